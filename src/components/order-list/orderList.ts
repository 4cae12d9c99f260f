/*
 * Maps an order's status to the buttons of its card and carries out the taps on them. A tapped
 * button's name is looked up in a table that leads to its handler. Some handlers only open a page,
 * paying posts first and opens a page with the answer, and the two that change an order ask, post,
 * toast and then call onUpdate. Refused answers end in the shared post helper, so what follows a
 * success never runs for them.
 */
import type { Services } from '@/app/application';
import { toastRefusal } from '@/utils/refusal';
import { payPath } from '@/utils/settlementEntry';

export interface OrderItem {
  merchandiseImg: string;
  merchandiseName: string;
  specPrice: string | number;
  num: number;
  specName: string;
  afterSaleService?: boolean;
  afterSaleServiceInfo?: Array<{ name: string }>;
}

export interface OrderRecord {
  id: string | number;
  storeName: string;
  adtDistrictName?: string;
  orderStatus: string;
  orderStatusText: string;
  itemList: OrderItem[];
  tempPayment: string | number;
  freight: string | number;
  pickupCode?: string;
}

/**
 * A new name must also get an entry in BUTTON_TEXT and byButton, or the types fail; BUTTONS is not
 * checked for it.
 */
export type CardButton = 'cancel' | 'pay' | 'refund' | 'receive' | 'appraise' | 'cancelRefund';

export const BUTTON_TEXT: Record<CardButton, string> = {
  cancel: '取消订单',
  pay: '付款',
  refund: '申请退款',
  receive: '确认收货',
  appraise: '评价',
  cancelRefund: '撤销申请',
};

/**
 * The arrays set the order of the buttons and are handed out uncopied, so callers must not change
 * them.
 */
const BUTTONS: Record<string, CardButton[]> = {
  paying: ['cancel', 'pay'],
  delivery: ['refund'],
  takeDelivery: ['refund', 'receive'],
  sevaluate: ['appraise'],
  applyRefund: ['cancelRefund'],
};

/** The buttons of an order's card; null when the card has no button row at all. */
export function cardButtons(status: string): CardButton[] | null {
  // Without this check "canceled" would fall through to [], which means a row without buttons, not
  // a missing row.
  if (status === 'canceled') return null;
  return BUTTONS[status] ?? [];
}

const DETAIL = '/pages-order/orderdetail/orderdetail';

/** The actions of the order cards; `onUpdate` runs after an action changed an order. */
export function createOrderList(
  { http, url, tool }: Pick<Services, 'http' | 'url' | 'tool'>,
  onUpdate: () => void,
) {
  const go = (path: string) => tool.navigateTo(path);

  function post(path: string, data: Record<string, unknown>, done: (body: unknown) => void) {
    http.post({
      url: path,
      data,
      success(body) {
        if (!body.success) return toastRefusal(tool, body);
        done(body.data);
      },
    });
  }

  // Returns the callback for post, so the toast and onUpdate wait for the server's acceptance.
  const changed = (text: string) => () => {
    tool.toast(text, 'success');
    onUpdate();
  };

  const handlers = {
    handleToDetail: (order: OrderRecord) => go(`${DETAIL}?id=${order.id}`),
    handleCancel: (order: OrderRecord) => go(`${DETAIL}?id=${order.id}&isCancel=true`),
    handlePay(order: OrderRecord) {
      // typeof null is also "object", hence the second test; any answer that is not an object
      // becomes an empty record.
      post(url.order.exchangeOrderDetailPay, { orderid: order.id }, (data) =>
        go(payPath(typeof data === 'object' && data !== null ? data : {})),
      );
    },
    // Goods not shipped yet can only be refunded; shipped goods may also go back first.
    handleRefund(order: OrderRecord) {
      // Every status other than "delivery" takes the second path, so a new status lands on
      // refundtype.
      go(
        order.orderStatus === 'delivery'
          ? `/pages-order/refund/refund?id=${order.id}&type=refund`
          : `/pages-order/refund/refundtype?id=${order.id}`,
      );
    },
    handleCancelRefund(order: OrderRecord) {
      tool.confirm('您将撤销本次申请，撤销后无法再次申请。确定继续吗？', '', () =>
        post(url.order.cancelRefund, { orderid: order.id }, changed('已撤销')),
      );
    },
    handleReceiving(order: OrderRecord) {
      tool.confirm('确认收到货了吗？', '', () =>
        post(url.order.exchangeOrderTake, { orderId: order.id }, changed('已确认收货')),
      );
    },
    handleToAppraise: (order: OrderRecord) => go(`/pages-order/appraise/appraise?id=${order.id}`),
  };

  // The handlers can be taken off their object like this because none of them uses "this".
  const byButton: Record<CardButton, (order: OrderRecord) => void> = {
    cancel: handlers.handleCancel,
    pay: handlers.handlePay,
    refund: handlers.handleRefund,
    receive: handlers.handleReceiving,
    appraise: handlers.handleToAppraise,
    cancelRefund: handlers.handleCancelRefund,
  };

  return {
    ...handlers,
    /** A tap on one of the card's buttons. */
    handleButton: (order: OrderRecord, button: CardButton) => byButton[button](order),
  };
}
