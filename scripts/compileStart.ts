// `node --import tsx scripts/compileStart.ts ROOT CACHE_DIR`: what `start.mjs` runs when the
// compiled start is missing or out of date, in a process of its own, so that neither tsx nor
// the compiler stays in the memory of the service it then starts.
import { compileStart } from './startBundle.ts';

const [root, cacheDir] = process.argv.slice(2);
if (!root || !cacheDir) throw new Error('usage: compileStart.ts ROOT CACHE_DIR');
await compileStart(root, cacheDir);
