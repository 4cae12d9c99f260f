/*
 * Checks that voice recordings are recognised by their leading bytes, both over HTTP and directly.
 * The first suite starts one service for its cases, posts hand-built multipart bodies with a demo
 * shopper token, then fetches the returned address to compare type and content. The second calls
 * the detector on short heads whose signatures overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleImages } from '../testing/images.ts';
import { multipartBody } from '../testing/multipart.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { detectUploadType } from './uploadType.ts';

/**
 * Latin-1 turns each character of a text part into one byte, so signatures and numeric parts line
 * up at exact offsets.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
const body = Buffer.alloc(64, 0x55);

/** The leading bytes of each recording format, followed by some sound. */
const recordings = {
  amr: bytes('#!AMR\n', [...body]),
  mp3: bytes('ID3', [4, 0, 0, 0, 0, 0, 0], [...body]),
  aac: bytes([0xff, 0xf1, 0x50, 0x80], [...body]),
  m4a: bytes([0, 0, 0, 0x20], 'ftypM4A ', [...body]),
  webm: bytes([0x1a, 0x45, 0xdf, 0xa3], [...body]),
  ogg: bytes('OggS', [0, 2], [...body]),
  wav: bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', [...body]),
};

describe('voice uploads', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  function upload(content: Buffer, fileName: string, contentType: string) {
    const { payload, headers } = multipartBody([
      { field: 'file', fileName, contentType, bytes: content },
    ]);
    return service.app.inject({
      method: 'POST',
      url: '/api/aliOss/fileupload',
      payload,
      headers: { ...headers, token: service.signIn() },
    });
  }

  it.each([
    ['amr', 'audio/amr'],
    ['mp3', 'audio/mpeg'],
    ['aac', 'audio/aac'],
    ['m4a', 'audio/mp4'],
    ['webm', 'audio/webm'],
    ['ogg', 'audio/ogg'],
    ['wav', 'audio/wav'],
  ] as const)(
    'should accept a %s recording by its bytes and serve it as %s',
    async (kind, mime) => {
      // The name and declared type say nothing about audio, so the extension and served type can
      // come only from the bytes.
      const reply = await upload(recordings[kind], 'voice.bin', 'application/octet-stream');

      const address: string = reply.json().data;
      expect(address).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`));
      const served = await service.app.inject({ url: address });
      expect(served.headers['content-type']).toBe(mime);
      expect(served.rawPayload.equals(recordings[kind])).toBe(true);
    },
  );

  it('should refuse a text file named and declared as a recording', async () => {
    const reply = await upload(Buffer.from('hello, not a sound\n'), 'voice.mp3', 'audio/mpeg');

    expect(reply.json()).toMatchObject({ success: false });
  });
});

describe('detectUploadType', () => {
  // The second byte decides the MPEG cases: 0xfb & 0x06 is 0x02, a valid layer, while 0xe0 & 0x06
  // is 0, and 0xe0 & 0xf6 is 0xe0 rather than the 0xf0 that AAC needs.
  it.each([
    ['a JPEG, whose first bytes also start a sync word', sampleImages.jpg, 'jpg'],
    ['an MPEG frame without a tag', bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
    ['a WEBP, which is RIFF as well', sampleImages.webp, 'webp'],
    ['RIFF that is neither', bytes('RIFF', [0, 0, 0, 0], 'AVI '), undefined],
    ['a reserved MPEG layer', bytes([0xff, 0xe0, 0, 0]), undefined],
  ])('should judge %s', (_case, head, extension) => {
    expect(detectUploadType(head)?.extension).toBe(extension);
  });
});
