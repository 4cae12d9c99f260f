/*
 * Runs the service against a small client build written to a temporary folder and checks the
 * headers and decoded bodies it answers with. One folder and one service are set up before the
 * first test and shared by the whole suite, so state carries over from test to test. The
 * compressed asset and the small stylesheet are never changed, but the last test overwrites
 * index.html and must stay after the checks that expect the first page.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * Repeats two Chinese characters 800 times, 4800 bytes in UTF-8, so the text compresses well and a
 * wrong charset or coding would show in the comparison.
 */
const script = `export const greeting = ${JSON.stringify('你好'.repeat(800))};\n`;
/**
 * The empty content attribute is required: injectClientConfig throws when it finds no such tag to
 * fill.
 */
const indexHtml =
  '<!doctype html><html><head><meta name="app-config" content="" />' +
  '<script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>';

/**
 * An undefined encoding returns the bytes as plain text, so the same comparison works for
 * compressed and uncompressed replies.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built client', () => {
  let clientDir: string;
  let service: TestService;

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'hehelu-client-'));
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'index.html'), indexHtml);
    const asset = join(clientDir, 'assets', 'index-abc123.js');
    await writeFile(asset, script);
    // The static plugin finds a twin by its suffix, so .br and .gz must sit beside the original.
    // index.html gets none because indexPageReader compresses it in memory.
    await writeFile(`${asset}.br`, brotliCompressSync(script));
    await writeFile(`${asset}.gz`, gzipSync(script));
    // Too small for the build to give it twins.
    await writeFile(join(clientDir, 'assets', 'tiny-abc123.css'), 'a{color:red}');
    // The folder has to exist by now, since registerClientServing checks for it once, when it is
    // called.
    service = await startTestService({ CLIENT_DIR: clientDir, KF_PHONE: '400-123-4567' });
  });

  afterAll(async () => {
    await service.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  describe('a file the build compressed', () => {
    // The wildcard row expects gzip although preferredEncoding answers br for it: assets are
    // negotiated by the static plugin, not by that function.
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('should answer Accept-Encoding %s with the %s form', async (accept, encoding) => {
      const reply = await service.app.inject({
        url: '/assets/index-abc123.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(decoded(reply.rawPayload, encoding)).toBe(script);
    });

    it('should answer HEAD with the headers of the compressed form and no body', async () => {
      const reply = await service.app.inject({
        method: 'HEAD',
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': 'gzip, br' },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      // Compressing the script again with the same default options gives the length of the twin
      // written in beforeAll.
      expect(reply.headers['content-length']).toBe(String(brotliCompressSync(script).length));
      expect(reply.body).toBe('');
    });
  });

  it('should send a file without compressed twins as it is', async () => {
    const reply = await service.app.inject({
      url: '/assets/tiny-abc123.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.body).toBe('a{color:red}');
  });

  describe('index.html', () => {
    // No file matches /pages/order/list, and its last segment has no dot, so notFound answers it
    // with the page and status 200.
    it.each([
      ['/', 'br', 'br, gzip'],
      ['/index.html', 'gzip', 'gzip'],
      ['/pages/order/list', 'br', 'br'],
      ['/', undefined, 'identity'],
    ])('should answer %s in %s form with the config injected', async (url, encoding, accept) => {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': accept } });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      const html = decoded(reply.rawPayload, encoding);
      expect(html).toContain('&quot;kfPhone&quot;:&quot;400-123-4567&quot;');
      expect(html).toContain('<script type="module" src="/assets/index-abc123.js">');
    });

    it('should follow a new build of index.html', async () => {
      const rebuilt = indexHtml.replace('index-abc123.js', 'index-def456.js');
      // The new script name is as long as the old one, so the added comment is what changes the
      // file size. The cache stamp then differs even if both writes share a modification time.
      await writeFile(join(clientDir, 'index.html'), `${rebuilt}\n<!-- a longer page -->`);

      const reply = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });

      expect(decoded(reply.rawPayload, 'br')).toContain('/assets/index-def456.js');
    });
  });
});
