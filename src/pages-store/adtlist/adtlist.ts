/*
 * Lists stores page by page, filtered by a district chip, a search text and a sort order, with the
 * districts loaded separately. Each filter handler stores its value first and then restarts the
 * paging, whose parameters are read from state. Nothing is requested on load; both lists are asked
 * for when the page shows.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { nextSort, SORT_COMPREHENSIVE, STORE_SORTS } from '@/components/sort-bar/sortBar';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import type { DistrictRecord, StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';

/** All business districts as chips above a sortable, searchable list of their stores. */
export function createAdtlistPage(services: Services) {
  const { store, url, http, platform } = services;
  const { state, setData } = pageState({
    sqList: [] as DistrictRecord[],
    adtId: '',
    showAll: false,
    search: '',
    selectList: [...STORE_SORTS],
    currentSelect: 0,
    sort: 0,
    storeList: [] as StoreRecord[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
  });

  const paging = createListPaging<StoreRecord>(
    services,
    slotOf(state, setData, { list: 'storeList', pageData: 'pageData', status: 'status' }),
    {
      url: () => url.store.list,
      // Spaces around the search text are dropped here, so the field itself keeps what was typed.
      params: () => ({ sort: state.sort, adtBusinessId: state.adtId, name: state.search.trim() }),
      keyOf: (item) => item.id,
      omitEmptyParams: true,
    },
  );

  let districtsAsked = 0;

  function getAdtList() {
    const asked = ++districtsAsked;
    http.post<DistrictRecord[]>({
      url: url.store.adtList,
      data: { _size: 10000 },
      success(body) {
        // Only the latest request may fill the chips: if a second one starts before the first is
        // answered, the first reply carries 1 against a counter of 2 and is ignored.
        if (asked !== districtsAsked || !body.success) return;
        setData({ sqList: Array.isArray(body.data) ? body.data : [] });
      },
    });
  }

  return {
    state,
    setData,
    store,
    onLoad(query: Query) {
      // Arriving with a service type clears the district held in the shared store, not the chip
      // chosen on this page.
      if (query.serviceType) {
        store.setCurrentAdtId('');
        store.setCurrentAdtName('同城生活');
      }
    },
    onShow() {
      // Runs on every return to the page as well, so the store list starts again from its first
      // page.
      getAdtList();
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
    /** A tap on the failed-page line: the page that failed is asked again. */
    handleRetry() {
      if (state.status === 'error') paging.more();
    },
    isActive: (district: DistrictRecord) => String(district.id) === state.adtId,
    handleChip(district: DistrictRecord) {
      const id = String(district.id);
      // Tapping the chosen district again lists the stores of all districts.
      setData({ adtId: state.adtId === id ? '' : id });
      paging.restart();
    },
    handleToggleAll() {
      setData({ showAll: !state.showAll });
    },
    handleSelect(index: number) {
      setData({ currentSelect: index });
      // An index outside the list falls back to the comprehensive sort.
      setData({ sort: nextSort(state.selectList[index] ?? SORT_COMPREHENSIVE, state.sort) });
      paging.restart();
    },
    handleInput(value: string) {
      // Typing alone does not reload the list; handleSearch does.
      setData({ search: value });
    },
    handleSearch() {
      paging.restart();
    },
    handleBack() {
      platform.nav.navigateBack({ delta: 1 });
    },
    getAdtList,
    getStoreList: () => paging.restart(),
  };
}
