import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { orderState, type OrderState } from './status.ts';

/** The shopper's own order; another shopper's order is refused exactly like an unknown one. */
export function ownOrderState(db: Database, userId: number, orderId: number): OrderState {
  const state = orderState(db, orderId);
  if (!state || state.userId !== userId) throw new Refusal('订单不存在');
  return state;
}
