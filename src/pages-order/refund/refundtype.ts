/*
 * Lets the shopper choose goods of an order and a refund type, then opens the refund form with
 * both. Loading stores the order id and asks for the order, whose reply sets the starting
 * selection. The selection travels to the form as a comma-joined list in the query.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import {
  CHANGE_TITLE,
  getOrder,
  goodsLocked,
  hasRequest,
  requestItemIds,
  toggledIds,
  type RefundOrder,
} from './afterSale';
import type { RefundType } from '@contract/refunds';

export const REFUND_FORM = '/pages-order/refund/refund';

/** The refund-type page: which goods go back, and whether they are returned or only refunded. */
export function createRefundtypePage(services: Services) {
  const { tool, platform } = services;
  const { state, setData } = pageState({
    id: '',
    orderInfo: null as RefundOrder | null,
    ids: [] as string[],
  });
  let alive = true;

  function getDetail() {
    getOrder(
      services,
      state.id,
      () => alive,
      (order) => {
        // Changing a request starts from the goods it named.
        const changing = hasRequest(order);
        if (changing) platform.nav.setNavigationBarTitle({ title: CHANGE_TITLE });
        // Each reply replaces the selection, so loading again discards taps made on a new request.
        setData({ orderInfo: order, ids: changing ? requestItemIds(order) : [] });
      },
    );
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      setData({ id: query.id ?? '' });
      getDetail();
    },
    onUnload() {
      alive = false;
    },
    getDetail,
    handleToggle(id: number | string) {
      if (!state.orderInfo || goodsLocked(state.orderInfo)) return;
      setData({ ids: toggledIds(state.ids, id) });
    },
    handleChooseType(type: RefundType) {
      // The form is not opened without goods, so its ids parameter is never empty when it comes
      // from here.
      if (state.ids.length === 0) return tool.toast('请至少选择一项商品！', 'none');
      tool.navigateTo(`${REFUND_FORM}?id=${state.id}&type=${type}&ids=${state.ids.join(',')}`);
    },
  };
}
