/*
 * Shows the server's cart grouped by store, and settles or deletes the marked lines. The server
 * owns lines and quantities: after a change the whole cart is fetched again instead of being
 * edited locally. The marks exist on this side alone, so every fetch clears them. Whenever
 * cartList changes, totalComputed must follow, because handleExe works from the total and not from
 * the marks.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { lineFen, yuanText } from '@/utils/money';
import { isRecord } from '@/utils/record';
import { isSignInRefusal, toastRefusal } from '@/utils/refusal';
import { goodsDetailPath, storePath } from '@/utils/pagePaths';
import { settlementPath } from '@/utils/settlementEntry';
import type { Id } from '@/utils/spec';
import type { CartLine, CartStoreGroup } from '@contract/cart';

/** One cart line with its selection mark, the client's own. */
export interface MarkedLine extends CartLine {
  check: boolean;
}

/** The cart lines of one store, with the store's own selection mark. */
export interface MarkedGroup extends Omit<CartStoreGroup, 'merchandiseList'> {
  merchandiseList: MarkedLine[];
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

/** The cart reply as groups and lines with their marks cleared. */
function unmarked(data: unknown): MarkedGroup[] {
  // Anything but an array, such as the missing data of a refused reply, becomes an empty cart.
  // Entries that are not records are dropped, and a group without a line array gets an empty one.
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((group) => ({
    ...(group as unknown as MarkedGroup),
    merchandiseList: (Array.isArray(group.merchandiseList) ? group.merchandiseList : [])
      .filter(isRecord)
      .map((line) => ({ ...(line as unknown as MarkedLine), check: false })),
    check: false,
  }));
}

/** The cart tab: the shopper's server-side cart by store, settled or removed one store at a time. */
export function createCartPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    currentType: SETTLE as typeof SETTLE | typeof MANAGE,
    cartList: [] as MarkedGroup[],
    total: emptyTotal(),
    /** Whether a list has arrived, so "暂无数据" is not shown before the first reply. */
    loaded: false,
  });
  // Turned off by onUnload, so a cart reply that arrives afterwards neither shows a message nor
  // writes state.
  let alive = true;

  function totalComputed() {
    const total = emptyTotal();
    let fen = 0;
    for (const group of state.cartList) {
      for (const line of group.merchandiseList) {
        if (!line.check) continue;
        // Amounts are added in fen and turned into yuan text once at the end: lines of 1050 and
        // 200 fen give 1250, shown as 12.50.
        fen += lineFen(line.merchandisePrice, line.merchandiseNum);
        // A quantity that is not a number counts as 0 pieces instead of turning the sum into NaN.
        total.num += Number(line.merchandiseNum) || 0;
        total.shoppingcartids.push(line.shoppingcartId);
        // One store id is enough because mark clears other stores when something is marked. It
        // stays '' while no line is marked, which handleExe takes as an empty selection.
        total.storeid = group.storeid;
      }
    }
    total.price = yuanText(fen);
    setData({ total });
  }

  function getcartlist() {
    http.query<unknown>({
      url: url.cart.getshoppingcartlist,
      success(body) {
        if (!alive) return;
        // A refusal does not stop here: the list is still replaced and loaded set, so the page can
        // show its empty state.
        if (!body.success) toastRefusal(tool, body);
        setData({ cartList: unmarked(body.data), loaded: true });
        totalComputed();
      },
    });
  }

  function updateCartNum(line: MarkedLine, num: number) {
    http.post({
      url: url.cart.updatecartnum,
      data: { id: line.shoppingcartId, num },
      success: () => getcartlist(),
    });
  }

  // Takes one line id or several joined by commas.
  function deleteCart(deleteId: string) {
    http.post({
      url: url.cart.shoppingcartdelete,
      data: { deleteId },
      isLoading: false,
      success(body) {
        // The reply's message is shown on success and on refusal alike, except for a sign-in
        // refusal. The cart is fetched again in each case.
        if (body.message && !isSignInRefusal(body)) tool.toast(body.message, 'none');
        getcartlist();
      },
    });
  }

  /** Marks `group` and its lines as given; `clearOthers` clears the marks of every other store. */
  function mark(
    group: MarkedGroup,
    check: boolean,
    lineCheck: (line: MarkedLine) => boolean,
    clearOthers: boolean,
  ) {
    const marked = (each: MarkedGroup, lineMark: (line: MarkedLine) => boolean, own: boolean) => ({
      ...each,
      check: own,
      merchandiseList: each.merchandiseList.map((line) => ({ ...line, check: lineMark(line) })),
    });
    setData({
      cartList: state.cartList.map((each) => {
        // Matched by object identity, so the group must come from the current cartList and not
        // from before a refetch.
        if (each === group) return marked(each, lineCheck, check);
        // Groups with the same store id as the marked one keep their marks; clearing concerns
        // other stores.
        if (!clearOthers || String(each.storeid) === String(group.storeid)) return each;
        return marked(each, () => false, false);
      }),
    });
  }

  return {
    state,
    setData,
    onShow: getcartlist,
    onPullDownRefresh() {
      getcartlist();
      // Ends the pull-down at once, without waiting for the cart's reply.
      platform.nav.stopPullDownRefresh();
    },
    onUnload() {
      alive = false;
    },
    getcartlist,
    updateCartNum,
    deleteCart,
    totalComputed,
    handleCheckStore(group: MarkedGroup) {
      const check = !group.check;
      // check also serves as clearOthers: marking a store clears the rest, while unmarking leaves
      // them alone.
      mark(group, check, () => check, check);
      totalComputed();
    },
    handleCheckGoods(group: MarkedGroup, line: MarkedLine) {
      const check = !line.check;
      const lineCheck = (each: MarkedLine) => (each === line ? check : each.check);
      // The store's mark follows its lines. With two of three lines marked, tapping the third
      // marks the store; tapping any of them again unmarks it.
      mark(group, group.merchandiseList.every(lineCheck), lineCheck, check);
      totalComputed();
    },
    handleReduce(line: MarkedLine) {
      const num = Number(line.merchandiseNum) - 1;
      // Reducing 2 sends 1; reducing 1 gives 0, which is not sent as a quantity but deletes the
      // line.
      if (num > 0) updateCartNum(line, num);
      else deleteCart(String(line.shoppingcartId));
    },
    handleAdd(line: MarkedLine) {
      updateCartNum(line, Number(line.merchandiseNum) + 1);
    },
    handleChangeType() {
      setData({ currentType: state.currentType === SETTLE ? MANAGE : SETTLE });
    },
    handleExe() {
      const { total } = state;
      const shoppingcartids = total.shoppingcartids.join(',');
      // Checked before the mode, so neither settling nor deleting runs without a selection.
      if (total.storeid === '') return tool.toast('请选择至少一项！', 'none');
      if (state.currentType === MANAGE) return deleteCart(shoppingcartids);
      tool.navigateTo(settlementPath({ shoppingcartids, storeid: total.storeid, from: 'cart' }));
    },
    handleToStore: (group: MarkedGroup) =>
      tool.navigateTo(storePath({ id: group.storeid, serviceType: group.serviceType })),
    handleToGoods: (line: MarkedLine) => tool.navigateTo(goodsDetailPath(line.merchandiseId)),
  };
}

export type CartPage = ReturnType<typeof createCartPage>;
