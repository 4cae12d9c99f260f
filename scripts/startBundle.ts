import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { buildStamp, listBuildInputs } from './buildStamp.ts';

/** What the compiled start script is made from; node_modules stay outside it. */
const startInputs = [
  'server',
  'scripts/start.ts',
  'scripts/startBundle.ts',
  'scripts/buildStamp.ts',
  'package-lock.json',
];

/** The compiled start script, which `scripts/start.mjs` runs when it is there. */
export const compiledStartName = 'start.mjs';

/** Changes whenever a source of the compiled start script does. */
export function startStamp(root: string): string {
  return buildStamp(listBuildInputs(root, startInputs));
}

/**
 * Each module keeps its own address: the service finds its migrations, seeds and scripts
 * beside its sources, not beside the bundle.
 */
function sourceAddresses(): Plugin {
  return {
    name: 'source-addresses',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !code.includes('import.meta.url')) return null;
      return {
        code: code.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(id).href)),
        map: null,
      };
    },
  };
}

/**
 * Compiles the start script with the whole service into one plain JavaScript file, so Node
 * runs it without a TypeScript loader, whose hooks on every module cost most of a second at
 * start-up. The file carries the stamp of its sources to notice when it is out of date.
 */
export async function compileStart(root: string, cacheDir: string): Promise<void> {
  const stamp = startStamp(root);
  await mkdir(cacheDir, { recursive: true });
  const outDir = await mkdtemp(join(cacheDir, 'compiling-'));
  try {
    const { build } = await import('vite');
    await build({
      configFile: false,
      root,
      publicDir: false,
      logLevel: 'warn',
      plugins: [sourceAddresses()],
      define: { __START_STAMP__: JSON.stringify(stamp) },
      build: {
        ssr: join(root, 'scripts/start.ts'),
        outDir,
        target: 'node20',
        minify: false,
        reportCompressedSize: false,
        rolldownOptions: { output: { entryFileNames: compiledStartName, codeSplitting: false } },
      },
    });
    // Renamed into place, so a start running meanwhile sees the old file or the new one.
    await rename(join(outDir, compiledStartName), join(cacheDir, compiledStartName));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
