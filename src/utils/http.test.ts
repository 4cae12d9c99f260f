/*
 * Drives the HTTP layer against an in-memory platform that records each request instead of sending
 * it. A test makes a call, answers the recorded request by hand with `respond` or `failWith`, and
 * then looks at the callbacks, the storage, the loading indicator and the dialogs. Platform and
 * HTTP layer are rebuilt before every test, so request indexes start at 0 and nothing stored
 * carries over. Requests started ahead of the page are covered too; where their answers arrive
 * through a promise, the test has to wait a turn before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { EARLY_ANSWER_MS, createHttp, extend, type Http } from './http';

const API = 'https://api.test/api/';
/**
 * The reply body for a missing login, recognised by its `rescode`. Tests that need another code
 * spread it into a new object, so this shared one stays unchanged.
 */
const notLoggedIn = { success: false, message: '请先登录', data: null, rescode: 3 };

let platform: MemoryPlatform;
let http: Http;

beforeEach(() => {
  platform = createMemoryPlatform();
  // Gives the stack a page to start from; the login test later expects the login page on top of
  // this one.
  platform.stack.reLaunch('pages/index/index');
  http = createHttp(platform);
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would keep the `setTimeout` in a later test's
  // `flush` from firing, and that test would hang.
  vi.useRealTimers();
});

/**
 * The routes on the page stack, bottom first.
 */
const routes = () => platform.stack.state.stack.map((e) => e.route);

describe('the request headers', () => {
  it('should send the stored token and position', () => {
    platform.storage.setStorageSync('usertoken', 'tok-1');
    platform.storage.setStorageSync('lat', '32.04');
    platform.storage.setStorageSync('lng', '118.78');
    http.query({ url: `${API}indexBanner` });
    expect(platform.requests[0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      token: 'tok-1',
      lat: '32.04',
      lng: '118.78',
    });
  });

  it.each([
    ['nothing is stored', undefined],
    ['an empty token is stored', ''],
  ])('should leave the token header out entirely when %s', (_case, token) => {
    // The first row writes nothing and the second stores an empty text; both must give the same
    // headers.
    if (token !== undefined) platform.storage.setStorageSync('usertoken', token);
    http.post({ url: `${API}user/register` });
    const { header } = platform.requests[0];
    // Asked with `in` because `toEqual` treats a key holding undefined like a missing one. The
    // position behaves differently: without stored values its headers are still sent, as empty
    // texts.
    expect('token' in header).toBe(false);
    expect(header.lat).toBe('');
    expect(header.lng).toBe('');
  });

  it('should read the storage when sending, so a token written just before is used', () => {
    http.query({ url: `${API}a` });
    platform.storage.setStorageSync('usertoken', 'new');
    http.query({ url: `${API}b` });
    platform.storage.removeStorageSync('usertoken');
    http.query({ url: `${API}c` });
    // One entry per request, in sending order: before the token was written, after it, and after
    // its removal. Headers read once when `http` was created would give three equal entries.
    expect(platform.requests.map((r) => r.header.token)).toEqual([undefined, 'new', undefined]);
  });
});

describe('the request methods', () => {
  // `as const` keeps the method names as literal types, which `http[method]` needs to type-check.
  it.each([
    ['query', 'GET'],
    ['post', 'POST'],
  ] as const)('should send %s as %s with the url and fields given', (method, verb) => {
    http[method]({ url: `${API}store/pageData`, data: { _current: 1, _size: 10 } });
    expect(platform.requests[0]).toMatchObject({
      url: `${API}store/pageData`,
      method: verb,
      data: { _current: 1, _size: 10 },
    });
  });

  it('should let the caller choose the method and send an empty record by default', () => {
    // `type` overrides the GET that `query` otherwise uses, and the omitted `data` becomes an
    // empty record.
    http.query({ url: `${API}x`, type: 'POST' });
    expect(platform.requests[0]).toMatchObject({ method: 'POST', data: {} });
  });

  it('should hand the reply body to success unchanged, whatever the status', () => {
    const success = vi.fn();
    const fail = vi.fn();
    const body = { success: false, message: '库存不足', data: null, rescode: 1 };
    http.post({ url: `${API}x`, success, fail });
    // Status 500 still leads to `success`: a reply that arrived counts as an answer, and the
    // caller judges it by its body. `fail` is kept for requests that got no reply.
    platform.requests[0].respond(body, 500);
    expect(success).toHaveBeenCalledWith(body);
    expect(fail).not.toHaveBeenCalled();
  });

  it('should hand a text body to success and open no dialog', () => {
    const success = vi.fn();
    http.query({ url: `${API}x`, success });
    // A text body has no `rescode`, so looking for the not-logged-in code must cope with a body
    // that is not a record.
    platform.requests[0].respond('<html>bad gateway</html>', 502);
    expect(success).toHaveBeenCalledWith('<html>bad gateway</html>');
    expect(platform.modals).toEqual([]);
  });

  it('should call fail without a body and not success on a transport failure', () => {
    const success = vi.fn();
    const fail = vi.fn();
    http.query({ url: `${API}x`, success, fail });
    platform.requests[0].failWith('request:fail host unreachable');
    // Called with no arguments at all: the platform's error text is not passed on, and no toast is
    // shown for it either.
    expect(fail).toHaveBeenCalledWith();
    expect(success).not.toHaveBeenCalled();
    expect(platform.toasts).toEqual([]);
  });

  it('should survive replies and failures when the caller gives no callbacks', () => {
    http.query({ url: `${API}a` });
    http.query({ url: `${API}b` });
    // Both endings are tried, since `success` and `fail` are each optional.
    expect(() => platform.requests[0].respond({ success: true })).not.toThrow();
    expect(() => platform.requests[1].failWith()).not.toThrow();
  });
});

describe('the loading indicator', () => {
  it('should show a masking indicator while a request runs and hide it on the reply', () => {
    http.query({ url: `${API}x` });
    expect(platform.loading).toMatchObject({ visible: true, title: '加载中...', mask: true });
    platform.requests[0].respond({ success: true });
    expect(platform.loading.visible).toBe(false);
  });

  it('should show one indicator for overlapping requests and hide it when the last one answers', () => {
    http.query({ url: `${API}a` });
    http.post({ url: `${API}b` });
    http.query({ url: `${API}c` });
    // `shows` counts how often the indicator was put up, so three overlapping requests still make
    // 1.
    expect(platform.loading.shows).toBe(1);
    // The three requests end out of order and in three ways: a reply, a failure and a
    // not-logged-in reply. Each must count as one ending, taking the running requests from 3 to 2,
    // 1 and 0; only at 0 does the indicator go.
    platform.requests[1].respond({ success: true });
    platform.requests[0].failWith();
    expect(platform.loading.visible).toBe(true);
    platform.requests[2].respond(notLoggedIn);
    expect(platform.loading.visible).toBe(false);
    // With nothing running any more, the next request puts the indicator up a second time.
    http.query({ url: `${API}d` });
    expect(platform.loading).toMatchObject({ visible: true, shows: 2 });
  });

  it.each([
    ['a reply', (r: MemoryPlatform['requests'][number]) => r.respond({ success: true })],
    ['a failure', (r: MemoryPlatform['requests'][number]) => r.failWith()],
  ])('should neither show nor hide it for a request without loading, on %s', (_case, answer) => {
    // Spies are used because the final state would not show a stray hide: an indicator that was
    // never up looks the same after one.
    const showLoading = vi.spyOn(platform.prompts, 'showLoading');
    const hideLoading = vi.spyOn(platform.prompts, 'hideLoading');
    http.post({ url: `${API}x`, isLoading: false });
    answer(platform.requests[0]);
    expect(showLoading).not.toHaveBeenCalled();
    expect(hideLoading).not.toHaveBeenCalled();
  });

  it('should keep the indicator of a running request when a request without loading ends', () => {
    http.query({ url: `${API}slow` });
    http.query({ url: `${API}quiet`, isLoading: false });
    // The quiet request never counted as loading, so its end must not count down either, or the
    // slow request would lose its indicator early.
    platform.requests[1].failWith();
    expect(platform.loading.visible).toBe(true);
    platform.requests[0].respond({ success: true });
    expect(platform.loading.visible).toBe(false);
  });
});

describe('a server that does not answer', () => {
  it('should fail after 60000 ms, never succeed, and hide the indicator', () => {
    // The fake clock has to be in place before the request is sent, so that the time limit runs on
    // it.
    vi.useFakeTimers();
    const success = vi.fn();
    const fail = vi.fn();
    http.query({ url: `${API}x`, success, fail });
    // Tests the exact limit: at 59999 ms the request is still waiting, and one more millisecond
    // ends it.
    vi.advanceTimersByTime(59999);
    expect(fail).not.toHaveBeenCalled();
    expect(platform.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(platform.loading.visible).toBe(false);
    // A reply that comes after the time limit is ignored; otherwise the caller would hear both
    // `fail` and `success`.
    platform.requests[0].respond({ success: true });
    expect(success).not.toHaveBeenCalled();
  });
});

describe('the not-logged-in reply', () => {
  it.each([
    ['the number 3', 3],
    ['the text "3"', '3'],
  ])('should remove the token, ask to log in and still answer the caller for %s', (_c, rescode) => {
    platform.storage.setStorageSync('usertoken', 'expired');
    const success = vi.fn();
    const body = { ...notLoggedIn, rescode };
    http.query({ url: `${API}x`, success });
    platform.requests[0].respond(body);
    expect(platform.storage.getStorageSync('usertoken')).toBe('');
    // Reading a missing key gives an empty text, the same as a stored empty token, so the key list
    // is needed to prove that the token was removed.
    expect(platform.storage.getStorageInfoSync().keys).not.toContain('usertoken');
    expect(platform.modals).toHaveLength(1);
    expect(platform.modals[0]).toMatchObject({
      title: '未登录',
      content: '请先登录',
      showCancel: true,
      open: true,
    });
    expect(success).toHaveBeenCalledWith(body);
  });

  // The code must match as a whole: "30" merely begins with a 3, and a reply without a code means
  // nothing about the login.
  it.each([
    ['1', 1],
    ['0', 0],
    ['"30"', '30'],
    ['absent', undefined],
  ])('should leave the token alone for rescode %s', (_case, rescode) => {
    platform.storage.setStorageSync('usertoken', 'good');
    http.query({ url: `${API}x` });
    platform.requests[0].respond({ success: false, message: 'x', data: null, rescode });
    expect(platform.storage.getStorageSync('usertoken')).toBe('good');
    expect(platform.modals).toEqual([]);
  });

  it('should open one dialog for a burst of not-logged-in replies and still answer every caller', () => {
    const first = vi.fn();
    const second = vi.fn();
    platform.storage.setStorageSync('usertoken', 'expired');
    http.query({ url: `${API}a`, success: first });
    http.post({ url: `${API}b`, success: second });
    platform.requests[0].respond(notLoggedIn);
    // A token stored in between is removed again by the second reply of the burst.
    platform.storage.setStorageSync('usertoken', 'stale');
    // The first dialog is still open here. The second reply removes the token again and answers
    // its caller, but adds no dialog.
    platform.requests[1].respond({ ...notLoggedIn, rescode: '3' });
    expect(platform.storage.getStorageSync('usertoken')).toBe('');
    expect(platform.modals).toHaveLength(1);
    expect(first).toHaveBeenCalledWith(notLoggedIn);
    expect(second).toHaveBeenCalledWith({ ...notLoggedIn, rescode: '3' });
  });

  it.each(['confirm', 'cancel'] as const)(
    'should open the dialog again for a later reply once it was closed by %s',
    (button) => {
      http.query({ url: `${API}a` });
      platform.requests[0].respond(notLoggedIn);
      // Closing by either button has to allow the next dialog. The list keeps closed dialogs too,
      // so the expected 2 are one closed and one open.
      platform.modals[0][button]();
      http.query({ url: `${API}b` });
      platform.requests[1].respond(notLoggedIn);
      expect(platform.modals).toHaveLength(2);
      expect(platform.openModal()?.title).toBe('未登录');
    },
  );

  it('should push the login page on confirm', () => {
    http.query({ url: `${API}a` });
    platform.requests[0].respond(notLoggedIn);
    platform.openModal()?.confirm();
    // The login page goes on top of the stack, so the page that asked is still beneath it.
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('should stay on the current page on cancel', () => {
    platform.stack.navigateTo('pages/search/search?k=1');
    // Ids are compared instead of routes, so that a page closed and opened again under the same
    // route would be noticed.
    const before = platform.stack.state.stack.map((e) => e.id);
    const navigateTo = vi.spyOn(platform.nav, 'navigateTo');
    const redirectTo = vi.spyOn(platform.nav, 'redirectTo');
    const switchTab = vi.spyOn(platform.nav, 'switchTab');
    const reLaunch = vi.spyOn(platform.nav, 'reLaunch');
    http.query({ url: `${API}a` });
    platform.requests[0].respond(notLoggedIn);
    platform.openModal()?.cancel();
    expect(platform.stack.state.stack.map((e) => e.id)).toEqual(before);
    for (const move of [navigateTo, redirectTo, switchTab, reLaunch]) {
      expect(move).not.toHaveBeenCalled();
    }
  });

  it('should not wait for the dialog before answering the caller', () => {
    const success = vi.fn();
    http.query({ url: `${API}a`, success });
    platform.requests[0].respond(notLoggedIn);
    // The dialog is still open, with no button pressed, while the caller already has its answer.
    expect(platform.openModal()).toBeDefined();
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('a request started early', () => {
  const feed = { url: `${API}merchandise/browselog`, data: { _current: 1, _size: 10 } };
  const body = { success: true, message: '', data: { records: [1] }, rescode: 0 };
  // Waits for a zero timeout, by which time the promise callbacks already queued have run. It
  // works only with real timers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['before its answer', false],
    ['after its answer', true],
  ])(
    'should hand its answer to the identical request of a page arriving %s',
    async (_case, answered) => {
      http.startEarly('POST', feed);
      // The two rows cover both orders: the answer is already there when the page asks, or the
      // page is waiting when it comes. In both, one request in total is sent.
      if (answered) platform.requests[0].respond(body);
      const success = vi.fn();
      // The same fields in another order are the same request.
      http.post({ url: feed.url, data: { _size: 10, _current: 1 }, success });
      if (!answered) platform.requests[0].respond(body);
      await flush();
      expect(platform.requests).toHaveLength(1);
      expect(success).toHaveBeenCalledTimes(1);
      expect(success).toHaveBeenCalledWith(body);
      expect(platform.loading.visible).toBe(false);
    },
  );

  it('should show the loading indicator while the page waits for the early answer', () => {
    http.startEarly('POST', feed);
    // Starting early is silent. The indicator belongs to the page's own call and goes when the
    // shared answer arrives.
    expect(platform.loading.visible).toBe(false);
    http.post(feed);
    expect(platform.loading.visible).toBe(true);
    platform.requests[0].respond(body);
    expect(platform.loading.visible).toBe(false);
  });

  it('should answer a page that arrives after the answer later, not inside its call', async () => {
    http.startEarly('POST', feed);
    platform.requests[0].respond(body);
    const success = vi.fn();
    http.post({ ...feed, success });
    // Even with the answer at hand, the callback does not run inside `post`, so code the page
    // places after its call runs first, as with a real request.
    expect(success).not.toHaveBeenCalled();
    await flush();
    expect(success).toHaveBeenCalledTimes(1);
  });

  // Each row changes just one of the things that identify a request: the fields, the address or
  // the method. The last row reuses `feed` unchanged and differs only by GET.
  it.each([
    ['other fields', { url: feed.url, data: { _current: 2, _size: 10 } }, 'POST'],
    ['another address', { url: `${API}indexShop`, data: feed.data }, 'POST'],
    ['another method', feed, 'GET'],
  ] as const)('should send a request of its own when it has %s', (_case, options, type) => {
    http.startEarly('POST', feed);
    http.query({ ...options, type });
    expect(platform.requests).toHaveLength(2);
  });

  it('should be taken over once: a second identical request is sent', async () => {
    http.startEarly('POST', feed);
    platform.requests[0].respond(body);
    http.post(feed);
    http.post(feed);
    // The early request and the second `post` make 2; the first `post` took over the early one and
    // sent nothing.
    expect(platform.requests).toHaveLength(2);
    // Once the page is waiting on it, an identical request is not tied to it either.
    http.startEarly('POST', feed);
    http.post(feed);
    http.post(feed);
    // The new early request is the third, and the first `post` takes it over while it is
    // unanswered. The second `post` finds nothing left to take and sends the fourth.
    expect(platform.requests).toHaveLength(4);
  });

  it('should not reuse an answer that waited longer than a few seconds', async () => {
    vi.useFakeTimers();
    http.startEarly('POST', feed);
    platform.requests[0].respond(body);
    // One millisecond past the limit is enough for the kept answer to count as too old.
    vi.advanceTimersByTime(EARLY_ANSWER_MS + 1);
    const success = vi.fn();
    http.post({ ...feed, success });
    expect(platform.requests).toHaveLength(2);
    // The different records tell the answers apart: `success` must get the new ones, not those of
    // the early request.
    platform.requests[1].respond({ ...body, data: { records: [2] } });
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { records: [2] } }));
  });

  it.each([
    ['before the page asks', true],
    ['while the page waits', false],
  ])('should report a transport failure %s to the page', async (_case, early) => {
    http.startEarly('POST', feed);
    // A failure that comes before the page asks is kept like an answer and handed over as `fail`;
    // the page's call does not send the request again.
    if (early) platform.requests[0].failWith();
    const success = vi.fn();
    const fail = vi.fn();
    http.post({ ...feed, success, fail });
    if (!early) platform.requests[0].failWith();
    await flush();
    expect(platform.requests).toHaveLength(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(platform.loading.visible).toBe(false);
  });

  it('should answer "not logged in" once, when the early reply arrives', async () => {
    platform.storage.setStorageSync('usertoken', 'old');
    http.startEarly('POST', feed);
    // The token is removed and the dialog opened for the early reply itself, while the page that
    // asks afterwards still gets the unchanged body.
    platform.requests[0].respond(notLoggedIn);
    const success = vi.fn();
    http.post({ ...feed, success });
    await flush();
    expect(platform.storage.getStorageSync('usertoken')).toBe('');
    expect(platform.modals).toHaveLength(1);
    expect(success).toHaveBeenCalledWith(notLoggedIn);
  });
});

describe('extend', () => {
  it('should copy every own field over the target and return the target', () => {
    const target: Record<string, unknown> = { a: 1, b: 2 };
    // `c` is undefined but present in the source, so it must be copied. The `in` check below
    // proves it, because `toEqual` alone would accept a missing key.
    const result = extend(target, { b: 3, c: undefined });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 1, b: 3, c: undefined });
    expect('c' in target).toBe(true);
  });

  it('should copy an explicit isLoading false over the default', () => {
    // Were a false value skipped while copying, the default would stay and the indicator would be
    // shown once.
    http.query({ url: `${API}x`, isLoading: false });
    expect(platform.loading.shows).toBe(0);
  });
});

describe('a request the page head sent', () => {
  const detail = { url: `${API}merchandise/detail`, data: { id: '7' } };
  const body = { success: true, message: '', data: { merchandise: { id: 7 } }, rescode: 0 };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // What `adoptEarly` is given: the headers the request went out with and a promise of the raw
  // reply text, not of a parsed body.
  const sentWith = (headers: Record<string, string>, reply: Promise<string>) => ({
    headers,
    reply,
  });
  // The headers the HTTP layer itself would send with nothing stored: empty position texts and no
  // token key. A request is adopted only if its headers match, so this record has to follow any
  // change to the default headers.
  const signedOutHeaders = {
    'content-type': 'application/x-www-form-urlencoded',
    lat: '',
    lng: '',
  };

  it.each([
    ['before its reply', false],
    ['after its reply', true],
  ])('should hand its reply to the page asking %s, sending nothing', async (_case, replied) => {
    // A promise runs its executor at once, so `reply` already holds the real resolver when the
    // next statement runs; the empty function only gives the variable a first value.
    let reply: (text: string) => void = () => {};
    const text = new Promise<string>((resolve) => (reply = resolve));
    expect(http.adoptEarly('GET', detail, sentWith(signedOutHeaders, text))).toBe(true);
    if (replied) {
      reply(JSON.stringify(body));
      // Lets the reply settle before the page asks, which is what sets this row apart from the
      // other.
      await flush();
    }
    const success = vi.fn();
    http.query({ ...detail, success });
    if (!replied) reply(JSON.stringify(body));
    await flush();
    // The head's request did not go through the platform, so an empty list means the page sent
    // none of its own.
    expect(platform.requests).toEqual([]);
    expect(success).toHaveBeenCalledWith(body);
    expect(platform.loading.visible).toBe(false);
  });

  // Each row breaks the header match in one way: the head sent no token though one is stored now,
  // it sent a latitude where none is stored, or it lacked the content type.
  it.each([
    ['a token stored since', { ...signedOutHeaders }, { usertoken: 'token-1' }],
    ['another position', { ...signedOutHeaders, lat: '32.1' }, {}],
    ['a header fewer', { lat: '', lng: '' }, {}],
  ])('should leave the page to ask itself when the head sent %s', (_case, headers, stored) => {
    // Stored before `adoptEarly` is called, since the comparison uses the storage as it is at that
    // moment.
    Object.entries(stored).forEach(([key, value]) => platform.storage.setStorageSync(key, value));
    expect(http.adoptEarly('GET', detail, sentWith(headers, Promise.resolve('{}')))).toBe(false);
    http.query(detail);
    expect(platform.requests).toHaveLength(1);
  });

  it('should fail the page when the head request failed', async () => {
    // The rejected promise stands for a request that got no reply. It is still adopted, so the
    // page hears `fail` and nothing is sent again.
    http.adoptEarly(
      'GET',
      detail,
      sentWith(signedOutHeaders, Promise.reject(new Error('offline'))),
    );
    const fail = vi.fn();
    http.query({ ...detail, fail });
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(platform.requests).toEqual([]);
  });

  it('should answer "not logged in" from the head reply as from any reply', async () => {
    platform.storage.setStorageSync('usertoken', 'old');
    // The token must equal the stored one, or the reply would not be adopted and the page would
    // send its own request.
    const headers = { ...signedOutHeaders, token: 'old' };
    http.adoptEarly('GET', detail, sentWith(headers, Promise.resolve(JSON.stringify(notLoggedIn))));
    const success = vi.fn();
    http.query({ ...detail, success });
    await flush();
    expect(platform.storage.getStorageSync('usertoken')).toBe('');
    expect(platform.modals).toHaveLength(1);
    expect(success).toHaveBeenCalledWith(notLoggedIn);
  });
});
