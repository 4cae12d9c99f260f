import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createStorelistPage } from './storelist';

let platform: MemoryPlatform;
let services: Services;

const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `店${from + i}` }));
const page = (records: unknown[]) => ({
  success: true,
  message: '',
  data: { records },
  rescode: 0,
});
const storeQueries = () => platform.requests.filter((r) => r.url === services.url.store.list);
const lastQuery = (): RecordedRequest => storeQueries().at(-1) as RecordedRequest;

function open(query = '') {
  platform.nav.navigateTo({ url: `/pages-store/storelist/storelist${query}` });
  const entry = platform.stack.top();
  if (!entry) throw new Error('no page');
  const view = createStorelistPage(services);
  platform.stack.attach(entry, view);
  return { view, entry };
}

const ids = (view: ReturnType<typeof createStorelistPage>) => view.state.storeList.map((s) => s.id);

beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  platform.stack.reLaunch('pages/index/index');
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
    expect(platform.loading.visible).toBe(true);
  });

  it('should list all stores under the page title when no district was ever chosen', () => {
    const { entry } = open();
    expect(lastQuery().data).toEqual({ _current: 1, _size: 10, sort: 0 });
    expect(entry.title).toBe('店铺列表');
  });

  it('should list one kind of store across the city when a serviceType is given', () => {
    services.store.setCurrentAdtId('12');
    services.store.setCurrentAdtName('新街口');
    const { entry, view } = open('?serviceType=2');
    expect(lastQuery().data).toEqual({ _current: 1, _size: 10, sort: 0, serviceType: '2' });
    expect(services.store.currentAdtId).toBe('');
    expect(entry.title).toBe('同城生活');
    expect(view.state.serviceType).toBe('2');
  });

  it('should send the typed keyword with a confirmed search, starting at page 1', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(page(stores(11, 10)));
    view.handleInput(' 奶茶 ');
    view.handleSearch();
    expect(lastQuery().data).toMatchObject({ _current: 1, name: '奶茶' });
    lastQuery().respond(page(stores(50, 2)));
    expect(ids(view)).toEqual([50, 51]);
  });
});

describe('store list paging', () => {
  it('should show page 1 again without duplicates after coming back from a store', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(page(stores(11, 10)));
    view.onReachBottom();
    lastQuery().respond(page(stores(21, 10)));
    expect(view.state.storeList).toHaveLength(30);

    platform.nav.navigateTo({ url: '/pages-store/storedetail/storedetail?id=3' });
    platform.nav.navigateBack();
    expect(lastQuery().data).toMatchObject({ _current: 1 });
    lastQuery().respond(page(stores(1, 10)));
    expect(ids(view)).toEqual(stores(1, 10).map((s) => s.id));
    expect(view.state.pageData).toEqual({ current: 1, size: 10, end: false });
  });

  it('should show only page 1 of the new order after changing the sort while scrolled', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(page(stores(11, 10)));
    view.handleSelect(2);
    expect(lastQuery().data).toMatchObject({ _current: 1, sort: 3 });
    expect(view.state.currentSelect).toBe(2);
    lastQuery().respond(page(stores(90, 10)));
    expect(ids(view)[0]).toBe(90);
    expect(view.state.storeList).toHaveLength(10);
  });

  it('should end the list on an empty page after exactly 10 stores and ask no more', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    expect(lastQuery().data).toMatchObject({ _current: 2 });
    lastQuery().respond(page([]));
    expect(view.state.pageData.end).toBe(true);
    expect(view.state.storeList).toHaveLength(10);
    const asked = storeQueries().length;
    view.onReachBottom();
    expect(storeQueries()).toHaveLength(asked);
  });

  it('should drop a late page of a query that a newer one replaced', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    const lateSecondPage = lastQuery();
    view.handleSelect(1);
    lastQuery().respond(page(stores(40, 10)));
    lateSecondPage.respond(page(stores(11, 10)));
    expect(ids(view)).toEqual(stores(40, 10).map((s) => s.id));
  });

  it('should ask for one following page at a time', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    view.onReachBottom();
    expect(storeQueries().map((r) => r.data._current)).toEqual([1, 2]);
  });

  it('should skip stores already listed when a later page repeats them', () => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    lastQuery().respond(page(stores(9, 5)));
    expect(ids(view)).toEqual(stores(1, 13).map((s) => s.id));
  });

  it.each([
    ['a transport failure', (r: RecordedRequest) => r.failWith(), []],
    [
      'a refusal',
      (r: RecordedRequest) =>
        r.respond({ success: false, message: '服务繁忙', data: null, rescode: 1 }),
      ['服务繁忙'],
    ],
  ])('should keep the list and ask the same page again after %s', (_case, answer, toasts) => {
    const { view } = open();
    lastQuery().respond(page(stores(1, 10)));
    view.onReachBottom();
    answer(lastQuery());
    expect(view.state.storeList).toHaveLength(10);
    expect(view.state.status).toBe('error');
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts);
    view.onReachBottom();
    expect(lastQuery().data).toMatchObject({ _current: 2 });
  });

  it('should leave the sign-in prompt to the request layer when signed out', () => {
    open();
    lastQuery().respond({ success: false, message: '请先登录', data: null, rescode: 3 });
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
