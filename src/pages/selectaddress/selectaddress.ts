/*
 * Offers three ways to set the street held in the store: the located position, a receiving address
 * or a point of interest. locate() stores the coordinates, starts a point search and asks the
 * service for the city and address text of that position. Each pick handler writes what it knows
 * to storage and the store, then goes back one page. The lists and hints are computed from page
 * state, while the city searched in comes from the shared store.
 */
import { computed } from 'vue';
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { keepStored } from '@/app/storageKeys';
import type { Poi } from '@/platform/types';
import type { LbsCity } from '@/utils/location';

/** A receiving address as the point picker shows and uses it. */
export interface ReceivingAddress {
  id: number | string;
  deliveryName: string;
  telephone: string;
  address: string;
  addressLabel: string;
  receivingLat: number | string;
  receivingLng: number | string;
}

const SHOWN_ADDRESSES = 4;

// Coordinates go into request headers; a missing one is stored empty rather than as 0, 0.
function coordinate(value: unknown): number | '' {
  // '31.2' becomes 31.2. A blank string skips Number(), which would turn it into 0, and ends as ''
  // like null, NaN or 'abc'.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : '';
}

/** The point picker: the current position, the receiving addresses and points of interest. */
export function createSelectaddressPage({ platform, http, url, store, tool }: Services) {
  const { storage, prompts, nav } = platform;
  const { state, setData } = pageState({
    address: '当前定位位置',
    search: '',
    showMore: false,
    addressList: [] as ReceivingAddress[],
    areaList: [] as Poi[],
    lat: 0,
    lng: 0,
    /** The keyword and city of the search that answered last; null before any answer. */
    poiAsked: null as { key: string; city: string } | null,
  });

  const shownAddresses = computed(() =>
    state.showMore ? state.addressList : state.addressList.slice(0, SHOWN_ADDRESSES),
  );
  // With exactly four addresses this is false, since nothing is hidden; the fifth makes it true.
  const hasMoreAddresses = computed(() => state.addressList.length > SHOWN_ADDRESSES);
  const moreText = computed(() => (state.showMore ? '收起更多地址' : '展开更多地址'));
  // Empty before the first answer and while points are listed. It reads the keyword and city of
  // the answered search, so typing a new keyword does not change the hint.
  const poiHint = computed(() => {
    const asked = state.poiAsked;
    if (!asked || state.areaList.length) return '';
    return asked.key ? `在${asked.city}没有找到相关地点` : '输入关键字搜索附近地点';
  });

  function searchPoi() {
    prompts.showLoading({ title: '加载中...', mask: true });
    // Taken before the request, because the field and city may change while it runs. The fallback
    // word 商场 is sent but not recorded here: key stays '', so an empty result asks for a keyword
    // instead of reporting that nothing was found.
    const asked = { key: state.search, city: store.city };
    platform.location.searchPoi({
      key: asked.key || '商场',
      city: asked.city,
      success: ({ poiList }) => {
        prompts.hideLoading();
        setData({ areaList: Array.isArray(poiList) ? poiList : [], poiAsked: asked });
      },
      // A failed search keeps the points already shown and must not leave the mask up.
      fail: () => prompts.hideLoading(),
    });
  }

  function locate() {
    platform.location.getLocation({
      type: 'wgs84',
      fail: () => tool.toast('请不要频繁获取地理信息！', 'none', undefined, 2000),
      success: ({ latitude, longitude }) => {
        setData({ lat: latitude, lng: longitude });
        keepStored(storage, 'lat', latitude);
        keepStored(storage, 'lng', longitude);
        searchPoi();
        storage.setStorage({
          key: 'locationInfo',
          data: { locationInfo: { lat: latitude, lng: longitude } },
        });
        http.query<LbsCity>({
          url: url.api.getCityByLbs,
          data: { lat: latitude, lng: longitude },
          success: (body) => {
            if (body.success !== true || !body.data) return;
            // The city goes to storage, not page state; handlePickCurrent reads it from there.
            storage.setStorage({ key: 'gpscity', data: body.data.city });
            setData({ address: body.data.address });
          },
        });
      },
    });
  }

  function getAddressList() {
    http.query<ReceivingAddress[]>({
      url: url.user.listUserAddress,
      success: (body) => {
        // A signed-out shopper gets a refusal here; the request layer asks them to log in.
        if (body.success === true && Array.isArray(body.data)) setData({ addressList: body.data });
      },
    });
  }

  const back = () => nav.navigateBack({ delta: 1 });

  return {
    state,
    store,
    shownAddresses,
    hasMoreAddresses,
    moreText,
    poiHint,

    onLoad() {
      locate();
      getAddressList();
    },

    // Coming back from the city page searches again, so the points follow the city now in the
    // store.
    onShow() {
      searchPoi();
    },

    handleToCity() {
      nav.navigateTo({ url: '/pages/selectcity/selectcity' });
    },

    handleSearchInput(text: string) {
      setData({ search: text });
    },

    handleBlur() {
      // searchPoi accepts an empty keyword, but leaving the field empty only toasts and keeps the
      // current points.
      if (!state.search) return tool.toast('请输入点什么！', 'none');
      searchPoi();
    },

    handleRelocate() {
      locate();
    },

    // Unlike the other two picks this writes no lat or lng, since locate() stores them when the
    // position arrives.
    handlePickCurrent() {
      store.setCity(String(storage.getStorageSync('gpscity') ?? ''));
      store.setStreet(state.address);
      searchPoi();
      back();
    },

    // Coordinates and street change here; no city is set, because the address record has no city
    // field.
    handlePickAddress(item: ReceivingAddress) {
      keepStored(storage, 'lat', coordinate(item.receivingLat));
      keepStored(storage, 'lng', coordinate(item.receivingLng));
      store.setStreet(item.address);
      back();
    },

    // The point's city is written straight to storage under curcity, without a call to
    // store.setCity.
    handlePickPoi(poi: Poi) {
      keepStored(storage, 'lat', poi.location.latitude);
      keepStored(storage, 'lng', poi.location.longitude);
      keepStored(storage, 'curcity', poi.city);
      store.setStreet(poi.name);
      back();
    },

    handleToggleMore() {
      setData({ showMore: !state.showMore });
    },
  };
}
