/*
 * Covers the goods list logic from plain text helpers up to the handlers that navigate, ask for
 * confirmation and send requests. The handler cases run on an in-memory platform whose modals and
 * requests wait until the test answers them, so the state between two steps can be checked.
 * Selection and refresh are seen through the `emit` spies, since the row list keeps no selection
 * of its own. The long-press cases replace the clock with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { goodsDetailPath } from '@/utils/pagePaths';
import type { Services } from '@/app/application';
import type { MemoryPlatform } from '@/platform/memory';
import {
  createGoodsOpener,
  createGoodsRowList,
  createLongPress,
  priceLine,
  toggleId,
  voucherText,
  type GoodsId,
  type GoodsItem,
  type RowListInputs,
} from './goodsList';

const item = (over: Partial<GoodsItem> = {}): GoodsItem => ({
  merchandiseId: 41,
  merchandiseName: '鲜榨橙汁',
  majorImageUrl: '/uploads/juice.png',
  minPrice: '9.90',
  originPrice: '12.00',
  sendIntegral: 0,
  ...over,
});

describe('price and voucher lines', () => {
  it.each([
    [
      'an in-store price above the price',
      '9.90',
      '12.00',
      { price: '￥9.90', origin: '到店价￥12.00', subsidy: true },
    ],
    [
      'equal prices',
      '12.00',
      '12.00',
      { price: '￥12.00', origin: '到店价￥12.00', subsidy: false },
    ],
    ['an in-store price of 0', '9.90', 0, { price: '￥9.90', origin: '', subsidy: false }],
    [
      'an in-store price of "0.00"',
      '9.90',
      '0.00',
      { price: '￥9.90', origin: '', subsidy: false },
    ],
    ['no in-store price', '9.90', undefined, { price: '￥9.90', origin: '', subsidy: false }],
  ])('should show %s as sent', (_case, minPrice, originPrice, line) => {
    // Amounts are compared as numbers but printed as sent: 12.00 − 9.90 is above 0, so the subsidy
    // mark shows, while the text keeps its two decimals. "0.00" is a truthy string, so the
    // in-store price is hidden by its numeric value, and a missing price counts as 0.
    expect(priceLine(item({ minPrice, originPrice }))).toEqual(line);
  });

  it.each([
    [0, ''],
    ['0.00', ''],
    [undefined, ''],
    ['2.50', '返2.50元鹿鹿券'],
    [3, '返3元鹿鹿券'],
  ])('should show the voucher line for sendIntegral %s as %j', (sendIntegral, text) => {
    expect(voucherText(item({ sendIntegral }))).toBe(text);
  });
});

describe('toggleId', () => {
  it.each<[GoodsId[], GoodsId, GoodsId[]]>([
    [[1, 2, 3], 2, [1, 3]],
    [[1, 3], 2, [1, 3, 2]],
    [[], 5, [5]],
    [['7'], 7, []],
  ])('should turn %j tapped on %j into %j without changing the given list', (ids, id, next) => {
    const given = [...ids];
    // Ids are matched by their text, so the number 7 removes '7' rather than being added beside
    // it.
    expect(toggleId(given, id)).toEqual(next);
    expect(given).toEqual(ids);
  });
});

describe('goods lists', () => {
  let platform: MemoryPlatform;
  let services: Services;

  beforeEach(() => {
    // The outer parentheses are needed, as a statement starting with a brace would be read as a
    // block. A new platform for each case keeps pages, toasts and requests from carrying over.
    ({ platform, services } = createPageTest());
  });

  const top = () => platform.stack.state.stack.at(-1)?.url;

  it('should open the goods detail page from a card or a tile', () => {
    createGoodsOpener(services).handleTo(item({ merchandiseId: 88 }));
    expect(top()).toBe('pages-goods/goodsdetail/goodsdetail?id=88');
  });

  describe('row list with operations', () => {
    const make = (inputs: Partial<RowListInputs> = {}) => {
      const emit = { change: vi.fn(), update: vi.fn() };
      const rows = createGoodsRowList(
        services,
        () => ({ isEdit: false, ids: [], isOperate: true, ...inputs }),
        emit,
      );
      return { rows, emit };
    };

    it('should open the detail page on a tap outside selection mode', () => {
      // Item 41 is already in `ids`, yet the tap navigates: `isEdit` alone decides between
      // selecting and opening.
      const { rows, emit } = make({ ids: [41] });
      rows.handleTo(item());
      expect(top()).toBe('pages-goods/goodsdetail/goodsdetail?id=41');
      expect(emit.change).not.toHaveBeenCalled();
    });

    it('should send the selection without the tapped id, then with it appended', () => {
      let ids: GoodsId[] = [41, 42];
      // The spy writes the new selection back as a parent would, and the inputs getter reads it
      // again on the next tap. So [41, 42] becomes [42], then [42, 41]: a reselected id goes to
      // the end, not to its old place.
      const emit = { change: vi.fn((next: GoodsId[]) => (ids = next)), update: vi.fn() };
      const rows = createGoodsRowList(
        services,
        () => ({ isEdit: true, ids, isOperate: true }),
        emit,
      );
      rows.handleTo(item({ merchandiseId: 41 }));
      rows.handleTo(item({ merchandiseId: 41 }));
      expect(emit.change.mock.calls).toEqual([[[42]], [[42, 41]]]);
      expect(platform.stack.state.stack).toHaveLength(1);
    });

    it('should open the detail page with its picker from the add-to-cart icon', () => {
      make().rows.handleAddCart(item({ merchandiseId: 9 }));
      expect(top()).toBe('pages-goods/goodsdetail/goodsdetail?id=9&addCart=true');
      expect(goodsDetailPath(9)).toBe('/pages-goods/goodsdetail/goodsdetail?id=9');
    });

    it('should unfollow after the confirmation, then say so and send update', () => {
      const { rows, emit } = make();
      rows.handleLongPress(item());
      const modal = platform.openModal();
      expect(modal).toMatchObject({ title: '是否取消收藏商品', content: '鲜榨橙汁' });
      // Nothing may be sent while the question is still open; the request is made in the confirm
      // callback.
      expect(platform.requests).toHaveLength(0);
      modal?.confirm();
      const [request] = platform.requests;
      expect(request).toMatchObject({ method: 'GET', data: { merchandiseId: 41 } });
      expect(request.url).toBe(services.url.merchandise.cancelAttention);
      request.respond(ok(null));
      expect(platform.toasts.at(-1)).toMatchObject({ title: '操作成功' });
      // `update` is sent only once the server has accepted, so the parent does not refresh on an
      // unfinished removal.
      expect(emit.update).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['its message', '商品不存在', '商品不存在'],
      ['a fallback', '', '失败'],
    ])('should show a refused unfollow with %s and keep the list', (_c, message, shown) => {
      const { rows, emit } = make();
      rows.handleLongPress(item());
      platform.openModal()?.confirm();
      platform.requests[0].respond(refused(message));
      expect(platform.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' });
      // A refused reply still arrives through `success`, so the handler has to check
      // `body.success` before it reports a removal.
      expect(emit.update).not.toHaveBeenCalled();
    });

    it('should not unfollow when the confirmation is cancelled', () => {
      const { rows } = make();
      rows.handleLongPress(item());
      platform.openModal()?.cancel();
      expect(platform.requests).toHaveLength(0);
    });

    it('should ignore a long press when operations are off', () => {
      make({ isOperate: false }).rows.handleLongPress(item());
      expect(platform.modals).toHaveLength(0);
    });
  });
});

describe('createLongPress', () => {
  // Fake timers must be in place before `press` calls `setTimeout`; the real ones return after
  // each case so that no other suite runs on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should fire after the delay and swallow the tap that follows', () => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500);
    press.press();
    vi.advanceTimersByTime(500);
    // Releasing after the timer has fired clears only the timer, not the `fired` flag, so the
    // click that follows is still recognised as part of the long press.
    press.release();
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(press.tap()).toBe(false);
    // Reading the flag resets it, so just one tap is swallowed and the next counts again.
    expect(press.tap()).toBe(true);
  });

  it('should count a short press as a tap and never fire', () => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500);
    press.press();
    // One millisecond short of the delay; the release cancels the timer, so the further 1000 ms
    // cannot fire it.
    vi.advanceTimersByTime(499);
    press.release();
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
    expect(press.tap()).toBe(true);
  });
});
