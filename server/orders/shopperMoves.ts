import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { ownOrderState } from './ownership.ts';
import { orderRecord } from './records.ts';
import { moveOrder } from './status.ts';

export const cancelReasons = [
  '不想要了',
  '价格有点高',
  '商品无货',
  '地址信息填写有误',
  '没用/好用/错用优惠',
  '拍错了',
] as const;

/** Cancels an unpaid order, which puts its stock back; nothing was booked, so nothing returns. */
export function cancelOrder(
  db: Database,
  userId: number,
  orderId: number,
  reason: string,
  now: Date,
): void {
  ownOrderState(db, userId, orderId);
  moveOrder(db, orderId, 'cancel', { at: now, cancelReason: reason });
}

export function confirmReceipt(db: Database, userId: number, orderId: number, now: Date): void {
  ownOrderState(db, userId, orderId);
  moveOrder(db, orderId, 'confirmReceipt', { at: now });
}

/** An unpaid order, as the payment page takes it to pay again. */
export function orderToPay(db: Database, userId: number, orderId: number) {
  const state = ownOrderState(db, userId, orderId);
  if (state.orderStatus !== 'paying') {
    throw new Refusal(state.orderStatus === 'canceled' ? '订单已取消' : '订单已支付');
  }
  const record = orderRecord(db, orderId);
  return { ...record, preGiveIntegral: record.giveIntegral };
}
