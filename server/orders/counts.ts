import type { Database } from '../db/index.ts';
import { ORDER_FILTERS, type OrderCounts, type OrderFilterCode } from '../../contract/orders.ts';
import { statement } from '../db/statements.ts';

/** The shopper's orders under each filter of the order list, for the user centre's badges. */
export function orderCounts(db: Database, userId: number): OrderCounts {
  const count = statement(
    db,
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status IN (SELECT value FROM json_each(?))',
  );
  const of = (filter: OrderFilterCode) =>
    (count.get(userId, JSON.stringify(ORDER_FILTERS[filter])) as { n: number }).n;
  return {
    payingCount: of(1),
    deliveryCount: of(2),
    takeDeliveryCount: of(3),
    sevaluateCount: of(4),
    refundCount: of(5),
  };
}
