/*
 * Runs the application against an in-memory platform that records the calls made to it, then
 * checks that record, its storage, `globalData` and the store. A test puts into storage what an
 * earlier run would have left, and drives launch, show and hide by hand. The messaging plugins
 * come either as a ready object, in which case launch effects can be checked at once, or from a
 * loader function, in which case pending promises must run first. Applications are built afresh
 * inside the tests, so state carries over only where a platform is deliberately shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { Callbacks } from '@/platform/types';
import { createApplication, UNREAD_EVENTS, type LaunchPlugins } from './application';
import { appPages } from './pageTable';
import { appStorageShapes } from './storageKeys';
import { createTestApp, testConfig } from './testing';

/**
 * The id is a number here, while the push alias is expected as the text '100', so the tests also
 * pin that conversion.
 */
const loginInfo = { user: 'u100', accessToken: 'im-token', appKey: 'test#app', id: 100 };

/**
 * Keeps the recorded order and any repeats while dropping unrelated calls, so comparing the result
 * with a list checks both the sequence and the number of the named calls.
 */
const callNames = (platform: MemoryPlatform, names: string[]) =>
  platform.calls.map((c) => c.name).filter((name) => names.includes(name));

/**
 * Copies the record before reversing, because `reverse` works in place and would disturb later
 * order checks. Gives undefined when the call was never made.
 */
const lastCall = (platform: MemoryPlatform, name: string) =>
  [...platform.calls].reverse().find((c) => c.name === name);

describe('the application launch', () => {
  it('should start the upgrade check before anything else', () => {
    const app = createTestApp();
    app.onLaunch();
    expect(app.platform.calls[0]).toEqual({ name: 'checkUpgrade', args: [] });
  });

  it('should keep the launch times newest first across two launches', () => {
    // Both applications share this platform, so the second launch finds the list the first one
    // stored. Each gets its own Pinia, as a real restart would. The launch at 2000 goes in front
    // of the one at 1000.
    const platform = createMemoryPlatform({ pages: appPages, shapes: appStorageShapes });
    platform.setNow(1000);
    createApplication({ platform, config: testConfig, pinia: createPinia() }).onLaunch();
    platform.setNow(2000);
    createApplication({ platform, config: testConfig, pinia: createPinia() }).onLaunch();
    expect(platform.storage.getStorageSync('logs')).toEqual([2000, 1000]);
  });

  it.each([
    ['absent', undefined],
    ['an empty text', ''],
    ['not a list', 'broken'],
  ])('should start the launch times afresh when the stored list is %s', (_case, stored) => {
    const app = createTestApp();
    // The undefined case skips the write, so the key is truly absent rather than stored with an
    // undefined value.
    if (stored !== undefined) app.platform.storage.setStorageSync('logs', stored);
    app.platform.setNow(5000);
    app.onLaunch();
    expect(app.platform.storage.getStorageSync('logs')).toEqual([5000]);
  });

  it('should load the known IM users from storage, before messaging comes', () => {
    // This loader's promise never settles, so messaging never arrives; the list can only have been
    // read from storage during `onLaunch` itself.
    const app = createTestApp({ plugins: () => new Promise<LaunchPlugins>(() => {}) });
    const users = [{ id: 1, username: 'shop1', headPortrait: 'a.png' }];
    app.platform.storage.setStorageSync('userList', users);
    app.onLaunch();
    expect(app.services.globalData.userList).toEqual(users);
  });

  it('should read a missing user list as an empty one', () => {
    const app = createTestApp();
    app.onLaunch();
    expect(app.services.globalData.userList).toEqual([]);
  });

  it('should open no IM connection and bind no push alias without a stored login', () => {
    const app = createTestApp();
    app.onLaunch();
    expect(callNames(app.platform, ['im.open', 'im.close', 'push.bindAlias'])).toEqual([]);
    // An empty record means no login has been handed to the connection, which matches the absence
    // of an 'im.open' call.
    expect(app.services.globalData.conn.curOpenOpt).toEqual({});
  });

  it('should close any IM connection, open it with the stored login, then bind the alias to its id', () => {
    const app = createTestApp();
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    // Order matters here: listeners are registered before the connection opens, and the alias is
    // bound last. Exact equality also rules out a second open during launch.
    expect(callNames(app.platform, ['im.listen', 'im.close', 'im.open', 'push.bindAlias'])).toEqual(
      ['im.listen', 'im.close', 'im.open', 'push.bindAlias'],
    );
    expect(lastCall(app.platform, 'im.open')?.args[0]).toMatchObject({
      user: 'u100',
      accessToken: 'im-token',
      appKey: 'test#app',
    });
    expect(lastCall(app.platform, 'push.bindAlias')?.args).toEqual(['100']);
    expect(app.services.globalData.conn.closed).toBe(false);
  });

  it('should bind the alias through the push plugin when one is given', () => {
    const bindPushAlias = vi.fn();
    const app = createTestApp({ plugins: { bindPushAlias } });
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    expect(bindPushAlias).toHaveBeenCalledWith(app.services, '100');
    // The plugin's function replaces the platform's own binding; if both ran, the alias would be
    // bound twice.
    expect(callNames(app.platform, ['push.bindAlias'])).toEqual([]);
  });

  it('should register the IM listeners the plugin gives', () => {
    const app = createTestApp({
      plugins: { imListeners: () => ({ onOpened: () => {}, onTextMessage: () => {} }) },
    });
    app.onLaunch();
    // The platform records the names of the registered listeners, not the functions, hence one
    // argument holding a list of names.
    expect(lastCall(app.platform, 'im.listen')?.args).toEqual([['onOpened', 'onTextMessage']]);
  });

  it('should start messaging once loaded plugins come, and try a failed load again on the next show', async () => {
    // A zero timer fires only after the queued promise callbacks have run, so one flush carries a
    // load that settles at once through to its effects.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const bindPushAlias = vi.fn();
    const load = vi
      .fn<() => Promise<LaunchPlugins>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ bindPushAlias });
    const app = createTestApp({ plugins: load });
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    // This show comes while the failing load is still pending. It must not begin another, since
    // the second load would succeed and messaging would already have started at the check below.
    app.onShow();
    await flush();
    expect(callNames(app.platform, ['im.listen', 'im.open'])).toEqual([]);
    expect(bindPushAlias).not.toHaveBeenCalled();

    app.onHide();
    app.onShow();
    // Two shows in a row share a single retry: the calls checked below appear once each, not
    // twice.
    app.onShow();
    await flush();
    expect(callNames(app.platform, ['im.listen', 'im.close', 'im.open'])).toEqual([
      'im.listen',
      'im.close',
      'im.open',
    ]);
    expect(bindPushAlias).toHaveBeenCalledWith(app.services, '100');
    app.onShow();
    await flush();
    // One load failed and one succeeded; the show after the success adds none, so the count stays
    // at two.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('should let the loader wait until a page wants messaging, and settle that page once it is in', async () => {
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The quiet moment never comes here: only a page's want lets the code in.
    const app = createTestApp({ plugins: (wanted) => wanted.then(() => ({})) });
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    app.onShow();
    await flush();
    expect(callNames(app.platform, ['im.listen', 'im.open'])).toEqual([]);

    let ready = false;
    // The promise is deliberately not awaited, so the flag can show that it settles within the
    // flush that also brings the listeners and the open.
    void app.services.messaging.ready().then(() => (ready = true));
    await flush();
    expect(callNames(app.platform, ['im.listen', 'im.open'])).toEqual(['im.listen', 'im.open']);
    expect(ready).toBe(true);
    await app.services.messaging.ready();
    // A later want resolves from messaging already in place; registering the listeners a second
    // time would make this count two.
    expect(callNames(app.platform, ['im.listen'])).toHaveLength(1);
  });

  it('should open a login made before messaging comes only once the IM listeners are registered', async () => {
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const app = createTestApp({ plugins: (wanted) => wanted.then(() => ({})) });
    app.onLaunch();
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    // Opening a connection counts as wanting messaging: the loader waits for `wanted`, and nothing
    // else in this test asks for it. The open itself is held back, so neither call is recorded
    // yet.
    app.services.globalData.conn.open(loginInfo);
    expect(callNames(app.platform, ['im.listen', 'im.open'])).toEqual([]);
    await flush();
    expect(callNames(app.platform, ['im.listen', 'im.open'])).toEqual(['im.listen', 'im.open']);
    // The held login reaches the platform with all its fields unchanged once the listeners are in.
    expect(lastCall(app.platform, 'im.open')?.args[0]).toEqual(loginInfo);
  });

  it('should fail a page that wants messaging whose code did not load, and load it on its next want', async () => {
    const load = vi
      .fn<() => Promise<LaunchPlugins>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({});
    const app = createTestApp({ plugins: load });
    app.onLaunch();
    // The failure reaches the waiting page as the loader's own error, and is not kept: the next
    // want below starts a new load and resolves.
    await expect(app.services.messaging.ready()).rejects.toThrow('offline');
    await expect(app.services.messaging.ready()).resolves.toBeUndefined();
    // The launch and the first want together use one load, the rejected one; the second want
    // accounts for the other.
    expect(load).toHaveBeenCalledTimes(2);
    expect(callNames(app.platform, ['im.listen'])).toHaveLength(1);
  });

  it('should settle a want made before the launch once the launch has plugged messaging in', async () => {
    const app = createTestApp({ plugins: {} });
    let ready = false;
    void app.services.messaging.ready().then(() => (ready = true));
    // Yields one turn of the promise queue, so a want that settled too early would already have
    // set the flag.
    await Promise.resolve();
    expect(ready).toBe(false);
    app.onLaunch();
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('should run the unread recount for each of the five events and for no other', () => {
    const recount = vi.fn();
    const app = createTestApp({ plugins: { unreadRecount: () => recount } });
    app.onLaunch();
    // These two events are fired first, while the count is still zero, so a recount wrongly tied
    // to either shows up directly.
    app.services.events.fire('em.unreadspot');
    app.services.events.fire('em.subscribed');
    expect(recount).not.toHaveBeenCalled();
    // The names are written out instead of taken from `UNREAD_EVENTS`, so renaming an event there
    // fails this test rather than changing both sides together.
    for (const name of [
      'em.main.ready',
      'em.chatroom.leave',
      'em.chat.session.remove',
      'em.chat.audio.fileLoaded',
      'em.main.deleteFriend',
    ]) {
      app.services.events.fire(name);
    }
    expect(recount).toHaveBeenCalledTimes(5);
    // Guards the list's length, since an added sixth event would not be fired above and would go
    // unnoticed.
    expect(UNREAD_EVENTS).toHaveLength(5);
  });

  // 'iPhone XR' counts as well, so the model needs only to contain or begin with the shorter name,
  // not equal it.
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone 8', false],
  ])(
    'should tell an iPhone X apart once the system information arrives (%s)',
    async (model, ipx) => {
      const app = createTestApp();
      app.platform.systemInfo.model = model;
      app.onLaunch();
      // Still false right after launch whatever the model, because the system information arrives
      // asynchronously; code reading the flag this early sees the default.
      expect(app.services.globalData.isIPX).toBe(false);
      await Promise.resolve();
      expect(app.services.globalData.isIPX).toBe(ipx);
    },
  );

  it('should never set the iPhone X flag back to false', async () => {
    const app = createTestApp();
    app.platform.systemInfo.model = 'iPhone X';
    app.services.globalData.checkIsIPhoneX();
    await Promise.resolve();
    // The second check sees a different model, yet the flag stays true: a check may raise it but
    // not clear it.
    app.platform.systemInfo.model = 'Pixel';
    app.services.globalData.checkIsIPhoneX();
    await Promise.resolve();
    expect(app.services.globalData.isIPX).toBe(true);
  });
});

describe('the application show and hide', () => {
  // Two different status bars show that 43 does not depend on the device's status-bar height,
  // while the other value is copied from it.
  it.each([20, 47])(
    'should set the navigation-bar height 43 and the status-bar height %i from the device',
    (statusBarHeight) => {
      const app = createTestApp();
      app.platform.systemInfo.statusBarHeight = statusBarHeight;
      app.onLaunch();
      app.onShow();
      expect(app.services.store.navHeight).toBe(43);
      expect(app.services.store.statusBarHeight).toBe(statusBarHeight);
    },
  );

  it('should track the background state through hide and show', () => {
    const app = createTestApp();
    app.onLaunch();
    app.onShow();
    expect(app.services.globalData.inBackground).toBe(false);
    app.onHide();
    expect(app.services.globalData.inBackground).toBe(true);
    app.onShow();
    expect(app.services.globalData.inBackground).toBe(false);
  });
});

describe('the IM connection wrapper', () => {
  it('should do nothing on reopen right after open', () => {
    const app = createTestApp();
    const { conn } = app.services.globalData;
    conn.open(loginInfo);
    // Counts the opens made so far, so the check after `reopen` proves that it added none, without
    // fixing how many `open` makes.
    const opened = callNames(app.platform, ['im.open']).length;
    conn.reopen();
    expect(callNames(app.platform, ['im.open'])).toHaveLength(opened);
    expect(conn.curOpenOpt).toEqual(loginInfo);
  });

  it('should reopen once with the last record after the connection was closed', () => {
    const app = createTestApp();
    const { conn } = app.services.globalData;
    const other = { user: 'u2', accessToken: 't2', appKey: 'k' };
    conn.open(loginInfo);
    conn.open(other);
    // Set by hand to stand for a dropped connection; `reopen` acts on this flag.
    conn.closed = true;
    app.platform.calls = [];
    conn.reopen();
    conn.reopen();
    // The record was emptied first, so this covers every platform call from both reopens: one open
    // with the later login, no close before it, and nothing from the second, because the first set
    // the flag back to false.
    expect(app.platform.calls).toEqual([{ name: 'im.open', args: [other] }]);
    expect(conn.closed).toBe(false);
  });

  it('should close before every open, whatever the flag says', () => {
    const app = createTestApp();
    const { conn } = app.services.globalData;
    conn.open(loginInfo);
    conn.open(loginInfo);
    // The flag is false before the first open, yet a close comes first even then.
    expect(callNames(app.platform, ['im.open', 'im.close'])).toEqual([
      'im.close',
      'im.open',
      'im.close',
      'im.open',
    ]);
  });
});

describe('globalData', () => {
  it('should start from its defaults', () => {
    const { services } = createTestApp();
    // Compares only the listed fields, which leaves room for the methods that `globalData` also
    // carries.
    expect(services.globalData).toMatchObject({
      unReadMessageNum: 0,
      userInfo: null,
      userList: [],
      inBackground: false,
      saveFriendList: [],
      saveGroupInvitedList: [],
      isIPX: false,
      conn: { closed: false, curOpenOpt: {} },
    });
  });

  it('should hide the loading indicator when the IM login succeeds', () => {
    const { platform, services } = createTestApp();
    // The indicator is shown first, so finding it hidden afterwards proves a change and not just
    // its starting state.
    platform.prompts.showLoading({ title: '加载中...' });
    services.globalData.onLoginSuccess('u100');
    expect(platform.loading.visible).toBe(false);
  });

  it('should log in, fetch and cache the platform profile, then serve it from the cache', () => {
    const { platform, services } = createTestApp();
    const callback = vi.fn();
    services.globalData.getUserInfo(callback);
    // The platform records the request without answering it, so the test takes the callbacks from
    // the record and answers in the platform's place. The profile request is looked up only after
    // the login code has been delivered.
    const code = lastCall(platform, 'getLoginCode')?.args[0] as Callbacks<{ code: string }>;
    code.success?.({ code: 'c1' });
    const profile = lastCall(platform, 'getUserProfile')?.args[0] as Callbacks<
      Record<string, unknown>
    >;
    profile.success?.({ nickName: '鹿' });
    expect(callback).toHaveBeenCalledWith({ nickName: '鹿' });
    expect(services.globalData.userInfo).toEqual({ nickName: '鹿' });

    // Emptying the record makes any repeated login or profile request visible; the second answer
    // must come from `userInfo` alone, and before `getUserInfo` returns.
    platform.calls = [];
    services.globalData.getUserInfo(callback);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(platform.calls).toEqual([]);
  });
});

describe('the shared store', () => {
  it('should start from its defaults with the customer-service number from the settings', () => {
    const { services } = createTestApp({ config: { kfPhone: '025-8888' } });
    // Compares the whole state, so a field added to the store must be added here too. Only
    // `kfPhone` comes from the settings passed in.
    expect(services.store.$state).toEqual({
      statusBarHeight: 0,
      navHeight: 0,
      isLogin: false,
      city: '南京',
      street: '南京',
      role: 'transport',
      currentAddress: 0,
      currentAdtName: '',
      currentAdtId: '',
      kfPhone: '025-8888',
      cartNum: 0,
      partakePop: false,
    });
  });

  // Values differ from the defaults, so a setter that did nothing would fail.
  it('should assign each setter value unchanged', () => {
    const { store } = createTestApp().services;
    store.setCity('上海');
    store.setStreet('南京西路');
    store.setRole('buyer');
    store.setCurrentAddress(2);
    store.setCurrentAdtName('新街口');
    store.setCurrentAdtId('12');
    store.setCartNum(5);
    store.setPartakePop(true);
    expect(store.$state).toMatchObject({
      city: '上海',
      street: '南京西路',
      role: 'buyer',
      currentAddress: 2,
      currentAdtName: '新街口',
      currentAdtId: '12',
      cartNum: 5,
      partakePop: true,
    });
  });

  it('should start every application from the defaults', () => {
    // Changes one application's city and then reads another's, so a store shared between
    // applications would answer '上海' here.
    createTestApp().services.store.setCity('上海');
    expect(createTestApp().services.store.city).toBe('南京');
  });
});
