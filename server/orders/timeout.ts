import type { Database } from '../db/index.ts';
import { moveOrder } from './status.ts';

/**
 * Cancels every order still unpaid at its payment deadline and puts its reserved stock back.
 * Answers how many were cancelled. Runs on a timer and before orders are read, so an overdue
 * order is never seen as payable.
 */
export function cancelOverdueOrders(db: Database, now: Date): number {
  return db
    .transaction(() => {
      const overdue = db
        .prepare(
          `SELECT id FROM orders WHERE order_status = 'paying' AND pay_deadline <= ? ORDER BY id`,
        )
        .all(now.toISOString()) as { id: number }[];
      const release = db.prepare(
        `UPDATE merchandise_specs SET stock = stock + i.num
         FROM (SELECT spec_id, SUM(num) AS num FROM order_items
               WHERE order_id = ? AND spec_id IS NOT NULL GROUP BY spec_id) AS i
         WHERE merchandise_specs.id = i.spec_id`,
      );
      let cancelled = 0;
      for (const { id } of overdue) {
        if (
          !moveOrder(db, id, 'paying', 'canceled', { canceledAt: now, cancelReason: '超时未支付' })
        ) {
          continue;
        }
        release.run(id);
        cancelled += 1;
      }
      return cancelled;
    })
    .immediate();
}
