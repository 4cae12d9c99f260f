// Steps of the shopper's roads that several browser tests walk.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { issueDemoCredential, merchantConsoleLink } from '../server/sandbox/merchant/session.ts';
import { shownPage, type RunningService } from './harness.ts';
import { addressOf, asPhone, countOf, routeOf, textOf, textsOf, type AnyPhone } from './phone.ts';

// A tiny real PNG, as the phone's album would hand it over.
export const albumPicture = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

export const titleOf = (page: Page) => page.locator(`${shownPage} .page-bar__title`).innerText();

/** Drawn controls a finger can miss: under 44 × 44 px and not widened by a tap area. */
export const smallControls = (page: AnyPhone) =>
  asPhone(page).read(
    () =>
      [...document.querySelectorAll('button, a, input, [role="button"], [role="radio"]')]
        .filter((control) => {
          const { width, height } = control.getBoundingClientRect();
          return width > 0 && (width < 44 || height < 44) && !control.closest('.tap-area');
        })
        .map((control) => `${control.tagName.toLowerCase()}.${control.className}`),
    null,
  );

/**
 * The sandbox merchant console in a tab of its own, signed in to the demo stores by the link
 * a sandbox start prints.
 */
export async function openMerchantConsole(
  context: BrowserContext,
  service: RunningService,
): Promise<Page> {
  const desk = await context.newPage();
  await desk.goto(
    merchantConsoleLink(service.baseUrl, issueDemoCredential(service.db, new Date())),
  );
  expect(new URL(desk.url()).search).toBe('');
  return desk;
}

/** Pays in the sandbox cashier and waits for the result page. */
export async function payInCashier(page: AnyPhone, orderNum: string): Promise<void> {
  const phone = asPhone(page);
  await phone.tap(`${shownPage} .pay__submit`);
  await expect.poll(() => textOf(phone, '.cashier__sheet .cashier__order')).toBe(orderNum);
  await expect.poll(() => countOf(phone, '.cashier__sheet .cashier__pay:enabled')).toBe(1);
  expect(await smallControls(phone)).toEqual([]);
  await phone.tap('.cashier__sheet .cashier__pay');
  await expect.poll(() => routeOf(phone), { timeout: 10000 }).toBe('pages/pay/paysuccess');
  await expect.poll(() => textOf(phone, `${shownPage} .page-bar__title`)).toBe('支付结果');
  expect(await smallControls(phone)).toEqual([]);
}

async function lastSmsCode(baseUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${baseUrl}/sandbox/sms?phone=${phone}`);
  return ((await response.json()) as { code: string }).code;
}

/**
 * Signs in on the code page, as a shopper does, and waits until it has gone; `serviceUrl`
 * names the service when the app is served from elsewhere.
 */
export async function signInByCode(
  page: AnyPhone,
  baseUrl: string,
  phone: string,
  serviceUrl = baseUrl,
) {
  const on = asPhone(page);
  await on.goto(`${baseUrl}/#/pages/login/verify`);
  await expect.poll(() => routeOf(on)).toBe('pages/login/verify');
  await on.fill(`${shownPage} input[placeholder="请输入手机号码"]`, phone);
  await on.tap(`${shownPage} .verify__send`, '获取验证码');
  await expect.poll(() => lastSmsCode(serviceUrl, phone)).toMatch(/^\d+$/);
  await on.fill(
    `${shownPage} input[placeholder="请输入短信验证码"]`,
    await lastSmsCode(serviceUrl, phone),
  );
  await on.tap(`${shownPage} [role="checkbox"]`);
  await on.tap(`${shownPage} .verify__login`, '手机号登录');
  await expect.poll(() => routeOf(on), { timeout: 6000 }).not.toBe('pages/login/verify');
}

/** Adds the dish at `index` of the shown column to the in-store cart through the spec picker. */
export async function addDish(page: Page, index: number): Promise<void> {
  await page.locator(`${shownPage} .food-dish__plus`).nth(index).click();
  const groups = page.locator('.spec-options');
  await expect.poll(() => groups.count()).toBeGreaterThan(0);
  for (let group = 0; group < (await groups.count()); group += 1) {
    await groups.nth(group).locator('.spec-option:not(.spec-option--disabled)').first().click();
  }
  await page.locator('.spec-panel__confirm').click();
}

/**
 * Buys one of a goods item at once from its page, with the first spec left in each group,
 * collected at the store, up to the payment page.
 */
export async function buyAtOnce(page: AnyPhone, baseUrl: string, goodsId: number): Promise<void> {
  const phone = asPhone(page);
  await phone.goto(`${baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${goodsId}`);
  await expect.poll(() => routeOf(phone)).toBe('pages-goods/goodsdetail/goodsdetail');
  await expect.poll(() => textOf(phone, `${shownPage} .detail-name`)).toMatch(/\S/);
  await phone.tap(`${shownPage} .goods-bar__buy`);
  await expect.poll(() => countOf(phone, '.spec-options')).toBeGreaterThan(0);
  // One list of specs, or one list per option group.
  const groups = await phone.read(
    (sel) => [...document.querySelectorAll(sel)].map((list) => list.getAttribute('data-group')),
    '.spec-options',
  );
  for (const group of groups) {
    const list = group === null ? ':not([data-group])' : `[data-group="${group}"]`;
    await phone.tap(`.spec-options${list} .spec-option:not(.spec-option--disabled)`);
  }
  await phone.tap('.spec-panel__confirm', '立即购买');
  await expect.poll(() => routeOf(phone)).toBe('pages/settlement/settlement');
  await expect.poll(() => countOf(phone, `${shownPage} .settle-line`)).toBe(1);
  await phone.tap(`${shownPage} .settle-type`);
  await expect.poll(() => countOf(phone, `${shownPage} .settle-type[aria-checked="true"]`)).toBe(1);
  await phone.tap(`${shownPage} .settle-bar__submit`);
  await expect.poll(() => routeOf(phone)).toBe('pages/pay/pay');
}

/** Sends a text in the open chat room and waits until it shows as sent. */
export async function sendChatText(page: AnyPhone, text: string): Promise<void> {
  const phone = asPhone(page);
  await phone.fill(`${shownPage} .chat-bar__field`, text);
  await phone.tap(`${shownPage} .chat-bar__send`);
  await expect
    .poll(() => textsOf(phone, `${shownPage} .chat-msg--self`))
    .toContainEqual(expect.stringContaining(text));
  expect(await countOf(phone, `${shownPage} .chat-msg__fail`)).toBe(0);
}

/** Opens a page from its address as the first one and reloads it: the same page again. */
export async function openAndReload(
  page: AnyPhone,
  baseUrl: string,
  path: string,
  title: string,
): Promise<void> {
  const phone = asPhone(page);
  await phone.goto(`${baseUrl}/#/${path}`);
  await expect.poll(() => routeOf(phone)).toBe(path);
  await expect.poll(() => textOf(phone, `${shownPage} .page-bar__title`)).toBe(title);
  await phone.reload();
  await expect.poll(() => routeOf(phone)).toBe(path);
  expect(new URL(await addressOf(phone)).hash).toBe(`#/${path}`);
  await expect.poll(() => textOf(phone, `${shownPage} .page-bar__title`)).toBe(title);
}
