/*
 * Answers the platform's questions about the device from the browser: the window size comes from
 * the `column` callback, the rest from the page and the user agent, and the version from
 * `identity`. Nothing is cached, so each call measures afresh, and `document.body` must exist by
 * then.
 */
import type { AppIdentity } from '../pageConfig';
import type { System, SystemInfo } from '../types';

/** Reads the device's safe-area top inset, which is the status bar in a full-screen web app. */
function statusBarHeight(): number {
  // A script cannot read `env()` directly, so the inset is laid on a hidden element as padding and
  // its computed value read back.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  // `|| 0` covers a padding that does not parse, which would give NaN.
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

function model(userAgent: string): string {
  const match = /\(([^;)]+);/.exec(userAgent);
  if (/iPhone/.test(userAgent)) return 'iPhone';
  if (/Android/.test(userAgent)) {
    // "Android 13; X1 Build/A" gives "X1": the lazy group stops at " Build" or at the closing
    // bracket.
    const device = /Android[^;]*;\s*([^;)]+?)(?:\sBuild|\))/.exec(userAgent);
    return device?.[1] ?? 'Android';
  }
  // "(Windows NT 10.0; Win64)" gives "Windows NT 10.0".
  return match?.[1] ?? 'Browser';
}

export function createBrowserSystem(
  column: () => { width: number; height: number },
  identity: AppIdentity,
): System {
  const info = (): SystemInfo => {
    const { width, height } = column();
    return {
      statusBarHeight: statusBarHeight(),
      windowWidth: width,
      windowHeight: height,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      model: model(navigator.userAgent),
      platform: /iPhone|iPad/.test(navigator.userAgent)
        ? 'ios'
        : /Android/.test(navigator.userAgent)
          ? 'android'
          : 'web',
      pixelRatio: window.devicePixelRatio || 1,
    };
  };
  return {
    getSystemInfoSync: info,
    getSystemInfo: (o) =>
      queueMicrotask(() => {
        o.success?.(info());
        o.complete?.();
      }),
    getAppVersion: () => ({
      versionName: identity.versionName,
      versionCode: identity.versionCode,
    }),
  };
}
