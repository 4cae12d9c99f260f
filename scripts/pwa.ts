import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconFiles, appIcons, logoColours } from './icons/appIcons.ts';

const manifestIcons = appIcons
  .filter((icon) => icon.purpose !== 'apple')
  .map((icon) => ({
    src: icon.path,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));

// The platform links the manifest this names once the first screen is in.
const MANIFEST_META = 'app-manifest';

/**
 * Turns the manifest link into a meta tag that names the manifest. Chrome fetches a linked
 * manifest and its largest icon at once, at a priority that competes with the first screen.
 */
export function manifestLinkLater(): Plugin {
  return {
    name: 'manifest-link-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest" href="([^"]+)"[^>]*>/.exec(html);
        if (!link) throw new Error('index.html has no manifest link to move');
        return html.replace(link[0], `<meta name="${MANIFEST_META}" content="${link[1]}" />`);
      },
    },
  };
}

/**
 * The installable app: its manifest and icons, and the service worker that starts it offline.
 * The worker is our own source over Workbox's modules rather than a generated one, as the
 * shell it keeps is the page the service renders, not the build's index.html.
 */
export function installableApp(): PluginOption[] {
  return [
    appIconFiles(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/browser/worker',
      filename: 'sw.ts',
      // The platform registers it once the first page is in.
      injectRegister: false,
      manifest: {
        id: './',
        name: '禾禾鹿逛街',
        short_name: '禾禾鹿',
        description: '禾禾鹿逛街',
        lang: 'zh-CN',
        // Relative, so the app installs from whatever folder it is served.
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: logoColours.theme,
        // The start screen's colour, so the launch shows one orange from the first frame.
        background_color: logoColours.theme,
        icons: manifestIcons,
      },
      includeManifestIcons: false,
      injectManifest: {
        // The code, styles and icons; the pictures under static/ are kept as they are seen,
        // and the barcode reader's wasm (about 1 MB) only matters with the network anyway.
        globPatterns: ['assets/**/*.{js,css}', 'icons/*.png'],
        // The compressed twins are other codings of the same files, not files of their own.
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    manifestLinkLater(),
  ];
}
