/*
 * Runs the scan-to-pay page on fake timers and an in-memory platform, from opening through pricing
 * to the submitted order. A typed amount first asks for a temporary order that prices it, and
 * submitting then places the formal order and moves on to payment. Tests answer recorded requests
 * by hand and advance the clock themselves, so delays are checked to the millisecond and replies
 * can be made to arrive out of order. The last group repeats the opening without a token, where
 * signing in comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeAddressRecord } from '@/utils/settlementEntry';
import { createScanlandPage } from './scanland';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

const byUrl = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * The newest request to the URL. The cast drops undefined, so using the result when nothing was
 * sent throws.
 */
const last = (url: string) => byUrl(url).at(-1) as RecordedRequest;
const tempOrders = () => byUrl(services.url.order.scanTempOrder);
const routes = () => platform.stack.state.stack.map((e) => e.route);
const toasts = () => platform.toasts.map((t) => t.title);
/**
 * The whole address is encoded because its own #, ? and & would otherwise split the outer query
 * instead of staying inside q.
 */
const link = (query: string) =>
  encodeURIComponent(`https://m.test/#/pages/scanland/scanland?${query}`);

function open(query: string) {
  return app.open(`/pages/scanland/scanland${query}`, createScanlandPage).page;
}

/** Opens the page signed in, for store 8, its record already answered. */
function openStore() {
  const page = open('?storeId=8&from=onwer');
  // Answered at once, so the tests that start here have only pricing and order requests left to
  // deal with.
  last(services.url.store.detail).respond(ok({ id: 8, storeName: '面馆', logoUrl: '' }));
  return page;
}

/**
 * Feeds the growing text key by key, 200 ms apart. The clock also advances after the last key, so
 * 200 ms of the page's delay have passed on return.
 */
function type(page: ReturnType<typeof open>, text: string) {
  for (let i = 1; i <= text.length; i++) {
    page.handleInput(text.slice(0, i));
    vi.advanceTimersByTime(200);
  }
}

beforeEach(() => {
  // Must come before the page is opened, so that the timers it sets are the fake ones the tests
  // advance.
  vi.useFakeTimers();
  app = createPageTest();
  ({ platform, services } = app);
  // Signed in by default; the signed-out group removes this token again.
  platform.storage.setStorageSync('usertoken', 'token-1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the page', () => {
  it.each([
    ['the home scan button with a store', '?storeId=8&from=onwer'],
    ['a link from outside with a store', `?q=${link('storeId=8')}`],
    ['the link opened as it is', '?storeId=8'],
  ])('should load the store record for %s', (_case, query) => {
    const page = open(query);
    // The full request list is compared, so with a token present no login check is sent beside the
    // store lookup. The id stays the string taken from the query.
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([
      [services.url.store.detail, { storeId: '8' }],
    ]);
    last(services.url.store.detail).respond(ok({ storeName: '面馆', detailAddress: '中山路' }));
    expect(page.state.goodsInfo).toEqual({ storeName: '面馆', detailAddress: '中山路' });
    // The record has no logoUrl, so the default picture stands in.
    expect(page.logo).toBe('/static/default/head.png');
  });

  it('should load the payment item and take its store for a code that names only the item', () => {
    const page = open(`?q=${link('id=31')}`);
    expect(last(services.url.merchandise.detail).data).toEqual({ id: '31' });
    last(services.url.merchandise.detail).respond(
      ok({ merchandise: { storeId: 8, storeName: '面馆', logoUrl: '/l.png' } }),
    );
    // The item reply gives the store as the number 8, while the page keeps it as a string, like an
    // id from the query.
    expect(page.state.storeId).toBe('8');
    expect(page.logo).toBe('/l.png');
    page.handleInput('5');
    vi.advanceTimersByTime(1000);
    // The item's id goes along with the price, unlike for a code that names a store, where price
    // and storeId are the whole request.
    expect(last(services.url.order.scanTempOrder).data).toEqual({
      price: '5',
      storeId: '8',
      merchandiseId: '31',
    });
  });

  it('should refuse a link of another site and go home after 2000 ms', () => {
    const foreign = encodeURIComponent('https://evil.test/#/pages/scanland/scanland?id=31');
    open(`?q=${foreign}`);
    // The link is refused before its id is looked up, so no request goes out.
    expect(platform.requests).toEqual([]);
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '非本站商品！', icon: 'none' }),
    ]);
    // One millisecond short of the delay the page is still there; the next one takes it away. The
    // stack then holds home alone.
    vi.advanceTimersByTime(1999);
    expect(routes()).toContain('pages/scanland/scanland');
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('should show a refused item lookup and go back after 2000 ms', () => {
    // Puts a page between home and this one, so going back one step can be told from going home.
    platform.nav.navigateTo({ url: '/pages/search/search' });
    open('?id=31&from=onwer');
    last(services.url.merchandise.detail).respond(refused('商品已下架'));
    expect(toasts()).toEqual(['商品已下架']);
    vi.advanceTimersByTime(2000);
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);
  });
});

describe('the amount', () => {
  it('should ask once, 1000 ms after the last key of a quickly typed amount', () => {
    const page = openStore();
    type(page, '12.5');
    expect(tempOrders()).toHaveLength(0);
    // type has already let 200 ms pass since the last key, so 799 more make 999 and the next
    // millisecond completes 1000. Had each key not restarted the wait, the first one would have
    // fired in between.
    vi.advanceTimersByTime(799);
    expect(tempOrders()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(tempOrders().map((r) => [r.method, r.data])).toEqual([
      ['GET', { price: '12.5', storeId: '8' }],
    ]);
  });

  it('should show the deduction and the amount due from the reply', () => {
    const page = openStore();
    // Before any reply the amount due is the number 0; afterwards it is the service's string,
    // shown as received.
    expect(page.actualPayment).toBe(0);
    page.handleInput('30');
    vi.advanceTimersByTime(1000);
    last(services.url.order.scanTempOrder).respond(
      ok({ deductionIntegral: '5.00', deductionMoney: '0.00', actualPayment: '25.00' }),
    );
    expect(page.deductionText).toBe('鹿鹿券抵扣￥5.00');
    expect(page.actualPayment).toBe('25.00');
  });

  // The service sends a zero deduction as the text 0.00, which is a truthy string, so it needs a
  // case of its own beside the absent one.
  it.each([
    ['0', '0.00'],
    ['absent', undefined],
  ])('should hide the deduction line when the deduction is %s', (_case, deductionIntegral) => {
    const page = openStore();
    page.handleInput('30');
    vi.advanceTimersByTime(1000);
    last(services.url.order.scanTempOrder).respond(ok({ deductionIntegral, actualPayment: '30' }));
    expect(page.deductionText).toBe('');
  });

  it('should keep the reply of the newer amount when an older one arrives late', () => {
    const page = openStore();
    page.handleInput('10');
    vi.advanceTimersByTime(1000);
    page.handleInput('20');
    vi.advanceTimersByTime(1000);
    // Requests are recorded in the order sent, so the first is for 10 and the second for 20. They
    // are answered in reverse below.
    const [older, newer] = tempOrders();
    newer.respond(ok({ actualPayment: '20.00' }));
    older.respond(ok({ actualPayment: '10.00' }));
    expect(page.actualPayment).toBe('20.00');
  });

  it('should send nothing for an empty amount and show 0 due', () => {
    const page = openStore();
    page.handleInput('10');
    vi.advanceTimersByTime(1000);
    // The amount is cleared while the request for 10 is still open. Its late reply must not bring
    // back a sum for an empty field.
    page.handleInput('');
    last(services.url.order.scanTempOrder).respond(ok({ actualPayment: '10.00' }));
    vi.advanceTimersByTime(5000);
    expect(tempOrders()).toHaveLength(1);
    expect(page.actualPayment).toBe(0);
  });

  it('should show a refused temporary order and restart the app at home 1500 ms later', () => {
    const page = openStore();
    page.handleInput('10');
    vi.advanceTimersByTime(1000);
    last(services.url.order.scanTempOrder).respond(refused('金额不正确'));
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '金额不正确', icon: 'none' }),
    ]);
    // The refused reply leaves no pricing behind, so nothing stale is shown during the 1500 ms
    // before the restart.
    expect(page.state.tempInfo).toEqual({});
    vi.advanceTimersByTime(1499);
    expect(routes()).toContain('pages/scanland/scanland');
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('should ask again with the same amount when the page shows again', () => {
    const page = openStore();
    page.handleInput('10');
    vi.advanceTimersByTime(1000);
    // Showing the page prices at once: the second request is there without the clock being
    // advanced.
    page.onShow();
    expect(tempOrders().map((r) => r.data.price)).toEqual(['10', '10']);
  });

  it('should leave no timer behind once the page is gone', () => {
    const page = openStore();
    page.handleInput('10');
    // Leaves while the 1000 ms wait is still pending; the 5000 ms that follow would reveal a timer
    // that had survived.
    platform.nav.navigateBack({ delta: 1 });
    vi.advanceTimersByTime(5000);
    expect(tempOrders()).toHaveLength(0);
  });
});

describe('提交订单', () => {
  // Brings the page to the point of submitting: a priced amount and a message. The store name and
  // reward in this reply are what the payment record later takes over.
  function priced() {
    const page = openStore();
    page.handleInput('30');
    vi.advanceTimersByTime(1000);
    last(services.url.order.scanTempOrder).respond(
      ok({
        deductionIntegral: '5.00',
        deductionMoney: '0.00',
        actualPayment: '25.00',
        storeName: '面馆',
        preGiveIntegral: '0.30',
      }),
    );
    page.handleMessage('少辣');
    return page;
  }

  it('should place the order and push payment with the store name and reward copied in', () => {
    const page = priced();
    page.handleSubmit();
    // The price is the typed amount and not the 25.00 due; the deductions are passed back as the
    // pricing reply gave them.
    expect(last(services.url.order.scanFormalOrder)).toMatchObject({
      method: 'POST',
      data: {
        message: '少辣',
        price: '30',
        deductionIntegral: '5.00',
        deductionMoney: '0.00',
        storeId: '8',
      },
    });
    // This reply has no store name or reward, so their presence in the payment record shows they
    // came from the temporary order.
    last(services.url.order.scanFormalOrder).respond(
      ok({ orderNum: 'D1', actualPayment: '25.00' }),
    );
    const top = platform.stack.top();
    expect(top?.route).toBe('pages/pay/pay');
    expect(decodeAddressRecord(top?.query.orderDetail)).toEqual({
      orderNum: 'D1',
      actualPayment: '25.00',
      storeName: '面馆',
      preGiveIntegral: '0.30',
    });
  });

  it('should send one order for taps while the request runs', () => {
    const page = priced();
    page.handleSubmit();
    // Ignored because the first order is unanswered. Once that request fails, the next tap sends a
    // second one, so a failure does not leave the button blocked.
    page.handleSubmit();
    expect(byUrl(services.url.order.scanFormalOrder)).toHaveLength(1);
    last(services.url.order.scanFormalOrder).failWith();
    page.handleSubmit();
    expect(byUrl(services.url.order.scanFormalOrder)).toHaveLength(2);
  });

  it('should show the refusal and stay', () => {
    const page = priced();
    page.handleSubmit();
    last(services.url.order.scanFormalOrder).respond(refused('抵扣金额已变化'));
    expect(toasts()).toEqual(['抵扣金额已变化']);
    expect(platform.stack.top()?.route).toBe('pages/scanland/scanland');
    // A refusal frees the button as well, so the shopper can submit again from the same page.
    page.handleSubmit();
    expect(byUrl(services.url.order.scanFormalOrder)).toHaveLength(2);
  });
});

describe('signed out', () => {
  // Runs after the outer hook, which has just stored the token.
  beforeEach(() => {
    platform.storage.removeStorageSync('usertoken');
  });

  it('should offer the sign-in page and come back to it after signing in', () => {
    open('?storeId=8&from=onwer');
    expect(last(services.url.user.checkLogin).header.token).toBeUndefined();
    last(services.url.user.checkLogin).respond(refused('登录已失效'));
    expect(platform.openModal()?.title).toBe('该操作需要绑定您的手机号，确定要绑定吗？');
    platform.openModal()?.confirm();
    expect(platform.stack.top()?.route).toBe('pages/login/login');
    platform.storage.setStorageSync('usertoken', 'token-2');
    platform.nav.navigateBack({ delta: 1 });
    expect(platform.stack.top()?.route).toBe('pages/scanland/scanland');
    // Coming back shows the page again, but a token is now stored, so the login check is not
    // repeated.
    expect(byUrl(services.url.user.checkLogin)).toHaveLength(1);
  });

  it('should price the typed amount once the shopper has signed in from the service prompt', () => {
    const page = open('?storeId=8&from=onwer');
    last(services.url.user.checkLogin).respond(refused('登录已失效'));
    // Declining the first offer leaves the page usable, so an amount can still be typed and sent
    // without a token.
    platform.openModal()?.cancel();
    page.handleInput('10');
    vi.advanceTimersByTime(1000);
    last(services.url.order.scanTempOrder).respond(refused('请先登录', 3));
    // An ordinary refusal would have shown a toast and restarted the app at home by now. One
    // carrying 3 opens the sign-in prompt instead and leaves the stack alone.
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual([]);
    expect(platform.openModal()?.title).toBe('未登录');
    platform.openModal()?.confirm();
    platform.storage.setStorageSync('usertoken', 'token-2');
    platform.nav.navigateBack({ delta: 1 });
    expect(routes()).toEqual(['pages/index/index', 'pages/scanland/scanland']);
    // The amount typed before signing in is priced again on return, now with the new token and
    // without another key press.
    expect(last(services.url.order.scanTempOrder)).toMatchObject({
      data: { price: '10', storeId: '8' },
      header: { token: 'token-2' },
    });
  });

  it('should stay on the page with nothing priced when the offer is declined', () => {
    open('?storeId=8&from=onwer');
    last(services.url.user.checkLogin).respond(refused('登录已失效'));
    platform.openModal()?.cancel();
    expect(platform.stack.top()?.route).toBe('pages/scanland/scanland');
    expect(tempOrders()).toHaveLength(0);
  });
});
