// `npm start`: builds the client only when its inputs changed since the last build, then serves
// it with the service, run from a plain JavaScript bundle of its own.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { migrate, openDatabase } from '../server/db/index.ts';
import { projectRoot } from '../server/paths.ts';
import { loadSettings, SettingsError, type Settings } from '../server/settings.ts';
import { buildStamp, listBuildInputs, readBuildStamp, writeBuildStamp } from './buildStamp.ts';
import { serviceBundle } from './serverBundle.ts';

const ownBuild = join(projectRoot, 'dist');
const cacheDir = join(projectRoot, 'node_modules/.cache/hehelu');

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

/** Seeds are TypeScript modules, so the database is brought up to date here, under tsx. */
async function migrateDatabase(settings: Settings): Promise<void> {
  const db = openDatabase(settings.dataDir);
  try {
    await migrate(db);
  } finally {
    db.close();
  }
}

/** Runs the service until it exits; a signal to this process is passed on to it. */
function runService(bundle: string): void {
  // Its own process group, so a Ctrl-C reaches it once, through here, not twice.
  const service = spawn(process.execPath, [bundle], { stdio: 'inherit', detached: true });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => service.kill(signal));
  }
  service.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
}

async function start(): Promise<void> {
  const settings = loadSettings();
  // A client built elsewhere (CLIENT_DIR) is served as it is.
  if (resolve(settings.clientDir) === resolve(ownBuild) && !(await buildClientIfStale())) {
    process.exit(1);
  }
  const [bundle] = await Promise.all([
    serviceBundle(projectRoot, cacheDir),
    migrateDatabase(settings),
  ]);
  runService(bundle);
}

start().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
