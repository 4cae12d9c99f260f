/*
 * Checks when a red-packet pop-up opens, closes and leads on to the activity page, against an
 * in-memory platform whose requests wait until a test answers them. A test builds an application,
 * shows a pop-up and then answers the login check and, for a signed-in shopper, the activities
 * query. Pop-ups built from the same services share the record of what was shown and the
 * `partakePop` flag, so the order of `show` calls matters within one application.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { ACTIVITY_PAGE, CLOSE_EVENT, createCouponPop, type CouponWindow } from './couponPop';

const CHECK_LOGIN = 'https://api.test/api/user/checkLogin';
const ACTIVITIES = 'https://api.test/api/sysPartakeInfo/find';

/** Answers the login check as for a signed-out shopper. */
function answerSignedOut(platform: MemoryPlatform) {
  // Without a stored token `show` opens the pop-up at once and leaves no request, so this loop
  // then has nothing to answer.
  for (const request of platform.pending()) {
    if (request.url === CHECK_LOGIN) request.respond(refused('登录已失效'));
  }
}

/** Shows each named pop-up in turn on one run and answers which ones opened. */
function showInTurn(names: CouponWindow[], options: { partakePop?: boolean } = {}) {
  const t = createPageTest();
  if (options.partakePop) t.services.store.setPartakePop(true);
  // The names run strictly in order on one store. For ['coupon2', 'coupon'] the first opens and
  // sets the shared flag, so the second returns early: [true, false]. In the other order 'coupon'
  // leaves the flag alone and both open.
  return names.map((name) => {
    const pop = createCouponPop(t.services, name);
    pop.show();
    answerSignedOut(t.platform);
    return pop.state.open;
  });
}

/** A run whose device keeps a login token, whatever the service thinks of it. */
function withToken() {
  const t = createPageTest();
  // Has to be stored before `show`, which reads the token at that moment to decide whether to ask
  // the service at all.
  t.platform.storage.setStorageSync('usertoken', 'token-1');
  return t;
}

/** A pop-up shown for a signed-in shopper whose first activity has `completeStatus`. */
function showSignedIn(completeStatus: number) {
  const t = withToken();
  const pop = createCouponPop(t.services, 'coupon');
  pop.show();
  // Looks the request up afresh on each call, because the activities query is sent only from the
  // login check's success callback. The two answers below therefore cannot change places.
  const ask = (url: string) => t.platform.pending().find((r) => r.url === url);
  ask(CHECK_LOGIN)?.respond(ok({ id: 1 }));
  // Only the first record decides. The second stays at 2, so with `completeStatus` 0 the pop-up
  // must remain shut even though a later activity is unclaimed.
  ask(ACTIVITIES)?.respond(
    ok([
      { id: 1, completeStatus },
      { id: 2, completeStatus: 2 },
    ]),
  );
  return { ...t, pop };
}

describe('the red-packet pop-ups', () => {
  it.each([
    ['the home one once per run', ['coupon', 'coupon'], {}, [true, false]],
    ['the food channel one once per run', ['coupon2', 'coupon2'], {}, [true, false]],
    [
      'none while the shared flag is set',
      ['coupon', 'coupon2'],
      { partakePop: true },
      [false, false],
    ],
    [
      'the home one no more once the food channel has shown its own',
      ['coupon2', 'coupon'],
      {},
      [true, false],
    ],
    ['the food channel one after the home one', ['coupon', 'coupon2'], {}, [true, true]],
  ] as [string, CouponWindow[], { partakePop?: boolean }, boolean[]][])(
    'should show %s',
    (_case, names, options, opened) => {
      expect(showInTurn(names, options)).toEqual(opened);
    },
  );

  // Each call builds its own application and so its own store, the key under which shown pop-ups
  // are remembered.
  it('should show again in a new run', () => {
    expect(showInTurn(['coupon'])).toEqual([true]);
    expect(showInTurn(['coupon'])).toEqual([true]);
  });

  // The home pop-up goes first because the food channel's sets the flag, after which the home one
  // would not open at all.
  it('should set the shared flag only from the food channel', () => {
    const t = createPageTest();
    createCouponPop(t.services, 'coupon').show();
    answerSignedOut(t.platform);
    expect(t.services.store.partakePop).toBe(false);
    createCouponPop(t.services, 'coupon2').show();
    answerSignedOut(t.platform);
    expect(t.services.store.partakePop).toBe(true);
  });

  it.each([
    ['not invite a shopper who has claimed the first packet', 0, false],
    ['not invite a shopper whose first packet waits for its helps', 1, false],
    ['invite a signed-in shopper who has not claimed the first packet', 2, true],
  ])('should %s', (_case, completeStatus, opened) => {
    const { pop, platform } = showSignedIn(completeStatus);
    expect(pop.state.open).toBe(opened);
    // Asked quietly: no loading indicator, no sign-in prompt.
    expect(platform.loading.shows).toBe(0);
    expect(platform.modals).toEqual([]);
  });

  it('should invite a shopper without a token at once, asking the service nothing', () => {
    const t = createPageTest();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    expect(pop.state.open).toBe(true);
    expect(t.platform.pending()).toEqual([]);
  });

  // A refusal still arrives through the success callback, with `success` not true; the next test
  // covers the separate fail callback.
  it('should invite a shopper whose token the service refuses', () => {
    const t = withToken();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    answerSignedOut(t.platform);
    expect(pop.state.open).toBe(true);
  });

  it('should invite when the service cannot be asked', () => {
    const t = withToken();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    t.platform.pending()[0].failWith();
    expect(pop.state.open).toBe(true);
  });

  it('should not open once its page has gone before the service answered', () => {
    const t = withToken();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    // Disposing does not cancel the login check. The late answer still calls `open`, which returns
    // because the pop-up is marked as gone.
    pop.dispose();
    answerSignedOut(t.platform);
    expect(pop.state.open).toBe(false);
  });

  it('should close on handleClose without leaving the page', () => {
    const t = createPageTest();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    answerSignedOut(t.platform);
    pop.handleClose();

    expect(pop.state.open).toBe(false);
    expect(t.platform.stack.state.stack.map((entry) => entry.url)).toEqual(['pages/index/index']);
  });

  it('should hide on the application event, and not after the page has gone', () => {
    const t = createPageTest();
    const home = createCouponPop(t.services, 'coupon');
    const food = createCouponPop(t.services, 'coupon2');
    home.show();
    food.show();
    answerSignedOut(t.platform);
    t.services.events.fire(CLOSE_EVENT);
    expect([home.state.open, food.state.open]).toEqual([false, false]);

    // A second application is needed because both pop-ups have had their turn in the first.
    // Disposing drops the event subscription without closing, so `open` stays true after the
    // event.
    const again = createPageTest();
    const gone = createCouponPop(again.services, 'coupon');
    gone.show();
    answerSignedOut(again.platform);
    gone.dispose();
    again.services.events.fire(CLOSE_EVENT);
    expect(gone.state.open).toBe(true);
  });

  // Uses the food channel's pop-up because it is the one that would set the shared flag if it
  // opened.
  it('should not show where the deployment turned the invitation off', () => {
    const t = createPageTest({ config: { promoPopups: false } });
    const pop = createCouponPop(t.services, 'coupon2');
    pop.show();
    expect(pop.state.open).toBe(false);
    expect(t.services.store.partakePop).toBe(false);
  });

  it('should open the activity page for a signed-in shopper from the packet', () => {
    const t = showSignedIn(2);
    const { pop } = t;
    pop.handleOpen();
    // `showSignedIn` has already answered the first login check, so one pending now comes from the
    // navigation that `handleOpen` started. It is answered before the page stack is read.
    t.platform
      .pending()
      .find((r) => r.url === CHECK_LOGIN)
      ?.respond(ok(null));

    expect(pop.state.open).toBe(false);
    // The stack keeps page addresses without the leading slash, so '/pages/hongbao/hongbao' is
    // compared as 'pages/hongbao/hongbao'.
    expect(t.platform.stack.state.stack.at(-1)?.url).toBe(ACTIVITY_PAGE.slice(1));
  });
});
