import type { PaymentDeps, PrepayRow } from './prepayments.ts';
import { settlePrepayment } from './prepayments.ts';
import { readNoticeForm } from './orderInfo.ts';

/**
 * rejected: unsigned, altered or not matching our prepayment, nothing written;
 * replayed: seen before, nothing changed; paid: the order is paid now;
 * ignored: genuine, but its order was paid already or can no longer be paid.
 */
export type NoticeOutcome = 'rejected' | 'replayed' | 'paid' | 'ignored';

/** Takes a provider's paid notification; only a genuine, first one can pay an order. */
export function receiveNotice(
  deps: PaymentDeps,
  form: Record<string, unknown>,
  now: Date,
): NoticeOutcome {
  const { db, key } = deps;
  const notice = key === null ? null : readNoticeForm(key, form);
  if (!notice) return 'rejected';
  return db
    .transaction((): NoticeOutcome => {
      const seen = db
        .prepare('SELECT 1 FROM pay_notifications WHERE notify_id = ?')
        .get(notice.notifyId);
      if (seen) return 'replayed';
      const row = db
        .prepare("SELECT * FROM pay_prepayments WHERE id = ? AND pay_way <> 'BALANCEPAYMENT'")
        .get(notice.prepayLogId) as PrepayRow | undefined;
      const matches =
        row !== undefined &&
        row.order_num === notice.orderNum &&
        row.provider_trade_id === notice.tradeNo &&
        row.amount_fen === notice.totalFen;
      if (!row || !matches) return 'rejected';
      const outcome = row.paid_at === null && settlePrepayment(deps, row, now) ? 'paid' : 'ignored';
      db.prepare(
        'INSERT INTO pay_notifications (notify_id, prepay_id, received_at, outcome) VALUES (?, ?, ?, ?)',
      ).run(notice.notifyId, row.id, now.toISOString(), outcome);
      return outcome;
    })
    .immediate();
}
