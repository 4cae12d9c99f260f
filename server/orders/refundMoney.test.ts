/*
 * Checks how refundParts splits an amount over the three ways an order was paid, both for mixed
 * payment and for 鹿鹿券 alone.
 */
import { describe, expect, it } from 'vitest';
import { refundParts } from './refundMoney.ts';

describe('refundParts', () => {
  // 1200 fen in all. Giving back 900 uses up the provider's 700, takes 200 of the balance's 300
  // and leaves the 鹿鹿券 alone.
  const paid = { providerFen: 700, balanceFen: 300, integralFen: 200 };

  it.each([
    ['the whole amount', 1200, { providerFen: 700, balanceFen: 300, integralFen: 200 }],
    ['less than the provider took', 500, { providerFen: 500, balanceFen: 0, integralFen: 0 }],
    ['more than the provider took', 900, { providerFen: 700, balanceFen: 200, integralFen: 0 }],
    ['all but part of the 鹿鹿券', 1100, { providerFen: 700, balanceFen: 300, integralFen: 100 }],
  ])('should give back %s provider first, then balance, then 鹿鹿券', (_case, amount, parts) => {
    expect(refundParts(amount, paid)).toEqual(parts);
  });

  it('should give back an order paid with 鹿鹿券 alone in 鹿鹿券', () => {
    expect(refundParts(150, { providerFen: 0, balanceFen: 0, integralFen: 150 })).toEqual({
      providerFen: 0,
      balanceFen: 0,
      integralFen: 150,
    });
  });
});
