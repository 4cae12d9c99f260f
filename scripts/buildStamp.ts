import { createHash } from 'node:crypto';
import { readdirSync, statSync, type Stats } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** What a client build reads besides node_modules (which package-lock.json stands for). */
export const buildInputs = [
  'src',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/icons',
  'scripts/postcss.ts',
  'scripts/precompress.ts',
  'scripts/buildStamp.ts',
  'scripts/pwa.ts',
  'package-lock.json',
  'tsconfig.json',
];

export interface InputFile {
  /** Relative to the project root, with forward slashes. */
  path: string;
  mtimeMs: number;
  size: number;
}

/** Written into the build folder after a build succeeds; a dotfile, so it is never served. */
const stampName = '.build-stamp';

/** Tests never reach a build, so touching one leaves the built client current. */
const isTest = (path: string) => /\.test\.ts$/.test(path);

function filesOf(root: string, input: string): InputFile[] {
  const path = join(root, input);
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch {
    return [];
  }
  const paths = stats.isDirectory()
    ? readdirSync(path, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))
    : [path];
  return paths
    .map((file) => {
      const { mtimeMs, size } = file === path ? stats : statSync(file);
      return { path: relative(root, file).split('\\').join('/'), mtimeMs, size };
    })
    .filter((file) => !isTest(file.path));
}

/**
 * Every input file of a client build under `root`, as found on disk now. Read synchronously:
 * a few hundred stat calls finish several times sooner than through the thread pool.
 */
export function listBuildInputs(
  root: string,
  inputs: readonly string[] = buildInputs,
): InputFile[] {
  return inputs.flatMap((input) => filesOf(root, input));
}

/** A digest that changes whenever an input file is added, removed, touched or resized. */
export function buildStamp(files: readonly InputFile[]): string {
  const lines = files.map((file) => `${file.path}\0${file.mtimeMs}\0${file.size}`).sort();
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** The stamp of the build in `clientDir`, if a build finished there. */
export async function readBuildStamp(clientDir: string): Promise<string | undefined> {
  try {
    return (await readFile(join(clientDir, stampName), 'utf8')).trim();
  } catch {
    return undefined;
  }
}

export async function writeBuildStamp(clientDir: string, stamp: string): Promise<void> {
  await writeFile(join(clientDir, stampName), `${stamp}\n`);
}

/**
 * Stamps every finished build with its inputs as they were when it began, so `npm start`
 * after `npm run build` serves that build instead of making another.
 */
export function stampBuild(): Plugin {
  let root = '';
  let stamp = '';
  return {
    name: 'build-stamp',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      stamp = buildStamp(listBuildInputs(root));
    },
    // Last, once every other plugin has written its files: a failed build leaves no stamp.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (options.dir) await writeBuildStamp(options.dir, stamp);
      },
    },
  };
}
