/*
 * Checks that several favourites can be dropped in one go. Three goods are followed through the
 * API, two are unfollowed on the collection page, and the result is read both from the rows on
 * screen and from the service's database.
 */
import { describe, expect, it } from 'vitest';
import {
  openPhone,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

/**
 * Reads the follows straight from the database by phone number, so the answer does not depend on
 * what the page shows.
 */
const followedOf = (phone: string) =>
  (
    road.service.db
      .prepare(
        `SELECT f.merchandise_id AS id FROM merchandise_follows f JOIN users u ON u.id = f.user_id
         WHERE u.phone = ? ORDER BY f.merchandise_id`,
      )
      .all(phone) as { id: number }[]
  ).map(({ id }) => id);

/**
 * Success is checked here so that a failed preparation stops the test at its cause and not later
 * at a wrong row count.
 */
async function follow(token: string, merchandiseId: number): Promise<void> {
  // The client follows by GET, as the goods page does.
  const query = new URLSearchParams({ merchandiseId: String(merchandiseId) });
  const answer = await fetch(`${road.service.baseUrl}/api/merchandise/addattention?${query}`, {
    headers: { token },
  });
  expect(((await answer.json()) as { success: boolean }).success).toBe(true);
}

describe('favourites in a phone browser', () => {
  it('should unfollow two goods at once and keep the third listed', async () => {
    const phone = '13912347001';
    const token = await signIn(road.service, phone);
    // Takes whichever goods come first on sale, so no ids are fixed, but the data must hold at
    // least three.
    const goods = (
      road.service.db
        .prepare('SELECT id FROM merchandise WHERE on_sale = 1 ORDER BY id LIMIT 3')
        .all() as { id: number }[]
    ).map(({ id }) => id);
    for (const id of goods) await follow(token, id);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    await page.goto(`${road.service.baseUrl}/#/pages/user/collect`);
    await expect.poll(() => shownRoute(page)).toBe('pages/user/collect');
    const shown = page.locator(shownPage);
    const rows = shown.locator('.goods-row');
    await expect.poll(() => rows.count()).toBe(3);
    await shown.getByRole('button', { name: '编辑' }).click();
    await rows.nth(0).click();
    await rows.nth(1).click();
    const cancel = shown.locator('.collect-foot__cancel');
    await expect.poll(() => cancel.innerText()).toBe('取消收藏(2)');
    await cancel.click();

    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('操作成功');
    await expect.poll(() => rows.count()).toBe(1);
    expect(followedOf(phone)).toHaveLength(1);
    // With the selected rows gone, the button loses its count, so no stale selection is left.
    await expect.poll(() => cancel.innerText()).toBe('取消收藏');
    expect(errors).toEqual([]);
  });
});
