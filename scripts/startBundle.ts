import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { buildStamp, listBuildInputs } from './buildStamp.ts';

/** What the compiled start script is made from; node_modules stay outside it. */
const startInputs = [
  'server',
  'contract',
  'scripts/start.ts',
  'scripts/startBundle.ts',
  'scripts/compileStart.ts',
  'scripts/buildStamp.ts',
  'package-lock.json',
];

const seedsFolder = 'server/db/seeds';

/**
 * What `scripts/start.mjs` imports: it names the folder of the current compiled start. Node
 * resolves the service's packages from the folders above it, so the cache lies inside the tree.
 */
export const compiledStartName = 'start.mjs';

/** Changes whenever a source of the compiled start script does. */
export function startStamp(root: string): string {
  return buildStamp(listBuildInputs(root, startInputs));
}

/** The folder, inside the cache, of the start compiled from sources with this stamp. */
export function compiledFolder(stamp: string): string {
  return `start-${stamp.slice(0, 16)}`;
}

/** Where the compiled start finds its seeds, as plain JavaScript. */
export function compiledSeedsDir(cacheDir: string, stamp: string): string {
  return join(cacheDir, compiledFolder(stamp), 'seeds');
}

/**
 * Each module keeps its own address: the service finds its migrations and data files beside
 * its sources, not beside the bundle.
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

/** The seeds, compiled too: migrating loads them by file, which Node cannot do from TypeScript. */
function seedEntries(root: string): Record<string, string> {
  const seeds = readdirSync(join(root, seedsFolder)).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
  );
  return Object.fromEntries(
    seeds.map((name) => [`seeds/${name.slice(0, -'.ts'.length)}`, join(root, seedsFolder, name)]),
  );
}

/**
 * Compiles the start script with the whole service, and the seeds, to plain JavaScript, so Node
 * serves without a TypeScript loader, whose hooks cost most of a second at start-up and more
 * than twice the memory of the compiled service. The start carries the stamp of its sources to notice when it is
 * out of date. Earlier compiled starts are removed; one already running has loaded all of it.
 */
export async function compileStart(root: string, cacheDir: string): Promise<void> {
  const stamp = startStamp(root);
  await mkdir(cacheDir, { recursive: true });
  const outDir = await mkdtemp(join(cacheDir, 'compiling-'));
  const folder = compiledFolder(stamp);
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
        ssr: true,
        outDir,
        emptyOutDir: false,
        target: 'node20',
        minify: false,
        reportCompressedSize: false,
        rolldownOptions: {
          input: { start: join(root, 'scripts/start.ts'), ...seedEntries(root) },
          output: { entryFileNames: '[name].mjs', chunkFileNames: 'chunks/[name]-[hash].mjs' },
        },
      },
    });
    await rm(join(cacheDir, folder), { recursive: true, force: true });
    await rename(outDir, join(cacheDir, folder));
    // Renamed into place, so a start meanwhile finds the old compiled start or the new one.
    const pointer = join(cacheDir, `${compiledStartName}.${process.pid}`);
    await writeFile(pointer, `export * from './${folder}/start.mjs';\n`);
    await rename(pointer, join(cacheDir, compiledStartName));
    for (const entry of await readdir(cacheDir)) {
      if (/^start-[0-9a-f]{16}$/.test(entry) && entry !== folder) {
        await rm(join(cacheDir, entry), { recursive: true, force: true });
      }
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
