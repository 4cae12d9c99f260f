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
import {
  groupedChunks,
  moduleFiles,
  tabPagePaths,
  viewFiles,
  type BuiltChunk,
} from './scripts/chunking.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));
const apiTarget = process.env.DEV_API_TARGET;
const chunks = groupedChunks();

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

// Names in index.html the files wanted soon after the first page shows, or with it: the tabs'
// views and the goods page's (a page opened from a link), the position code, which the home
// runs once its first screen is in, and the red-packet invitation's. The head script and the
// app fetch them ahead, most of them at low priority.
function nameSoonWantedFiles(): Plugin {
  return {
    name: 'name-soon-wanted-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle = {} }) {
        const built = bundle as Record<string, BuiltChunk>;
        const source = readFileSync(new URL('./src/app/pageTable.ts', import.meta.url), 'utf8');
        const absolute = (files: string[]) => files.map((file) => `/${file}`);
        const pages = [...tabPagePaths(source), 'pages-goods/goodsdetail/goodsdetail'];
        const views = Object.entries(viewFiles(built, pages));
        const named = JSON.stringify(
          Object.fromEntries(views.map(([path, files]) => [path, absolute(files)])),
        );
        const codeOf = (path: string) => {
          const files = moduleFiles(built, path);
          if (files.length === 0) throw new Error(`${path} has no chunk of its own`);
          return absolute(files).join(' ');
        };
        const metas = [
          `<meta name="view-files" content="${named.replaceAll('"', '&quot;')}" />`,
          `<meta name="position-code" content="${codeOf('src/utils/location.ts')}" />`,
          `<meta name="invitation-code" content="${codeOf('src/components/coupon-pop/CouponPop.vue')}" />`,
        ];
        return html.replace(
          '<script type="module"',
          (tag) => `${metas.join('\n    ')}\n    ${tag}`,
        );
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
    nameSoonWantedFiles(),
    chunks.plugin,
    precompress(),
    installableApp(),
    stampBuild(),
  ],
  resolve: { alias: { '@': src, '@contract': contract } },
  css: { postcss: { plugins: [rpxToColumnUnits(), localFontsOnly()] } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    // On a slow network each file is a round trip of its own: small shared files are gathered.
    rolldownOptions: { output: { codeSplitting: chunks.codeSplitting } },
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
