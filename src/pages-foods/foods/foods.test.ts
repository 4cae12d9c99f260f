/*
 * Exercises the food channel page against an in-memory platform that records requests, toasts and
 * storage, so a test decides when and how each request is answered. Each case opens the page by
 * its address, calls a handler, then inspects the newest list request or the page state. The cases
 * cover the head requests made at load, the sortable and switchable list, and the stored search
 * history. A fresh app is built before each test, so requests and storage do not leak from one to
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage } from '@/app/testing';
import { ARROW_DOWN_R, ARROW_UP_R } from '@/components/sort-bar/sortBar';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createFoodsPage, FOODS_HISTORY_KEY } from './foods';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

const asked = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * The newest list request, since a restart or a further page adds one to the record. The cast
 * hides that there may be none.
 */
const lastList = (): RecordedRequest => asked(services.url.store.list).at(-1) as RecordedRequest;
/**
 * `stores(11, 10)` gives ids 11 to 20, so consecutive pages do not collide on the key the list
 * uses.
 */
const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `店${from + i}` }));
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ merchandiseId: from + i, merchandiseName: 'g' }));

/**
 * The default name is 美食 percent-encoded, so opening the page also exercises the decoding of the
 * address.
 */
function open(query = '?typeId=2&typeName=%E7%BE%8E%E9%A3%9F') {
  return app.open(`/pages-foods/foods/foods${query}`, createFoodsPage).page;
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

describe('food channel load', () => {
  it('should ask for the tree, the districts, the first page and the food types', () => {
    const view = open();
    expect(view.state.navTitle).toBe('美食');
    expect(asked(services.url.api.classList2)[0]).toMatchObject({
      method: 'GET',
      data: { parentId: '2' },
    });
    expect(asked(services.url.store.adtList)).toHaveLength(1);
    expect(asked(services.url.api.classAllList)[0]?.data).toEqual({ level: 3, parentId: 13572 });
    // A fresh page has an empty keyword, sort code 0 and food type 0, and none of the three
    // appears among the parameters.
    expect(lastList().data).toEqual({ _current: 1, _size: 10, serviceScope: '2', searchType: 2 });
    expect(platform.loading.visible).toBe(true);
  });

  it('should take the sub-classes and title from the tree and append the food types', () => {
    const view = open();
    const child = { name: '火锅', imgUrl: 'a.png', placeValue: '火锅', parentId: 2, linkValue: 21 };
    // The tree's own name replaces the title that came with the address.
    asked(services.url.api.classList2)[0]?.respond(ok([{ name: '餐饮美食', children: [child] }]));
    asked(services.url.api.classAllList)[0]?.respond(ok([{ id: 7, alias: '川菜', imgUrl: 'c' }]));
    expect(view.state.navTitle).toBe('餐饮美食');
    expect(view.state.classList).toEqual([child]);
    // The built-in 全部美食 entry stays in front of the types from the reply.
    expect(view.state.typeList.map((t) => t.alias)).toEqual(['全部美食', '川菜']);
  });

  it('should hold the page below its head until the tree, districts and food types have answered', () => {
    const view = open();
    expect(view.headSettled).toBe(false);
    asked(services.url.api.classList2)[0]?.respond(ok([{ name: '美食', children: [] }]));
    // A failed request counts as answered too, which takes the number waiting from 2 to 1.
    asked(services.url.store.adtList)[0]?.failWith();
    expect(view.headSettled).toBe(false);
    // A refused reply is the third answer. It brings no food types, yet the counter reaches 0 and
    // the head settles.
    asked(services.url.api.classAllList)[0]?.respond({ success: false, message: '', data: null });
    expect(view.headSettled).toBe(true);
  });

  // The type is compared as text with '2', so an empty value is not the food industry.
  it.each([
    ['2', true],
    ['1', false],
    ['', false],
  ])('should treat industry "%s" as the food industry: %s', (typeId, food) => {
    expect(open(`?typeId=${typeId}`).isFoodIndustry).toBe(food);
  });
});

describe('food channel list', () => {
  it('should send 销量 as 3 then 4 with the arrow changing, and leave code 0 out', () => {
    const view = open();
    // Index 2 is the 销量 entry, the same index that is passed to `handleSort` below.
    const sales = view.list.sorts[2]!;
    view.list.handleSort(2);
    expect(lastList().data).toMatchObject({ _current: 1, sort: 3 });
    expect(view.list.iconOf(sales)).toBe(ARROW_UP_R);
    view.list.handleSort(2);
    expect(lastList().data).toMatchObject({ sort: 4 });
    expect(view.list.iconOf(sales)).toBe(ARROW_DOWN_R);
    view.list.handleSort(1);
    expect(lastList().data).toMatchObject({ sort: 6 });
    // The arrow depends on the sort code in state. With code 6 active, 销量 has no arrow.
    expect(view.list.iconOf(sales)).toBe('');
    view.list.handleSort(0);
    // The first entry brings the code back to 0, which is turned into undefined and dropped from
    // the request.
    expect(lastList().data).not.toHaveProperty('sort');
    expect(view.state.current).toBe(0);
  });

  it('should empty the list at once on a sort choice', () => {
    const view = open();
    lastList().respond(okPage(stores(1, 3)));
    view.list.handleSort(2);
    // The sort request is still unanswered here, so the list was emptied by the choice itself and
    // not by a reply.
    expect(view.state.storeList).toEqual([]);
  });

  it('should switch to page 1 of the goods after scrolling, and back', () => {
    const view = open();
    // Ten records fill a page of size 10, so reaching the bottom may ask for page 2.
    lastList().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    expect(lastList().data).toMatchObject({ _current: 2 });
    lastList().respond(okPage(stores(11, 10)));
    expect(view.list.switchText).toBe('切换为商品');
    view.list.handleSwitch();
    expect(view.list.switchText).toBe('切换为店铺');
    expect(lastList().data).toMatchObject({ _current: 1, searchType: 1 });
    // The switch cleared the list and changed the kind, so no store is left while the goods are on
    // their way.
    expect(view.list.stores).toEqual([]);
    lastList().respond(okPage(goods(1, 4)));
    expect(view.list.goods.map((g) => g.merchandiseId)).toEqual([1, 2, 3, 4]);
    view.onReachBottom();
    // Four goods are fewer than a page of 10, so reaching the bottom asks for nothing. The three
    // requests are store pages 1 and 2 and goods page 1.
    expect(asked(services.url.store.list)).toHaveLength(3);
    view.list.handleSwitch();
    expect(lastList().data).toMatchObject({ _current: 1, searchType: 2 });
  });

  it('should filter by a food type and drop the filter for 全部美食', () => {
    const view = open();
    view.handleType({ id: 7, alias: '川菜', imgUrl: '' });
    expect(lastList().data).toMatchObject({ _current: 1, industryleafId: 7 });
    // The first entry has id 0, which the page turns into an undefined filter, so the parameter
    // vanishes from the request.
    view.handleType(view.state.typeList[0]!);
    expect(lastList().data).not.toHaveProperty('industryleafId');
    expect(view.state.curType).toBe(0);
  });

  it('should ask page 1 again on pull-down and stop the indicator', () => {
    const view = open();
    lastList().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    platform.nav.startPullDownRefresh();
    expect(lastList().data).toMatchObject({ _current: 1 });
    // The indicator stops right after the restart, while the request for page 1 is still open.
    expect(platform.stack.top()?.refreshing).toBe(false);
  });
});

describe('food channel search history', () => {
  const stored = () => platform.storage.getStorageSync(FOODS_HISTORY_KEY);

  it('should toast and ask nothing for an empty keyword', () => {
    const view = open();
    // Loading has already sent requests, so the test compares with this count rather than with
    // zero.
    const before = platform.requests.length;
    view.list.handleInput('  ');
    view.handleSearch();
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请输入点什么！', icon: 'none' });
    expect(platform.requests).toHaveLength(before);
    // Nothing was stored, and the memory platform reads a missing key as an empty string.
    expect(stored()).toBe('');
  });

  it('should keep one entry per word, newest first, and search with the keyword', () => {
    const view = open();
    view.list.handleInput('火锅');
    view.handleSearch();
    // Searching the same word twice must leave a single entry.
    view.handleSearch();
    expect(view.state.historyList).toEqual(['火锅']);
    view.list.handleInput('面');
    view.handleSearch();
    expect(lastList().data).toMatchObject({ _current: 1, name: '面' });
    expect(view.state.historyList).toEqual(['面', '火锅']);
    expect(stored()).toBe('面,火锅');
  });

  it('should search a history word without reordering, and read the history on load', () => {
    // Stored before the page opens, because the history is read in `onLoad`.
    platform.storage.setStorageSync(FOODS_HISTORY_KEY, '面,火锅');
    const view = open();
    view.handleHistory('火锅');
    expect(view.state.searchKey).toBe('火锅');
    expect(lastList().data).toMatchObject({ name: '火锅' });
    // A tap on a history word does not go through `addSearchWord`, so 火锅 stays second.
    expect(view.state.historyList).toEqual(['面', '火锅']);
  });

  it('should clear the history and store an empty text', () => {
    platform.storage.setStorageSync(FOODS_HISTORY_KEY, '面');
    const view = open();
    view.handleClearHistory();
    expect(view.state.historyList).toEqual([]);
    expect(stored()).toBe('');
    // A second page reads the stored empty text back as no entries, not as one empty word.
    expect(open().state.historyList).toEqual([]);
  });
});
