import type { HttpMethod, Platform } from '@/platform/types';

/** Every backend reply. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
  rescode: number | string;
}

export interface RequestOptions<T = unknown> {
  url?: string;
  type?: HttpMethod;
  data?: Record<string, unknown>;
  isLoading?: boolean;
  success?: (body: Envelope<T>) => void;
  fail?: () => void;
}

type Resolved = Required<RequestOptions<unknown>>;

/** Copies every own field of `source` onto `target`, overwriting, and returns `target`. */
export function extend<T extends object, S extends object>(target: T, source: S): T & S {
  for (const key of Object.keys(source) as Array<keyof S>) {
    (target as Record<keyof S, unknown>)[key] = source[key];
  }
  return target as T & S;
}

const isNotLoggedIn = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  String((body as { rescode?: unknown }).rescode) === '3';

/**
 * The request layer: stamps the token and position headers, shows one loading indicator
 * for all running requests, and answers "not logged in" in one place.
 */
export function createHttp(platform: Platform) {
  let loginDialogOpen = false;
  let loadingRequests = 0;

  const { storage, prompts } = platform;

  function startLoading() {
    if (loadingRequests++ === 0) prompts.showLoading({ title: '加载中...', mask: true });
  }

  // The indicator stays until the last of the overlapping requests has answered.
  function stopLoading() {
    if (loadingRequests > 0 && --loadingRequests === 0) prompts.hideLoading();
  }

  function headers(): Record<string, string> {
    const token = String(storage.getStorageSync('usertoken') ?? '');
    const header: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      lat: String(storage.getStorageSync('lat') ?? ''),
      lng: String(storage.getStorageSync('lng') ?? ''),
    };
    if (token) header.token = token;
    return header;
  }

  function askToLogIn() {
    if (loginDialogOpen) return;
    loginDialogOpen = true;
    prompts.showModal({
      title: '未登录',
      content: '请先登录',
      showCancel: true,
      success({ confirm }) {
        loginDialogOpen = false;
        // Cancel leaves the shopper where they are.
        if (confirm) platform.nav.navigateTo({ url: '/pages/login/login' });
      },
    });
  }

  function _send(options: Resolved) {
    platform.network.request({
      url: options.url,
      method: options.type,
      data: options.data ?? {},
      header: headers(),
      success({ data }) {
        if (options.isLoading) stopLoading();
        if (isNotLoggedIn(data)) {
          storage.removeStorageSync('usertoken');
          askToLogIn();
        }
        options.success(data as Envelope);
      },
      fail() {
        if (options.isLoading) stopLoading();
        options.fail();
      },
    });
  }

  function request(type: HttpMethod, options: RequestOptions<never>) {
    const resolved = extend(
      {
        url: '',
        type,
        data: {},
        isLoading: true,
        success: () => {},
        fail: () => {},
      } as Resolved,
      options as RequestOptions,
    ) as Resolved;
    if (resolved.isLoading) startLoading();
    _send(resolved);
  }

  return {
    get: <T = unknown>(options: RequestOptions<T>) =>
      request('GET', options as RequestOptions<never>),
    query: <T = unknown>(options: RequestOptions<T>) =>
      request('GET', options as RequestOptions<never>),
    post: <T = unknown>(options: RequestOptions<T>) =>
      request('POST', options as RequestOptions<never>),
    _send,
    extend,
  };
}

export type Http = ReturnType<typeof createHttp>;
