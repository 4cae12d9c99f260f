import type { Platform } from '@/platform/types';
import type { Http } from './http';
import type { ShopperPoint } from './shopperPoint';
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

/** The part of the shared store the position code writes: the city a fix lies in. */
export interface CityStore {
  setCity(city: string): void;
}

/** The toolkit's two position operations. */
export function createLocationTools(deps: {
  platform: Platform;
  http: Http;
  url: Registry;
  store: CityStore;
  point: ShopperPoint;
}) {
  const { platform, http, url, store, point } = deps;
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
   * refused lookup leaves the promise unsettled. `answered` hears the fix come or fail.
   */
  function geo(answered?: () => void): Promise<PositionRecord> {
    return new Promise((resolve) => {
      const record: PositionRecord = { lat: 0, lng: 0, city: '', cityId: '', street: '' };
      platform.location.getLocation({
        type: 'wgs84',
        fail: () => {
          prompts.showToast({ title: LOCATION_FAILED, icon: 'none', duration: 2000 });
          answered?.();
        },
        success: ({ latitude, longitude }) => {
          record.lat = latitude;
          record.lng = longitude;
          // The requests carry the fix, so stores and goods come with their distances.
          point.keepFix(latitude, longitude);
          answered?.();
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

  function askForPermission(granted: () => void, asked: () => void) {
    prompts.showModal({
      title: '请求授权当前位置',
      content: '需要获取您的地理位置，请确认授权',
      showCancel: false,
      success: ({ confirm }) => {
        if (!confirm) {
          toast('拒绝授权', 'none');
          return asked();
        }
        platform.location.openSettings({
          success: () => {
            toast('授权成功', 'success');
            granted();
          },
          fail: () => {
            toast('授权失败', 'none');
            asked();
          },
        });
      },
    });
  }

  /**
   * The position for the home page. The permission is read first, so that one prompt shows
   * at a time: a refused one is asked for before any fix, which could only fail; otherwise
   * the fix runs at once (the browser asks its own question where it has not been answered).
   * The promise follows the first fix that runs; `asked` hears when no prompt of this
   * question is left open, whatever the answer.
   */
  function getUserLocation(asked: () => void = () => {}): Promise<PositionRecord> {
    let done = false;
    const over = () => {
      if (done) return;
      done = true;
      asked();
    };
    return new Promise((resolve) => {
      const locate = () => void geo(over).then(resolve);
      platform.location.getPermission({
        success: ({ granted }) => {
          if (granted === false) askForPermission(locate, over);
          else locate();
        },
        // A platform that keeps no permission of its own.
        fail: locate,
      });
    });
  }

  return { geo, getUserLocation };
}
