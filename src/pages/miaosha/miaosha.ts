import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { shareContent } from '@/utils/shareContent';
import {
  ARROW_DOWN_R,
  ARROW_UP_Y,
  nextSort,
  sortIcon,
  SORT_DISTANCE,
  type SortEntry,
} from '@/components/sort-bar/sortBar';

export const SELECT_LIST: SortEntry[] = [
  { text: '默认', codes: [0] },
  SORT_DISTANCE,
  { text: '销量', codes: [3, 4], icons: [ARROW_UP_Y, ARROW_DOWN_R] },
  { text: '价格', codes: [1, 2], icons: [ARROW_UP_Y, ARROW_DOWN_R] },
];

/** The top bar fills once the page is scrolled this far, in px. */
export const FILL_AT = 250;

/** The flash-sale page: a banner under its own top bar and a sortable, paged goods list. */
export function createMiaoshaPage(services: Services) {
  const { url, store, platform, config } = services;
  const { state, setData } = pageState({
    goodsList: [] as GoodsItem[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
    selectList: SELECT_LIST,
    current: 0,
    sort: 0,
    isBackColor: false,
  });

  const paging = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'status' }),
    {
      url: () => url.merchandise.list,
      params: () => ({
        excludeStoreIndustry: 0,
        serviceTypeHidden: 1,
        ...(state.sort !== 0 ? { sort: state.sort } : {}),
      }),
      keyOf: (item) => item.merchandiseId,
    },
  );

  return {
    state,
    setData,
    get statusBarHeight() {
      return store.statusBarHeight;
    },
    /** The top bar's own height in px. */
    get height() {
      return (platform.system.getSystemInfoSync().windowWidth / 750) * 60;
    },
    get banner() {
      return `${config.assetBase}pub/msbanner.png`;
    },
    onLoad() {
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
    onPullDownRefresh() {
      paging.restart();
      platform.nav.stopPullDownRefresh();
    },
    onShareAppMessage: () => shareContent('/pages/miaosha/miaosha'),
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const filled = scrollTop >= FILL_AT;
      if (filled !== state.isBackColor) setData({ isBackColor: filled });
    },
    handleSelect(index: number) {
      const entry = state.selectList[index];
      if (!entry) return;
      setData({ current: index });
      setData({ sort: nextSort(entry, state.sort) });
      // The new order is read from its start; left at the old end, the shopper could not
      // scroll on to its next page.
      platform.nav.pageScrollTo({ scrollTop: 0, duration: 0 });
      paging.restart();
    },
    iconOf: (entry: SortEntry) => sortIcon(entry, state.sort),
    handleBack() {
      // Opened straight from an address there is no page to go back to.
      if (platform.nav.getCurrentPages().length > 1) platform.nav.navigateBack({ delta: 1 });
      else platform.nav.reLaunch({ url: '/pages/index/index' });
    },
  };
}

export type MiaoshaPage = ReturnType<typeof createMiaoshaPage>;
