/*
 * Drives the SMS login page against an in-memory platform and backend, from the input fields to
 * the stored login and the way back. Each case builds its own app, taps the page's handlers,
 * answers the captured requests by hand and then reads state, toasts, storage, recorded calls and
 * the page stack. Time is faked, so a count-down or a delayed return moves only when a case
 * advances the clock. A request stays open until it is answered, which lets a case look at the
 * page between a tap and its reply. The last group calls `rebuildUserList` directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { createLoginPage } from './login';
import { createVerifyPage, rebuildUserList, type LoginReply } from './verify';

type App = ReturnType<typeof createPageTest>;
type VerifyPage = ReturnType<typeof createVerifyPage>;

/**
 * Spelled out instead of imported from signIn.ts, so changing the wording there fails the checks
 * here.
 */
const AGREE_FIRST = '请仔细阅读并同意《禾禾鹿隐私政策》';
const SEND_SMS = 'https://api.test/api/user/sendSMS2';
/**
 * What `url.user.login` has to resolve to: the path ends in `register`, although the same endpoint
 * serves the login.
 */
const LOGIN = 'https://api.test/api/user/register';
const PHONE = '13800138000';

/**
 * `id` is a number and differs from `imId`, so a mix-up of the two shows: the push alias comes
 * from `id`, the IM user name from `imId`.
 */
const reply: LoginReply = {
  token: 'tok-1',
  id: 100,
  imId: 'u100',
  imToken: 'im-tok',
  nickName: '小鹿',
  headPortrait: 'https://img.test/head.png',
  phone: PHONE,
};

/** Home tab, the search page that opens the login, the login page and the verify page. */
function setUp() {
  const app = createPageTest();
  app.onLaunch();
  // Search is the opener the login must return to. With home beneath it the stack is index 0,
  // search 1, login 2, verify 3; the return cases count on these positions.
  app.platform.stack.navigateTo('pages/search/search');
  const login = app.open('/pages/login/login', createLoginPage).page;
  const page = app.open('/pages/login/verify', createVerifyPage).page;
  return { app, login, page };
}

/**
 * Routes from the bottom of the stack to the top, so the last one is the visible page.
 */
const routes = (app: App) => app.platform.stack.state.stack.map((e) => e.route);
const lastToast = (app: App) => app.platform.toasts[app.platform.toasts.length - 1];
const callsNamed = (app: App, name: string) => app.platform.calls.filter((c) => c.name === name);

/**
 * `handleAgree` toggles the box, so it is tapped only when the box differs from the wanted value.
 * A second call with the same arguments therefore leaves it ticked instead of clearing it.
 */
function fill(page: VerifyPage, phone: string, code: string, agree: boolean) {
  page.handlePhoneInput(phone);
  page.handleCodeInput(code);
  if (agree !== page.state.agreeProtocol) page.handleAgree();
}

/** Sends a code for the number and lets the backend accept it. */
function sendCode(app: App, page: VerifyPage, phone = PHONE) {
  // Leaves the count-down running with no time passed. The backend's own message is given on
  // purpose: the page ignores it on success and shows its fixed text.
  page.handlePhoneInput(phone);
  page.getCode();
  app.platform.pending()[0].respond(ok(null, '验证码已发送'));
}

/**
 * Returns right after the reply, with the 2000 ms return still pending; a case that wants the page
 * to go back must advance the clock itself. `data` can be replaced to play a success whose body is
 * not a usable login.
 */
function logIn(app: App, page: VerifyPage, data: unknown = reply, message = '登录成功') {
  fill(page, PHONE, '123456', true);
  page.login();
  app.platform.pending()[0].respond(ok(data, message));
}

// A fresh fake clock for each case keeps `vi.getTimerCount()` exact and stops timers that one case
// leaves pending from firing in the next.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the verify page fields', () => {
  // `isRun` starts false in the page and only `onShow` sets it, so true here proves that opening
  // the page ran that hook.
  it('should start empty with "获取验证码" and run the background while shown', () => {
    const { page } = setUp();
    expect(page.state).toEqual({
      phoneNumber: '',
      verifyCode: '',
      getCodeText: '获取验证码',
      timer: null,
      agreeProtocol: false,
      isRun: true,
    });
  });

  it('should stop the background when hidden', () => {
    const { page } = setUp();
    // Opening the policy covers the verify page, which runs its `onHide` without unloading it.
    page.handleToAgreement();
    expect(page.state.isRun).toBe(false);
  });

  it('should keep only digits of the number, at most 11', () => {
    const { page } = setUp();
    // Stripping leaves the 13 digits 1380013800099, and the cut to 11 gives 13800138000. The code
    // field drops non-digits too but has no length limit.
    page.handlePhoneInput('138-0013 8000 99');
    expect(page.state.phoneNumber).toBe(PHONE);
    page.handleCodeInput('12a34');
    expect(page.state.verifyCode).toBe('1234');
  });

  // `isOver` looks at the number's length, not at its pattern: 12800138000 has 11 digits and
  // counts as complete, though `login` would still refuse it. 1380013800 has 10 and does not.
  it.each([
    ['', '', false],
    [PHONE, '', false],
    ['1380013800', '1234', false],
    [PHONE, '1', true],
    ['12800138000', '1', true],
  ])('should derive isOver for "%s" and "%s" as %s', (phone, code, over) => {
    const { page } = setUp();
    fill(page, phone, code, false);
    expect(page.isOver).toBe(over);
  });

  it('should go back to the login page for "授权登录"', () => {
    const { app, page } = setUp();
    page.handleToLogin();
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
  });

  it('should open the policy from the link and leave the box as it was', () => {
    const { app, page } = setUp();
    page.handleToAgreement();
    // The stack keeps the address without the leading slash that `AGREEMENT_URL` has.
    expect(app.platform.stack.top()?.url).toBe('pages/set/agreement?types=userPriAgreement');
    app.platform.stack.navigateBack(1);
    expect(page.state.agreeProtocol).toBe(false);
    page.handleAgree();
    page.handleToAgreement();
    app.platform.stack.navigateBack(1);
    expect(page.state.agreeProtocol).toBe(true);
  });
});

describe('sending the SMS code', () => {
  // One row for each way to miss the pattern: too short, a second digit below 3, or a first digit
  // other than 1. An 11-digit row passes the length test, so only the pattern can stop it.
  it.each([
    ['an empty number', ''],
    ['a 10-digit number', '1380013800'],
    ['a number beginning 12', '12800138000'],
    ['a number beginning 10', '10800138000'],
    ['a number not beginning 1', '23800138000'],
  ])('should refuse %s with "请填写正确手机号码" and send nothing', (_case, phone) => {
    const { app, page } = setUp();
    page.handlePhoneInput(phone);
    page.getCode();
    expect(lastToast(app)).toMatchObject({ title: '请填写正确手机号码', icon: 'none' });
    expect(app.platform.requests).toEqual([]);
  });

  // Only `login` asks for the agreement. The number has 9 as its second digit, the upper end of
  // the accepted 3 to 9.
  it('should send without the agreement ticked', () => {
    const { app, page } = setUp();
    page.handlePhoneInput('19912345678');
    page.getCode();
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({
      url: SEND_SMS,
      method: 'POST',
      data: { phone: '19912345678' },
    });
  });

  it.each([
    ['its message', '请60秒后再试', '请60秒后再试'],
    ['"发送失败" without a message', '', '发送失败'],
  ])('should show %s on a refusal and start no count-down', (_case, message, shown) => {
    const { app, page } = setUp();
    page.handlePhoneInput(PHONE);
    page.getCode();
    app.platform.requests[0].respond(refused(message));
    expect(lastToast(app)).toMatchObject({ title: shown, icon: 'none' });
    // One second is when a count-down would first change the text, so a wrongly started one would
    // show here.
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('获取验证码');
    expect(page.state.timer).toBeNull();
  });

  // The interval writes its text before lowering the counter: tick 1 shows 60s, tick 2 shows 59s,
  // tick 59 shows 2s. Tick 60 brings the counter to 0 and restores the button text instead, so 1s
  // is never shown.
  it('should show "发送成功" and count down: 0, 1, 59 and 60 s after sending', () => {
    const { app, page } = setUp();
    sendCode(app, page);
    expect(lastToast(app).title).toBe('发送成功');
    expect(page.state.getCodeText).toBe('获取验证码');
    // The handle is set at once while the text waits for the first tick, so `timer`, not the text,
    // tells that the count-down has begun.
    expect(page.state.timer).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('重新获取60s');
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('重新获取59s');
    vi.advanceTimersByTime(57000);
    expect(page.state.getCodeText).toBe('重新获取2s');
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('获取验证码');
    expect(page.state.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should do nothing on a tap during the count-down and send again after 60 s', () => {
    const { app, page } = setUp();
    sendCode(app, page);
    vi.advanceTimersByTime(30000);
    // The count is taken after the toast for the sent code, so the comparison shows that the
    // blocked tap adds no toast of its own.
    const toasts = app.platform.toasts.length;
    page.getCode();
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.toasts).toHaveLength(toasts);
    vi.advanceTimersByTime(30000);
    page.getCode();
    expect(app.platform.requests).toHaveLength(2);
  });

  // The guard in `getCode` is set by the answer, not by the tap, so both requests go out. The
  // second answer reaches `setTimer` while a count-down runs and returns early.
  it('should run one count-down when two sends are answered', () => {
    const { app, page } = setUp();
    page.handlePhoneInput(PHONE);
    page.getCode();
    page.getCode();
    for (const request of app.platform.pending()) request.respond(ok(null));
    vi.advanceTimersByTime(60000);
    expect(page.state.getCodeText).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unloading clears `alive` but not the interval. It ticks on without writing and clears itself
  // on its 60th tick, here 55 s after the page was left.
  it('should keep counting after the page is left but never write into it', () => {
    const { app, page } = setUp();
    sendCode(app, page);
    vi.advanceTimersByTime(5000);
    expect(page.state.getCodeText).toBe('重新获取56s');
    page.handleToLogin();
    expect(app.platform.stack.top()?.route).toBe('pages/login/login');
    // Copied as text because `setData` changes the state object in place; a kept reference would
    // equal itself whatever was written.
    const atUnload = JSON.stringify(page.state);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60000);
    expect(JSON.stringify(page.state)).toBe(atUnload);
    expect(page.state.getCodeText).toBe('重新获取56s');
    expect(vi.getTimerCount()).toBe(0);
  });

  // `getCode` passes only a `success` handler, so a transport failure runs none of the page's code
  // and the button can be tapped again.
  it('should show nothing when the send fails in transport', () => {
    const { app, page } = setUp();
    page.handlePhoneInput(PHONE);
    page.getCode();
    app.platform.requests[0].failWith();
    expect(app.platform.toasts).toEqual([]);
    expect(page.state.timer).toBeNull();
  });
});

describe('the SMS login checks', () => {
  // The order is number, code, agreement. The first row fails all three and must show the number's
  // message alone; a row with a valid number and no code must ask for the code even when the box
  // is unticked.
  it.each([
    ['', '', false, '请填写正确手机号码'],
    ['', '123456', true, '请填写正确手机号码'],
    ['1380013800', '123456', true, '请填写正确手机号码'],
    ['12800138000', '123456', true, '请填写正确手机号码'],
    [PHONE, '', false, '请输入验证码'],
    [PHONE, '', true, '请输入验证码'],
    [PHONE, '123456', false, AGREE_FIRST],
  ])(
    'should show the first failing check for "%s", "%s", ticked %s: %s',
    (phone, code, agree, message) => {
      const { app, page } = setUp();
      fill(page, phone, code, agree);
      page.login();
      expect(app.platform.toasts).toHaveLength(1);
      expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' });
      expect(app.platform.requests).toEqual([]);
    },
  );

  // `login` does not consult `isOver`, which only affects how the button is drawn, so a tap on a
  // grey button still explains what is wrong.
  it('should run the checks while the button is drawn grey', () => {
    const { app, page } = setUp();
    fill(page, '1380013800', '', false);
    expect(page.isOver).toBe(false);
    page.login();
    expect(lastToast(app).title).toBe('请填写正确手机号码');
  });

  it('should post the number and the code', () => {
    const { app, page } = setUp();
    fill(page, PHONE, '123456', true);
    page.login();
    expect(app.platform.requests[0]).toMatchObject({
      url: LOGIN,
      method: 'POST',
      data: { phone: PHONE, verificationCode: '123456' },
    });
  });

  it.each([
    ['its message', '验证码错误或已失效', '验证码错误或已失效'],
    ['"失败" without a message', '', '失败'],
  ])('should show %s on a refusal, store nothing and stay', (_case, message, shown) => {
    const { app, page } = setUp();
    fill(page, PHONE, '123456', true);
    page.login();
    app.platform.requests[0].respond(refused(message));
    expect(lastToast(app)).toMatchObject({ title: shown, icon: 'none' });
    expect(app.platform.storage.getStorageInfoSync().keys).not.toContain('usertoken');
    // Well beyond the 2000 ms of a successful login, so a return scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(5000);
    expect(app.platform.stack.top()?.route).toBe('pages/login/verify');
  });

  // The reply carries the message 登录成功, yet the page must show its failure text: the token is
  // checked before `signIn` runs, so neither the toast nor the alias binding is reached.
  it('should treat a success without a token as a failed login', () => {
    const { app, page } = setUp();
    logIn(app, page, { id: 1 });
    expect(lastToast(app)).toMatchObject({ title: '失败', icon: 'none' });
    expect(app.platform.storage.getStorageInfoSync().keys).not.toContain('usertoken');
    expect(callsNamed(app, 'push.bindAlias')).toEqual([]);
  });
});

describe('a successful SMS login', () => {
  it('should store the full login, open the IM connection and bind the alias', () => {
    const { app, page } = setUp();
    logIn(app, page);
    const { storage } = app.platform;
    expect(lastToast(app).title).toBe('登录成功');
    expect(storage.getStorageSync('usertoken')).toBe('tok-1');
    expect(storage.getStorageSync('userInfo')).toEqual(reply);
    expect(storage.getStorageSync('myUsername')).toBe('u100');
    expect(storage.getStorageSync('imToken')).toBe('im-tok');
    const own = { id: 'u100', username: '小鹿', headPortrait: 'https://img.test/head.png' };
    expect(storage.getStorageSync('userList')).toEqual([own]);
    expect(app.services.globalData.userList).toEqual([own]);
    // `id` stays the number 100 here, while the push alias below is expected as the string '100'.
    const loginInfo = { user: 'u100', accessToken: 'im-tok', appKey: 'test#app', id: 100 };
    expect(storage.getStorageSync('loginInfo')).toEqual(loginInfo);
    expect(callsNamed(app, 'im.open').map((c) => c.args[0])).toEqual([loginInfo]);
    expect(app.services.globalData.conn.curOpenOpt).toEqual(loginInfo);
    expect(callsNamed(app, 'push.bindAlias').map((c) => c.args)).toEqual([['100']]);
  });

  it('should do its steps in order, all before the page goes back', () => {
    const { app, page } = setUp();
    const steps: string[] = [];
    const { storage, prompts, push } = app.platform;
    const { conn } = app.services.globalData;
    // Replaces a method by one that notes a step, named from its first argument, and then calls
    // the original on its own target, so the login still takes full effect while being recorded.
    const wrap = <T extends object, K extends keyof T>(
      target: T,
      key: K,
      name: (a: never) => string,
    ) => {
      const original = target[key] as (...args: never[]) => unknown;
      vi.spyOn(target, key as never).mockImplementation(((...args: never[]) => {
        steps.push(name(args[0]));
        return original.apply(target, args);
      }) as never);
    };
    wrap(prompts, 'showToast', (o: { title: string }) => `toast ${o.title}`);
    wrap(push, 'bindAlias', (alias: string) => `alias ${alias}`);
    wrap(storage, 'setStorage', (o: { key: string }) => `async ${o.key}`);
    wrap(storage, 'setStorageSync', (key: string) => `sync ${key}`);
    wrap(storage, 'getStorageSync', (key: string) => `read ${key}`);
    wrap(conn, 'open', () => 'conn.open');
    wrap(app.platform.nav, 'navigateBack', () => 'back');
    fill(page, PHONE, '123456', true);
    page.login();
    const answer = app.platform.requests[0];
    // Emptied in place because the spies hold this same array; it drops what filling the fields
    // and posting recorded, leaving the steps of the reply alone.
    steps.length = 0;
    answer.respond(ok(reply, '登录成功'));
    // The in-memory asynchronous write goes through the synchronous one; only its call counts.
    const counted = (s: string) =>
      s !== 'sync usertoken' && (!s.startsWith('read ') || s === 'read userList');
    expect(steps.filter(counted)).toEqual([
      'toast 登录成功',
      'alias 100',
      'async usertoken',
      'sync userInfo',
      'sync myUsername',
      'sync imToken',
      'read userList',
      'sync userList',
      'sync loginInfo',
      'conn.open',
    ]);
    vi.advanceTimersByTime(2000);
    expect(steps[steps.length - 1]).toBe('back');
  });

  // The return starts at verify, index 3 of 4 pages, and walks down past login to search at 1, so
  // it goes back by 4 - 1 - 1 = 2. The 1999 ms check pins the delay from below.
  it('should go back past the verify and login pages 2000 ms after', () => {
    const { app, page } = setUp();
    logIn(app, page);
    vi.advanceTimersByTime(1999);
    expect(app.platform.stack.top()?.route).toBe('pages/login/verify');
    vi.advanceTimersByTime(1);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  // The policy makes 5 pages. The distance is counted when the timer fires, 5 - 1 - 1 = 3, whereas
  // a fixed step of 2 would stop on the login page.
  it('should also close a policy page opened during the two seconds', () => {
    const { app, page } = setUp();
    logIn(app, page);
    page.handleToAgreement();
    vi.advanceTimersByTime(2000);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  // The timer still fires after the unload, but the page's id is no longer on the stack, so
  // `returnToOpener` leaves the login page where it is.
  it('should move nothing when the shopper has already left the verify page', () => {
    const { app, page } = setUp();
    logIn(app, page);
    page.handleToLogin();
    vi.advanceTimersByTime(2000);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search', 'pages/login/login']);
  });

  // Here the stack is only login and verify. The walk down runs off the bottom, leaving no page to
  // go back to, so the home tab is opened instead.
  it('should land on the home tab when the login pages have nothing beneath them', () => {
    const app = createPageTest();
    app.platform.stack.reLaunch('pages/login/login');
    app.platform.stack.attach(app.platform.stack.top()!, createLoginPage(app.services));
    const { page } = app.open('/pages/login/verify', createVerifyPage);
    logIn(app, page);
    vi.advanceTimersByTime(2000);
    expect(routes(app)).toEqual(['pages/index/index']);
  });

  // Each answer schedules its own return, and both fall due at the same moment. The first removes
  // the verify page; the second no longer finds its id and does nothing, so search stays open.
  it('should post again on a second tap in the two seconds and still go back only once', () => {
    const { app, page } = setUp();
    logIn(app, page);
    page.login();
    expect(app.platform.requests).toHaveLength(2);
    app.platform.requests[1].respond(ok(reply, '登录成功'));
    vi.advanceTimersByTime(2000);
    expect(routes(app)).toEqual(['pages/index/index', 'pages/search/search']);
  });

  // The old entry with the own id is dropped and a new one goes to the end, so the order changes
  // from own, shop to shop, own and the name and picture are refreshed.
  it('should keep one entry for the own IM name in userList after a second login', () => {
    const { app, page } = setUp();
    const shop = { id: 's9', username: '鹿鹿小店', headPortrait: 's9.png' };
    app.platform.storage.setStorageSync('userList', [
      { id: 'u100', username: '旧名字', headPortrait: 'old.png' },
      shop,
    ]);
    logIn(app, page);
    const own = { id: 'u100', username: '小鹿', headPortrait: 'https://img.test/head.png' };
    expect(app.platform.storage.getStorageSync('userList')).toEqual([shop, own]);

    // A second app has its own storage, so the list of the first login is carried over by hand to
    // play a later login on the same device.
    const again = setUp();
    again.app.platform.storage.setStorageSync(
      'userList',
      app.platform.storage.getStorageSync('userList'),
    );
    logIn(again.app, again.page);
    const list = again.app.platform.storage.getStorageSync('userList') as Array<{ id: string }>;
    expect(list.filter((u) => u.id === 'u100')).toHaveLength(1);
    expect(list).toEqual([shop, own]);
  });

  // The expected key differs from the default `test#app`, so a key fixed in the code could not
  // pass.
  it('should use the IM application key of the settings', () => {
    const app = createPageTest({ config: { imAppKey: 'org#other' } });
    app.open('/pages/login/login', createLoginPage);
    const { page } = app.open('/pages/login/verify', createVerifyPage);
    logIn(app, page);
    expect(app.platform.storage.getStorageSync('loginInfo')).toMatchObject({ appKey: 'org#other' });
  });
});

describe('the known IM users after a login', () => {
  // Anything but an array counts as no list, so the string 'broken' is neither kept nor spread
  // into single characters.
  it.each([
    ['absent', ''],
    ['not a list', 'broken'],
    ['an empty list', []],
  ])('should hold only the own entry when the stored list is %s', (_case, stored) => {
    expect(rebuildUserList(stored, reply)).toEqual([
      { id: 'u100', username: '小鹿', headPortrait: 'https://img.test/head.png' },
    ]);
  });
});
