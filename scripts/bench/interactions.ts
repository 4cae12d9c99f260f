import type { BrowserContext, Page } from 'playwright-core';
import { shownPage, shownRoute } from '../../e2e/harness.ts';

/** The slowest event and the long tasks while one interaction ran. */
export interface InteractionCost {
  longestEvent: number;
  longTasks: number;
  longTaskTime: number;
}

interface Observed {
  benchEvents: number[];
  benchLongTasks: number[];
}

/**
 * Collects Event Timing durations (from 16 ms, with the first input) and long tasks. It runs
 * in the page from its source text, so it names no function of its own: the loader's name
 * helpers would not exist there.
 */
function observeInteractions() {
  const observed = window as unknown as Observed;
  observed.benchEvents = [];
  observed.benchLongTasks = [];
  for (const [type, into] of [
    ['event', observed.benchEvents],
    ['first-input', observed.benchEvents],
    ['longtask', observed.benchLongTasks],
  ] as const) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) into.push(entry.duration);
    }).observe({ type, buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  }
}

export async function watchInteractions(context: BrowserContext): Promise<void> {
  await context.addInitScript(observeInteractions);
}

/** Every interaction of the list costs at most what its worst part costs, its long tasks added. */
export function combineCosts(costs: readonly InteractionCost[]): InteractionCost {
  return {
    longestEvent: Math.max(0, ...costs.map((cost) => cost.longestEvent)),
    longTasks: costs.reduce((sum, cost) => sum + cost.longTasks, 0),
    longTaskTime: costs.reduce((sum, cost) => sum + cost.longTaskTime, 0),
  };
}

/** Runs `act` at 4× CPU slowdown and reports what it cost. */
export async function measureInteraction(
  context: BrowserContext,
  page: Page,
  act: () => Promise<void>,
): Promise<InteractionCost> {
  const cdp = await context.newCDPSession(page);
  try {
    await page.evaluate(() => {
      const observed = window as unknown as Observed;
      observed.benchEvents.length = 0;
      observed.benchLongTasks.length = 0;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await act();
    // Event entries are reported after the next paint; long tasks may still be running.
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return await page.evaluate(() => {
      const observed = window as unknown as Observed;
      return {
        longestEvent: Math.max(0, ...observed.benchEvents),
        longTasks: observed.benchLongTasks.length,
        longTaskTime: observed.benchLongTasks.reduce((sum, duration) => sum + duration, 0),
      };
    });
  } finally {
    await cdp.detach();
  }
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, wanted }) =>
      document.querySelector(selector)?.getAttribute('data-page') === wanted,
    { selector: shownPage, wanted: route },
  );
}

/**
 * Loads `url` as a new document: a bare hash change would keep the earlier pages, and all
 * they hold, in the same app.
 */
async function openFresh(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** Taps a tab of the tab bar and waits until its page is on top. */
export async function switchTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator(`${shownPage} .tab-bar__item`, { hasText: text }).click();
  await waitForRoute(page, route);
}

export const tabs: readonly [text: string, route: string][] = [
  ['购物车', 'pages/cart/cart'],
  ['订单', 'pages/orderlist/orderlist'],
  ['我的鹿鹿', 'pages/user/user'],
  ['首页', 'pages/index/index'],
];

/** Home → every other tab → home, each switch measured. */
export async function measureTabRound(context: BrowserContext, page: Page, homeUrl: string) {
  await openFresh(page, homeUrl);
  await page.locator(`${shownPage} .goods-li`).first().waitFor();
  await page.waitForLoadState('networkidle');
  const costs: InteractionCost[] = [];
  for (const [text, route] of tabs) {
    costs.push(await measureInteraction(context, page, () => switchTab(page, text, route)));
  }
  return combineCosts(costs);
}

/** From a home that holds many feed pages: away to the cart tab, then the measured way back. */
export async function measureReturnHome(context: BrowserContext, page: Page) {
  if ((await shownRoute(page)) !== 'pages/index/index') throw new Error('not on the home page');
  await switchTab(page, '购物车', 'pages/cart/cart');
  await page.waitForLoadState('networkidle');
  return measureInteraction(context, page, () => switchTab(page, '首页', 'pages/index/index'));
}

export interface DetailCosts {
  openPicker: InteractionCost;
  chooseSpec: InteractionCost;
  addToCart: InteractionCost;
}

/** On a goods detail page: open the spec picker, choose an option in each group, add to cart. */
export async function measureDetail(
  context: BrowserContext,
  page: Page,
  detailUrl: string,
): Promise<DetailCosts> {
  await openFresh(page, detailUrl);
  await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.textContent ?? '').trim() !== '',
    `${shownPage} .detail-name`,
  );
  await page.waitForLoadState('networkidle');
  const openPicker = await measureInteraction(context, page, async () => {
    await page.locator(`${shownPage} .goods-bar__cart`).click();
    await page.locator('.spec-panel').waitFor();
  });
  const options = page.locator('.spec-panel .spec-options');
  const groups = await options.count();
  if (groups === 0) throw new Error('the spec picker shows no options');
  const chosen: InteractionCost[] = [];
  for (let group = 0; group < groups; group += 1) {
    const option = options.nth(group).locator('.spec-option:not(.spec-option--disabled)').last();
    chosen.push(await measureInteraction(context, page, () => option.click()));
  }
  const addToCart = await measureInteraction(context, page, async () => {
    const added = page.waitForResponse((reply) => reply.url().endsWith('/shoppingcart/add'));
    await page.locator('.spec-panel__confirm').click();
    await added;
  });
  return { openPicker, chooseSpec: combineCosts(chosen), addToCart };
}

/** On the categories page: switch to two other top classes and back. */
export async function measureCategories(context: BrowserContext, page: Page, classifyUrl: string) {
  await openFresh(page, classifyUrl);
  const tops = page.locator(`${shownPage} .classify-top`);
  await page.waitForFunction(
    (selector) => document.querySelectorAll(selector).length >= 3,
    `${shownPage} .classify-top`,
  );
  await page.waitForLoadState('networkidle');
  const costs: InteractionCost[] = [];
  for (const index of [1, 2, 0]) {
    costs.push(
      await measureInteraction(context, page, async () => {
        await tops.nth(index).click();
        await page.waitForFunction(
          ({ selector, index: wanted }) =>
            document.querySelectorAll(selector)[wanted]?.classList.contains('classify-top--on'),
          { selector: `${shownPage} .classify-top`, index },
        );
        await page.waitForLoadState('networkidle');
      }),
    );
  }
  return combineCosts(costs);
}
