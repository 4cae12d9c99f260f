/*
 * Checks the addresses built for store, goods, comment and chat pages, above all that ids and
 * names stay inside their query value. Chat addresses are decoded again with
 * `decodeAddressRecord`, so the tests compare the record that comes back and not one exact
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeAddressRecord } from './settlementEntry';
import { chatPath, commentPath, goodsDetailPath, storeChatPath, storePath } from './pagePaths';

describe('page paths', () => {
  // The type is compared as text, so 1 and '1' both open the menu page; a missing type reads as
  // 'undefined' and opens the detail page.
  it.each([
    [1, '/pages-store/storedetail/storedetail-food?id=7'],
    ['1', '/pages-store/storedetail/storedetail-food?id=7'],
    [0, '/pages-store/storedetail/storedetail?id=7'],
    [2, '/pages-store/storedetail/storedetail?id=7'],
    [undefined, '/pages-store/storedetail/storedetail?id=7'],
  ])('should open a store of serviceType %s at %s', (serviceType, path) => {
    expect(storePath({ id: 7, serviceType })).toBe(path);
  });

  it('should keep an id that holds address characters inside its query value', () => {
    expect(storePath({ id: 'a&b', serviceType: 0 })).toBe(
      '/pages-store/storedetail/storedetail?id=a%26b',
    );
    expect(goodsDetailPath('5#x')).toBe('/pages-goods/goodsdetail/goodsdetail?id=5%23x');
    expect(commentPath(31)).toBe('/pages-goods/comment/comment?id=31');
  });

  it('should open the goods detail with its spec picker when asked', () => {
    expect(goodsDetailPath(31, true)).toBe(
      '/pages-goods/goodsdetail/goodsdetail?id=31&addCart=true',
    );
  });

  it('should carry the chat target whole even when a name holds "&" or "%"', () => {
    const target = { myName: 'u1', your: 'store9', title: '花 & 茶 100%' };
    const path = chatPath(target);
    expect(path.startsWith('/pages/chatroom/chatroom?username=')).toBe(true);
    expect(decodeAddressRecord(path.split('username=')[1])).toEqual(target);
  });

  // An empty `imId` falls back like a missing one because the code uses `||`, so store id '3'
  // gives `store3`; `??` would keep the empty name.
  it.each([
    [
      'a goods record with its IM name',
      { storeId: 9, storeName: '花 & 茶', imId: 'store9' },
      'u1',
      { myName: 'u1', your: 'store9', title: '花 & 茶' },
    ],
    [
      'an order with only the store id',
      { storeId: 12, storeName: '#1 烘焙=甜' },
      'u1',
      { myName: 'u1', your: 'store12', title: '#1 烘焙=甜' },
    ],
    [
      'a goods record whose IM name is empty',
      { storeId: '3', storeName: '100% 鲜', imId: '' },
      '',
      { myName: '', your: 'store3', title: '100% 鲜' },
    ],
    ['a record without a name', { storeId: 4 }, 'u2', { myName: 'u2', your: 'store4', title: '' }],
  ])('should open the chat with the store of %s', (_case, store, myName, target) => {
    const path = storeChatPath(store, myName);
    expect(path).toBe(chatPath(target));
    const [, query] = path.split('?');
    // A raw `&` from a store name would split the query into more than one part.
    expect(query.split('&')).toHaveLength(1);
    // A `%` must begin an escape of two uppercase hex digits; a raw `#1 ` or `100% ` from these
    // names would match the pattern and fail.
    expect(query).not.toMatch(/[#%](?![0-9A-F]{2})/);
    expect(decodeAddressRecord(query.slice('username='.length))).toEqual(target);
  });
});
