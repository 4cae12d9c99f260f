import type { Database } from '../db/index.ts';
import { book } from '../ledger/ledger.ts';

interface PaidOrder {
  user_id: number;
  order_num: string;
  actual_fen: number;
  deduction_money_fen: number;
  deduction_integral_fen: number;
}

/**
 * How an amount goes back. Payment takes 鹿鹿券 first, then the balance, then the provider for
 * the rest; a refund goes the other way round (provider, balance, 鹿鹿券), so a full refund
 * gives back every part exactly.
 */
export function refundParts(
  amountFen: number,
  paid: { providerFen: number; balanceFen: number; integralFen: number },
): { providerFen: number; balanceFen: number; integralFen: number } {
  const providerFen = Math.min(amountFen, paid.providerFen);
  const balanceFen = Math.min(amountFen - providerFen, paid.balanceFen);
  const integralFen = Math.min(amountFen - providerFen - balanceFen, paid.integralFen);
  return { providerFen, balanceFen, integralFen };
}

/**
 * Pays a request's amount back: the balance and 鹿鹿券 parts are booked in the ledger; the
 * provider's part is recorded as refunded at once, as the sandbox provider settles refunds
 * immediately.
 */
export function payRefundBack(db: Database, refundId: number, at: Date): void {
  const request = db
    .prepare('SELECT order_id, goods_fen, freight_fen FROM refund_requests WHERE id = ?')
    .get(refundId) as { order_id: number; goods_fen: number; freight_fen: number };
  const order = db
    .prepare(
      `SELECT user_id, order_num, actual_fen, deduction_money_fen, deduction_integral_fen
       FROM orders WHERE id = ?`,
    )
    .get(request.order_id) as PaidOrder;
  const parts = refundParts(request.goods_fen + request.freight_fen, {
    providerFen: order.actual_fen,
    balanceFen: order.deduction_money_fen,
    integralFen: order.deduction_integral_fen,
  });
  const movement = { userId: order.user_id, orderNum: order.order_num, note: '订单退款', at };
  if (parts.integralFen > 0)
    book(db, { ...movement, kind: 'integral', amountFen: parts.integralFen });
  if (parts.balanceFen > 0) book(db, { ...movement, kind: 'balance', amountFen: parts.balanceFen });
  db.prepare(
    `UPDATE refund_requests SET refunded_integral_fen = ?, refunded_balance_fen = ?,
       refunded_provider_fen = ? WHERE id = ?`,
  ).run(parts.integralFen, parts.balanceFen, parts.providerFen, refundId);
}
