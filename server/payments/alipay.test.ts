/*
 * Exercises Alipay payment in two layers against one fake gateway: first the adapter called
 * directly, then a whole test service that receives notices at its notify address. The gateway and
 * its keys are started once, so its recorded requests pile up across tests, and the refund tests
 * use trade numbers of their own. Adapter and service read time through the shared `now`, which a
 * test reassigns to move the clock. The usual service path is to place an order, prepare a
 * payment, post a notice, then read the tables and the gateway's refunds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectableSpecs, buyNow, formalOf } from '../reliability/books.ts';
import { testShopper } from '../orders/testOrders.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { AlipayProvider } from './alipay.ts';
import {
  fakeAppId,
  rsa2Holds,
  signedText,
  startFakeAlipay,
  testRsaPair,
  type FakeAlipay,
} from './fakeAlipayGateway.ts';
import { holdingsOf } from '../ledger/ledger.ts';
import { yuanText } from '../money.ts';
import { moveOrder } from '../orders/status.ts';
import { rsaKeyPem } from '../settings.ts';
import { askDueRefunds, retryDelayMs } from './providerRefunds.ts';

let fake: FakeAlipay;
let keyDir: string;
/**
 * Read through a closure by the adapter and the service, so assigning a new date moves their time
 * without a restart.
 */
let now = new Date('2026-03-01T02:00:00.000Z');

beforeAll(async () => {
  fake = await startFakeAlipay();
  keyDir = await mkdtemp(join(tmpdir(), 'hehelu-alipay-'));
});
afterAll(async () => {
  await fake.close();
  await rm(keyDir, { recursive: true, force: true });
});

/**
 * Builds a new adapter per call, so nothing remembered in an instance can explain why a repeated
 * refund is paid once.
 */
const adapter = () =>
  new AlipayProvider(
    {
      appId: fakeAppId,
      privateKey: rsaKeyPem(fake.appKeys.privateKey, 'private')!,
      alipayPublicKey: fake.alipayKeys.publicKey,
      gateway: fake.gateway,
      notifyUrl: 'https://m.example.com/api/pay/notify',
      returnUrl: 'https://m.example.com/#/pages/orderlist/orderlist',
    },
    () => now,
  );

/**
 * The expected texts below derive from these values: 1250 fen becomes '12.50', and 02:30 UTC
 * becomes 10:30 in the UTC+8 time Alipay is sent. `timeStamp` is the same instant as `now` in Unix
 * seconds.
 */
const trade = {
  payWay: 'ALIPAY' as const,
  tradeType: 'APP',
  orderNum: 'HH20260301001',
  amountFen: 1250,
  prepayLogId: 'PL1772330400000abcdef123456',
  subject: '禾禾鹿订单HH20260301001',
  payBefore: new Date('2026-03-01T02:30:00.000Z'),
  nonceStr: 'n',
  timeStamp: '1772330400',
  now,
};

describe('the Alipay adapter against its gateway', () => {
  it('should hand the app an order string signed RSA2 with the application key', () => {
    const text = adapter().openTrade(trade).prepayId;
    const fields = Object.fromEntries(new URLSearchParams(text));

    expect(rsa2Holds(signedText(fields), fields.sign!, fake.appKeys.publicKey)).toBe(true);
    expect(fields).toMatchObject({
      app_id: fakeAppId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'https://m.example.com/api/pay/notify',
      timestamp: '2026-03-01 10:00:00',
    });
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: trade.prepayLogId,
      total_amount: '12.50',
      subject: trade.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-03-01 10:30:00',
    });
    // The old signature is held against a text whose amount dropped from 12.50 to 0.01; its
    // failure shows that the amount is covered by the signature.
    const altered = signedText({
      ...fields,
      biz_content: fields.biz_content!.replace('12.50', '0.01'),
    });
    expect(rsa2Holds(altered, fields.sign!, fake.appKeys.publicKey)).toBe(false);
  });

  it('should hand a phone browser the signed address of the WAP-pay page', () => {
    const address = adapter().openTrade({ ...trade, tradeType: 'WAP' }).prepayId;
    const url = new URL(address);
    const fields = Object.fromEntries(url.searchParams);

    expect(`${url.origin}${url.pathname}`).toBe(fake.gateway);
    expect(rsa2Holds(signedText(fields), fields.sign!, fake.appKeys.publicKey)).toBe(true);
    expect(fields).toMatchObject({
      method: 'alipay.trade.wap.pay',
      return_url: 'https://m.example.com/#/pages/orderlist/orderlist',
    });
    expect(JSON.parse(fields.biz_content!)).toMatchObject({
      out_trade_no: trade.prepayLogId,
      total_amount: '12.50',
      product_code: 'QUICK_WAP_WAY',
    });
  });

  it('should ask a refund signed RSA2 and pay it once however often it is asked', async () => {
    fake.paidNotice({ outTradeNo: 'PL-refund-once', totalAmount: '30.00' });
    const refund = {
      requestNo: 'TK-once-01',
      prepayLogId: 'PL-refund-once',
      tradeNo: '',
      amountFen: 3000,
      reason: '订单退款',
    };

    expect(await adapter().refund(refund)).toEqual({ done: true });
    expect(await adapter().refund(refund)).toEqual({ done: true });

    const asked = fake.requests.filter((r) => r.biz.out_request_no === 'TK-once-01');
    // Two calls make three requests: the first refund is settled by its own answer, while the
    // repeated one is followed by a query for the same request number.
    expect(asked.map((r) => [r.method, r.signed])).toEqual([
      ['alipay.trade.refund', true],
      ['alipay.trade.refund', true],
      ['alipay.trade.fastpay.refund.query', true],
    ]);
    expect(asked[0]!.biz).toMatchObject({
      out_trade_no: 'PL-refund-once',
      out_request_no: 'TK-once-01',
      refund_amount: '30.00',
    });
    expect(fake.refundedOf('PL-refund-once')).toBe(3000);
  });

  it('should not count a refund the gateway refused', async () => {
    fake.paidNotice({ outTradeNo: 'PL-refund-over', totalAmount: '1.00' });
    // Asks 500 fen back from a trade of 100. A refusal by the gateway resolves with `done: false`
    // and its error code, whereas an answer with a bad signature rejects, as the next test shows.
    const answer = await adapter().refund({
      requestNo: 'TK-over-01',
      prepayLogId: 'PL-refund-over',
      tradeNo: '',
      amountFen: 500,
      reason: '订单退款',
    });
    expect(answer).toMatchObject({ done: false, error: expect.stringContaining('ACQ.') });
  });

  it('should not take an answer the gateway did not sign with its key', async () => {
    fake.paidNotice({ outTradeNo: 'PL-refund-forged', totalAmount: '1.00' });
    fake.signAnswersWith(testRsaPair().privateKey);
    try {
      await expect(
        adapter().refund({
          requestNo: 'TK-forged-01',
          prepayLogId: 'PL-refund-forged',
          tradeNo: '',
          amountFen: 100,
          reason: '订单退款',
        }),
      ).rejects.toThrow(/验签失败/);
    } finally {
      // The gateway is shared by the tests that follow, so the genuine key must return even if the
      // expectation fails; later refund answers would otherwise not verify.
      fake.signAnswersWith(fake.alipayKeys.privateKey);
    }
  });
});

describe('the notify address with Alipay', () => {
  let service: TestService;

  beforeEach(async () => {
    // Some tests move the clock on, so it goes back to the start before the service reads it.
    now = new Date('2026-03-01T02:00:00.000Z');
    // A new service for each test lets the checks below expect exact row counts, such as no late
    // payments at all.
    service = await startTestService(
      { SANDBOX: '0', PAY_NOTIFY_KEY: 'a-long-enough-test-key', ...fake.writeKeyFiles(keyDir) },
      { clock: () => now },
    );
  });
  afterEach(() => service.close());

  // Goes through the API in two steps: the temporary order's answer supplies what the formal order
  // is built from. The default shopper is made at call time, since `service` is assigned anew
  // before each test.
  async function placedOrder(shopper = testShopper(service)) {
    const spec = collectableSpecs(service.db, 1)[0]!;
    service.db.prepare('UPDATE merchandise_specs SET stock = 50 WHERE id = ?').run(spec.specId);
    const temp = await call(service, 'exchangeOrder/genTempOrder', buyNow(spec), {
      token: shopper.token,
    });
    expect(temp).toMatchObject({ success: true });
    const formal = await call(
      service,
      'exchangeOrder/genFormalOrder',
      formalOf(spec, temp.data as Record<string, unknown>),
      { token: shopper.token },
    );
    expect(formal).toMatchObject({ success: true });
    const { id, orderNum } = formal.data as { id: number; orderNum: string };
    return { id, orderNum, shopper };
  }

  // Each call yields a prepayment with its own `prepayLogId`, even for the same order; the surplus
  // payment case below depends on that.
  async function prepared(order: { orderNum: string; shopper: { token: string } }) {
    const answer = await call(
      service,
      'pay/prepay',
      { orderNum: order.orderNum, payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
      { token: order.shopper.token },
    );
    expect(answer).toMatchObject({ success: true });
    return answer.data as { prepayLogId: string; actualPayment: string; prepayId: string };
  }

  const notify = async (form: Record<string, string>) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/pay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    return reply.body;
  };

  const statusOf = (orderId: number) =>
    (
      service.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as {
        order_status: string;
      }
    ).order_status;

  const count = (table: string) =>
    (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  /** Waits for the refund worker to have every refund of the trade confirmed. */
  async function refundsSettled() {
    // Refunds are sent apart from the notice's reply, so the table is polled. The condition also
    // holds for an empty table, which is why the caller checks the refunded amount afterwards.
    await expect
      .poll(() => service.db.prepare('SELECT status FROM provider_refunds').all())
      .toEqual(expect.not.arrayContaining([{ status: 'pending' }]));
  }

  it('should pay the order on a genuine notice and answer success', async () => {
    const order = await placedOrder();
    const p = await prepared(order);

    expect(p.prepayId).toContain('method=alipay.trade.app.pay');
    const form = fake.paidNotice({ outTradeNo: p.prepayLogId, totalAmount: p.actualPayment });
    expect(await notify(form)).toBe('success');
    expect(statusOf(order.id)).toBe('delivery');
  });

  // Each entry spoils one thing in a genuine form. Where `resign` is used, the changed contents
  // are signed again with the genuine key, so the signature holds and the field itself has to
  // cause the refusal.
  const hostile: Array<[string, (form: Record<string, string>) => Record<string, string>]> = [
    ['a forged signature', (form) => ({ ...form, sign: form.sign!.replace(/^.{8}/, 'AAAAAAAA') })],
    [
      'a notice signed with another key',
      (form) => {
        const fields = unsigned(form);
        return fake.paidNotice(
          { ...fields, outTradeNo: fields.out_trade_no!, totalAmount: fields.total_amount! },
          testRsaPair().privateKey,
        );
      },
    ],
    ['another app_id', (form) => resign(form, { app_id: '2021000000009999' })],
    ['another amount', (form) => resign(form, { total_amount: '0.01' })],
    ['a trade not paid yet', (form) => resign(form, { trade_status: 'WAIT_BUYER_PAY' })],
    ['a closed trade', (form) => resign(form, { trade_status: 'TRADE_CLOSED' })],
    ['an unknown out_trade_no', (form) => resign(form, { out_trade_no: 'PL0unknown' })],
    ['a weaker sign_type', (form) => ({ ...form, sign_type: 'RSA' })],
  ];

  function unsigned(form: Record<string, string>): Record<string, string> {
    return Object.fromEntries(
      Object.entries(form).filter(([name]) => name !== 'sign' && name !== 'sign_type'),
    );
  }

  /** The notice with fields changed and signed again with Alipay's own key. */
  function resign(form: Record<string, string>, changes: Record<string, string>) {
    // Changes go in before the signature fields are removed and the form is signed anew. The
    // amount and trade number are passed again in camel case from the changed fields, so a
    // `total_amount` of 0.01 does not meet the old amount under the other name.
    const fields = unsigned({ ...form, ...changes });
    return fake.paidNotice({
      ...fields,
      outTradeNo: fields.out_trade_no!,
      totalAmount: fields.total_amount!,
    });
  }

  it.each(hostile)('should take nothing from %s', async (_case, tamper) => {
    const order = await placedOrder();
    const p = await prepared(order);
    const genuine = fake.paidNotice({ outTradeNo: p.prepayLogId, totalAmount: p.actualPayment });

    expect(await notify(tamper(genuine))).toBe('fail');

    expect(statusOf(order.id)).toBe('paying');
    // A refused notice leaves no trace: it is not logged as a notification, nor taken for a late
    // payment to refund.
    expect([
      count('pay_notifications'),
      count('pay_late_payments'),
      count('provider_refunds'),
    ]).toEqual([0, 0, 0]);
  });

  it('should change nothing when a paid notice is replayed', async () => {
    const order = await placedOrder();
    const p = await prepared(order);
    const form = fake.paidNotice({ outTradeNo: p.prepayLogId, totalAmount: p.actualPayment });
    expect(await notify(form)).toBe('success');

    expect(await notify(form)).toBe('success');
    // A new `notify_id` for the same trade: recognising repeats by notice id alone would let this
    // one count as a second payment.
    expect(await notify({ ...resign(form, { notify_id: 'another-notice' }) })).toBe('success');

    expect(statusOf(order.id)).toBe('delivery');
    expect([count('pay_late_payments'), count('provider_refunds')]).toEqual([0, 0]);
  });

  describe('money that no order can keep', () => {
    // `before` runs once the late prepayment exists and brings the order to a state where its
    // money has no place; `status` is where the order must stand at the end.
    const cases: Array<{ name: string; status: string; before: (order: Order) => Promise<void> }> =
      [
        {
          name: 'a second prepayment of an order already paid',
          status: 'delivery',
          before: async (order) => {
            const first = await prepared(order);
            await notify(
              fake.paidNotice({ outTradeNo: first.prepayLogId, totalAmount: first.actualPayment }),
            );
          },
        },
        {
          name: 'an order the shopper cancelled',
          status: 'canceled',
          before: async (order) => {
            const answer = await call(
              service,
              'exchangeOrder/cancel',
              { orderId: order.id, cancelMsg: '不想要了' },
              { token: order.shopper.token },
            );
            expect(answer).toMatchObject({ success: true });
          },
        },
        {
          name: 'an order past its payment window',
          status: 'canceled',
          before: async () => {
            // Only the clock moves. No step here cancels the order, yet it must end as canceled,
            // so the service has to settle the deadline by itself.
            now = new Date(now.getTime() + 31 * 60_000);
          },
        },
      ];
    type Order = Awaited<ReturnType<typeof placedOrder>>;

    it.each(cases)('should record and refund in full $name', async ({ status, before }) => {
      const order = await placedOrder();
      const late = await prepared(order);
      await before(order);
      const form = fake.paidNotice({
        outTradeNo: late.prepayLogId,
        totalAmount: late.actualPayment,
      });

      // The money did arrive, so the provider is told success although the order cannot take it.
      expect(await notify(form)).toBe('success');
      await refundsSettled();
      expect(await notify(form)).toBe('success');

      // Rounding removes floating-point residue: 19.99 * 100 is 1998.9999999999998 and must become
      // 1999.
      const lateFen = Math.round(Number(late.actualPayment) * 100);
      expect(statusOf(order.id)).toBe(status);
      expect(
        service.db.prepare('SELECT prepay_id, amount_fen FROM pay_late_payments').all(),
      ).toEqual([{ prepay_id: late.prepayLogId, amount_fen: lateFen }]);
      expect(fake.refundedOf(late.prepayLogId)).toBe(lateFen);
      // With an order already paid, the 1 is the first prepayment; a late one does not get
      // `paid_at`.
      expect(
        service.db
          .prepare('SELECT COUNT(*) AS n FROM pay_prepayments WHERE paid_at IS NOT NULL')
          .get(),
      ).toEqual({ n: status === 'delivery' ? 1 : 0 });
    });
  });

  it('should keep an agreed refund pending until Alipay confirms it, asking again later', async () => {
    // The 100 fen of balance go into the order, so Alipay charges the rest and a refund has two
    // parts.
    const shopper = testShopper(service, { balanceFen: 100, integralFen: 0 });
    const order = await placedOrder(shopper);
    const p = await prepared(order);
    await notify(fake.paidNotice({ outTradeNo: p.prepayLogId, totalAmount: p.actualPayment }));
    const dueFen = Math.round(Number(p.actualPayment) * 100);
    const { item } = service.db
      .prepare('SELECT id AS item FROM order_items WHERE order_id = ?')
      .get(order.id) as { item: number };
    // The amount asked is the Alipay part plus the 100 fen from the balance: with 2900 fen
    // charged, the text is that of 3000.
    const asked = await call(
      service,
      'exchangeOrder/applyrefund',
      {
        orderid: order.id,
        money: yuanText(dueFen + 100),
        integral: 0,
        reason: '多拍/拍错/不想要',
        description: '',
        pics: '',
        itemIds: String(item),
        isFreight: 0,
        refundType: 'refund',
        expressStatus: '',
      },
      { token: shopper.token },
    );
    expect(asked).toMatchObject({ success: true });
    // Set before the refund is agreed, because the first attempt follows without a further call
    // from the test.
    fake.failNext('alipay.trade.refund');

    moveOrder(service.db, order.id, 'agreeRefund', { at: now });
    await expect
      .poll(() => service.db.prepare('SELECT attempts, status FROM provider_refunds').get())
      .toEqual({ attempts: 1, status: 'pending' });
    const detail = async () =>
      (
        await call(
          service,
          'exchangeOrder/orderDetail',
          { orderId: order.id },
          { token: shopper.token },
        )
      ).data;
    // The order status is already final while the Alipay part is pending; the text is what tells
    // the shopper that money is still on its way.
    expect(await detail()).toMatchObject({
      orderStatus: 'refundSucess',
      orderStatusText: '退款中',
    });
    // The balance part comes back at once, without waiting for Alipay.
    expect(holdingsOf(service.db, shopper.id).balanceFen).toBe(100);
    expect(fake.refundedOf(p.prepayLogId)).toBe(0);

    // Moves to the moment the second attempt falls due, then asks directly rather than waiting for
    // a timer.
    now = new Date(now.getTime() + retryDelayMs(1));
    expect(await askDueRefunds(service.db, service.app.paymentProvider!, () => now)).toBe(1);

    expect(fake.refundedOf(p.prepayLogId)).toBe(dueFen);
    expect(await detail()).toMatchObject({ orderStatusText: '退款成功' });
  });

  it('should refuse Alipay with a clear message when it is not configured', async () => {
    const bare = await startTestService({ SANDBOX: '0', PAY_NOTIFY_KEY: 'a-long-enough-test-key' });
    try {
      const token = bare.signIn();
      const answer = await call(
        bare,
        'pay/prepay',
        { orderNum: 'HH1', payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
        { token },
      );
      expect(answer).toMatchObject({ success: false, message: '支付宝支付暂未开通，请稍后再试' });
    } finally {
      // `afterEach` closes `service` only, so this extra one is closed here even on failure.
      await bare.close();
    }
  });
});
