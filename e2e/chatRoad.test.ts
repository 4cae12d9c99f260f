import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, phoneContext, shownPage, shownRoute, useBrowserRoad } from './harness.ts';
import {
  albumPicture,
  openMerchantConsole,
  sendChatText,
  signInByCode,
  smallControls,
  titleOf,
} from './steps.ts';

const road = useBrowserRoad();

/**
 * The goods id opens the page the chat is started from, and the store name is what the chat room's
 * title must show. Store 1 is fixed because the console pane is picked by the same id further
 * down.
 */
const storeOne = () =>
  road.service.db
    .prepare(
      `SELECT m.id AS goodsId, s.store_name AS storeName FROM merchandise m
       JOIN stores s ON s.id = m.store_id WHERE m.store_id = 1 ORDER BY m.id LIMIT 1`,
    )
    .get() as { goodsId: number; storeName: string };

// The console looks for new messages every 2 s.
const consoleWait = { timeout: 5000 };

/**
 * Whatever isn't marked as the shopper's own message counts as received.
 */
const received = (page: Page) => page.locator(`${shownPage} .chat-msg:not(.chat-msg--self)`);
const homeBadge = (page: Page) => page.locator(`${shownPage} .home-bar__badge`);

describe('chatting with a store in a phone browser', () => {
  it('should exchange text and pictures with the merchant console, count what came in unseen and keep it to its account', async () => {
    const { goodsId, storeName } = storeOne();
    const { page, errors, context } = await openPhone(road.browser);
    await signInByCode(page, road.service.baseUrl, '13912347001');

    await page.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${goodsId}`);
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/goodsdetail/goodsdetail');
    await page.locator(`${shownPage} .goods-bar__chat`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/chatroom/chatroom');
    await expect.poll(() => titleOf(page)).toBe(storeName);

    await sendChatText(page, '你好，<b>有货吗</b>？');
    const mine = page.locator(`${shownPage} .chat-msg--self`);
    expect(await mine.last().innerText()).toContain('你好，<b>有货吗</b>？');
    expect(await smallControls(page)).toEqual([]);
    // Shown on the marketplace's clock (UTC+8), zero padded, as the order pages show times.
    const sentAt = /(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(
      await mine.last().locator('.chat-msg__head').innerText(),
    );
    expect(sentAt).not.toBeNull();
    const shownMs = Date.parse(`${sentAt?.[1]}T${sentAt?.[2]}+08:00`);
    expect(Math.abs(Date.now() - shownMs)).toBeLessThan(60_000);

    // The merchant answers from the console, in a tab of its own.
    const desk = await openMerchantConsole(context, road.service);
    const pane = desk.locator('.chat-slot[data-store-id="1"]');
    await expect
      .poll(() => pane.locator('.chat-log').innerText())
      .toContain('你好，<b>有货吗</b>？');
    await pane.locator('form[data-chat="chat/send"] input').fill('有的，今天就能送到');
    await pane.locator('form[data-chat="chat/send"] button').click();
    await expect
      .poll(() => received(page).allInnerTexts())
      .toContainEqual(expect.stringContaining('有的，今天就能送到'));

    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${shownPage} .chat-bar__icon[aria-label="更多"]`).click();
    await page.locator(`${shownPage} .chat-bar__tool`, { hasText: '相册' }).click();
    await (await chooser).setFiles(albumPicture);
    await expect.poll(() => mine.last().locator('.chat-msg__picture').count()).toBe(1);
    await expect.poll(() => pane.locator('img.chat-picture').count(), consoleWait).toBe(1);
    // The thumbnail keeps its size on a phone wider than the design's 375 px.
    const thumbnail = await mine.last().locator('.chat-msg__picture img').boundingBox();
    expect([thumbnail?.width, thumbnail?.height]).toEqual([90, 120]);

    // A reload opens the room as the app's first page: its history, its title, and a text
    // sent at once goes out rather than failing for the connection still on its way.
    const roomAddress = page.url();
    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('pages/chatroom/chatroom');
    await expect.poll(() => titleOf(page)).toBe(storeName);
    await expect
      .poll(() => received(page).allInnerTexts())
      .toContainEqual(expect.stringContaining('有的，今天就能送到'));
    expect(await mine.first().innerText()).toContain('你好，<b>有货吗</b>？');
    await page.locator(`${shownPage} .chat-bar__field`).fill('几点送到？');
    await page.locator(`${shownPage} .chat-bar__send`).click();
    await expect
      .poll(() => pane.locator('.chat-log').innerText(), consoleWait)
      .toContain('几点送到？');
    expect(await page.locator(`${shownPage} .chat-msg__fail`).count()).toBe(0);

    // The same room opened from its address on a phone that starts there.
    const fresh = await phoneContext(road.browser, { storageState: await context.storageState() });
    const first = await fresh.newPage();
    await first.goto(roomAddress);
    await expect.poll(() => shownRoute(first)).toBe('pages/chatroom/chatroom');
    await expect.poll(() => titleOf(first)).toBe(storeName);
    await expect
      .poll(() => first.locator(`${shownPage} .chat-msg--self`).allInnerTexts())
      .toContainEqual(expect.stringContaining('几点送到？'));
    await fresh.close();

    // Out of the room, what the merchant writes waits as unread on the home page's icon.
    await page.goto(`${road.service.baseUrl}/#/pages/index/index`);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await pane.locator('form[data-chat="chat/send"] input').fill('收到图片了');
    await pane.locator('form[data-chat="chat/send"] button').click();
    await expect.poll(() => homeBadge(page).innerText()).toBe('1');

    // Coming back later: the conversation is still on the device.
    await page.reload();
    await page.locator(`${shownPage} .home-bar__message`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/message/message');
    const row = page.locator(`${shownPage} .chat-row`, { hasText: '收到图片了' });
    await expect.poll(() => row.locator('.chat-row__badge').innerText()).toBe('1');
    await row.click();
    await expect.poll(() => shownRoute(page)).toBe('pages/chatroom/chatroom');
    await expect
      .poll(() => received(page).allInnerTexts())
      .toContainEqual(expect.stringContaining('收到图片了'));
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/message/message');
    await expect.poll(() => row.locator('.chat-row__badge').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await expect.poll(() => homeBadge(page).count()).toBe(0);

    // Another account on the same phone sees none of it.
    await signInByCode(page, road.service.baseUrl, '13912347002');
    await page.goto(`${road.service.baseUrl}/#/pages/message/message`);
    await expect.poll(() => shownRoute(page)).toBe('pages/message/message');
    await expect.poll(() => page.locator(`${shownPage} .chats-empty`).count()).toBe(1);
    expect(await page.locator(`${shownPage} .chat-row`).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
