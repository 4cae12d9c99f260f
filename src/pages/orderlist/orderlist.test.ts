/*
 * Tests the order list as a tab page on an in-memory platform, where requests wait until a test
 * answers them. Before each test the platform is switched to the order tab, and `open` attaches a
 * new page to that stack entry, so that navigating away and back reaches the page's own handlers.
 * Most checks look at the newest order request and at the per-tab lists, page data and status,
 * which are indexed by tab number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import type { PageEntry } from '@/platform/pageStack';
import { createPaySuccessPage } from '@/pages/pay/paysuccess';
import { footerStatus } from '@/utils/paging';
import { createOrderlistPage, ORDER_TAB_KEY, PULL_DEBOUNCE_MS, TAB_LIST } from './orderlist';

let platform: MemoryPlatform;
let services: Services;
/**
 * The stack entry of the order tab, made before the page exists; `open` attaches the page to it.
 */
let entry: PageEntry;

beforeEach(() => {
  ({ platform, services } = createPageTest());
  platform.nav.switchTab({ url: '/pages/orderlist/orderlist' });
  entry = platform.stack.top() as PageEntry;
});

afterEach(() => {
  // Some tests switch to fake timers; the real ones are put back even when such a test fails.
  vi.useRealTimers();
});

/**
 * When this returns, the request for the first page is already out and still unanswered.
 */
function open() {
  const page = createOrderlistPage(services);
  platform.stack.attach(entry, page);
  return page;
}

const orders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    storeName: `店${from + i}`,
    orderStatus: 'paying',
    orderStatusText: '待付款',
    itemList: [],
    tempPayment: '1.00',
    freight: '0.00',
  }));

/**
 * Filtered by address so that requests for other data do not disturb the counts, and worked out
 * anew at each call.
 */
const asked = () => platform.requests.filter((r) => r.url === services.url.order.exchangeOrderList);
/**
 * The cast hides that there may be no request yet; call it after one has been sent.
 */
const last = (): RecordedRequest => asked().at(-1) as RecordedRequest;
const ids = (list: Array<{ id: number | string }>) => list.map((order) => order.id);

// Leaves the tab and comes back, as opening an order and returning does.
function leaveAndReturn() {
  platform.nav.navigateTo({ url: '/pages-order/orderdetail/orderdetail?id=1' });
  platform.nav.navigateBack({ delta: 1 });
}

describe('showing the order list', () => {
  it('should ask the first page of every order by GET with the loading indicator', () => {
    open();
    expect(asked()).toHaveLength(1);
    expect(last()).toMatchObject({
      method: 'GET',
      data: { _current: 1, _size: 10, orderStatus: '' },
    });
    // Without a search the field is left out altogether, not sent empty.
    expect(last().data).not.toHaveProperty('orderName');
    expect(platform.loading.visible).toBe(true);
  });

  // Tab 0 is left out because its filter is an empty text, not its number. The `i + 1` makes up
  // for the slice, so each name is paired with its index in TAB_LIST.
  it.each(TAB_LIST.slice(1).map((text, i) => [text, i + 1]))(
    'should ask the tab "%s" with the filter code %i',
    (_text, tab) => {
      const page = open();
      page.handleTab(tab);
      expect(last().data).toMatchObject({ _current: 1, orderStatus: tab });
    },
  );

  it('should mark a tab whose first page is short at its end and ask nothing at the bottom', () => {
    const page = open();
    last().respond(okPage(orders(1, 4)));
    // Four orders on a page of ten mean there is no further page.
    expect(page.state.pageData[0].end).toBe(true);
    page.handleReachBottom();
    expect(asked()).toHaveLength(1);
  });

  it('should show the first page again, with no order twice, after paging to page 3', () => {
    const page = open();
    last().respond(okPage(orders(1, 10)));
    page.handleReachBottom();
    last().respond(okPage(orders(11, 10)));
    page.handleReachBottom();
    expect(last().data._current).toBe(3);
    last().respond(okPage(orders(21, 10)));
    leaveAndReturn();
    expect(last().data._current).toBe(1);
    last().respond(okPage(orders(1, 10)));
    // The ten orders replace the thirty loaded before; appending them would show orders 1 to 10
    // twice.
    expect(ids(page.state.lists[0])).toEqual(ids(orders(1, 10)));
  });

  it('should show only the empty pane, no failure line, when the shopper is signed out', () => {
    const page = open();
    // Code 3 is the signed-out answer: it brings up the sign-in dialog, while an ordinary refusal
    // carries no such code.
    last().respond(refused('请先登录', 3));

    expect(platform.openModal()?.title).toBe('未登录');
    expect(platform.toasts).toEqual([]);
    expect(page.state.lists[0]).toEqual([]);
    expect(page.state.status[0]).not.toBe('loading');
    expect(footerStatus(page.state.lists[0], page.state.status[0])).toBe('idle');
    // Reaching the bottom must not ask again here, or a signed-out shopper would set off the same
    // refusal with each scroll.
    page.handleReachBottom();
    expect(asked()).toHaveLength(1);
  });

  it('should leave the list as it was when the service refuses a page', () => {
    const page = open();
    last().respond(okPage(orders(1, 10)));
    leaveAndReturn();
    last().respond(refused('服务繁忙'));
    expect(ids(page.state.lists[0])).toEqual(ids(orders(1, 10)));
  });
});

describe('the tabs', () => {
  it('should page each tab on its own and keep the other tabs\u2019 lists', () => {
    const page = open();
    last().respond(okPage(orders(1, 10)));
    page.handleReachBottom();
    last().respond(okPage(orders(11, 10)));

    page.handleTab(3);
    expect(last().data).toMatchObject({ _current: 1, orderStatus: 3 });
    last().respond(okPage(orders(100, 2)));
    page.handleReachBottom();

    // Two pages of tab 0 and one of tab 3. The bottom of tab 3 added none, as its two orders were
    // a short page.
    expect(asked()).toHaveLength(3);
    expect(ids(page.state.lists[3])).toEqual([100, 101]);
    expect(page.state.lists[0]).toHaveLength(20);
    expect(page.state.pageData[0]).toEqual({ current: 2, size: 10, end: false });

    page.handleTab(0);
    // Coming back to a tab asks its first page again, while its twenty orders stay on show until
    // the answer arrives.
    expect(last().data).toMatchObject({ _current: 1, orderStatus: '' });
    expect(page.state.lists[0]).toHaveLength(20);
  });

  it('should ask nothing for a tap on the tab already shown', () => {
    const page = open();
    page.handleTab(0);
    expect(asked()).toHaveLength(1);
  });
});

describe('the tab the page opens on', () => {
  // Covers stored numbers and numeric text; an index beyond the tabs, such as 9, and an empty
  // value both fall back to tab 0.
  it.each([
    ['a tab index', 3, 3],
    ['a tab index as text', '3', 3],
    ['the first tab', 0, 0],
    ['an index of no tab', 9, 0],
    ['nothing', '', 0],
  ])('should open on the tab for %s', (_case, stored, tab) => {
    platform.storage.setStorageSync(ORDER_TAB_KEY, stored);
    const page = open();
    expect(page.state.currentSwiper).toBe(tab);
    expect(asked()).toHaveLength(1);
    expect(last().data.orderStatus).toBe(tab === 0 ? '' : tab);
  });

  it('should steer only the next show and then keep the tab the shopper chose', () => {
    platform.storage.setStorageSync(ORDER_TAB_KEY, 3);
    const page = open();
    page.handleTab(1);
    leaveAndReturn();
    // The stored tab is used up by the first show. If it stayed, the return would jump to tab 3
    // again and undo the shopper's choice of tab 1.
    expect(platform.storage.getStorageSync(ORDER_TAB_KEY)).toBeFalsy();
    expect(page.state.currentSwiper).toBe(1);
    expect(last().data.orderStatus).toBe(1);
  });
});

describe('the order tab kept alive', () => {
  it('should open the stored tab and reload it when the user centre switches back to it', () => {
    const page = open();
    platform.nav.switchTab({ url: '/pages/user/user' });
    // Stored while the order page is in the background, so it is the next show, not the creation
    // of a page, that must read it.
    platform.storage.setStorageSync(ORDER_TAB_KEY, 2);
    platform.nav.switchTab({ url: '/pages/orderlist/orderlist' });
    expect(page.state.currentSwiper).toBe(2);
    expect(last().data).toMatchObject({ _current: 1, orderStatus: 2 });
  });

  it('should reload the shown tab when the payment result leads back to it', () => {
    const page = open();
    page.handleTab(2);
    last().respond(okPage(orders(1, 3)));
    platform.nav.navigateTo({ url: '/pages/pay/pay?orderDetail={}' });
    platform.nav.redirectTo({ url: '/pages/pay/paysuccess?data={}' });
    createPaySuccessPage(services).handleDone();
    // The same entry as at the start shows that the page was kept and not created anew, which is
    // why tab 2 is still chosen.
    expect(platform.stack.top()).toBe(entry);
    expect(page.state.currentSwiper).toBe(2);
    // One request for the opening, one for tab 2 and one for the reload on return.
    expect(asked()).toHaveLength(3);
    expect(last().data).toMatchObject({ _current: 1, orderStatus: 2 });
  });
});

describe('pulling down', () => {
  it('should reload the tab once, 1000 ms after the last pull', () => {
    // Has to come before the pull, so that the page's delay is set on the fake clock.
    vi.useFakeTimers();
    const page = open();
    page.handleTab(2);
    last().respond(okPage(orders(1, 10)));
    page.handleReachBottom();
    last().respond(okPage(orders(11, 10)));
    const before = asked().length;

    page.handlePull();
    vi.advanceTimersByTime(600);
    page.handlePull();
    expect(page.refreshing).toBe(true);
    // The second pull, at 600 ms, starts the wait again. At 1599 ms nothing has been asked yet;
    // the reload goes out at 1600 ms, 1000 ms after the last pull.
    vi.advanceTimersByTime(PULL_DEBOUNCE_MS - 1);
    expect(asked()).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(asked()).toHaveLength(before + 1);
    expect(last().data).toMatchObject({ _current: 1, orderStatus: 2 });

    last().respond(okPage(orders(1, 3)));
    // The indicator runs from the pull until the answer, not just until the request is sent.
    expect(page.refreshing).toBe(false);
    expect(page.state.lists[2]).toHaveLength(3);
  });

  // None of these answers brings a list, yet each must end the indicator, or it would turn
  // forever.
  it.each([
    ['fails', (r: RecordedRequest) => r.failWith()],
    ['is refused', (r: RecordedRequest) => r.respond(refused('服务繁忙'))],
    ['finds the shopper signed out', (r: RecordedRequest) => r.respond(refused('请先登录', 3))],
  ])('should end the indicator when the reload %s', (_case, answer) => {
    vi.useFakeTimers();
    const page = open();
    last().respond(okPage(orders(1, 3)));
    page.handlePull();
    vi.advanceTimersByTime(PULL_DEBOUNCE_MS);
    expect(page.refreshing).toBe(true);
    answer(last());
    expect(page.refreshing).toBe(false);
  });

  it('should reload nothing once the page is gone', () => {
    vi.useFakeTimers();
    const page = open();
    page.handlePull();
    // The pull's delay is still running at this point, so unloading has to keep it from sending a
    // request.
    page.onUnload();
    vi.advanceTimersByTime(PULL_DEBOUNCE_MS);
    expect(asked()).toHaveLength(1);
  });
});

describe('searching', () => {
  it('should filter the shown tab and every tab loaded afterwards, until the text is emptied', () => {
    const page = open();
    page.handleInput(' 奶茶 ');
    page.handleEditSearch();
    // Typing alone filters nothing; the text is taken over, without its outer spaces, when the
    // search is confirmed.
    expect(page.state.search).toBe('奶茶');
    expect(last().data).toMatchObject({ _current: 1, orderStatus: '', orderName: '奶茶' });

    page.handleTab(4);
    expect(last().data).toMatchObject({ orderStatus: 4, orderName: '奶茶' });

    page.handleInput('');
    page.handleEditSearch();
    // Emptying the search reloads the tab on show, still tab 4, and does not lead back to the
    // first one.
    expect(last().data).toMatchObject({ _current: 1, orderStatus: 4 });
    expect(last().data).not.toHaveProperty('orderName');
  });
});

describe('the cards and the back key', () => {
  it('should reload the shown tab from its first page after a card changed an order', () => {
    const page = open();
    last().respond(okPage(orders(1, 10)));
    page.handleReachBottom();
    // Page 2 is still unanswered at this point; the reload must go out without waiting for it.
    page.handleUpdate();
    expect(last().data._current).toBe(1);
  });

  it('should switch to the user tab on the back key', () => {
    open();
    // `page` tells that the page itself handled the key; the next check shows where it led.
    expect(platform.pressBack()).toBe('page');
    expect(platform.stack.top()?.route).toBe('pages/user/user');
  });
});
