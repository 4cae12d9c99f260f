/*
 * Drives the cart page through an in-memory platform: a test taps a handler, answers the recorded
 * request by hand and checks marks, summary, toasts or the page on top. Before a test runs, the
 * cart is opened and its first list answered, so the cases start from two loaded, unmarked stores.
 * The helpers read the newest request and the current state when called, because a reload replaces
 * the groups and lines. Replies are given in the order the page sends its requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeSettlementEntry } from '@/utils/settlementEntry';
import { createCartPage, MANAGE, type CartPage } from './cart';

const API = 'https://api.test/api/';
const LIST = `${API}shop/shoppingcart/shoppingcartlistbystore`;
const UPDATE = `${API}shop/shoppingcart/updatecartnum`;
const DELETE = `${API}shop/shoppingcart/delete`;

let platform: MemoryPlatform;
let services: Services;
let page: CartPage;

/**
 * Prices come as text or number and goods ids are 100 above the line id, so a mix-up of the two
 * ids shows in the results.
 */
const line = (id: number, price: string | number, num: number) => ({
  shoppingcartId: id,
  merchandiseId: 100 + id,
  merchandisePic: `/img/goods/${id}.svg`,
  merchandiseName: `商品${id}`,
  merchandisePrice: price,
  merchandiseNum: num,
});

// Store A holds lines 1 and 2, store B (a food store) lines 3 and 4.
const cart = () => [
  {
    storeid: 7,
    storename: '甲店',
    serviceType: 0,
    merchandiseList: [line(1, '12.5', 2), line(2, '3.3', 1)],
  },
  {
    storeid: '8',
    storename: '乙店',
    serviceType: 1,
    merchandiseList: [line(3, 0.1, 3), line(4, '5', 1)],
  },
];

/**
 * The newest request of whatever kind; after a change is answered, this is already the list read
 * that follows it.
 */
const last = () => platform.requests.at(-1) as RecordedRequest;
const lists = () => platform.requests.filter((r) => r.url === LIST);
const toasts = () => platform.toasts.map((t) => [t.title, t.icon]);
/**
 * Looks the group up at call time. A group kept from before a reload would no longer be the one in
 * the state.
 */
const group = (index: number) => page.state.cartList[index];
const lineOf = (g: number, l: number) => group(g).merchandiseList[l];
/**
 * One row for a store: its own mark first, then the marks of its lines.
 */
const marks = () =>
  page.state.cartList.map((g) => [g.check, ...g.merchandiseList.map((l) => l.check)]);
const topUrl = () => platform.stack.top()?.url;

/**
 * Attaching the page to its stack entry triggers the show that sends the list request, so there is
 * a request to answer on the last line.
 */
function openCart() {
  platform.nav.switchTab({ url: '/pages/cart/cart' });
  const entry = platform.stack.top()!;
  page = createCartPage(services);
  platform.stack.attach(entry, page);
  lists().at(-1)!.respond(ok(cart()));
}

beforeEach(() => {
  ({ platform, services } = createPageTest());
  openCart();
});

describe('the cart tab', () => {
  it('should read the list on every show, with every mark cleared', () => {
    expect(lists()).toHaveLength(1);
    expect(last()).toMatchObject({ method: 'GET', data: {} });
    expect(marks()).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
    // Marks a store first, so that the second show has something to clear. Coming back from the
    // search page counts as a show and sends list request number two.
    page.handleCheckStore(group(0));
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.nav.navigateBack();
    expect(lists()).toHaveLength(2);
    last().respond(ok(cart()));
    expect(marks().flat().some(Boolean)).toBe(false);
    expect(page.state.total).toEqual({ price: '0.00', num: 0, shoppingcartids: [], storeid: '' });
  });

  it('should end the pull-down at once and read the list again', () => {
    // Sets the spinner by hand, as a real pull would. The second list request is still unanswered
    // at the end, which proves that the spinner does not wait for the reply.
    platform.stack.top()!.refreshing = true;
    page.onPullDownRefresh();
    expect(platform.stack.top()?.refreshing).toBe(false);
    expect(lists()).toHaveLength(2);
    expect(lists()[1].answered).toBe(false);
  });

  it.each([
    ['an empty cart', ok([])],
    ['a reply without a list', ok(null)],
  ])('should show the empty state for %s', (_case, reply) => {
    // The cart from the setup is still on screen here, so an empty list afterwards shows that the
    // reply replaced it.
    page.onShow();
    last().respond(reply);
    expect(page.state.cartList).toEqual([]);
    expect(page.state.loaded).toBe(true);
  });

  it('should leave the sign-in prompt to the request layer when signed out', () => {
    page.onShow();
    // The refused reply still reaches the page, which empties its list but adds no toast, as the
    // sign-in modal already tells the shopper.
    last().respond(refused('未登录', 3));
    expect(platform.openModal()?.title).toBe('未登录');
    expect(platform.toasts).toEqual([]);
    expect(page.state.cartList).toEqual([]);
  });
});

describe('marks across stores', () => {
  type Tap = ['store', number] | ['line', number, number];
  // Rows name stores and lines by index because they are built before the cart is loaded; the
  // indexes are resolved at the tap.
  const tap = (t: Tap) =>
    t[0] === 'store'
      ? page.handleCheckStore(group(t[1]))
      : page.handleCheckGoods(group(t[1]), lineOf(t[1], t[2]));

  // A row holds the taps, the marks expected after them and the summary. Store 7 in full is 12.5 ×
  // 2 + 3.3 × 1 = 28.30 with 3 pieces; store '8' is 0.1 × 3 + 5 × 1 = 5.30 with 4. The store id
  // keeps the type the service sent, number or text.
  it.each<
    [
      string,
      Tap[],
      boolean[][],
      { price: string; num: number; ids: number[]; storeid: number | string | '' },
    ]
  >([
    [
      'a store marks all its lines',
      [['store', 0]],
      [
        [true, true, true],
        [false, false, false],
      ],
      { price: '28.30', num: 3, ids: [1, 2], storeid: 7 },
    ],
    [
      'a second store takes the marks from the first',
      [
        ['store', 0],
        ['store', 1],
      ],
      [
        [false, false, false],
        [true, true, true],
      ],
      { price: '5.30', num: 4, ids: [3, 4], storeid: '8' },
    ],
    [
      'a line of another store clears the first store',
      [
        ['store', 0],
        ['line', 1, 0],
      ],
      [
        [false, false, false],
        [false, true, false],
      ],
      { price: '0.30', num: 3, ids: [3], storeid: '8' },
    ],
    [
      'unmarking one line of a full store keeps the others',
      [
        ['store', 0],
        ['line', 0, 1],
      ],
      [
        [false, true, false],
        [false, false, false],
      ],
      { price: '25.00', num: 2, ids: [1], storeid: 7 },
    ],
    [
      'marking every line marks the store',
      [
        ['line', 0, 0],
        ['line', 0, 1],
      ],
      [
        [true, true, true],
        [false, false, false],
      ],
      { price: '28.30', num: 3, ids: [1, 2], storeid: 7 },
    ],
    [
      'a marked store tapped again clears itself',
      [
        ['store', 1],
        ['store', 1],
      ],
      [
        [false, false, false],
        [false, false, false],
      ],
      { price: '0.00', num: 0, ids: [], storeid: '' },
    ],
    [
      'a line tapped twice leaves nothing marked',
      [
        ['line', 1, 1],
        ['line', 1, 1],
      ],
      [
        [false, false, false],
        [false, false, false],
      ],
      { price: '0.00', num: 0, ids: [], storeid: '' },
    ],
  ])('should keep marks in one store: %s', (_case, taps, shownMarks, summary) => {
    // Taps run in order on one page, so a later tap meets the marks left by the earlier ones.
    taps.forEach(tap);
    expect(marks()).toEqual(shownMarks);
    expect(page.state.total).toEqual({
      price: summary.price,
      num: summary.num,
      shoppingcartids: summary.ids,
      storeid: summary.storeid,
    });
  });
});

describe('quantities', () => {
  it.each([
    ['plus', 'handleAdd', 0, 3],
    ['minus', 'handleReduce', 0, 1],
  ] as const)('should send %s to the service and read the list again', (_case, handler, l, num) => {
    // Marks the store so that the end of the test can show the mark going away with the reload.
    page.handleCheckStore(group(0));
    page[handler](lineOf(0, l));
    expect(last()).toMatchObject({ url: UPDATE, method: 'POST', data: { id: 1, num } });
    // Even a refused change is followed by a list read, and the page itself shows no toast for it.
    last().respond(refused('库存不足'));
    expect(toasts()).toEqual([]);
    expect(last().url).toBe(LIST);
    last().respond(ok(cart()));
    expect(page.state.total.storeid).toBe('');
    // The quantity is back at 2 because it comes from the reloaded list; the page does not change
    // the line by itself.
    expect(lineOf(0, 0).merchandiseNum).toBe(2);
  });

  it('should remove a line of quantity 1 at minus, without asking, and show the reply', () => {
    page.handleReduce(lineOf(0, 1));
    expect(platform.modals).toEqual([]);
    expect(last()).toMatchObject({ url: DELETE, method: 'POST', data: { deleteId: '2' } });
    expect(platform.loading.shows).toBe(1);
    last().respond(ok(null, '删除成功'));
    expect(toasts()).toEqual([['删除成功', 'none']]);
    expect(last().url).toBe(LIST);
  });

  it('should send whatever quantity plus reaches, leaving the limit to the service', () => {
    page.onShow();
    // Replaces the cart with a single line at 99999, from which plus must send 100000 uncapped.
    last().respond(ok([{ ...cart()[0], merchandiseList: [line(1, '1', 99999)] }]));
    page.handleAdd(lineOf(0, 0));
    expect(last().data).toEqual({ id: 1, num: 100000 });
  });
});

describe('the bottom button', () => {
  it.each([
    ['结算', false],
    ['移除', true],
  ])('should ask for at least one line at %s when nothing is marked', (_case, manage) => {
    if (manage) page.handleChangeType();
    // Counted after the mode switch and before the tap, so the comparison covers what the button
    // itself sends.
    const sent = platform.requests.length;
    page.handleExe();
    expect(toasts()).toEqual([['请选择至少一项！', 'none']]);
    expect(platform.requests).toHaveLength(sent);
    expect(topUrl()).toBe('pages/cart/cart');
  });

  it('should push settlement with the marked lines of the store', () => {
    page.handleCheckStore(group(1));
    page.handleExe();
    const entry = platform.stack.top()!;
    expect(entry.route).toBe('pages/settlement/settlement');
    // The store id stays the text '8' and the line ids are joined in list order, '3,4'.
    expect(decodeSettlementEntry(entry.query.data)).toEqual({
      shoppingcartids: '3,4',
      storeid: '8',
      from: 'cart',
    });
    // The address value is still encoded in the stack entry. Decoding it by hand pins the exact
    // JSON, including the order of its fields.
    expect(decodeURIComponent(entry.query.data)).toBe(
      '{"shoppingcartids":"3,4","storeid":"8","from":"cart"}',
    );
  });

  it('should remove every marked line in one request in manage mode, keeping the summary', () => {
    page.handleChangeType();
    expect(page.state.currentType).toBe(MANAGE);
    page.handleCheckStore(group(0));
    expect(page.state.total.price).toBe('28.30');
    page.handleExe();
    expect(platform.modals).toEqual([]);
    // Both marked ids travel in one request, joined by a comma.
    expect(last()).toMatchObject({ url: DELETE, data: { deleteId: '1,2' } });
    // Answering the delete toasts the refusal's message and sends a list read, so the next last()
    // is that read and no longer the delete.
    last().respond(refused('购物车记录不存在'));
    expect(toasts()).toEqual([['购物车记录不存在', 'none']]);
    last().respond(ok([]));
    // A reload clears marks but leaves the mode alone; it takes another tap on the switch to go
    // back to 0.
    expect(page.state.currentType).toBe(MANAGE);
    page.handleChangeType();
    expect(page.state.currentType).toBe(0);
  });
});

describe('leaving the cart', () => {
  it.each([
    [
      'a food store opens its menu',
      () => page.handleToStore(group(1)),
      'pages-store/storedetail/storedetail-food?id=8',
    ],
    [
      'another store opens its detail',
      () => page.handleToStore(group(0)),
      'pages-store/storedetail/storedetail?id=7',
    ],
    [
      'a line opens its goods',
      () => page.handleToGoods(lineOf(0, 1)),
      'pages-goods/goodsdetail/goodsdetail?id=102',
    ],
  ])('should push the page: %s', (_case, act, url) => {
    act();
    expect(topUrl()).toBe(url);
  });
});
