/*
 * Takes a signed-in shopper from the settings page through the agreements list into one agreement
 * and back, then sends feedback with a picture attached. Route changes are waited for before the
 * next page is touched. The feedback request is watched from two sides: a recorder attached before
 * the first navigation keeps the submitted fields, and a response wait set up just before the tap
 * reads the service's answer.
 */
import { describe, expect, it } from 'vitest';
import {
  openPhone,
  recordAsked,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import { albumPicture, smallControls } from './steps.ts';

const road = useBrowserRoad();

describe('the settings road', () => {
  it('should list the agreements, open one, and send feedback with a picture from the album', async () => {
    const token = await signIn(road.service, '13912340001');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    const feedback = recordAsked(page, '/api/userFeedback/add');
    await page.goto(`${road.service.baseUrl}/#/pages/set/set`);
    await expect.poll(() => shownRoute(page)).toBe('pages/set/set');
    await page.locator(shownPage).getByRole('button', { name: '用户协议' }).click();

    await expect.poll(() => shownRoute(page)).toBe('pages/set/set2');
    const list = page.locator(`${shownPage} .van-cell`);
    await expect
      .poll(() => list.allInnerTexts())
      .toEqual(['禾禾鹿隐私政策', '禾禾鹿用户协议', '关于禾禾鹿', '账号注销须知']);
    expect(await smallControls(page)).toEqual([]);
    const rows = await list.evaluateAll((cells) => cells.map((cell) => cell.clientHeight));
    // An empty list would pass this check too, so it relies on the four rows having been waited
    // for above.
    expect(rows.every((height) => height >= 44)).toBe(true);
    await list.filter({ hasText: '禾禾鹿用户协议' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/set/agreement');
    await expect.poll(() => page.locator(shownPage).innerText()).toContain('一、账号注册与使用');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/set/set2');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/set/set');

    await page.locator(shownPage).getByRole('button', { name: '问题反馈' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/feedback/feedback');
    const form = page.locator(shownPage);
    await form.getByPlaceholder('反馈内容').fill('订单页打不开\n截图见附件');
    // The wait has to start before the tap that opens the chooser and be awaited after it;
    // awaiting it here would hang.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').click();
    await (await chooser).setFiles(albumPicture);
    await expect.poll(() => form.locator('.upload-img__picture').count()).toBe(1);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    // Listening starts before the tap, since a quick answer could otherwise arrive unheard.
    const sent = page.waitForResponse((response) =>
      response.url().includes('/api/userFeedback/add'),
    );
    await form.getByRole('button', { name: '提交反馈' }).click();

    const answer = (await (await sent).json()) as { success: boolean; message: string };
    expect(answer).toMatchObject({ success: true, message: '提交成功' });
    // Comparing the whole array also limits the recorded submissions to one; a second would add an
    // entry and fail here.
    expect(feedback.map((fields) => fields.get('img'))).toEqual([
      expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
    ]);
    // The page goes back 2000 ms after its toast.
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/set/set');
    expect(errors).toEqual([]);
    await context.close();
  });
});
