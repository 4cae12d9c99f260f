/*
 * Holds back one reply of the goods page and checks that the layout barely moves when it lands.
 * Both the shift recorder and the route delay are installed before goto, since they must be in
 * place for the first frame and the first request.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, recordShifts, shownPage, shownRoute, useBrowserRoad } from './harness.ts';

const road = useBrowserRoad();

describe('the goods page while its replies are on their way', () => {
  // A tall phone keeps the blocks below the spec card and the reviews in view, so a block that
  // changes height moves something the shopper sees.
  it.each([
    ['the detail', 'merchandise/detail', 252, 844],
    ['the detail of goods without a guarantee row', 'merchandise/detail', 300, 1400],
    ['the reviews', 'merchandise/commentlist', 252, 1400],
  ])('should not shift when %s arrives late', async (_case, endpoint, id, height) => {
    const { page, errors, context } = await openPhone(road.browser);
    await page.setViewportSize({ width: 390, height });
    const shift = await recordShifts(page);
    let held = false;
    await page.route(`**/api/${endpoint}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Proves the pattern matched a request; otherwise the test could pass with nothing delayed.
      held = true;
      await route.continue();
    });

    await page.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${id}`);
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    const picture = page.locator(`${shownPage} .detail-swipe__img`).first();
    // A broken image also counts as complete, but its naturalWidth is 0, so only a decoded picture
    // passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.locator(`${shownPage} .detail-skeleton`).count(), { timeout: 5000 })
      .toBe(0);
    // Leaves time for shifts that follow the skeleton's removal to enter the sum.
    await page.waitForTimeout(300);

    expect(held).toBe(true);
    expect(await shift()).toBeLessThanOrEqual(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });
});
