// `npm start`: builds the client only when its inputs changed since the last build, then serves
// it. `start.mjs` runs this file compiled (see startBundle.ts) once a start has compiled it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { migrate, openDatabase } from '../server/db/index.ts';
import { projectRoot } from '../server/paths.ts';
import { loadSettings, SettingsError, type Settings } from '../server/settings.ts';
import { buildStamp, listBuildInputs, readBuildStamp, writeBuildStamp } from './buildStamp.ts';
import { compileStart, startStamp } from './startBundle.ts';

/** Set in the compiled form only: the stamp of the sources it was compiled from. */
declare const __START_STAMP__: string | undefined;
const compiledStamp = typeof __START_STAMP__ === 'string' ? __START_STAMP__ : undefined;

const ownBuild = join(projectRoot, 'dist');
const cacheDir = join(projectRoot, 'node_modules/.cache/hehelu');

async function registerTsx(): Promise<void> {
  const { register } = await import('tsx/esm/api');
  register();
}

function runViteBuild(): boolean {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin');
  const result = spawnSync(process.execPath, [join(vite, 'vite.js'), 'build'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  return result.status === 0;
}

async function buildClientIfStale(): Promise<boolean> {
  // Taken before the build, so an edit made while it runs still counts as a change next time.
  const stamp = buildStamp(await listBuildInputs(projectRoot));
  if ((await readBuildStamp(ownBuild)) === stamp) return true;
  if (!runViteBuild()) return false;
  await writeBuildStamp(ownBuild, stamp);
  return true;
}

function isUnknownExtension(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ERR_UNKNOWN_FILE_EXTENSION';
}

async function migrateDatabase(settings: Settings): Promise<void> {
  const db = openDatabase(settings.dataDir);
  try {
    await migrate(db).catch(async (error: unknown) => {
      // Seeds are TypeScript; the compiled form loads tsx only when one is still to run.
      if (!isUnknownExtension(error)) throw error;
      await registerTsx();
      await migrate(db);
    });
  } finally {
    db.close();
  }
}

async function start(): Promise<void> {
  if (compiledStamp !== undefined && compiledStamp !== (await startStamp(projectRoot))) {
    // Out of date: the sources run instead, under tsx, and compile a fresh form.
    await registerTsx();
    await import(new URL('./start.ts', import.meta.url).href);
    return;
  }
  const settings = loadSettings();
  // A client built elsewhere (CLIENT_DIR) is served as it is.
  if (resolve(settings.clientDir) === resolve(ownBuild) && !(await buildClientIfStale())) {
    process.exit(1);
  }
  await migrateDatabase(settings);
  if (compiledStamp === undefined) await compileStart(projectRoot, cacheDir);
  await import('../server/main.ts');
}

start().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
