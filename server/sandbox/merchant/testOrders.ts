/** Paid orders written straight into a test database in any state the merchant acts on. */
import type { Database } from '../../db/index.ts';
import type { ApplyStatus, OrderStatus, RefundType } from '../../orders/status.ts';
import { statement } from '../../db/statements.ts';

/**
 * storeId falls back to store 1 and deliveryType to 2. `at` stamps every time column written for
 * the order, its payment and its refund request, so a test chooses how old they all are.
 */
export interface OrderSetup {
  userId: number;
  status: OrderStatus;
  /** 0 collected at the store, 2 parcel, 3 same-city courier. */
  deliveryType?: number;
  /** An open refund request of the order. */
  refund?: { type: RefundType; apply: ApplyStatus };
  storeId?: number;
  at: Date;
}

/** Answers the order id and, when one was asked for, its refund request's id. */
export function insertOrder(
  db: Database,
  setup: OrderSetup,
): { orderId: number; refundId: number | null } {
  // The order number comes from the next id so that orders inserted one after another differ. MAX
  // is null on an empty table; COALESCE makes it 0, so the first order is T00000001.
  const { next } = statement(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as {
    next: number;
  };
  const at = setup.at.toISOString();
  // The amounts have to agree: 1000 goods plus 500 freight with no deductions is the 1500 in
  // actual_fen, which paidThroughSandbox reads back as the sum paid.
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO orders (order_num, user_id, store_id, kind, order_status, delivery_type,
         delivery_name, delivery_telephone, delivery_address, goods_fen, freight_fen,
         deduction_money_fen, deduction_integral_fen, give_integral_fen, actual_fen, pay_way,
         created_at, pay_deadline, paid_at)
       VALUES (?, ?, ?, 'online', ?, ?, '鹿小禾', '13800000000', '江苏省南京市玄武区1号',
         1000, 500, 0, 0, 0, 1500, 'ALIPAY', ?, ?, ?)`,
  ).run(
    `T${String(next).padStart(8, '0')}`,
    setup.userId,
    setup.storeId ?? 1,
    setup.status,
    setup.deliveryType ?? 2,
    at,
    at,
    at,
  );
  const orderId = Number(lastInsertRowid);
  // An order still in 'paying' gets no trade. Any other status gets a paid one, because the
  // sandbox provider refuses a refund whose trade it cannot find.
  if (setup.status !== 'paying') paidThroughSandbox(db, orderId, at);
  if (!setup.refund) return { orderId, refundId: null };
  // The request covers the 1000 of goods and none of the freight, which fits within the 1500 paid.
  // Its number is built from the order id, which is enough because an order gets at most one
  // request here.
  const refund = statement(
    db,
    `INSERT INTO refund_requests (order_id, refund_num, refund_type, apply_status, status_since,
         order_status_before, goods_fen, freight_fen, reason, applied_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'takeDelivery', 1000, 0, '其他', ?, ?)`,
  ).run(orderId, `R${orderId}`, setup.refund.type, setup.refund.apply, at, at, at);
  return { orderId, refundId: Number(refund.lastInsertRowid) };
}

/** The order's amount due paid through a trade of the sandbox provider, which refunds go to. */
function paidThroughSandbox(db: Database, orderId: number, at: string): void {
  const {
    order_num: orderNum,
    user_id: userId,
    actual_fen: amountFen,
  } = statement(db, 'SELECT order_num, user_id, actual_fen FROM orders WHERE id = ?').get(
    orderId,
  ) as {
    order_num: string;
    user_id: number;
    actual_fen: number;
  };
  // Both ids derive from the order number, so they are as distinct as it is and a test can predict
  // them: T00000001 gives PL-T00000001 and ALI-T00000001.
  const prepayId = `PL-${orderNum}`;
  const tradeNo = `ALI-${orderNum}`;
  statement(
    db,
    `INSERT INTO pay_prepayments (id, order_num, user_id, pay_way, trade_type, amount_fen,
       provider, provider_trade_id, nonce, time_stamp, sign, created_at, paid_at)
     VALUES (?, ?, ?, 'ALIPAY', 'APP', ?, 'sandbox', ?, '', '', '', ?, ?)`,
  ).run(prepayId, orderNum, userId, amountFen, tradeNo, at, at);
  // prepay_id repeats the prepayment's id because SandboxPayProvider.refund rejects a trade whose
  // prepay_id differs from the one in the refund. paid_fen equals the amount due, which sets the
  // ceiling for refunds at 1500.
  statement(
    db,
    `INSERT INTO sandbox_pay_trades (trade_no, pay_way, order_num, prepay_id, amount_fen, paid_fen,
       opened_at) VALUES (?, 'ALIPAY', ?, ?, ?, ?, ?)`,
  ).run(tradeNo, orderNum, prepayId, amountFen, amountFen, at);
}
