import type { Plugin } from 'vite';
import { pictureAssets } from './assets.ts';
import { renderPictures } from './render.ts';

const prefix = '/static/';
const virtualPrefix = '\0static-picture:';
const names = new Set(pictureAssets.map((asset) => asset.path));

/**
 * The pictures under /static/ are drawn from the icon sets when the app is built, and served
 * from memory by the dev server; none of them is kept in the repository. A view's
 * `src="/static/…"` resolves to the picture's fixed address, as a public file would.
 */
export function staticPictures(): Plugin {
  let base = '/';
  let rendered: Map<string, Buffer> | undefined;
  const all = () => (rendered ??= renderPictures(pictureAssets));
  return {
    name: 'static-pictures',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      const name = id.startsWith(prefix) ? id.slice(prefix.length) : '';
      return names.has(name) ? virtualPrefix + name : null;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      return `export default ${JSON.stringify(`${base}static/${id.slice(virtualPrefix.length)}`)};`;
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
