/**
 * Refunds owed through a payment provider. Each is written in the transaction that decided it,
 * then asked of the provider until the provider confirms it; a failed or cut-off ask is asked
 * again later under the same request number, which the provider pays at most once.
 */
import type { Database } from '../db/index.ts';
import type { PaymentProvider } from '../outsideServices.ts';
import { statement } from '../db/statements.ts';

export interface RefundToAsk {
  requestNo: string;
  provider: PaymentProvider['name'];
  payWay: string;
  prepayId: string;
  tradeNo: string;
  orderNum: string;
  amountFen: number;
  reason: string;
  /** The after-sales request it pays back; null for money no order kept. */
  refundId: number | null;
  now: Date;
}

/** Records a refund to ask; a second record under the same request number is ignored. */
export function askProviderRefund(db: Database, refund: RefundToAsk): void {
  const at = refund.now.toISOString();
  statement(
    db,
    `INSERT INTO provider_refunds (request_no, provider, pay_way, prepay_id, trade_no, order_num,
       amount_fen, reason, refund_id, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (request_no) DO NOTHING`,
  ).run(
    refund.requestNo,
    refund.provider,
    refund.payWay,
    refund.prepayId,
    refund.tradeNo,
    refund.orderNum,
    refund.amountFen,
    refund.reason,
    refund.refundId,
    at,
    at,
  );
}

/** A provider refund the provider has just confirmed. */
export interface ConfirmedRefund {
  requestNo: string;
  orderNum: string;
  /** The after-sales request it paid back; null for money no order kept. */
  refundId: number | null;
}

type ConfirmedListener = (refund: ConfirmedRefund) => void;

const confirmedListeners = new WeakMap<Database, Set<ConfirmedListener>>();

/**
 * Subscribes to the provider's confirmations of the database's refunds, each told once, after
 * it was written; answers the unsubscribe. A listener that throws does not disturb the others.
 */
export function onProviderRefundConfirmed(db: Database, listener: ConfirmedListener): () => void {
  let listeners = confirmedListeners.get(db);
  if (!listeners) {
    listeners = new Set();
    confirmedListeners.set(db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tellConfirmed(db: Database, refund: ConfirmedRefund): void {
  for (const listener of confirmedListeners.get(db) ?? []) {
    try {
      listener(refund);
    } catch (error) {
      console.error('provider refund listener failed', error);
    }
  }
}

const firstRetryMs = 5_000;
const longestRetryMs = 3_600_000;

/** How long to wait before the next ask once `attempts` asks went unconfirmed. */
export function retryDelayMs(attempts: number): number {
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
}

interface DueRefund {
  id: number;
  request_no: string;
  order_num: string;
  refund_id: number | null;
  prepay_id: string;
  trade_no: string;
  amount_fen: number;
  reason: string;
  attempts: number;
  next_attempt_at: string;
}

/**
 * Claims the next due refund of the provider: its next ask is put off by the back-off before
 * it is asked, so a crash during the ask leaves it due again later rather than lost, and
 * another service on the same database does not ask it at the same time.
 */
function claimDue(db: Database, provider: string, now: Date): DueRefund | null {
  return db
    .transaction(() => {
      const due = statement(
        db,
        `SELECT id, request_no, order_num, refund_id, prepay_id, trade_no, amount_fen, reason,
             attempts, next_attempt_at
           FROM provider_refunds
           WHERE status = 'pending' AND provider = ? AND next_attempt_at <= ?
           ORDER BY next_attempt_at, id LIMIT 1`,
      ).get(provider, now.toISOString()) as DueRefund | undefined;
      if (!due) return null;
      const attempts = due.attempts + 1;
      statement(
        db,
        'UPDATE provider_refunds SET attempts = ?, next_attempt_at = ? WHERE id = ?',
      ).run(attempts, new Date(now.getTime() + retryDelayMs(attempts)).toISOString(), due.id);
      return { ...due, attempts };
    })
    .immediate();
}

/** Asks the provider every refund now due, one at a time; answers how many it confirmed. */
export async function askDueRefunds(
  db: Database,
  provider: PaymentProvider,
  clock: () => Date,
): Promise<number> {
  let confirmed = 0;
  for (
    let due = claimDue(db, provider.name, clock());
    due;
    due = claimDue(db, provider.name, clock())
  ) {
    let answer;
    try {
      answer = await provider.refund({
        requestNo: due.request_no,
        prepayLogId: due.prepay_id,
        tradeNo: due.trade_no,
        amountFen: due.amount_fen,
        reason: due.reason,
      });
    } catch (error) {
      answer = {
        done: false as const,
        error: error instanceof Error ? error.message : String(error),
      };
    }
    if (!db.open) return confirmed;
    if (answer.done) {
      const written = statement(
        db,
        `UPDATE provider_refunds SET status = 'done', done_at = ?, last_error = ''
           WHERE id = ? AND status = 'pending'`,
      ).run(clock().toISOString(), due.id);
      confirmed += 1;
      if (written.changes > 0) {
        tellConfirmed(db, {
          requestNo: due.request_no,
          orderNum: due.order_num,
          refundId: due.refund_id,
        });
      }
    } else {
      statement(db, 'UPDATE provider_refunds SET last_error = ? WHERE id = ?').run(
        answer.error.slice(0, 500),
        due.id,
      );
    }
  }
  return confirmed;
}

/** When the provider's next pending refund falls due, or null when none is pending. */
function nextDueAt(db: Database, provider: string): Date | null {
  const row = statement(
    db,
    `SELECT MIN(next_attempt_at) AS at FROM provider_refunds
       WHERE status = 'pending' AND provider = ?`,
  ).get(provider) as { at: string | null };
  return row.at === null ? null : new Date(row.at);
}

const idleCheckMs = 60_000;

/**
 * Asks due refunds now and whenever one falls due (and at least every minute, for refunds
 * another service wrote); `kick` asks at once, for a refund just recorded. `stop` waits for an
 * ask under way.
 */
export function startRefundWorker(db: Database, provider: PaymentProvider, clock: () => Date) {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  const schedule = () => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    const next = nextDueAt(db, provider.name);
    const waitMs =
      next === null
        ? idleCheckMs
        : Math.max(0, Math.min(idleCheckMs, next.getTime() - clock().getTime()));
    timer = setTimeout(kick, waitMs + 20);
    timer.unref();
  };

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = askDueRefunds(db, provider, clock)
      .then(() => undefined)
      .catch((error: unknown) => console.error('provider refunds failed', error))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          kick();
        } else if (db.open) schedule();
      });
  }

  kick();
  const worker = {
    kick,
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (workers.get(db) === worker) workers.delete(db);
      await running;
    },
  };
  workers.set(db, worker);
  return worker;
}

export type RefundWorker = ReturnType<typeof startRefundWorker>;

const workers = new WeakMap<Database, RefundWorker>();

/** Asks due refunds at once on the worker running on this database, if one is. */
export function askDueRefundsNow(db: Database): void {
  workers.get(db)?.kick();
}
