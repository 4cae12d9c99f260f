// The app on a network that goes away, comes back, or drops every other request.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordFigures } from '../scripts/figures/record.ts';
import {
  homeFeed,
  openPhone,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

const NOTICE = '网络连接已断开';
const notice = (page: Page) => page.locator('.offline-notice');
const loadingMask = (page: Page) => page.locator('.loading-indicator');
/**
 * The lookup stays within the shown page, as a click fails when its locator matches more than one
 * element.
 */
const tab = (page: Page, text: string) =>
  page.locator(`${shownPage} .tab-bar__item`, { hasText: text }).click();

/** Whether the loading indicator is gone within a few seconds; a stuck one stays up. */
async function maskCloses(page: Page): Promise<boolean> {
  // A timeout becomes `false` instead of an error, so callers can record the figure before they
  // fail. With no indicator in the DOM the wait ends at once.
  try {
    await loadingMask(page).waitFor({ state: 'detached', timeout: 8000 });
    return true;
  } catch {
    return false;
  }
}

/** Answers of the cart list by whether they arrived, in order. */
function recordCartLists(page: Page): { ok: number; failed: number } {
  // The listeners go on changing this object after it is returned, so callers poll its fields. It
  // has to be set up before the first `goto`, since earlier requests are not counted.
  const seen = { ok: 0, failed: 0 };
  const isList = (url: string) => new URL(url).pathname.endsWith('shoppingcartlistbystore');
  // `requestfinished` also fires for answers with an error status, so `ok` means the answer
  // arrived, not that it succeeded.
  page.on('requestfinished', (request) => {
    if (isList(request.url())) seen.ok += 1;
  });
  page.on('requestfailed', (request) => {
    if (isList(request.url())) seen.failed += 1;
  });
  return seen;
}

// A request the network dropped is reported on the console by the browser itself.
const pageFaults = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

describe('the network in a phone browser', () => {
  it('should launch with the service unreachable, close the loading mask and tell when the device is offline', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    // Only API calls are cut; the page and its scripts still load, and the browser still counts as
    // online.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(road.service.baseUrl);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    const closed = await maskCloses(page);
    // Recorded before the check, so a stuck mask reaches the figures even though the test then
    // fails.
    recordFigures('network', { 'offline launches': 1, 'stuck loading masks': closed ? 0 : 1 });
    expect(closed).toBe(true);
    // Failed requests alone must not raise the notice; it belongs to the device being offline,
    // which comes next.
    expect(await notice(page).count()).toBe(0);

    await context.setOffline(true);
    await expect.poll(() => notice(page).innerText()).toBe(NOTICE);
    // The notice lets taps through to the page under it.
    const under = await notice(page).evaluate((bar) => {
      // Hit-tests the middle of the bar: for one 400 wide and 40 high at the top left, the point
      // (200, 20). `contains` is also true for the bar itself, so a hit on it or on its children
      // fails.
      const box = bar.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && !bar.contains(hit);
    });
    expect(under).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
    await context.close();
  });

  it('should ask for the cart again when the connection comes back', async () => {
    const token = await signIn(road.service, '13912345601');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    const lists = recordCartLists(page);
    await page.goto(`${road.service.baseUrl}/#/pages/cart/cart`);
    await expect.poll(() => lists.ok).toBe(1);
    // Leaves the cart, so that opening it again offline makes a new request, the one that fails
    // below.
    await tab(page, '首页');
    await expect.poll(() => homeFeed(page).count()).toBe(10);

    await context.setOffline(true);
    await expect.poll(() => notice(page).innerText()).toBe(NOTICE);
    await tab(page, '购物车');
    await expect.poll(() => lists.failed).toBe(1);
    const closed = await maskCloses(page);
    expect(closed).toBe(true);

    await context.setOffline(false);
    await expect.poll(() => notice(page).count()).toBe(0);
    let retried = true;
    try {
      // The count was 1 from the first visit and the offline one only raised `failed`. Reaching 2
      // without another tap means the app asked by itself.
      await expect.poll(() => lists.ok, { timeout: 8000 }).toBe(2);
    } catch {
      retried = false;
    }
    recordFigures('network', {
      'stuck loading masks': closed ? 0 : 1,
      'retries on reconnect': retried ? 1 : 0,
      'reconnects tried': 1,
    });
    expect(retried).toBe(true);
    // The cart is still the shown page, and the answer that arrived late has been drawn.
    expect(await page.locator(`${shownPage} .cart-empty`).count()).toBe(1);
    expect(pageFaults(errors)).toEqual([]);
    await context.close();
  });

  it('should close the loading mask on every page when every other request is dropped', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    let serial = 0;
    let dropped = 0;
    // Requests 1, 3, 5 go through and 2, 4, 6 are dropped. The count runs on across pages, so
    // which call of a page fails depends on how many came before.
    await page.route('**/api/**', (route) => {
      serial += 1;
      if (serial % 2 === 0) {
        dropped += 1;
        return route.abort('failed');
      }
      return route.continue();
    });
    let stuck = 0;
    let steps = 0;
    // Counts a stuck mask instead of failing there, so the remaining pages are still visited and
    // the figures cover all six steps.
    const settle = async () => {
      steps += 1;
      if (!(await maskCloses(page))) stuck += 1;
    };
    await page.goto(road.service.baseUrl);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await settle();
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    await page.locator(`${shownPage} .search-field`).fill('帆布鞋');
    await page.locator(`${shownPage} .search-button`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    await settle();
    for (const route of [
      'pages/cart/cart',
      'pages/orderlist/orderlist',
      'pages/user/user',
      'pages/index/index',
    ]) {
      // Only the hash differs from the current address, so the app keeps running and changes page
      // without a fresh load.
      await page.goto(`${road.service.baseUrl}/#/${route}`);
      await expect.poll(() => shownRoute(page)).toBe(route);
      await settle();
    }
    recordFigures('network', { 'flaky steps': steps, 'stuck loading masks': stuck });
    // Without a dropped request the run would prove nothing about the mask.
    expect(dropped).toBeGreaterThan(0);
    expect(stuck).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
    await context.close();
  });
});
