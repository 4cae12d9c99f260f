/** Integer fen as the wire's decimal yuan text, always with two decimals: 1250 → "12.50". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(fen);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The largest amount a shopper may type or send: ￥1,000,000.00. */
export const maxYuanFen = 100_000_000;

const yuanPattern = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/;

/**
 * Decimal yuan text as integer fen: "12.5" → 1250. Anything else answers undefined: more than
 * two decimals, a sign, exponents, blanks, words, or more than `maxYuanFen`.
 */
export function fenOfYuan(text: string): number | undefined {
  const match = yuanPattern.exec(text);
  if (!match) return undefined;
  const cents = (match[2] ?? '').slice(1).padEnd(2, '0');
  const fen = Number(match[1]) * 100 + Number(cents);
  return fen <= maxYuanFen ? fen : undefined;
}
