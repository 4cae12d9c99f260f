/*
 * Splits the tests into four projects by folder, all run in Node with the shared plugins and
 * aliases that `extends: true` passes down. The two end-to-end projects run their files one at a
 * time, with longer timeouts.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import icons from 'unplugin-icons/vite';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this config's own location, so the working directory doesn't matter;
 * `fileURLToPath` also decodes escapes such as `%20` in a folder name.
 */
const src = fileURLToPath(new URL('./src', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

/**
 * A test file outside the `include` folders belongs to no project and silently never runs.
 */
export default defineConfig({
  plugins: [vue(), icons({ compiler: 'vue3' })],
  resolve: { alias: { '@': src, '@contract': contract } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'webkit',
          include: ['e2e-webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
