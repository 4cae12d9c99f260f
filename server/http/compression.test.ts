/*
 * Checks which replies are compressed, depending on the codings the client accepts, the size of
 * the body and the kind of content. All tests inject requests into one shared service. Compressed
 * bodies are taken from rawPayload and unpacked, because decoding them as text first would damage
 * the bytes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../uploads/uploadStore.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * Makes every caller state its accept-encoding, the header these tests turn on.
 */
function post(service: TestService, path: string, payload: string, acceptEncoding: string) {
  return service.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-encoding': acceptEncoding,
    },
    payload,
  });
}

describe('compressed replies', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Each case pairs a coding with its own decompressor, so a reply that is merely labelled with
  // the coding fails when it is unpacked.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('should send a large API answer in %s form', async (encoding, decompress) => {
    const reply = await post(service, 'merchandise/pageData', '_size=20', `${encoding}, deflate`);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Without vary, a shared cache could hand a brotli body to a client that cannot read it.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = JSON.parse(decompress(reply.rawPayload).toString());
    expect(answer).toMatchObject({ success: true, rescode: 0 });
    expect(answer.data.records).toHaveLength(20);
  });

  it('should send a large API answer as it is to a client that takes no coding', async () => {
    const reply = await post(service, 'merchandise/pageData', '_size=20', 'identity');

    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ success: true });
  });

  // The client accepts both codings here, so only the size, below the threshold of 1024 bytes,
  // keeps this answer uncompressed.
  it('should send a small API answer as it is', async () => {
    const reply = await post(service, 'user/checkLogin', '', 'br, gzip');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toHaveProperty('rescode');
  });

  it('should answer a bad request with a plain JSON envelope and the security headers', async () => {
    // "many" is not a whole number, so the request fails while its fields are read and the short
    // error envelope is sent.
    const reply = await post(service, 'merchandise/pageData', '_size=many', 'br, gzip');

    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('should compress a drawn picture with its headers intact', async () => {
    const reply = await service.app.inject({
      url: '/img/goods/apple.svg?t=苹果',
      headers: { 'accept-encoding': 'br' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // The headers set for the picture must survive compression; 31,536,000 seconds are 365 days.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/^<svg/);
  });

  it('should send an uploaded picture as it is', async () => {
    const name = `${'a'.repeat(32)}.png`;
    // The file has 4 + 4096 = 4100 bytes, far above the threshold, and its zeros would shrink
    // well, so neither size nor content explains an uncompressed reply.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4096)]);
    // The recursive option also lets this succeed when the directory already exists.
    await mkdir(uploadsDir(service.dataDir), { recursive: true });
    await writeFile(`${uploadsDir(service.dataDir)}/${name}`, png);

    const reply = await service.app.inject({
      url: `/uploads/${name}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(png)).toBe(true);
  });
});
