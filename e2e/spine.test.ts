/*
 * Checks how the app moves between pages in a phone browser: the tabs, deep links and reloads, a
 * refused push, typed addresses, the back arrow, and the upgrade pop-up at launch. The tests share
 * one browser through the road, and each opens and closes a phone of its own. All but the last
 * also use the road's service; the upgrade test starts a second one with other settings.
 * Navigation is judged by the `data-page` of the shown page, often together with the hash, so the
 * page stack and the address are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  shownPage,
  openPhone,
  signIn,
  startService,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import { openAndReload } from './steps.ts';

const road = useBrowserRoad();

/** Pushes a page through the running app's own navigation and reports how it went. */
function pushThroughTheApp(url: string): Promise<string> {
  // This body runs inside the page through `page.evaluate`, so it can use its argument and the
  // page's globals but nothing from this module's scope.
  type Provides = Record<symbol, { platform: { nav: { navigateTo(o: object): void } } }>;
  const column = document.getElementById('app-column') as HTMLElement & {
    __vue_app__: { _context: { provides: Provides } };
  };
  const provides = column.__vue_app__._context.provides;
  // The symbol itself cannot be imported into the page, so it is found by its description. If that
  // description changes, `key` is undefined, the lookup below throws and the promise rejects.
  const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
  return new Promise((resolve) =>
    provides[key as symbol].platform.nav.navigateTo({
      url,
      success: () => resolve('ok'),
      // A refusal resolves as well, so the test receives the message as a plain value to match
      // instead of a failed `evaluate`.
      fail: (error: { errMsg: string }) => resolve(error.errMsg),
    }),
  );
}

describe('the app spine in a phone browser', () => {
  it('should start on the home tab and switch between the four tabs', async () => {
    // Signed in, so that no tab stops the shopper with its sign-in prompt.
    const token = await signIn(road.service, '13912340003');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    await page.goto(road.service.baseUrl);
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/index/index');
    const tabs = page.locator(`${shownPage} .tab-bar__item`);
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '购物车', '订单', '我的鹿鹿']);

    // Home comes last so that it is reached by a tap as well, after the other tabs have been
    // shown. Its empty title skips the title check.
    for (const [text, route, title] of [
      ['购物车', 'pages/cart/cart', '购物车'],
      ['订单', 'pages/orderlist/orderlist', '我的订单'],
      ['我的鹿鹿', 'pages/user/user', '我的鹿鹿'],
      ['首页', 'pages/index/index', ''],
    ]) {
      // `hasText` matches part of a label, so each text here has to occur in just one of the four
      // tabs; a click on several matches would throw.
      await page.locator(`${shownPage} .tab-bar__item`, { hasText: text }).click();
      await expect.poll(() => page.locator(shownPage).getAttribute('data-page')).toBe(route);
      expect(new URL(page.url()).hash).toBe(`#/${route}`);
      if (title)
        await expect
          .poll(() => page.locator(`${shownPage} .page-bar__title`).innerText())
          .toBe(title);
      const selected = page.locator(`${shownPage} .tab-bar__item--active`);
      await expect.poll(() => selected.innerText()).toBe(text);
      // The computed colour comes back in `rgb()` form however the stylesheet writes it.
      expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 133, 0)');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should open a deep link, go back with the browser and show the same page after a reload', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await openAndReload(page, road.service.baseUrl, 'pages/search/search', '搜索');

    // Home is put beneath a link at the shopper's first touch.
    await page.locator(`${shownPage} .page-bar__title`).click();
    await page.goBack();
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/index/index');
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should refuse to push a tab page and leave the stack as it was', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/search/search');
    const answer = await page.evaluate(pushThroughTheApp, '/pages/cart/cart');
    expect(answer).toMatch(/fail/);
    // One read is enough here: the push has already answered, so there is no navigation left to
    // wait for.
    expect(await page.locator(shownPage).getAttribute('data-page')).toBe('pages/search/search');
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    await context.close();
  });

  it('should follow typed addresses and the in-app back arrow down to the home tab', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/search/search');
    // A typed address that names a page above the search page is opened like a push.
    await page.evaluate(() => {
      // Changing only the hash loads no new document, so the running app has to notice the new
      // address itself.
      window.location.hash = '#/pages/search/result?keyword=%E8%8C%B6';
    });
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/search/result');
    await page.goBack();
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/search/search');
    await page.locator(`${shownPage} .page-bar__back`).click();
    await expect
      .poll(() => page.locator(shownPage).getAttribute('data-page'))
      .toBe('pages/index/index');
    await context.close();
  });
});

describe('the upgrade check at launch', () => {
  it('should show the upgrade pop-up when the service knows a newer version', async () => {
    // The version is a setting given when a service starts, so this test needs a service of its
    // own; the shared one is started without it.
    const newer = await startService({ LATEST_VERSION_NAME: '1.1.0', LATEST_VERSION_CODE: '110' });
    const { page, context } = await openPhone(road.browser);
    // The `finally` block closes the phone and the extra service even when a check fails, as
    // nothing else in this test would stop them.
    try {
      await page.goto(newer.baseUrl);
      const popup = page.locator('.upgrade-popup');
      await expect.poll(() => popup.innerText()).toContain('1.1.0');
      await popup.getByText('以后再说').click();
      await expect.poll(() => popup.count()).toBe(0);
    } finally {
      await context.close();
      await newer.close();
    }
  });
});
