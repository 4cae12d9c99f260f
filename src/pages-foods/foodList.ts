/*
 * Holds the list logic that the food pages build on: state defaults, request parameters, sorting
 * and the switch between stores and goods. A page spreads `listState()` into its own state and
 * hands that state to `createFoodList`, so both read and write the same fields. Handlers change
 * the state first and then restart paging, because the parameters are built from that state. Both
 * kinds of record share `storeList`, and `searchType` tells which kind it holds.
 */
import type { Services } from '@/app/application';
import type { SetData } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import {
  nextSort,
  sortIcon,
  SORT_COMPREHENSIVE,
  STORE_SORTS,
  type SortEntry,
} from '@/components/sort-bar/sortBar';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { Placement } from '@/utils/placementLink';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';

/** `searchType` of the list endpoint: stores or the goods of those stores. */
export const LIST_STORES = 2;
export const LIST_GOODS = 1;
export type SearchType = typeof LIST_STORES | typeof LIST_GOODS;

export type FoodRecord = StoreRecord | GoodsItem;

/** A sub-class of a store industry, shaped for the icon grid. */
export interface IndustryClass extends Placement {
  name: string;
}

export interface IndustryNode {
  name: string;
  children?: IndustryClass[];
}

export const switchText = (searchType: SearchType): string =>
  searchType === LIST_STORES ? '切换为商品' : '切换为店铺';

/**
 * A function rather than a constant, so that two pages never share one `storeList` array.
 */
export const listState = () => ({
  searchKey: '',
  searchType: LIST_STORES as SearchType,
  current: 0,
  sort: 0,
  storeList: [] as FoodRecord[],
  pageData: firstPage(),
  status: 'idle' as ListStatus,
});

type ListState = ReturnType<typeof listState>;

/**
 * The prefix keeps the two id ranges apart: goods 5 is `goods:5` and store 5 is `store:5`.
 */
const keyOf = (record: FoodRecord): unknown =>
  'merchandiseId' in record ? `goods:${record.merchandiseId}` : `store:${record.id}`;

/**
 * The sortable, switchable, paged list both food pages share; `filters` adds the page's own
 * parameters. Empty filters, an empty keyword and sort code 0 are not sent.
 */
export function createFoodList(
  services: Services,
  state: Readonly<ListState>,
  setData: SetData<ListState>,
  filters: () => Record<string, unknown>,
) {
  const paging = createListPaging<FoodRecord>(
    services,
    slotOf(state, setData, { list: 'storeList', pageData: 'pageData', status: 'status' }),
    {
      url: () => services.url.store.list,
      // Read from state when called, so a restart picks up the latest keyword, sort and filters.
      // The page's filters come first, so the shared keys below win if a name occurs twice.
      params: () => ({
        ...filters(),
        searchType: state.searchType,
        name: state.searchKey.trim(),
        sort: state.sort === 0 ? undefined : state.sort,
      }),
      keyOf,
      omitEmptyParams: true,
    },
  );

  return {
    sorts: STORE_SORTS,
    restart: () => paging.restart(),
    onReachBottom: () => paging.more(),
    handleRetry() {
      // Does nothing unless the last load failed, so a stray tap cannot ask for a further page.
      if (state.status === 'error') paging.more();
    },
    handleSort(index: number) {
      // `nextSort` gets the code still in state, so choosing the same entry again can flip its
      // direction, as 销量 goes from 3 to 4. An index outside the table falls back to the
      // comprehensive entry.
      setData({
        current: index,
        sort: nextSort(STORE_SORTS[index] ?? SORT_COMPREHENSIVE, state.sort),
      });
      paging.restart({ clear: true });
    },
    iconOf: (entry: SortEntry) => sortIcon(entry, state.sort),
    handleSwitch() {
      setData({ searchType: state.searchType === LIST_STORES ? LIST_GOODS : LIST_STORES });
      // Records of the other kind must never reach the other list view.
      paging.restart({ clear: true });
    },
    // Stores the text without a request; the keyword takes effect at the next restart.
    handleInput(value: string) {
      setData({ searchKey: value });
    },
    get switchText() {
      return switchText(state.searchType);
    },
    get stores(): StoreRecord[] {
      // The cast relies on `handleSwitch` clearing the list whenever it changes `searchType`.
      return state.searchType === LIST_STORES ? (state.storeList as StoreRecord[]) : [];
    },
    get goods(): GoodsItem[] {
      return state.searchType === LIST_GOODS ? (state.storeList as GoodsItem[]) : [];
    },
  };
}

export type FoodList = ReturnType<typeof createFoodList>;
