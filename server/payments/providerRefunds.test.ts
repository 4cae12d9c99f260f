/*
 * Runs the refund queue on a test service's database, with a scripted provider and a clock the
 * tests move by hand. The queue tests record a refund with `owe`, call `askDueRefunds` directly,
 * then check its count, the asks the provider received, the stored row or what listeners were
 * told. `service` and `now` are shared with the helpers and replaced before each test, so a clock
 * moved in one test does not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaymentProvider, ProviderRefund, RefundAnswer } from '../outsideServices.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import {
  askDueRefunds,
  askProviderRefund,
  onProviderRefundConfirmed,
  retryDelayMs,
} from './providerRefunds.ts';

let service: TestService;
let now: Date;
beforeEach(async () => {
  service = await startTestService();
  now = new Date('2026-03-01T02:00:00.000Z');
  service.db
    .prepare(
      `INSERT INTO pay_prepayments (id, order_num, user_id, pay_way, trade_type, amount_fen,
         provider, nonce, time_stamp, sign, created_at)
       VALUES ('PL1', 'HH1', ?, 'ALIPAY', 'APP', 900, 'alipay', '', '', '', ?)`,
    )
    .run(service.demoShopperId, now.toISOString());
});
afterEach(() => service.close());

/** A provider answering each ask with the next of `answers`; a thrown Error is a lost call. */
function scriptedProvider(answers: Array<RefundAnswer | Error>) {
  const asked: ProviderRefund[] = [];
  const provider: PaymentProvider = {
    name: 'alipay',
    ways: ['ALIPAY'],
    openTrade: () => ({ tradeId: '', prepayId: '', sign: '' }),
    readNotice: () => null,
    refund(refund) {
      // Noted before the answer is chosen, so a lost call counts as an ask too.
      asked.push(refund);
      // An ask beyond the script is rejected, which `askDueRefunds` turns into an unconfirmed ask;
      // it shows in `asked`, not as a thrown error.
      const answer = answers.shift() ?? new Error('no answer scripted');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { provider, asked };
}

/**
 * Reads `now` when called, so the refund is due at that very instant.
 */
const owe = (requestNo: string) =>
  askProviderRefund(service.db, {
    requestNo,
    provider: 'alipay',
    payWay: 'ALIPAY',
    prepayId: 'PL1',
    tradeNo: 'T1',
    orderNum: 'HH1',
    amountFen: 900,
    reason: '订单退款',
    refundId: null,
    now,
  });

const rowOf = (requestNo: string) =>
  service.db
    .prepare('SELECT status, attempts, last_error FROM provider_refunds WHERE request_no = ?')
    .get(requestNo);

describe('refunds owed through a provider', () => {
  it('should double the wait after each unconfirmed ask, up to an hour', () => {
    // Four asks give 5,000 × 2³ = 40,000 ms; twenty would give 5,000 × 2¹⁹, so the one-hour cap
    // applies.
    expect([1, 2, 3, 4, 20].map(retryDelayMs)).toEqual([5_000, 10_000, 20_000, 40_000, 3_600_000]);
  });

  it.each([
    ['a lost call', new Error('socket hang up'), 'socket hang up'],
    ['a refusal', { done: false as const, error: 'ACQ.SYSTEM_ERROR' }, 'ACQ.SYSTEM_ERROR'],
  ])(
    'should ask again under the same number after %s, once its wait is over',
    async (_case, first, error) => {
      const { provider, asked } = scriptedProvider([first, { done: true }]);
      owe('LP1');

      // The claim has already moved the next ask 5 seconds on, so with the clock still the loop
      // ends after one ask.
      expect(await askDueRefunds(service.db, provider, () => now)).toBe(0);
      expect(rowOf('LP1')).toEqual({ status: 'pending', attempts: 1, last_error: error });
      // One millisecond short of the wait; the next step lands exactly on the due time, which
      // counts as due.
      now = new Date(now.getTime() + retryDelayMs(1) - 1);
      expect(await askDueRefunds(service.db, provider, () => now)).toBe(0);
      expect(asked).toHaveLength(1);

      now = new Date(now.getTime() + 1);
      expect(await askDueRefunds(service.db, provider, () => now)).toBe(1);
      expect(asked.map((refund) => refund.requestNo)).toEqual(['LP1', 'LP1']);
      expect(rowOf('LP1')).toMatchObject({ status: 'done', attempts: 2 });

      // A day outlasts the longest wait, so only the `done` status can be holding back another
      // ask.
      now = new Date(now.getTime() + 24 * 3_600_000);
      expect(await askDueRefunds(service.db, provider, () => now)).toBe(0);
      expect(asked).toHaveLength(2);
    },
  );

  it('should record a refund owed once, however often its decision is written', async () => {
    const { provider, asked } = scriptedProvider([{ done: true }]);
    owe('LP1');
    owe('LP1');

    expect(await askDueRefunds(service.db, provider, () => now)).toBe(1);
    expect(asked).toHaveLength(1);
  });

  it('should tell each confirmation once, and nothing of an ask left unconfirmed', async () => {
    const { provider } = scriptedProvider([
      { done: false, error: 'ACQ.SYSTEM_ERROR' },
      { done: true },
    ]);
    const told: unknown[] = [];
    const stop = onProviderRefundConfirmed(service.db, (refund) => told.push(refund));
    owe('LP1');

    await askDueRefunds(service.db, provider, () => now);
    expect(told).toEqual([]);
    now = new Date(now.getTime() + retryDelayMs(1));
    await askDueRefunds(service.db, provider, () => now);
    // Finds nothing pending, so the listener must not hear of `LP1` again.
    await askDueRefunds(service.db, provider, () => now);
    stop();

    expect(told).toEqual([{ requestNo: 'LP1', orderNum: 'HH1', refundId: null }]);
  });

  it("should leave another provider's refunds to it", async () => {
    const { provider, asked } = scriptedProvider([]);
    owe('LP1');
    // The copy keeps the same `refund` function, so a wrongly claimed refund would still appear in
    // `asked`.
    const sandbox = { ...provider, name: 'sandbox' as const };

    expect(await askDueRefunds(service.db, sandbox, () => now)).toBe(0);
    expect(asked).toHaveLength(0);
  });
});
