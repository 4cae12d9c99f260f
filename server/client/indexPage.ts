import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { escapeAttribute, injectClientConfig } from '../clientConfig.ts';
import type { HomeData } from '../catalog/home.ts';
import { successEnvelope } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';
import { HEAD_PRELOAD_SCRIPT } from './headPreload.ts';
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

/** JSON that cannot end the script element it is written into, nor start markup inside it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Writes the home's placements into the head, as the placements endpoint answers them, so the
 * home draws its first screen without asking for them; names its largest picture in a meta
 * tag; and adds the inline script that fetches the first page's files while the page parses.
 */
export function withHomeData(html: string, home: HomeData | undefined): string {
  const parts: string[] = [];
  if (home) {
    parts.push(
      `<script type="application/json" id="home-data">${jsonForScript(successEnvelope(home))}</script>`,
    );
    const picture = home.storeIndustryBannerList[0]?.imgUrl;
    if (picture) parts.push(`<meta name="home-hero" content="${escapeAttribute(picture)}" />`);
  }
  parts.push(`<script>${HEAD_PRELOAD_SCRIPT}</script>`);
  // Ahead of the stylesheet: an inline script after it would wait for it before running.
  const at = html.includes('<script type="module"') ? '<script type="module"' : '</head>';
  return html.replace(at, (tag) => `${parts.join('\n    ')}\n    ${tag}`);
}

/**
 * The built index.html as it goes out: the config filled in, and the home's placements when
 * there are any to hand (a static copy of the site has none; its home asks for them).
 */
export function fillIndexPage(html: string, settings: Settings, home?: HomeData): string {
  return withHomeData(injectClientConfig(html, settings), home);
}

/**
 * Reads index.html with the config and the home's placements filled in, compressed once per
 * build and placements: the page is re-read and re-compressed only when either changes.
 */
export function indexPageReader(
  clientDir: string,
  settings: Settings,
  readHome: () => HomeData | undefined = () => undefined,
): () => Promise<IndexPage | undefined> {
  const file = join(clientDir, 'index.html');
  let cached: { stamp: string; page: IndexPage } | undefined;
  return async () => {
    let stamp: string;
    const home = readHome();
    try {
      const stats = await stat(file);
      stamp = `${stats.mtimeMs}:${stats.size}:${JSON.stringify(home ?? null)}`;
    } catch {
      return undefined;
    }
    if (cached?.stamp !== stamp) {
      const html = Buffer.from(fillIndexPage(await readFile(file, 'utf8'), settings, home));
      cached = { stamp, page: { html, encoded: await encodedForms(html) } };
    }
    return cached.page;
  };
}
