/*
 * Signs a shopper in through the pages of the app in a phone browser and checks the outcome on
 * screen, in local storage and by asking the service directly. The tests share one service and one
 * browser from `useBrowserRoad`, while each opens its own phone and closes its context at the end.
 * Each goes through the search page first, so that a finished sign-in has a page to return to.
 * From the login page the path leads to the SMS form, to the carrier panel or to the privacy
 * policy.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shownRoute, shownPage, openPhone, useBrowserRoad } from './harness.ts';

const road = useBrowserRoad();

/**
 * The pattern may match anywhere in the address, so `/api/user/checkLogin` counts and
 * `/api/pay/prepay` does not.
 */
const SIGN_IN_REQUESTS = /\/(api\/(user|wxmini2|agreement)\/|sandbox\/carrier\/)/;

/** Script errors and failed sign-in requests; the requests of other screens are not checked here. */
function watchProblems(page: Page): string[] {
  // The array is handed back empty and the listeners keep filling it, so call this before the
  // first navigation and compare the array only at the end of the test.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('response', (response) => {
    if (SIGN_IN_REQUESTS.test(response.url()) && !response.ok()) {
      problems.push(`${response.status()} ${response.url()}`);
    }
  });
  return problems;
}

/** Starts on the search page and opens the login page above it, as a typed address does. */
async function openLoginFromSearch(page: Page) {
  await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
  // Without this wait the hash could change before the app has shown the search page, and the
  // login page might then have nothing beneath it to return to.
  await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
  await page.evaluate(() => {
    // Setting the hash adds a history entry without reloading the document, so the running app
    // itself has to react to the new address.
    window.location.hash = '#/pages/login/login';
  });
  await expect.poll(() => shownRoute(page)).toBe('pages/login/login');
}

async function lastSmsCode(phone: string): Promise<string> {
  // The endpoint answers 404 for a number that was sent no code, so call this only after the page
  // has reported the sending. The status check then fails here, before a missing code could be
  // typed into the form.
  const response = await fetch(`${road.service.baseUrl}/sandbox/sms?phone=${phone}`);
  expect(response.status).toBe(200);
  const body = (await response.json()) as { phone: string; code: string };
  return body.code;
}

/**
 * The key travels as an argument because the callback runs inside the page and cannot see
 * variables of the test. A key that was never stored gives null.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

async function checkLogin(token: string): Promise<{ success: boolean }> {
  // This request leaves from the test process, not from the page, so `watchProblems` does not see
  // it.
  const response = await fetch(`${road.service.baseUrl}/api/user/checkLogin`, {
    headers: { token },
  });
  return (await response.json()) as { success: boolean };
}

describe('signing in by SMS code', () => {
  it('should sign in, return to the search page after two seconds and stay signed in', async () => {
    const { page, context } = await openPhone(road.browser);
    const problems = watchProblems(page);
    const phone = '13912345678';
    await openLoginFromSearch(page);

    await page.locator(shownPage).getByText('其他方式登录').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/verify');
    const verify = page.locator(shownPage);
    await verify.getByPlaceholder('请输入手机号码').fill(phone);
    await verify.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('发送成功');
    // The send button turns into a countdown. Its number is left open, as in "重新获取58s", because
    // seconds may pass between the tap and the reading.
    await expect
      .poll(() => verify.locator('.verify__send').innerText(), { timeout: 3000 })
      .toMatch(/^重新获取\d+s$/);

    await verify.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(phone));
    await verify.getByRole('checkbox').click();
    await expect.poll(() => verify.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The clock is read before the tap, so the time the click itself takes is counted in the wait.
    const tapped = Date.now();
    await verify.getByRole('button', { name: '手机号登录' }).click();

    await expect.poll(() => shownRoute(page), { timeout: 6000 }).toBe('pages/search/search');
    // The return is meant to come after 2000 ms; the bound of 1900 leaves 100 ms for timer
    // differences. The poll above sets the upper limit of six seconds.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1900);
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    // Values are stored as JSON, so the token carries its own quotes. The fallback `'""'` parses
    // to an empty string, which makes a missing token fail at the next line instead of inside
    // `JSON.parse`.
    const token = JSON.parse((await storedValue(page, 'usertoken')) ?? '""') as string;
    expect(token).not.toBe('');
    expect(JSON.parse((await storedValue(page, 'loginInfo')) ?? 'null')).toMatchObject({
      appKey: expect.any(String),
    });

    // A reload drops everything the page held in memory, so staying signed in has to come from
    // local storage. The service is then asked whether it still accepts that same token.
    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    expect(JSON.parse((await storedValue(page, 'usertoken')) ?? '""')).toBe(token);
    expect(await checkLogin(token)).toMatchObject({ success: true });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('should refuse a wrong number without sending anything', async () => {
    const { page, context } = await openPhone(road.browser);
    await openLoginFromSearch(page);
    await page.locator(shownPage).getByText('其他方式登录').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/verify');
    const verify = page.locator(shownPage);
    await verify.getByPlaceholder('请输入手机号码').fill('12812345678');
    await verify.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请填写正确手机号码');
    // The toast alone would not show that nothing was sent; the 404 shows that the service holds
    // no code for this number.
    const response = await fetch(`${road.service.baseUrl}/sandbox/sms?phone=12812345678`);
    expect(response.status).toBe(404);
    await context.close();
  });
});

describe('one-tap login through the carrier stand-in', () => {
  it('should ask for the agreement first', async () => {
    const { page, context } = await openPhone(road.browser);
    await openLoginFromSearch(page);
    await page.locator(shownPage).getByRole('button', { name: '本机号码授权' }).click();
    await expect
      .poll(() => page.locator('.van-toast').innerText())
      .toContain('请仔细阅读并同意《禾禾鹿隐私政策》');
    // The count is read once, after the toast, so the agreement has to be asked for before any
    // panel is put on the page.
    expect(await page.locator('.carrier-auth').count()).toBe(0);
    await context.close();
  });

  it('should show "授权失败" when the panel is closed', async () => {
    const { page, context } = await openPhone(road.browser);
    await openLoginFromSearch(page);
    const login = page.locator(shownPage);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '本机号码授权' }).click();
    const panel = page.locator('.carrier-auth');
    await expect.poll(() => panel.count()).toBe(1);
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('授权失败');
    expect(await panel.count()).toBe(0);
    expect(await shownRoute(page)).toBe('pages/login/login');
    await context.close();
  });

  it('should store only the token and return to the search page', async () => {
    const { page, context } = await openPhone(road.browser);
    const problems = watchProblems(page);
    await openLoginFromSearch(page);
    const login = page.locator(shownPage);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '本机号码授权' }).click();
    const panel = page.locator('.carrier-auth');
    await panel.getByLabel('本机号码').fill('13712345678');
    await panel.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('登录成功');
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => shownRoute(page), { timeout: 4000 }).toBe('pages/search/search');
    const token = JSON.parse((await storedValue(page, 'usertoken')) ?? '""') as string;
    expect(await checkLogin(token)).toMatchObject({ success: true });
    // Here the two login routes differ: the SMS login leaves a `loginInfo` entry, whereas this one
    // must leave neither that nor `userInfo`.
    expect(await storedValue(page, 'loginInfo')).toBeNull();
    expect(await storedValue(page, 'userInfo')).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the agreement box', () => {
  it('should toggle on a tap beside its drawn circle, within a 44 px square', async () => {
    const { page, context } = await openPhone(road.browser);
    await openLoginFromSearch(page);
    const tick = page.locator(shownPage).getByRole('checkbox');
    const box = await tick.boundingBox();
    // `boundingBox` gives null for an element that is not visible; throwing here also lets the
    // type checker treat `box` as present below.
    if (!box) throw new Error('the agreement circle is not drawn');
    // The circle itself stays small; the finger may land beside it.
    expect(box.width).toBeLessThan(24);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A circle under 24 px wide reaches less than 12 px from its centre, so a tap 20 px away
    // misses the drawing but stays within the 22 px that half of a 44 px square allows. The
    // expected values build on each other: the box starts empty and every tap must flip it exactly
    // once, so the order of the rows matters.
    for (const [dx, dy, checked] of [
      [-20, 0, 'true'],
      [0, 20, 'false'],
      [0, -20, 'true'],
    ] as const) {
      await page.touchscreen.tap(centre.x + dx, centre.y + dy);
      await expect.poll(() => tick.getAttribute('aria-checked')).toBe(checked);
    }
    await context.close();
  });
});

describe('the privacy policy', () => {
  it('should open from the login page over a paused background and leave the box as it was', async () => {
    const { page, context } = await openPhone(road.browser);
    const problems = watchProblems(page);
    await openLoginFromSearch(page);
    const login = page.locator(shownPage);
    await login.getByRole('checkbox').click();
    // The strip is found by the name of its page and not through `shownPage`, because the login
    // page is no longer the shown one once the policy lies above it.
    const drift = page
      .locator('.page-frame[data-page="pages/login/login"] .login-backdrop__strip')
      .first();
    // The style is computed anew at each call, so the same helper can be used before and after the
    // policy opens.
    const playState = () => drift.evaluate((el) => getComputedStyle(el).animationPlayState);
    expect(await playState()).toBe('running');
    await login.getByText('《禾禾鹿隐私政策》').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/set/agreement');
    expect(await playState()).toBe('paused');
    expect(new URL(page.url()).hash).toBe('#/pages/set/agreement?types=userPriAgreement');
    await expect
      .poll(() => page.locator(`${shownPage} .rich-text h3`).first().innerText())
      .toBe('一、我们收集的信息');
    await page.locator(`${shownPage} .page-bar__back`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login');
    // The box was ticked before the policy was opened, so a login page built afresh on return
    // would show it empty and fail here.
    expect(await page.locator(shownPage).getByRole('checkbox').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(problems).toEqual([]);
    await context.close();
  });
});
