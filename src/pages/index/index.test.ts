/*
 * Drives the home page's controller against an in-memory platform, with no view attached in nearly
 * all cases. A fresh platform, service set and page are built before each test; the test then
 * calls the page's handlers as the framework would, answers the recorded requests by hand and
 * reads `page.state`. Send order matters: the placements request goes out first, the flash sale
 * second and the feed third, and many tests pick requests by that position. The location lookup is
 * replaced by a promise that stays open until the test settles it, so start-up can be observed
 * before and after the position is known.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { columnIndices } from '@/components/windowed-list/windowedList';
import { closedCity, createIndexPage, positionCities } from './index';
import { startHomeRequests } from './startRequests';

let platform: MemoryPlatform;
let services: Services;
let page: ReturnType<typeof createIndexPage>;
/**
 * Assigned inside the promise executor below, so it belongs to the current test once
 * `handleFirstScreenIn` has called the lookup. Calling it earlier would reach nothing, or the
 * resolver left by a previous test.
 */
let answerPosition: (street: string) => void;
let locate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ platform, services } = createPageTest());
  locate = vi.spyOn(services.tool, 'getUserLocation').mockImplementation(
    () =>
      new Promise((resolve) => {
        answerPosition = (street) =>
          resolve({ lat: 32, lng: 118.8, city: '南京', cityId: '320102', street });
      }),
  );
  page = createIndexPage(services);
});

const goods = (from: number, count: number): GoodsItem[] =>
  Array.from({ length: count }, (_, i) => ({
    merchandiseId: from + i,
    merchandiseName: `商品${from + i}`,
    majorImageUrl: '/uploads/g.png',
    minPrice: '1.00',
  }));
const ids = () => page.state.goodsList.map((g) => g.merchandiseId);
const feedRequests = () =>
  platform.requests.filter((r) => r.url === services.url.merchandise.browselog);
/**
 * Evaluated at call time, so it points at a different request as soon as the page sends another
 * feed page. Keep the result in a variable when an older request has to be answered later.
 */
const lastFeed = (): RecordedRequest => feedRequests().at(-1) as RecordedRequest;
const top = () => platform.stack.state.stack.at(-1)?.url;

/** Loads the page and answers its placements, flash sale and first feed page. */
function load(firstPage: GoodsItem[] = goods(1, 10)) {
  // `onLoad` has to come first, as it creates the requests answered below. The default of ten
  // records is a full page, which leaves the feed open; a shorter first page ends it.
  page.onLoad();
  for (const request of platform.pending()) {
    if (request.url === services.url.merchandise.browselog) request.respond(okPage(firstPage));
    else request.respond(ok({}));
  }
}

function nextPage(records: GoodsItem[]) {
  // Reaching the bottom must really send a request here. If the feed has ended, is busy or the
  // city is closed, `lastFeed()` is still the previous, already answered request.
  page.onReachBottom();
  lastFeed().respond(okPage(records));
}

describe('start-up', () => {
  it('should send the three first requests together, and ask the position once the first screen is in', () => {
    // `onLoad` alone must not ask for the position, since `handleFirstScreenIn` does that. The
    // lookup count is checked before and after to keep the two apart.
    page.onLoad();
    expect(locate).not.toHaveBeenCalled();
    expect(platform.requests.map((r) => [r.url, r.method, r.data])).toEqual([
      [services.url.api.getIndexData, 'POST', {}],
      [services.url.api.indexShop, 'POST', {}],
      [services.url.merchandise.browselog, 'POST', { _current: 1, _size: 10, scene: 'feed' }],
    ]);
    expect(platform.loading.visible).toBe(true);
    // The street is copied from the store in `onShow`, which has not run yet, so the initial empty
    // text is still there.
    expect(page.state.street).toBe('');
    page.handleFirstScreenIn();
    // The second call returns at the `located` flag, so a repeated first-screen event does not
    // start a second lookup.
    page.handleFirstScreenIn();
    expect(locate).toHaveBeenCalledTimes(1);
  });

  it('should show the street once the position arrives', async () => {
    page.onLoad();
    page.onShow();
    page.handleFirstScreenIn();
    // While the lookup is open, the page shows the store's own street, which `onShow` copied.
    expect(page.state.street).toBe('南京');
    answerPosition('新街口街道');
    // The page handles the position in a promise callback, so the test has to yield once before
    // the store and the state can change.
    await Promise.resolve();
    expect(services.store.street).toBe('新街口街道');
    expect(page.state.street).toBe('新街口街道');
  });

  it('should hold the invitation until no prompt of the position question is open', () => {
    page.onLoad();
    page.handleFirstScreenIn();
    expect(page.state.positionAsked).toBe(false);
    // Runs the callback the page handed to the lookup while its promise is still open. This shows
    // that `positionAsked` depends on the prompts being over and not on a position arriving.
    locate.mock.calls[0][0]?.();
    expect(page.state.positionAsked).toBe(true);
  });

  it('should not hold the invitation when the position code cannot load', async () => {
    // Replaces the held promise for one call. The page passes the same `asked` function as its
    // rejection handler, so a failed lookup releases the invitation too.
    locate.mockRejectedValueOnce(new Error('offline'));
    page.onLoad();
    page.handleFirstScreenIn();
    await Promise.resolve();
    expect(page.state.positionAsked).toBe(true);
  });

  it('should show the shared street on every show', () => {
    // Changing the store does not touch `page.state`, which holds a copy. `onShow` is what brings
    // the new street over.
    services.store.setStreet('夫子庙');
    page.onShow();
    expect(page.state.street).toBe('夫子庙');
  });

  it('should fill the placements and take the first industry banner', () => {
    page.onLoad();
    // Relies on `onLoad` sending the placements before the flash sale; swapping those calls would
    // swap the two names here.
    const [index, shop] = platform.requests;
    const banner = {
      imgUrl: '/uploads/b.png',
      linkType: 'merchandise',
      linkValue: 1,
      placeValue: '',
    };
    // Two industry banners are sent so that taking the first is a real choice: `/uploads/x.png`
    // must not appear.
    index.respond(
      ok({
        bannerList: [banner],
        iconList: [banner, banner, banner, banner],
        storeIndustryList: [{ id: 2, name: '美食' }],
        storeIndustryBannerList: [
          { imgUrl: '/uploads/industry.png' },
          { imgUrl: '/uploads/x.png' },
        ],
      }),
    );
    // One flash-sale record fills `dayList[0]`, the small tile. Index 1 does not exist, so the
    // large tile is null instead of undefined.
    shop.respond(ok({ dayList: [{ majorImageUrl: '/uploads/s.png', minPrice: '0.99' }] }));
    expect(page.state).toMatchObject({
      bannerList: [banner],
      storeIndustryList: [{ id: 2, name: '美食' }],
      storeIndustryImg: '/uploads/industry.png',
    });
    expect(page.state.iconList).toHaveLength(4);
    expect(page.flashSale).toEqual({
      small: { majorImageUrl: '/uploads/s.png', minPrice: '0.99' },
      large: null,
    });
  });

  it('should count lists missing from a reply as empty and hide the industry block', () => {
    // An old picture is seeded because an accepted answer replaces what was shown, even with
    // nothing. Without the seed, the empty text could simply be the initial value.
    page.setData({ storeIndustryImg: '/uploads/old.png' });
    page.onLoad();
    const [index, shop] = platform.requests;
    index.respond(ok({ storeIndustryBannerList: [] }));
    // A null body goes through `record`, which turns it into an empty object, so reading `dayList`
    // yields an empty list and does not throw.
    shop.respond(ok(null));
    expect(page.state).toMatchObject({
      bannerList: [],
      iconList: [],
      storeIndustryList: [],
      storeIndustryImg: '',
      dayList: [],
    });
    expect(page.flashSale).toEqual({ small: null, large: null });
  });

  it.each([
    ['the picture the service named', '/img/industry/a.svg', '/img/industry/a.svg'],
    ['none when it named none', '', ''],
    ['none for a script address', 'javascript:alert(1)', ''],
  ])('should show %s until the placements answer, then theirs', (_case, named, shown) => {
    // The served picture is read from the configuration once, when the page is created, so each
    // case needs its own services and page. The shared page was built before the case's value
    // existed.
    const t = createPageTest({ config: { homePicture: named } });
    const home = createIndexPage(t.services);
    home.onLoad();
    expect(home.industryPicture).toBe(shown);
    // Answering the placements sets `placementsSettled`, and from then on the getter reads the
    // state and no longer the served picture.
    t.platform.requests[0].respond(
      ok({ storeIndustryBannerList: [{ imgUrl: '/img/industry/b.svg' }] }),
    );
    expect(home.industryPicture).toBe('/img/industry/b.svg');
  });

  it('should hide the industry block for a picture address that is not safe', () => {
    page.onLoad();
    platform.requests[0].respond(ok({ storeIndustryBannerList: [{ imgUrl: 'javascript:x' }] }));
    expect(page.state.storeIndustryImg).toBe('');
  });

  it('should keep the placements when the requests fail or are refused', () => {
    const banner = {
      imgUrl: '/uploads/b.png',
      linkType: 'merchandise',
      linkValue: 1,
      placeValue: '',
    };
    // Both lists are filled beforehand so that keeping them can be told apart from never having
    // had any.
    page.setData({
      bannerList: [banner],
      dayList: [{ majorImageUrl: '/uploads/s.png', minPrice: '1' }],
    });
    page.onLoad();
    const [index, shop] = platform.requests;
    // The two ways of going wrong take different paths: a transport failure runs just `settle`,
    // while a refusal reaches `success` and returns there after toasting its message. Neither gets
    // as far as `setData` with lists.
    index.failWith();
    shop.respond(refused('系统繁忙'));
    expect(page.state.bannerList).toEqual([banner]);
    expect(page.state.dayList).toHaveLength(1);
    expect(platform.toasts.at(-1)).toMatchObject({ title: '系统繁忙', icon: 'none' });
  });
});

describe('goods feed', () => {
  it('should put the first record in the left column and the second in the right one', () => {
    load(goods(1, 3));
    // Records are dealt to the columns in turn by index. With three records and two columns,
    // indices 0 and 2 go left and index 1 goes right, giving ids 1 and 3 against 2.
    const [left, right] = columnIndices(page.state.goodsList.length, 2).map((column) =>
      column.map((i) => ids()[i]),
    );
    expect(left).toEqual([1, 3]);
    expect(right).toEqual([2]);
  });

  it('should append later pages and end on an empty page without changing the list', () => {
    load(goods(1, 10));
    // Ten records for a page size of 10 count as a full page, so the feed stays open. The end is
    // learnt from a later page that comes back short or empty.
    expect(page.state.pageData).toEqual({ current: 1, size: 10, end: false });
    nextPage(goods(11, 10));
    expect(lastFeed().data).toMatchObject({ _current: 2, _size: 10, scene: 'feed' });
    expect(page.state.pageData.end).toBe(false);
    nextPage([]);
    expect(lastFeed().data).toMatchObject({ _current: 3 });
    // The keys 0 to 19 plus one give ids 1 to 20: two full pages in order, with the empty third
    // page adding nothing.
    expect(ids()).toEqual([...Array(20).keys()].map((i) => i + 1));
    expect(page.state).toMatchObject({ pageData: { end: true }, feedStatus: 'done' });
  });

  it.each([
    ['a short first page', 3, 1],
    ['an empty first page', 0, 1],
  ])('should stop asking after %s', (_case, count, requests) => {
    // Three or zero records are fewer than the page size of 10, so the first answer already ends
    // the feed and both calls below send nothing.
    load(goods(1, count));
    page.onReachBottom();
    page.onReachBottom();
    expect(feedRequests()).toHaveLength(requests);
    expect(page.state.feedStatus).toBe('done');
  });

  it('should not ask for another page while one is on its way', () => {
    load();
    page.onReachBottom();
    // Page 2 is still unanswered at this point, so this call must be ignored instead of asking for
    // page 2 twice or skipping to page 3.
    page.onReachBottom();
    expect(feedRequests().map((r) => r.data._current)).toEqual([1, 2]);
  });

  it('should show only page 1 again after a pull-down, then load page 2', () => {
    load(goods(1, 10));
    nextPage(goods(11, 10));
    nextPage(goods(21, 10));
    // Forgets the recorded requests, which have been answered by now, so the next check sees just
    // what the pull-down sends.
    platform.requests.length = 0;
    page.onPullDownRefresh();
    expect(platform.requests.map((r) => r.url)).toEqual([
      services.url.api.getIndexData,
      services.url.api.indexShop,
      services.url.merchandise.browselog,
    ]);
    expect(lastFeed().data).toMatchObject({ _current: 1 });
    lastFeed().respond(okPage(goods(101, 10)));
    expect(ids()).toEqual(goods(101, 10).map((g) => g.merchandiseId));
    nextPage(goods(111, 10));
    expect(lastFeed().data).toMatchObject({ _current: 2 });
    expect(ids()).toHaveLength(20);
  });

  it('should stop the pull-down indicator at once, before the replies', () => {
    const entry = platform.stack.state.stack[0];
    // Attaching the page runs its `onLoad` and `onShow`, which is why requests are pending and the
    // street is set without calling either here.
    platform.stack.attach(entry, page);
    for (const request of platform.pending()) request.respond(okPage(goods(1, 10)));
    expect(page.state.street).toBe('南京');
    platform.nav.startPullDownRefresh();
    // The indicator is already off while the three new requests are unanswered, because the page
    // stops it right after sending them.
    expect(entry.refreshing).toBe(false);
    expect(platform.pending()).toHaveLength(3);
  });

  it('should reopen an ended feed on pull-down', () => {
    // Four records end the feed. The restart has to clear that mark as well as the page number, or
    // the later reach-bottom would send nothing.
    load(goods(1, 4));
    page.onPullDownRefresh();
    expect(page.state.pageData).toMatchObject({ current: 1, end: false });
    lastFeed().respond(okPage(goods(1, 10)));
    nextPage(goods(11, 1));
    expect(ids()).toHaveLength(11);
  });

  it('should drop a page that answers after a pull-down restarted the feed', () => {
    load();
    page.onReachBottom();
    // Kept in a variable because the pull-down sends a newer feed request, which `lastFeed()`
    // would return from then on.
    const stale = lastFeed();
    page.onPullDownRefresh();
    const fresh = lastFeed();
    fresh.respond(okPage(goods(51, 10)));
    // The answer to page 2 of the old run arrives last. It must neither add ids 11 to 20 nor
    // advance the page count, which the request for page 2 below confirms.
    stale.respond(okPage(goods(11, 10)));
    expect(ids()).toEqual(goods(51, 10).map((g) => g.merchandiseId));
    nextPage(goods(61, 10));
    expect(lastFeed().data).toMatchObject({ _current: 2 });
  });

  it.each([
    ['fails', (r: RecordedRequest) => r.failWith()],
    ['is refused', (r: RecordedRequest) => r.respond(refused())],
  ])('should ask for the same page again after it %s', (_case, answer) => {
    load();
    page.onReachBottom();
    answer(lastFeed());
    // The page number moves on success and not on sending: `current` is still 1 after page 2
    // failed, so the retry asks for page 2 again.
    expect(page.state).toMatchObject({ feedStatus: 'error', pageData: { current: 1, end: false } });
    expect(ids()).toHaveLength(10);
    page.handleRetry();
    expect(lastFeed().data).toMatchObject({ _current: 2 });
    lastFeed().respond(okPage(goods(11, 10)));
    page.onReachBottom();
    expect(lastFeed().data).toMatchObject({ _current: 3 });
  });

  it('should restart the feed when reaching the bottom after the first page failed', () => {
    page.onLoad();
    // With page 1 failed there is no loaded page to continue from, so reaching the bottom asks for
    // page 1 once more.
    lastFeed().failWith();
    page.onReachBottom();
    expect(feedRequests().map((r) => r.data._current)).toEqual([1, 1]);
  });
});

describe('goods feed after a failed page', () => {
  it('should ask the failed page again on the next reach-bottom, then page on', () => {
    load();
    page.onReachBottom();
    lastFeed().failWith();
    page.onReachBottom();
    expect(lastFeed().data).toMatchObject({ _current: 2 });
    lastFeed().respond(okPage(goods(11, 10)));
    page.onReachBottom();
    // Page 2 appears twice, once for the failure and once for the repeat, and page 3 follows only
    // after page 2 has been answered.
    expect(feedRequests().map((r) => r.data._current)).toEqual([1, 2, 2, 3]);
    expect(ids()).toHaveLength(20);
  });

  it('should do nothing on a tap of the line while no page has failed', () => {
    load();
    // `handleRetry` acts in the `error` status alone. After a good page it must not behave like a
    // reach-bottom and fetch page 2.
    page.handleRetry();
    expect(feedRequests()).toHaveLength(1);
  });
});

describe('placement slots', () => {
  it.each([
    ['an answer', (r: RecordedRequest) => r.respond(ok({ iconList: [] }))],
    ['a refusal', (r: RecordedRequest) => r.respond(refused('系统繁忙'))],
    ['a transport failure', (r: RecordedRequest) => r.failWith()],
  ])('should hold the placement slots until %s', (_case, answer) => {
    page.onLoad();
    expect(page.state.placementsSettled).toBe(false);
    // `settle` runs before the refusal check and is also the `fail` callback, so all three
    // outcomes release the slots. Otherwise a failed request would leave them held.
    answer(platform.requests[0]);
    expect(page.state.placementsSettled).toBe(true);
  });
});

describe('requests started before the page', () => {
  // A zero timeout fires after the queued promise callbacks have run, so the tests need not know
  // how many steps handing over an early answer takes.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('should take over the three start-up requests instead of sending them again', async () => {
    startHomeRequests(services);
    expect(platform.requests).toHaveLength(3);
    const [index, shop, feed] = platform.requests;
    // One answer comes before `onLoad` and two after it, so both orders of hand-over are covered
    // in one run.
    index.respond(ok({ storeIndustryBannerList: [{ imgUrl: '/uploads/industry.png' }] }));
    page.onLoad();
    shop.respond(ok({ dayList: [{ majorImageUrl: '/uploads/s.png', minPrice: '0.99' }] }));
    feed.respond(okPage(goods(1, 10)));
    await flush();
    expect(platform.requests).toHaveLength(3);
    expect(page.state).toMatchObject({
      storeIndustryImg: '/uploads/industry.png',
      placementsSettled: true,
      pageData: { current: 1, end: false },
    });
    expect(page.state.dayList).toHaveLength(1);
    expect(ids()).toHaveLength(10);
    nextPage(goods(11, 10));
    expect(lastFeed().data).toMatchObject({ _current: 2, _size: 10, scene: 'feed' });
  });

  it('should take the placements the page came with instead of asking for them', async () => {
    const served = ok({
      iconList: [{ id: 1, imgUrl: '/uploads/i.png' }],
      storeIndustryBannerList: [{ imgUrl: '/uploads/industry.png' }],
    });
    // With served placements the first request is answered locally through `answerEarly`, which
    // leaves two on the network.
    startHomeRequests(services, served);
    expect(platform.requests.map((request) => request.url)).toEqual([
      services.url.api.indexShop,
      services.url.merchandise.browselog,
    ]);
    page.onLoad();
    await flush();
    expect(platform.requests).toHaveLength(2);
    expect(page.state).toMatchObject({
      storeIndustryImg: '/uploads/industry.png',
      placementsSettled: true,
    });
    expect(page.state.iconList).toHaveLength(1);
    // Taken once: a pull-down asks the service again.
    page.onPullDownRefresh();
    expect(
      platform.requests.filter((request) => request.url === services.url.api.getIndexData),
    ).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused('系统繁忙'), { placementsSettled: true, storeIndustryImg: '' }],
    ['no record', null, { placementsSettled: true, storeIndustryImg: '' }],
    [
      'a wrong-shaped list',
      ok({ iconList: 'x', storeIndustryBannerList: [7] }),
      { storeIndustryImg: '' },
    ],
  ])(
    'should read served placements holding %s like such an answer',
    async (_case, served, expected) => {
      // Only `undefined` means that nothing was served, so the null case is still handed over as
      // an answer. In the wrong-shaped case `'x'` is not an array and becomes an empty list, and
      // the banner `7` has no `imgUrl`, which gives an empty picture.
      startHomeRequests(services, served);
      page.onLoad();
      await flush();
      expect(page.state).toMatchObject(expected);
      expect(page.state.iconList).toEqual([]);
    },
  );

  it('should start nothing when the app opens on another page', () => {
    // Puts another route on top of the stack; `startHomeRequests` compares the topmost route with
    // the home route and returns before sending.
    platform.nav.navigateTo({ url: '/pages/search/search' });
    startHomeRequests(services);
    expect(platform.requests).toHaveLength(0);
  });

  it('should show a failed early feed page as a failure of its own', async () => {
    startHomeRequests(services);
    // The feed request fails before the page exists to hear of it. The failure has to be kept
    // until `onLoad` takes the request over, then show as the feed's error status.
    platform.requests[2].failWith();
    page.onLoad();
    await flush();
    expect(page.state.feedStatus).toBe('error');
    page.handleRetry();
    expect(lastFeed().data).toMatchObject({ _current: 1 });
  });
});

describe('a city without stores', () => {
  it.each([
    ['the launch city before any fix', '南京', {}, ''],
    ['another city before any fix', '北京', {}, '北京'],
    ['the city of the last fix', '上海', { curcity: '上海', gpscity: '上海' }, ''],
    ['a city picked away from the fix', '北京', { curcity: '南京', gpscity: '南京' }, '北京'],
    ['the city of a picked point', '苏州', { curcity: '苏州', gpscity: '南京' }, ''],
    ['the fix city after a point elsewhere', '南京', { curcity: '苏州', gpscity: '南京' }, ''],
  ])('should tell %s', (_case, city, stored, closed) => {
    // Cases with an empty record write neither key, so `positionCities` falls back to the launch
    // city. With `curcity` 苏州 and `gpscity` 南京 both cities count as open, while 北京 against 南京 in
    // both keys is returned as closed.
    for (const [key, value] of Object.entries(stored)) platform.storage.setStorageSync(key, value);
    expect(closedCity(city, positionCities(platform.storage))).toBe(closed);
  });

  it('should say a picked city is not open and list no goods there', () => {
    platform.storage.setStorageSync('curcity', '南京');
    load();
    // The store change alone does not close the page; `closedCity` is recomputed in `onShow`.
    services.store.setCity('北京');
    services.store.setStreet('北京');
    page.onShow();
    expect(page.state.closedCity).toBe('北京');
    page.onReachBottom();
    // Still the one request from `load`: reaching the bottom returns early while a closed city is
    // shown.
    expect(feedRequests()).toHaveLength(1);
    page.handleToCity();
    expect(top()).toBe('pages/selectcity/selectcity');
    services.store.setCity('南京');
    page.onShow();
    expect(page.state.closedCity).toBe('');
    page.onReachBottom();
    // The feed kept its place during the closed spell and goes on with page 2.
    expect(lastFeed().data).toMatchObject({ _current: 2 });
  });

  it('should check the city again when the position arrives', async () => {
    services.store.setCity('上海');
    page.onLoad();
    page.onShow();
    page.handleFirstScreenIn();
    expect(page.state.closedCity).toBe('上海');
    // The replaced lookup writes no storage, so the test stores the city itself. This must happen
    // before the position is answered, as the page reads the key in that handler.
    platform.storage.setStorageSync('curcity', '上海');
    answerPosition('南京西路');
    await Promise.resolve();
    expect(page.state.closedCity).toBe('');
  });
});

describe('navigation', () => {
  // The taps are wrapped in functions because this table is built when the tests are collected,
  // before `beforeEach` has assigned `page`.
  it.each([
    ['the street', () => page.handleToAddress(), 'pages/selectaddress/selectaddress'],
    ['the message icon', () => page.handleToMessage(), 'pages/message/message'],
    ['the flash-sale block', () => page.handleToMiaosha(), 'pages/miaosha/miaosha'],
    [
      'an industry area',
      () => page.handleToFoods({ id: 3, name: '美食' }),
      'pages-foods/foods/foods?typeId=3&typeName=美食',
    ],
  ])('should open the page of %s', (_case, tap, url) => {
    tap();
    expect(top()).toBe(url);
  });
});

describe('the unread badge on the message icon', () => {
  it('should show the total known at load and follow every recount until the page goes', () => {
    // Set before `load`, because `onLoad` copies the total once and afterwards follows the event.
    services.globalData.unReadMessageNum = 3;
    load();
    expect(page.unreadBadge).toBe('3');
    // 120 and 99 sit on either side of the two-digit limit, and 0 hides the badge with an empty
    // text.
    for (const [total, badge] of [
      [120, '99+'],
      [99, '99'],
      [0, ''],
    ] as const) {
      services.globalData.unReadMessageNum = total;
      services.events.fire('em.unreadspot');
      expect(page.unreadBadge).toBe(badge);
    }
    page.onUnload();
    services.globalData.unReadMessageNum = 7;
    services.events.fire('em.unreadspot');
    // The last total seen was 0. Staying empty although the total is now 7 shows that `onUnload`
    // ended the subscription.
    expect(page.unreadBadge).toBe('');
  });
});
