/*
 * Walks one account through a phone browser from sign-in by code to profile editing, a
 * cancellation request and sign-out. All steps share one page and one account, so each starts from
 * the state the step before it left. What the screen shows is checked against direct calls to the
 * service, made with the token copied from the page's local storage. That token outlives the
 * page's own session, which lets the end of the test tell a cleared device from a token the
 * service refuses.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shownPage, shownRoute, useBrowserRoad } from './harness.ts';
import { signInByCode, smallControls } from './steps.ts';

const road = useBrowserRoad();
const PHONE = '13912345678';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

/**
 * Calls the service from the test process, not from the page, so it can still be used after the
 * page has signed out. The HTTP status is not looked at; callers read rescode, which is 0 while
 * the token is accepted and 3 after sign-out.
 */
async function loadmine(token: string) {
  const response = await fetch(`${road.service.baseUrl}/api/usercenter/loadmine`, {
    headers: { token },
  });
  return (await response.json()) as { rescode: number; data: Record<string, unknown> | null };
}

describe('the account road', () => {
  it('should edit the profile from the user centre, ask to cancel the account and sign out, after which the copied token stops working', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await signInByCode(page, road.service.baseUrl, PHONE);
    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '我的鹿鹿' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');
    // Locators are resolved anew on each use, so this one finds the user centre again once the
    // edit page has closed.
    const centre = page.locator(shownPage);
    await expect.poll(() => centre.locator('.user__nick').innerText()).toBe('鹿友5678');
    expect(await smallControls(page)).toEqual([]);

    await centre.locator('.user__profile').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/edit');
    const form = page.locator(shownPage);
    await expect.poll(() => form.getByPlaceholder('修改我的昵称').inputValue()).toBe('鹿友5678');
    await form.getByPlaceholder('修改我的昵称').fill('禾禾小鹿鹿鹿鹿');
    await form.getByPlaceholder('填写我的个性签名').fill('每天逛一逛');
    await form.locator('.van-field', { hasText: '性别' }).click();
    const picker = page.locator('.van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '女' }).click();
    await picker.locator('.van-picker__confirm').click();
    expect(await smallControls(page)).toEqual([]);
    await form.getByRole('button', { name: '保存' }).click();

    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');
    await expect.poll(() => centre.locator('.user__nick').innerText()).toBe('禾禾小鹿鹿鹿鹿');
    expect(await centre.locator('.user__sign').innerText()).toBe('每天逛一逛');
    // The token has to be copied before sign-out, which removes usertoken from storage. It is
    // stored as JSON text, so parsing takes off the quotes before it goes into a header.
    const token = JSON.parse((await stored(page, 'usertoken')) ?? '""') as string;
    expect((await loadmine(token)).data).toMatchObject({ sex: '女', signName: '每天逛一逛' });

    await centre.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/set/set');
    const settings = page.locator(shownPage);
    // The route is shown before its view has loaded and drawn the rows.
    await expect
      .poll(() => settings.locator('.set__row').allInnerTexts())
      .toEqual(['问题反馈', '用户协议', '注销账号', '检测更新(当前版本1.0.0)']);
    await settings.getByRole('button', { name: '检测更新' }).click();
    await expect.poll(() => page.locator('body').innerText()).toContain('当前已是最新版！');
    expect(await smallControls(page)).toEqual([]);
    await settings.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('是否注销');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => page.locator('body').innerText()).toContain('申请注销成功');
    // Asking for cancellation does not end the session: the same token still loads the profile.
    expect((await loadmine(token)).rescode).toBe(0);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login');
    expect(await stored(page, 'usertoken')).toBeNull();
    expect(await stored(page, 'loginInfo')).toBeNull();
    // Clearing the device alone would leave this copy working, so the refusal shows that sign-out
    // also reached the service.
    expect((await loadmine(token)).rescode).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
