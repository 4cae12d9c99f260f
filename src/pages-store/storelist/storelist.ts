/*
 * Lists stores by business district or kind of service, with sorting and a name search. The
 * district lives in the shared store object, not in the page state, so other pages can change it.
 * onShow therefore restarts the paging at every return to the page, and the first load relies on
 * it as well: onLoad merely prepares the filters.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { nextSort, SORT_COMPREHENSIVE, STORE_SORTS } from '@/components/sort-bar/sortBar';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';

const DISTRICT_MAP = '/pages-store/adtBusinessMap/adtBusinessMap';

/** The stores of the chosen business district (or of the whole city), sortable and searchable. */
export function createStorelistPage(services: Services) {
  const { store, url, platform } = services;
  const { state, setData } = pageState({
    serviceType: '',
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
      // Mixes page state with the shared district id, both read when the parameters are built.
      params: () => ({
        sort: state.sort,
        adtBusinessId: store.currentAdtId,
        serviceType: state.serviceType,
        name: state.search.trim(),
      }),
      keyOf: (item) => item.id,
      omitEmptyParams: true,
    },
  );

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ serviceType: decoded(query.serviceType) });
      // This must happen before onShow, which takes the title and the first request's district
      // from the shared store.
      if (state.serviceType) {
        // A kind of store is listed across the whole city, not within a district.
        store.setCurrentAdtId('');
        store.setCurrentAdtName('同城生活');
      }
    },
    onShow() {
      if (store.currentAdtName) platform.nav.setNavigationBarTitle({ title: store.currentAdtName });
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
    /** A tap on the failed-page line: the page that failed is asked again. */
    handleRetry() {
      if (state.status === 'error') paging.more();
    },
    handleSelect(index: number) {
      setData({ currentSelect: index });
      // The next sort depends on the tapped entry and on the sort now in force, so state.sort is
      // read before it is replaced. An index outside the list falls back to the comprehensive
      // entry.
      setData({ sort: nextSort(state.selectList[index] ?? SORT_COMPREHENSIVE, state.sort) });
      paging.restart();
    },
    handleInput(value: string) {
      setData({ search: value });
    },
    handleSearch() {
      paging.restart();
    },
    handleToMap() {
      platform.nav.navigateTo({ url: DISTRICT_MAP });
    },
    getStoreList: () => paging.restart(),
  };
}
