/*
 * Follows a payment from the tap to the result page, with the test playing both the service and
 * the payment provider. The order travels to the page inside its address, as it does in the app.
 * Each step of the chain (prepayment, provider or balance dialog, status check) appears only after
 * the previous one has been answered, so the answers must be given in that order. Fake timers
 * stand in for the waiting time before the result page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok } from '@/app/testing';
import { payPath } from '@/utils/settlementEntry';
import { createPayPage } from './pay';

const PREPAY = 'https://api.test/api/pay/prepay';
const STATUS = 'https://api.test/api/pay/getOrderStatus';
const BALANCE = 'https://api.test/api/pay/balancepay';

const order = {
  orderNum: 'N20250101001',
  actualPayment: 25.3,
  storeName: '鹿鹿小馆 & 面',
  preGiveIntegral: 1.2,
};
const prepayment = {
  appId: 'a',
  nonceStr: 'n',
  partnerId: 'p',
  prepayId: 'order-text',
  timeStamp: '1',
  sign: 's',
};

/**
 * Builds the address with the app's own encoder, so the page's decoding is tested along with it.
 * The leading slash is cut off because open() takes the route without it.
 */
function openPay(record: object = order) {
  const t = createPageTest();
  const opened = t.open(payPath(record).slice(1), createPayPage);
  // Looks only at requests still waiting for an answer, so it finds nothing before a step is
  // reached and nothing once that step is answered. Counting tests use the full request list
  // instead.
  const request = (url: string) => t.platform.pending().find((r) => r.url === url);
  const top = () => t.platform.stack.top();
  return { ...t, ...opened, request, top };
}

/** The result record the page hands to the result page, read back from its address. */
const resultOf = (url: string) =>
  JSON.parse(decodeURIComponent(url.slice(url.indexOf('data=') + 5))) as Record<string, unknown>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the payment page', () => {
  it('should read the order it was opened with, names with "&" included', () => {
    const { page } = openPay();
    expect(page.state.orderDetail).toEqual(order);
    expect(page.state.payWay).toBe('alipay');
  });

  it('should pay by Alipay and hand the result page the record in its key order', () => {
    const { platform, page, request, top } = openPay();
    page.handlePay();
    expect(request(PREPAY)?.data).toMatchObject({ orderNum: order.orderNum, payWay: 'ALIPAY' });

    request(PREPAY)!.respond(ok(prepayment));
    platform.payments[0].succeed();
    request(STATUS)!.respond(ok({ payStatus: 'hadPay' }));
    // The paid status does not have to open the result page at once; up to 2000 ms may pass, and
    // the fake clock skips them.
    vi.advanceTimersByTime(2000);

    expect(top()?.route).toBe('pages/pay/paysuccess');
    const result = resultOf(top()!.url);
    // Object equality ignores key order, so the order of the keys in the address needs this check
    // of its own.
    expect(Object.keys(result)).toEqual([
      'actualPayment',
      'payWay',
      'preGiveIntegral',
      'storeName',
    ]);
    expect(result).toEqual({
      actualPayment: 25.3,
      payWay: '阿里支付',
      preGiveIntegral: 1.2,
      storeName: order.storeName,
    });
  });

  // The record may carry zero as a number or as decimal text. Both must override the default
  // Alipay choice, before the label for the result page is looked up.
  it.each([0, '0.00'])(
    'should pay an amount due of %o from the balance and say so on the result page',
    (actualPayment) => {
      const { platform, page, request, top } = openPay({ ...order, actualPayment });
      page.handlePay();
      expect(request(PREPAY)?.data).toMatchObject({
        payWay: 'BALANCEPAYMENT',
        tradeType: 'WXJSAPI',
      });
      request(PREPAY)!.respond(ok(prepayment));
      platform.openModal()!.confirm();
      request(BALANCE)!.respond(ok(null));

      expect(resultOf(top()!.url)).toMatchObject({ payWay: '余额支付' });
    },
  );

  it('should not start a second payment while one runs', () => {
    const { platform, page, request } = openPay();
    page.handlePay();
    page.handlePay();
    expect(platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(1);

    // An answered prepayment does not end the payment, since the provider's part is still open.
    // The third tap must therefore be ignored as well.
    request(PREPAY)!.respond(ok(prepayment));
    page.handlePay();
    expect(platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(1);
  });

  // The dialog can report its confirmation twice. One balance request must result, and the extra
  // tap on the pay button must not ask for another prepayment.
  it('should keep the balance confirmation from sending twice', () => {
    const { platform, page, request } = openPay({ ...order, actualPayment: 0 });
    page.handlePay();
    request(PREPAY)!.respond(ok(prepayment));
    const modal = platform.openModal()!;
    modal.confirm();
    modal.confirm();
    page.handlePay();
    expect(platform.requests.filter((r) => r.url === BALANCE)).toHaveLength(1);
    expect(platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(1);
  });

  it.each([
    [
      'a refused prepayment',
      (t: ReturnType<typeof openPay>) =>
        t
          .request(PREPAY)!
          .respond({ success: false, message: '订单已支付', data: null, rescode: 1 }),
    ],
    ['a lost prepayment', (t: ReturnType<typeof openPay>) => t.request(PREPAY)!.failWith()],
    [
      'a cancelled balance dialog',
      (t: ReturnType<typeof openPay>) => {
        t.request(PREPAY)!.respond(ok(prepayment));
        t.platform.openModal()!.cancel();
      },
    ],
  ])('should let "确认支付" work again after %s', (_case, end) => {
    // The amount is 0 so that the cancelled case gets as far as the balance dialog; the two
    // prepayment cases end before it.
    const t = openPay({ ...order, actualPayment: 0 });
    t.page.handlePay();
    end(t);
    expect(t.page.state.paying).toBe(false);
    t.page.handlePay();
    expect(t.platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(2);
  });

  // The path is stored while another page covers this one, so the show after going back finds it
  // and redirects. Redirecting replaces the payment page, whose unload then removes the key; a
  // leftover path would send the next payment page away as soon as it was shown.
  it('should open at once the page the result check left in payUrl when shown again', () => {
    const { platform, entry, top } = openPay();
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.storage.setStorageSync('payUrl', '/pages/pay/paysuccess?data=%7B%7D');
    platform.nav.navigateBack({ delta: 1 });

    expect(top()?.route).toBe('pages/pay/paysuccess');
    expect(platform.stack.state.stack.some((e) => e.id === entry.id)).toBe(false);
    expect(platform.storage.getStorageSync('payUrl')).toBe('');
  });

  // Only a non-empty text counts as a path, so a stored false or an empty text must not cause
  // navigation.
  it.each([false, ''])('should stay when payUrl holds %o', (value) => {
    const { platform, top } = openPay();
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.storage.setStorageSync('payUrl', value);
    platform.nav.navigateBack({ delta: 1 });
    expect(top()?.route).toBe('pages/pay/pay');
  });
});
