import type { ApplyStatus, MoveName, StatusChange } from '../../orders/status.ts';
import type { PushMessage } from './sendPush.ts';

type Texts = (orderNum: string) => { title: string; content: string };

// A refund request's outcome tells the shopper more than the move that reached it.
const byRequestStatus: Partial<Record<ApplyStatus, Texts>> = {
  over: (orderNum) => ({ title: '退款成功', content: `订单${orderNum}的退款已原路退回` }),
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

/** The push a status change sends its shopper; null for the shopper's own moves and payment. */
export function orderPush(change: StatusChange): PushMessage | null {
  const texts = (change.toApply && byRequestStatus[change.toApply]) || byMove[change.move];
  if (!texts) return null;
  return { ...texts(change.orderNum), payload: { type: 'order', orderId: change.orderId } };
}
