/*
 * Sends uploads through a running service without a network socket and checks three things
 * together: the reply, the uploads table and the files on disk. The first suite shares one service
 * among its cases, so files pile up and a refusal is proved by comparing the directory before and
 * after, not by expecting it empty. Its log goes to an array, which lets the malformed bodies be
 * checked for what they log. The second suite starts a service with small hourly limits and a
 * clock that its cases move forward.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleImages, svgDocument } from '../testing/images.ts';
import { multipartBody, type FilePart } from '../testing/multipart.ts';
import { anotherShopper } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * 1,048,576 bytes, which the refusal below reports as 1MB. The size cases build one file of
 * exactly this length and one a byte longer.
 */
const maxBytes = 1024 * 1024;

describe('aliOss/fileupload', () => {
  let service: TestService;
  // The service's log stream holds on to this very array, so a case that wants a clean log empties
  // it in place.
  const logLines: string[] = [];

  beforeAll(async () => {
    service = await startTestService(
      { UPLOAD_MAX_BYTES: String(maxBytes) },
      { logger: { stream: { write: (line) => void logLines.push(line) } } },
    );
  });

  afterAll(() => service.close());

  // The default token is made at each call, by which time the service is running. Only undefined
  // brings the default in, so an explicit empty string sends the request signed out.
  function upload(part: Partial<FilePart> & { bytes: Uint8Array }, token = service.signIn()) {
    // The caller's part is spread last, so it can replace the field name, file name or declared
    // type one at a time.
    const { payload, headers } = multipartBody([
      { field: 'file', fileName: 'photo.jpg', contentType: 'image/jpeg', ...part },
    ]);
    return service.app.inject({
      method: 'POST',
      url: '/api/aliOss/fileupload',
      payload,
      headers: { ...headers, token },
    });
  }

  // A directory that cannot be read counts as holding no files, which covers a service whose first
  // upload has not yet been stored.
  async function storedFiles(): Promise<string[]> {
    return readdir(join(service.dataDir, 'uploads')).catch(() => []);
  }

  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)(
    'should accept a %s judged by its bytes and serve it back as %s',
    async (kind, mime) => {
      const bytes = sampleImages[kind];
      // Both the name and the declared type are wrong for every row, so the extension and MIME
      // type expected below can only come from the bytes.
      const reply = await upload({ bytes, fileName: 'upload.bin', contentType: 'text/plain' });

      const address: string = reply.json().data;
      expect(reply.json()).toMatchObject({ success: true, rescode: 0 });
      expect(address).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`));
      // The row is keyed by the bare file name, so the leading /uploads/ is cut from the address
      // before the lookup.
      const row = service.db
        .prepare('SELECT user_id, mime, bytes FROM uploads WHERE file_name = ?')
        .get(address.slice('/uploads/'.length));
      expect(row).toEqual({ user_id: service.demoShopperId, mime, bytes: bytes.length });

      // No token is sent: a stored picture can be fetched without signing in.
      const served = await service.app.inject({ url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Compared as raw bytes, because decoding a picture to text would alter it.
      expect(served.rawPayload.equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it.each([
    ['named .png and declared image/png', { fileName: 'cat.png', contentType: 'image/png' }],
    ['declared image/svg+xml', { fileName: 'cat.svg', contentType: 'image/svg+xml' }],
  ])('should refuse an SVG upload %s', async (_case, naming) => {
    const before = await storedFiles();

    const reply = await upload({ bytes: svgDocument, ...naming });

    expect(reply.json()).toEqual({
      success: false,
      message: '只能上传 JPG、PNG、WebP 或 GIF 图片',
      data: null,
      rescode: 1,
    });
    expect(await storedFiles()).toEqual(before);
  });

  it('should accept a file of exactly the size limit', async () => {
    // A zero-filled buffer with a real PNG copied to its start: the head still reads as PNG while
    // the length is exactly the limit.
    const bytes = new Uint8Array(maxBytes);
    bytes.set(sampleImages.png);

    const reply = await upload({ bytes, fileName: 'big.png', contentType: 'image/png' });

    expect(reply.json()).toMatchObject({ success: true });
  });

  it('should refuse a file one byte over the size limit with 413 and a message in MB', async () => {
    // Begins as a valid PNG too, so the one extra byte is the only ground for refusal.
    const bytes = new Uint8Array(maxBytes + 1);
    bytes.set(sampleImages.png);
    const before = await storedFiles();

    const reply = await upload({ bytes, fileName: 'big.png', contentType: 'image/png' });

    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({
      success: false,
      message: '图片不能超过1MB',
      data: null,
      rescode: 1,
    });
    // The part received before the limit was hit must not stay behind on disk.
    expect(await storedFiles()).toEqual(before);
  });

  it('should refuse an upload from a shopper who is not signed in', async () => {
    const before = await storedFiles();

    const reply = await upload({ bytes: sampleImages.png }, '');

    expect(reply.json()).toMatchObject({ success: false, rescode: 3 });
    expect(await storedFiles()).toEqual(before);
  });

  it('should answer 400 when the form has no "file" field', async () => {
    const reply = await upload({ bytes: sampleImages.png, field: 'image' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('缺少参数：file');
  });

  // Built while the suite is being collected, since the table below needs its rows before any hook
  // runs. It needs nothing from the service.
  const whole = multipartBody([
    { field: 'file', fileName: 'cat.png', contentType: 'image/png', bytes: sampleImages.png },
  ]);
  // The rows reuse the boundary the helper chose, so a cut body still agrees with its header. An
  // empty value would make the request below leave the parameter out.
  const boundary = /boundary=(.+)$/.exec(whole.headers['content-type'])?.[1] ?? '';

  it.each([
    ['cut off inside the picture', whole.payload.subarray(0, whole.payload.length - 40), boundary],
    ['cut off inside the part headers', whole.payload.subarray(0, 40), boundary],
    ['not multipart at all', Buffer.from('garbage\r\nwithout any boundary line'), boundary],
    ['sent with another boundary than its header names', whole.payload, 'another-boundary'],
    ['declared without a boundary', whole.payload, undefined],
  ])(
    'should answer 400 with a readable envelope and log no stack for a body %s',
    async (_case, payload, boundaryParam) => {
      const before = await storedFiles();
      // Drops what earlier cases logged, so the check at the end sees this request alone.
      logLines.length = 0;

      // Sent directly, because the upload helper always builds a well-formed body with a matching
      // header.
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/aliOss/fileupload',
        payload,
        headers: {
          'content-type': `multipart/form-data${boundaryParam ? `; boundary=${boundaryParam}` : ''}`,
          token: service.signIn(),
        },
      });

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        success: false,
        message: '上传内容不完整或格式有误，请重新上传',
        data: null,
        rescode: 1,
      });
      expect(await storedFiles()).toEqual(before);
      // Level 50 is an error in pino's numbering: a broken body is the client's mistake and must
      // not be logged as a server failure.
      expect(logLines.join('')).not.toMatch(/"stack"|"level":50/);
    },
  );

  // The rows cover steps out of the directory, plain and percent-encoded, then an extension that
  // is never stored, upper-case letters where stored names use lower-case hex, and a well-formed
  // name that no upload received.
  it.each([
    '../hehelu.sqlite',
    '..%2Fhehelu.sqlite',
    '%2e%2e%2fhehelu.sqlite',
    `${'a'.repeat(32)}.svg`,
    `${'A'.repeat(32)}.png`,
    `${'0'.repeat(32)}.png`,
  ])('should answer 404 for the upload name %s', async (name) => {
    const reply = await service.app.inject({ url: `/uploads/${name}` });

    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json()).toMatchObject({ success: false });
  });
});

describe('aliOss/fileupload limits per shopper', () => {
  let service: TestService;
  // The service reads this variable through its clock function, so assigning a new date moves its
  // time. The move lasts into later cases.
  let now = new Date('2026-03-01T08:00:00.000Z');

  beforeAll(async () => {
    service = await startTestService(
      { UPLOAD_MAX_BYTES: '1000', UPLOADS_PER_HOUR: '3', UPLOAD_BYTES_PER_HOUR: '2500' },
      { clock: () => now },
    );
  });
  afterAll(() => service.close());

  function upload(token: string) {
    const { payload, headers } = multipartBody([
      { field: 'file', fileName: 'a.png', contentType: 'image/png', bytes: sampleImages.png },
    ]);
    return service.app.inject({
      method: 'POST',
      url: '/api/aliOss/fileupload',
      payload,
      headers: { ...headers, token },
    });
  }

  const storedCount = (userId: number) =>
    (
      service.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;

  it('should let parallel uploads through only while each could still fit, then again an hour later', async () => {
    // One token for all six requests, so they count against the same shopper.
    const token = service.signIn();

    // Each upload in flight holds room for the largest file: 2 × 1000 bytes fit in 2500.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(token)));

    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(replies.filter((reply) => reply.json().success)).toHaveLength(2);
    expect(refused).toHaveLength(4);
    expect(refused[0].json()).toMatchObject({
      success: false,
      message: '上传过于频繁，请稍后再试',
    });
    expect(storedCount(service.demoShopperId)).toBe(2);

    // Two small files stored leave room for a third by count (3) and by bytes.
    expect((await upload(token)).json().success).toBe(true);
    // Three files are now stored within the hour, so the count limit refuses this one.
    expect((await upload(token)).statusCode).toBe(429);

    // 61 minutes puts all three stored files more than an hour back, outside the allowance.
    now = new Date(now.getTime() + 61 * 60 * 1000);
    expect((await upload(token)).json().success).toBe(true);
  });

  it("should not count one shopper's uploads against another", async () => {
    const other = anotherShopper(service, '13911113333');

    expect((await upload(other.token)).json().success).toBe(true);
    expect(storedCount(other.id)).toBe(1);
  });
});
