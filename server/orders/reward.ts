import type { Database } from '../db/index.ts';
import { book } from '../ledger/ledger.ts';
import { statement } from '../db/statements.ts';

/** Credits the 鹿鹿券 an order gives back (返鹿鹿券), once the order is done. */
export function creditReward(db: Database, orderId: number, at: Date): void {
  const order = statement(
    db,
    'SELECT user_id, order_num, give_integral_fen FROM orders WHERE id = ?',
  ).get(orderId) as { user_id: number; order_num: string; give_integral_fen: number };
  if (order.give_integral_fen <= 0) return;
  book(db, {
    userId: order.user_id,
    kind: 'integral',
    amountFen: order.give_integral_fen,
    orderNum: order.order_num,
    note: '返鹿鹿券',
    at,
  });
}
