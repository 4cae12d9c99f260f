/*
 * Checks the cart's arithmetic on plain lines first, then the whole store cart against an
 * in-memory platform whose replies the cases give by hand. `openCart` loads a cart through a real
 * query and reply, so the handlers work on state that arrived the way it does in use. Changes are
 * followed by counting requests per url: a quantity change or deletion is sent, answered, and then
 * followed by a second cart query. Because the opening query is already recorded, those counts
 * start at one, not zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { cartTotals, createStoreCart, lineOriginText, voucherDeduction } from './storeCart';

let platform: MemoryPlatform;
let services: Services;

/**
 * Prices may be numbers or texts, since the totals have to read both. The default in-store price
 * of 0 keeps the in-store text empty unless a case asks for it.
 */
const line = (id: number, price: string | number, num: number, origin: string | number = 0) => ({
  shoppingcartId: id,
  merchandiseNum: num,
  merchandisePrice: price,
  merchandiseOriginPrice: origin,
  merchandiseName: `菜${id}`,
});
const byUrl = (url: string) => platform.requests.filter((r) => r.url === url);
const last = (url: string) => byUrl(url).at(-1) as RecordedRequest;
/**
 * Picks the newest cart query, so after a reload it means the reload and not the opening query.
 */
const cartQuery = () => last(services.url.cart.getshoppingcartlist);

/**
 * Returns a cart whose first query is already answered. The store id is the text '5' in the query
 * and the number 5 in the reply; the cart takes the first group without comparing them.
 */
function openCart(lines: ReturnType<typeof line>[]) {
  const cart = createStoreCart(services, () => '5');
  cart.getCartList();
  cartQuery().respond(ok([{ storeId: 5, merchandiseList: lines }]));
  return cart;
}

beforeEach(() => {
  ({ platform, services } = createPageTest());
});

describe('cart totals', () => {
  // The rows with small decimals guard against floating-point drift: 0.1 × 3 is
  // 0.30000000000000004 in plain arithmetic but must read 0.30. The first row is 25 + 3.3, padded
  // to 28.30.
  it.each([
    ['12.5 × 2 and 3.3 × 1', [line(1, 12.5, 2), line(2, '3.3', 1)], '28.30'],
    ['0.1 × 3', [line(1, '0.1', 3)], '0.30'],
    ['25.5 × 1', [line(1, '25.5', 1)], '25.50'],
    ['0.07 × 3 and 0.01 × 1', [line(1, '0.07', 3), line(2, '0.01', 1)], '0.22'],
  ])('should sum %s to %s', (_case, lines, total) => {
    expect(cartTotals(lines).totalPrice).toBe(total);
  });

  // An empty in-store price counts as 0, so the second line adds nothing: 12 × 2 + 0 gives 24.00,
  // beside 9.9 × 2 + 1 = 20.80.
  it('should sum the in-store prices beside the prices', () => {
    expect(cartTotals([line(1, '9.9', 2, '12'), line(2, '1', 1, '')])).toEqual({
      totalPrice: '20.80',
      originPrice: '24.00',
    });
  });

  // Without lines the totals are the number 0, not the text '0.00'; `toEqual` tells the two apart.
  it('should keep the number 0 for a cart without lines', () => {
    expect(cartTotals([])).toEqual({ totalPrice: 0, originPrice: 0 });
  });
});

describe('鹿鹿券 line', () => {
  // A holding below the total comes back as it was sent, '10' and not '10.00'. Null stands for
  // nothing to spend, which covers both 0 and an empty text.
  it.each([
    ['a holding above the total', 50, '28.30', '28.30'],
    ['a holding below the total', '10', '28.30', '10'],
    ['a holding equal to the total', '28.30', '28.30', '28.30'],
    ['a holding of 0', 0, '28.30', null],
    ['no holding at all', '', '28.30', null],
  ])('should give %s as %s', (_case, holding, total, deduction) => {
    expect(voucherDeduction(holding, total)).toBe(deduction);
  });

  it('should read the line from the cart on screen', () => {
    const cart = openCart([line(1, 12.5, 2), line(2, 3.3, 1)]);
    expect(cart.voucherText(50)).toBe('鹿鹿券抵扣￥28.30');
    expect(cart.voucherText(10)).toBe('鹿鹿券抵扣￥10');
    expect(cart.voucherText(0)).toBe('');
  });
});

describe('the store cart', () => {
  // Three lines hold 1 + 2 + 5 = 8 units at price 1, so the badge of 3 and the total of 8.00
  // cannot be mixed up.
  it('should ask for the store lines and badge the number of lines, not units', () => {
    const cart = openCart([line(1, 1, 1), line(2, 1, 2), line(3, 1, 5)]);
    expect(cartQuery()).toMatchObject({ method: 'GET', data: { storeId: '5' } });
    expect(cart.badge).toBe(3);
    expect(cart.state.totalPrice).toBe('8.00');
  });

  // The pop-up closes because the reply has no store group at all. A group with an empty line list
  // would also empty the cart but leave `showCart` as it was.
  it('should empty the cart, zero the totals and close the pop-up when no store group comes', () => {
    const cart = openCart([line(1, 12.5, 2)]);
    cart.handleOpenCart();
    expect(cart.state.showCart).toBe(true);
    cart.getCartList();
    cartQuery().respond(ok([]));
    expect(cart.state).toMatchObject({ cartList: [], totalPrice: 0, originPrice: 0 });
    expect(cart.state.showCart).toBe(false);
    expect(cart.badge).toBe(0);
  });

  it('should show the in-store total only above 0', () => {
    // The in-store total covers units as well: 6 × 2 gives 12.00.
    expect(openCart([line(1, 5, 2, 6)]).originText).toBe('到店价￥12.00');
    expect(openCart([line(1, 5, 2, 0)]).originText).toBe('');
  });

  // A refused reply returns before any state is set, so the old lines stay.
  it('should keep the cart on screen and say why when the server refuses', () => {
    const cart = openCart([line(1, 5, 2)]);
    cart.getCartList();
    cartQuery().respond(refused('店铺已打烊'));
    expect(cart.state.cartList).toHaveLength(1);
    expect(platform.toasts.map((t) => t.title)).toEqual(['店铺已打烊']);
  });

  it('should not open an empty cart', () => {
    const cart = openCart([]);
    cart.handleOpenCart();
    expect(cart.state.showCart).toBe(false);
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '您还未添加商品~', icon: 'none' }),
    ]);
  });
});

describe('quantity changes', () => {
  // Both rows start at 2 so that minus ends at 1 and still updates the quantity; from 1 it would
  // delete the line instead.
  it.each([
    ['plus', 'handleAdd', 2, 3],
    ['minus', 'handleReduce', 2, 1],
  ] as const)(
    'should send the new quantity on %s and reload the cart',
    (_c, handler, num, sent) => {
      const cart = openCart([line(7, 5, num)]);
      cart[handler](cart.state.cartList[0]);
      expect(last(services.url.cart.updatecartnum)).toMatchObject({
        method: 'POST',
        data: { id: 7, num: sent },
      });
      expect(byUrl(services.url.cart.getshoppingcartlist)).toHaveLength(1);
      // Even a refusal reloads the cart, since the answer to a quantity change is not read and
      // only the reload shows what the server holds.
      last(services.url.cart.updatecartnum).respond(refused('库存不足'));
      expect(byUrl(services.url.cart.getshoppingcartlist)).toHaveLength(2);
      // The quantity on screen waits for the reload.
      expect(cart.state.cartList[0].merchandiseNum).toBe(num);
    },
  );

  // Each tap computes its number from the line on screen, which changes only with a reload. Both
  // taps therefore see 2 and send 3, and the second does not add another unit.
  it('should send the same number for two quick taps on plus', () => {
    const cart = openCart([line(7, 5, 2)]);
    cart.handleAdd(cart.state.cartList[0]);
    cart.handleAdd(cart.state.cartList[0]);
    expect(byUrl(services.url.cart.updatecartnum).map((r) => r.data.num)).toEqual([3, 3]);
  });

  it('should delete a line of quantity 1 on minus without asking', () => {
    const cart = openCart([line(7, 5, 1), line(9, 5, 1)]);
    cart.handleReduce(cart.state.cartList[0]);
    expect(platform.modals).toHaveLength(0);
    expect(byUrl(services.url.cart.updatecartnum)).toHaveLength(0);
    const deletion = last(services.url.cart.shoppingcartdelete);
    expect(deletion).toMatchObject({ method: 'POST', data: { deleteId: '7' } });
    // The one show belongs to the opening cart query; the deletion is sent with `isLoading: false`
    // and adds none.
    expect(platform.loading.shows).toBe(1);
    deletion.respond(ok(null, '删除成功'));
    // The toast repeats the server's own wording, with no icon even when the deletion succeeded.
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual([['删除成功', 'none']]);
    expect(byUrl(services.url.cart.getshoppingcartlist)).toHaveLength(2);
  });
});

describe('清空', () => {
  it('should ask first and delete every line on confirm', () => {
    const cart = openCart([line(7, 5, 1), line(9, 5, 3)]);
    cart.handleClear();
    expect(platform.openModal()).toMatchObject({ title: '提示', content: '是否清空？' });
    expect(byUrl(services.url.cart.shoppingcartdelete)).toHaveLength(0);
    platform.openModal()?.confirm();
    last(services.url.cart.shoppingcartdelete).respond(ok(null, '已清空'));
    // All ids travel in one request as a comma-joined text, whatever the quantity of each line.
    expect(byUrl(services.url.cart.shoppingcartdelete).map((r) => r.data)).toEqual([
      { deleteId: '7,9' },
    ]);
    expect(platform.toasts.map((t) => t.title)).toEqual(['已清空']);
    expect(byUrl(services.url.cart.getshoppingcartlist)).toHaveLength(2);
  });

  it('should delete nothing when the question is cancelled', () => {
    const cart = openCart([line(7, 5, 1)]);
    cart.handleClear();
    platform.openModal()?.cancel();
    expect(byUrl(services.url.cart.shoppingcartdelete)).toHaveLength(0);
    expect(cart.state.cartList).toHaveLength(1);
  });
});

describe('cart line', () => {
  // Only a strictly higher in-store price is shown, and as it was sent: '6', not '6.00'. A null
  // price counts as 0, so 0 − 5 stays below the limit and the text is empty.
  it.each([
    ['an in-store price above the price', '5', '6', '到店价6'],
    ['an in-store price equal to the price', '5', '5', ''],
    ['no in-store price', '5', null, ''],
  ])('should show %s as %j', (_case, price, origin, text) => {
    expect(
      lineOriginText({
        merchandiseNum: 1,
        merchandisePrice: price,
        merchandiseOriginPrice: origin,
      }),
    ).toBe(text);
  });
});
