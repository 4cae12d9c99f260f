/*
 * Drives the payment page on an in-memory platform. Tests tap "确认支付", then answer the recorded
 * requests, provider payments and dialogs by hand, and read the outcome from the page state, the
 * requests sent and the page stack. The first group stays inside one app. The second plays the
 * return from the provider's page, mostly by copying the left app's device storage into a fresh
 * app, so that what was written before leaving is the sole link between the two. Replies must be
 * given in the order the flow asks for them, since the next request exists only after the previous
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { payPath } from '@/utils/settlementEntry';
import { createPayPage } from './pay';

const PREPAY = 'https://api.test/api/pay/prepay';
const STATUS = 'https://api.test/api/pay/getOrderStatus';
const BALANCE = 'https://api.test/api/pay/balancepay';

/**
 * The "&" in the shop name would cut the page's query short if the record were not encoded in the
 * address. The amount is above zero, so the Alipay way is kept unless a test overrides it.
 */
const order = {
  orderNum: 'N20250101001',
  actualPayment: 25.3,
  storeName: '鹿鹿小馆 & 面',
  preGiveIntegral: 1.2,
};
/**
 * `prepayId` is what reaches the provider as `orderInfo`; the WAP tests below replace it with a
 * web address.
 */
const prepayment = {
  appId: 'a',
  nonceStr: 'n',
  partnerId: 'p',
  prepayId: 'order-text',
  timeStamp: '1',
  sign: 's',
};

/**
 * `payPath` gives a path with a leading slash, which `slice(1)` drops because the tests open pages
 * by bare route. `request` looks through pending requests and serves for answering them; counts
 * use `platform.requests`, where answered ones stay.
 */
function openPay(record: object = order) {
  const t = createPageTest();
  const opened = t.open(payPath(record).slice(1), createPayPage);
  const request = (url: string) => t.platform.pending().find((r) => r.url === url);
  const top = () => t.platform.stack.top();
  return { ...t, ...opened, request, top };
}

/** The result record the page hands to the result page, read back from its address. */
const resultOf = (url: string) =>
  JSON.parse(decodeURIComponent(url.slice(url.indexOf('data=') + 5))) as Record<string, unknown>;

// Fake timers go in before a page is opened, so a delay started by a payment can be run through
// with `advanceTimersByTime`.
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
    // The provider's success does not settle the payment by itself: the page goes on to ask for
    // the order status, and "hadPay" is what opens the result page.
    platform.payments[0].succeed();
    request(STATUS)!.respond(ok({ payStatus: 'hadPay' }));
    vi.advanceTimersByTime(2000);

    expect(top()?.route).toBe('pages/pay/paysuccess');
    const result = resultOf(top()!.url);
    // `toEqual` ignores key order, so the keys are compared as an array. The order is the one in
    // which `handlePay` writes the record.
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

  // Both forms count as zero: for "0.00" the text is not blank and `Number('0.00')` is 0.
  // `handlePay` then switches `payWay` to the balance before it builds the result address, which
  // is why the label there reads "余额支付".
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
      // The balance request is sent only once the dialog is confirmed, so this has to come before
      // `request(BALANCE)`.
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

    // The prepayment reply does not end the payment. The provider's step is still open, `paying`
    // stays true and the third tap is ignored as well.
    request(PREPAY)!.respond(ok(prepayment));
    page.handlePay();
    expect(platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(1);
  });

  it('should keep the balance confirmation from sending twice', () => {
    const { platform, page, request } = openPay({ ...order, actualPayment: 0 });
    page.handlePay();
    request(PREPAY)!.respond(ok(prepayment));
    // Kept in a variable so both confirms reach the same dialog. `paying` guards `handlePay`
    // alone, so a repeated confirm needs its own check.
    const modal = platform.openModal()!;
    modal.confirm();
    modal.confirm();
    page.handlePay();
    expect(platform.requests.filter((r) => r.url === BALANCE)).toHaveLength(1);
    expect(platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(1);
  });

  // The amount is zero in all three cases because the last one needs the balance dialog. Each
  // `end` must lead to the callback that sets `paying` back to false; otherwise the button would
  // stay dead.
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
    const t = openPay({ ...order, actualPayment: 0 });
    t.page.handlePay();
    end(t);
    expect(t.page.state.paying).toBe(false);
    t.page.handlePay();
    // One prepayment from before the failure and one from the new tap.
    expect(t.platform.requests.filter((r) => r.url === PREPAY)).toHaveLength(2);
  });

  it('should open at once the page the result check left in payUrl when shown again', () => {
    const { platform, entry, top } = openPay();
    // Covering the page and going back runs its `onShow` again, which is where `payUrl` is read.
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.storage.setStorageSync('payUrl', '/pages/pay/paysuccess?data=%7B%7D');
    platform.nav.navigateBack({ delta: 1 });

    expect(top()?.route).toBe('pages/pay/paysuccess');
    // `redirectTo` replaces the payment page instead of covering it, so the shopper cannot go back
    // to it. Its `onUnload` then removes `payUrl`.
    expect(platform.stack.state.stack.some((e) => e.id === entry.id)).toBe(false);
    expect(platform.storage.getStorageSync('payUrl')).toBe('');
  });

  // `onShow` follows only a non-empty string, so neither value may cause a redirect.
  it.each([false, ''])('should stay when payUrl holds %o', (value) => {
    const { platform, top } = openPay();
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.storage.setStorageSync('payUrl', value);
    platform.nav.navigateBack({ delta: 1 });
    expect(top()?.route).toBe('pages/pay/pay');
  });
});

describe('coming back from the provider page', () => {
  const address = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s';
  // Alipay adds its own query to the return address.
  const returnPage =
    'pages/pay/pay?charset=utf-8&out_trade_no=PL1&method=alipay.trade.wap.pay.return';

  /** Taps "确认支付" on a platform whose payment opens the provider's page in place of the app. */
  function leaveForProvider() {
    const t = openPay();
    // Set before the tap, so that the payment runs as one that leaves the app for a web page.
    t.platform.payment.tradeType = 'WAP';
    t.page.handlePay();
    t.request(PREPAY)!.respond(ok({ ...prepayment, prepayId: address }));
    expect(t.platform.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: address });
    return t;
  }

  /** A fresh app over the device storage the left one wrote, opened at `url`. */
  function comeBack(left: ReturnType<typeof openPay>, url = returnPage) {
    const t = createPageTest();
    const kept = left.platform.storageText;
    // The copy must be finished before the page opens, because `onShow` looks for the payment left
    // behind during opening.
    for (let i = 0; i < kept.length; i++) {
      const key = kept.key(i)!;
      t.platform.storageText.setItem(key, kept.getItem(key)!);
    }
    const opened = t.open(url, createPayPage);
    const request = (u: string) => t.platform.pending().find((r) => r.url === u);
    return { ...t, ...opened, request, top: () => t.platform.stack.top() };
  }

  it('should check the order it left for and open the result page when the backend has the money', () => {
    const back = comeBack(leaveForProvider());
    expect(back.request(STATUS)?.data).toEqual({ orderNum: order.orderNum });
    // The return address carries no order record. The number comes from the stored payment, the
    // amount, shop name and points from the result address stored with it.
    expect(back.page.state.orderDetail).toEqual(order);
    expect(back.page.state.paying).toBe(true);

    back.request(STATUS)!.respond(ok({ payStatus: 'hadPay' }));
    expect(back.platform.toasts.at(-1)).toMatchObject({ title: '支付成功' });
    vi.advanceTimersByTime(2000);

    expect(back.top()?.route).toBe('pages/pay/paysuccess');
    expect(resultOf(back.top()!.url)).toEqual({
      actualPayment: 25.3,
      payWay: '阿里支付',
      preGiveIntegral: 1.2,
      storeName: order.storeName,
    });
    expect(back.platform.storage.getStorageSync('payReturn')).toBe('');
  });

  it('should leave for the cart tab when the order is not paid', () => {
    const back = comeBack(leaveForProvider());
    // "notPay" leads to the `failPage` given by `handlePay`, the cart tab, without a toast.
    back.request(STATUS)!.respond(ok({ payStatus: 'notPay' }));
    expect(back.top()?.route).toBe('pages/cart/cart');
    expect(back.platform.toasts).toEqual([]);
  });

  it('should pay the same order again from the page when the status reply is refused', () => {
    const back = comeBack(leaveForProvider());
    back.request(STATUS)!.respond(refused('系统繁忙'));
    expect(back.top()?.route).toBe('pages/pay/pay');
    expect(back.page.state.paying).toBe(false);

    // The order restored from storage is enough to start a new payment, although this page was
    // opened without a record.
    back.page.handlePay();
    expect(back.request(PREPAY)?.data).toMatchObject({ orderNum: order.orderNum });
  });

  it('should check once when the page it left from is opened again by the browser', () => {
    const left = leaveForProvider();
    const back = comeBack(left, payPath(order).slice(1));
    expect(back.platform.requests.filter((r) => r.url === STATUS)).toHaveLength(1);

    // The status reply is still open, so `paying` is true and the second `onShow` returns before
    // it checks again.
    back.platform.nav.navigateTo({ url: '/pages/search/search' });
    back.platform.nav.navigateBack({ delta: 1 });
    expect(back.platform.requests.filter((r) => r.url === STATUS)).toHaveLength(1);
  });

  it("should not check a payment left for another order's page", () => {
    // The stored payment names another order number than the opened page, so no check starts and
    // `paying` falls back to false within the same `onShow`.
    const back = comeBack(leaveForProvider(), payPath({ ...order, orderNum: 'N2' }).slice(1));
    expect(back.platform.requests).toEqual([]);
    expect(back.page.state).toMatchObject({ paying: false, orderDetail: { orderNum: 'N2' } });
  });

  it('should check after the browser brings the left page back as it was', () => {
    const left = leaveForProvider();
    // Here the app was never replaced: the provider call ends as cancelled in the same page, and
    // the status is asked for all the same.
    left.platform.payments[0].cancel();
    left.request(STATUS)!.respond(ok({ payStatus: 'notPay' }));
    expect(left.top()?.route).toBe('pages/cart/cart');
    expect(left.platform.storage.getStorageSync('payReturn')).toBe('');
  });
});
