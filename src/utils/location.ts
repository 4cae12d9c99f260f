import type { SharedStore } from '@/app/store';
import type { Platform } from '@/platform/types';
import type { Http } from './http';
import type { Registry } from './url';

/** What `geo` resolves with. */
export interface PositionRecord {
  /** WGS-84 degrees; 0 until known. */
  lat: number;
  lng: number;
  city: string;
  /** Administrative area code of the lookup. */
  cityId: string;
  street: string;
}

/** The reply `data` of `api.getCityByLbs`. */
export interface LbsCity {
  city: string;
  adcode: string;
  address: string;
  province: string;
  district: string;
}

const LOCATION_FAILED = '获取位置失败,请确认是否开启位置服务';

/** The toolkit's two position operations. */
export function createLocationTools(deps: {
  platform: Platform;
  http: Http;
  url: Registry;
  store: SharedStore;
}) {
  const { platform, http, url, store } = deps;
  const { storage, prompts } = platform;

  const storeLater = (key: string, data: unknown) => storage.setStorage({ key, data });

  // Runs that start together get the same fix; they look its city up once.
  const lookupsOnTheirWay = new Map<string, Array<(data: LbsCity) => void>>();

  /** The city of a point; a refused or failed lookup answers nothing. */
  function lookUp(lat: number, lng: number, answer: (data: LbsCity) => void) {
    const key = `${lat},${lng}`;
    const waiting = lookupsOnTheirWay.get(key);
    if (waiting) {
      waiting.push(answer);
      return;
    }
    const answers = [answer];
    lookupsOnTheirWay.set(key, answers);
    const settle = (data: LbsCity | null) => {
      lookupsOnTheirWay.delete(key);
      if (data) answers.forEach((each) => each(data));
    };
    http.query<LbsCity>({
      url: url.api.getCityByLbs,
      data: { lat, lng },
      isLoading: false,
      success: (body) => settle(body.success === true && body.data ? body.data : null),
      fail: () => settle(null),
    });
  }

  /**
   * A new position fix and lookup. Resolves once the lookup accepts; a failed fix or a
   * refused lookup leaves the promise unsettled.
   */
  function geo(): Promise<PositionRecord> {
    return new Promise((resolve) => {
      const record: PositionRecord = { lat: 0, lng: 0, city: '', cityId: '', street: '' };
      platform.location.getLocation({
        type: 'wgs84',
        fail: () => prompts.showToast({ title: LOCATION_FAILED, icon: 'none', duration: 2000 }),
        success: ({ latitude, longitude }) => {
          record.lat = latitude;
          record.lng = longitude;
          storeLater('locationInfo', { locationInfo: { lat: latitude, lng: longitude } });
          lookUp(latitude, longitude, ({ city, adcode, address }) => {
            record.city = city;
            record.cityId = adcode;
            record.street = address;
            storeLater('curcity', city);
            storeLater('gpscity', city);
            store.setCity(city);
            resolve(record);
          });
        },
      });
    });
  }

  const toast = (title: string, icon: 'success' | 'none') =>
    prompts.showToast({ title, icon, duration: 1000 });

  function askForPermission() {
    prompts.showModal({
      title: '请求授权当前位置',
      content: '需要获取您的地理位置，请确认授权',
      showCancel: false,
      success: ({ confirm }) => {
        if (!confirm) return toast('拒绝授权', 'none');
        platform.location.openSettings({
          success: () => {
            toast('授权成功', 'success');
            void geo();
          },
          fail: () => toast('授权失败', 'none'),
        });
      },
    });
  }

  /**
   * The position for the home page: follows the first `geo` run. Where the platform keeps a
   * location permission, a second run (after asking for a refused permission) only refreshes
   * the stored values and the store's city.
   */
  function getUserLocation(): Promise<PositionRecord> {
    const first = geo();
    platform.location.getPermission({
      success: ({ granted }) => {
        if (granted === false) askForPermission();
        else void geo();
      },
    });
    return first;
  }

  return { geo, getUserLocation };
}
