/*
 * Turns one query over late payments and their refunds into an HTML section, one line of text for
 * each payment, newest first and 50 at most.
 */
import type { Database } from '../../db/index.ts';
import { yuanText } from '../../money.ts';
import { escapeHtml } from '../../orders/logisticsPage.ts';
import { localTimeText } from '../../orders/records.ts';
import { statement } from '../../db/statements.ts';

const reasonTexts: Record<string, string> = {
  alreadyPaid: '订单已由另一笔付款支付',
  notPayable: '订单已取消或已过支付时限',
  amountChanged: '金额与订单应付不符',
};

/** The console's read-only list of payments no order kept, and how their refunds stand. */
export function latePaymentSection(db: Database): string {
  // The left join keeps a payment that has no matching refund row; its status is then null and its
  // line reads 退款中, as for any status but done.
  const rows = statement(
    db,
    `SELECT l.order_num, l.pay_way, l.trade_no, l.amount_fen, l.reason, l.received_at,
         r.status AS refund_status
       FROM pay_late_payments l
       LEFT JOIN provider_refunds r ON r.prepay_id = l.prepay_id AND r.refund_id IS NULL
       ORDER BY l.received_at DESC LIMIT 50`,
  ).all() as Array<{
    order_num: string;
    pay_way: string;
    trade_no: string;
    amount_fen: number;
    reason: string;
    received_at: string;
    refund_status: string | null;
  }>;
  // Escaping runs on the finished parts before they are joined, so a trade number or an unlisted
  // reason code, which is printed as it stands, cannot add markup.
  const items = rows.map((row) =>
    [
      localTimeText(row.received_at),
      `订单 ${row.order_num}`,
      `${row.pay_way} ${row.trade_no}`,
      `￥${yuanText(row.amount_fen)}`,
      reasonTexts[row.reason] ?? row.reason,
      row.refund_status === 'done' ? '已原路退回' : '退款中',
    ]
      .map(escapeHtml)
      .join(' · '),
  );
  const body = items.length
    ? `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`
    : '<p class="empty">暂无未入单的付款</p>';
  return `<section class="store" id="late-payments"><h2>未入单的付款</h2>${body}</section>`;
}
