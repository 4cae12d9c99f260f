// The few moves a road makes on a phone, whichever engine draws it: Playwright drives
// Chromium, WebDriver drives WebKit (`e2e-webkit/`), and the steps both walk are written once.
import type { Page } from 'playwright-core';
import { shownPage } from './harness.ts';

export interface Phone {
  /** Opens an address as if typed into the address bar. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Taps the first drawn element that matches `selector` and, when given, holds `text`. */
  tap(selector: string, text?: string): Promise<void>;
  /** Types `value` into the first drawn field that matches `selector`. */
  fill(selector: string, value: string): Promise<void>;
  /** Runs `probe` in the page and answers what it returns. */
  read<A, R>(probe: (arg: A) => R, arg: A): Promise<R>;
}

/** A Playwright page as a phone. */
function playwrightPhone(page: Page): Phone {
  const drawn = (selector: string, text?: string) =>
    page.locator(selector).filter({ visible: true, hasText: text }).first();
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    tap: (selector, text) => drawn(selector, text).click(),
    fill: (selector, value) => drawn(selector).fill(value),
    read: (probe, arg) => page.evaluate(probe as (arg: unknown) => never, arg),
  };
}

/** A page the steps take as it comes: a Playwright page or a phone of another engine. */
export type AnyPhone = Page | Phone;

export const asPhone = (phone: AnyPhone): Phone =>
  'read' in phone ? phone : playwrightPhone(phone);

/** The inner text of the first drawn element that matches `selector`; null while there is none. */
export const textOf = (phone: AnyPhone, selector: string): Promise<string | null> =>
  asPhone(phone).read((sel) => {
    const found = [...document.querySelectorAll<HTMLElement>(sel)].find(
      (element) => element.getClientRects().length > 0,
    );
    return found ? found.innerText.trim() : null;
  }, selector);

/** How many drawn elements match `selector`. */
export const countOf = (phone: AnyPhone, selector: string): Promise<number> =>
  asPhone(phone).read(
    (sel) =>
      [...document.querySelectorAll(sel)].filter((element) => element.getClientRects().length > 0)
        .length,
    selector,
  );

/** The path of the page the shopper sees. */
export const routeOf = (phone: AnyPhone): Promise<string | null> =>
  asPhone(phone).read(
    (sel) => document.querySelector(sel)?.getAttribute('data-page') ?? null,
    shownPage,
  );

export const addressOf = (phone: AnyPhone): Promise<string> =>
  asPhone(phone).read(() => window.location.href, null);

/** The inner texts of every drawn element that matches `selector`, in order. */
export const textsOf = (phone: AnyPhone, selector: string): Promise<string[]> =>
  asPhone(phone).read(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => element.innerText.trim()),
    selector,
  );
