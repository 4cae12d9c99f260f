/*
 * Renders the app icons and judges them by their pixels rather than their SVG. `byPath` picks an
 * icon, and `pixelsOf` renders it once and hands the tests lookups into that image. Rendering
 * throws when no CJK font is found, so these tests need one installed.
 */
import { describe, expect, it } from 'vitest';
import { appIcons, renderAppIcon } from './appIcons.ts';

/** The rendered icon's pixels: alpha, and whether a pixel is the white mark. */
function pixelsOf(icon: (typeof appIcons)[number]) {
  const image = renderAppIcon(icon);
  const rgba = image.pixels;
  // Four bytes per pixel, row after row: in a 192 wide icon, pixel (96, 0) starts at byte 384,
  // with its alpha at 387.
  const at = (x: number, y: number) => (y * image.width + x) * 4;
  return {
    width: image.width,
    height: image.height,
    alpha: (x: number, y: number) => rgba[at(x, y) + 3],
    // The gradient's green peaks at 160 and its blue at 51, so both pass 200 only where white
    // dominates.
    isMark: (x: number, y: number) => rgba[at(x, y) + 2] > 200 && rgba[at(x, y) + 1] > 200,
  };
}

const byPath = (path: string) => appIcons.find((icon) => icon.path === path)!;

describe('the app icons', () => {
  it.each(appIcons.map((icon) => [icon.path, icon] as const))(
    '%s should come out at its declared size with the mark on it',
    (_path, icon) => {
      const pixels = pixelsOf(icon);
      expect([pixels.width, pixels.height]).toEqual([icon.size, icon.size]);
      // The middle fifth of the square is partly white, as the mark's strokes cover it.
      const from = Math.round(icon.size * 0.4);
      // For size 192 the range is 77 up to 115, so 38 × 38 = 1444 pixels, of which over 144 must
      // be white.
      const to = Math.round(icon.size * 0.6);
      let marked = 0;
      for (let y = from; y < to; y++)
        for (let x = from; x < to; x++) marked += pixels.isMark(x, y) ? 1 : 0;
      expect(marked / (to - from) ** 2).toBeGreaterThan(0.1);
    },
  );

  it.each(['icons/maskable-512.png', 'icons/apple-touch-icon.png'])(
    '%s should fill its whole square, as the system cuts its own shape',
    (path) => {
      const icon = byPath(path);
      const pixels = pixelsOf(icon);
      const last = icon.size - 1;
      for (const [x, y] of [
        [0, 0],
        [last, 0],
        [0, last],
        [last, last],
      ]) {
        expect(pixels.alpha(x, y)).toBe(255);
      }
    },
  );

  it('should keep the maskable mark inside the safe circle of 40 % radius', () => {
    const icon = byPath('icons/maskable-512.png');
    const pixels = pixelsOf(icon);
    const centre = icon.size / 2;
    let farthest = 0;
    for (let y = 0; y < icon.size; y++) {
      for (let x = 0; x < icon.size; x++) {
        if (pixels.isMark(x, y)) farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
      }
    }
    // Without this lower bound an icon with no mark would pass, as `farthest` would stay 0.
    expect(farthest).toBeGreaterThan(icon.size * 0.2);
    expect(farthest).toBeLessThan(icon.size * 0.4);
  });

  it('should round the corners of the plain icon as the logo does', () => {
    const pixels = pixelsOf(byPath('icons/icon-192.png'));
    // The corner radius is 0.24 × 192, about 46 pixels, so (0, 0) lies outside the arc and (96, 0)
    // on the straight top edge.
    expect(pixels.alpha(0, 0)).toBe(0);
    expect(pixels.alpha(96, 0)).toBe(255);
  });
});
