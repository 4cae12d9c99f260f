/*
 * Checks that names become tags, in their given order, only when afterSaleService is truthy, and
 * that a missing info list gives no tags.
 */
import { describe, expect, it } from 'vitest';
import { afterSaleTags } from './orderGoods';

describe('OrderGoods', () => {
  it.each([
    [
      { afterSaleService: 1, afterSaleServiceInfo: [{ name: '超时赔付' }, { name: '7天退换' }] },
      ['超时赔付', '7天退换'],
    ],
    [{ afterSaleService: 0, afterSaleServiceInfo: [{ name: '超时赔付' }] }, []],
    [{ afterSaleService: 1 }, []],
    [{}, []],
  ])('should tag the line %j with %j', (line, tags) => {
    expect(afterSaleTags(line)).toEqual(tags);
  });
});
