/*
 * Drives the user centre page against the in-memory platform: a test opens the tab, answers the
 * recorded summary request by hand and reads the page's state, getters or the navigation stack.
 * Since replies are sent explicitly, the state before an answer, after a refusal and after
 * unloading can all be checked. The later cases follow the ways out of the page: the order tab,
 * the linked pages and the phone call.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { PageEntry } from '@/platform/pageStack';
import { ORDER_TAB_KEY, createOrderlistPage } from '@/pages/orderlist/orderlist';
import { DEFAULT_HEAD, SERVICES, SHORTCUTS, createUserPage } from './user';

const LOADMINE = 'https://api.test/api/usercenter/loadmine';

/**
 * The five counts all differ (2, 0, 3, 1, 4), so a count copied into the wrong order entry would
 * show up.
 */
const summary = {
  id: 1,
  phone: '13800000000',
  nickName: '小鹿',
  headPortrait: '/uploads/a.png',
  sex: '女',
  signName: '今天也要开心',
  currentIntegral: '12.00',
  payingCount: 2,
  deliveryCount: 0,
  takeDeliveryCount: 3,
  sevaluateCount: 1,
  refundCount: 4,
};

/**
 * The tab switch comes first because it puts the entry on the stack that the page is then attached
 * to. Attaching shows the page, so one summary request is already pending when this returns.
 */
function open() {
  const app = createPageTest();
  app.platform.nav.switchTab({ url: '/pages/user/user' });
  const entry = app.platform.stack.top() as PageEntry;
  const page = createUserPage(app.services);
  app.platform.stack.attach(entry, page);
  // Filters the recorded requests afresh on each call, so after a second show mine()[1] is the
  // newer request.
  const mine = () => app.platform.requests.filter((r) => r.url === LOADMINE);
  return { app, page, mine };
}

const counts = (page: ReturnType<typeof open>['page']) =>
  page.state.orderList.map((entry) => [entry.text, entry.count]);

describe('the user centre', () => {
  it('should ask for the account summary on show, without the loading indicator', () => {
    const { app, mine } = open();
    expect(mine()).toHaveLength(1);
    expect(app.platform.loading.shows).toBe(0);
  });

  it('should copy the five counts into the order entries in tab order', () => {
    const { page, mine } = open();
    mine()[0].respond(ok(summary));
    expect(counts(page)).toEqual([
      ['待付款', 2],
      ['待发货', 0],
      ['待收货', 3],
      ['待评价', 1],
      ['退款/售后', 4],
    ]);
    // These are the numbers passed to handleOrder. They start at 1, so they are one more than the
    // entry's index.
    expect(page.state.orderList.map((entry) => entry.tab)).toEqual([1, 2, 3, 4, 5]);
    expect([page.headPortrait, page.nickName, page.signName]).toEqual([
      '/uploads/a.png',
      '小鹿',
      '今天也要开心',
    ]);
  });

  it('should replace the counts on every show', () => {
    const { app, page, mine } = open();
    mine()[0].respond(ok(summary));
    app.platform.nav.switchTab({ url: '/pages/index/index' });
    app.platform.nav.switchTab({ url: '/pages/user/user' });
    expect(mine()).toHaveLength(2);
    // The first count goes from 2 to 0 and the last from 4 to 1, which shows that a reply
    // overwrites the old counts, zero included, and does not add to them.
    mine()[1].respond(ok({ ...summary, payingCount: 0, refundCount: 1 }));
    expect(counts(page)[0]).toEqual(['待付款', 0]);
    expect(counts(page)[4]).toEqual(['退款/售后', 1]);
  });

  it('should keep the counts at 0 and the default head when signed out', () => {
    const { app, page, mine } = open();
    mine()[0].respond(refused('请先登录', 3));
    expect(counts(page).every(([, count]) => count === 0)).toBe(true);
    expect(page.headPortrait).toBe(DEFAULT_HEAD);
    // The page code opens no such dialog itself; it comes from the services' handling of the
    // refusal.
    expect(app.platform.openModal()).toMatchObject({ title: '未登录' });
  });

  it.each([
    ['signed out', refused('请先登录', 3), '个人资料'],
    ['without a nickname', ok({ ...summary, nickName: '' }), '个人资料'],
    ['with a nickname', ok(summary), '小鹿 个人资料'],
  ])('should name the way to the profile when %s', (_, reply, label) => {
    const { page, mine } = open();
    // Before the reply info is null, so the label starts without a name in all three cases.
    expect(page.profileLabel).toBe('个人资料');
    mine()[0].respond(reply);
    expect(page.profileLabel).toBe(label);
  });

  it('should show the default head for an account without a picture', () => {
    const { page, mine } = open();
    // An empty address takes the same fallback as an account that has not loaded.
    mine()[0].respond(ok({ ...summary, headPortrait: '' }));
    expect(page.headPortrait).toBe(DEFAULT_HEAD);
  });

  it('should store 3 under ordercur for "待收货" and open the order list on that tab once', () => {
    const { app, page } = open();
    page.handleOrder(3);
    expect(app.platform.storage.getStorageSync(ORDER_TAB_KEY)).toBe(3);
    const tab = app.platform.stack.top() as PageEntry;
    expect(tab.route).toBe('pages/orderlist/orderlist');
    const orders = createOrderlistPage(app.services);
    // The order page must be attached for the stored number to be used: it opens on tab 3, and
    // once the shopper has gone back the number is no longer in storage, so a later visit is not
    // forced onto that tab.
    app.platform.stack.attach(tab, orders);
    expect(orders.state.currentSwiper).toBe(3);
    app.platform.nav.switchTab({ url: '/pages/user/user' });
    expect(app.platform.storage.getStorageSync(ORDER_TAB_KEY)).toBe('');
  });

  it('should switch to the order tab without storing a tab when none is given', () => {
    const { app, page } = open();
    page.handleOrder();
    expect(app.platform.stack.top()?.route).toBe('pages/orderlist/orderlist');
    expect(app.platform.storage.getStorageSync(ORDER_TAB_KEY)).toBe('');
  });

  it.each([
    ...SHORTCUTS.map((entry) => [entry.text, entry.url] as const),
    ...SERVICES.filter((entry) => entry.url).map((entry) => [entry.text, entry.url] as const),
  ])('should push the page of "%s"', (text, target) => {
    const { app, page } = open();
    const entry = [...SHORTCUTS, ...SERVICES].find((item) => item.text === text)!;
    page.handleLink(entry);
    // The stack keeps addresses without the leading slash. Comparing the url rather than the route
    // also checks the query, which is all that tells the two collect entries apart.
    expect(`/${app.platform.stack.top()?.url}`).toBe(target);
  });

  it.each([
    ['confirmed', true, [{ name: 'makePhoneCall', args: ['400-000-1234'] }]],
    ['cancelled', false, []],
  ])('should call customer service only when %s', (_case, yes, calls) => {
    const { app, page } = open();
    page.handleLink(SERVICES.find((entry) => entry.text === '官方客服')!);
    const modal = app.platform.openModal();
    expect(modal).toMatchObject({ title: '是否拨打电话', content: '400-000-1234' });
    if (yes) modal?.confirm();
    else modal?.cancel();
    // Cancelling must leave the list of calls empty, so the dialog alone does not dial.
    expect(app.platform.calls.filter((c) => c.name === 'makePhoneCall')).toEqual(calls);
  });

  it.each([
    ['handleSettings', 'pages/set/set'],
    ['handleProfile', 'pages/user/edit'],
  ] as const)('should open its page on %s', (handler, route) => {
    const { app, page } = open();
    page[handler]();
    expect(app.platform.stack.top()?.route).toBe(route);
  });

  it('should not write into the page once it is gone', () => {
    const { page, mine } = open();
    // The request is still open at this point; its late answer finds the page unloaded and info
    // stays null.
    page.onUnload();
    mine()[0].respond(ok(summary));
    expect(page.state.info).toBeNull();
  });
});
