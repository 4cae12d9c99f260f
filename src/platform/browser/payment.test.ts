import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payment } from '../types';
import { createOverlays, type Overlays } from './overlays';
import { createProviderPagePayment, createSandboxPayment } from './payment';

let overlays: Overlays;
let payment: Payment;
let fetchMock: ReturnType<typeof vi.fn>;

const trade = { providerName: '支付宝（沙箱）', orderNum: 'N1', amount: '12.50' };
const answer = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * A zero timer runs after the pending promise callbacks, so the stubbed replies have been handled
 * by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Answers by address: the trade lookup gets the trade, and anything else, here the settle call,
  // gets a paid reply.
  fetchMock = vi.fn((url: string) => answer(200, url.endsWith('/trade') ? trade : { paid: true }));
  vi.stubGlobal('fetch', fetchMock);
  overlays = createOverlays();
  payment = createSandboxPayment({
    overlays,
    tradeUrl: '/sandbox/pay/trade',
    settleUrl: '/sandbox/pay/settle',
    console: { log: () => {}, warn: () => {}, error: () => {} },
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Returns once the trade lookup has been answered, so the panel is ready to pay, or already gone
 * if the lookup was refused.
 */
async function start(orderInfo: unknown = 'app_id=x&sign=y') {
  const success = vi.fn();
  const fail = vi.fn();
  payment.requestPayment({ provider: 'alipay', orderInfo, success, fail });
  await settle();
  return { success, fail };
}

/**
 * Decodes the form body of the fetch with the given index: 0 is the trade lookup, 1 the settle
 * call.
 */
const sentForm = (call: number) =>
  Object.fromEntries(new URLSearchParams(String(fetchMock.mock.calls[call][1].body)));

describe('the sandbox cashier', () => {
  it('should show the trade the provider knows for the order info', async () => {
    await start();
    expect(sentForm(0)).toEqual({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' });
    expect(overlays.cashier).toMatchObject({ ...trade, step: 'ready' });
  });

  it('should hand WeChat fields over as their JSON text', async () => {
    await start({ appid: 'a', prepayid: 'p' });
    expect(JSON.parse(sentForm(0).orderInfo)).toEqual({ appid: 'a', prepayid: 'p' });
  });

  it('should succeed once the provider has paid the trade', async () => {
    const { success, fail } = await start();
    overlays.cashier!.pay();
    // The first tap moves the step to paying, and pay acts only on a ready panel, so this second
    // tap sends nothing. One settle request in the list below proves it.
    overlays.cashier!.pay();
    await settle();

    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      '/sandbox/pay/trade',
      '/sandbox/pay/settle',
    ]);
    expect(success).toHaveBeenCalledWith({ errMsg: 'requestPayment:ok' });
    expect(fail).not.toHaveBeenCalled();
    expect(overlays.cashier).toBeNull();
  });

  it('should end in a cancel when the shopper leaves the sheet', async () => {
    const { success, fail } = await start();
    overlays.cashier!.cancel();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail cancel' });
    expect(success).not.toHaveBeenCalled();
    expect(overlays.cashier).toBeNull();
  });

  it('should not be left while the payment is on its way', async () => {
    const { success, fail } = await start();
    overlays.cashier!.pay();
    // Ignored while the step is paying; the settle reply alone decides the outcome.
    overlays.cashier!.cancel();
    await settle();
    expect(fail).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it.each([
    ['the trade is unknown', 'trade', 400],
    ['the payment is refused', 'settle', 409],
  ])('should fail when %s', async (_case, step, status) => {
    // Refuses only the step under test. With settle refused, the lookup still succeeds and the
    // panel gets as far as ready.
    fetchMock.mockImplementation((url: string) =>
      url.endsWith(step) ? answer(status, { message: 'no' }) : answer(200, trade),
    );
    const { success, fail } = await start();
    // After a refused lookup the panel is already null and this does nothing; in the other case
    // the tap is what draws the 409.
    overlays.cashier?.pay();
    await settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(fail.mock.calls[0][0].errMsg).toMatch(/^requestPayment:fail /);
    // A refusal must not read as a cancel, which would tell the caller that the shopper chose to
    // leave.
    expect(fail.mock.calls[0][0].errMsg).not.toMatch(/cancel/);
    expect(success).not.toHaveBeenCalled();
    expect(overlays.cashier).toBeNull();
  });

  it('should cancel a sheet still open when another payment starts', async () => {
    const first = await start();
    await start();
    // The open panel is cancelled before the new one replaces it. In the other order its id would
    // no longer match and its caller would never hear back.
    expect(first.fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail cancel' });
    expect(overlays.cashier).toMatchObject({ step: 'ready' });
  });
});

describe("the provider's phone-browser page", () => {
  const address = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=a%2Bb';

  function providerPage() {
    const opened: string[] = [];
    // Replaced as soon as the payment is created, because the listener is registered then and not
    // at each call.
    let restore = () => {};
    const page = createProviderPagePayment({
      open: (to) => opened.push(to),
      onPageRestored: (listener) => (restore = listener),
    });
    const pay = (orderInfo: unknown) => {
      const outcome = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
      page.requestPayment({ provider: 'alipay', orderInfo, ...outcome });
      return outcome;
    };
    // Wrapped in a function so that it calls whatever listener the variable holds at that moment.
    return { page, opened, pay, restore: () => restore() };
  }

  it('should take the signed address of the page and open it in place of the app', () => {
    const { page, opened, pay } = providerPage();
    const { success, fail } = pay(address);
    expect(page.tradeType).toBe('WAP');
    // The address passes through URL parsing yet must come out unchanged, with %2B still encoded,
    // as it is signed.
    expect(opened).toEqual([address]);
    // Neither callback runs yet: the call stays open until the page is restored.
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // Each row stops at a different check: the first does not parse as an absolute address, the
  // second parses but is neither http nor https, and the third is not a string.
  it.each([
    ['an order text for the app', 'app_id=x&sign=y'],
    ['a script address', 'javascript:alert(1)'],
    ["WeChat's fields", { appid: 'a' }],
  ])('should fail at once and open nothing for %s', (_case, orderInfo) => {
    const { opened, pay } = providerPage();
    const { fail, complete } = pay(orderInfo);
    expect(opened).toEqual([]);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail invalid order info' });
    expect(complete).toHaveBeenCalledOnce();
  });

  it('should end in a cancel, once, when the browser shows the left page again', () => {
    const { pay, restore } = providerPage();
    const { success, fail, complete } = pay(address);
    restore();
    // The first restore clears the waiting call before answering it, so a second one finds nothing
    // to end.
    restore();
    expect(fail).toHaveBeenCalledExactlyOnceWith({ errMsg: 'requestPayment:fail cancel' });
    expect(complete).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });
});
