/*
 * Checks how the long lists load page by page: on reaching the end, after a pull-down, after a new
 * sort order and after a failed request. The helpers move the list the way a finger or a scroll
 * would, while recordAsked keeps the fields of each request so that page numbers can be compared
 * with the rows on screen. Recorders and planned failures are set up before the step that sends
 * the request, or the first pages would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  failOnce,
  openPhone,
  recordAsked,
  shownPage,
  shownRoute,
  useBrowserRoad,
  homeFeed,
} from './harness.ts';

const road = useBrowserRoad();

/**
 * Playwright matches a glob against the whole address, so these two fit only requests without a
 * query string.
 */
const FEED = '**/api/merchandise/browselog';
const STORES = '**/api/store/pageData';

const body = (page: Page) => page.locator(`${shownPage} .page-body`);
const footer = (page: Page) => page.locator(`${shownPage} .list-footer`);

/**
 * The page body is the element that scrolls, so the window's own scroll position plays no part.
 */
async function scrollToEnd(page: Page) {
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

// Scrolls up a little and waits for the browser to tell the page, which it does once a frame:
// two scrolls within one frame would reach the page as a single one that never left the end.
async function scrollUpABit(page: Page) {
  await body(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The listener is attached before the scroll so that its event cannot be missed. The list
        // must not already be at the top: nothing would move, no event would come and the promise
        // would stay open.
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollBy(0, -200);
      }),
  );
}

// A finger drawn down the top of the page, the way a shopper pulls to refresh.
async function pullDown(context: BrowserContext, page: Page) {
  // The list is put at its top first, so that the downward drag pulls on the page instead of
  // scrolling the list back.
  await body(page).evaluate((el) => el.scrollTo(0, 0));
  // Raw touch events go through a DevTools session, which Playwright offers only for Chromium.
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Sixteen moves of 20 px carry the finger from 200 to 520, a pull of 320 px made in small steps
  // like a real drag.
  for (let y = 220; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('discovery lists in a phone browser', () => {
  it('should page the home feed on after a pull-down brought page 1 back', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const asked = recordAsked(page, 'merchandise/browselog');
    await page.goto(road.service.baseUrl);
    const tiles = homeFeed(page);
    await expect.poll(() => tiles.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => tiles.count()).toBe(20);

    await pullDown(context, page);
    // The third request asks for page 1 again. The scroll further down must then ask for page 2,
    // not 3, which shows that the page counter was reset together with the rows.
    await expect.poll(() => asked.map((fields) => fields.get('_current'))).toEqual(['1', '2', '1']);
    await expect.poll(() => tiles.count()).toBe(10);

    await scrollToEnd(page);
    await expect.poll(() => tiles.count()).toBe(20);
    expect(asked.at(-1)?.get('_current')).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should page the store list on in the new order after a sort change', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const asked = recordAsked(page, 'store/pageData');
    await page.goto(`${road.service.baseUrl}#/pages-store/storelist/storelist`);
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storelist/storelist');
    const rows = page.locator(`${shownPage} .store-row`);
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(20);

    await page.locator(`${shownPage} .sort-bar__entry`, { hasText: '销量' }).click();
    await expect.poll(() => asked.at(-1)?.get('sort')).toBe('3');
    // Dropping back to 10 rows shows that the old order was cleared. Without this wait, the later
    // check for 20 could pass on the rows loaded before the sort.
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(20);
    expect(asked.at(-1)).toEqual(new URLSearchParams({ _current: '2', _size: '10', sort: '3' }));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should ask a failed feed page again on a tap of its line and by scrolling on', async () => {
    const { page, context } = await openPhone(road.browser);
    const asked = recordAsked(page, 'merchandise/browselog');
    // Page 2 is the one made to fail, so page 1 fills the list normally and the failure meets a
    // list that already has rows.
    await failOnce(page, FEED, 2);
    await page.goto(road.service.baseUrl);
    const tiles = homeFeed(page);
    await expect.poll(() => tiles.count()).toBe(10);

    await scrollToEnd(page);
    await expect.poll(() => footer(page).innerText()).toBe('加载失败，点击重试');
    expect(await tiles.count()).toBe(10);
    await footer(page).getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect.poll(() => tiles.count()).toBe(20);

    // Takes the page 2 handler off the address before the one for page 3 is set.
    await page.unroute(FEED);
    await failOnce(page, FEED, 3);
    await scrollToEnd(page);
    await expect.poll(() => footer(page).innerText()).toBe('加载失败，点击重试');
    // Reaching the bottom again, with nothing new above the line, asks the page once more.
    await scrollUpABit(page);
    await scrollToEnd(page);
    await expect.poll(() => tiles.count()).toBe(30);
    // Pages 2 and 3 each appear twice, the failed request and its repeat, so a retry neither skips
    // a page nor starts over.
    expect(asked.map((fields) => fields.get('_current'))).toEqual(['1', '2', '2', '3', '3']);
    await context.close();
  });

  it('should ask a failed store page again by scrolling on', async () => {
    const { page, context } = await openPhone(road.browser);
    await failOnce(page, STORES, 2);
    await page.goto(`${road.service.baseUrl}#/pages-store/storelist/storelist`);
    const rows = page.locator(`${shownPage} .store-row`);
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => footer(page).innerText()).toBe('加载失败，点击重试');
    // The list already stands at its end after the failure, so it has to leave the end before it
    // can reach it again.
    await scrollUpABit(page);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(20);
    await context.close();
  });
});
