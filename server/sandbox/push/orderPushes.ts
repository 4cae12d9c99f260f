import type { Database } from '../../db/index.ts';
import type { ApplyStatus, MoveName, StatusChange } from '../../orders/status.ts';
import type { ConfirmedRefund } from '../../payments/providerRefunds.ts';
import type { PushMessage } from './sendPush.ts';
import { statement } from '../../db/statements.ts';

type Texts = (orderNum: string) => { title: string; content: string };

const refundDone: Texts = (orderNum) => ({
  title: '退款成功',
  content: `订单${orderNum}的退款已原路退回`,
});

// A refund request's outcome tells the shopper more than the move that reached it.
const byRequestStatus: Partial<Record<ApplyStatus, Texts>> = {
  over: refundDone,
  storeAddress: (orderNum) => ({
    title: '商家已同意退货',
    content: `请按商家给出的地址寄回订单${orderNum}的商品`,
  }),
  refuse: (orderNum) => ({
    title: '退款申请被拒绝',
    content: `商家拒绝了订单${orderNum}的退款申请，可修改后重新提交`,
  }),
  closed: (orderNum) => ({ title: '退款申请已关闭', content: `订单${orderNum}的退款申请已关闭` }),
};

const byMove: Partial<Record<MoveName, Texts>> = {
  ship: (orderNum) => ({ title: '订单已发货', content: `您的订单${orderNum}已发货，请留意收货` }),
  payTimeout: (orderNum) => ({
    title: '订单已取消',
    content: `订单${orderNum}超时未支付，已自动取消`,
  }),
};

/**
 * The push a status change sends its shopper; null for the shopper's own moves and payment.
 * A refund whose provider part is still on its way is not done yet: its push waits for the
 * provider's confirmation (`confirmedRefundPush`).
 */
export function orderPush(change: StatusChange, providerPartPending = false): PushMessage | null {
  if (change.toApply === 'over' && providerPartPending) return null;
  const texts = (change.toApply && byRequestStatus[change.toApply]) || byMove[change.move];
  if (!texts) return null;
  return { ...texts(change.orderNum), payload: { type: 'order', orderId: change.orderId } };
}

/** The push of a refund the provider has just confirmed paying back, and its shopper. */
export function confirmedRefundPush(
  db: Database,
  refund: ConfirmedRefund,
): { userId: number; message: PushMessage } | null {
  if (refund.refundId === null) return null;
  const order = statement(
    db,
    `SELECT o.id, o.order_num, o.user_id FROM refund_requests r JOIN orders o ON o.id = r.order_id
       WHERE r.id = ? AND r.apply_status = 'over'`,
  ).get(refund.refundId) as { id: number; order_num: string; user_id: number } | undefined;
  if (!order) return null;
  const texts = refundDone(order.order_num);
  return {
    userId: order.user_id,
    message: { ...texts, payload: { type: 'order', orderId: order.id } },
  };
}
