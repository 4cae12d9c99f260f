import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { lineFen, yuanText } from '@/utils/money';
import { isSignInRefusal, toastRefusal } from '@/utils/refusal';
import { goodsDetailPath, storePath } from '@/utils/pagePaths';
import { settlementPath } from '@/utils/settlementEntry';
import type { Id } from '@/utils/spec';

/** One cart line. */
export interface CartLine {
  shoppingcartId: Id;
  merchandiseId: Id;
  merchandisePic: string;
  merchandiseName: string;
  /** The chosen spec's option texts, e.g. "黑色,M". */
  specName?: string;
  merchandisePrice: string | number;
  merchandiseNum: number;
  /** Selection mark, the client's own. */
  check: boolean;
}

/** The cart lines of one store. */
export interface CartStoreGroup {
  storeid: Id;
  storename: string;
  serviceType: number;
  merchandiseList: CartLine[];
  /** The store's own selection mark, the client's own. */
  check: boolean;
}

/** The running selection summary: marked lines always belong to one store at most. */
export interface CartTotal {
  /** Two-decimal yuan text. */
  price: string;
  num: number;
  shoppingcartids: Id[];
  storeid: Id | '';
}

export const SETTLE = 0;
export const MANAGE = 1;

const emptyTotal = (): CartTotal => ({
  price: yuanText(0),
  num: 0,
  shoppingcartids: [],
  storeid: '',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cart reply as groups and lines with their marks cleared. */
function unmarked(data: unknown): CartStoreGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((group) => ({
    ...(group as unknown as CartStoreGroup),
    merchandiseList: (Array.isArray(group.merchandiseList) ? group.merchandiseList : [])
      .filter(isRecord)
      .map((line) => ({ ...(line as unknown as CartLine), check: false })),
    check: false,
  }));
}

/** The cart tab: the shopper's server-side cart by store, settled or removed one store at a time. */
export function createCartPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    currentType: SETTLE as typeof SETTLE | typeof MANAGE,
    cartList: [] as CartStoreGroup[],
    total: emptyTotal(),
    /** Whether a list has arrived, so "暂无数据" is not shown before the first reply. */
    loaded: false,
  });
  let alive = true;

  function totalComputed() {
    const total = emptyTotal();
    let fen = 0;
    for (const group of state.cartList) {
      for (const line of group.merchandiseList) {
        if (!line.check) continue;
        fen += lineFen(line.merchandisePrice, line.merchandiseNum);
        total.num += Number(line.merchandiseNum) || 0;
        total.shoppingcartids.push(line.shoppingcartId);
        total.storeid = group.storeid;
      }
    }
    total.price = yuanText(fen);
    state.total = total;
  }

  function getcartlist() {
    http.query<unknown>({
      url: url.cart.getshoppingcartlist,
      success(body) {
        if (!alive) return;
        if (!body.success) toastRefusal(tool, body);
        setData({ cartList: unmarked(body.data), loaded: true });
        totalComputed();
      },
    });
  }

  function updateCartNum(line: CartLine, num: number) {
    http.post({
      url: url.cart.updatecartnum,
      data: { id: line.shoppingcartId, num },
      success: () => getcartlist(),
    });
  }

  function deleteCart(deleteId: string) {
    http.post({
      url: url.cart.shoppingcartdelete,
      data: { deleteId },
      isLoading: false,
      success(body) {
        if (body.message && !isSignInRefusal(body)) tool.toast(body.message, 'none');
        getcartlist();
      },
    });
  }

  /** Clears the marks of every store but `keep`. */
  function unmarkOthers(keep: CartStoreGroup) {
    for (const group of state.cartList) {
      if (String(group.storeid) === String(keep.storeid)) continue;
      group.check = false;
      for (const line of group.merchandiseList) line.check = false;
    }
  }

  return {
    state,
    setData,
    onShow: getcartlist,
    onPullDownRefresh() {
      getcartlist();
      platform.nav.stopPullDownRefresh();
    },
    onUnload() {
      alive = false;
    },
    getcartlist,
    updateCartNum,
    deleteCart,
    totalComputed,
    handleCheckStore(group: CartStoreGroup) {
      if (!group.check) unmarkOthers(group);
      group.check = !group.check;
      for (const line of group.merchandiseList) line.check = group.check;
      totalComputed();
    },
    handleCheckGoods(group: CartStoreGroup, line: CartLine) {
      line.check = !line.check;
      if (line.check) unmarkOthers(group);
      group.check = group.merchandiseList.every((each) => each.check);
      totalComputed();
    },
    handleReduce(line: CartLine) {
      const num = Number(line.merchandiseNum) - 1;
      if (num > 0) updateCartNum(line, num);
      else deleteCart(String(line.shoppingcartId));
    },
    handleAdd(line: CartLine) {
      updateCartNum(line, Number(line.merchandiseNum) + 1);
    },
    handleChangeType() {
      state.currentType = state.currentType === SETTLE ? MANAGE : SETTLE;
    },
    handleExe() {
      const { total } = state;
      const shoppingcartids = total.shoppingcartids.join(',');
      if (total.storeid === '') return tool.toast('请选择至少一项！', 'none');
      if (state.currentType === MANAGE) return deleteCart(shoppingcartids);
      tool.navigateTo(settlementPath({ shoppingcartids, storeid: total.storeid, from: 'cart' }));
    },
    handleToStore: (group: CartStoreGroup) =>
      tool.navigateTo(storePath({ id: group.storeid, serviceType: group.serviceType })),
    handleToGoods: (line: CartLine) => tool.navigateTo(goodsDetailPath(line.merchandiseId)),
  };
}

export type CartPage = ReturnType<typeof createCartPage>;
