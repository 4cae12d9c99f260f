/*
 * Shows that the sweep works only between ready and close. Orders come from a full test service,
 * while the sweep runs on a bare Fastify app that shares its database and the movable clock.
 * Statuses are read straight from the table, because a request for an order could settle it by
 * itself.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minuteSweep } from './minuteSweep.ts';
import { refundTiming } from './orders/refundTimeouts.ts';
import { placeOrder, specsOfStore, testShopper } from './orders/testOrders.ts';
import { startTestService, type TestService } from './testing/testApp.ts';

let service: TestService | undefined;
afterEach(() => service?.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('minuteSweep', () => {
  it('should cancel overdue unpaid orders on its rounds from ready until close, with no request', async () => {
    let now = new Date('2026-03-01T02:00:00.000Z');
    const later = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
    const started = await startTestService({ ORDER_PAY_MINUTES: '30' }, { clock: () => now });
    service = started;
    const statusOf = (id: number) =>
      (
        started.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
          order_status: string;
        }
      ).order_status;
    const shopper = testShopper(started);
    const [spec] = specsOfStore(started, 1, 1);
    if (!spec) throw new Error('store 1 has no goods with stock');
    const first = await placeOrder(started, shopper, [{ spec, num: 1 }]);
    // 31 minutes is one past the 30-minute payment limit, so the first order is overdue before the
    // sweep exists.
    now = later(31);

    const sweep = Fastify();
    sweep.decorate('db', started.db);
    sweep.decorate('clock', () => now);
    // Without a provider the ready hook returns before starting a refund worker, leaving only the
    // timer.
    sweep.decorate('paymentProvider', null);
    await sweep.register(minuteSweep, { timing: refundTiming(started.settings), everyMs: 5 });
    // Eight 5 ms rounds would fit in this pause, but the timer starts only in the ready hook.
    await pause(40);
    expect(statusOf(first.id)).toBe('paying');

    await sweep.ready();
    await vi.waitFor(() => expect(statusOf(first.id)).toBe('canceled'));

    await sweep.close();
    const second = await placeOrder(started, shopper, [{ spec, num: 1 }]);
    // Counted from the already moved clock: 02:31 becomes 03:02, so the second order is overdue
    // too.
    now = later(31);
    await pause(40);
    expect(statusOf(second.id)).toBe('paying');
  });
});
