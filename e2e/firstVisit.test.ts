/*
 * Plays a first visit in a phone-sized browser and checks which prompts stand before the shopper,
 * in what order, and which position the requests carry. `layers` reduces the screen to a list of
 * titles, so a list with one entry proves that a single prompt is up. `recordPosition` is attached
 * before the page loads and fills its array while the test goes on. The tests share one service
 * and database through `road`, but each opens its own browser context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openPhone,
  phoneContext,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

// The first visit is where the invitation meets the position prompts, so it stays on here.
const road = useBrowserRoad({ PROMO_POPUPS: '1' });

const pop = (page: Page) => page.locator('.coupon-pop');

/** What asks something of the shopper right now: the dialogs' titles and the invitation. */
async function layers(page: Page): Promise<string[]> {
  // `allInnerTexts` returns at once, with an empty list when no dialog is up, so callers poll
  // `layers` until the wanted prompt has come.
  const dialogs = await page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts();
  // The invitation is counted by its presence in the DOM, not by visibility, and is listed after
  // the dialogs whatever the order on screen.
  return (await pop(page).count()) > 0 ? [...dialogs, '新客专享'] : dialogs;
}

/** The `lat` and `lng` headers of every request to an endpoint ending in `path`. */
function recordPosition(page: Page, path: string): string[][] {
  // The caller gets this same array and sees it grow, so it must be read after the requests it is
  // to prove.
  const sent: string[][] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith(path)) return;
    // A request without the headers is recorded as two empty strings, which keeps its place in the
    // order.
    const { lat = '', lng = '' } = request.headers();
    sent.push([lat, lng]);
  });
  return sent;
}

describe('a first visit in a phone browser', () => {
  it('should ask one thing at a time without the position, the invitation last', async () => {
    // The empty list replaces the geolocation grant of `phoneContext`, whose options are spread
    // last.
    const context = await phoneContext(road.browser, { permissions: [] });
    const page = await context.newPage();
    await page.goto(road.service.baseUrl);
    await expect.poll(() => layers(page)).toEqual(['请求授权当前位置']);
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => layers(page)).toEqual(['允许使用位置信息']);
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => layers(page)).toEqual(['新客专享']);
    expect(await page.locator('.van-toast:visible').innerText()).toBe('授权失败');
    await context.close();
  });

  it('should send the granted position with the requests, so stores show their distances', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const stores = recordPosition(page, '/api/store/pageData');
    await page.goto(road.service.baseUrl);
    const street = page.locator(`${shownPage} .home-bar__street-text`);
    // Both an empty text and the bare city name are refused, so the poll ends only when something
    // more exact is shown.
    await expect.poll(() => street.innerText()).not.toMatch(/^(南京)?$/);
    // The invitation comes once the position is in, and alone.
    await expect.poll(() => layers(page)).toEqual(['新客专享']);
    await pop(page).getByRole('button', { name: '关闭' }).click();

    // Changing the hash keeps the loaded document, and with it the position it has obtained; a
    // reload would start over.
    await page.evaluate(() => (window.location.hash = '#/pages-store/storelist/storelist'));
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storelist/storelist');
    const distance = page.locator(`${shownPage} .store-row__distance`).first();
    // Accepts metres or kilometres with at most one decimal, such as 350m or 1.2km.
    await expect.poll(() => distance.innerText()).toMatch(/^\d+(\.\d)?k?m$/);
    // The first recorded request is checked, so a list fetched without the position and then
    // fetched again would fail.
    expect(stores[0]).toEqual(['32.0415', '118.7781']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should not invite again a shopper who has claimed the first red packet', async () => {
    const phone = '13912348001';
    const token = await signIn(road.service, phone);
    const ask = (path: string, body = '') =>
      fetch(`${road.service.baseUrl}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body,
      }).then((reply) => reply.json() as Promise<{ data: { id: number }[] }>);
    const [first] = (await ask('sysPartakeInfo/find')).data;
    await ask('sysPartakeInfo/get', `id=${first.id}`);

    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    // The wait is set up before `goto` and awaited after it, so that a quick reply is not missed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/sysPartakeInfo/find'), {
      timeout: 5000,
    });
    await page.goto(road.service.baseUrl);
    await listed;
    // An absence cannot be polled: an empty list would pass before the invitation had its chance
    // to appear, hence the fixed pause after the reply.
    await page.waitForTimeout(300);
    expect(await layers(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
