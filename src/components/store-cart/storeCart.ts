import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { recordList, type Envelope } from '@/utils/http';
import { amount, goodsSumText } from '@/utils/money';
import { isSignInRefusal, toastRefusal } from '@/utils/refusal';
import type { Id } from '@/utils/spec';
import type { CartLine, CartStoreGroup } from '@contract/cart';

/** What the totals read of a line; a reply's amounts are read as numbers whatever they are. */
interface PricedLine {
  merchandiseNum: unknown;
  merchandisePrice: unknown;
  merchandiseOriginPrice?: unknown;
}

const sumText = (lines: readonly PricedLine[], price: (line: PricedLine) => unknown): string =>
  goodsSumText(lines, price, (line) => line.merchandiseNum);

/** The cart totals: exactly two decimals, or the number 0 for a cart without lines. */
export function cartTotals(lines: readonly PricedLine[]): {
  totalPrice: string | number;
  originPrice: string | number;
} {
  if (lines.length === 0) return { totalPrice: 0, originPrice: 0 };
  return {
    totalPrice: sumText(lines, (line) => line.merchandisePrice),
    originPrice: sumText(lines, (line) => line.merchandiseOriginPrice),
  };
}

/**
 * What the shopper's 鹿鹿券 can take off the cart: the whole total when the holding is larger,
 * else the holding as sent; null when there is none to spend.
 */
export function voucherDeduction(
  currentIntegral: number | string,
  totalPrice: number | string,
): string | null {
  if (!(amount(currentIntegral) > 0)) return null;
  return amount(currentIntegral) > amount(totalPrice)
    ? String(totalPrice)
    : String(currentIntegral);
}

/** The in-store price shown beside a cart line when it is above the line's price. */
export const lineOriginText = (line: PricedLine): string =>
  amount(line.merchandiseOriginPrice) - amount(line.merchandisePrice) > 0
    ? `到店价${String(line.merchandiseOriginPrice)}`
    : '';

/** One store's part of the server cart: its lines, totals, quantity changes and clearing. */
export function createStoreCart(
  { http, url, tool }: Pick<Services, 'http' | 'url' | 'tool'>,
  storeId: () => string,
) {
  const { state, setData } = pageState({
    cartList: [] as CartLine[],
    totalPrice: 0 as string | number,
    originPrice: 0 as string | number,
    showCart: false,
  });

  function apply(body: Envelope<CartStoreGroup[]>) {
    if (!body.success) return toastRefusal(tool, body);
    const first = recordList<CartStoreGroup>(body.data)[0];
    const lines = first ? recordList<CartLine>(first.merchandiseList) : [];
    setData({ cartList: first ? lines : [] });
    if (!first) setData({ showCart: false });
    setData(cartTotals(state.cartList));
  }

  function getCartList() {
    http.query<CartStoreGroup[]>({
      url: url.cart.getshoppingcartlist,
      data: { storeId: storeId() },
      success: apply,
    });
  }

  function remove(ids: Id[]) {
    http.post({
      url: url.cart.shoppingcartdelete,
      isLoading: false,
      data: { deleteId: ids.join(',') },
      success(body) {
        // The service words its answer either way; the reloaded cart shows the outcome.
        if (body.message && !isSignInRefusal(body)) tool.toast(body.message, 'none');
        getCartList();
      },
    });
  }

  // The server's answer is not read: the reloaded cart shows what it now holds.
  function setQuantity(line: CartLine, num: number) {
    http.post({
      url: url.cart.updatecartnum,
      data: { id: line.shoppingcartId, num },
      success: getCartList,
      fail: getCartList,
    });
  }

  return {
    state,
    getCartList,
    /** The number on the cart badge: lines, not units; hidden at 0. */
    get badge() {
      return state.cartList.length;
    },
    get originText() {
      return amount(state.originPrice) > 0 ? `到店价￥${state.originPrice}` : '';
    },
    voucherText(currentIntegral: number | string) {
      const deduction = voucherDeduction(currentIntegral, state.totalPrice);
      return deduction === null ? '' : `鹿鹿券抵扣￥${deduction}`;
    },
    handleReduce(line: CartLine) {
      const num = amount(line.merchandiseNum) - 1;
      if (num > 0) setQuantity(line, num);
      else remove([line.shoppingcartId]);
    },
    handleAdd(line: CartLine) {
      setQuantity(line, amount(line.merchandiseNum) + 1);
    },
    handleClear() {
      tool.confirm('提示', '是否清空？', () =>
        remove(state.cartList.map((line) => line.shoppingcartId)),
      );
    },
    handleOpenCart() {
      if (state.cartList.length === 0) return tool.toast('您还未添加商品~', 'none');
      setData({ showCart: true });
    },
    handleCloseCart() {
      setData({ showCart: false });
    },
  };
}

export type StoreCart = ReturnType<typeof createStoreCart>;
