import type { FastifyPluginAsync } from 'fastify';
import type { RefundTiming } from './orders/refundTimeouts.ts';
import { onOrderStatusChange } from './orders/status.ts';
import { settleOverdue } from './orders/timeout.ts';
import { startRefundWorker, type RefundWorker } from './payments/providerRefunds.ts';

export interface MinuteSweepOptions {
  timing: RefundTiming;
  everyMs?: number;
}

/**
 * What runs on the clock from ready to close: each minute, the settling of unpaid orders and
 * unanswered or refused refund requests (which also runs before orders are read, so none is
 * seen open past its deadline); and the provider's refunds, asked from the start, whenever one
 * falls due, when an order is refunded, and at least every minute.
 */
export const minuteSweep: FastifyPluginAsync<MinuteSweepOptions> = async (
  app,
  { timing, everyMs = 60_000 },
) => {
  let timer: NodeJS.Timeout | null = null;
  let worker: RefundWorker | null = null;
  let unsubscribe = () => {};

  app.addHook('onReady', async () => {
    timer = setInterval(() => settleOverdue(app.db, app.clock(), timing), everyMs);
    timer.unref();
    const provider = app.paymentProvider;
    if (!provider) return;
    worker = startRefundWorker(app.db, provider, app.clock);
    unsubscribe = onOrderStatusChange(app.db, (change) => {
      if (change.toApply === 'over') worker?.kick();
    });
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    unsubscribe();
    await worker?.stop();
  });
};
