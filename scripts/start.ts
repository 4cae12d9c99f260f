// `npm start`: builds the client only when its inputs changed since the last build, then serves
// it. `start.mjs` runs this file compiled (see startBundle.ts) once a start has compiled it.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { projectRoot } from '../server/paths.ts';
import { loadSettings, SettingsError } from '../server/settings.ts';
import { buildStamp, listBuildInputs, readBuildStamp } from './buildStamp.ts';
import { compileStart, startStamp } from './startBundle.ts';

/** Set in the compiled form only: the stamp of the sources it was compiled from. */
declare const __START_STAMP__: string | undefined;
const compiledStamp = typeof __START_STAMP__ === 'string' ? __START_STAMP__ : undefined;

/**
 * The project whose start.mjs is running. Checkouts that share node_modules share the compiled
 * form too, which then may have been compiled from another checkout's sources.
 */
const launchingRoot = resolve(dirname(process.argv[1] ?? projectRoot), '..');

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

/** The build stamps itself (`stampBuild`), so a stamp equal to the inputs' means current. */
async function buildClientIfStale(): Promise<boolean> {
  const stamp = buildStamp(listBuildInputs(projectRoot));
  return (await readBuildStamp(ownBuild)) === stamp || runViteBuild();
}

function isUnknownExtension(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ERR_UNKNOWN_FILE_EXTENSION';
}

/**
 * The sources take over in a new process with tsx loaded. A seed cannot simply be retried
 * here once tsx is registered: Node keeps the failed load of its TypeScript file.
 */
function restartFromSources(root: string): void {
  const source = join(root, 'scripts/start.ts');
  // Its own process group, so a Ctrl-C reaches it once, through here.
  const child = spawn(process.execPath, ['--import', 'tsx', source], {
    stdio: 'inherit',
    detached: true,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code) => process.exit(code ?? 1));
}

async function start(): Promise<void> {
  const outOfDate =
    compiledStamp !== undefined &&
    (launchingRoot !== resolve(projectRoot) || compiledStamp !== startStamp(projectRoot));
  if (outOfDate) {
    // The sources run instead, and compile a fresh form.
    restartFromSources(launchingRoot);
    return;
  }
  // An unsafe production start is refused before the client is built for it.
  const settings = loadSettings(process.env, { forStart: true });
  // A client built elsewhere (CLIENT_DIR) is served as it is.
  if (resolve(settings.clientDir) === resolve(ownBuild) && !(await buildClientIfStale())) {
    process.exit(1);
  }
  if (compiledStamp === undefined) await compileStart(projectRoot, cacheDir);
  const { runService } = await import('../server/service.ts');
  try {
    await runService(settings);
  } catch (error) {
    // A seed still to run needs tsx to load; the migration changed nothing before it failed.
    if (compiledStamp !== undefined && isUnknownExtension(error)) {
      restartFromSources(projectRoot);
      return;
    }
    throw error;
  }
}

start().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
