import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { injectClientConfig } from '../clientConfig.ts';
import type { Settings } from '../settings.ts';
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
 * Reads index.html with the config injected, compressed once per build: the page is re-read
 * and re-compressed only when the built file changes.
 */
export function indexPageReader(
  clientDir: string,
  settings: Settings,
): () => Promise<IndexPage | undefined> {
  const file = join(clientDir, 'index.html');
  let cached: { stamp: string; page: IndexPage } | undefined;
  return async () => {
    let stamp: string;
    try {
      const stats = await stat(file);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return undefined;
    }
    if (cached?.stamp !== stamp) {
      const html = Buffer.from(injectClientConfig(await readFile(file, 'utf8'), settings));
      cached = { stamp, page: { html, encoded: await encodedForms(html) } };
    }
    return cached.page;
  };
}
