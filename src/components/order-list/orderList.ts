import type { Services } from '@/app/application';
import { toastRefusal } from '@/utils/refusal';
import { payPath } from '@/utils/settlementEntry';
import {
  isOrderStatus,
  type OrderItem,
  type OrderRecord,
  type OrderStatus,
} from '@contract/orders';

/** What the card shows of an order line. */
export type CardItem = Pick<
  OrderItem,
  | 'merchandiseImg'
  | 'merchandiseName'
  | 'specPrice'
  | 'num'
  | 'specName'
  | 'afterSaleService'
  | 'afterSaleServiceInfo'
>;

/** What the card reads of an order. */
export interface OrderCard extends Pick<
  OrderRecord,
  | 'id'
  | 'storeName'
  | 'adtDistrictName'
  | 'orderStatus'
  | 'orderStatusText'
  | 'tempPayment'
  | 'freight'
  | 'pickupCode'
> {
  itemList: CardItem[];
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

// null: no button row at all.
const BUTTONS: Record<OrderStatus, CardButton[] | null> = {
  paying: ['cancel', 'pay'],
  delivery: ['refund'],
  takeDelivery: ['refund', 'receive'],
  sevaluate: ['appraise'],
  applyRefund: ['cancelRefund'],
  refundSucess: [],
  refundFail: [],
  completed: [],
  canceled: null,
};

/** The buttons of an order's card; null when the card has no button row at all. */
export function cardButtons(status: string): CardButton[] | null {
  return isOrderStatus(status) ? BUTTONS[status] : [];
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

  const changed = (text: string) => () => {
    tool.toast(text, 'success');
    onUpdate();
  };

  const handlers = {
    handleToDetail: (order: OrderCard) => go(`${DETAIL}?id=${order.id}`),
    handleCancel: (order: OrderCard) => go(`${DETAIL}?id=${order.id}&isCancel=true`),
    handlePay(order: OrderCard) {
      post(url.order.exchangeOrderDetailPay, { orderid: order.id }, (data) =>
        go(payPath(typeof data === 'object' && data !== null ? data : {})),
      );
    },
    // Goods not shipped yet can only be refunded; shipped goods may also go back first.
    handleRefund(order: OrderCard) {
      go(
        order.orderStatus === 'delivery'
          ? `/pages-order/refund/refund?id=${order.id}&type=refund`
          : `/pages-order/refund/refundtype?id=${order.id}`,
      );
    },
    handleCancelRefund(order: OrderCard) {
      tool.confirm('您将撤销本次申请，撤销后无法再次申请。确定继续吗？', '', () =>
        post(url.order.cancelRefund, { orderid: order.id }, changed('已撤销')),
      );
    },
    handleReceiving(order: OrderCard) {
      tool.confirm('确认收到货了吗？', '', () =>
        post(url.order.exchangeOrderTake, { orderId: order.id }, changed('已确认收货')),
      );
    },
    handleToAppraise: (order: OrderCard) => go(`/pages-order/appraise/appraise?id=${order.id}`),
  };

  const byButton: Record<CardButton, (order: OrderCard) => void> = {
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
    handleButton: (order: OrderCard, button: CardButton) => byButton[button](order),
  };
}
