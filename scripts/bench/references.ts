import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

export type ReferenceName = 'floor' | 'ceiling';

/** Builds a reference page into `outDir` as one bundle, the way a plain setup would. */
export async function buildReference(name: ReferenceName, outDir: string): Promise<void> {
  const root = fileURLToPath(new URL(`./references/${name}/`, import.meta.url));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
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
