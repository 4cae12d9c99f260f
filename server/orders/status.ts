/**
 * The order status codes and the moves between them. Every change of `orders.order_status`
 * goes through `moveOrder`, so a status can only follow the transitions listed here.
 */
import type { Database } from '../db/index.ts';

export type OrderStatus = 'paying' | 'delivery' | 'completed' | 'canceled';

export type OrderKind = 'online' | 'offline';

const transitions: Record<OrderStatus, readonly OrderStatus[]> = {
  paying: ['delivery', 'completed', 'canceled'],
  delivery: [],
  completed: [],
  canceled: [],
};

const statusTexts: Record<OrderStatus, string> = {
  paying: '待付款',
  delivery: '待发货',
  completed: '已完成',
  canceled: '已取消',
};

/** The order-list filter codes 1 to 5 and the statuses each one lists. */
export const statusFilters: Record<1 | 2 | 3 | 4 | 5, readonly string[]> = {
  1: ['paying'],
  2: ['delivery'],
  3: ['takeDelivery'],
  4: ['sevaluate'],
  5: ['applyRefund', 'refundSucess'],
};

export function statusText(status: string): string {
  return statusTexts[status as OrderStatus] ?? status;
}

/** A paid goods order waits for its delivery; a paid scan-to-pay order is done. */
export function paidStatus(kind: OrderKind): OrderStatus {
  return kind === 'online' ? 'delivery' : 'completed';
}

export function canMove(from: string, to: OrderStatus): boolean {
  return (transitions[from as OrderStatus] ?? []).includes(to);
}

/**
 * Moves an order from `from` to `to` unless another request moved it first; answers whether
 * this call made the move.
 */
export function moveOrder(
  db: Database,
  orderId: number,
  from: OrderStatus,
  to: OrderStatus,
  extra: { paidAt?: Date; canceledAt?: Date; cancelReason?: string } = {},
): boolean {
  if (!canMove(from, to)) throw new Error(`an order cannot move from ${from} to ${to}`);
  const { changes } = db
    .prepare(
      `UPDATE orders SET order_status = @to,
         paid_at = COALESCE(@paidAt, paid_at),
         canceled_at = COALESCE(@canceledAt, canceled_at),
         cancel_reason = COALESCE(@cancelReason, cancel_reason)
       WHERE id = @orderId AND order_status = @from`,
    )
    .run({
      orderId,
      from,
      to,
      paidAt: extra.paidAt?.toISOString() ?? null,
      canceledAt: extra.canceledAt?.toISOString() ?? null,
      cancelReason: extra.cancelReason ?? null,
    });
  return changes === 1;
}
