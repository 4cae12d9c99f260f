/*
 * Checks that a settlement entry survives the trip through a page address and that unusable `data`
 * values are refused. The round-trip cases build an address with `settlementPath`, open it on the
 * in-memory page stack through `travel`, and decode the query found there. The refusal cases skip
 * the navigation and pass raw values straight to the decoder.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import {
  decodeAddressRecord,
  decodeSettlementEntry,
  settlementPath,
  type SettlementEntry,
} from './settlementEntry';

/** Opens the page address on a real page stack and hands back the raw query the page gets. */
function travel(path: string): Record<string, string> {
  const platform = createMemoryPlatform();
  platform.stack.reLaunch('pages/index/index');
  platform.nav.navigateTo({ url: path });
  const top = platform.stack.state.stack.at(-1);
  return top?.query ?? {};
}

describe('the settlement entry in a page address', () => {
  it.each<[string, SettlementEntry]>([
    [
      'a buy-now entry with awkward store name',
      { storeid: 12, from: 'detail', specId: 'sp-9', number: 2, storename: '张&李#1=好%25店 ?x' },
    ],
    ['a cart entry', { shoppingcartids: '3,4,5', storeid: '12', from: 'cart' }],
    [
      'a buy-now entry with quotes and a plus sign',
      { storeid: 1, from: 'detail', specId: 4, number: 1, storename: '"A+B" 店铺' },
    ],
  ])('should arrive intact for %s', (_, entry) => {
    const query = travel(settlementPath(entry));
    // An unescaped `&` in the store name would end the `data` value early and add a second key
    // here.
    expect(Object.keys(query)).toEqual(['data']);
    expect(decodeSettlementEntry(query.data)).toEqual(entry);
  });

  it('should keep the buy-now keys in their order', () => {
    const path = settlementPath({
      storeid: 1,
      from: 'detail',
      specId: 2,
      number: 2,
      storename: 'S',
    });
    // The text follows the order in which the entry's keys were written, so reordering the literal
    // above changes the address.
    expect(decodeURIComponent(path.split('?data=')[1])).toBe(
      '{"storeid":1,"from":"detail","specId":2,"number":2,"storename":"S"}',
    );
  });

  // The rows fail at successive steps: `undefined` returns at once, `%E4%` makes the
  // percent-decoding throw, `abc` makes the JSON parsing throw, and `[1]` parses but is a list.
  // The rest are records that lack a required field or whose quantity is not a whole number of at
  // least 1.
  it.each([
    ['nothing', undefined],
    ['broken percent-encoding', '%E4%'],
    ['text that is not JSON', 'abc'],
    ['a JSON list', encodeURIComponent('[1]')],
    ['no store', encodeURIComponent('{"from":"cart","shoppingcartids":"1"}')],
    ['a cart entry without lines', encodeURIComponent('{"from":"cart","storeid":1}')],
    ['a quantity of 0', encodeURIComponent('{"storeid":1,"from":"detail","specId":2,"number":0}')],
    [
      'a fractional quantity',
      encodeURIComponent('{"storeid":1,"from":"detail","specId":2,"number":1.5}'),
    ],
    ['no spec', encodeURIComponent('{"storeid":1,"from":"detail","number":1}')],
  ])('should refuse %s', (_, raw) => {
    expect(decodeSettlementEntry(raw)).toBeNull();
  });

  it('should decode a chat target record the same way', () => {
    const raw = encodeURIComponent(JSON.stringify({ myName: 'a&b', your: 'c#d', title: '50%' }));
    expect(decodeAddressRecord(raw)).toEqual({ myName: 'a&b', your: 'c#d', title: '50%' });
  });
});
