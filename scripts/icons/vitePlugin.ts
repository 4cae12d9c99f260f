import type { Plugin } from 'vite';
import { pictureAssets, type PictureAsset } from './assets.ts';
import { renderPictures } from './render.ts';

const prefix = '/static/';
const virtualPrefix = '\0static-picture:';
const byName = new Map(pictureAssets.map((asset) => [asset.path, asset]));

/** Drawings up to this size travel inside the code that shows them rather than as a file. */
export const inlineLimit = 1600;

/**
 * A small drawing without words as an SVG data address, or null. Words need the CJK face,
 * which only the PNG carries, and a big drawing would weigh on every chunk that shows it.
 */
export function inlineAddress(asset: Pick<PictureAsset, 'svg'>): string | null {
  const { svg } = asset;
  if (svg.length > inlineLimit || svg.includes('<text') || svg.includes("'")) return null;
  // Single quotes and the few characters an address reserves keep the text short and valid.
  const encoded = svg
    .replaceAll('"', "'")
    .replace(/[%#<>?[\]^`{|}\s]|[^\x20-\x7e]/g, (c) => (c === ' ' ? ' ' : encodeURIComponent(c)));
  return `data:image/svg+xml,${encoded}`;
}

/**
 * The pictures under /static/ are drawn from the icon sets when the app is built, and served
 * from memory by the dev server; none of them is kept in the repository. A view's
 * `src="/static/…"` resolves to the picture's fixed address, as a public file would, or in a
 * build to the drawing itself when it is small and has no words, which spares a request.
 */
export function staticPictures(): Plugin {
  let base = '/';
  let building = false;
  let rendered: Map<string, Buffer> | undefined;
  const all = () => (rendered ??= renderPictures(pictureAssets));
  return {
    name: 'static-pictures',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    resolveId(id) {
      const name = id.startsWith(prefix) ? id.slice(prefix.length) : '';
      return byName.has(name) ? virtualPrefix + name : null;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const name = id.slice(virtualPrefix.length);
      const asset = byName.get(name);
      const inline = building && asset ? inlineAddress(asset) : null;
      return `export default ${JSON.stringify(inline ?? `${base}static/${name}`)};`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const png = path.startsWith(prefix) ? all().get(path.slice(prefix.length)) : undefined;
        if (!png) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(png);
      });
    },
    generateBundle() {
      for (const [path, png] of all()) {
        this.emitFile({ type: 'asset', fileName: `static/${path}`, source: png });
      }
    },
  };
}
