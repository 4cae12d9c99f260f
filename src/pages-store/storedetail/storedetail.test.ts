/*
 * Drives the store detail page end to end on an in-memory platform: each test opens the page by
 * url, finds the recorded request it triggered, answers or fails it by hand, then checks the page
 * state, toasts, navigation or the next request. Nothing is answered by itself, so a test also
 * controls which requests are still pending at any moment. The helpers read shared variables that
 * are filled again before every test, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createStoredetailPage, storePosition } from './storedetail';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

/**
 * Builds items with consecutive ids, so goods(11, 10) gives 11 to 20. A count of 10 fills a page
 * and lets paging go on, while a smaller count ends the list.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    merchandiseId: from + i,
    merchandiseName: `货${from + i}`,
  }));
/**
 * The extra fields are spread last and so override the defaults. The default serviceType of 2
 * keeps the store on this page; 1 would make it a food store and redirect.
 */
const store = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  storeName: '鹿鹿小店',
  logoUrl: '/uploads/logo.png',
  detailAddress: '中山路1号',
  serviceType: 2,
  isCollect: 1,
  storeLat: '32.04',
  storeLng: '118.78',
  imgList: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'],
  ...extra,
});
const byUrl = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * Returns the latest request to the url, so it must be read again after each action. The cast
 * hides the undefined of a request that was never sent, which then surfaces as an error where the
 * result is used.
 */
const only = (url: string): RecordedRequest => byUrl(url).at(-1) as RecordedRequest;
const goodsQuery = () => only(services.url.merchandise.list);
const toasts = () => platform.toasts.map((t) => t.title);

const open = (query: string) =>
  app.open(`/pages-store/storedetail/storedetail${query}`, createStoredetailPage).page;

/**
 * Answers the detail request alone. The goods and class requests stay pending, and tests that need
 * them answer them on their own.
 */
function openStore(extra: Record<string, unknown> = {}) {
  const view = open('?id=7');
  only(services.url.store.detail).respond(ok(store(extra)));
  return view;
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

// One test installs fake timers; restoring them here keeps them from leaking into later tests even
// when that test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a store', () => {
  it('should ask for the detail, the first goods page and the classes at once', () => {
    open('?id=7');
    // None of the three has been answered yet, which shows that they do not wait for each other.
    // The exact match also proves that the empty class and keyword are left out of the goods
    // request.
    expect(platform.requests.map((r) => [r.url, r.method, r.data])).toEqual([
      [services.url.store.detail, 'GET', { storeId: '7' }],
      [services.url.merchandise.list, 'POST', { _current: 1, _size: 10, storeId: '7', sort: 0 }],
      [services.url.store.classList, 'POST', { storeId: '7' }],
    ]);
  });

  it('should take the store id from a scanned link of this site', () => {
    // Encoding the whole link keeps its own question mark and id inside the single q value instead
    // of adding parameters to the page url.
    const link = encodeURIComponent('https://m.test/#/pages-store/storedetail/storedetail?id=42');
    open(`?q=${link}`);
    expect(only(services.url.store.detail).data).toEqual({ storeId: '42' });
  });

  it('should prefer the id over a scanned link', () => {
    const link = encodeURIComponent('https://m.test/#/pages-store/storedetail/storedetail?id=42');
    open(`?id=9&q=${link}`);
    expect(only(services.url.store.detail).data).toEqual({ storeId: '9' });
  });

  // The third link carries x=1 but no id, so the page's own check for an empty id covers it. All
  // three cases must end in the same toast.
  it.each([
    ['a link of another site', 'https://evil.test/#/pages-store/storedetail/storedetail?id=42'],
    ['a site link to no page of the app', 'https://m.test/#/nowhere/at/all?id=42'],
    ['a site link that names no store', 'https://m.test/#/pages-store/storedetail/storedetail?x=1'],
  ])('should refuse %s and go home after 2000 ms without asking anything', (_case, link) => {
    // The fake clock has to be in place before the page opens, because the refusal starts its
    // timer while the page loads.
    vi.useFakeTimers();
    open(`?q=${encodeURIComponent(link)}`);
    expect(platform.requests).toEqual([]);
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '非本站商品！', icon: 'none' }),
    ]);
    // At 1999 ms the page is still on top; the one remaining millisecond completes the 2000 and
    // fires the switch to the home tab.
    vi.advanceTimersByTime(1999);
    expect(platform.stack.top()?.route).toBe('pages-store/storedetail/storedetail');
    vi.advanceTimersByTime(1);
    expect(platform.stack.state.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('should hand a food store over to its menu page in place of this one', () => {
    open('?id=7');
    only(services.url.store.detail).respond(ok(store({ serviceType: 1 })));
    // The redirect replaces the detail page, so going back from the menu leads home and not into a
    // page that would redirect again.
    expect(platform.stack.state.stack.map((e) => e.url)).toEqual([
      'pages/index/index',
      'pages-store/storedetail/storedetail-food?id=7&from=scan',
    ]);
  });

  it('should show the store with its marker', () => {
    const view = openStore();
    expect(view.state.storeInfo.storeName).toBe('鹿鹿小店');
    // The record holds its coordinates as the strings '32.04' and '118.78'; the marker must carry
    // them as numbers.
    expect(view.state.markers).toEqual([
      {
        id: 7,
        latitude: 32.04,
        longitude: 118.78,
        title: '鹿鹿小店',
        iconPath: '/static/icons/map-mark.png',
        width: 20,
        height: 20,
      },
    ]);
  });

  it('should show a refused detail as a toast', () => {
    const view = open('?id=7');
    only(services.url.store.detail).respond(refused('店铺已关闭'));
    expect(toasts()).toEqual(['店铺已关闭']);
    expect(view.state.storeInfo).toEqual({});
  });
});

describe('store position', () => {
  // Each coordinate falls back on its own: a latitude of 123.5 becomes 31.70165 while the valid
  // longitude 118.78 beside it is kept. A longitude of 0 counts as missing.
  it.each([
    ['a good position', '32.04', '118.78', 32.04, 118.78],
    ['a latitude above 90', 123.5, 118.78, 31.70165, 118.78],
    ['a latitude below -90', -91, 118.78, 31.70165, 118.78],
    ['an empty longitude', 32.04, '', 32.04, 119.94311],
    ['a longitude of 0', 32.04, 0, 32.04, 119.94311],
    ['no position at all', null, null, 31.70165, 119.94311],
    ['text that is not a number', 'abc', 'def', 31.70165, 119.94311],
  ])('should place %s at %s, %s', (_case, storeLat, storeLng, latitude, longitude) => {
    expect(storePosition({ storeLat, storeLng })).toEqual({ latitude, longitude });
  });

  it('should replace an impossible latitude in the kept record', () => {
    const view = openStore({ storeLat: 200, storeLng: '' });
    // The kept record gets the fallback latitude of 31.70165 in place of 200. The longitude is
    // replaced only in the derived position, which the marker shows.
    expect(view.state.storeInfo.storeLat).toBe(31.70165);
    expect(view.state.markers[0]).toMatchObject({ latitude: 31.70165, longitude: 119.94311 });
  });

  it('should open the platform map at the store with its name and address', () => {
    const view = openStore({ storeLng: 0 });
    view.handleOpenMap();
    const [call] = platform.calls.filter((c) => c.name === 'openLocation');
    expect(call.args[0]).toEqual({
      latitude: 32.04,
      longitude: 119.94311,
      name: '鹿鹿小店',
      address: '中山路1号',
    });
  });
});

describe('follow toggle', () => {
  // The flag reads backwards: isCollect 0 means followed and 1 means not followed. Hence a store
  // at 0 calls cancelAttention and ends at 1.
  it.each([
    ['a followed store', 0, 'cancelAttention', 1],
    ['a store not followed', 1, 'addAttention', 0],
  ])('should flip %s after the server agrees', (_case, isCollect, endpoint, flipped) => {
    const view = openStore({ isCollect });
    view.handleAttent();
    const url = services.url.store[endpoint as 'cancelAttention' | 'addAttention'];
    expect(only(url)).toMatchObject({ method: 'GET', data: { storeId: '7' } });
    only(url).respond(ok(null));
    expect(view.state.storeInfo.isCollect).toBe(flipped);
    expect(view.isFollowed()).toBe(flipped === 0);
    expect(platform.toasts).toEqual([expect.objectContaining({ title: '操作成功', icon: 'none' })]);
  });

  it('should keep the follow state and show the reason when the server refuses', () => {
    const view = openStore({ isCollect: 0 });
    view.handleAttent();
    only(services.url.store.cancelAttention).respond(refused('操作太频繁'));
    // The flag changes only on a successful answer, so a refusal has nothing to roll back.
    expect(view.state.storeInfo.isCollect).toBe(0);
    expect(toasts()).toEqual(['操作太频繁']);
  });

  it('should leave a signed-out shopper to the sign-in prompt without flipping', () => {
    const view = openStore({ isCollect: 1 });
    view.handleAttent();
    // With 3 as its second argument the refusal raises the sign-in modal, and the page must not
    // add a toast of its own.
    only(services.url.store.addAttention).respond(refused('请先登录', 3));
    expect(view.state.storeInfo.isCollect).toBe(1);
    expect(toasts()).toEqual([]);
    expect(platform.openModal()?.title).toBe('未登录');
  });

  it('should send one request for a double tap', () => {
    const view = openStore({ isCollect: 1 });
    view.handleAttent();
    // The first request is still unanswered here, so the second tap falls into the pending period
    // and must be ignored.
    view.handleAttent();
    expect(byUrl(services.url.store.addAttention)).toHaveLength(1);
  });
});

describe('store goods', () => {
  it('should append the classes after 全部 and filter the goods by a chosen class', () => {
    const view = openStore();
    only(services.url.store.classList).respond(ok([{ id: 3, classificationName: '饮品' }]));
    expect(view.state.classList.map((c) => c.classificationName)).toEqual(['全部', '饮品']);
    goodsQuery().respond(okPage(goods(1, 10)));
    view.handleClass(view.state.classList[1]);
    // The old goods vanish as soon as a class is chosen, before the new page has arrived.
    expect(view.state.goodsList).toEqual([]);
    expect(goodsQuery().data).toEqual({
      _current: 1,
      _size: 10,
      storeId: '7',
      sort: 0,
      classifyId: 3,
    });
    // The first entry has id 0, which becomes an empty parameter and is then omitted, so the
    // request covers every class.
    view.handleClass(view.state.classList[0]);
    expect(goodsQuery().data).not.toHaveProperty('classifyId');
  });

  it('should show page 1 of the filtered goods after a keyword typed at page 3', () => {
    const view = openStore();
    // The unfiltered request from opening is still pending; from here goodsQuery returns the newer
    // one with classifyId 3.
    view.handleClass({ id: 3, classificationName: '饮品' });
    goodsQuery().respond(okPage(goods(1, 10)));
    view.onReachBottom();
    goodsQuery().respond(okPage(goods(11, 10)));
    view.onReachBottom();
    goodsQuery().respond(okPage(goods(21, 10)));
    view.handleInput('拿铁');
    view.handleSearch();
    expect(goodsQuery().data).toMatchObject({ _current: 1, classifyId: 3, name: '拿铁' });
    goodsQuery().respond(okPage(goods(80, 2)));
    // Ids 80 and 81 replace the 30 goods loaded before instead of following them, and two items on
    // a page of 10 mark the end.
    expect(view.state.goodsList.map((g) => g.merchandiseId)).toEqual([80, 81]);
    expect(view.state.pageData.end).toBe(true);
  });

  it('should ask a failed goods page again on a tap of its line and on the next reach-bottom', () => {
    const view = openStore();
    goodsQuery().respond(okPage(goods(1, 10)));
    view.onReachBottom();
    goodsQuery().failWith();
    view.handleRetry();
    expect(goodsQuery().data).toMatchObject({ _current: 2 });
    goodsQuery().failWith();
    view.onReachBottom();
    expect(goodsQuery().data).toMatchObject({ _current: 2 });
    goodsQuery().respond(okPage(goods(11, 10)));
    view.onReachBottom();
    // Page 2 is asked three times: first by scrolling, then by the tap, then by scrolling again.
    // Only its success lets page 3 follow.
    expect(byUrl(services.url.merchandise.list).map((r) => r.data._current)).toEqual([
      1, 2, 2, 2, 3,
    ]);
    // Page 3 is still unanswered, so the list holds just the two pages that arrived.
    expect(view.state.goodsList).toHaveLength(20);
  });

  it('should preview the store photos followed by the logo', () => {
    const view = openStore();
    view.handlePreview();
    expect(platform.previews).toEqual([
      {
        urls: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/logo.png'],
        current: 0,
      },
    ]);
  });
});
