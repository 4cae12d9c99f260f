/*
 * Checks the money helpers against worked values, from raw prices and quantities through whole fen
 * to the two-decimal text shown. The first table runs the whole chain through `sum`; the later
 * cases take the single steps apart. Input that is no finite number counts as 0 at each step
 * instead of spreading NaN into a total.
 */
import { describe, expect, it } from 'vitest';
import { amount, goodsSumText, lineFen, toFen, yuanText } from './money';

interface Line {
  price: unknown;
  num: unknown;
}
const sum = (lines: Line[]) =>
  goodsSumText(
    lines,
    (line) => line.price,
    (line) => line.num,
  );

describe('goods sums in the client', () => {
  it.each<[string, Line[], string]>([
    ['0.1 × 3', [{ price: 0.1, num: 3 }], '0.30'],
    [
      '12.5 × 2 + 3.3',
      [
        { price: '12.5', num: 2 },
        { price: '3.3', num: 1 },
      ],
      '28.30',
    ],
    [
      '0.7 × 3 + 0.1 × 3',
      [
        { price: 0.7, num: 3 },
        { price: 0.1, num: 3 },
      ],
      '2.40',
    ],
    ['a whole price', [{ price: '25.5', num: 1 }], '25.50'],
    ['a price of more than two decimals, rounded', [{ price: '1.005', num: 1 }], '1.01'],
    ['large sums', [{ price: '19999.99', num: 3 }], '59999.97'],
    ['quantities sent as text', [{ price: '2.35', num: '4' }], '9.40'],
    ['no lines', [], '0.00'],
    [
      'prices that are not numbers',
      [
        { price: 'abc', num: 2 },
        { price: null, num: 1 },
      ],
      '0.00',
    ],
    ['a quantity that is not a number', [{ price: '3', num: 'x' }], '0.00'],
  ])('should show %s with exactly two decimals', (_case, lines, shown) => {
    expect(sum(lines)).toBe(shown);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('should write %i fen as %s', (fen, text) => {
    // For -250 the sign is set apart first, so 250 splits into 2 and 50.
    expect(yuanText(fen)).toBe(text);
  });

  it('should count every decimal-yuan text in whole fen', () => {
    expect([toFen('0.1'), toFen(' 12.50 '), toFen(''), toFen(Infinity)]).toEqual([10, 1250, 0, 0]);
    expect(lineFen('0.1', 3)).toBe(30);
  });

  it.each<[unknown, number]>([
    ['12.50', 12.5],
    [3, 3],
    ['0.00', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['免费', 0],
    [Infinity, 0],
  ])('should read %j as the amount %d for comparing', (value, read) => {
    // `Number` turns null into 0 but undefined into NaN, which the finite check then makes 0.
    expect(amount(value)).toBe(read);
  });
});
