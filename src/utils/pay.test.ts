/*
 * Runs the payment service against a test platform that records requests, provider calls, toasts
 * and dialogs and lets a test answer them by hand. A test starts `uniPay`, answers the prepayment,
 * ends the provider call or the dialog, answers the status query or the balance payment, and then
 * reads the page stack, the toasts and storage. The order matters, because the next request or
 * provider call exists only after the previous one has been answered. Payments whose provider page
 * leaves the app also go through a stored record, which `checkReturnedPayment` picks up later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, refused } from '@/app/testing';
import { createPayment, paySuccessPath, type PayPages, type PayWay } from './pay';

const PREPAY = 'https://api.test/api/pay/prepay';
const STATUS = 'https://api.test/api/pay/getOrderStatus';
const BALANCE = 'https://api.test/api/pay/balancepay';

const prepayment = {
  appId: 'app-1',
  nonceStr: 'nonce-1',
  partnerId: 'partner-1',
  prepayId: 'prepay-1',
  timeStamp: '1700000000',
  sign: 'sign-1',
};

/**
 * Has a leading slash, as navigation expects, while the page stack reports addresses without one;
 * that is why comparisons with `top()` use `successPage.slice(1)`.
 */
const successPage = paySuccessPath({
  actualPayment: '12.50',
  payWay: '阿里支付',
  preGiveIntegral: '1.00',
  storeName: '鹿鹿小馆',
});
/**
 * With `failBack` false an unpaid order goes to `failPage`. That page is the cart tab, so the
 * service has to switch tabs instead of pushing a page.
 */
const fromPayPage: PayPages = { successPage, failBack: false, failPage: 'pages/cart/cart' };

/**
 * Puts two pages on the stack, home and then the pay page. Going back one page therefore shows
 * home, and a redirect can be told from a push by the stack height. `request` searches the pending
 * requests and gives undefined when none has that address.
 */
function setUp() {
  const app = createTestApp();
  app.platform.stack.reLaunch('pages/index/index');
  app.platform.stack.navigateTo('pages/pay/pay?orderDetail=%7B%7D');
  const idle = vi.fn();
  const payment = createPayment(app.services);
  const request = (url: string) => app.platform.pending().find((r) => r.url === url);
  const top = () => app.platform.stack.top()?.url;
  return { app, payment, idle, request, top };
}

// The toast after a paid order opens the next page from a callback 2000 ms later; fake timers let
// a test look at both sides of that wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('uniPay', () => {
  // The Alipay row takes its trade type from the platform, which is APP here; the other two are
  // fixed in `prepayParams` whatever the platform says.
  it.each([
    ['alipay', 'ALIPAY', 'APP'],
    ['wxpay', 'MICROPAYMENT', 'APP'],
    ['BALANCEPAYMENT', 'BALANCEPAYMENT', 'WXJSAPI'],
  ] as const)('should prepare a %s payment as %s with trade type %s', (way, payWay, tradeType) => {
    const { app, payment } = setUp();
    payment.uniPay('N1', fromPayPage, way);
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({
      url: PREPAY,
      method: 'POST',
      data: { orderNum: 'N1', payWay, userType: 'buyer', tradeType },
    });
    // The prepayment has not been answered, so loading still shows.
    expect(app.platform.loading.visible).toBe(true);
  });

  // An empty message is falsy, so `toastRefusal` falls back to its default text.
  it.each([
    ['its message', '订单已支付', '订单已支付'],
    ['"失败" without a message', '', '失败'],
  ])('should show %s when the prepayment is refused and stay', (_case, message, shown) => {
    const { app, payment, idle, request, top } = setUp();
    payment.uniPay('N1', fromPayPage, 'alipay', idle);
    request(PREPAY)!.respond(refused(message));
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' });
    expect(app.platform.payments).toEqual([]);
    expect(top()).toMatch(/^pages\/pay\/pay/);
    // The shopper stays on the calling page with nothing running, so `idle` has to fire or the
    // page's pay control would stay blocked.
    expect(idle).toHaveBeenCalledOnce();
  });

  // Alipay receives the bare `prepayId` as a string, whereas WeChat needs an object with
  // lower-case keys and a fixed `package` value.
  it.each([
    ['alipay', 'alipay', 'prepay-1'],
    [
      'wxpay',
      'wxpay',
      {
        appid: 'app-1',
        noncestr: 'nonce-1',
        package: 'Sign=WXPay',
        partnerid: 'partner-1',
        prepayid: 'prepay-1',
        timestamp: '1700000000',
        sign: 'sign-1',
      },
    ],
  ] as const)('should hand the %s provider its order info', (way, provider, orderInfo) => {
    const { app, payment, request } = setUp();
    payment.uniPay('N1', fromPayPage, way as PayWay);
    request(PREPAY)!.respond(ok(prepayment));
    expect(app.platform.payments).toHaveLength(1);
    expect(app.platform.payments[0]).toMatchObject({ provider, orderInfo });
  });

  // The three ways a provider call can end. `uniPay` passes the same `check` as `success` and
  // `fail`, so each ending must lead to the same status query, and the tests below cross them with
  // the backend's answers.
  const closings = [
    ['succeeds', (p: { succeed(): void }) => p.succeed()],
    ['is cancelled', (p: { cancel(): void }) => p.cancel()],
    ['fails', (p: { failWith(m?: string): void }) => p.failWith('requestPayment:fail error')],
  ] as const;

  it.each(closings)(
    'should open the result page when the provider %s and the backend has the money',
    (_case, close) => {
      const { app, payment, request, top } = setUp();
      payment.uniPay('N1', fromPayPage, 'alipay');
      request(PREPAY)!.respond(ok(prepayment));
      close(app.platform.payments[0]);

      // Ending the provider call sends the status query, even after a cancel or an error.
      expect(request(STATUS)).toMatchObject({ method: 'GET', data: { orderNum: 'N1' } });
      request(STATUS)!.respond(ok({ payStatus: 'hadPay' }));
      expect(app.platform.toasts.at(-1)).toMatchObject({
        title: '支付成功',
        icon: 'none',
        duration: 2000,
      });
      expect(app.platform.storage.getStorageSync('payUrl')).toBe(successPage);
      // The toast's callback has not run yet, so the pay page is still on top although `payUrl` is
      // already stored.
      expect(top()).toMatch(/^pages\/pay\/pay/);

      vi.advanceTimersByTime(2000);
      expect(top()).toBe(successPage.slice(1));
      // The result page replaces the pay page, so the height stays at 2; a push would make it 3
      // and let the shopper go back to a paid order's pay page.
      expect(app.platform.stack.state.stack).toHaveLength(2);
    },
  );

  // Crosses three endings with three replies, nine cases in all. Anything but the exact text
  // `hadPay` counts as unpaid, including an empty or absent status.
  it.each(
    closings.flatMap(([how, close]) =>
      [{ payStatus: 'notPay' }, { payStatus: '' }, {}].map((data) => [how, data, close] as const),
    ),
  )(
    'should leave for the cart tab without a toast when the provider %s and the backend says %o',
    (_case, data, close) => {
      const { app, payment, request, top } = setUp();
      payment.uniPay('N1', fromPayPage, 'wxpay');
      request(PREPAY)!.respond(ok(prepayment));
      close(app.platform.payments[0]);
      request(STATUS)!.respond(ok(data));

      expect(top()).toBe('pages/cart/cart');
      expect(app.platform.toasts).toEqual([]);
      // An unset key reads as an empty string here, so false proves that `failBack` was really
      // written.
      expect(app.platform.storage.getStorageSync('payUrl')).toBe(false);
    },
  );

  // A refused status reply says nothing about the order, so the service must not treat it as
  // unpaid: it returns through `idle` before it stores or opens anything.
  it('should stay on the page and show nothing when the status reply is refused', () => {
    const { app, payment, idle, request, top } = setUp();
    payment.uniPay('N1', fromPayPage, 'alipay', idle);
    request(PREPAY)!.respond(ok(prepayment));
    app.platform.payments[0].succeed();
    request(STATUS)!.respond(refused('系统繁忙'));

    expect(top()).toMatch(/^pages\/pay\/pay/);
    expect(app.platform.toasts).toEqual([]);
    expect(idle).toHaveBeenCalledOnce();
  });

  it('should go back one page when the order is not paid and the caller asks for it', () => {
    const { app, payment, request, top } = setUp();
    // `failBack` takes precedence over any `failPage`, and its value is what `payUrl` ends up
    // holding.
    payment.uniPay('N1', { failBack: true }, 'alipay');
    request(PREPAY)!.respond(ok(prepayment));
    app.platform.payments[0].cancel();
    request(STATUS)!.respond(ok({ payStatus: 'notPay' }));

    expect(top()).toBe('pages/index/index');
    expect(app.platform.storage.getStorageSync('payUrl')).toBe(true);
  });

  // Without a `successPage`, `toSuccess` goes back one page, again only after the toast's 2000 ms.
  it('should go back one page after a paid order when there is no result page', () => {
    const { app, payment, request, top } = setUp();
    payment.uniPay('N1', { failBack: true }, 'alipay');
    request(PREPAY)!.respond(ok(prepayment));
    app.platform.payments[0].succeed();
    request(STATUS)!.respond(ok({ payStatus: 'hadPay' }));
    vi.advanceTimersByTime(2000);

    expect(top()).toBe('pages/index/index');
  });
});

describe('paying on a provider page that leaves the app', () => {
  const address = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s';

  // The trade type has to be set before `uniPay` runs, because it is read once at the start of the
  // call and decides both the prepayment and whether a record is kept.
  function leaving(way: PayWay = 'alipay') {
    const setup = setUp();
    setup.app.platform.payment.tradeType = 'WAP';
    setup.payment.uniPay('N1', fromPayPage, way, setup.idle);
    return setup;
  }

  // Compared with the in-app table, just the Alipay row changes, from APP to WAP.
  it.each([
    ['alipay', 'ALIPAY', 'WAP'],
    ['wxpay', 'MICROPAYMENT', 'APP'],
    ['BALANCEPAYMENT', 'BALANCEPAYMENT', 'WXJSAPI'],
  ] as const)('should prepare a %s payment as %s with trade type %s', (way, payWay, tradeType) => {
    const { request } = leaving(way);
    expect(request(PREPAY)?.data).toMatchObject({ payWay, tradeType });
  });

  it('should keep the order and its pages before it hands the signed address over', () => {
    const { app, request } = leaving();
    // Nothing is kept while the prepayment is unanswered, since a refusal would leave a record of
    // a payment that never started.
    expect(app.platform.storage.getStorageSync('payReturn')).toBe('');
    request(PREPAY)!.respond(ok({ ...prepayment, prepayId: address }));

    expect(app.platform.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: address });
    // The provider call is still open at this point, so `check` has not yet removed the record.
    expect(app.platform.storage.getStorageSync('payReturn')).toEqual({
      orderNum: 'N1',
      pages: fromPayPage,
    });
  });

  // When the provider call does report back in the app, `check` removes the record before it
  // queries the status; a leftover record would make the next visit to the pay page check the same
  // order again.
  it('should forget the kept order when the provider call ends in the app', () => {
    const { app, request } = leaving();
    request(PREPAY)!.respond(ok({ ...prepayment, prepayId: address }));
    app.platform.payments[0].cancel();

    expect(app.platform.storage.getStorageSync('payReturn')).toBe('');
    expect(request(STATUS)?.data).toEqual({ orderNum: 'N1' });
  });

  it('should keep nothing when the payment stays in the app', () => {
    const { app, payment, request } = setUp();
    payment.uniPay('N1', fromPayPage, 'alipay');
    request(PREPAY)!.respond(ok(prepayment));
    expect(app.platform.storage.getStorageSync('payReturn')).toBe('');
  });

  // The kept order is N1. An empty page order matches any record, while N2 differs, so null comes
  // back and no status query is sent.
  it.each([
    ['the same order', 'N1', true],
    ['a page without an order', '', true],
    ['another order', 'N2', false],
  ])('should check the kept payment back on %s', (_case, pageOrder, checked) => {
    const { app, payment, idle } = setUp();
    app.platform.storage.setStorageSync('payReturn', { orderNum: 'N1', pages: fromPayPage });

    const returned = payment.checkReturnedPayment(pageOrder, idle);

    expect(returned !== null).toBe(checked);
    const asked = app.platform.requests.filter((r) => r.url === STATUS);
    expect(asked.map((r) => r.data)).toEqual(checked ? [{ orderNum: 'N1' }] : []);
    // Holds in the N2 case too, because the record is removed before the orders are compared.
    expect(app.platform.storage.getStorageSync('payReturn')).toBe('');
  });

  // Stored data may have any shape, so `isPayReturn` tests it first; in the last row `failBack` is
  // a string where a boolean is required.
  it.each([
    ['nothing', undefined],
    ['a record without pages', { orderNum: 'N1' }],
    ['pages of the wrong kind', { orderNum: 'N1', pages: { failBack: 'no' } }],
  ])('should check nothing when storage holds %s', (_case, kept) => {
    const { app, payment } = setUp();
    if (kept) app.platform.storage.setStorageSync('payReturn', kept);
    expect(payment.checkReturnedPayment('N1')).toBeNull();
    expect(app.platform.requests).toEqual([]);
  });
});

describe('paying from the balance', () => {
  // The balance has no provider, so the answered prepayment opens the confirmation dialog instead
  // of a provider call.
  function confirmShown() {
    const setup = setUp();
    setup.payment.uniPay('N1', fromPayPage, 'BALANCEPAYMENT', setup.idle);
    setup.request(PREPAY)!.respond(ok(prepayment));
    return setup;
  }

  it("should ask before paying and send the prepayment's sign and id", () => {
    const { app, request } = confirmShown();
    const modal = app.platform.openModal();
    expect(modal).toMatchObject({ title: '确认使用余额付款吗', content: '', showCancel: true });
    expect(app.platform.payments).toEqual([]);

    modal!.confirm();
    // The prepayment's `prepayId` travels under the name `prepayLogId`.
    expect(request(BALANCE)).toMatchObject({
      method: 'POST',
      data: { orderNum: 'N1', sign: 'sign-1', prepayLogId: 'prepay-1' },
    });
  });

  it('should stay on the page and send nothing when the dialog is cancelled', () => {
    const { app, idle, top } = confirmShown();
    app.platform.openModal()!.cancel();
    // The one request is the prepayment already answered; cancelling sends no balance payment.
    expect(app.platform.requests).toHaveLength(1);
    expect(top()).toMatch(/^pages\/pay\/pay/);
    expect(idle).toHaveBeenCalledOnce();
  });

  // This toast has no callback to wait for, so the redirect happens without advancing the timers.
  it('should open the result page at once when the balance payment is accepted', () => {
    const { app, request, top } = confirmShown();
    app.platform.openModal()!.confirm();
    request(BALANCE)!.respond(ok(null, '支付成功'));

    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'none' });
    expect(top()).toBe(successPage.slice(1));
  });

  // A refusal shows a fixed text, not the backend's message, and then leaves for `failPage`.
  it('should leave for the cart tab when the balance payment is refused', () => {
    const { app, request, top } = confirmShown();
    app.platform.openModal()!.confirm();
    request(BALANCE)!.respond(refused('支付信息有误，请重新支付'));

    expect(app.platform.toasts.at(-1)).toMatchObject({
      title: '支付失败，请稍后再试',
      icon: 'none',
    });
    expect(top()).toBe('pages/cart/cart');
  });

  // No answer leaves the outcome unknown, so unlike a refusal it keeps the shopper on the page and
  // calls `idle`.
  it('should stay on the page ready to pay again when the balance payment gets no answer', () => {
    const { app, request, idle, top } = confirmShown();
    app.platform.openModal()!.confirm();
    request(BALANCE)!.failWith();

    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '网络异常，请重试', icon: 'none' });
    expect(top()).toMatch(/^pages\/pay\/pay/);
    expect(idle).toHaveBeenCalledOnce();
  });
});
