/*
 * Follows a shopper from search through the goods page to the cart, and checks sold-out specs, the
 * search history and the signed-out case. The page's own signs, such as the badge, are compared
 * with what the service holds through `cartCount`. The tests share one database, so each signed-in
 * test uses its own phone number and starts with its own empty cart. The token has to be in the
 * context before the first `goto`, since the init script that stores it runs when a document
 * loads.
 */
import { describe, expect, it } from 'vitest';
import {
  shownRoute,
  shownPage,
  openPhone,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

/**
 * Asks the service directly with the shopper's token, so the answer does not depend on what the
 * page has drawn.
 */
async function cartCount(token: string): Promise<number> {
  const reply = await fetch(`${road.service.baseUrl}/api/shop/shoppingcart/shoppingcartcount`, {
    headers: { token },
  });
  return ((await reply.json()) as { data: number }).data;
}

describe('the goods road in a phone browser', () => {
  it('should search, open a goods item, pick a two-group spec and put it in the cart', async () => {
    const token = await signIn(road.service, '13912340002');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');

    await page.locator(`${shownPage} .search-field`).fill('帆布鞋');
    await page.locator(`${shownPage} .search-button`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    const card = page.locator(`${shownPage} .goods-card`, { hasText: '经典帆布鞋' }).first();
    await card.click();
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');

    const badge = page.locator(`${shownPage} .goods-bar__badge`);
    // With an empty cart the badge is not in the DOM at all, so its count is checked and not its
    // text.
    expect(await badge.count()).toBe(0);
    await page.locator(`${shownPage} .goods-bar__cart`).click();
    for (const group of ['0', '1']) {
      // A locator is looked up anew at each use. The second group is therefore searched after the
      // first choice has been made, when the disabled options may have changed.
      const option = page
        .locator(`.spec-options[data-group="${group}"] .spec-option:not(.spec-option--disabled)`)
        .first();
      await option.click();
      await expect.poll(() => option.getAttribute('class')).toContain('spec-option--chosen');
    }
    await page.locator('.spec-panel__confirm').click();

    // The badge is polled first; once it shows 1 the service has to agree without further waiting.
    await expect.poll(() => badge.innerText()).toBe('1');
    expect(await cartCount(token)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should not let a sold-out spec be bought and show each variant it put in the cart', async () => {
    const { db } = road.service;
    // Several goods could bear the name, so the lowest id is taken to make the choice repeatable.
    const { id } = db
      .prepare("SELECT id FROM merchandise WHERE merchandise_name = '商务皮鞋' ORDER BY id LIMIT 1")
      .get() as { id: number };
    // The names join colour and size with a comma. Every brown variant goes to zero, so brown is
    // sold out as a whole, while black loses only size 38 and stays selectable. This runs before
    // the page opens, so the page loads the changed stock.
    db.prepare(
      "UPDATE merchandise_specs SET stock = 0 WHERE merchandise_id = ? AND (names LIKE '棕色,%' OR names = '黑色,38')",
    ).run(id);
    const token = await signIn(road.service, '13912340003');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    await page.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${id}`);
    // A filled name shows that the goods have arrived, so the buy button is not pressed on an
    // empty page.
    await expect.poll(() => page.locator(`${shownPage} .detail-name`).innerText()).not.toBe('');
    const option = (group: number, text: string) =>
      page.locator(`.spec-options[data-group="${group}"] .spec-option[data-spec="${text}"]`);
    const confirm = page.locator('.spec-panel__confirm');

    await page.locator(`${shownPage} .goods-bar__buy`).click();
    await expect.poll(() => option(0, '棕色').getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's own check that the target is enabled, so the click really reaches
    // the option and the page has to refuse it.
    await option(0, '棕色').click({ force: true });
    expect(await option(0, '棕色').getAttribute('class')).not.toContain('spec-option--chosen');
    await option(0, '黑色').click();
    // Size 38 can be ruled out only once black is chosen, because a single size does not name a
    // variant.
    await expect.poll(() => option(1, '38').getAttribute('aria-disabled')).toBe('true');
    await option(1, '38').click({ force: true });
    expect(await option(1, '38').getAttribute('class')).not.toContain('spec-option--chosen');
    // Black is chosen but no size, as the click on 38 was refused, so confirming has to ask for
    // the spec and stay on the page.
    await confirm.click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请选择规格！');
    expect(await shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');

    // Going back closes the spec panel and leaves the goods page in place, which the loop below
    // relies on.
    await page.goBack();
    await expect.poll(() => confirm.isVisible()).toBe(false);
    // Only the size is picked in each round: black stays chosen while the panel is closed and
    // opened again, as the cart lines 黑色,39 and 黑色,40 confirm.
    for (const size of ['39', '40']) {
      await page.locator(`${shownPage} .goods-bar__cart`).click();
      await option(1, size).click();
      await expect.poll(() => option(1, size).getAttribute('class')).toContain('chosen');
      await confirm.click();
      // The panel must be gone before the next round, or the cart button would be pressed while it
      // is still open.
      await expect.poll(() => confirm.isVisible()).toBe(false);
    }
    await expect.poll(() => cartCount(token)).toBe(2);

    await page.goto(`${road.service.baseUrl}/#/pages/cart/cart`);
    await expect.poll(() => shownRoute(page)).toBe('pages/cart/cart');
    // The comparison covers the order as well as the text: two lines, one for each variant, in the
    // order they were added.
    await expect
      .poll(() => page.locator(`${shownPage} .cart-line__spec`).allInnerTexts())
      .toEqual(['黑色,39', '黑色,40']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep the search words newest first across a reload and clear them', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    // 奶茶 is searched first and 鲜花 second, so the chips must read 鲜花, 奶茶.
    for (const word of ['奶茶', '鲜花']) {
      await page.locator(`${shownPage} .search-field`).fill(word);
      await page.locator(`${shownPage} .search-button`).click();
      await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
      await page.goBack();
      await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    }
    // A reload drops what the page holds in memory, so the words shown afterwards must have been
    // stored.
    await page.reload();
    await expect
      .poll(() => page.locator(`${shownPage} .search-chip`).allInnerTexts())
      .toEqual(['鲜花', '奶茶']);

    await page.locator(`${shownPage} .search-history__clear`).click();
    await expect.poll(() => page.locator(`${shownPage} .search-chip`).count()).toBe(0);
    // The second reload shows that clearing reached the stored words and not just the chips on
    // screen.
    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    expect(await page.locator(`${shownPage} .search-chip`).count()).toBe(0);
    await context.close();
  });

  it('should give a signed-out shopper the sign-in dialog alone on follow and add to cart', async () => {
    // No token is put into this context, so the page starts signed out.
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=252`);
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await expect.poll(() => page.locator(`${shownPage} .detail-name`).innerText()).not.toBe('');
    const dialog = page.locator('.van-dialog:visible');
    // The toast is matched by the same words as the dialog, to catch the message being given
    // twice.
    const toasts = page.locator('.van-toast:visible', { hasText: '请先登录' });

    await page.locator(`${shownPage} .detail-attent`).click();
    await expect.poll(() => dialog.innerText()).toContain('请先登录');
    expect(await toasts.count()).toBe(0);
    await dialog.getByText('取消').click();
    // The old dialog must be gone first, because the later poll looks for the same text and would
    // be satisfied by it.
    await expect.poll(() => dialog.count()).toBe(0);

    await page.locator(`${shownPage} .goods-bar__cart`).click();
    const groups = page.locator('.spec-options');
    // The number of groups is read from the panel, so the loop suits goods with one spec group as
    // well as with several.
    for (let group = 0; group < (await groups.count()); group += 1) {
      await groups.nth(group).locator('.spec-option:not(.spec-option--disabled)').first().click();
    }
    await page.locator('.spec-panel__confirm').click();
    await expect.poll(() => dialog.innerText()).toContain('请先登录');
    expect(await toasts.count()).toBe(0);
    // After both refusals the button still has to read 收藏, so the tap while signed out left no
    // mark on the page.
    expect(await page.locator(`${shownPage} .detail-attent`).innerText()).toBe('收藏');
    expect(errors).toEqual([]);
    await context.close();
  });
});
