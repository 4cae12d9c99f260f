import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { replacedAt } from '@/app/setData';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';
import {
  GOODS_SORTS,
  nextSort,
  sortIcon,
  STORE_SORTS,
  type SortEntry,
} from '@/components/sort-bar/sortBar';
import { createListPaging, firstPage, slotOf, PAGE_SIZE, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';
import { shareContent } from '@/utils/shareContent';

export const TAB_LIST = ['全部', '商场商品', '店铺'] as const;

type Tab = 0 | 1 | 2;

const asTab = (value: string | undefined): Tab | null => {
  const n = Number(value);
  return n === 0 || n === 1 || n === 2 ? n : null;
};

/** The results of one keyword in three tabs, each with its own sort bar and paging. */
export function createResultPage(services: Services) {
  const { http, url } = services;
  const { state, setData } = pageState({
    search: '',
    currentSwiper: 0 as Tab,
    tabList: [...TAB_LIST] as string[],
    selectList: [GOODS_SORTS, GOODS_SORTS, STORE_SORTS],
    currentSelect: [0, 0, 0],
    // One code for the whole page: a sort picked on one tab is sent by the others too.
    sort: 0,
    goodsList: [] as GoodsItem[],
    goodsList1: [] as GoodsItem[],
    storeList: [] as StoreRecord[],
    pageData: firstPage(),
    pageData1: firstPage(),
    pageData2: firstPage(),
    status: 'idle' as ListStatus,
    status1: 'idle' as ListStatus,
    status2: 'idle' as ListStatus,
    browselog: [] as GoodsItem[],
    browselog1: [] as GoodsItem[],
  });

  const common = () => ({ sort: state.sort, excludeStoreIndustry: 0, serviceTypeHidden: 1 });
  const goodsKey = (item: GoodsItem) => item.merchandiseId;

  // Each tab remembers the keyword and sort its list was fetched for.
  const fetchedFor: (string | null)[] = [null, null, null];
  const queryKey = () => `${state.sort}\n${state.search}`;
  // A newer page 1 of a goods tab makes an older browse-log reply for that tab stale.
  const logRounds = [0, 0];

  function getBrowselog(tab: 0 | 1) {
    const round = ++logRounds[tab];
    http.post<{ records?: GoodsItem[] }>({
      url: url.merchandise.browselog,
      // A signed-out shopper gets recommendations instead of a sign-in prompt.
      data: { _current: 1, _size: PAGE_SIZE, scene: 'feed' },
      success(body) {
        if (round !== logRounds[tab] || !body.success) return;
        const records = Array.isArray(body.data?.records) ? body.data.records : [];
        if (tab === 0) setData({ browselog: records });
        else setData({ browselog1: records });
      },
    });
  }

  // "猜你喜欢" belongs to a goods tab that found nothing, and goes once that tab finds goods.
  const goodsReply = (tab: 0 | 1) => (list: GoodsItem[], page: number) => {
    if (list.length === 0) return getBrowselog(tab);
    if (page !== 1) return;
    logRounds[tab] += 1;
    if (tab === 0) setData({ browselog: [] });
    else setData({ browselog1: [] });
  };

  const pagings = [
    createListPaging<GoodsItem>(
      services,
      slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'status' }),
      {
        url: () => url.merchandise.list,
        params: () => ({ name: state.search, ...common() }),
        keyOf: goodsKey,
        onReply: goodsReply(0),
      },
    ),
    createListPaging<GoodsItem>(
      services,
      slotOf(state, setData, { list: 'goodsList1', pageData: 'pageData1', status: 'status1' }),
      {
        url: () => url.merchandise.list,
        params: () => ({ name: state.search, ...common(), storeType: 2 }),
        keyOf: goodsKey,
        onReply: goodsReply(1),
      },
    ),
    createListPaging<StoreRecord>(
      services,
      slotOf(state, setData, { list: 'storeList', pageData: 'pageData2', status: 'status2' }),
      {
        url: () => url.store.list,
        params: () => ({ storeName: state.search, ...common() }),
        keyOf: (store) => store.id,
      },
    ),
  ] as const;

  const statusOf = (tab: number): ListStatus =>
    [state.status, state.status1, state.status2][tab] ?? 'idle';
  const listOf = (tab: number): readonly unknown[] =>
    [state.goodsList, state.goodsList1, state.storeList][tab] ?? [];

  function restart(tab: Tab) {
    fetchedFor[tab] = queryKey();
    pagings[tab].restart({ clear: true });
  }

  // A tab shown again keeps its list unless the keyword or the sort changed since it was fetched.
  function showTab(tab: Tab) {
    if (fetchedFor[tab] !== queryKey()) return restart(tab);
    if (statusOf(tab) === 'error') pagings[tab].more();
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ search: decoded(query.search) });
      setData({ currentSwiper: asTab(query.current) ?? 0 });
      showTab(state.currentSwiper);
    },
    onShareAppMessage: () => shareContent('/pages/search/result'),
    statusOf,
    listOf,
    /** The shown tab's scroll area reached its bottom, or its failed line was tapped. */
    handleReachBottom() {
      pagings[state.currentSwiper].more();
    },
    /** A tab tap or a finished swipe. */
    handleTab(index: number) {
      const tab = asTab(String(index));
      if (tab === null || tab === state.currentSwiper) return;
      setData({ currentSwiper: tab });
      showTab(tab);
    },
    handleSelect(index: number) {
      const tab = state.currentSwiper;
      const entry = state.selectList[tab][index];
      if (!entry) return;
      setData({
        currentSelect: replacedAt(state.currentSelect, tab, index),
        sort: nextSort(entry, state.sort),
      });
      restart(tab);
    },
    handleInput(value: string) {
      setData({ search: value });
    },
    /** The field lost focus: the shown tab searches its text again from page 1. */
    handleEditSearch() {
      setData({ search: state.search.trim() });
      restart(state.currentSwiper);
    },
    /** The icon of an entry of a tab: only the shown tab shows the icon of the active code. */
    iconOf(tab: number, entry: SortEntry): string {
      return tab === state.currentSwiper ? sortIcon(entry, state.sort) : '';
    },
  };
}

export type ResultPage = ReturnType<typeof createResultPage>;
