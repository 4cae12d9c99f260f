/*
 * Runs the self-loading spec picker against the in-memory platform. The open helper creates and
 * starts a picker, then answers its detail request, so a test begins with the spec model already
 * built. From there the tests call the handlers and read the outcome from the recorded requests,
 * the toasts and the count of update calls. The platform, services and count are renewed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { pickerPrice, type SpecRecord } from '@/utils/spec';
import { createAddCart } from './addCart';

let platform: MemoryPlatform;
let services: Services;
let updates: number;

/**
 * The first record is sold out, so a test can tell "first in stock" (21) from "first in the list"
 * (20).
 */
const specs: SpecRecord[] = [
  { id: 20, names: '特大份', price: '25.00', stock: 0 },
  { id: 21, names: '小份', price: '12.00', stock: 9 },
  { id: 22, names: '大份', price: '18.00', stock: 4 },
];
/**
 * Takes the latest matching request, because a test that opens two pickers has to answer the
 * second one's own detail request.
 */
const requestTo = (url: string) =>
  platform.requests.filter((r) => r.url === url).at(-1) as RecordedRequest;

function open(goodsId = '42', specJson?: string) {
  const picker = createAddCart(services, goodsId, { update: () => (updates += 1) });
  picker.start();
  // Without a goods id no detail request exists, so there is nothing to answer.
  if (goodsId)
    requestTo(services.url.merchandise.detail).respond(
      ok({
        merchandise: { storeId: 3, minPrice: '10.00', imageUrl: 'x.png,y.png', specJson },
        specList: specs,
      }),
    );
  return picker;
}

beforeEach(() => {
  ({ platform, services } = createPageTest());
  updates = 0;
});

describe('AddCart', () => {
  it('should load nothing without a goods id', () => {
    open('');
    expect(platform.requests).toHaveLength(0);
  });

  it('should open a Flat item with the first record in stock chosen and its price shown', () => {
    const picker = open();
    expect(picker.state.currentSpecInfo.id).toBe(21);
    expect(pickerPrice(picker.state, picker.state.goodsInfo)).toBe('12.00');
    expect(picker.state.specDefaultImg).toBe('x.png');
    expect(requestTo(services.url.merchandise.commentlist).data).toEqual({
      merchandiseId: '42',
      _current: 1,
      _size: 10,
    });
  });

  it('should open a grouped item with nothing chosen and refuse to add', () => {
    // The grouped spec JSON leaves the choice to the user, so the add stops at the toast and no
    // update is sent.
    const picker = open('42', JSON.stringify({ 份量: [{ description: '小份' }] }));
    picker.handleAddCart();
    expect(platform.toasts.map((t) => t.title)).toEqual(['请选择规格！']);
    expect(updates).toBe(0);
  });

  it.each([
    ['an accepted', true, '已加入购物车'],
    ['a refused', false, '库存不足'],
  ])('should toast %s add and send update', (_, success, message) => {
    const picker = open();
    picker.handlePickSpec1(specs[2]);
    picker.handleAdd();
    picker.handleAddCart();
    const add = requestTo(services.url.cart.shoppingcartadd);
    // The number starts at 1 and one handleAdd makes it 2; spec 22 is the picked record and store
    // 3 comes from the detail reply.
    expect(add.data).toEqual({ merchandiseNum: 2, merchandiseSpecId: 22, storeId: 3 });
    add.respond(success ? ok(null, message) : refused(message));
    expect(platform.toasts.map((t) => t.title)).toEqual([message]);
    // The refused case counts as well: update follows the reply, not its success.
    expect(updates).toBe(1);
  });

  it('should not add a sold-out record', () => {
    const picker = open();
    picker.handlePickSpec1(specs[0]);
    picker.handleAddCart();
    // The pick of record 20 is ignored, so record 21, chosen when the reply arrived, is what gets
    // sent.
    expect(requestTo(services.url.cart.shoppingcartadd).data).toMatchObject({
      merchandiseSpecId: 21,
    });
  });

  it('should send nothing when every record is sold out', () => {
    const picker = createAddCart(services, '42', { update: () => (updates += 1) });
    picker.start();
    // Answered by hand, since open would reply with records that are in stock.
    requestTo(services.url.merchandise.detail).respond(
      ok({ merchandise: { storeId: 3 }, specList: [{ ...specs[0] }, { ...specs[1], stock: 0 }] }),
    );
    picker.handleAddCart();
    expect(platform.requests.filter((r) => r.url === services.url.cart.shoppingcartadd)).toEqual(
      [],
    );
    // The sold-out check ends the add before the check for a choice, so not even the toast asking
    // for a spec appears.
    expect(platform.toasts).toEqual([]);
  });

  it('should start from the defaults on every opening', () => {
    const first = open();
    first.handleAdd();
    first.handlePickSpec1(specs[2]);
    // The first picker was left at number 2 with record 22; the second holds its own state and
    // shows neither.
    const second = open();
    expect(second.state.number).toBe(1);
    expect(second.state.currentSpecInfo.id).toBe(21);
  });

  it('should open the review page of the item', () => {
    open().handleToComment();
    expect(platform.stack.state.stack.at(-1)?.url).toBe('pages-goods/comment/comment?id=42');
  });
});
