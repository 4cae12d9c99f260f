/**
 * What the payment side needs of orders (the `OrderBook` of `payments/orderBook.ts`):
 *
 * - `findPayableOrder(db, shopperId, orderNum, now?)`: the shopper's own order while it is
 *   "paying", or null (someone else's order is null too). Given `now`, overdue orders are
 *   cancelled first, so an order past its payment window is never payable.
 * - `markOrderPaid(db, orderNum, { paidAt, payWay })`: books the order's balance and 鹿鹿券
 *   deductions into the ledger and moves it on ("delivery" for goods, "completed" for
 *   scan-to-pay), in one transaction; inside a caller's transaction it joins that one. Called
 *   again for a paid order it changes nothing and answers "alreadyPaid"; a cancelled or unknown
 *   order is refused. It does not look at the payment window: money a provider confirms for an
 *   order still "paying" is taken.
 */
import { randomInt } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { book } from '../ledger/ledger.ts';
import type { OrderBook } from '../payments/orderBook.ts';
import { moveOrder, type OrderKind, type OrderStatus } from './status.ts';
import { cancelOverdueOrders } from './timeout.ts';
import { statement } from '../db/statements.ts';

export interface PayableOrderSummary {
  orderNum: string;
  actualPaymentFen: number;
  payDeadline: Date;
  orderId: number;
  kind: OrderKind;
  storeName: string;
}

interface OrderRow {
  id: number;
  user_id: number;
  kind: OrderKind;
  order_status: OrderStatus;
  store_name: string;
  actual_fen: number;
  paid_at: string | null;
  pay_deadline: string;
  delivery_type: number;
  deduction_money_fen: number;
  deduction_integral_fen: number;
}

function orderRow(db: Database, orderNum: string): OrderRow | undefined {
  return statement(
    db,
    `SELECT o.id, o.user_id, o.kind, o.order_status, s.store_name, o.actual_fen, o.paid_at,
         o.pay_deadline, o.delivery_type, o.deduction_money_fen, o.deduction_integral_fen
       FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.order_num = ?`,
  ).get(orderNum) as OrderRow | undefined;
}

export function findPayableOrder(
  db: Database,
  shopperId: number,
  orderNum: string,
  now?: Date,
): PayableOrderSummary | null {
  if (now) cancelOverdueOrders(db, now);
  const row = orderRow(db, orderNum);
  if (!row || row.user_id !== shopperId || row.order_status !== 'paying') return null;
  return {
    orderNum,
    actualPaymentFen: row.actual_fen,
    payDeadline: new Date(row.pay_deadline),
    orderId: row.id,
    kind: row.kind,
    storeName: row.store_name,
  };
}

export function markOrderPaid(
  db: Database,
  orderNum: string,
  { paidAt, payWay = '' }: { paidAt: Date; payWay?: string },
): { outcome: 'paid' | 'alreadyPaid'; orderStatus: OrderStatus } {
  return db.transaction(() => {
    const row = orderRow(db, orderNum);
    if (!row) throw new Refusal('订单不存在');
    if (row.paid_at !== null) {
      return { outcome: 'alreadyPaid' as const, orderStatus: row.order_status };
    }
    if (row.order_status !== 'paying') throw new Refusal('订单已取消');
    const movement = { userId: row.user_id, orderNum, note: '订单支付', at: paidAt };
    if (row.deduction_integral_fen > 0) {
      book(db, { ...movement, kind: 'integral', amountFen: -row.deduction_integral_fen });
    }
    if (row.deduction_money_fen > 0) {
      book(db, { ...movement, kind: 'balance', amountFen: -row.deduction_money_fen });
    }
    const { to: next } = moveOrder(db, row.id, 'pay', { at: paidAt, paidAt });
    const pickupCode =
      row.kind === 'online' && row.delivery_type === 0
        ? String(randomInt(0, 1_000_000)).padStart(6, '0')
        : null;
    statement(db, 'UPDATE orders SET pay_way = ?, pickup_code = ? WHERE id = ?').run(
      payWay,
      pickupCode,
      row.id,
    );
    return { outcome: 'paid' as const, orderStatus: next };
  })();
}

/** The orders this service keeps, as payment reads and moves them. */
export const orderBook: OrderBook = { findPayableOrder, markOrderPaid };
