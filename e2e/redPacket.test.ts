import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pictureAddress } from '../server/pictures/picture.ts';
import {
  openPhone,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import { addDish, payInCashier, smallControls, titleOf } from './steps.ts';

// The invitation pop-up is this road's way in, so it stays on here.
const road = useBrowserRoad({ PROMO_POPUPS: '1' });

const userIdOf = (phone: string) =>
  (road.service.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

const integralOf = (userId: number) =>
  (
    road.service.db
      .prepare('SELECT integral_fen AS fen FROM ledger_holdings WHERE user_id = ?')
      .get(userId) as { fen: number } | undefined
  )?.fen ?? 0;

const toast = (page: Page) => page.locator('.van-toast:visible');

/** Records what the page hands to the browser's share sheet instead of opening one. */
async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shares: unknown[] = [];
    Object.assign(window, { shares });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shares.push(data);
        return Promise.resolve();
      },
    });
  });
}

const slot = (page: Page, index: number) => page.locator(`${shownPage} [data-slot="${index}"]`);

/** A friend on their own phone opens the card's link and helps, signing in on the way if needed. */
async function helpFrom(
  shareUrl: string,
  friend: { phone: string; signedIn: boolean; avatar?: string },
): Promise<Page> {
  const { page, context } = await openPhone(road.browser);
  if (friend.signedIn) await startSignedIn(context, await signIn(road.service, friend.phone));
  await page.goto(shareUrl);
  await expect.poll(() => shownRoute(page)).toBe('pages/hongbao/landpage');
  expect(await titleOf(page)).toBe('帮TA助力');
  const help = page.locator(shownPage).getByRole('button', { name: '帮TA助力' });

  if (!friend.signedIn) {
    // The card is asked for as this visitor, so a visitor without an account signs in first.
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('请先登录');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login');
    const login = page.locator(shownPage);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '本机号码授权' }).click();
    const panel = page.locator('.carrier-auth');
    await panel.getByLabel('本机号码').fill(friend.phone);
    await panel.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => shownRoute(page), { timeout: 4000 }).toBe('pages/hongbao/landpage');
  }
  if (friend.avatar) {
    road.service.db
      .prepare('UPDATE users SET head_portrait = ? WHERE phone = ?')
      .run(friend.avatar, friend.phone);
  }
  await help.click();
  await expect.poll(() => toast(page).innerText()).toBe('助力成功');
  // The helper lands on their own activity page afterwards.
  await expect.poll(() => shownRoute(page), { timeout: 4000 }).toBe('pages/hongbao/hongbao');
  return page;
}

describe('the red-packet help activity in phone browsers', () => {
  it('should claim, be helped by two friends on other phones, and spend the reward at settlement', async () => {
    const inviter = '13912347001';
    const { page, context, errors } = await openPhone(road.browser);
    await startSignedIn(context, await signIn(road.service, inviter));
    await recordShares(context);
    const inviterId = userIdOf(inviter);

    // The home page invites once; its packet opens the activity.
    await page.goto(`${road.service.baseUrl}/#/pages/index/index`);
    const pop = page.locator('.coupon-pop');
    await expect.poll(() => pop.count()).toBe(1);
    await pop.getByRole('button', { name: '新客专享' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/hongbao/hongbao');
    expect(await titleOf(page)).toBe('新客专享');
    await expect.poll(() => page.locator(`${shownPage} .hongbao__slot`).count()).toBe(3);

    // The first packet is credited at once.
    await slot(page, 0).getByRole('button', { name: '立即领取' }).click();
    await expect.poll(() => slot(page, 0).getByRole('button').innerText()).toBe('去使用');
    expect(integralOf(inviterId)).toBe(300);

    // The second starts its help window and offers the card.
    await slot(page, 1).getByRole('button', { name: '邀请好友助力' }).click();
    const card = page.locator(`${shownPage} .hongbao__card`);
    await expect.poll(() => card.count()).toBe(1);
    await card.getByRole('button', { name: '立即分享' }).click();
    const shares = () => page.evaluate(() => (window as unknown as { shares: unknown[] }).shares);
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = (await shares()) as { title: string; url: string }[];
    expect(shared.title).toBe('禾禾鹿助力');
    expect(shared.url).toMatch(
      new RegExp(`^${road.service.baseUrl}/#/pages/hongbao/landpage\\?recordId=\\d+$`),
    );
    // Back closes the card before it leaves the page.
    await page.goBack();
    await expect.poll(() => card.count()).toBe(0);
    expect(await shownRoute(page)).toBe('pages/hongbao/hongbao');

    // The window counts down from 24 hours, tick by tick.
    const clock = slot(page, 1).locator('.hongbao__clock');
    const first = await clock.innerText();
    expect(first).toMatch(/^23:59:[0-5]\d$/);
    await expect.poll(() => clock.innerText(), { timeout: 3000 }).not.toBe(first);
    expect(await smallControls(page)).toEqual([]);

    // One's own card cannot be helped.
    const own = await context.newPage();
    await own.goto(shared.url);
    await own.locator(shownPage).getByRole('button', { name: '帮TA助力' }).click();
    await expect.poll(() => toast(own).innerText()).toBe('不能为自己助力哦');
    await own.close();

    // A friend who has no account yet signs in on the way; a second helps once, and twice is told apart.
    const avatar = pictureAddress('avatar', 'friend-deer', '小鹿');
    const friend = await helpFrom(shared.url, { phone: '13912347002', signedIn: false, avatar });
    await friend.goto(shared.url);
    await expect
      .poll(() => friend.locator(shownPage).getByRole('button').last().innerText())
      .toBe('已助力~');
    await friend.locator(shownPage).getByRole('button', { name: '已助力~' }).click();
    await expect.poll(() => toast(friend).innerText()).toBe('您已经助力过了');
    await friend.context().close();

    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('pages/hongbao/hongbao');
    const avatars = slot(page, 1).locator('.hongbao__avatar');
    await expect.poll(() => avatars.first().getAttribute('src')).toBe(avatar);
    expect(await avatars.first().getAttribute('alt')).toBe('助力好友');
    expect(integralOf(inviterId)).toBe(300);

    const second = await helpFrom(shared.url, { phone: '13912347003', signedIn: true });
    await second.context().close();
    await page.reload();
    await expect.poll(() => slot(page, 1).getByRole('button').innerText()).toBe('去使用');
    expect(integralOf(inviterId)).toBe(800);

    // The reward leads into the food channel, and its 鹿鹿券 pay part of a meal there.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/sysPartakeInfo/find'));
    await slot(page, 1).getByRole('button', { name: '去使用' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-foods/foods/foods');
    // The food channel's invitation asks first: who has claimed the first packet is not invited.
    await asked;
    expect(await pop.count()).toBe(0);
    await page.locator(shownPage).getByPlaceholder('搜索关键词').fill('鸭血粉丝汤');
    await page.locator(shownPage).getByRole('button', { name: '搜索' }).click();
    await page.locator(`${shownPage} .store-row__info`, { hasText: '鹿记鸭血粉丝汤' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail-food');
    await expect.poll(() => page.locator(`${shownPage} .food-dish`).count()).toBeGreaterThan(1);
    await addDish(page, 0);
    await addDish(page, 1);
    const total = page.locator(`${shownPage} .store-cart__total`);
    await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d/);
    const totalFen = Math.round(Number(/^￥(\d+\.\d\d)/.exec(await total.innerText())?.[1]) * 100);
    const spent = Math.min(800, totalFen);
    await expect
      .poll(() => page.locator(`${shownPage} .store-cart__voucher`).innerText())
      .toBe(`鹿鹿券抵扣￥${(spent / 100).toFixed(2)}`);
    await page.locator(`${shownPage} .store-cart__settle`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    await page.locator(`${shownPage} .settle-type`, { hasText: '到店自取' }).click();
    await page.locator(`${shownPage} .settle-bar__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    const order = road.service.db
      .prepare(
        'SELECT order_num AS orderNum, deduction_integral_fen AS fen FROM orders WHERE user_id = ?',
      )
      .get(inviterId) as { orderNum: string; fen: number };
    expect(order.fen).toBe(spent);
    await payInCashier(page, order.orderNum);
    expect(integralOf(inviterId)).toBe(800 - spent);
    expect(errors).toEqual([]);
    await context.close();
  });
});
