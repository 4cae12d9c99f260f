// The start script of `npm start`, which `start.mjs` runs compiled with the whole service (see
// startBundle.ts): it builds the client only when its inputs changed since the last build,
// then serves it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { projectRoot } from '../server/paths.ts';
import { loadSettings, SettingsError } from '../server/settings.ts';
import { buildStamp, listBuildInputs, readBuildStamp } from './buildStamp.ts';
import { compiledSeedsDir, startStamp } from './startBundle.ts';

/** Set in the compiled form only: the stamp of the sources it was compiled from. */
declare const __START_STAMP__: string | undefined;
const compiledStamp = typeof __START_STAMP__ === 'string' ? __START_STAMP__ : undefined;

const ownBuild = join(projectRoot, 'dist');

/**
 * Whether this is the start compiled from the sources under `root` as they are now. Checkouts
 * that share node_modules share the compiled start too, which may come from another one.
 */
export function isCompiledFrom(root: string): boolean {
  return (
    compiledStamp !== undefined &&
    resolve(root) === resolve(projectRoot) &&
    compiledStamp === startStamp(root)
  );
}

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

async function serve(cacheDir: string): Promise<void> {
  // An unsafe production start is refused before the client is built for it.
  const settings = loadSettings(process.env, { forStart: true });
  // A client built elsewhere (CLIENT_DIR) is served as it is.
  if (resolve(settings.clientDir) === resolve(ownBuild) && !(await buildClientIfStale())) {
    process.exit(1);
  }
  const { runService } = await import('../server/service.ts');
  await runService(settings, {
    seedsDir: compiledStamp === undefined ? undefined : compiledSeedsDir(cacheDir, compiledStamp),
  });
}

/** Serves until stopped; a start that fails says why and exits. */
export async function start(cacheDir: string): Promise<void> {
  try {
    await serve(cacheDir);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}
