import { describe, expect, it } from 'vitest';
import { yuanText } from './money.ts';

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
