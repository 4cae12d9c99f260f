import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { precompress } from '../precompress.ts';
import { projectRoot } from './root.ts';

export type ReferenceName = 'floor' | 'ceiling';

/**
 * Builds a reference page into `outDir` as one bundle, the way a plain setup would, with the
 * same compressed twins as our own build so the serving is the same.
 */
export async function buildReference(name: ReferenceName, outDir: string): Promise<void> {
  const root = fileURLToPath(new URL(`./references/${name}/`, import.meta.url));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    // Kept with the project's own caches rather than beside the reference sources.
    cacheDir: join(projectRoot, 'node_modules', '.vite', `bench-${name}`),
    plugins: [vue(), precompress()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 2000,
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
}
