// `npm start`. Runs the start script compiled to plain JavaScript when a start has compiled it,
// else its TypeScript source under tsx, which compiles it for the next time.
import { existsSync } from 'node:fs';

const compiled = new URL('../node_modules/.cache/hehelu/start.mjs', import.meta.url);
if (existsSync(compiled)) {
  await import(compiled.href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./start.ts');
}
