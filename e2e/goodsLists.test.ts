/*
 * Checks how goods lists page, sort, recover from a failed page and load by tab, and whether small
 * controls can be hit with a finger. Requests are recorded from before the first goto, so the
 * tests can compare what was asked of the service with what is drawn. Lists grow by ten when their
 * own scrolling element reaches its end. The two geometry helpers measure inside the page, in CSS
 * pixels of its viewport.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  failOnce,
  openPhone,
  recordAsked,
  shownPage,
  shownRoute,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

const GOODS = '**/api/merchandise/pageData';
const RETRY = '加载失败，点击重试';

/**
 * Takes the element that scrolls, such as the page body or a result pane, because the lists do not
 * scroll with the window.
 */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Whether the element stands inside the phone's screen horizontally. */
const onScreen = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // An element that is not displayed has an all-zero box, which would pass both edge tests; the
    // width test rules it out.
    return box.left >= 0 && box.right <= window.innerWidth && box.width > 0;
  });

/**
 * Whether taps 21 px left, right, above and below the centre all land on the control; a tap
 * past the edge of the screen lands at the edge.
 */
const takesFingerTaps = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // elementFromPoint gives null outside the viewport, so points are pulled back in. On a 390 px
    // wide screen a control centred at x = 380 is probed at 401, which becomes 389; one centred at
    // 10 is probed at -11, which becomes 0.
    const inside = (value: number, end: number) => Math.min(Math.max(value, 0), end - 1);
    return [
      [x - 21, y],
      [x + 21, y],
      [x, y - 21],
      [x, y + 21],
    ].every(([px, py]) => {
      const hit = document.elementFromPoint(
        inside(px, window.innerWidth),
        inside(py, window.innerHeight),
      );
      // A hit on a child counts as a hit on the control, while a neighbour or an overlay covering
      // the point fails it.
      return hit !== null && el.contains(hit);
    });
  });

describe('goods lists in a phone browser', () => {
  it('should page the flash-sale list on in the new order after a sort change', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const asked = recordAsked(page, 'merchandise/pageData');
    await page.goto(`${road.service.baseUrl}/#/pages/miaosha/miaosha`);
    await expect.poll(() => shownRoute(page)).toBe('pages/miaosha/miaosha');
    const body = page.locator(`${shownPage} .page-body`);
    const rows = page.locator(`${shownPage} .goods-row`);
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(body);
    await expect.poll(() => rows.count()).toBe(20);

    const sortBar = page.locator(`${shownPage} .miaosha-sort`);
    // Measured with the list already scrolled to its second page, then compared after the sort
    // change and another scroll.
    const barTop = await sortBar.evaluate((el) => el.getBoundingClientRect().top);
    await sortBar.locator('.sort-bar__entry', { hasText: '销量' }).click();
    await expect.poll(() => asked.at(-1)?.get('sort')).toBe('3');
    // The sort change starts the list over, from 20 rows back to 10. Scrolling before that would
    // page the old list on.
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(body);
    await expect.poll(() => rows.count()).toBe(20);
    // The last request has to carry both page 2 and the new sort; paging on with the old order
    // would fail here.
    expect(asked.at(-1)?.get('_current')).toBe('2');
    expect(asked.at(-1)?.get('sort')).toBe('3');
    // The sort bar stays put under the top bar however far the list scrolls.
    expect(await sortBar.evaluate((el) => el.getBoundingClientRect().top)).toBe(barTop);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should page a result tab on after a failed page, by a tap and by scrolling', async () => {
    const { page, context } = await openPhone(road.browser);
    const asked = recordAsked(page, 'merchandise/pageData');
    // Only the first request for page 2 is aborted, so the retry of that page gets through.
    await failOnce(page, GOODS, 2);
    await page.goto(`${road.service.baseUrl}/#/pages/search/result?search=`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    const pane = page.locator(`${shownPage} .result-pane--0`);
    const cards = pane.locator('.goods-card');
    const footer = pane.locator('.list-footer');
    await expect.poll(() => cards.count()).toBe(10);

    await scrollToEnd(pane);
    await expect.poll(() => footer.innerText()).toBe(RETRY);
    // A failed page leaves the ten cards already loaded in place.
    expect(await cards.count()).toBe(10);
    await footer.getByRole('button', { name: RETRY }).click();
    await expect.poll(() => cards.count()).toBe(20);

    await scrollToEnd(pane);
    await expect.poll(() => cards.count()).toBe(30);
    // The aborted request is recorded too: page 1 on opening, page 2 failing, page 2 again from
    // the tap, then page 3 from scrolling. A list that skipped the failed page would give 1, 2, 3.
    expect(asked.map((fields) => fields.get('_current'))).toEqual(['1', '2', '2', '3']);
    await context.close();
  });

  it('should open on the store tab with its stores in view, then load "全部" when tapped', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const goodsAsked = recordAsked(page, 'merchandise/pageData');
    const storesAsked = recordAsked(page, 'store/pageData');
    const keyword = encodeURIComponent('小笼包');
    await page.goto(`${road.service.baseUrl}/#/pages/search/result?search=${keyword}&current=2`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');

    const tab = (text: string) => page.locator(`${shownPage} .tabswiper__tab`, { hasText: text });
    const stores = page.locator(`${shownPage} .result-pane--2 .store-row`);
    await expect.poll(() => stores.count()).toBeGreaterThan(0);
    await expect.poll(() => tab('店铺').getAttribute('aria-selected')).toBe('true');
    expect(await tab('全部').getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => onScreen(stores.first())).toBe(true);
    // The recorded fields are already decoded, so they compare with the plain word. The
    // one-element list also rules out a repeated request.
    expect(storesAsked.map((fields) => fields.get('storeName'))).toEqual(['小笼包']);
    // The "全部" tab has asked for nothing yet; its goods are loaded by the tap below.
    expect(goodsAsked).toEqual([]);

    await tab('全部').click();
    await expect.poll(() => goodsAsked.map((fields) => fields.get('name'))).toEqual(['小笼包']);
    await expect.poll(() => tab('全部').getAttribute('aria-selected')).toBe('true');
    const goodsPane = page.locator(`${shownPage} .result-pane--0`);
    await expect.poll(() => goodsPane.locator('.goods-card').count()).toBeGreaterThan(0);
    // Cards can exist in a pane that stands off to the side, so the pane's position is polled
    // until it is in view.
    await expect.poll(() => onScreen(goodsPane)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should give the small controls of the goods pages a finger-sized tap area', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    const search = page.locator(shownPage);
    await search.locator('.search-field').fill('茶');
    await search.locator('.search-button').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    const sortEntry = page.locator(`${shownPage} .result-pane--0 .sort-bar__entry`).first();
    expect(await takesFingerTaps(sortEntry)).toBe(true);
    // The search just made has left a word in the history, so the chip and the clear button exist
    // to be measured.
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    for (const control of ['.search-button', '.search-history__clear', '.search-chip']) {
      // Pairing the selector with the result makes a failure name the control that missed.
      expect([control, await takesFingerTaps(search.locator(control).first())]).toEqual([
        control,
        true,
      ]);
    }

    await page.goto(`${road.service.baseUrl}/#/pages-goods/comment/comment?id=252`);
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/comment/comment');
    const comments = page.locator(shownPage);
    await expect.poll(() => comments.locator('.comment-item__thumb').count()).toBeGreaterThan(0);
    for (const control of ['.comment-chip', '.comment-item__thumb']) {
      expect([control, await takesFingerTaps(comments.locator(control).first())]).toEqual([
        control,
        true,
      ]);
    }
    await comments.locator('.goods-bar__cart').click();
    const picker = page.locator('.spec-panel');
    await expect.poll(() => picker.locator('.spec-option').count()).toBeGreaterThan(0);
    // The pop-up slides in first; its controls are measured once it stands still.
    for (const control of ['.spec-stepper__minus', '.spec-stepper__plus', '.spec-option']) {
      await expect
        .poll(async () => [control, await takesFingerTaps(picker.locator(control).first())])
        .toEqual([control, true]);
    }
    await context.close();
  });
});
