/*
 * Shows the outcome of an order action and lists recently browsed goods beneath it. onLoad turns
 * the query into one of the known kinds, takes the texts and the navigation title from a table by
 * that kind, and then requests the goods. Leaving the page clears a flag that makes a late reply
 * do nothing.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';

export type ResultKind = 'cancel' | 'appraise' | 'refund';

interface ResultText {
  title: string;
  status: string;
  tip: string;
}

export const RESULT_TEXT: Record<ResultKind, ResultText> = {
  cancel: { title: '取消订单', status: '取消成功', tip: '订单已取消，去看看其他的吧' },
  appraise: { title: '评价订单', status: '评价成功', tip: '' },
  refund: { title: '申请退款', status: '申请成功', tip: '' },
};

/**
 * Object.hasOwn ignores inherited names, so a query value such as "toString" is not mistaken for a
 * kind.
 */
const isKind = (from: string): from is ResultKind => Object.hasOwn(RESULT_TEXT, from);

const HOME_TAB = '/pages/index/index';
const ORDER_DETAIL = '/pages-order/orderdetail/orderdetail';

/** What became of an order after an action, with ways on and the goods browsed lately. */
export function createCancelresultPage({ http, url, platform }: Services) {
  const { state, setData } = pageState({
    from: 'cancel' as ResultKind,
    id: '',
    status: '',
    tip: '',
    goodsList: [] as GoodsItem[],
  });
  let alive = true;

  function getGoodsList() {
    http.post<{ records?: GoodsItem[] }>({
      url: url.merchandise.browselog,
      data: { _current: 1, _size: 10 },
      success(body) {
        // A refusal leaves the goods list empty without a toast, since the result above it stands
        // on its own.
        if (!alive || !body.success) return;
        const records = body.data?.records;
        if (Array.isArray(records)) setData({ goodsList: records });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      const from = decoded(query.from);
      // The route's own title is the cancel text, so an unknown action reads as a cancel.
      const kind = isKind(from) ? from : 'cancel';
      const text = RESULT_TEXT[kind];
      setData({ from: kind, id: decoded(query.id), status: text.status, tip: text.tip });
      platform.nav.setNavigationBarTitle({ title: text.title });
      getGoodsList();
    },
    onUnload() {
      alive = false;
    },
    handleToHome() {
      platform.nav.switchTab({ url: HOME_TAB });
    },
    handleToOrder() {
      // onLoad stored the id decoded, so it is encoded again before going into a URL.
      platform.nav.redirectTo({ url: `${ORDER_DETAIL}?id=${encodeURIComponent(state.id)}` });
    },
    getGoodsList,
  };
}
