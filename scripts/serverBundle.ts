import { mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { buildStamp, listBuildInputs } from './buildStamp.ts';

/** What the service bundle is made from; node_modules stay outside it. */
const serviceInputs = ['server', 'package-lock.json', 'scripts/serverBundle.ts'];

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

async function bundleInto(root: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    plugins: [sourceAddresses()],
    build: {
      ssr: join(root, 'server/main.ts'),
      outDir,
      target: 'node20',
      minify: false,
      reportCompressedSize: false,
      rolldownOptions: { output: { entryFileNames: 'main.mjs', codeSplitting: false } },
    },
  });
}

/**
 * The service as one plain JavaScript file, rebuilt only when its sources changed. Node then
 * runs it without a TypeScript loader, whose hooks on every module cost most of a second at
 * start-up. Named by its stamp, so a stale bundle is never taken for a current one.
 */
export async function serviceBundle(root: string, cacheDir: string): Promise<string> {
  const name = `service-${buildStamp(await listBuildInputs(root, serviceInputs)).slice(0, 16)}.mjs`;
  const bundle = join(cacheDir, name);
  const existing = await readdir(cacheDir).catch((): string[] => []);
  if (existing.includes(name)) return bundle;
  await mkdir(cacheDir, { recursive: true });
  const outDir = await mkdtemp(join(cacheDir, 'building-'));
  try {
    await bundleInto(root, outDir);
    await rename(join(outDir, 'main.mjs'), bundle);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  const stale = existing.filter((name) => name.startsWith('service-'));
  await Promise.all(stale.map((name) => rm(join(cacheDir, name), { force: true })));
  return bundle;
}
