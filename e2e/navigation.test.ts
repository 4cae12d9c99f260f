/*
 * Checks in a real browser, driven by Playwright, where the browser's back leads in the app and
 * what is shown for addresses that have no finished page. The tests reach a page by taps or by
 * changing the hash, press back, and poll the shown route, because the app reacts to a history
 * step after the call has returned. Steps within a test depend on each other: each back uses up
 * what the step before it put on the history. The tests share one service and browser through
 * `road`, while each opens its own context, so history and sign-in do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTable } from '../src/app/pageTable.ts';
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

/** The browser's own back, as the shopper presses it. */
const pressBack = (page: Page) => page.evaluate(() => window.history.back());

/** Opens a page above the one shown, as a typed address does. */
async function typeAddress(page: Page, path: string) {
  // The callback runs inside the page and cannot see `path`, so the hash goes in as an argument.
  // Setting a new hash adds a history entry without loading the document again, which is what a
  // later `pressBack` returns from.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
  // The shown route carries no query, so `a/b?id=1` is awaited as `a/b`.
  await expect.poll(() => shownRoute(page)).toBe(path.split('?')[0]);
}

/** Drags the shown page down from its top with one finger, as a pull-down refresh. */
async function pullDown(page: Page) {
  // The whole drag runs in the page, where `Touch` and `TouchEvent` exist. `evaluate` waits for
  // the async callback, so `pullDown` resolves only after the finger is lifted.
  await page.locator(`${shownPage} .pull-down__track`).evaluate(async (track) => {
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: track, clientX: 200, clientY: y });
    // On `touchend` the finger is no longer on the screen, so `touches` is empty while
    // `changedTouches` still names the finger that left.
    const send = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    send('touchstart', 150);
    // From 160 to 450 in steps of 10 makes 30 moves, 300 pixels below the start at 150. Waiting a
    // frame after each lets the page react to the drag as it goes on instead of getting it all at
    // once.
    for (let y = 160; y <= 450; y += 10) {
      send('touchmove', y);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    send('touchend', 450);
  });
}

async function openHome(page: Page) {
  await page.goto(road.service.baseUrl);
  await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
  // Ten tiles are the first page of the feed. Waiting for them means a test can tap a tile or
  // scroll right away.
  await expect.poll(() => homeFeed(page).count()).toBe(10);
}

describe('back in a phone browser', () => {
  it('should close only the spec picker at the browser back, then leave the goods page', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    await page.locator(`${shownPage} .goods-li`).first().click();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await page.locator(`${shownPage} .goods-bar__cart`).click();
    const picker = page.locator('.spec-panel');
    // The picker has to be up before back is pressed, or the press would act on the goods page
    // instead.
    await expect.poll(() => picker.isVisible()).toBe(true);

    await pressBack(page);
    await expect.poll(() => picker.isVisible()).toBe(false);
    // Read once, not polled: with the picker gone, the same back must not have moved the route as
    // well.
    expect(await shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');

    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should close a picture preview at the browser back and keep the goods page', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    await page.locator(`${shownPage} .goods-li`).first().click();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await page.locator(`${shownPage} .detail-swipe__img`).first().click();
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);

    await pressBack(page);
    await expect.poll(() => preview.isVisible()).toBe(false);
    expect(await shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    // The preview used up one back, so this second one is the first to leave the goods page.
    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should come home from a tab page at the browser back, and leave only from home', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    // The sign-in is put into the context before the first `goto`, so the app finds it when it
    // starts.
    await startSignedIn(context, await signIn(road.service, '13912345801'));
    // The visit starts on a goods page, so home was never opened. Back from the cart must still
    // land on home, not on the goods page the cart was reached from.
    await page.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=1`);
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await page.locator(`${shownPage} .goods-bar__tocart`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/cart/cart');
    await expect.poll(() => page.locator(`${shownPage} .cart-empty`).count()).toBe(1);

    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    // The address has to follow the page; the closing `$` also rejects a query left over from the
    // goods page.
    expect(page.url()).toMatch(/#\/pages\/index\/index$/);
    expect(errors).toEqual([]);
    // Nothing is behind home: the next back leaves the site.
    await page.goBack();
    // A new page starts at `about:blank`, so arriving there shows that neither the goods page nor
    // the cart is left behind home.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('should close a dialog at the browser back and keep the page beneath', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    await page.locator('.home-bar__street').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/selectaddress/selectaddress');
    // Signed out, the receiving addresses answer "not logged in" with a dialog.
    const dialog = page.locator('.van-dialog');
    // Back is pressed only once the dialog is up; an earlier press would leave the address page.
    await expect.poll(() => dialog.isVisible()).toBe(true);

    await pressBack(page);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await shownRoute(page)).toBe('pages/selectaddress/selectaddress');
    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should close the store map at the browser back and at a new address', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages-store/storedetail/storedetail?id=12`);
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail');
    // The map is checked by count, not visibility: once closed it must be gone from the DOM, not
    // merely hidden.
    const map = page.locator('.location-overlay');
    const openMap = async () => {
      await page.locator(`${shownPage} .store-tile`).first().click();
      await expect.poll(() => map.count()).toBe(1);
    };

    await openMap();
    await pressBack(page);
    await expect.poll(() => map.count()).toBe(0);
    expect(await shownRoute(page)).toBe('pages-store/storedetail/storedetail');

    await openMap();
    // Here the map is still open when the address changes, so the new page has to take it down
    // without a back.
    await typeAddress(page, 'pages/search/search');
    await expect.poll(() => map.count()).toBe(0);
    // One back must be enough to reach the store page again: the map closed by the new address may
    // neither cost a press of its own nor reappear.
    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail');
    expect(await map.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should walk back through the same pages after a reload on a deep page', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    await typeAddress(page, 'pages/search/search');
    await page.locator(`${shownPage} .search-field`).fill('帆布鞋');
    await page.locator(`${shownPage} .search-button`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    await page.locator(`${shownPage} .goods-card`).first().click();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    const address = page.url();

    // A reload throws away what the app holds in memory, while the tab's history stays. The
    // history by now is home, search, result, goods.
    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    expect(page.url()).toBe(address);
    // The pages in reverse order of the visit. Each is awaited before the next press, so a skipped
    // or repeated page fails at its own step.
    for (const route of ['pages/search/result', 'pages/search/search', 'pages/index/index']) {
      await pressBack(page);
      await expect.poll(() => shownRoute(page)).toBe(route);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should page on again after a pull-down brought the feed back to its first page', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openHome(page);
    const body = page.locator(`${shownPage} .page-body`);
    const tiles = homeFeed(page);
    // `scrollHeight` is read at each call, so the same helper reaches the end of a feed of 10
    // tiles as well as one of 20.
    const toTheEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight));

    await toTheEnd();
    await expect.poll(() => tiles.count()).toBe(20);
    // The feed goes back to its top first, since the drag is meant to begin there.
    await body.evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    // The count runs 10, 20, 10, 20 over the test; this drop to 10 shows that the refresh replaced
    // the list.
    await expect.poll(() => tiles.count()).toBe(10);
    // The first page is as long as it was when the shopper first reached its end.
    await toTheEnd();
    await expect.poll(() => tiles.count()).toBe(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pages an address cannot open as asked', () => {
  it('should say "页面不存在" for an unknown address and go home from its button', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/nope/nope`);
    // The route stays the one asked for; only the title tells that there is no such page.
    await expect.poll(() => shownRoute(page)).toBe('pages/nope/nope');
    await expect
      .poll(() => page.locator(`${shownPage} .page-bar__title`).innerText())
      .toBe('页面不存在');
    await page.locator(shownPage).getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(page.url()).toMatch(/#\/pages\/index\/index$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should leave the page of a garbage address by the browser back', async () => {
    const { page, context } = await openPhone(road.browser);
    await openHome(page);
    // The hash is set directly because `typeAddress` would put `#/` before it and wait for a
    // matching route. `%%n` is not valid percent-encoding, so decoding it throws a `URIError`.
    await page.evaluate(() => {
      window.location.hash = '#%%nothing';
    });
    await expect
      .poll(() => page.locator(`${shownPage} .page-bar__title`).innerText())
      .toBe('页面不存在');
    await pressBack(page);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  it('should give a page not built yet that draws its own bar a bar with a back arrow', async (test) => {
    const { page, context } = await openPhone(road.browser);
    await openHome(page);
    // Tab pages are left out; what remains are the candidates, opened one by one until a
    // placeholder turns up.
    const ownBar = pageTable.filter((row) => row.bar === 'own' && !row.tab).map((row) => row.path);
    let pending: string | undefined;
    for (const path of ownBar) {
      await typeAddress(page, path);
      // The placeholder is drawn with its frame; a built page never shows it.
      if ((await page.locator(`${shownPage} .pending-page`).count()) > 0) {
        pending = path;
        // Leaves the placeholder open for the checks below, with home right behind it. Built pages
        // are backed out of first, so each candidate is opened from home.
        break;
      }
      await pressBack(page);
      await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    }
    if (!pending) {
      // The context is closed first because the skip ends the test at that call.
      await context.close();
      return test.skip('every page with its own bar is built');
    }
    const back = page.locator(`${shownPage} .page-bar__back`);
    const box = await back.boundingBox();
    // `boundingBox` gives null for an arrow that is not visible; the width is then undefined and
    // the check fails, as it does for 43 pixels.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await back.click();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await context.close();
  });
});
