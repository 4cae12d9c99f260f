/*
 * Checks the store list page against an in-memory platform: which query it sends on opening,
 * searching and sorting, and how its list reacts to full, short, empty, repeated, late and failed
 * pages. Each test answers the recorded requests by hand, so it decides their order and what is
 * still pending. District choices live in the app's shared store and must be set before the page
 * opens to affect the first query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createStorelistPage } from './storelist';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

/**
 * Ids run on from the first argument. Ten stores fill a page and keep paging open, and fewer end
 * it.
 */
const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `店${from + i}` }));
const storeQueries = () => platform.requests.filter((r) => r.url === services.url.store.list);
/**
 * Always the newest list request, so its meaning shifts after each scroll, sort or search. A test
 * that needs an older request has to keep it in a variable.
 */
const lastQuery = (): RecordedRequest => storeQueries().at(-1) as RecordedRequest;

/**
 * Hands back the stack entry along with the page, because the title set through navigation is
 * recorded there and not in page state.
 */
function open(query = '') {
  const { page: view, entry } = app.open(
    `/pages-store/storelist/storelist${query}`,
    createStorelistPage,
  );
  return { view, entry };
}

const ids = (view: ReturnType<typeof createStorelistPage>) => view.state.storeList.map((s) => s.id);

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

describe('store list query', () => {
  it('should ask for page 1 of the district chosen last on the home page', () => {
    services.store.setCurrentAdtId('12');
    services.store.setCurrentAdtName('新街口');
    const { entry } = open();
    expect(lastQuery()).toMatchObject({
      method: 'POST',
      data: { _current: 1, _size: 10, sort: 0, adtBusinessId: '12' },
    });
    expect(entry.title).toBe('新街口');
    // The request has not been answered at this point, so the loading indicator must still be up.
    expect(platform.loading.visible).toBe(true);
  });

  it('should list all stores under the page title when no district was ever chosen', () => {
    const { entry } = open();
    // The exact match shows that the empty district, service type and keyword are left out
    // altogether and not sent as empty text.
    expect(lastQuery().data).toEqual({ _current: 1, _size: 10, sort: 0 });
    expect(entry.title).toBe('店铺列表');
  });

  it('should list one kind of store across the city when a serviceType is given', () => {
    services.store.setCurrentAdtId('12');
    services.store.setCurrentAdtName('新街口');
    const { entry, view } = open('?serviceType=2');
    expect(lastQuery().data).toEqual({ _current: 1, _size: 10, sort: 0, serviceType: '2' });
    // The district is cleared in the shared store and not just left out of this request, so the
    // choice of '12' is gone for other readers too.
    expect(services.store.currentAdtId).toBe('');
    expect(entry.title).toBe('同城生活');
    expect(view.state.serviceType).toBe('2');
  });

  it('should send the typed keyword with a confirmed search, starting at page 1', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(okPage(stores(11, 10)));
    view.handleInput(' 奶茶 ');
    view.handleSearch();
    // The typed text has spaces around it, which are trimmed when the request is built.
    expect(lastQuery().data).toMatchObject({ _current: 1, name: '奶茶' });
    lastQuery().respond(okPage(stores(50, 2)));
    // Two pages were loaded before the search; the result replaces all 20 stores.
    expect(ids(view)).toEqual([50, 51]);
  });
});

describe('store list paging', () => {
  it('should show page 1 again without duplicates after coming back from a store', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(okPage(stores(11, 10)));
    view.onReachBottom();
    lastQuery().respond(okPage(stores(21, 10)));
    expect(view.state.storeList).toHaveLength(30);

    platform.nav.navigateTo({ url: '/pages-store/storedetail/storedetail?id=3' });
    // Going back shows the list page again, which restarts its query although nothing was changed.
    platform.nav.navigateBack();
    expect(lastQuery().data).toMatchObject({ _current: 1 });
    lastQuery().respond(okPage(stores(1, 10)));
    expect(ids(view)).toEqual(stores(1, 10).map((s) => s.id));
    // The page counter is back at 1 after three loaded pages, and end is false because 10 stores
    // fill the page.
    expect(view.state.pageData).toEqual({ current: 1, size: 10, end: false });
  });

  it('should show only page 1 of the new order after changing the sort while scrolled', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(okPage(stores(11, 10)));
    view.handleSelect(2);
    // The selected index and the sent sort value differ: index 2 in the sort bar gives sort 3.
    expect(lastQuery().data).toMatchObject({ _current: 1, sort: 3 });
    expect(view.state.currentSelect).toBe(2);
    lastQuery().respond(okPage(stores(90, 10)));
    expect(ids(view)[0]).toBe(90);
    expect(view.state.storeList).toHaveLength(10);
  });

  it('should end the list on an empty page after exactly 10 stores and ask no more', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    expect(lastQuery().data).toMatchObject({ _current: 2 });
    // Ten stores exactly fill page 1, so the page cannot yet know that the list is over. It takes
    // the empty page 2 to set end.
    lastQuery().respond(okPage([]));
    expect(view.state.pageData.end).toBe(true);
    expect(view.state.storeList).toHaveLength(10);
    // Counting the requests before the last scroll proves that this scroll sends none.
    const asked = storeQueries().length;
    view.onReachBottom();
    expect(storeQueries()).toHaveLength(asked);
  });

  it('should drop a late page of a query that a newer one replaced', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    // The request is kept here because lastQuery returns the newer one once the sort changes.
    const lateSecondPage = lastQuery();
    view.handleSelect(1);
    lastQuery().respond(okPage(stores(40, 10)));
    // The replaced query is answered after the new one. Its stores 11 to 20 must not be added to
    // 40 to 49.
    lateSecondPage.respond(okPage(stores(11, 10)));
    expect(ids(view)).toEqual(stores(40, 10).map((s) => s.id));
  });

  it('should ask for one following page at a time', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    // Page 2 is still pending, so the second scroll must neither repeat it nor skip ahead to page
    // 3.
    view.onReachBottom();
    expect(storeQueries().map((r) => r.data._current)).toEqual([1, 2]);
  });

  it('should skip stores already listed when a later page repeats them', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    // This page holds ids 9 to 13. Stores 9 and 10 are already listed, so only 11 to 13 are added
    // and the list ends at 13.
    lastQuery().respond(okPage(stores(9, 5)));
    expect(ids(view)).toEqual(stores(1, 13).map((s) => s.id));
  });

  // The two failures differ in what the shopper sees: a refusal shows its message as a toast,
  // while a transport failure shows none. Both leave the list intact with status 'error'.
  it.each([
    ['a transport failure', (r: RecordedRequest) => r.failWith(), []],
    ['a refusal', (r: RecordedRequest) => r.respond(refused('服务繁忙')), ['服务繁忙']],
  ])('should keep the list and ask the same page again after %s', (_case, answer, toasts) => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    answer(lastQuery());
    expect(view.state.storeList).toHaveLength(10);
    expect(view.state.status).toBe('error');
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts);
    view.onReachBottom();
    // A failed page does not advance the counter, so the next scroll asks for page 2 and not page
    // 3.
    expect(lastQuery().data).toMatchObject({ _current: 2 });
  });

  it('should ask the failed page again on a tap of its line, then page on', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastQuery().failWith();
    view.handleRetry();
    expect(lastQuery().data).toMatchObject({ _current: 2 });
    lastQuery().respond(okPage(stores(11, 10)));
    expect(view.state.status).toBe('idle');
    // The status is idle again, so this tap does nothing. Had it asked for page 3, the pages below
    // would still match, since the scroll after it would be ignored as pending.
    view.handleRetry();
    view.onReachBottom();
    expect(storeQueries().map((r) => r.data._current)).toEqual([1, 2, 2, 3]);
  });

  it('should page on in the new order after a sort change', () => {
    const { view } = open();
    lastQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(okPage(stores(11, 10)));
    view.handleSelect(1);
    lastQuery().respond(okPage(stores(40, 10)));
    view.onReachBottom();
    // Page 2 has to carry the new order as well. Index 1 gives sort 6 here.
    expect(lastQuery().data).toMatchObject({ _current: 2, sort: 6 });
    lastQuery().respond(okPage(stores(50, 3)));
    expect(ids(view)).toEqual([...stores(40, 10), ...stores(50, 3)].map((s) => s.id));
    // Three stores on a page of 10 end the list, which the status reports as 'done'.
    expect(view.state.status).toBe('done');
  });

  it('should leave the sign-in prompt to the request layer when signed out', () => {
    open();
    // Given 3 as its second argument, the refusal opens the sign-in modal, and the page stays
    // silent to avoid a second message.
    lastQuery().respond(refused('请先登录', 3));
    expect(platform.toasts).toEqual([]);
    expect(platform.openModal()?.title).toBe('未登录');
  });
});

describe('store list controls', () => {
  it('should open the district map from the map picture', () => {
    const { view } = open();
    view.handleToMap();
    expect(platform.stack.top()?.route).toBe('pages-store/adtBusinessMap/adtBusinessMap');
  });
});
