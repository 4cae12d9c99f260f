/*
 * Tests payment from prepayment to paid order over HTTP, with an in-memory order book in place of
 * the real one. A test places an order in the book, prepares a payment through the API, then
 * confirms it by the sandbox provider, a hand-built notification or the balance endpoint. Results
 * are read from the status endpoint, from the payments the book recorded and from the payment
 * tables. The service, book and token are shared variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeForm } from '../payments/orderInfo.ts';
import { createTestOrderBook } from '../payments/testOrderBook.ts';
import { sandboxPayNotifyKey } from '../settings.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

let service: TestService;
/**
 * Tests place orders here and read back payments, which holds what the service reported as paid.
 * Its length shows whether an order was charged once, twice or not at all.
 */
let orders: ReturnType<typeof createTestOrderBook>;
let token: string;

beforeEach(async () => {
  orders = createTestOrderBook();
  // The book must exist before the service starts, because it is handed over at startup.
  service = await startTestService({}, { orderBook: orders.book });
  token = service.signIn();
});
afterEach(() => service.close());

/**
 * The payWay and tradeType pairs the client sends. The balance goes with an order that has nothing
 * due, the two providers with an amount above zero.
 */
const ways = {
  alipay: { payWay: 'ALIPAY', tradeType: 'APP' },
  wxpay: { payWay: 'MICROPAYMENT', tradeType: 'APP' },
  balance: { payWay: 'BALANCEPAYMENT', tradeType: 'WXJSAPI' },
} as const;

type Prepayment = Record<
  'appId' | 'nonceStr' | 'partnerId' | 'prepayId' | 'timeStamp' | 'sign',
  string
> & {
  prepayLogId: string;
};

/**
 * The default for `as` is evaluated at each call, so it picks up the token signed in for the
 * current test.
 */
const prepay = (orderNum: string, way: keyof typeof ways, as = token) =>
  call(service, 'pay/prepay', { orderNum, userType: 'buyer', ...ways[way] }, { token: as });

/**
 * Checks success before returning, so a failed preparation stops the test here and not later on
 * missing fields.
 */
async function prepared(orderNum: string, way: keyof typeof ways): Promise<Prepayment> {
  const answer = await prepay(orderNum, way);
  expect(answer).toMatchObject({ success: true });
  return answer.data as Prepayment;
}

const payStatus = async (orderNum: string, as = token) =>
  (await call(service, 'pay/getOrderStatus', { orderNum }, { token: as })).data as {
    payStatus: string;
  } | null;

/**
 * Plays the payment app by posting to the sandbox provider's own routes, which lie outside /api
 * and answer with plain status codes and JSON instead of the API's envelope.
 */
async function standIn(path: string, form: Record<string, string>) {
  const reply = await service.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

/** The order info the client hands to the WeChat app, built from the prepayment reply. */
const wxOrderInfo = (p: Prepayment) =>
  JSON.stringify({
    appid: p.appId,
    noncestr: p.nonceStr,
    package: 'Sign=WXPay',
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: p.timeStamp,
    sign: p.sign,
  });

/**
 * Posts the notification straight to the API as a provider would, form-encoded and with no shopper
 * token.
 */
const notify = (form: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url: '/api/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('preparing a payment', () => {
  it("should refuse to prepare a payment of someone else's order", async () => {
    const other = anotherShopper(service);
    orders.place('N1', other.id, 1250);

    const answer = await prepay('N1', 'alipay');

    expect(answer).toMatchObject({ success: false, message: '订单不存在或已失效' });
    // Counting rows proves that the refusal came before any prepayment was stored.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM pay_prepayments').get()).toEqual({ n: 0 });
  });

  it.each([
    ['the balance for an amount due', 'balance', 1250, '实付金额不为0，不能使用余额支付'],
    ['a provider for nothing due', 'alipay', 0, '实付金额为0，请使用余额支付'],
  ] as const)('should refuse %s', async (_case, way, amountFen, message) => {
    orders.place('N1', service.demoShopperId, amountFen);
    expect(await prepay('N1', way)).toMatchObject({ success: false, message });
  });

  it.each([
    ['an unknown way', { payWay: 'CASH', tradeType: 'APP', userType: 'buyer' }],
    ['a seller', { payWay: 'ALIPAY', tradeType: 'APP', userType: 'seller' }],
  ])('should refuse %s as a malformed field', async (_case, fields) => {
    // The order is placed as valid and payable, so the 400 can come only from the changed field.
    orders.place('N1', service.demoShopperId, 1250);
    const answer = await call(service, 'pay/prepay', { orderNum: 'N1', ...fields }, { token });
    expect(answer).toMatchObject({ success: false, status: 400 });
  });

  it('should hand Alipay a signed order text naming the order and its amount due', async () => {
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', 'alipay');

    // For Alipay, prepayId holds the whole signed order text, a query string whose biz_content is
    // JSON. 1250 fen appears there as 12.50 yuan.
    const biz = JSON.parse(new URLSearchParams(p.prepayId).get('biz_content') ?? '{}');
    expect(biz).toMatchObject({ out_trade_no: 'N1', total_amount: '12.50' });
    expect(await standIn('trade', { provider: 'alipay', orderInfo: p.prepayId })).toMatchObject({
      status: 200,
      body: { orderNum: 'N1', amount: '12.50' },
    });
  });

  it('should refuse an order text changed after it was signed', async () => {
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', 'alipay');
    // The digits and the dot are not percent-encoded, so a plain text replacement finds the
    // amount. The signature is left as it was and no longer fits the text.
    const altered = p.prepayId.replace('12.50', '0.01');

    expect(await standIn('settle', { provider: 'alipay', orderInfo: altered })).toMatchObject({
      status: 400,
    });
    expect(await payStatus('N1')).toEqual({ orderNum: 'N1', payStatus: 'notPay' });
  });
});

describe('paying through a provider', () => {
  // The two providers differ in what the app receives: Alipay takes prepayId as it stands, while
  // WeChat Pay takes a JSON text assembled from the reply's parts.
  it.each([
    ['Alipay', 'alipay', (p: Prepayment) => p.prepayId],
    ['WeChat Pay', 'wxpay', wxOrderInfo],
  ] as const)('should mark the order paid once %s notifies', async (_name, way, info) => {
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', way);
    expect(await payStatus('N1')).toMatchObject({ payStatus: 'notPay' });

    const settled = await standIn('settle', { provider: way, orderInfo: info(p) });

    expect(settled).toMatchObject({ status: 200, body: { paid: true, orderNum: 'N1' } });
    expect(await payStatus('N1')).toMatchObject({ payStatus: 'hadPay' });
    expect(orders.payments).toEqual([
      { orderNum: 'N1', payWay: ways[way].payWay, paidAt: expect.any(Date) },
    ]);
    // Settling the same order info a second time is a conflict, and the book still holds one
    // payment.
    expect(await standIn('settle', { provider: way, orderInfo: info(p) })).toMatchObject({
      status: 409,
    });
    expect(orders.payments).toHaveLength(1);
  });

  it('should refuse another prepayment once the order is paid', async () => {
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', 'alipay');
    await standIn('settle', { provider: 'alipay', orderInfo: p.prepayId });
    expect(await prepay('N1', 'alipay')).toMatchObject({ success: false, message: '订单已支付' });
  });

  it("should not tell a shopper the payment status of someone else's order", async () => {
    const other = anotherShopper(service);
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', 'alipay');
    // The order is really paid by now, so the refusal hides an existing status and does not merely
    // report an unpaid one.
    await standIn('settle', { provider: 'alipay', orderInfo: p.prepayId });

    const answer = await call(
      service,
      'pay/getOrderStatus',
      { orderNum: 'N1' },
      { token: other.token },
    );

    expect(answer).toMatchObject({ success: false, message: '订单不存在' });
  });
});

describe('the notify address', () => {
  // Prepares a real payment and signs a matching notification for it. Overrides are merged before
  // signing, so an overridden value still has a fitting signature; a test that needs a bad
  // signature changes the returned form instead.
  async function genuineNotice(overrides: Partial<Parameters<typeof noticeForm>[1]> = {}) {
    orders.place('N1', service.demoShopperId, 1250);
    const p = await prepared('N1', 'wxpay');
    return noticeForm(sandboxPayNotifyKey, {
      notifyId: 'notice-1',
      orderNum: 'N1',
      prepayLogId: p.prepayLogId,
      tradeNo: p.prepayId,
      totalFen: 1250,
      notifyTime: '2025-01-01T00:00:00.000Z',
      ...overrides,
    });
  }

  it('should take a genuine notification and pay the order', async () => {
    const reply = await notify(await genuineNotice());
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('success');
    expect(orders.payments).toHaveLength(1);
  });

  // Each forge function alters an already signed form. The first re-signs unchanged values with a
  // different key; the others change the amount, the order or the signature and leave the rest
  // alone.
  it.each([
    [
      'signed with another key',
      (form: Record<string, string>) => ({
        ...form,
        sign: noticeForm('someone-elses-key-0000', {
          notifyId: form.notify_id,
          orderNum: form.out_trade_no,
          prepayLogId: form.passback_params,
          tradeNo: form.trade_no,
          totalFen: Number(form.total_fee),
          notifyTime: form.notify_time,
        }).sign,
      }),
    ],
    ['with its amount altered', (form: Record<string, string>) => ({ ...form, total_fee: '1' })],
    ['naming another order', (form: Record<string, string>) => ({ ...form, out_trade_no: 'N2' })],
    ['without a signature', (form: Record<string, string>) => ({ ...form, sign: '' })],
  ])('should change nothing for a notification %s', async (_case, forge) => {
    // N2 is placed with the same amount as N1, so a notification renamed to N2 cannot fail merely
    // because the order is unknown or the sum differs.
    orders.place('N2', service.demoShopperId, 1250);
    const reply = await notify(forge(await genuineNotice()));

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('fail');
    expect(orders.payments).toEqual([]);
    expect(await payStatus('N1')).toMatchObject({ payStatus: 'notPay' });
  });

  it("should refuse a genuinely signed notification whose amount is not the prepayment's", async () => {
    // The signature covers the 1 fen stated here and is therefore valid; what fails is the
    // comparison with the 1250 fen that was prepared.
    const reply = await notify(await genuineNotice({ totalFen: 1 }));
    expect(reply.body).toBe('fail');
    expect(orders.payments).toEqual([]);
  });

  it('should acknowledge a replayed notification and change nothing', async () => {
    const form = await genuineNotice();
    await notify(form);
    const replay = await notify(form);

    expect(replay.body).toBe('success');
    expect(orders.payments).toHaveLength(1);
    // One row for two deliveries: the replay is answered with success but leaves no second record.
    expect(service.db.prepare('SELECT outcome FROM pay_notifications').all()).toEqual([
      { outcome: 'paid' },
    ]);
  });

  it('should not pay an order that was cancelled before the notification arrived', async () => {
    const form = await genuineNotice();
    // Changes the order in the book directly, after the prepayment exists, to imitate a
    // cancellation that overtakes the notification.
    orders.orders.get('N1')!.status = 'canceled';

    // The provider still gets success although nothing is paid; the outcome is kept as ignored.
    expect((await notify(form)).body).toBe('success');
    expect(orders.payments).toEqual([]);
    expect(service.db.prepare('SELECT outcome FROM pay_notifications').all()).toEqual([
      { outcome: 'ignored' },
    ]);
  });
});

describe('paying from the balance', () => {
  // For the balance way the reply's prepayId is what goes back as prepayLogId, together with the
  // signature from the same reply.
  const balancepay = (orderNum: string, p: Prepayment, as = token) =>
    call(
      service,
      'pay/balancepay',
      { orderNum, sign: p.sign, prepayLogId: p.prepayId },
      { token: as },
    );

  it('should charge once however often the payment is confirmed', async () => {
    orders.place('N1', service.demoShopperId, 0);
    const p = await prepared('N1', 'balance');

    // The second request starts after the first has finished. It succeeds as well, so a client
    // that repeats a confirmation sees no error.
    const answers = [await balancepay('N1', p), await balancepay('N1', p)];

    expect(answers.map((a) => a.success)).toEqual([true, true]);
    expect(orders.payments).toEqual([
      { orderNum: 'N1', payWay: 'BALANCEPAYMENT', paidAt: expect.any(Date) },
    ]);
    expect(await payStatus('N1')).toMatchObject({ payStatus: 'hadPay' });
  });

  it('should charge once when two confirmations race', async () => {
    orders.place('N1', service.demoShopperId, 0);
    const p = await prepared('N1', 'balance');

    // Both requests are in flight together, unlike the sequential case, and both must succeed with
    // a single payment recorded.
    const answers = await Promise.all([balancepay('N1', p), balancepay('N1', p)]);

    expect(answers.every((a) => a.success)).toBe(true);
    expect(orders.payments).toHaveLength(1);
  });

  it.each([
    // The last character always changes, whatever it was.
    [
      'an altered signature',
      (p: Prepayment) => ({
        ...p,
        sign: `${p.sign.slice(0, -1)}${p.sign.endsWith('0') ? '1' : '0'}`,
      }),
    ],
    ["another order's prepayment", (p: Prepayment) => ({ ...p, prepayId: 'PL0' })],
  ])('should refuse %s', async (_case, alter) => {
    orders.place('N1', service.demoShopperId, 0);
    const p = await prepared('N1', 'balance');
    const answer = await balancepay('N1', alter(p));

    expect(answer).toMatchObject({ success: false, message: '支付信息有误，请重新支付' });
    expect(orders.payments).toEqual([]);
  });

  it("should refuse a shopper paying with someone else's prepayment", async () => {
    const other = anotherShopper(service);
    orders.place('N1', service.demoShopperId, 0);
    const p = await prepared('N1', 'balance');

    // The signature and prepayment are genuine and only the token differs, so the refusal depends
    // on who is asking.
    const answer = await balancepay('N1', p, other.token);

    expect(answer).toMatchObject({ success: false });
    expect(orders.payments).toEqual([]);
  });
});

describe('without a notify key', () => {
  it('should refuse to prepare any payment', async () => {
    // Starts a second service with the sandbox switched off, which leaves it without a notify key.
    // It shares the order book but has its own demo shopper and token.
    const bare = await startTestService({ SANDBOX: '0' }, { orderBook: orders.book });
    try {
      // Nothing is due and the balance is used, a pairing that is accepted elsewhere, so the
      // refusal shows that the missing key blocks even a payment with no provider.
      orders.place('N1', bare.demoShopperId, 0);
      const answer = await call(
        bare,
        'pay/prepay',
        { orderNum: 'N1', userType: 'buyer', ...ways.balance },
        { token: bare.signIn() },
      );
      expect(answer).toMatchObject({ success: false, message: '支付服务暂不可用' });
    } finally {
      // The shared afterEach closes only the usual service, so this one has to be closed here even
      // when an expectation fails.
      await bare.close();
    }
  });
});
