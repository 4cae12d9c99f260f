import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
  '.wasm',
]);
/** Below this a compressed twin saves too little to be worth a second file. */
const minBytes = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function compress(content: Buffer): Promise<[Buffer, Buffer]> {
  return Promise.all([
    toBrotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    toGzip(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
}

/** Written aside and renamed, so a build running at the same time never reads half a file. */
async function writeWhole(path: string, content: Buffer): Promise<void> {
  const aside = `${path}.${process.pid}.tmp`;
  await writeFile(aside, content);
  await rename(aside, path);
}

/**
 * Brotli at its best quality takes seconds on a large file (the barcode reader's wasm), and
 * most files come out of a build unchanged, so the twins are kept by content hash.
 */
async function twinsOf(content: Buffer, cacheDir: string): Promise<[Buffer, Buffer]> {
  const cached = join(cacheDir, createHash('sha256').update(content).digest('hex'));
  try {
    return await Promise.all([readFile(`${cached}.br`), readFile(`${cached}.gz`)]);
  } catch {
    const twins = await compress(content);
    await mkdir(cacheDir, { recursive: true });
    await Promise.all([writeWhole(`${cached}.br`, twins[0]), writeWhole(`${cached}.gz`, twins[1])]);
    return twins;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of the folder. */
export async function precompressFolder(dir: string, cacheDir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => compressible.has(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      if (content.length < minBytes) return;
      const [brotli, gzipped] = await twinsOf(content, cacheDir);
      await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
    }),
  );
}

/**
 * Once the bundle is written, gives every compressible output file its brotli and gzip twins,
 * so the service sends them as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let cacheDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'precompress');
    },
    async writeBundle(options) {
      if (options.dir) await precompressFolder(options.dir, cacheDir);
    },
  };
}
