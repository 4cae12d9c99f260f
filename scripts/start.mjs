// `npm start`. Serves with the start script compiled to plain JavaScript with the whole service,
// compiling it first, in a process of its own, when it is missing or out of date.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Relative to the tree: the compiled service finds its packages in the node_modules above it.
const cacheDir = resolve(root, process.env.HEHELU_CACHE_DIR || 'node_modules/.cache/hehelu');
const compiled = pathToFileURL(join(cacheDir, 'start.mjs')).href;

function compile() {
  const script = join(root, 'scripts/compileStart.ts');
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, root, cacheDir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(cacheDir, 'start.mjs'))) compile();
let start = await import(compiled);
if (!start.isCompiledFrom(root)) {
  compile();
  // Another address, so Node loads the fresh one instead of answering the module it has.
  start = await import(`${compiled}?${Date.now()}`);
}
await start.start(cacheDir);
