/*
 * Walks the login page through one-tap sign-in on an in-memory platform, with the test playing
 * both the carrier and the server. The order under test is fixed: tick the agreement, pre-login,
 * one-tap authorisation, post the grant, store the token, close the authorisation view, return to
 * the opener. Carrier steps are answered through the callbacks recorded in `platform.calls`, the
 * login request through `platform.requests`, and the results are read from toasts, storage and the
 * page stack. Timers are faked because the return happens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { Callbacks } from '@/platform/types';
import { createLoginPage } from './login';

type App = ReturnType<typeof createPageTest>;
type Grant = { accessToken: string; openid: string };

const AGREE_FIRST = '请仔细阅读并同意《禾禾鹿隐私政策》';
const PHONE_LOGIN = 'https://api.test/api/wxmini2/phoneLogin';

/** The home tab, the search page that opens the login, and the login page above it. */
function setUp() {
  // The app starts with the home tab on the stack. Pushing the search page before the login gives
  // the return a visible target: one step back must end on search, not on home.
  const app = createPageTest();
  app.onLaunch();
  app.platform.stack.navigateTo('pages/search/search');
  const { page } = app.open('/pages/login/login', createLoginPage);
  return { app, platform: app.platform, page };
}

const routes = (app: App) => app.platform.stack.state.stack.map((e) => e.route);
const toastTitles = (app: App) => app.platform.toasts.map((t) => t.title);
const lastToast = (app: App) => app.platform.toasts[app.platform.toasts.length - 1];
const callsNamed = (app: App, name: string) => app.platform.calls.filter((c) => c.name === name);

function callbacksOf<T>(app: App, name: string): Callbacks<T> {
  // `filter` makes a new array, so `pop` takes the latest matching call without removing it from
  // the platform's record.
  const call = callsNamed(app, name).pop();
  // Fails with the call's name when the page never made it, which reads better than the error the
  // non-null access below would give.
  expect(call, `${name} was called`).toBeDefined();
  return call!.args[0] as Callbacks<T>;
}

/** Ticks the box, taps "本机号码授权" and lets the pre-login succeed. */
function authorise(app: App, page: ReturnType<typeof createLoginPage>): Callbacks<Grant> {
  // The tick has to precede `getPhone`, which otherwise shows a toast and never starts the
  // pre-login. The returned callbacks are still unanswered, so each test decides how the
  // authorisation ends.
  page.handleAgree();
  page.getPhone();
  callbacksOf<void>(app, 'preLogin').success?.();
  return callbacksOf<Grant>(app, 'oneTapLogin');
}

beforeEach(() => {
  // Installed before the page is created, so the delayed return is scheduled on the fake clock and
  // tests can step through it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the login page', () => {
  it('should start with the box unticked and run the background only while shown', () => {
    const { app, page } = setUp();
    expect(page.state).toEqual({ agreeProtocol: false, isRun: true });
    page.handleToVerify();
    // Opening another page hides the login page and stops its background; coming back shows it and
    // starts it again.
    expect(page.state.isRun).toBe(false);
    app.platform.stack.navigateBack(1);
    expect(page.state.isRun).toBe(true);
  });

  it('should push the verify page with no query string for "其他方式登录"', () => {
    const { app, page } = setUp();
    page.handleToVerify();
    expect(app.platform.stack.top()?.url).toBe('pages/login/verify');
  });

  it('should go back one page with the back arrow', () => {
    const { app, page } = setUp();
    page.handleBack();
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it('should toggle the box on each tap', () => {
    const { page } = setUp();
    page.handleAgree();
    expect(page.state.agreeProtocol).toBe(true);
    page.handleAgree();
    expect(page.state.agreeProtocol).toBe(false);
  });

  it('should open the privacy policy from the link and leave the box as it was', () => {
    const { app, page } = setUp();
    page.handleAgree();
    page.handleToAgreement();
    expect(app.platform.stack.top()?.route).toBe('pages/set/agreement');
    // The link passes the document type in the query, and opening the policy does not count as
    // agreeing or withdrawing.
    expect(app.platform.stack.top()?.query).toEqual({ types: 'userPriAgreement' });
    expect(page.state.agreeProtocol).toBe(true);
  });

  it('should keep the box ticked when coming back from the agreement page', () => {
    const { app, page } = setUp();
    page.handleAgree();
    page.handleToAgreement();
    app.platform.stack.navigateBack(1);
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
    expect(page.state.agreeProtocol).toBe(true);
  });

  it('should ask for the agreement first and not start the carrier verification', () => {
    const { app, page } = setUp();
    page.getPhone();
    expect(lastToast(app)).toMatchObject({ title: AGREE_FIRST, icon: 'none' });
    // Checking for no `preLogin` call matters as much as the toast: the carrier must not be
    // contacted before consent.
    expect(callsNamed(app, 'preLogin')).toEqual([]);
  });

  it('should show nothing and change nothing when the pre-login fails', () => {
    const { app, page } = setUp();
    page.handleAgree();
    page.getPhone();
    callbacksOf<void>(app, 'preLogin').fail?.({ errMsg: 'preLogin:fail' });
    expect(app.platform.toasts).toEqual([]);
    // A failed pre-login ends the attempt silently: no authorisation is opened, the tick stays and
    // the shopper can choose another way.
    expect(callsNamed(app, 'oneTapLogin')).toEqual([]);
    expect(page.state.agreeProtocol).toBe(true);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search', 'pages/login/login']);
  });

  it('should show "授权失败" when the shopper does not authorise', () => {
    const { app, page } = setUp();
    authorise(app, page).fail?.({ errMsg: 'oneTapLogin:fail user cancel' });
    expect(lastToast(app)).toMatchObject({ title: '授权失败', icon: 'none' });
    // Without a grant there is nothing to send, so declining must not reach the server.
    expect(app.platform.requests).toEqual([]);
  });

  it('should post the openid and access token of the authorisation', () => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({
      url: PHONE_LOGIN,
      method: 'POST',
      data: { openid: 'op-1', accessToken: 'at-1' },
    });
    // The request has not been answered yet, so the loading indicator is still up.
    expect(app.platform.loading.visible).toBe(true);
  });

  it('should store only the token, close the view and return to the opener 1000 ms after', () => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    app.platform.requests[0].respond(ok({ token: 'tok-9' }));
    expect(lastToast(app).title).toBe('登录成功');
    expect(callsNamed(app, 'closeAuthView')).toHaveLength(1);
    expect(app.platform.storage.getStorageSync('usertoken')).toBe('tok-9');
    // Keys a login could be expected to fill. Just `usertoken` may be written here, and the two
    // checks below rule out binding a push alias or opening the messaging connection at this
    // point.
    for (const key of ['userInfo', 'myUsername', 'imToken', 'userList', 'loginInfo']) {
      expect(app.platform.storage.getStorageInfoSync().keys).not.toContain(key);
    }
    expect(callsNamed(app, 'push.bindAlias')).toEqual([]);
    expect(callsNamed(app, 'im.open')).toEqual([]);

    // Stepping 999 ms and then 1 ms pins the delay exactly: the page is still there just before
    // 1000 ms and gone at it.
    vi.advanceTimersByTime(999);
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
    vi.advanceTimersByTime(1);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it.each([
    ['its message', '本机号码认证失败', '本机号码认证失败'],
    ['"登录失败" without a message', '', '登录失败'],
  ])('should show %s on a refusal and keep the view open', (_case, message, shown) => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    // An empty message selects the fallback text, while a message from the server is shown as it
    // came.
    app.platform.requests[0].respond(refused(message));
    expect(lastToast(app)).toMatchObject({ title: shown, icon: 'none' });
    expect(callsNamed(app, 'closeAuthView')).toEqual([]);
    expect(app.platform.storage.getStorageInfoSync().keys).not.toContain('usertoken');
    // Runs well past the 1000 ms of a successful login, so a return scheduled by mistake would
    // show up.
    vi.advanceTimersByTime(5000);
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
  });

  it('should treat a success without a token as a failed login', () => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    // The reply claims success and even carries the success message, but has no token. The page
    // must go by the token, or the shopper would be sent back without being signed in.
    app.platform.requests[0].respond(ok(null, '登录成功'));
    expect(lastToast(app)).toMatchObject({ title: '登录失败', icon: 'none' });
    expect(app.platform.storage.getStorageInfoSync().keys).not.toContain('usertoken');
    vi.advanceTimersByTime(5000);
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
  });

  it('should show nothing when the login request fails in transport', () => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    app.platform.requests[0].failWith();
    // A transport failure differs from a refusal: the page adds no toast of its own, and the
    // loading indicator still has to go.
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.loading.visible).toBe(false);
  });

  it('should land on the home tab when the login page has nothing beneath it', () => {
    const app = createPageTest();
    // Built by hand instead of with `setUp`, which would put two pages beneath the login.
    // `reLaunch` leaves the login alone on the stack, so a plain step back has nowhere to go and
    // the home tab is expected instead.
    app.platform.stack.reLaunch('pages/login/login');
    const page = createLoginPage(app.services);
    app.platform.stack.attach(app.platform.stack.top()!, page);
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    app.platform.requests[0].respond(ok({ token: 't' }));
    vi.advanceTimersByTime(1000);
    expect(routes(app)).toEqual(['pages/index/index']);
  });

  it('should move nothing when the shopper has left the login page before the return', () => {
    const { app, page } = setUp();
    authorise(app, page).success?.({ openid: 'op-1', accessToken: 'at-1' });
    app.platform.requests[0].respond(ok({ token: 't' }));
    // Leaves during the delay. If the timer still went back blindly, it would pop the search page
    // too and end on the home tab.
    page.handleBack();
    vi.advanceTimersByTime(1000);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it('should close the authorisation view when the page is left', () => {
    const { app, page } = setUp();
    authorise(app, page);
    // The authorisation is open and unanswered here, so leaving the page has to close the view; it
    // would otherwise outlive the page that opened it.
    page.handleBack();
    expect(callsNamed(app, 'closeAuthView')).toHaveLength(1);
    expect(app.platform.toasts).toEqual([]);
  });

  it('should toast "用户名或密码错误" on "em.error.passwordErr" while the page lives', () => {
    const { app } = setUp();
    app.services.events.fire('em.error.passwordErr');
    expect(lastToast(app)).toMatchObject({ title: '用户名或密码错误', icon: 'none' });
    app.platform.stack.navigateBack(1);
    app.services.events.fire('em.error.passwordErr');
    // The event fired twice but one toast exists in the whole record, so the listener was removed
    // when the page went.
    expect(toastTitles(app)).toEqual(['用户名或密码错误']);
  });
});
