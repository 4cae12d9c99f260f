import type { Database } from '../db/index.ts';
import { settleOverdueRefunds, type RefundTiming } from './refundTimeouts.ts';
import { moveOrder } from './status.ts';
import { statement } from '../db/statements.ts';

/**
 * Cancels every order still unpaid at its payment deadline, which puts its reserved stock back.
 * Answers how many were cancelled. Runs on a timer and before orders are read, so an overdue
 * order is never seen as payable.
 */
export function cancelOverdueOrders(db: Database, now: Date): number {
  return db
    .transaction(() => {
      const overdue = statement(
        db,
        `SELECT id FROM orders WHERE order_status = 'paying' AND pay_deadline <= ? ORDER BY id`,
      ).all(now.toISOString()) as { id: number }[];
      for (const { id } of overdue) {
        moveOrder(db, id, 'payTimeout', { at: now, cancelReason: '超时未支付' });
      }
      return overdue.length;
    })
    .immediate();
}

/** Everything that settles on the clock: unpaid orders and unanswered or refused requests. */
export function settleOverdue(db: Database, now: Date, timing: RefundTiming): void {
  cancelOverdueOrders(db, now);
  settleOverdueRefunds(db, now, timing);
}
