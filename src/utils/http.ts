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

/** How long an answer to a request started early may wait for its page, in ms. */
export const EARLY_ANSWER_MS = 5000;

/** One request as a page sends it: what makes two requests the same. */
export interface EarlyRequest {
  url: string;
  data?: Record<string, unknown>;
}

const sameRequestKey = (type: HttpMethod, url: string, data: Record<string, unknown>) =>
  JSON.stringify([
    type,
    url,
    Object.keys(data)
      .sort()
      .map((key) => [key, data[key]]),
  ]);

type EarlyOutcome = { ok: true; body: Envelope } | { ok: false };

interface EarlyEntry {
  /** The answer and when it arrived; null while it is on its way. */
  answer: { outcome: EarlyOutcome; at: number } | null;
  /** The page's request that took this one over while it was on its way. */
  waiting: Resolved | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The reply body as callers may read it. An envelope whose fields are of their types (or
 * missing) is handed over as it came. Ill-typed ones are read as the service meant no more
 * than it said: only `success: true` succeeds, and a message that is no text is none. A
 * body that is not a record (text, an empty reply) stays what it is, with no fields to
 * find; a JSON `null` is such an empty reply, so reading a field of it cannot throw.
 */
export function readableBody(body: unknown): unknown {
  if (body === null || body === undefined) return '';
  if (!isRecord(body)) return body;
  const { success, message } = body;
  const fixSuccess = success !== undefined && typeof success !== 'boolean';
  const fixMessage = message !== undefined && typeof message !== 'string';
  if (!fixSuccess && !fixMessage) return body;
  return {
    ...body,
    ...(fixSuccess ? { success: success === true } : {}),
    ...(fixMessage ? { message: '' } : {}),
  };
}

/** The records of a reply's list: nothing when it is no list, and only its entries that are records. */
export function recordList<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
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
  const early = new Map<string, EarlyEntry>();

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
        options.success(readableBody(data) as Envelope);
      },
      fail() {
        if (options.isLoading) stopLoading();
        options.fail();
      },
    });
  }

  function deliver(options: Resolved, outcome: EarlyOutcome) {
    if (options.isLoading) stopLoading();
    if (outcome.ok) options.success(outcome.body);
    else options.fail();
  }

  /**
   * Sends a request before the page that needs it is there; the page's identical request
   * then takes over this one instead of sending its own. `heard` sees the reply body as it
   * arrives, before the page takes it.
   */
  function startEarly(
    type: HttpMethod,
    { url, data = {} }: EarlyRequest,
    heard?: (body: Envelope) => void,
  ) {
    const key = sameRequestKey(type, url, data);
    const entry: EarlyEntry = { answer: null, waiting: null };
    early.set(key, entry);
    const settle = (outcome: EarlyOutcome) => {
      const waiting = entry.waiting;
      if (waiting) {
        early.delete(key);
        deliver(waiting, outcome);
        return;
      }
      entry.answer = { outcome, at: Date.now() };
    };
    _send({
      url,
      type,
      data,
      isLoading: false,
      success: (body) => {
        heard?.(body);
        settle({ ok: true, body });
      },
      fail: () => settle({ ok: false }),
    });
  }

  /**
   * Takes a reply the page came with (written into it by the service) as the answer to a
   * request started early, under the same rules: the page's identical request takes it once.
   */
  function answerEarly(type: HttpMethod, { url, data = {} }: EarlyRequest, body: unknown) {
    const outcome: EarlyOutcome = { ok: true, body: readableBody(body) as Envelope };
    early.set(sameRequestKey(type, url, data), {
      answer: { outcome, at: Date.now() },
      waiting: null,
    });
  }

  // An answer is taken over once; one that waited too long is stale and asked again.
  function takeOver(options: Resolved): boolean {
    const key = sameRequestKey(options.type, options.url, options.data ?? {});
    const entry = early.get(key);
    if (!entry || entry.waiting) return false;
    const { answer } = entry;
    if (!answer) {
      entry.waiting = options;
      if (options.isLoading) startLoading();
      return true;
    }
    early.delete(key);
    if (Date.now() - answer.at > EARLY_ANSWER_MS) return false;
    if (options.isLoading) startLoading();
    // Answered like a request of its own: later, never inside the caller's call.
    void Promise.resolve().then(() => deliver(options, answer.outcome));
    return true;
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
    if (takeOver(resolved)) return;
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
    startEarly,
    answerEarly,
    _send,
    extend,
  };
}

export type Http = ReturnType<typeof createHttp>;
