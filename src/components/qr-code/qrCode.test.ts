/*
 * Draws texts as QR codes and reads them back with a real barcode reader, so the test proves that
 * the picture can be scanned, not just that it has some form. The SVG data URL is turned into
 * pixels by paint and then decoded by ZXing, whose WebAssembly module has to be ready first. The
 * view tests change a ref and wait for the picture to follow.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { effectScope, ref } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrCodePicture, useQrCodePicture } from './qrCode';

const SCALE = 4;

/** Paints the drawn SVG (one stroked run of dark modules per path step) into RGBA pixels. */
function paint(picture: string) {
  const svg = decodeURIComponent(picture.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
  // The \1 accepts only a square viewBox; without a match the side becomes NaN.
  const side = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  // Holds each dark module as row * side + column.
  const dark = new Set<number>();
  let x = 0;
  let y = 0;
  for (const [, command, a, b] of path.matchAll(/([MmHhVv])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    // "h" carries one number, so its missing second one counts as 0.
    const [dx, dy] = [Number(a), Number(b ?? 0)];
    if (command === 'M') [x, y] = [dx, dy];
    else if (command === 'm') [x, y] = [x + dx, y + dy];
    else if (command === 'h') {
      // With side 25, x 2 and y 2.5, "h7" marks 52 to 58: row 2, columns 2 to 8.
      for (let i = 0; i < dx; i += 1) dark.add(Math.floor(y) * side + x + i);
      x += dx;
    }
  }
  const width = side * SCALE;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py += 1) {
    for (let px = 0; px < width; px += 1) {
      if (!dark.has(Math.floor(py / SCALE) * side + Math.floor(px / SCALE))) continue;
      // Clears red, green and blue only; the fourth byte stays 255, which keeps the pixel opaque.
      data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
    }
  }
  return { data, width, height: width, colorSpace: 'srgb' } as ImageData;
}

beforeAll(async () => {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
});

describe('the QR code picture', () => {
  it.each(['hehelu://pickup?orderNum=202406010001&pickupCode=538261', '提货码 123456'])(
    'should read back as the text it was drawn from: %s',
    async (text) => {
      const [result] = await readBarcodes(paint(await qrCodePicture(text)), {
        formats: ['QRCode'],
      });
      expect(result?.text).toBe(text);
    },
  );

  it('should draw nothing for an empty text', async () => {
    expect(await qrCodePicture('')).toBe('');
  });
});

describe('the QR code view', () => {
  it('should draw its text, redraw when the text changes and clear for an empty one', async () => {
    const text = ref('A1');
    const scope = effectScope();
    // The scope owns the watcher, so stopping it at the end also ends the redrawing.
    const picture = scope.run(() => useQrCodePicture(() => text.value));
    const first = await qrCodePicture('A1');
    await vi.waitFor(() => expect(picture?.value).toBe(first));
    text.value = 'B2';
    const second = await qrCodePicture('B2');
    // If both pictures were equal, the next wait would pass without any redraw.
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(picture?.value).toBe(second));
    text.value = '';
    await vi.waitFor(() => expect(picture?.value).toBe(''));
    scope.stop();
  });
});
