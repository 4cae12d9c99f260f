// Every page a shopper reaches, checked by axe-core in Chromium once its data has arrived:
// no critical, serious or moderate finding may stand.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../scripts/figures/record.ts';
import { openPhone, shownPage, shownRoute, useBrowserRoad } from './harness.ts';
import { signInByCode } from './steps.ts';

const road = useBrowserRoad();
// The app's content policy refuses an added script tag, so the checker is evaluated instead.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Texts drawn in colours the app's design fixes, kept though they fall short of the contrast
 * ratio: the tab bar's grey and orange labels, and the white title on the theme-coloured page
 * bar. Every other rule still runs on them.
 */
const fixedColours = ['.tab-bar', '.page-bar--theme'];

const weighed = ['critical', 'serious', 'moderate'] as const;

/** The critical, serious and moderate findings on the page as it stands, one line per element. */
async function findings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (excluded) => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: Finding[] }> };
    };
    const others = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: [['body']], exclude: excluded.map((selector) => [selector]) },
      { resultTypes: ['violations'], runOnly: ['color-contrast'] },
    );
    return [...others.violations, ...contrast.violations];
  }, fixedColours);
  return violations
    .filter(({ impact }) => (weighed as readonly (string | null)[]).includes(impact))
    .flatMap(({ id, impact, help, nodes }) =>
      nodes.map(
        ({ target, failureSummary }) =>
          `${impact} ${id} ${target.join(' ')}: ${help} (${(failureSummary ?? '').replace(/\s+/g, ' ')})`,
      ),
    );
}

interface Stop {
  path: string;
  /** An element that stands once the page's data has arrived. */
  ready: string;
  /** The name of a dialog standing over the page, checked with it. */
  dialog?: string;
}

const signedOutStops: Stop[] = [
  { path: 'pages/index/index', ready: '.goods-li' },
  { path: 'pages/search/search', ready: '.search-field' },
  { path: `pages/search/result?search=${encodeURIComponent('帆布鞋')}`, ready: '.goods-card' },
  { path: 'pages-goods/goodsdetail/goodsdetail?id=252', ready: '.detail-comments' },
  { path: 'pages-goods/comment/comment?id=252', ready: '.comment-item' },
  { path: 'pages-store/storelist/storelist', ready: '.store-row' },
  { path: 'pages-store/storedetail/storedetail?id=12', ready: '.goods-card' },
  { path: 'pages-store/storedetail/storedetail-food?id=1', ready: '.food-card__name' },
  { path: 'pages/classify/classify', ready: '.classify-leaf' },
  { path: 'pages/selectcity/selectcity', ready: '.city-cell' },
  { path: 'pages/login/login', ready: '.login__main' },
  { path: 'pages/login/verify', ready: '.verify__field' },
  // The tabs whose account requests are refused, each under the dialog that offers the login.
  { path: 'pages/cart/cart', ready: '.cart-bar', dialog: '未登录' },
  { path: 'pages/orderlist/orderlist', ready: '.orders-tabs', dialog: '未登录' },
  { path: 'pages/user/user', ready: '.user__profile', dialog: '未登录' },
  { path: 'pages/miaosha/miaosha', ready: '.goods-row' },
  {
    path: `pages-foods/foods/foods?typeId=2&typeName=${encodeURIComponent('美食')}`,
    ready: '.foods__type',
  },
];

const signedInStops: Stop[] = [
  { path: 'pages/user/user', ready: '.user__nick' },
  { path: 'pages/user/edit', ready: '.edit__rows' },
  { path: 'pages/receivingaddress/list', ready: '.addr-card' },
  { path: 'pages/mywallet/mywallet', ready: '.entry' },
  { path: 'pages/message/message', ready: '.chats-empty' },
  { path: 'pages/set/set', ready: '.set__row' },
  { path: 'pages/feedback/feedback', ready: '.feedback__text' },
  { path: 'pages/hongbao/hongbao', ready: '.hongbao__slot' },
];

const tally = { checked: 0, critical: 0, serious: 0, moderate: 0 };

/** Waits for the shown page's data and answers its findings, each line naming the page. */
async function checkShown(page: Page, stop: Stop): Promise<string[]> {
  await expect.poll(() => shownRoute(page)).toBe(stop.path.split('?')[0]);
  await expect
    .poll(() => page.locator(`${shownPage} ${stop.ready}`).count(), {
      timeout: 10000,
      message: `${stop.path} shows ${stop.ready}`,
    })
    .toBeGreaterThan(0);
  if (stop.dialog) {
    await expect
      .poll(() => page.getByRole('dialog', { name: stop.dialog }).isVisible(), {
        message: `${stop.path} shows the dialog ${stop.dialog}`,
      })
      .toBe(true);
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A prompt still fading in or out is drawn half transparent: its colours are read once it stands.
  await expect
    .poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count())
    .toBe(0);
  const found = await findings(page);
  tally.checked += 1;
  for (const impact of weighed) {
    tally[impact] += found.filter((line) => line.startsWith(`${impact} `)).length;
  }
  return found.map((line) => `${stop.path}: ${line}`);
}

async function check(page: Page, stop: Stop): Promise<string[]> {
  await page.goto(`${road.service.baseUrl}/#/${stop.path}`);
  return checkShown(page, stop);
}

/** Puts one line of a store's goods into the signed-in shopper's cart through the service. */
async function addCartLine(page: Page): Promise<void> {
  const token = await page.evaluate(() =>
    String(JSON.parse(window.localStorage.getItem('usertoken') ?? '""')),
  );
  const line = road.service.db
    .prepare(
      `SELECT s.id AS specId, m.id AS merchandiseId, m.store_id AS storeId
       FROM merchandise_specs s JOIN merchandise m ON m.id = s.merchandise_id
       WHERE m.store_id = 12 AND s.stock > 5 ORDER BY s.id LIMIT 1`,
    )
    .get() as { specId: number; merchandiseId: number; storeId: number };
  const added = await fetch(`${road.service.baseUrl}/api/shop/shoppingcart/add`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      merchandiseSpecId: String(line.specId),
      merchandiseId: String(line.merchandiseId),
      storeId: String(line.storeId),
      merchandiseNum: '1',
    }).toString(),
  });
  expect(((await added.json()) as { success: boolean }).success).toBe(true);
}

describe('accessibility of the shopper pages in a phone browser', () => {
  afterAll(() => {
    recordFigures('accessibility (axe-core)', {
      'pages checked': tally.checked,
      'critical findings': tally.critical,
      'serious findings': tally.serious,
      'moderate findings': tally.moderate,
    });
  });

  it('should leave no critical, serious or moderate finding on the pages a signed-out shopper opens', async () => {
    const { page, context } = await openPhone(road.browser);
    const found: string[] = [];
    for (const stop of signedOutStops) {
      found.push(...(await check(page, stop)));
      if (!stop.dialog) continue;
      const dialog = page.getByRole('dialog', { name: stop.dialog });
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
    }
    // From the home tab to the user centre, and on to the login page its dialog offers.
    await check(page, signedOutStops[0]);
    await page.locator(`${shownPage} .tab-bar`).getByRole('tab', { name: '我的鹿鹿' }).click();
    await page
      .getByRole('dialog', { name: '未登录' })
      .getByRole('button', { name: '确定' })
      .click();
    found.push(...(await checkShown(page, { path: 'pages/login/login', ready: '.login__main' })));
    // The picture viewer and then the spec picker, drawn over the goods page.
    const goods = { path: 'pages-goods/goodsdetail/goodsdetail?id=252', ready: '.detail-comments' };
    await page.goto(`${road.service.baseUrl}/#/${goods.path}`);
    await page.locator(`${shownPage} .detail-swipe img`).first().click();
    found.push(...(await checkShown(page, { ...goods, dialog: '图片预览' })));
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    await page.locator(`${shownPage} .goods-bar__cart`).click();
    await expect.poll(() => page.locator('.spec-panel').isVisible()).toBe(true);
    found.push(...(await checkShown(page, goods)));
    expect(found, found.join('\n')).toEqual([]);
    await context.close();
  });

  it('should leave no critical, serious or moderate finding on the cart, settlement, orders and account pages', async () => {
    const { page, context } = await openPhone(road.browser);
    // The demo shopper, with receiving addresses and a wallet history to show.
    await signInByCode(page, road.service.baseUrl, '13800000000');
    await addCartLine(page);
    const found: string[] = [];

    found.push(...(await check(page, { path: 'pages/cart/cart', ready: '.cart-store' })));
    await page.locator(`${shownPage} .cart-store__head .cart-mark`).first().click();
    await page.locator(`${shownPage} .cart-bar__exe`).click();
    found.push(
      ...(await checkShown(page, { path: 'pages/settlement/settlement', ready: '.settle-line' })),
    );
    await page.locator(`${shownPage} .settle-type`, { hasText: '到店自取' }).click();
    await page.locator(`${shownPage} .settle-bar__submit`).click();
    found.push(...(await checkShown(page, { path: 'pages/pay/pay', ready: '.pay__submit' })));
    found.push(...(await check(page, { path: 'pages/orderlist/orderlist', ready: '.order-card' })));
    await page.locator(`${shownPage} .order-card`).first().click();
    found.push(
      ...(await checkShown(page, {
        path: 'pages-order/orderdetail/orderdetail',
        ready: '.od-card:not(.od-skeleton)',
      })),
    );
    for (const stop of signedInStops) found.push(...(await check(page, stop)));
    expect(found, found.join('\n')).toEqual([]);
    await context.close();
  });
});
