import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { escapeAttribute, injectClientConfig } from '../clientConfig.ts';
import type { Settings } from '../settings.ts';
import { HERO_PRELOAD_SCRIPT } from './heroPreload.ts';
import type { ContentEncoding } from './encoding.ts';

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/** index.html with the config filled in, as sent and in each content coding. */
export interface IndexPage {
  html: Buffer;
  encoded: Record<ContentEncoding, Buffer>;
}

async function encodedForms(html: Buffer): Promise<Record<ContentEncoding, Buffer>> {
  const [br, gz] = await Promise.all([
    toBrotli(html, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    toGzip(html, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/**
 * Names the home's largest picture in a meta tag, with the inline script that fetches it while
 * the page parses when the address opens the home, instead of after the home's first answers.
 */
export function nameHeroPicture(html: string, picture: string | undefined): string {
  if (!picture) return html;
  const meta = `<meta name="home-hero" content="${escapeAttribute(picture)}" />`;
  const script = `<script>${HERO_PRELOAD_SCRIPT}</script>`;
  return html.replace('</head>', () => `${meta}\n  ${script}\n  </head>`);
}

/**
 * Reads index.html with the config injected, compressed once per build and hero picture: the
 * page is re-read and re-compressed only when the built file or the picture changes.
 */
export function indexPageReader(
  clientDir: string,
  settings: Settings,
  heroPicture: () => string | undefined = () => undefined,
): () => Promise<IndexPage | undefined> {
  const file = join(clientDir, 'index.html');
  let cached: { stamp: string; page: IndexPage } | undefined;
  return async () => {
    let stamp: string;
    const hero = heroPicture();
    try {
      const stats = await stat(file);
      stamp = `${stats.mtimeMs}:${stats.size}:${hero ?? ''}`;
    } catch {
      return undefined;
    }
    if (cached?.stamp !== stamp) {
      const filled = injectClientConfig(await readFile(file, 'utf8'), settings);
      const html = Buffer.from(nameHeroPicture(filled, hero));
      cached = { stamp, page: { html, encoded: await encodedForms(html) } };
    }
    return cached.page;
  };
}
