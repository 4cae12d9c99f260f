/*
 * Checks deepened colours by their contrast and channel ratio instead of fixed results, and other
 * input by getting the same string back.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, legibleOnWhite } from './legibleColour';

const rgbOf = (hex: string) =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];

describe('legibleOnWhite', () => {
  it.each(['#ff8500', '#FF8624', '#f80', '#ffffff'])(
    'should deepen %s to a colour that keeps 4.5:1 on white, no darker than needed',
    (colour) => {
      const legible = legibleOnWhite(colour);
      expect(legible).toMatch(/^#[0-9a-f]{6}$/i);
      expect(contrastOnWhite(rgbOf(legible))).toBeGreaterThanOrEqual(4.5);
      // One 0.01 step lowers a channel by at most 3 after rounding, so adding 4 goes back past the
      // last step, where contrast was still below 4.5.
      const lighter = rgbOf(legible).map((value) => Math.min(255, value + 4)) as [
        number,
        number,
        number,
      ];
      expect(contrastOnWhite(lighter)).toBeLessThan(4.5);
    },
  );

  it('should keep the hue while deepening', () => {
    const [r, g, b] = rgbOf(legibleOnWhite('#ff8500'));
    // The ratio is about 0.52, and one decimal place leaves room for channels rounded to whole
    // numbers.
    expect(g / r).toBeCloseTo(0x85 / 0xff, 1);
    expect(b).toBe(0);
  });

  it.each(['#bb4800', '#d6281c', '#333', 'var(--accent-text)', 'red'])(
    'should hand back %s as it is',
    (c) => {
      expect(legibleOnWhite(c)).toBe(c);
    },
  );
});
