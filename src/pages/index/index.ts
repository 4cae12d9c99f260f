import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Envelope } from '@/utils/http';
import type { Placement } from '@/utils/placementLink';

export interface IndustryEntry {
  id: string | number;
  name: string;
}

export interface FlashSaleGoods {
  majorImageUrl: string;
  minPrice: string | number;
}

export type FeedStatus = 'idle' | 'loading' | 'done' | 'error';

interface IndexData {
  bannerList?: Placement[];
  iconList?: Placement[];
  storeIndustryList?: IndustryEntry[];
  storeIndustryBannerList?: Array<{ imgUrl?: string }>;
}

export const FEED_SIZE = 10;

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The feed in two columns by position: even positions left, odd positions right. */
export function splitColumns<T>(goods: readonly T[]): { left: T[]; right: T[] } {
  return {
    left: goods.filter((_, i) => i % 2 === 0),
    right: goods.filter((_, i) => i % 2 === 1),
  };
}

/** The home tab: placements, the flash-sale tile and the endless goods feed. */
export function createIndexPage(services: Services) {
  const { http, url, tool, store, platform } = services;
  const { state, setData } = pageState({
    street: '',
    bannerList: [] as Placement[],
    iconList: [] as Placement[],
    storeIndustryList: [] as IndustryEntry[],
    storeIndustryImg: '',
    dayList: [] as FlashSaleGoods[],
    goodsList: [] as GoodsItem[],
    pageData: { current: 1, size: FEED_SIZE, end: false },
    feedStatus: 'idle' as FeedStatus,
  });

  // Each feed restart starts a new round; replies of an older round are dropped.
  let feedRound = 0;
  let failedPage = 0;

  // A refused reply is not an empty one: the page keeps what it shows.
  const refused = (body: Envelope): boolean => {
    if (body.success !== false) return false;
    if (body.message && String(body.rescode) !== '3') tool.toast(body.message, 'none');
    return true;
  };

  function getIndexData() {
    http.post<IndexData>({
      url: url.api.getIndexData,
      success(body) {
        if (refused(body)) return;
        const data = record(body.data);
        const banners = list<{ imgUrl?: string }>(data.storeIndustryBannerList);
        setData({
          bannerList: list<Placement>(data.bannerList),
          iconList: list<Placement>(data.iconList),
          storeIndustryList: list<IndustryEntry>(data.storeIndustryList),
          storeIndustryImg: banners[0]?.imgUrl ?? '',
        });
      },
    });
  }

  function getIndexShop() {
    http.post<{ dayList?: FlashSaleGoods[] }>({
      url: url.api.indexShop,
      success(body) {
        if (refused(body)) return;
        state.dayList = list<FlashSaleGoods>(record(body.data).dayList);
      },
    });
  }

  function getGoodsList() {
    const round = feedRound;
    const page = state.pageData.current;
    state.feedStatus = 'loading';
    const failed = () => {
      if (round !== feedRound) return;
      // The page was not loaded: paging stays on the last page shown, so it is asked again.
      failedPage = page;
      state.pageData.current = Math.max(1, page - 1);
      state.feedStatus = 'error';
    };
    http.post<{ records?: GoodsItem[] }>({
      url: url.merchandise.browselog,
      data: { _current: page, _size: FEED_SIZE, scene: 'feed' },
      success(body) {
        if (round !== feedRound) return;
        if (refused(body)) return failed();
        const records = list<GoodsItem>(record(body.data).records);
        state.goodsList = page === 1 ? records : [...state.goodsList, ...records];
        if (records.length < FEED_SIZE) state.pageData.end = true;
        state.feedStatus = state.pageData.end ? 'done' : 'idle';
      },
      fail: failed,
    });
  }

  function restartFeed() {
    feedRound += 1;
    state.pageData.current = 1;
    state.pageData.end = false;
    getGoodsList();
  }

  /** After a failed feed page, asks for the same page again. */
  function retry() {
    if (state.feedStatus !== 'error') return;
    if (failedPage <= 1) return restartFeed();
    state.pageData.current = failedPage;
    getGoodsList();
  }

  // Nothing waits for the position; a fix that never comes leaves the shared street shown.
  function locate() {
    void tool.getUserLocation().then(
      (position) => {
        store.setStreet(position.street);
        state.street = position.street;
      },
      () => {},
    );
  }

  const go = (path: string) => tool.navigateTo(path);

  return {
    state,
    get statusBarHeight() {
      return store.statusBarHeight;
    },
    get columns() {
      return splitColumns(state.goodsList);
    },
    get flashSale() {
      return { small: state.dayList[0] ?? null, large: state.dayList[1] ?? null };
    },
    onLoad() {
      locate();
      getIndexData();
      getIndexShop();
      restartFeed();
    },
    onShow() {
      state.street = store.street;
    },
    onPullDownRefresh() {
      getIndexData();
      getIndexShop();
      restartFeed();
      platform.nav.stopPullDownRefresh();
    },
    onReachBottom() {
      if (state.feedStatus === 'error') return retry();
      if (state.pageData.end || state.feedStatus === 'loading') return;
      state.pageData.current += 1;
      getGoodsList();
    },
    handleRetry: retry,
    handleToAddress: () => go('/pages/selectaddress/selectaddress'),
    handleToMessage: () => go('/pages/message/message'),
    handleToFoods: (entry: IndustryEntry) =>
      go(`/pages-foods/foods/foods?typeId=${entry.id}&typeName=${entry.name}`),
    handleToMiaosha: () => go('/pages/miaosha/miaosha'),
    getIndexData,
    getIndexShop,
    getGoodsList,
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
