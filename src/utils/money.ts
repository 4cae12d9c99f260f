// The client's own goods sums. Prices arrive as decimal yuan (text or number); they are
// added up in whole fen so that 0.1 × 3 reads 0.30, never 0.30000000000000004.

/** A decimal-yuan amount as a number, for comparing; anything that is not a finite number counts as 0. */
export const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The whole fen of a decimal-yuan amount; anything that is not a number counts as 0. */
export function toFen(amount: unknown): number {
  const yuan = typeof amount === 'string' ? Number(amount.trim()) : amount;
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) return 0;
  // 1.005 × 100 is 100.49999999999999 in binary; twelve digits bring back the 100.5 it means.
  return Math.round(Number((yuan * 100).toPrecision(12)));
}

/** The fen of one line: unit price × quantity. */
export const lineFen = (price: unknown, quantity: unknown): number => {
  const count = Number(quantity);
  return Number.isFinite(count) ? Math.round(toFen(price) * count) : 0;
};

/** Fen written as yuan with exactly two decimals. */
export function yuanText(fen: number): string {
  const whole = Math.abs(Math.round(fen));
  const sign = fen < 0 && whole > 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The goods total of some lines, as two-decimal yuan text. */
export const goodsSumText = <T>(
  lines: readonly T[],
  price: (line: T) => unknown,
  quantity: (line: T) => unknown,
): string => yuanText(lines.reduce((fen, line) => fen + lineFen(price(line), quantity(line)), 0));
