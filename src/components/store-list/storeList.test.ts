/*
 * Checks the pure helpers behind a store row: the preview link, the star counts and the price and
 * voucher marks. The tables concentrate on loosely typed server values, where numbers, numeric
 * text, null and undefined must all give a definite answer.
 */
import { describe, expect, it } from 'vitest';
import { hasVoucher, isSubsidised, previewPath, starsOf } from './storeList';

describe('store targets', () => {
  it('should open a preview goods at its detail page', () => {
    expect(previewPath({ merchandiseId: 31 })).toBe('/pages-goods/goodsdetail/goodsdetail?id=31');
  });
});

describe('rating stars', () => {
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    [5, 5, 0],
    ['4', 4, 1],
    [7, 5, 0],
    [-1, 0, 5],
    [undefined, 0, 5],
  ])('should show score %s as %i filled and %i hollow stars', (score, filled, hollow) => {
    // The returned score is the clamped one, not the input: 7 gives 5 filled, 0 hollow and score
    // 5, and undefined counts as 0.
    expect(starsOf(score)).toEqual({ filled, hollow, score: filled });
  });
});

describe('price and voucher marks', () => {
  it.each([
    ['12.50', '9.90', true],
    ['9.90', '9.90', false],
    [0, '9.90', false],
    [null, '9.90', false],
  ])('should mark a price subsidised when the in-store price is %s over %s: %s', (o, m, yes) => {
    const item = {
      merchandiseId: 1,
      merchandiseName: '',
      majorImageUrl: '',
      originPrice: o,
      minPrice: m,
    };
    // Equal prices are not subsidised, because the difference must be above zero: 12.50 − 9.90
    // passes, 9.90 − 9.90 does not. A null in-store price counts as 0.
    expect(isSubsidised(item)).toBe(yes);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['3', true],
    [0.5, true],
  ])('should show a voucher line for %s: %s', (value, shown) => {
    expect(hasVoucher(value)).toBe(shown);
  });
});
