/*
 * Drives the district store page on an in-memory platform, where requests are recorded and stay
 * pending until a test answers or fails them by hand. Each test opens the page or calls the
 * handlers a user would trigger, then checks the requests sent, the state or the page stack. App,
 * platform and services are rebuilt before each test, so request counts start fresh. Paging cases
 * depend on the reply size: ten stores make a full page, so a further reach-bottom asks for the
 * next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createAdtlistPage } from './adtlist';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `店${from + i}` }));
const districts = [
  { id: 5, businessDistrictName: '新街口' },
  { id: 8, businessDistrictName: '夫子庙' },
];
const byUrl = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * Picks the newest store query; once another is sent, an older pending one can no longer be
 * answered through this helper.
 */
const lastStoreQuery = (): RecordedRequest =>
  byUrl(services.url.store.list).at(-1) as RecordedRequest;
/**
 * Page numbers in sending order, so repeated asks for a failed page show up as duplicates.
 */
const pagesAsked = () => byUrl(services.url.store.list).map((r) => r.data._current);

const open = (query = '') =>
  app.open(`/pages-store/adtlist/adtlist${query}`, createAdtlistPage).page;

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

describe('district list', () => {
  it('should ask for every district and page 1 of all stores on show', () => {
    const view = open();
    expect(byUrl(services.url.store.adtList)).toEqual([
      expect.objectContaining({ method: 'POST', data: { _size: 10000 } }),
    ]);
    expect(lastStoreQuery().data).toEqual({ _current: 1, _size: 10, sort: 0 });
    byUrl(services.url.store.adtList)[0].respond(ok(districts));
    expect(view.state.sqList).toEqual(districts);
  });

  it('should reload the districts and the first store page on every return', () => {
    const view = open();
    byUrl(services.url.store.adtList)[0].respond(ok(districts));
    lastStoreQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastStoreQuery().respond(okPage(stores(11, 10)));
    platform.nav.navigateTo({ url: '/pages-store/storedetail/storedetail?id=1' });
    platform.nav.navigateBack();
    // Coming back shows the page again, so a second district query joins the one from opening.
    expect(byUrl(services.url.store.adtList)).toHaveLength(2);
    expect(lastStoreQuery().data).toMatchObject({ _current: 1 });
  });

  it('should list the stores of a chosen district and of all districts when tapped again', () => {
    const view = open();
    view.handleChip(districts[0]);
    expect(lastStoreQuery().data).toMatchObject({ _current: 1, adtBusinessId: '5' });
    expect(view.isActive(districts[0])).toBe(true);
    // The second tap finds adtId equal to '5' and empties it; an empty district id is left out of
    // the query rather than sent as ''.
    view.handleChip(districts[0]);
    expect(lastStoreQuery().data).not.toHaveProperty('adtBusinessId');
    expect(view.state.adtId).toBe('');
  });

  it('should show page 1 of another district only after scrolling to page 2', () => {
    const view = open();
    view.handleChip(districts[0]);
    lastStoreQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastStoreQuery().respond(okPage(stores(11, 10)));
    view.handleChip(districts[1]);
    expect(lastStoreQuery().data).toMatchObject({ _current: 1, adtBusinessId: '8' });
    // Three stores replace the twenty already loaded; had they been appended, the ids would start
    // at 1.
    lastStoreQuery().respond(okPage(stores(70, 3)));
    expect(view.state.storeList.map((s) => s.id)).toEqual([70, 71, 72]);
  });

  it('should send 3, 4, 3 for three taps on 销量, and 3 again after 距离', () => {
    const view = open();
    const sorts: unknown[] = [];
    // Option 2 alternates between 3 and 4 while it stays chosen. Option 1 sends 6, and returning
    // to 2 then starts at 3 again instead of going on with 4.
    for (const option of [2, 2, 2, 1, 2]) {
      view.handleSelect(option);
      sorts.push(lastStoreQuery().data.sort);
    }
    expect(sorts).toEqual([3, 4, 3, 6, 3]);
    expect(view.state.currentSelect).toBe(2);
  });

  it('should search by keyword within the chosen district', () => {
    const view = open();
    view.handleChip(districts[1]);
    view.handleInput('面馆');
    view.handleSearch();
    expect(lastStoreQuery().data).toEqual({
      _current: 1,
      _size: 10,
      sort: 0,
      adtBusinessId: '8',
      name: '面馆',
    });
  });

  it('should clear the shared district when opened for one kind of store', () => {
    services.store.setCurrentAdtId('5');
    open('?serviceType=1');
    expect(services.store.currentAdtId).toBe('');
    expect(services.store.currentAdtName).toBe('同城生活');
  });

  it('should flip between the cut-off and the full chips', () => {
    const view = open();
    view.handleToggleAll();
    expect(view.state.showAll).toBe(true);
    view.handleToggleAll();
    expect(view.state.showAll).toBe(false);
  });

  it('should go back one page from its own back picture', () => {
    const view = open();
    view.handleBack();
    // The page is opened on top of the index page, so one step back lands there.
    expect(platform.stack.top()?.route).toBe('pages/index/index');
  });
});

describe('district store paging', () => {
  it('should ask a failed page again on the next reach-bottom and on a tap of its line', () => {
    const view = open();
    lastStoreQuery().respond(okPage(stores(1, 10)));
    view.onReachBottom();
    lastStoreQuery().failWith();
    view.onReachBottom();
    lastStoreQuery().failWith();
    expect(view.state.status).toBe('error');
    view.handleRetry();
    lastStoreQuery().respond(okPage(stores(11, 10)));
    view.onReachBottom();
    // Page 2 appears three times: the first reach-bottom, the reach-bottom after the failure, and
    // the retry tap. Only the third gets stores, and page 3 follows from there.
    expect(pagesAsked()).toEqual([1, 2, 2, 2, 3]);
    expect(view.state.storeList).toHaveLength(20);
  });

  it('should page on in the new order after a sort change', () => {
    const view = open();
    lastStoreQuery().respond(okPage(stores(1, 10)));
    view.handleSelect(2);
    lastStoreQuery().respond(okPage(stores(30, 10)));
    view.onReachBottom();
    expect(lastStoreQuery().data).toMatchObject({ _current: 2, sort: 3 });
    lastStoreQuery().respond(okPage(stores(40, 10)));
    // stores(30, 20) spans ids 30 to 49, the two pages in the new order; ids 1 to 10 from the old
    // order must be gone.
    expect(view.state.storeList.map((s) => s.id)).toEqual(stores(30, 20).map((s) => s.id));
  });
});
