import type { Database } from '../db/index.ts';
import { book } from '../ledger/ledger.ts';
import type { PaymentProvider } from '../outsideServices.ts';
import { askProviderRefund } from '../payments/providerRefunds.ts';
import { statement } from '../db/statements.ts';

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
 * Pays a request's amount back: the balance and 鹿鹿券 parts are booked in the ledger at once;
 * the provider's part is recorded as owed and asked of the provider that took the money, which
 * pays it once it confirms (see `payments/providerRefunds.ts`).
 */
export function payRefundBack(db: Database, refundId: number, at: Date): void {
  const request = statement(
    db,
    'SELECT order_id, refund_num, goods_fen, freight_fen FROM refund_requests WHERE id = ?',
  ).get(refundId) as {
    order_id: number;
    refund_num: string;
    goods_fen: number;
    freight_fen: number;
  };
  const order = statement(
    db,
    `SELECT user_id, order_num, actual_fen, deduction_money_fen, deduction_integral_fen
       FROM orders WHERE id = ?`,
  ).get(request.order_id) as PaidOrder;
  const parts = refundParts(request.goods_fen + request.freight_fen, {
    providerFen: order.actual_fen,
    balanceFen: order.deduction_money_fen,
    integralFen: order.deduction_integral_fen,
  });
  const movement = { userId: order.user_id, orderNum: order.order_num, note: '订单退款', at };
  if (parts.integralFen > 0)
    book(db, { ...movement, kind: 'integral', amountFen: parts.integralFen });
  if (parts.balanceFen > 0) book(db, { ...movement, kind: 'balance', amountFen: parts.balanceFen });
  if (parts.providerFen > 0) {
    const paid = statement(
      db,
      `SELECT id, pay_way, provider, provider_trade_id FROM pay_prepayments
         WHERE order_num = ? AND paid_at IS NOT NULL AND pay_way <> 'BALANCEPAYMENT'`,
    ).get(order.order_num) as
      { id: string; pay_way: string; provider: string; provider_trade_id: string } | undefined;
    if (!paid) throw new Error(`order ${order.order_num} has no provider payment to refund`);
    askProviderRefund(db, {
      requestNo: request.refund_num,
      provider: paid.provider as PaymentProvider['name'],
      payWay: paid.pay_way,
      prepayId: paid.id,
      tradeNo: paid.provider_trade_id,
      orderNum: order.order_num,
      amountFen: parts.providerFen,
      reason: '订单退款',
      refundId,
      now: at,
    });
  }
  statement(
    db,
    `UPDATE refund_requests SET refunded_integral_fen = ?, refunded_balance_fen = ?,
       refunded_provider_fen = ? WHERE id = ?`,
  ).run(parts.integralFen, parts.balanceFen, parts.providerFen, refundId);
}

/** Whether part of the order's refund still waits for the provider's confirmation. */
export function providerRefundPending(db: Database, orderNum: string): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM provider_refunds
         WHERE order_num = ? AND status = 'pending' AND refund_id IS NOT NULL`,
    ).get(orderNum) !== undefined
  );
}
