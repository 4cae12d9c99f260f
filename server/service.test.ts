/*
 * Starts the service twice on one temporary data folder and checks, from the log line each run
 * writes once it listens, that the first start applied the migrations and ran seeds and that the
 * second had nothing left to do.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  killAllChildServices,
  killChildService,
  startChildService,
} from './reliability/childService.ts';

const migrationsDir = fileURLToPath(new URL('./db/migrations/', import.meta.url));

/** The record of the line the service logs once it listens. */
function listeningRecord(output: string): { appliedMigrations: string[]; ranSeeds: string[] } {
  const line = output
    .split('\n')
    .find((text) => text.startsWith('{') && text.includes('hehelu service listening on'));
  // The whole output goes into the error, so a failed start shows its own log instead of a bare
  // parse failure.
  if (!line) throw new Error(`no listening line in:\n${output}`);
  return JSON.parse(line);
}

describe('the start of the service', () => {
  const dirs: string[] = [];

  afterAll(async () => {
    killAllChildServices();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('should log every migration it applied to a new database, and none on the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'hehelu-start-'));
    dirs.push(dataDir);
    // The expected names come from the migrations folder, so a new .sql file needs no change here.
    // They are sorted because readdir promises no order and the arrays are compared in order.
    const migrations = (await readdir(migrationsDir))
      .filter((name) => name.endsWith('.sql'))
      .map((name) => name.replace(/\.sql$/, ''))
      .sort();

    const first = await startChildService(dataDir);
    await first.ready;
    await killChildService(first);
    // This start reuses the folder of the first, which is ended beforehand so that the two never
    // run on one database together.
    const second = await startChildService(dataDir);
    await second.ready;
    await killChildService(second);

    expect(listeningRecord(first.output())).toMatchObject({ appliedMigrations: migrations });
    expect(listeningRecord(first.output()).ranSeeds.length).toBeGreaterThan(0);
    expect(listeningRecord(second.output())).toMatchObject({ appliedMigrations: [], ranSeeds: [] });
  }, 60_000);
});
