/*
 * These tests drive the point picker page on an in-memory platform that records the calls made to
 * it. A test triggers a page handler, finds the recorded search, position fix or HTTP request, and
 * answers it by hand through its callbacks or `respond`. What happens between question and answer
 * can therefore be checked too. Answers run synchronously, so the expectations follow directly
 * without waiting. Platform, services and page are rebuilt before each test, and the helpers read
 * them at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { Services } from '@/app/application';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import type { Callbacks, Poi, Position } from '@/platform/types';
import { createSelectaddressPage, type ReceivingAddress } from './selectaddress';

let platform: MemoryPlatform;
let services: Services;
let page: ReturnType<typeof createSelectaddressPage>;

const API = 'https://api.test/api/';

/**
 * The defaults lie in 南京, the city the test store starts with, so a test spells out only what it
 * checks.
 */
const poi = (name: string, latitude = 32, longitude = 118, city = '南京'): Poi => ({
  name,
  location: { latitude, longitude },
  city,
});

/**
 * The number runs through the fields: `address(2)` has id 2, street 幸福路2号, latitude 32 and
 * longitude 112, which the picking tests rely on.
 */
const address = (n: number, extra: Partial<ReceivingAddress> = {}): ReceivingAddress => ({
  id: n,
  deliveryName: `收货人${n}`,
  telephone: '13800000000',
  address: `幸福路${n}号`,
  addressLabel: '家',
  receivingLat: 30 + n,
  receivingLng: 110 + n,
  ...extra,
});

beforeEach(() => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ platform, services } = createPageTest());
  // The picker needs its own entry on the stack, since picking goes back one page and the tests
  // then expect the home route on top.
  platform.stack.navigateTo('pages/selectaddress/selectaddress');
  page = createSelectaddressPage(services);
});

/**
 * Gives the first argument of each recorded call of that name, oldest first. The cast to `T` is
 * unchecked, and the callbacks in the result are the page's own, so calling one answers the page.
 */
function callsOf<T>(name: string): T[] {
  return platform.calls.filter((c) => c.name === name).map((c) => c.args[0] as T);
}
type Search = { key: string; city: string } & Callbacks<{ poiList: Poi[] }>;
/**
 * A function rather than a stored list, so that searches started later in a test are seen as well.
 */
const searches = () => callsOf<Search>('searchPoi');
const fixes = () => callsOf<{ type?: string } & Callbacks<Position>>('getLocation');
/**
 * The URL must match exactly and the oldest match wins, so a repeated request to the same path
 * would not be returned.
 */
const request = (path: string): RecordedRequest | undefined =>
  platform.requests.find((r) => r.url === API + path);
const route = () => platform.stack.top()?.route;

/** Loads and shows the page, answering the first search with `points`. */
function open(points: Poi[] = [poi('新街口')], addresses: ReceivingAddress[] = []) {
  // Loading also starts a position fix. It is left unanswered here, because answering it would
  // start a second search and a city lookup.
  page.onLoad();
  page.onShow();
  request('delivery/getaddress')?.respond(ok(addresses));
  // Answering the newest search takes down the loading indicator and records the search as
  // answered, which the hint tests build on.
  searches().at(-1)?.success?.({ poiList: points });
}

describe('loading and showing', () => {
  it('should fix the position in WGS-84 and ask for the receiving addresses on load', () => {
    page.onLoad();
    // Comparing with a one-element array also proves that loading asks for the position exactly
    // once.
    expect(fixes()).toEqual([expect.objectContaining({ type: 'wgs84' })]);
    expect(request('delivery/getaddress')?.method).toBe('GET');
  });

  it('should search "商场" in the store\'s city under a masked indicator on every show', () => {
    page.onShow();
    // Nothing has been typed, so the key is the page's fallback word and not the search text.
    expect(searches()).toEqual([expect.objectContaining({ key: '商场', city: '南京' })]);
    expect(platform.loading).toMatchObject({ visible: true, title: '加载中...', mask: true });
    searches()[0].success?.({ poiList: [poi('新街口'), poi('德基广场')] });
    expect(platform.loading.visible).toBe(false);
    expect(page.state.areaList.map((p) => p.name)).toEqual(['新街口', '德基广场']);

    // The city is read from the store when a search starts, so the change reaches the next show
    // without any notice to the page.
    services.store.setCity('丹东');
    page.onShow();
    expect(searches()[1]).toMatchObject({ key: '商场', city: '丹东' });
  });

  it('should show an empty list for an empty answer and keep the list when the search fails', () => {
    open([poi('新街口')]);
    page.onShow();
    searches().at(-1)?.fail?.({ errMsg: 'searchPoi:fail' });
    expect(platform.loading.visible).toBe(false);
    expect(page.state.areaList).toHaveLength(1);
    page.onShow();
    // An empty answer still counts as an answer and replaces the list, unlike the failure above.
    searches().at(-1)?.success?.({ poiList: [] });
    expect(page.state.areaList).toEqual([]);
  });
});

describe('an empty neighbourhood', () => {
  it.each([
    ['no keyword', '', '输入关键字搜索附近地点'],
    ['a keyword', '鼓楼', '在北京没有找到相关地点'],
  ])('should say why nothing was found for %s', (_case, keyword, hint) => {
    // The first search is answered with one point in 南京, so the later hint has to come from the
    // second search.
    open();
    services.store.setCity('北京');
    page.handleSearchInput(keyword);
    page.onShow();
    // The second search is still pending: 新街口 is still listed, and a listed point suppresses the
    // hint.
    expect(page.poiHint.value).toBe('');
    searches().at(-1)?.success?.({ poiList: [] });
    // With 鼓楼 typed the hint names 北京, the city that search was made in; with no keyword it asks
    // for one.
    expect(page.poiHint.value).toBe(hint);
  });

  it('should say nothing while points are listed or before any answer', () => {
    page.onLoad();
    page.onShow();
    // The list is empty here as well, but no search has answered yet, and that alone keeps the
    // hint blank.
    expect(page.poiHint.value).toBe('');
    searches()
      .at(-1)
      ?.success?.({ poiList: [poi('新街口')] });
    expect(page.poiHint.value).toBe('');
  });
});

describe('the position fix', () => {
  it('should store the position, search around it and look it up with the indicator', () => {
    page.onLoad();
    // This one call runs the whole chain: state, storage, search and lookup.
    fixes()[0].success?.({ latitude: 32.04, longitude: 118.78 });
    expect(page.state).toMatchObject({ lat: 32.04, lng: 118.78 });
    expect(platform.storage.getStorageSync('lat')).toBe(32.04);
    expect(platform.storage.getStorageSync('lng')).toBe(118.78);
    // The stored value repeats its own key one level down, and readers of `locationInfo` have to
    // unwrap it.
    expect(platform.storage.getStorageSync('locationInfo')).toEqual({
      locationInfo: { lat: 32.04, lng: 118.78 },
    });
    // `onShow` was not called, so this single search comes from the fix.
    expect(searches()).toHaveLength(1);
    const lookup = request('common/getCityByLbs');
    expect(lookup?.data).toEqual({ lat: 32.04, lng: 118.78 });
    // The search's own indicator and the request layer's count one after the other.
    expect(platform.loading.shows).toBe(2);

    // The page uses only `city` and `address` of this answer; the remaining fields are there for a
    // realistic record.
    lookup?.respond(
      ok({
        city: '南京',
        adcode: '320100',
        address: '中山路1号',
        province: '江苏',
        district: '鼓楼区',
      }),
    );
    expect(platform.storage.getStorageSync('gpscity')).toBe('南京');
    expect(page.state.address).toBe('中山路1号');
  });

  it('should store the headers, search, store the fix and look it up, in that order', () => {
    const steps: string[] = [];
    const { storage, location, network } = platform;
    // The memory storage's asynchronous write goes through its synchronous one.
    let writingLater = false;
    // The original is kept so that the wrapper can log and still write. Wrapping works after the
    // page was created because the page holds the storage object and looks up its methods on each
    // call.
    const sync = storage.setStorageSync;
    storage.setStorageSync = (key, value) => {
      if (!writingLater) steps.push(`sync ${key}`);
      sync(key, value);
    };
    const later = storage.setStorage;
    // The flag is up only while the original runs, so the inner synchronous write is not logged as
    // a step of its own.
    storage.setStorage = (o) => {
      steps.push(`async ${o.key}`);
      writingLater = true;
      later(o);
      writingLater = false;
    };
    const search = location.searchPoi;
    // The comma expression logs first and then returns what the original returns.
    location.searchPoi = (o) => (steps.push('search'), search(o));
    const send = network.request;
    network.request = (o) => (steps.push(`request ${o.url.slice(API.length)}`), send(o));

    page.onLoad();
    // Loading has already sent the address request; clearing the log leaves only the steps that
    // the fix causes.
    steps.length = 0;
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    expect(steps).toEqual([
      'sync lat',
      'sync lng',
      'search',
      'async locationInfo',
      'request common/getCityByLbs',
    ]);
  });

  it('should send the new position with the lookup it starts', () => {
    page.onLoad();
    fixes()[0].success?.({ latitude: 31.2, longitude: 121.4 });
    // Headers carry text, so the number 31.2 arrives as "31.2". This holds only if the coordinates
    // are stored before the lookup is sent.
    expect(request('common/getCityByLbs')?.header).toMatchObject({ lat: '31.2', lng: '121.4' });
  });

  it('should toast "请不要频繁获取地理信息！" and store nothing when the fix fails', () => {
    page.onLoad();
    fixes()[0].fail?.({ errMsg: 'getLocation:fail' });
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '请不要频繁获取地理信息！', icon: 'none', duration: 2000 }),
    ]);
    // Storage starts empty, so having no keys at all shows that the failure path wrote nothing.
    expect(platform.storage.getStorageInfoSync().keys).toEqual([]);
    expect(request('common/getCityByLbs')).toBeUndefined();
  });

  it('should keep the address text when the lookup is refused', () => {
    page.onLoad();
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    request('common/getCityByLbs')?.respond(refused('失败'));
    expect(page.state.address).toBe('当前定位位置');
    // The memory storage answers an empty string for a key never written, so this means that no
    // GPS city was stored.
    expect(platform.storage.getStorageSync('gpscity')).toBe('');
  });

  it('should make a new fix on "重新定位"', () => {
    page.onLoad();
    // The first fix is still unanswered, and a second one is started all the same.
    page.handleRelocate();
    expect(fixes()).toHaveLength(2);
  });
});

describe('the search field', () => {
  it('should toast "请输入点什么！" on blur with no text and keep the points shown', () => {
    open([poi('新街口')]);
    page.handleBlur();
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请输入点什么！', icon: 'none' });
    // The count stays at the one search made by `open`, so the blur started none.
    expect(searches()).toHaveLength(1);
    expect(page.state.areaList.map((p) => p.name)).toEqual(['新街口']);
  });

  it('should search the typed text in the current city on blur', () => {
    open();
    page.handleSearchInput('南京大学');
    page.handleBlur();
    expect(searches().at(-1)).toMatchObject({ key: '南京大学', city: '南京' });
  });
});

describe('the receiving addresses', () => {
  // The columns are the number of addresses, the rows shown and whether the toggle appears. Four
  // is the boundary: it still fits, while five is cut to four rows and brings the toggle.
  it.each([
    [3, 3, false],
    [4, 4, false],
    [5, 4, true],
  ])('should show %d addresses as %d rows, with the toggle: %s', (count, shown, toggle) => {
    open(
      [],
      Array.from({ length: count }, (_, i) => address(i + 1)),
    );
    expect(page.shownAddresses.value).toHaveLength(shown);
    expect(page.hasMoreAddresses.value).toBe(toggle);
  });

  it('should show the fifth address after "展开更多地址" and then read "收起更多地址"', () => {
    open(
      [],
      [1, 2, 3, 4, 5].map((n) => address(n)),
    );
    expect(page.moreText.value).toBe('展开更多地址');
    page.handleToggleMore();
    expect(page.shownAddresses.value.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(page.moreText.value).toBe('收起更多地址');
    // The second toggle folds the list back to four rows, without a new request for the addresses.
    page.handleToggleMore();
    expect(page.shownAddresses.value).toHaveLength(4);
  });

  it('should keep an empty list and let the request layer ask a signed-out shopper to log in', () => {
    page.onLoad();
    // The code 3 marks the refusal as signed-out; the modal checked below is opened by the request
    // layer, not by the page.
    request('delivery/getaddress')?.respond(refused('未登录', 3));
    expect(page.state.addressList).toEqual([]);
    expect(page.hasMoreAddresses.value).toBe(false);
    expect(platform.openModal()).toMatchObject({ title: '未登录' });
  });
});

describe('picking', () => {
  it('should commit the stored GPS city and the fixed address for the current position', () => {
    open();
    // The fix has to be answered first, because the lookup request does not exist before that.
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    request('common/getCityByLbs')?.respond(
      ok({ city: '苏州', adcode: '320500', address: '观前街1号' }),
    );
    // Counted beforehand, so the check below measures only the search that picking starts.
    const searchesBefore = searches().length;

    page.handlePickCurrent();
    expect(services.store.city).toBe('苏州');
    expect(services.store.street).toBe('观前街1号');
    expect(searches()).toHaveLength(searchesBefore + 1);
    expect(route()).toBe('pages/index/index');
  });

  it('should commit an empty city and "当前定位位置" when no lookup has answered', () => {
    open();
    page.handlePickCurrent();
    // The street is the placeholder text the page starts with, because only a successful lookup
    // replaces it.
    expect(services.store.city).toBe('');
    expect(services.store.street).toBe('当前定位位置');
  });

  it("should send a picked address's coordinates with later requests and keep the city", () => {
    open([], [address(1), address(2)]);
    page.handlePickAddress(page.state.addressList[1]);
    // The second address has 30 + 2 = 32 and 110 + 2 = 112 as its coordinates.
    expect(platform.storage.getStorageSync('lat')).toBe(32);
    expect(platform.storage.getStorageSync('lng')).toBe(112);
    expect(services.store.street).toBe('幸福路2号');
    expect(services.store.city).toBe('南京');
    expect(route()).toBe('pages/index/index');

    // An unrelated request shows that the stored coordinates reach the headers of later calls in
    // general, not just those of this page.
    services.http.query({ url: `${API}indexBanner` });
    expect(platform.requests.at(-1)?.header).toMatchObject({ lat: '32', lng: '112' });
  });

  it.each([
    ['numeric text', '31.5', 31.5],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
  ])('should store a coordinate given as %s as %j', (_case, value, stored) => {
    // The casts let `undefined` through the declared type, to cover a record that arrives without
    // coordinates.
    page.handlePickAddress(
      address(1, { receivingLat: value as string, receivingLng: value as string }),
    );
    expect(platform.storage.getStorageSync('lat')).toBe(stored);
    expect(platform.storage.getStorageSync('lng')).toBe(stored);
  });

  it("should store a point's position and city, commit its name as street and keep the city", () => {
    // The point's city 南京市 differs from the store's 南京, so a mix-up of the two would show below.
    open([poi('夫子庙', 32.02, 118.79, '南京市')]);
    page.handlePickPoi(page.state.areaList[0]);
    expect(platform.storage.getStorageSync('lat')).toBe(32.02);
    expect(platform.storage.getStorageSync('lng')).toBe(118.79);
    expect(platform.storage.getStorageSync('curcity')).toBe('南京市');
    expect(services.store.street).toBe('夫子庙');
    expect(services.store.city).toBe('南京');
    expect(route()).toBe('pages/index/index');
  });

  it('should open the city picker from the city name', () => {
    page.handleToCity();
    expect(route()).toBe('pages/selectcity/selectcity');
  });
});
