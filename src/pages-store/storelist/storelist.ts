import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import {
  createPaging,
  firstPage,
  nextSortCode,
  SORT_OPTIONS,
  type ListStatus,
} from '@/components/store-list/paging';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';

const DISTRICT_MAP = '/pages-store/adtBusinessMap/adtBusinessMap';

const decoded = (value: string | undefined): string => {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
};

/** The stores of the chosen business district (or of the whole city), sortable and searchable. */
export function createStorelistPage(services: Services) {
  const { store, url, platform } = services;
  const { state, setData } = pageState({
    serviceType: '',
    search: '',
    selectList: [...SORT_OPTIONS] as string[],
    currentSelect: 0,
    sort: 0,
    storeList: [] as StoreRecord[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
  });

  const paging = createPaging(services, state, 'storeList', {
    url: () => url.store.list,
    params: () => ({
      sort: state.sort,
      adtBusinessId: store.currentAdtId,
      serviceType: state.serviceType,
      name: state.search.trim(),
    }),
    keyOf: (item) => item.id,
  });

  return {
    state,
    setData,
    onLoad(query: Query) {
      state.serviceType = decoded(query.serviceType);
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
    handleSelect(index: number) {
      state.currentSelect = index;
      state.sort = nextSortCode(index, state.sort);
      paging.restart();
    },
    handleInput(value: string) {
      state.search = value;
    },
    handleSearch() {
      paging.restart();
    },
    handleToMap() {
      platform.nav.navigateTo({ url: DISTRICT_MAP });
    },
    getStoreList: paging.restart,
  };
}
