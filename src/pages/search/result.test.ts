/*
 * Drives the search result page on an in-memory platform and checks the list requests it sends and
 * the state it ends in. Each test opens the page with a query string, answers the recorded
 * requests by hand, and reads the next request or the lists. Since the test decides when a reply
 * arrives, it can check the state between request and reply, or deliver replies out of order.
 * Browse-log requests are kept apart from list requests, because an empty goods reply triggers one
 * and would upset counts and `last()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createResultPage } from './result';
import { ARROW_DOWN_R, ARROW_UP_R } from '@/components/sort-bar/sortBar';

let platform: MemoryPlatform;
let services: Services;
/**
 * Assigned anew before each test, since it closes over that test's app; the query is passed with
 * its leading `?`.
 */
let open: (query: string) => ReturnType<typeof createResultPage>;

beforeEach(() => {
  const app = createPageTest();
  ({ platform, services } = app);
  open = (query) => app.open(`/pages/search/result${query}`, createResultPage).page;
});

/**
 * Ids count up from `from`, so `goods(11, 7)` holds 11 to 17 and a list shows by its ids which
 * reply filled it. A count of 10 is a full page; fewer marks the end of the list.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    merchandiseId: from + i,
    merchandiseName: `商品${from + i}`,
    majorImageUrl: '',
    minPrice: '1.00',
  }));
const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `店${from + i}` }));

const to = (path: string) => (r: RecordedRequest) => r.url === path;
const lists = () => platform.requests.filter((r) => !r.url.endsWith('merchandise/browselog'));
/**
 * Looks up the newest list request on every call. Keep the result in a variable when an older
 * request must be answered after a newer one was sent.
 */
const last = (): RecordedRequest => lists().at(-1) as RecordedRequest;
const logs = () => platform.requests.filter(to(services.url.merchandise.browselog));
const ids = (list: Array<{ merchandiseId: number | string }>) => list.map((g) => g.merchandiseId);

describe('opening the result page', () => {
  // The third row has a percent sign with no hex digits after it, on which `decodeURIComponent`
  // throws, so the text must come through as it was sent.
  it.each([
    ['a plain keyword', '奶茶', '奶茶'],
    ['an encoded keyword', encodeURIComponent('A&B #1 100%'), 'A&B #1 100%'],
    ['a stray percent from a placement label', '100%果汁', '100%果汁'],
  ])('should search %s on the goods tab', (_case, sent, keyword) => {
    const view = open(`?search=${sent}`);
    expect(view.state.search).toBe(keyword);
    expect(last()).toMatchObject({
      url: services.url.merchandise.list,
      method: 'POST',
      data: {
        _current: 1,
        _size: 10,
        name: keyword,
        sort: 0,
        excludeStoreIndustry: 0,
        serviceTypeHidden: 1,
      },
    });
    // `toMatchObject` ignores extra fields, so the absence needs its own check. `storeType` is the
    // one parameter that tells the mall tab's request from this one.
    expect(last().data).not.toHaveProperty('storeType');
  });

  it('should open the store tab with its first page when a placement sends current 2', () => {
    const view = open('?search=咖啡&current=2');
    expect(view.state.currentSwiper).toBe(2);
    // Opening on the stores must not fetch the goods tab as well; that tab waits until it is
    // shown.
    expect(lists()).toHaveLength(1);
    expect(last()).toMatchObject({
      url: services.url.store.list,
      data: { _current: 1, _size: 10, storeName: '咖啡', sort: 0, excludeStoreIndustry: 0 },
    });
    last().respond(okPage(stores(1, 3)));
    expect(view.state.storeList.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(logs()).toHaveLength(0);
  });

  it('should ask for the goods of "全部" when it is first shown after opening on the stores', () => {
    const view = open('?search=咖啡&current=2');
    last().respond(okPage(stores(1, 3)));
    // The goods tab has no remembered query yet, so showing it starts at page 1, while the three
    // stores stay in their own list.
    view.handleTab(0);
    expect(view.state.currentSwiper).toBe(0);
    expect(last()).toMatchObject({
      url: services.url.merchandise.list,
      data: { _current: 1, name: '咖啡' },
    });
    last().respond(okPage(goods(1, 2)));
    expect(ids(view.state.goodsList)).toEqual([1, 2]);
    expect(view.state.storeList).toHaveLength(3);
  });

  it.each([
    ['the goods tab', ''],
    ['the store tab', '&current=2'],
  ])('should offer the bare result page as share content on %s', (_case, tab) => {
    // Neither the keyword nor the tab goes into the shared path.
    expect(open(`?search=茶${tab}`).onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages/search/result',
      imageUrl: '',
    });
  });

  it('should send storeType 2 on the mall goods tab', () => {
    const view = open('?search=茶');
    view.handleTab(1);
    expect(last().data).toMatchObject({ _current: 1, name: '茶', storeType: 2 });
  });
});

describe('sort codes', () => {
  // Picking an entry sends its request at once, so reading the newest request after a tap gives
  // the code of that tap.
  const sent = () => last().data.sort;

  it('should cycle 价格 between 1 and 2 with the matching arrow on the shown tab', () => {
    const view = open('?search=茶');
    const price = view.state.selectList[0][2];
    const seen: Array<[unknown, string]> = [];
    // Three taps are needed to see the cycle: from 0 the code goes to 1, then 2, then back to 1
    // and not to 0.
    for (let tap = 0; tap < 3; tap += 1) {
      view.handleSelect(2);
      seen.push([sent(), view.iconOf(0, price)]);
    }
    expect(seen).toEqual([
      [1, ARROW_UP_R],
      [2, ARROW_DOWN_R],
      [1, ARROW_UP_R],
    ]);
    expect(view.state.currentSelect).toEqual([2, 0, 0]);
  });

  // Each row gives the tab, the entry index and the expected code, starting from sort 0. The store
  // bar is one entry shorter, so its index 2 sends 3, the code that index 3 sends on tab 0.
  it.each([
    [0, 1, 6],
    [0, 3, 3],
    [2, 1, 6],
    [2, 2, 3],
    [2, 0, 0],
  ])('should send on tab %i for entry %i the code %i', (tab, entry, code) => {
    const view = open(`?search=茶&current=${tab}`);
    view.handleSelect(entry);
    expect(last().data.sort).toBe(code);
  });

  it('should switch 销量 from 3 to 4 on the store tab, which has no 价格', () => {
    const view = open('?search=茶&current=2');
    expect(view.state.selectList[2].map((e) => e.text)).toEqual(['综合', '距离', '销量']);
    view.handleSelect(2);
    // The second tap depends on the first: `nextSort` gets the current code, so 3 turns into 4.
    view.handleSelect(2);
    expect(last()).toMatchObject({ url: services.url.store.list, data: { sort: 4 } });
  });

  it('should keep the sort of tab 0 when the store tab is shown, highlighting 综合 there', () => {
    const view = open('?search=茶');
    view.handleSelect(2);
    view.handleTab(2);
    // The code 1 picked under 价格 travels with the store request although the store bar has no such
    // entry, which is why none of its icons light up. Tab 0 loses its arrow too, because it is no
    // longer the shown tab.
    expect(last()).toMatchObject({ url: services.url.store.list, data: { sort: 1 } });
    expect(view.state.currentSelect[2]).toBe(0);
    expect(view.state.selectList[2].map((e) => view.iconOf(2, e))).toEqual(['', '', '']);
    expect(view.iconOf(0, view.state.selectList[0][2])).toBe('');
  });
});

describe('paging', () => {
  it('should append later pages and stop after a short page', () => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 10)));
    view.handleReachBottom();
    expect(last().data).toMatchObject({ _current: 2 });
    // Seven records against a page size of 10 set `end`, so the next reach of the bottom sends
    // nothing and the count stays at two.
    last().respond(okPage(goods(11, 7)));
    expect(view.state.goodsList).toHaveLength(17);
    expect(view.state.pageData).toEqual({ current: 2, size: 10, end: true });
    view.handleReachBottom();
    expect(lists()).toHaveLength(2);
  });

  it('should restart at page 1 with an emptied list when a sort is picked on page 3', () => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 10)));
    view.handleReachBottom();
    last().respond(okPage(goods(11, 10)));
    view.handleReachBottom();
    last().respond(okPage(goods(21, 10)));
    view.handleSelect(3);
    expect(last().data).toMatchObject({ _current: 1, sort: 3 });
    // Checked before the reply is given: the old 30 goods must go when the request is sent, not
    // when it is answered.
    expect(view.state.goodsList).toEqual([]);
    last().respond(okPage(goods(5, 2)));
    expect(ids(view.state.goodsList)).toEqual([5, 6]);
  });

  it('should page again after a new keyword even when the old one had reached its end', () => {
    const view = open('?search=茶');
    // Three records end the paging of the first keyword. The new search has to reset that end, or
    // reaching the bottom later would send nothing.
    last().respond(okPage(goods(1, 3)));
    view.handleInput(' 面包 ');
    view.handleEditSearch();
    expect(last().data).toMatchObject({ _current: 1, name: '面包' });
    last().respond(okPage(goods(40, 10)));
    view.handleReachBottom();
    expect(last().data).toMatchObject({ _current: 2, name: '面包' });
  });

  it('should refetch another tab from page 1 with the new keyword only when it is shown', () => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 10)));
    view.handleTab(2);
    last().respond(okPage(stores(1, 10)));
    view.handleReachBottom();
    last().respond(okPage(stores(11, 10)));
    view.handleTab(0);
    // The three are goods page 1 and store pages 1 and 2. Coming back to tab 0 adds none, as its
    // keyword and sort still match.
    expect(lists()).toHaveLength(3);
    view.handleInput('面包');
    view.handleEditSearch();
    last().respond(okPage(goods(70, 1)));
    // The hidden store tab keeps its 20 old records through the new search; they are cleared only
    // when the tab is shown and its remembered query differs.
    expect(view.state.storeList).toHaveLength(20);
    view.handleTab(2);
    expect(last()).toMatchObject({
      url: services.url.store.list,
      data: { _current: 1, storeName: '面包' },
    });
    expect(view.state.storeList).toEqual([]);
  });

  it('should keep a tab that was already fetched for the same keyword and sort', () => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 10)));
    view.handleReachBottom();
    last().respond(okPage(goods(11, 10)));
    view.handleTab(1);
    last().respond(okPage(goods(100, 2)));
    view.handleTab(0);
    // Two pages for tab 0 and one for the mall tab; a fourth request would mean the 20 goods had
    // been fetched again.
    expect(lists()).toHaveLength(3);
    expect(view.state.goodsList).toHaveLength(20);
  });

  it('should drop the late reply of a query that a newer one replaced', () => {
    const view = open('?search=茶');
    // Held before the sort replaces it, so that the replies can be delivered in reverse order.
    const stale = last();
    view.handleSelect(1);
    last().respond(okPage(goods(50, 2)));
    stale.respond(okPage(goods(1, 10)));
    expect(ids(view.state.goodsList)).toEqual([50, 51]);
  });

  it.each([
    ['at the transport level', (r: RecordedRequest) => r.failWith()],
    ['with a refusal', (r: RecordedRequest) => r.respond(refused('服务繁忙'))],
  ])('should keep the list after a page fails %s and ask that page again', (_c, fail) => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 10)));
    view.handleReachBottom();
    fail(last());
    expect(view.state.goodsList).toHaveLength(10);
    expect(view.state.status).toBe('error');
    view.handleReachBottom();
    // A failed page does not count as loaded: page 2 is asked again, not page 3, and its 4 goods
    // join the 10 kept.
    expect(last().data).toMatchObject({ _current: 2 });
    last().respond(okPage(goods(11, 4)));
    expect(view.state.goodsList).toHaveLength(14);
  });
});

describe('the footer of each tab', () => {
  it('should page a tab on after a failed page is asked again from its footer', () => {
    const view = open('?search=茶&current=2');
    last().respond(okPage(stores(1, 10)));
    view.handleReachBottom();
    last().failWith();
    expect(view.statusOf(2)).toBe('error');
    // Status is held per tab, so the stores' failure leaves the goods tab, not fetched yet, at
    // idle.
    expect(view.statusOf(0)).toBe('idle');
    view.handleReachBottom();
    expect(last()).toMatchObject({ url: services.url.store.list, data: { _current: 2 } });
    last().respond(okPage(stores(11, 10)));
    view.handleReachBottom();
    expect(last().data._current).toBe(3);
    last().respond(okPage(stores(21, 1)));
    // The last page brings one store, which ends the list at 10 + 10 + 1 = 21.
    expect(view.statusOf(2)).toBe('done');
    expect(view.listOf(2)).toHaveLength(21);
  });

  it('should page on after a sort change even when the tab had reached its end', () => {
    const view = open('?search=茶');
    last().respond(okPage(goods(1, 3)));
    view.handleSelect(3);
    last().respond(okPage(goods(30, 10)));
    view.handleReachBottom();
    expect(last().data).toMatchObject({ _current: 2, sort: 3 });
  });
});

describe('猜你喜欢', () => {
  it('should fetch the browse log for a goods tab that found nothing, without a sign-in prompt', () => {
    const view = open('?search=无此物');
    last().respond(okPage([]));
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatchObject({
      method: 'POST',
      data: { _current: 1, _size: 10, scene: 'feed' },
    });
    logs()[0].respond(okPage(goods(90, 2)));
    expect(ids(view.state.browselog)).toEqual([90, 91]);
    expect(view.state.browselog1).toEqual([]);
  });

  it('should fill the mall tab its own block', () => {
    const view = open('?search=无此物');
    last().respond(okPage(goods(1, 2)));
    view.handleTab(1);
    last().respond(okPage([]));
    // Tab 0 found goods and asked for no log, so the first log request belongs to the mall tab.
    logs()[0].respond(okPage(goods(90, 1)));
    expect(view.state.browselog).toEqual([]);
    expect(ids(view.state.browselog1)).toEqual([90]);
  });

  it.each([
    ['the store tab', 2],
    ['a goods tab with results', 0],
  ])('should not fetch the browse log for %s', (_case, tab) => {
    open(`?search=茶&current=${tab}`);
    // The store tab is answered with an empty page on purpose: even then it asks for no log, since
    // its paging has no `onReply`.
    last().respond(tab === 2 ? okPage([]) : okPage(goods(1, 3)));
    expect(logs()).toHaveLength(0);
  });

  it('should drop the block once a new keyword finds goods, even if the log answers late', () => {
    const view = open('?search=无此物');
    last().respond(okPage([]));
    // Sent as round 1 of tab 0. The goods found for the new keyword raise the round to 2, so this
    // reply no longer matches when it arrives.
    const log = logs()[0];
    view.handleInput('茶');
    view.handleEditSearch();
    last().respond(okPage(goods(1, 3)));
    log.respond(okPage(goods(90, 2)));
    expect(view.state.browselog).toEqual([]);
  });
});
