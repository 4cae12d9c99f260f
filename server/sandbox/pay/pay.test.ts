/*
 * Runs payments and refunds end to end against a test service, with the requests a cashier would
 * make. A test places an order, asks for a prepayment, turns the answer into the order information
 * of a payment app and posts that to the settle route. Refunds go through after the call that
 * causes them, so a test waits on settled() before it reads the provider's trades.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveOrder } from '../../orders/status.ts';
import { placeOrder, specsOfStore, testShopper } from '../../orders/testOrders.ts';
import { call } from '../../testing/requests.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import { merchantCookie } from '../../testing/merchantConsole.ts';

/**
 * Each test gets a service of its own, so trades and refunds of one test do not show up in the
 * next.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * A GET carries the form in the query string and has no payload; a POST carries the same encoded
 * text as its body.
 */
async function standIn(method: 'GET' | 'POST', path: string, form: Record<string, string>) {
  const body = new URLSearchParams(form).toString();
  const reply = await service.app.inject({
    method,
    url: method === 'GET' ? `/sandbox/pay/${path}?${body}` : `/sandbox/pay/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? body : undefined,
  });
  return reply.json() as unknown;
}

const trades = (orderNum: string) => standIn('GET', 'trades', { orderNum });

async function unpaidOrder() {
  const shopper = testShopper(service);
  const spec = specsOfStore(service, 1, 1)[0]!;
  const order = await placeOrder(service, shopper, [{ spec, num: 2 }]);
  return { ...order, shopper };
}

/**
 * Builds what the cashier receives for each way to pay. For Alipay the prepayId is already the
 * whole signed order text. For WeChat Pay the signed fields are put together as JSON under the
 * lower-case names the provider reads, so a renamed key would make the trade invalid.
 */
async function prepay(orderNum: string, token: string, payWay: 'ALIPAY' | 'MICROPAYMENT') {
  const answer = await call(
    service,
    'pay/prepay',
    { orderNum, payWay, userType: 'buyer', tradeType: 'APP' },
    { token },
  );
  const data = answer.data as Record<string, string>;
  return payWay === 'ALIPAY'
    ? { provider: 'alipay', orderInfo: data.prepayId! }
    : {
        provider: 'wxpay',
        orderInfo: JSON.stringify({
          appid: data.appId,
          noncestr: data.nonceStr,
          package: 'Sign=WXPay',
          partnerid: data.partnerId,
          prepayid: data.prepayId,
          timestamp: data.timeStamp,
          sign: data.sign,
        }),
      };
}

/**
 * The refunds are polled because their rows leave 'pending' in the background, not within the
 * request that caused them.
 */
const settled = async () =>
  expect
    .poll(() =>
      service.db
        .prepare("SELECT COUNT(*) AS n FROM provider_refunds WHERE status = 'pending'")
        .get(),
    )
    .toEqual({ n: 0 });

describe('the sandbox provider', () => {
  // Both prepayments are opened before either is paid, so the order ends up with two paid trades.
  // The service accepts both notices, keeps the first payment and sends the second back in full.
  it('should give back at once the second of two payments of one order', async () => {
    const order = await unpaidOrder();
    const viaAlipay = await prepay(order.orderNum, order.shopper.token, 'ALIPAY');
    const viaWeChat = await prepay(order.orderNum, order.shopper.token, 'MICROPAYMENT');

    expect(await standIn('POST', 'settle', viaAlipay)).toMatchObject({ paid: true });
    expect(await standIn('POST', 'settle', viaWeChat)).toMatchObject({ paid: true });
    await settled();

    // Trades come oldest first, so `first` is the Alipay one, which was opened and paid first.
    const [first, second] = (await trades(order.orderNum)) as Array<Record<string, number>>;
    expect(first).toMatchObject({ refundedFen: 0 });
    expect(second!.refundedFen).toBe(second!.paidFen);
    expect(second!.paidFen).toBe(first!.paidFen);
    const page = await service.app.inject({
      method: 'GET',
      url: '/sandbox/merchant',
      headers: merchantCookie(service.db),
    });
    expect(page.body).toContain(`订单 ${order.orderNum}`);
    expect(page.body).toContain('已原路退回');
  });

  // The request asks for 0.01 yuan, which is 1 fen, hence the refundedFen of 1 below.
  it('should pay an agreed refund back on the trade it was paid with', async () => {
    const order = await unpaidOrder();
    const paid = await prepay(order.orderNum, order.shopper.token, 'ALIPAY');
    await standIn('POST', 'settle', paid);
    const asked = await call(
      service,
      'exchangeOrder/applyrefund',
      {
        orderid: order.id,
        money: '0.01',
        integral: 0,
        reason: '多拍/拍错/不想要',
        description: '',
        pics: '',
        itemIds: order.itemIds.join(','),
        isFreight: 0,
        refundType: 'refund',
        expressStatus: '',
      },
      { token: order.shopper.token },
    );
    expect(asked).toMatchObject({ success: true });

    // Agreeing through moveOrder stands for the merchant's decision without going through the
    // console.
    moveOrder(service.db, order.id, 'agreeRefund', { at: new Date() });
    await settled();

    expect(await trades(order.orderNum)).toEqual([
      { tradeNo: expect.any(String), paidFen: expect.any(Number), refundedFen: 1 },
    ]);
  });
});
