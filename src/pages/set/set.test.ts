/*
 * Drives the settings page against a simulated platform and checks its navigation, sign-out,
 * account cancellation and update check. open() prepares storage and opens the page; a test then
 * calls a handler and inspects the recorded requests, calls, toasts and page stack. Replies come
 * from the test itself through respond, and delays pass only when it advances the fake clock, so
 * the state between two steps can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { NO_ANSWER, NOTHING_NEWER, UPGRADE_SHOWN, type UpgradeOutcome } from '@/platform/types';
import { LATEST_ALREADY, SIGN_OUT_DELAY_MS, createSetPage } from './set';

const API = 'https://api.test/api/';
/**
 * The id is the number 7, while the sign-out test expects the alias to be unbound with the string
 * '7'.
 */
const loginInfo = { user: 'u1234', accessToken: 'im-secret', appKey: 'test#app', id: 7 };

function open(signedIn: boolean) {
  const app = createPageTest();
  const { storage } = app.platform;
  // Storage is filled before app.open, because the page is expected to hold the token as soon as
  // it is open. Signed out, the keys are simply not written.
  if (signedIn) {
    storage.setStorageSync('usertoken', 'tok-1');
    storage.setStorageSync('userrole', 'shopper');
    storage.setStorageSync('loginInfo', loginInfo);
    storage.setStorageSync('myUsername', 'u1234');
    storage.setStorageSync('imToken', 'im-secret');
    storage.setStorageSync('userInfo', { id: 7, token: 'tok-1' });
    storage.setStorageSync('userList', [{ id: 'u1234', username: '鹿友', headPortrait: '' }]);
  }
  const { page } = app.open('pages/set/set', createSetPage);
  return { app, page };
}

const route = (app: ReturnType<typeof open>['app']) => app.platform.stack.top()?.route;

// Fake timers are in place before a page is created, so its sign-out delay runs on the controlled
// clock; real ones return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the settings page', () => {
  // A missing key reads as '', which is why the signed-out row expects an empty token rather than
  // undefined.
  it.each([
    [true, 'tok-1'],
    [false, ''],
  ])('should read the stored token (signed in: %s) and the version on show', (signedIn, token) => {
    const { page } = open(signedIn);
    expect(page.state).toMatchObject({ usertoken: token, version: '1.0.0' });
  });

  it.each([
    ['handleFeedback', 'pages/feedback/feedback'],
    ['handleAgreements', 'pages/set/set2'],
  ] as const)('should open the page of %s', (handler, target) => {
    const { app, page } = open(true);
    page[handler]();
    expect(route(app)).toBe(target);
  });

  it('should open the login page at once without a stored token and ask nothing', () => {
    const { app, page } = open(false);
    page.handleFooter();
    expect(route(app)).toBe('pages/login/login');
    // Without a token there is nothing to revoke, so no logout request may appear.
    expect(app.platform.requests).toEqual([]);
  });

  it('should revoke the token on the service with that token before forgetting it', () => {
    const { app, page } = open(true);
    page.handleFooter();
    expect(app.platform.requests).toHaveLength(1);
    // The header still carrying tok-1 shows that the request was built before the session was
    // removed from storage.
    expect(app.platform.requests[0]).toMatchObject({
      url: `${API}user/logout`,
      method: 'POST',
      header: { token: 'tok-1' },
    });
    expect(app.platform.loading.shows).toBe(0);
  });

  // The logout request is never answered in this test, so the local session has to go without
  // waiting for the service.
  it('should remove the session, close IM and unbind the alias, keeping the IM name and users', () => {
    const { app, page } = open(true);
    page.handleFooter();
    const { storage, calls } = app.platform;
    for (const key of ['usertoken', 'userrole', 'loginInfo']) {
      expect(storage.getStorageSync(key)).toBe('');
    }
    expect(storage.getStorageSync('myUsername')).toBe('u1234');
    expect(storage.getStorageSync('userList')).toHaveLength(1);
    expect(calls).toContainEqual({ name: 'im.close', args: [] });
    expect(calls).toContainEqual({ name: 'push.unbindAlias', args: ['7'] });
    expect(app.services.globalData.conn.curOpenOpt).toEqual({});
  });

  it('should open the login page a second after signing out', () => {
    const { app, page } = open(true);
    page.handleFooter();
    // One millisecond short of the delay the settings page must still be on top; the next
    // millisecond completes it. Together the two checks pin the exact moment.
    vi.advanceTimersByTime(SIGN_OUT_DELAY_MS - 1);
    expect(route(app)).toBe('pages/set/set');
    vi.advanceTimersByTime(1);
    expect(route(app)).toBe('pages/login/login');
  });

  it('should send the cancellation request as feedback of type 1 once confirmed', () => {
    const { app, page } = open(true);
    page.handleCancelAccount();
    const modal = app.platform.openModal();
    expect(modal).toMatchObject({
      title: '是否注销',
      content: '注销后将删除该账号所有信息，并且无法找回，请慎重考虑！',
      showCancel: true,
    });
    // Opening the dialog alone must send nothing; the request may only follow confirm().
    expect(app.platform.requests).toEqual([]);
    modal?.confirm();
    expect(app.platform.requests[0]).toMatchObject({
      url: `${API}userFeedback/add?type=1`,
      method: 'POST',
      data: { content: '申请注销', img: '' },
    });
  });

  it('should send nothing when the cancellation is not confirmed', () => {
    const { app, page } = open(true);
    page.handleCancelAccount();
    app.platform.openModal()?.cancel();
    expect(app.platform.requests).toEqual([]);
  });

  // Each row pairs a reply with its toast. A refusal shows its own message, and an empty message
  // falls back to 失败.
  it.each([
    ['a success', ok(null), { title: '申请注销成功', icon: 'success' }],
    ['a refusal', refused('已申请过注销'), { title: '已申请过注销', icon: 'none' }],
    ['a refusal without message', refused(''), { title: '失败', icon: 'none' }],
  ])('should answer %s of the cancellation with a toast and stay signed in', (_c, reply, toast) => {
    const { app, page } = open(true);
    page.handleCancelAccount();
    app.platform.openModal()?.confirm();
    app.platform.requests[0].respond(reply);
    expect(app.platform.toasts.pop()).toMatchObject(toast);
    // Token and route are unchanged, so even an accepted cancellation request starts no sign-out.
    expect(app.platform.storage.getStorageSync('usertoken')).toBe('tok-1');
    expect(route(app)).toBe('pages/set/set');
  });

  it.each([
    ['nothing newer', NOTHING_NEWER, [LATEST_ALREADY]],
    ['a newer version in its own pop-up', UPGRADE_SHOWN, []],
    ['no answer from the check', NO_ANSWER, []],
  ])('should toast for %s as the check reports it', (_case, outcome, toasts) => {
    const { app, page } = open(true);
    page.handleCheckUpdate();
    // Only a checkUpgrade call recorded with arguments carries the callback, so calls without any
    // are passed over. The test then plays the platform and hands the outcome to that callback.
    const call = app.platform.calls.find((c) => c.name === 'checkUpgrade' && c.args.length > 0);
    (call?.args[0] as (o: UpgradeOutcome) => void)(outcome);
    // Comparing the whole list of titles means that an empty expectation proves no toast appeared
    // at all.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
