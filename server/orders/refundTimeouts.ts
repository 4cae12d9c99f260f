import type { Database } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { noteRefundHistory } from './refundHistory.ts';
import { moveOrder, type ApplyStatus } from './status.ts';
import { statement } from '../db/statements.ts';

const hourMs = 3_600_000;

/** How long the merchant may leave a request, and a refused request may be left alone. */
export interface RefundTiming {
  autoAgreeHours: number;
  closeDays: number;
}

export function refundTiming(settings: Settings): RefundTiming {
  return { autoAgreeHours: settings.refundAutoAgreeHours, closeDays: settings.refundCloseDays };
}

const agreeWaitMs = (timing: RefundTiming) => timing.autoAgreeHours * hourMs;
const closeWaitMs = (timing: RefundTiming) => timing.closeDays * 24 * hourMs;

function waitMs(applyStatus: ApplyStatus, timing: RefundTiming): number | null {
  switch (applyStatus) {
    case 'application':
    case 'backgoods':
      return agreeWaitMs(timing);
    case 'refuse':
      return closeWaitMs(timing);
    default:
      return null;
  }
}

/** When a request in this status is settled by the system; null when nothing waits on a clock. */
export function refundDeadline(
  request: { applyStatus: ApplyStatus; statusSince: string },
  timing: RefundTiming,
): Date | null {
  const wait = waitMs(request.applyStatus, timing);
  return wait === null ? null : new Date(Date.parse(request.statusSince) + wait);
}

interface OverdueRequest {
  id: number;
  order_id: number;
  apply_status: ApplyStatus;
}

/**
 * Settles every request past its deadline: one the merchant left unanswered is agreed (a
 * return gets the store's own address to send the goods to), and a refused one left alone is
 * closed. Answers how many were settled. Runs on a timer and before orders are read.
 */
export function settleOverdueRefunds(db: Database, now: Date, timing: RefundTiming): number {
  return db
    .transaction(() => {
      const overdue = statement(
        db,
        `SELECT id, order_id, apply_status FROM refund_requests
           WHERE (apply_status IN ('application', 'backgoods') AND status_since <= @agreeSince)
              OR (apply_status = 'refuse' AND status_since <= @closeSince)
           ORDER BY id`,
      ).all({
        agreeSince: new Date(now.getTime() - agreeWaitMs(timing)).toISOString(),
        closeSince: new Date(now.getTime() - closeWaitMs(timing)).toISOString(),
      }) as OverdueRequest[];
      for (const request of overdue) {
        noteRefundHistory(db, {
          refundId: request.id,
          actor: 'system',
          content: settle(db, request, now),
          at: now,
        });
      }
      return overdue.length;
    })
    .immediate();
}

/** Makes the system's move on an overdue request; answers the history line it calls for. */
function settle(db: Database, request: OverdueRequest, now: Date): string {
  if (request.apply_status === 'refuse') {
    moveOrder(db, request.order_id, 'closeRefused', { at: now });
    return '您逾期未处理，本次申请已自动关闭';
  }
  const change = moveOrder(db, request.order_id, 'autoAgree', { at: now });
  if (change.toApply !== 'storeAddress') return '商家超时未处理，系统已退款给您';
  giveStoreAddress(db, request.id);
  return '商家超时未处理，退货申请已达成，请按系统给出的退货地址退货';
}

function giveStoreAddress(db: Database, refundId: number): void {
  statement(
    db,
    `UPDATE refund_requests SET receive_name = s.store_name, receive_phone = s.service_phone,
       receive_address = s.detail_address, receive_msg = '商家超时未处理，请按此地址退货'
     FROM orders o JOIN stores s ON s.id = o.store_id
     WHERE refund_requests.id = ? AND o.id = refund_requests.order_id`,
  ).run(refundId);
}
