// The app launching in a browser whose storage was spoilt, or is full.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordFigures } from '../scripts/figures/record.ts';
import { appStorageKeys } from '../src/app/storageKeys.ts';
import { homeFeed, openPhone, shownPage, shownRoute, useBrowserRoad } from './harness.ts';

const road = useBrowserRoad();

// Each key gets one spoilt text in turn: garbage, a record cut short, a value of another kind.
const SPOILT = ['\u0000{{', '{"user":"u100","accessTok', '12345'];
// A shown conversation list and a key the app does not know, both intact.
const INTACT: Record<string, string> = {
  rendered_store1u100: '[{"id":"m1","msg":"你好"}]',
  'vendor-flag': '"on"',
};

/** Every request to the API and whether it carried a login token. */
function recordTokens(page: Page): boolean[] {
  // The array is handed back empty and fills while the page runs, so the recorder must be attached
  // before the first goto and read only after the page has loaded.
  const carried: boolean[] = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case. Only the presence of the token header counts,
    // whatever its value.
    if (new URL(request.url()).pathname.startsWith('/api/'))
      carried.push(request.headers().token !== undefined);
  });
  return carried;
}

/**
 * Copies the entries into a plain object, because evaluate can only return values that can be
 * serialised.
 */
const storedText = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));

describe('device storage in a phone browser', () => {
  it('should launch signed out over garbage in every key and keep the keys it does not own', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    // The texts repeat by index: key 0 gets the garbage, key 1 the cut record, key 2 the number,
    // and key 3 the garbage again, since 3 % 3 is 0. The order of appStorageKeys therefore decides
    // which text a key meets.
    const spoilt = Object.fromEntries(
      appStorageKeys.map((key, index) => [key, SPOILT[index % SPOILT.length]]),
    );
    // An init script runs before the page's own scripts, so the app finds the spoilt values on its
    // very first read.
    await context.addInitScript(
      (planted) => {
        // Init scripts run again on every load. The mark in sessionStorage lasts as long as the
        // tab, so a later load keeps what the app has written since instead of being spoilt anew.
        if (sessionStorage.getItem('planted')) return;
        sessionStorage.setItem('planted', '1');
        for (const [key, text] of Object.entries(planted)) localStorage.setItem(key, text);
      },
      { ...spoilt, ...INTACT },
    );
    const tokens = recordTokens(page);
    let launched = false;
    try {
      await page.goto(road.service.baseUrl);
      await expect.poll(() => homeFeed(page).count()).toBe(10);
      launched = true;
    } finally {
      // Runs after a failed launch too, so the figures are recorded either way. If intact keys
      // were lost as well, the check at the end of this block replaces the launch error as the one
      // reported.
      const stored = await storedText(page);
      const lost = Object.keys(INTACT).filter((key) => stored[key] !== INTACT[key]).length;
      recordFigures('device storage', {
        'keys spoiled': appStorageKeys.length,
        'launch failures': launched ? 0 : 1,
        'other keys lost': lost,
      });
      expect(lost).toBe(0);
    }
    // Without this check the next one would also pass if no API request had been seen.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.filter(Boolean)).toEqual([]);

    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '我的鹿鹿' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('请先登录');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should launch and search when the storage refuses every write', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    // The old word is planted before setItem is replaced, as the replacement would refuse it too.
    // Replacing the method on the prototype covers sessionStorage as well as localStorage.
    await context.addInitScript(() => {
      localStorage.setItem('searchHistory', JSON.stringify('旧词'));
      Storage.prototype.setItem = function refuse(key: string) {
        throw new DOMException(
          `Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      };
    });
    let launched = false;
    try {
      await page.goto(road.service.baseUrl);
      await expect.poll(() => homeFeed(page).count()).toBe(10);
      launched = true;
    } finally {
      recordFigures('device storage', {
        'full-storage launches': 1,
        'launch failures': launched ? 0 : 1,
      });
    }
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    await expect
      .poll(() => page.locator(`${shownPage} .search-chip`).allInnerTexts())
      .toEqual(['旧词']);
    await page.locator(`${shownPage} .search-field`).fill('帆布鞋');
    await page.locator(`${shownPage} .search-button`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/result');
    await expect
      .poll(() => page.locator(`${shownPage} .goods-card`, { hasText: '经典帆布鞋' }).count())
      .toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');
    // The search for 帆布鞋 worked but could not be saved, so storage still holds only the planted
    // word, with its JSON quotes.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBe('"旧词"');
    expect(errors).toEqual([]);
    await context.close();
  });
});
