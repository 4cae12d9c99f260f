import type { Location, Prompts } from '../types';

type Granted = boolean | null;

/** The parts of `navigator` used here; either may be missing in a browser. */
export interface GeoNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

// A shopper who ignores the browser's question should not leave a fix pending for ever.
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

/** The position, its permission and the way to change it, from the browser's geolocation. */
export function createBrowserLocation(
  prompts: Prompts,
  browser: GeoNavigator = navigator,
): Pick<Location, 'getLocation' | 'getPermission' | 'openSettings'> {
  const { geolocation, permissions } = browser;

  function fix(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) return reject(new Error('not supported'));
      geolocation.getCurrentPosition(
        resolve,
        (error) => reject(new Error(error.message)),
        FIX_OPTIONS,
      );
    });
  }

  async function permissionState(): Promise<Granted> {
    if (!permissions) return null;
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'granted' ? true : state === 'denied' ? false : null;
    } catch {
      return null;
    }
  }

  return {
    getLocation(o) {
      // The browser only knows WGS-84; a caller that needs the Chinese offset must convert.
      if (o.type === 'gcj02') {
        o.fail?.({ errMsg: 'getLocation:fail gcj02 is not available in the browser' });
        o.complete?.();
        return;
      }
      fix()
        .then(
          ({ coords }) => o.success?.({ latitude: coords.latitude, longitude: coords.longitude }),
          (error: Error) => o.fail?.({ errMsg: `getLocation:fail ${error.message}` }),
        )
        .finally(() => o.complete?.());
    },

    getPermission(o) {
      void permissionState().then((granted) => {
        o.success?.({ granted });
        o.complete?.();
      });
    },

    // A web page cannot open the browser's settings: it explains the way there, then looks again.
    openSettings(o) {
      const settle = (granted: boolean) => {
        if (granted) o.success?.();
        else o.fail?.({ errMsg: 'openSettings:fail not granted' });
        o.complete?.();
      };
      prompts.showModal({
        title: '允许使用位置信息',
        content: '请点浏览器地址栏旁的网站设置，把“位置信息”改为“允许”，再回到这里点“已允许”。',
        showCancel: true,
        confirmText: '已允许',
        cancelText: '取消',
        success: ({ confirm }) => {
          if (!confirm) return settle(false);
          void permissionState().then((granted) => {
            if (granted !== null) return settle(granted);
            // Reset to "ask": the browser asks the shopper again right here.
            fix().then(
              () => settle(true),
              () => settle(false),
            );
          });
        },
      });
    },
  };
}
