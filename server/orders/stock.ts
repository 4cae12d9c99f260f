import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** Puts the stock an order reserved back on its specs. */
export function releaseStock(db: Database, orderId: number): void {
  statement(
    db,
    `UPDATE merchandise_specs SET stock = stock + i.num
     FROM (SELECT spec_id, SUM(num) AS num FROM order_items
           WHERE order_id = ? AND spec_id IS NOT NULL GROUP BY spec_id) AS i
     WHERE merchandise_specs.id = i.spec_id`,
  ).run(orderId);
}
