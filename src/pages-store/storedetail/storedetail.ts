/*
 * Drives the page of an ordinary store and the position helpers that the shared store actions also
 * use. onLoad takes the store id directly or out of a link; open then stores it and asks for the
 * record, the goods and the classes, all of which read the id from the state. The record's reply
 * may end the visit here: a food store is redirected to its ordering page. Choosing a class or
 * searching restarts the goods paging with the values then in the state.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import { degrees, MAP_MARK, type MapMarker } from '@/components/map-view/mapView';
import type { StoreRecord } from '@/components/store-list/storeList';
import { isFoodStore } from '@/utils/pagePaths';
import type { Query } from '@/platform/types';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import { createStoreActions } from './storeActions';

export interface StoreClass {
  id: string | number;
  classificationName: string;
}

const ALL_CLASSES: StoreClass = { classificationName: '全部', id: 0 };
/** Where a store with an impossible latitude or no longitude is shown. */
export const FALLBACK_LAT = 31.70165;
export const FALLBACK_LNG = 119.94311;
const HOME = '/pages/index/index';
const FOREIGN_LINK = '非本站商品！';

/** The store's position as the map shows it: an impossible latitude or a missing longitude falls back. */
export function storePosition(store: Pick<StoreRecord, 'storeLat' | 'storeLng'>): {
  latitude: number;
  longitude: number;
} {
  // A longitude of 0 counts as missing, just like null, and gives 119.94311. The latitude is
  // replaced when degrees returns null for it.
  const lng = degrees(store.storeLng, 180);
  return {
    latitude: degrees(store.storeLat, 90) ?? FALLBACK_LAT,
    longitude: lng === null || lng === 0 ? FALLBACK_LNG : lng,
  };
}

/**
 * The marker's id is made a number, so a store id of '9' becomes 9. The position has already
 * passed through the fallbacks.
 */
export function storeMarker(store: StoreRecord): MapMarker {
  return {
    id: Number(store.id),
    ...storePosition(store),
    title: store.storeName,
    iconPath: MAP_MARK,
    width: 20,
    height: 20,
  };
}

/** An ordinary store: its card, a small map, its photos, and its goods by class and keyword. */
export function createStoredetailPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    id: '',
    storeInfo: {} as Partial<StoreRecord>,
    markers: [] as MapMarker[],
    classList: [{ ...ALL_CLASSES }] as StoreClass[],
    curClass: 0 as string | number,
    search: '',
    goodsList: [] as GoodsItem[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
  });

  const goods = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'status' }),
    {
      url: () => url.merchandise.list,
      // Class 0 stands for all goods, whether held as a number or as text, and is turned into an
      // empty classifyId.
      params: () => ({
        storeId: state.id,
        sort: 0,
        classifyId: String(state.curClass) === '0' ? '' : state.curClass,
        name: state.search.trim(),
      }),
      keyOf: (item) => item.merchandiseId,
      omitEmptyParams: true,
    },
  );
  const restartGoods = () => goods.restart({ clear: true });

  function getDetail() {
    http.query<StoreRecord>({
      url: url.store.detail,
      data: { storeId: state.id },
      success(body) {
        if (!body.success || !body.data) return toastRefusal(tool, body);
        const info = body.data;
        // redirectTo replaces this page, so going back does not land here again. The id was
        // decoded on arrival and must be encoded afresh for the address; from=scan makes the
        // ordering page's back button lead home. Returning early keeps the food store's record out
        // of this page's state.
        if (isFoodStore(info)) {
          const id = encodeURIComponent(state.id);
          platform.nav.redirectTo({
            url: `/pages-store/storedetail/storedetail-food?id=${id}&from=scan`,
          });
          return;
        }
        const latitude = degrees(info.storeLat, 90);
        // storeInfo gets the corrected latitude but keeps the longitude as received. The marker is
        // built from the raw record, because storePosition corrects both values itself.
        setData({ storeInfo: { ...info, storeLat: latitude ?? FALLBACK_LAT } });
        setData({ markers: [storeMarker(info)] });
      },
    });
  }

  function getClassList() {
    http.post<StoreClass[]>({
      url: url.store.classList,
      data: { storeId: state.id },
      success(body) {
        // A refused reply leaves the list with its "all" entry. A successful reply without an
        // array gives the same result.
        if (!body.success) return;
        setData({
          classList: [{ ...ALL_CLASSES }, ...(Array.isArray(body.data) ? body.data : [])],
        });
      },
    });
  }

  // The id must be in the state before the three requests start, since they take it from there.
  function open(id: string) {
    setData({ id });
    getDetail();
    restartGoods();
    getClassList();
  }

  // The message stays readable for two seconds before the home tab replaces the page.
  function refuse(message: string) {
    tool.toast(message, 'none');
    setTimeout(() => platform.nav.switchTab({ url: HOME }), 2000);
  }

  const actions = createStoreActions(services, state, setData);

  return {
    state,
    setData,
    onLoad(query: Query) {
      // An id in the query wins over a link in q. With neither, nothing is requested and loaded()
      // stays false.
      if (query.id) return open(decoded(query.id));
      if (!query.q) return;
      tool.decodePath(decoded(query.q), (result) => {
        if (!result.success) return refuse(result.message || FOREIGN_LINK);
        const id = decoded(result.query.id ?? '');
        // A link of this site that names no store cannot be opened as one.
        if (!id) return refuse(FOREIGN_LINK);
        open(id);
      });
    },
    onReachBottom() {
      goods.more();
    },
    /** A tap on the failed-page line: the page that failed is asked again. */
    handleRetry() {
      if (state.status === 'error') goods.more();
    },
    /** The store record has arrived. */
    loaded: () => state.storeInfo.id !== undefined,
    isFollowed: () => String(state.storeInfo.isCollect) === '0',
    ...actions,
    handlePreview() {
      const info = state.storeInfo;
      const photos = Array.isArray(info.imgList) ? info.imgList : [];
      // The photos come first and the logo last, with empty addresses dropped: two photos and a
      // logo give three pictures, starting at the first. A store with neither opens no preview.
      const urls = [...photos, info.logoUrl ?? ''].filter((one) => one !== '');
      if (urls.length) platform.prompts.previewImage({ urls, current: 0 });
    },
    handleClass(item: StoreClass) {
      setData({ curClass: item.id });
      restartGoods();
    },
    handleInput(value: string) {
      setData({ search: value });
    },
    handleSearch() {
      restartGoods();
    },
    getDetail,
    getClassList,
    getGoodsList: restartGoods,
  };
}
