import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { unreadBadge } from '@/app/im/unreadBadge';
import { sharedDefaults } from '@/app/store';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Storage } from '@/platform/types';
import type { Envelope } from '@/utils/http';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import type { Placement } from '@/utils/placementLink';
import { safeSrc } from '@/utils/safeUrl';
import { FEED_PARAMS } from './startRequests';

export interface IndustryEntry {
  id: string | number;
  name: string;
}

export interface FlashSaleGoods {
  majorImageUrl: string;
  minPrice: string | number;
}

interface IndexData {
  bannerList?: Placement[];
  iconList?: Placement[];
  storeIndustryList?: IndustryEntry[];
  storeIndustryBannerList?: Array<{ imgUrl?: string }>;
}

const CITY_PICKER = '/pages/selectcity/selectcity';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * The cities the position the requests carry belongs to: the last fix's and the last picked
 * point's. Before either is known the service places the shopper in the launch city.
 */
export function positionCities(storage: Pick<Storage, 'getStorageSync'>): string[] {
  const known = ['curcity', 'gpscity']
    .map((key) => storage.getStorageSync(key))
    .filter((city): city is string => typeof city === 'string' && city !== '');
  return known.length ? known : [sharedDefaults('').city];
}

/**
 * The chosen city when it is not one the position belongs to, else an empty text. Picking a
 * city moves no position, so whatever the service lists would be near somewhere else.
 */
export function closedCity(city: string, cities: readonly string[]): string {
  return city === '' || cities.includes(city) ? '' : city;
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
    /** False until the placements have answered once, so their slots hold their room. */
    placementsSettled: false,
    dayList: [] as FlashSaleGoods[],
    goodsList: [] as GoodsItem[],
    pageData: firstPage(),
    feedStatus: 'idle' as ListStatus,
    /** The chosen city when no store is near it yet. */
    closedCity: '',
    /** The unread IM messages, shown on the message icon. */
    unread: 0,
    /** True once no prompt of the position question is left open; the invitation waits for it. */
    positionAsked: false,
  });
  let stopUnread: (() => void) | null = null;
  let located = false;

  const feed = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'feedStatus' }),
    {
      url: () => url.merchandise.browselog,
      params: () => FEED_PARAMS,
      keyOf: (item) => item.merchandiseId,
    },
  );

  // A refused reply is not an empty one: the page keeps what it shows.
  const refused = (body: Envelope): boolean => {
    if (body.success !== false) return false;
    if (body.message && String(body.rescode) !== '3') tool.toast(body.message, 'none');
    return true;
  };

  function getIndexData() {
    const settle = () => setData({ placementsSettled: true });
    http.post<IndexData>({
      url: url.api.getIndexData,
      success(body) {
        settle();
        if (refused(body)) return;
        const data = record(body.data);
        const banners = list<{ imgUrl?: string }>(data.storeIndustryBannerList);
        setData({
          bannerList: list<Placement>(data.bannerList),
          iconList: list<Placement>(data.iconList),
          storeIndustryList: list<IndustryEntry>(data.storeIndustryList),
          storeIndustryImg: safeSrc(banners[0]?.imgUrl, ''),
        });
      },
      fail: settle,
    });
  }

  function getIndexShop() {
    http.post<{ dayList?: FlashSaleGoods[] }>({
      url: url.api.indexShop,
      success(body) {
        if (refused(body)) return;
        setData({ dayList: list<FlashSaleGoods>(record(body.data).dayList) });
      },
    });
  }

  function checkCity() {
    setData({ closedCity: closedCity(store.city, positionCities(platform.storage)) });
  }

  // Nothing waits for the position; a fix that never comes leaves the shared street shown.
  function locate() {
    const asked = () => setData({ positionAsked: true });
    void tool.getUserLocation(asked).then((position) => {
      store.setStreet(position.street);
      setData({ street: position.street });
      checkCity();
    }, asked);
  }

  const go = (path: string) => tool.navigateTo(path);

  const servedPicture = safeSrc(services.config.homePicture, '');

  return {
    state,
    setData,
    get statusBarHeight() {
      return store.statusBarHeight;
    },
    get flashSale() {
      return { small: state.dayList[0] ?? null, large: state.dayList[1] ?? null };
    },
    get unreadBadge() {
      return unreadBadge(state.unread);
    },
    /** The industry picture: the one the page was served with until the placements answer. */
    get industryPicture() {
      return state.placementsSettled ? state.storeIndustryImg : servedPicture;
    },
    onLoad() {
      setData({ unread: services.globalData.unReadMessageNum });
      stopUnread = services.events.on('em.unreadspot', () =>
        setData({ unread: services.globalData.unReadMessageNum }),
      );
      getIndexData();
      getIndexShop();
      feed.restart();
    },
    /**
     * The first screen is on show: the position is asked now rather than on load, as its fix
     * brings a lookup and, where it is refused, a toast and that toast's code, which would
     * otherwise compete with the first screen's picture.
     */
    handleFirstScreenIn() {
      if (located) return;
      located = true;
      locate();
    },
    onShow() {
      setData({ street: store.street });
      checkCity();
    },
    onUnload() {
      stopUnread?.();
      stopUnread = null;
    },
    onPullDownRefresh() {
      getIndexData();
      getIndexShop();
      feed.restart();
      platform.nav.stopPullDownRefresh();
    },
    onReachBottom() {
      if (state.closedCity) return;
      feed.more();
    },
    /** A tap on the failed-page line: the page that failed is asked again. */
    handleRetry() {
      if (state.feedStatus === 'error') feed.more();
    },
    handleToAddress: () => go('/pages/selectaddress/selectaddress'),
    handleToMessage: () => go('/pages/message/message'),
    handleToCity: () => go(CITY_PICKER),
    handleToFoods: (entry: IndustryEntry) =>
      go(`/pages-foods/foods/foods?typeId=${entry.id}&typeName=${entry.name}`),
    handleToMiaosha: () => go('/pages/miaosha/miaosha'),
    getIndexData,
    getIndexShop,
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
