import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Query } from '@/platform/types';
import { GOODS_SORTS, nextSort, sortIcon, type SortEntry } from '@/components/sort-bar/sortBar';
import { createListPaging, firstPage, slotOf, PAGE_SIZE, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';
import { shareContent } from '@/utils/shareContent';

/** The goods of one leaf class, sortable and paged, with "猜你喜欢" when it has none. */
export function createClassifygoodsPage(services: Services) {
  const { http, url, platform } = services;
  const { state, setData } = pageState({
    id: '',
    selectList: [...GOODS_SORTS],
    currentSelect: 0,
    sort: 0,
    goodsList: [] as GoodsItem[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
    browselog: [] as GoodsItem[],
  });
  let logRound = 0;

  function getBrowselog() {
    const round = ++logRound;
    http.post<{ records?: GoodsItem[] }>({
      url: url.merchandise.browselog,
      // A signed-out shopper gets recommendations instead of a sign-in prompt.
      data: { _current: 1, _size: PAGE_SIZE, scene: 'feed' },
      success(body) {
        if (round !== logRound || !body.success) return;
        setData({ browselog: Array.isArray(body.data?.records) ? body.data.records : [] });
      },
    });
  }

  const paging = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'status' }),
    {
      url: () => url.merchandise.list,
      params: () => ({ industryleafId: state.id, sort: state.sort }),
      keyOf: (item) => item.merchandiseId,
      onReply(list, page) {
        if (list.length === 0) return getBrowselog();
        if (page === 1) {
          logRound += 1;
          setData({ browselog: [] });
        }
      },
    },
  );

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ id: decoded(query.id) });
      const name = decoded(query.name);
      if (name) platform.nav.setNavigationBarTitle({ title: name });
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
    onShareAppMessage: () => shareContent('/pages/classify/classifygoods'),
    handleSelect(index: number) {
      const entry = state.selectList[index];
      if (!entry) return;
      setData({ currentSelect: index });
      setData({ sort: nextSort(entry, state.sort) });
      paging.restart({ clear: true });
    },
    iconOf: (entry: SortEntry) => sortIcon(entry, state.sort),
  };
}

export type ClassifygoodsPage = ReturnType<typeof createClassifygoodsPage>;
