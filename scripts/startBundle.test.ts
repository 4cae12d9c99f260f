/*
 * Compiles the real project tree once into a temporary folder, and both tests then read that one
 * result. The first imports the compiled start and asks which tree it belongs to; the second
 * migrates two fresh databases, one from the source seeds and one from the compiled ones, and
 * compares them. Everything made on disk lies under the scratch folder, so one removal at the end
 * clears it.
 */
import { mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../server/db/index.ts';
import { projectRoot } from '../server/paths.ts';
import { compiledSeedsDir, compileStart, startStamp } from './startBundle.ts';

interface CompiledStart {
  isCompiledFrom(root: string): boolean;
}

// Compiled into a folder of its own, never the cache a running start uses; the compiled
// service finds its packages through a node_modules beside that folder.
describe('compileStart', () => {
  let scratch: string;
  let cacheDir: string;

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'hehelu-start-'));
    await symlink(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'));
    cacheDir = join(scratch, 'cache');
    await compileStart(projectRoot, cacheDir);
  }, 60_000);

  afterAll(() => rm(scratch, { recursive: true, force: true }));

  it('should leave one compiled start, current for its own tree only', async () => {
    const compiled = (await import(
      pathToFileURL(join(cacheDir, 'start.mjs')).href
    )) as CompiledStart;

    expect(compiled.isCompiledFrom(projectRoot)).toBe(true);
    expect(compiled.isCompiledFrom(scratch)).toBe(false);
    // An exact listing also shows that no `compiling-` folder or half-written pointer stays
    // behind. The folder sorts first because `-` comes before `.`.
    expect((await readdir(cacheDir)).sort()).toEqual([
      'start-' + startStamp(projectRoot).slice(0, 16),
      'start.mjs',
    ]);
  });

  it('should seed a fresh database from the compiled seeds as from the sources', async () => {
    const seeded = async (seedsDir?: string) => {
      const db = openDatabase(await mkdtemp(join(scratch, 'data-')));
      try {
        const { ranSeeds } = await migrate(db, { seedsDir });
        const counts = ['users', 'stores', 'merchandise', 'ledger_movements'].map(
          (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
        );
        return { ranSeeds, counts };
      } finally {
        db.close();
      }
    };

    const fromSources = await seeded();

    // Without this, two runs that seeded nothing would compare equal and pass.
    expect(fromSources.ranSeeds.length).toBeGreaterThan(0);
    expect(await seeded(compiledSeedsDir(cacheDir, startStamp(projectRoot)))).toEqual(fromSources);
  }, 60_000);
});
