/*
 * Pins down the conversion between integer fen and yuan text in both directions. Tables hold the
 * accepted and refused forms, and a last test sends amounts through both functions.
 */
import { describe, expect, it } from 'vitest';
import { fenOfYuan, yuanText } from './money.ts';

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1250, '12.50'],
    [399900, '3999.00'],
    [-30, '-0.30'],
  ])('should write %i fen as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('should refuse a fraction of a fen rather than round money silently', () => {
    expect(() => yuanText(12.5)).toThrow(/whole number of fen/);
  });
});

describe('fenOfYuan', () => {
  it.each([
    ['0', 0],
    ['0.05', 5],
    ['12.5', 1250],
    ['12.50', 1250],
    ['3999', 399900],
    ['1000000.00', 100_000_000],
  ])('should read "%s" as %i fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen);
  });

  // The last two long cases fail at different steps: "1000000.01" matches the pattern but gives
  // 100,000,001 fen, one above the limit, while thirty digits already fail the pattern.
  it.each([
    ['more than two decimals', '1.005'],
    ['a negative amount', '-1'],
    ['a plus sign', '+1'],
    ['words', '十元'],
    ['an exponent', '1e3'],
    ['a trailing point', '12.'],
    ['a bare fraction', '.5'],
    ['blanks', ' 1'],
    ['the empty text', ''],
    ['leading zeros', '007'],
    ['more than a million yuan', '1000000.01'],
    ['an absurdly long number', '9'.repeat(30)],
  ])('should refuse %s', (_case, text) => {
    expect(fenOfYuan(text)).toBeUndefined();
  });

  it('should give back the text yuanText writes', () => {
    // Includes the upper limit itself; negative amounts are left out because fenOfYuan takes no
    // sign.
    for (const fen of [0, 1, 99, 100, 12345, 100_000_000])
      expect(fenOfYuan(yuanText(fen))).toBe(fen);
  });
});
