import type { HttpMethod, Platform, PlatformError } from '@/platform/types';
import { isRecord } from './record';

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

/** One picture sent to the image store; `success` gets the reply's envelope, null when it is none. */
export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  success(body: Envelope | null): void;
  fail(error: PlatformError): void;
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

/** A request the page's head sent: the headers it carried and the reply's text to come. */
export interface SentEarly {
  headers: Readonly<Record<string, string>>;
  reply: Promise<string>;
}

interface EarlyEntry {
  /** The answer and when it arrived; null while it is on its way. */
  answer: { outcome: EarlyOutcome; at: number } | null;
  /** The page's request that took this one over while it was on its way. */
  waiting: Resolved | null;
}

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

/** An upload's reply text read as a reply body; null when it is no record. */
function parseEnvelope(text: string): Envelope | null {
  try {
    const body = readableBody(JSON.parse(text));
    return isRecord(body) ? (body as unknown as Envelope) : null;
  } catch {
    return null;
  }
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

  const storedToken = () => String(storage.getStorageSync('usertoken') ?? '');

  function headers(): Record<string, string> {
    const token = storedToken();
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

  /** A reply as it arrives: "not logged in" is answered here, once for every request. */
  function received(data: unknown): Envelope {
    if (isNotLoggedIn(data)) {
      storage.removeStorageSync('usertoken');
      askToLogIn();
    }
    return readableBody(data) as Envelope;
  }

  function _send(options: Resolved) {
    platform.network.request({
      url: options.url,
      method: options.type,
      data: options.data ?? {},
      header: headers(),
      success({ data }) {
        if (options.isLoading) stopLoading();
        options.success(received(data));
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
    const settle = openEarly(type, { url, data });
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

  /** Notes a request on its way; the answer settles it for the page's request, now or later. */
  function openEarly(type: HttpMethod, { url, data = {} }: EarlyRequest) {
    const key = sameRequestKey(type, url, data);
    const entry: EarlyEntry = { answer: null, waiting: null };
    early.set(key, entry);
    return (outcome: EarlyOutcome) => {
      const waiting = entry.waiting;
      if (waiting) {
        early.delete(key);
        deliver(waiting, outcome);
        return;
      }
      entry.answer = { outcome, at: Date.now() };
    };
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

  /**
   * Takes a request the page's head sent before the app was there as one started early, when
   * it is the very request this layer would send now: the same address and the same headers.
   * Answers whether it was taken; if not, the page's own request goes as usual.
   */
  function adoptEarly(type: HttpMethod, request: EarlyRequest, sent: SentEarly): boolean {
    const own = headers();
    const same =
      Object.keys(own).length === Object.keys(sent.headers).length &&
      Object.entries(own).every(([name, value]) => sent.headers[name] === value);
    if (!same) return false;
    const settle = openEarly(type, request);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), platform.pages.networkTimeout.request);
    });
    Promise.race([sent.reply, timedOut]).then(
      (text) => {
        clearTimeout(timer);
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // Not JSON: read as the text it is, as the network layer would.
        }
        settle({ ok: true, body: received(data) });
      },
      () => {
        clearTimeout(timer);
        settle({ ok: false });
      },
    );
    return true;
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

  /** Sends one picture as a multipart upload; the token goes along even when none is stored. */
  function upload({ url, filePath, name, success, fail }: UploadRequest) {
    platform.network.uploadFile({
      url,
      filePath,
      name,
      fileType: 'image',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', token: storedToken() },
      success: (res) => success(parseEnvelope(res.data)),
      fail,
    });
  }

  const read = <T = unknown>(options: RequestOptions<T>) =>
    request('GET', options as RequestOptions<never>);
  return {
    // `get` and `query` are one read under two names, as the pages know both.
    get: read,
    query: read,
    post: <T = unknown>(options: RequestOptions<T>) =>
      request('POST', options as RequestOptions<never>),
    upload,
    startEarly,
    answerEarly,
    adoptEarly,
    _send,
    extend,
  };
}

export type Http = ReturnType<typeof createHttp>;
