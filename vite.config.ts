import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import icons from 'unplugin-icons/vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { localFontsOnly, rpxToColumnUnits } from './scripts/postcss.ts';
import { staticPictures } from './scripts/icons/vitePlugin.ts';
import { precompress } from './scripts/precompress.ts';
import { stampBuild } from './scripts/buildStamp.ts';
import { installableApp } from './scripts/pwa.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
const apiTarget = process.env.DEV_API_TARGET;

// In development the local service runs beside Vite; index.html gets its settings the same way.
function devClientConfig(): Plugin {
  return {
    name: 'dev-client-config',
    apply: 'serve',
    async transformIndexHtml(html) {
      const { loadSettings } = await import('./server/settings.ts');
      const { injectClientConfig } = await import('./server/clientConfig.ts');
      return injectClientConfig(html, loadSettings());
    },
  };
}

// The tab icon travels inside index.html: the browser would otherwise ask for it as soon as the
// page has loaded, in the middle of the first screen's pictures.
function inlineFavicon(): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(new URL('./public/favicon.svg', import.meta.url), 'utf8').trim();
      const address = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return html.replace('href="/favicon.svg"', () => `href="${address}"`);
    },
  };
}

// Names the page-view table's chunk in index.html: a page other than the home needs it before
// its own view, and the page's head script then fetches it beside the entry.
function namePageViewTable(): Plugin {
  return {
    name: 'name-page-view-table',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const table = Object.values(bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/app/pageViews.ts'),
        );
        if (!table) throw new Error('the page-view table has no chunk of its own');
        const meta = `<meta name="page-views" content="/${table.fileName}" />`;
        // Ahead of the entry, where the service also writes the head script that reads it.
        return html.replace('<script type="module"', (tag) => `${meta}\n    ${tag}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>; the Options API only weighs on the entry.
    vue({ features: { optionsAPI: false } }),
    icons({ compiler: 'vue3' }),
    staticPictures(),
    devClientConfig(),
    inlineFavicon(),
    namePageViewTable(),
    precompress(),
    installableApp(),
    stampBuild(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpxToColumnUnits(), localFontsOnly()] } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: apiTarget
    ? {
        // xfwd: the service sees each phone's own address (stand-in access, SMS limits).
        proxy: Object.fromEntries(
          ['/api', '/uploads', '/img', '/sandbox'].map((path) => [
            path,
            { target: apiTarget, xfwd: true },
          ]),
        ),
      }
    : undefined,
});
