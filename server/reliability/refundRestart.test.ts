/**
 * A refund owed through Alipay outlives a crash: the service is killed with SIGKILL while the
 * gateway holds its refund request (having paid it), and once started again it asks again under
 * the same request number and the shopper is paid back once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { issueToken } from '../http/auth.ts';
import { startFakeAlipay } from '../payments/fakeAlipayGateway.ts';
import { buyNow, collectableSpecs, formalOf, post } from './books.ts';
import { killAllChildServices, killChildService, startChildService } from './childService.ts';

// Covers a test that fails between starting a child and killing it, which would otherwise leave
// the process running.
afterAll(() => killAllChildServices());

describe('a refund cut off by a crash', () => {
  it('should be asked again after the restart and paid once', { timeout: 60_000 }, async () => {
    const fake = await startFakeAlipay();
    // Both runs of the service use this directory. The database in it is all that carries the owed
    // refund across the crash.
    const dataDir = await mkdtemp(join(tmpdir(), 'hehelu-refund-restart-'));
    const env = {
      SANDBOX: '0',
      PAY_NOTIFY_KEY: 'a-long-enough-test-key',
      // Never called here: a production start only needs an SMS provider named.
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      SMS_WEBHOOK_KEY: 'an-sms-webhook-test-key',
      ...fake.writeKeyFiles(dataDir),
    };
    // Opens a connection of the test's own to the database the child is using, to set up data and
    // later to watch the refund.
    const db = () => openDatabase(dataDir);
    try {
      const first = await startChildService(dataDir, env);
      await first.ready;
      const books = db();
      // The user is written straight into the table and given a token below, which spares the test
      // a login by SMS.
      const { lastInsertRowid } = books
        .prepare(
          `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
           VALUES ('13955550001', '鹿友', '', 'u13955550001', '2026-01-01T00:00:00.000Z')`,
        )
        .run();
      const token = issueToken(books, Number(lastInsertRowid), 30);
      const spec = collectableSpecs(books, 1)[0]!;
      books.prepare('UPDATE merchandise_specs SET stock = 50 WHERE id = ?').run(spec.specId);

      const temp = await post(first.base, 'exchangeOrder/genTempOrder', buyNow(spec), token);
      const formal = await post(
        first.base,
        'exchangeOrder/genFormalOrder',
        formalOf(spec, temp!.data as Record<string, unknown>),
        token,
      );
      const order = formal!.data as { id: number; orderNum: string };
      const prepay = await post(
        first.base,
        'pay/prepay',
        { orderNum: order.orderNum, payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
        token,
      );
      // prepayLogId is the name under which the gateway knows this trade; actualPayment is a
      // decimal string, turned into fen at the end.
      const { prepayLogId, actualPayment } = prepay!.data as {
        prepayLogId: string;
        actualPayment: string;
      };
      // Cancelling before the notice arrives is what makes the payment one that has to be given
      // back.
      expect(
        await post(
          first.base,
          'exchangeOrder/cancel',
          { orderId: order.id, cancelMsg: '不想要了' },
          token,
        ),
      ).toMatchObject({ success: true });

      // The shopper paid the cancelled order after all; the gateway pays the refund but the
      // service dies before it hears so.
      fake.holdNext('alipay.trade.refund');
      // Names the trade and the full amount, as a real payment of this prepayment would.
      const notice = fake.paidNotice({ outTradeNo: prepayLogId, totalAmount: actualPayment });
      const answer = await fetch(`${first.base}pay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(notice).toString(),
      });
      // The notice is accepted while the refund is still hanging, so the gateway will not send it
      // again and the service alone has to remember the debt.
      expect(await answer.text()).toBe('success');
      const refundAsks = () =>
        fake.requests.filter((request) => request.method === 'alipay.trade.refund');
      // The kill has to wait until the request has reached the gateway. Any earlier, the crash
      // could come before the first ask and nothing would be asked twice.
      await expect.poll(() => refundAsks().length, { timeout: 10_000 }).toBe(1);
      await killChildService(first);
      books.close();

      // Same directory and same settings, so this run finds the unfinished refund and can sign for
      // it again.
      const second = await startChildService(dataDir, env);
      await second.ready;
      const after = db();
      // Nothing prompts the new process: the refund has to finish by itself within the time
      // allowed, and as a single row.
      await expect
        .poll(() => after.prepare('SELECT status FROM provider_refunds').all(), {
          timeout: 20_000,
          interval: 250,
        })
        .toEqual([{ status: 'done' }]);
      after.close();
      await killChildService(second);

      const paidFen = Math.round(Number(actualPayment) * 100);
      // One ask before the crash and at least one after it. More are allowed, since a retry does
      // no harm under the same number.
      expect(refundAsks().length).toBeGreaterThanOrEqual(2);
      // The set folds all asks together, so one entry means that none used a new request number,
      // which the gateway would take for a further refund.
      expect(new Set(refundAsks().map((ask) => ask.biz.out_request_no))).toEqual(
        new Set([`LP${prepayLogId}`]),
      );
      expect(refundAsks().every((ask) => ask.signed)).toBe(true);
      expect(fake.refunds.size).toBe(1);
      // Paid once and in full: the total refunded for the trade equals what the shopper paid.
      expect(fake.refundedOf(prepayLogId)).toBe(paidFen);
    } finally {
      // Runs after a failed assertion too, so neither the gateway nor the directory outlives the
      // test.
      await fake.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
