// Steps of the shopper's roads that several browser tests walk.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { issueDemoCredential, merchantConsoleLink } from '../server/sandbox/merchant/session.ts';
import { shownPage, shownRoute, type RunningService } from './harness.ts';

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
export const smallControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, a, input, [role="button"], [role="radio"]')]
      .filter((control) => {
        const { width, height } = control.getBoundingClientRect();
        return width > 0 && (width < 44 || height < 44) && !control.closest('.tap-area');
      })
      .map((control) => `${control.tagName.toLowerCase()}.${control.className}`),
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
export async function payInCashier(page: Page, orderNum: string): Promise<void> {
  await page.locator(`${shownPage} .pay__submit`).click();
  const cashier = page.locator('.cashier__sheet');
  await expect.poll(() => cashier.locator('.cashier__order').innerText()).toBe(orderNum);
  await expect.poll(() => cashier.locator('.cashier__pay').isEnabled()).toBe(true);
  expect(await smallControls(page)).toEqual([]);
  await cashier.locator('.cashier__pay').click();
  await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe('pages/pay/paysuccess');
  expect(await titleOf(page)).toBe('支付结果');
  expect(await smallControls(page)).toEqual([]);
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
  page: Page,
  baseUrl: string,
  phone: string,
  serviceUrl = baseUrl,
) {
  await page.goto(`${baseUrl}/#/pages/login/verify`);
  await expect.poll(() => shownRoute(page)).toBe('pages/login/verify');
  const verify = page.locator(shownPage);
  await verify.getByPlaceholder('请输入手机号码').fill(phone);
  await verify.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => lastSmsCode(serviceUrl, phone)).toMatch(/^\d+$/);
  await verify.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(serviceUrl, phone));
  await verify.getByRole('checkbox').click();
  await verify.getByRole('button', { name: '手机号登录' }).click();
  await expect.poll(() => shownRoute(page), { timeout: 6000 }).not.toBe('pages/login/verify');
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
