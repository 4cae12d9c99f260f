import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { decoded } from '@/utils/queryValue';

export const NOT_ALLOWED = '该链接不在可打开的范围内，无法显示';

/** The order fields handed on to the page, in the order they are appended. */
const PASSED_ON = ['orderNum', 'payWay', 'userType', 'tradeType'] as const;

/**
 * The address when it is an http(s) page on one of `origins` (the first is the app's own and
 * resolves relative addresses); null for any other.
 */
export function allowedAddress(address: string, origins: readonly string[]): string | null {
  if (!address) return null;
  let parsed: URL;
  try {
    parsed = new URL(address, origins[0]);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.username || parsed.password) return null;
  return origins.includes(parsed.origin) ? parsed.href : null;
}

/** The web page holder: shows one page of an allowed origin with the login token and order fields. */
export function createWebviewPage({ platform, config }: Services) {
  const { state, setData } = pageState({ src: '', error: '' });

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      const address = allowedAddress(decoded(query.weburl ?? ''), config.webviewOrigins);
      if (!address) return setData({ error: NOT_ALLOWED });
      const token = encodeURIComponent(String(platform.storage.getStorageSync('usertoken') ?? ''));
      const passed = PASSED_ON.map(
        (name) => `&${name}=${encodeURIComponent(decoded(query[name] ?? ''))}`,
      ).join('');
      setData({ src: `${address}?token=${token}${passed}` });
    },
  };
}

export type WebviewPage = ReturnType<typeof createWebviewPage>;
