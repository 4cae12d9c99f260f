import type { PaymentProvider } from '../outsideServices.ts';
import type { PaymentDeps, PrepayRow } from './prepayments.ts';
import { settlePrepayment } from './prepayments.ts';
import { askProviderRefund } from './providerRefunds.ts';
import { statement } from '../db/statements.ts';

/**
 * rejected: not the provider's, not saying paid, or not matching our prepayment, nothing
 * written; replayed: its payment was taken before, nothing changed; paid: the order is paid now;
 * late: genuine money no order can keep, recorded and being given back in full.
 */
export type NoticeOutcome = 'rejected' | 'replayed' | 'paid' | 'late';

const lateOf = (db: PaymentDeps['db'], prepayId: string) =>
  statement(db, 'SELECT 1 FROM pay_late_payments WHERE prepay_id = ?').get(prepayId) !== undefined;

/**
 * Takes a provider's paid notice. Only a genuine one for a prepayment of ours, of its amount,
 * counts; the first such notice of a prepayment pays its order, or, when the order can no longer
 * take it, is recorded and refunded. Any later notice of the same prepayment changes nothing.
 */
export function receiveNotice(
  deps: PaymentDeps,
  form: Record<string, unknown>,
  now: Date,
): NoticeOutcome {
  const { db, provider } = deps;
  const notice = provider?.readNotice(form) ?? null;
  if (!provider || !notice) return 'rejected';
  return db
    .transaction((): NoticeOutcome => {
      const row = statement(
        db,
        "SELECT * FROM pay_prepayments WHERE id = ? AND pay_way <> 'BALANCEPAYMENT'",
      ).get(notice.prepayLogId) as PrepayRow | undefined;
      const matches =
        row !== undefined &&
        row.provider === provider.name &&
        (notice.orderNum === undefined || row.order_num === notice.orderNum) &&
        (row.provider_trade_id === '' || row.provider_trade_id === notice.tradeNo) &&
        row.amount_fen === notice.totalFen;
      if (!row || !matches) return 'rejected';
      const seen = statement(db, 'SELECT 1 FROM pay_notifications WHERE notify_id = ?').get(
        notice.notifyId,
      );
      if (seen || row.paid_at !== null || lateOf(db, row.id)) return 'replayed';

      if (row.provider_trade_id === '') {
        statement(db, 'UPDATE pay_prepayments SET provider_trade_id = ? WHERE id = ?').run(
          notice.tradeNo,
          row.id,
        );
      }
      const settled = settlePrepayment(deps, row, now);
      if (settled !== 'paid') {
        statement(
          db,
          `INSERT INTO pay_late_payments
             (prepay_id, order_num, user_id, pay_way, trade_no, amount_fen, reason, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          row.id,
          row.order_num,
          row.user_id,
          row.pay_way,
          notice.tradeNo,
          row.amount_fen,
          settled,
          now.toISOString(),
        );
        askProviderRefund(db, {
          requestNo: `LP${row.id}`,
          provider: row.provider as PaymentProvider['name'],
          payWay: row.pay_way,
          prepayId: row.id,
          tradeNo: notice.tradeNo,
          orderNum: row.order_num,
          amountFen: row.amount_fen,
          reason: '订单已关闭或已支付，款项原路退回',
          refundId: null,
          now,
        });
      }
      statement(
        db,
        'INSERT INTO pay_notifications (notify_id, prepay_id, received_at, outcome) VALUES (?, ?, ?, ?)',
      ).run(notice.notifyId, row.id, now.toISOString(), settled === 'paid' ? 'paid' : 'ignored');
      return settled === 'paid' ? 'paid' : 'late';
    })
    .immediate();
}
