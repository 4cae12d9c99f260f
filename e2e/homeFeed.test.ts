/*
 * Checks that the endless home feed stays small, ordered and steady: it draws a window of tiles,
 * returns to the same place, asks for its data once and does not shift while loading. `openHome`
 * and `loadPages` bring the feed to a known length, counted by `homeFeed` from the list's data and
 * not from drawn tiles. `drawnColumns` and `recordFeed` supply the two sides of the order check,
 * what is on screen and what the service sent. Recorders and routes must be attached before the
 * page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  homeFeed,
  openPhone,
  recordShifts,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

/**
 * The page scrolls inside this element and not in the window, so positions are read and set here.
 */
const body = (page: Page) => page.locator(`${shownPage} .page-body`);
const scrollTop = (page: Page) => body(page).evaluate((el) => el.scrollTop);
// The body's elements: the head gains a preload link for each view the idle loader fetches,
// however long the feed is.
const elements = (page: Page) =>
  page.evaluate(() => document.body.getElementsByTagName('*').length);

/** The feed's records in the order the service sent them, page after page. */
function recordFeed(page: Page): string[] {
  // An entry's place in this array is its place in the feed, which lets a tile's `data-index` look
  // up the name it should show.
  const names: string[] = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('merchandise/browselog')) return;
    const reply = (await response.json()) as { data: { records: { merchandiseName: string }[] } };
    const page1 = new URLSearchParams(response.request().postData() ?? '').get('_current') === '1';
    // Page 1 starts the feed afresh. The array is emptied in place because the caller already
    // holds it.
    if (page1) names.length = 0;
    names.push(...reply.data.records.map((record) => record.merchandiseName));
  });
  return names;
}

/** The drawn tiles of each column, top to bottom: position in the feed and name. */
const drawnColumns = (page: Page) =>
  page.locator(`${shownPage} .windowed-list__column`).evaluateAll((columns) =>
    columns.map((column) =>
      [...column.querySelectorAll<HTMLElement>('.windowed-list__item')].map((item) => ({
        index: Number(item.dataset.index),
        name: item.querySelector('.goods-card__name')?.lastChild?.textContent?.trim() ?? '',
        top: item.getBoundingClientRect().top,
      })),
    ),
  );

/**
 * `pages` is the total wanted, not a number to add, at 10 records a page. With 20 records loaded
 * and 6 asked for, `loaded` runs from 2 to 5 and the polls wait for 30, 40, 50 and 60. A feed that
 * is already long enough is left alone.
 */
async function loadPages(page: Page, pages: number) {
  for (let loaded = (await homeFeed(page).count()) / 10; loaded < pages; loaded++) {
    // The height is read again on each pass, since every page makes the feed longer and the next
    // one is fetched at its end.
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => homeFeed(page).count()).toBe((loaded + 1) * 10);
  }
}

async function openHome(page: Page) {
  await page.goto(road.service.baseUrl);
  await expect.poll(() => homeFeed(page).count()).toBe(10);
}

describe('the home feed in a phone browser', () => {
  it('should keep the page as small after six feed pages as after two', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    await loadPages(page, 2);
    const early = await elements(page);
    await loadPages(page, 6);
    const late = await elements(page);
    // The feed is three times as long by now, yet the element count may grow by a tenth at most:
    // from 500 to 550, for instance.
    expect(late / early).toBeLessThanOrEqual(1.1);
    expect(late).toBeLessThan(1000);
    const tiles = page.locator(`${shownPage} .goods-li`);
    // Sixty records are loaded, so fewer than thirty tiles means that over half of them are not
    // drawn.
    expect(await tiles.count()).toBeLessThan(30);
    // The pictures of the drawn tiles still wait until they are scrolled to.
    const loading = await tiles
      .locator('img')
      .evaluateAll((all) => all.map((img) => img.getAttribute('loading')));
    // The set folds equal values together, so one odd picture fails the test, and so does finding
    // no pictures.
    expect(new Set(loading)).toEqual(new Set(['lazy']));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should draw the tiles around the view in the feed order, even ones left, odd ones right', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const names = recordFeed(page);
    await openHome(page);
    await loadPages(page, 5);
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // The window of tiles is redrawn after the scroll, and no single element marks its end, so the
    // test pauses before measuring.
    await page.waitForTimeout(300);
    const [left, right] = await drawnColumns(page);
    for (const [column, parity] of [
      [left, 0],
      [right, 1],
    ] as const) {
      // With fewer tiles the comparisons between neighbours below would prove little or nothing.
      expect(column.length).toBeGreaterThan(2);
      column.forEach((tile, k) => {
        expect(tile.index % 2).toBe(parity);
        if (k > 0) {
          // Neighbours in a column are two apart in the feed, as in 20, 22, 24, so a skipped or
          // repeated tile shows up here.
          expect(tile.index).toBe(column[k - 1].index + 2);
          expect(tile.top).toBeGreaterThan(column[k - 1].top);
        }
        expect(tile.name).toBe(names[tile.index]);
      });
    }
    // Mid-feed, neither the first tiles nor the last ones are drawn, and the view is covered.
    expect(left[0].index).toBeGreaterThan(0);
    // Fifty records have the indexes 0 to 49, so the last tile of the left column is 48; anything
    // below it means the end is not drawn.
    expect(left.at(-1)?.index).toBeLessThan(48);
    const viewHeight = await body(page).evaluate((el) => el.clientHeight);
    for (const column of [left, right]) {
      // Tops are measured from the upper edge of the viewport. A negative one means that the
      // column begins above it, so no gap shows at the top.
      expect(column[0].top).toBeLessThan(0);
      expect(column.at(-1)?.top).toBeGreaterThan(viewHeight / 2);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should come back from a goods page and from another tab to the same place', async () => {
    const token = await signIn(road.service, '13912346601');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    await openHome(page);
    await loadPages(page, 4);
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6));
    await page.waitForTimeout(300);
    const at = await scrollTop(page);
    const drawn = await drawnColumns(page);
    // A tile with its top well inside the 844-pixel view is picked, because Playwright first
    // scrolls to a target that is out of view, and that would move the very place being compared.
    const inView = drawn.flat().find((item) => item.top > 100 && item.top < 600);
    const tile = page.locator(`${shownPage} .windowed-list__item[data-index="${inView?.index}"]`);
    await tile.locator('.goods-li').click();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(await scrollTop(page)).toBe(at);
    // The records include each tile's top, so the same tiles must be back at the same pixels, not
    // merely in the same order.
    expect(await drawnColumns(page)).toEqual(drawn);

    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '我的鹿鹿' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');
    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '首页' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(await scrollTop(page)).toBe(at);
    expect(await drawnColumns(page)).toEqual(drawn);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should send each start-up request once, and none for the placements the page came with', async () => {
    const { page, context } = await openPhone(road.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Path and body are joined by a space. The filters below include that space, so
      // `/api/indexShop` does not match a longer path that begins the same way.
      if (pathname.startsWith('/api/')) asked.push(`${pathname} ${request.postData() ?? ''}`);
    });
    await openHome(page);
    // Leaves time for a repeated request to show itself; the counts would otherwise be taken too
    // early.
    await page.waitForTimeout(300);
    for (const path of ['/api/indexShop', '/api/merchandise/browselog']) {
      expect(asked.filter((line) => line.startsWith(`${path} `))).toHaveLength(1);
    }
    expect(asked.filter((line) => line.startsWith('/api/indexBanner '))).toEqual([]);
    // The icons are drawn though no banner request was sent, so their data came with the page
    // itself.
    expect(await page.locator(`${shownPage} .nav-bar__cell`).count()).toBeGreaterThan(0);
    await context.close();
  });

  type Placements = { data: { iconList: unknown[] } };
  // The capture stops at the first `<`, so it relies on the JSON holding none; `servePlacements`
  // keeps to this when it writes the block back.
  const servedBlock = /<script type="application\/json" id="home-data">([^<]*)<\/script>/;

  /** Serves the page with the placements written into it changed, or left out for `null`. */
  async function servePlacements(page: Page, change: ((reply: Placements) => void) | null) {
    // Just the document at the root address is changed; other requests go on to the service as
    // usual.
    await page.route(`${road.service.baseUrl}/`, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(servedBlock, (block, json: string) => {
        if (!change) return '';
        const reply = JSON.parse(json) as Placements;
        change(reply);
        // A `<` inside a string could end the script element early. As an escape it is harmless to
        // the HTML and `JSON.parse` turns it back.
        return block.replace(json, JSON.stringify(reply).replaceAll('<', '\\u003c'));
      });
      const headers = response.headers();
      // The body is now decoded and of another length, so the headers describing the original
      // bytes would mislead the browser.
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body: html });
    });
  }

  // Each row gives the case, the way the placements arrive, how many icons are kept and how many
  // cells must be drawn. Six icons yield no cells at all, while four and ten are drawn in full.
  it.each([
    ['the usual ten icons', 'served', 10, 10],
    ['a single row of four icons', 'served', 4, 4],
    ['six icons, a count without a grid', 'served', 6, 0],
    ['the usual ten icons', 'late', 10, 10],
    ['a single row of four icons', 'late', 4, 4],
    ['six icons, a count without a grid', 'late', 6, 0],
  ])('should not shift the page with placements of %s, %s', async (_case, how, icons, cells) => {
    const { page, errors, context } = await openPhone(road.browser);
    const shift = await recordShifts(page);
    const keepIcons = (reply: Placements) => {
      // Changes the reply in place, which is why nothing is returned; the other placements stay as
      // the service sent them.
      reply.data.iconList = reply.data.iconList.slice(0, icons);
    };
    if (how === 'served') await servePlacements(page, keepIcons);
    else {
      // Without the block in the page the client has to ask for the placements, which brings the
      // route below into play.
      await servePlacements(page, null);
      await page.route('**/api/indexBanner', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as Placements;
        keepIcons(reply);
        // Holding the answer back lets the page be drawn without the placements first, so that
        // room not reserved for them would show as a shift.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        await route.fulfill({ response, json: reply });
      });
    }
    await page.goto(road.service.baseUrl);
    // The industry picture holds its room from the start; its tap areas come with the placements.
    await expect.poll(() => page.locator(`${shownPage} .home-industry__img`).count()).toBe(1);
    // The timeout is set well above the 1200 ms by which the late cases hold the answer back.
    await expect
      .poll(() => page.locator(`${shownPage} .home-industry__areas`).count(), { timeout: 5000 })
      .toBe(1);
    await expect.poll(() => homeFeed(page).count()).toBe(10);
    expect(await page.locator(`${shownPage} .nav-bar__cell`).count()).toBe(cells);
    // Shifts that come after the last awaited element still count, so the sum is read after a
    // pause.
    await page.waitForTimeout(500);
    expect(await shift()).toBeLessThanOrEqual(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });
});
