// The app kept by its service worker: a phone that has opened it once starts it offline, and
// hears of a new build.
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  phoneContext,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import { titleOf } from './steps.ts';

// A copy of the build of its own, as a deploy rewrites it here.
const clientDir = mkdtempSync(join(tmpdir(), 'hehelu-e2e-client-'));
cpSync(process.env.E2E_CLIENT_DIR ?? join(process.cwd(), 'dist'), clientDir, { recursive: true });
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
const road = useBrowserRoad({ CLIENT_DIR: clientDir });

const notice = (page: Page) => page.locator('.offline-notice');

/** The addresses every cache of the page's origin holds. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const lists = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return lists.flat();
  });

/** The home's pictures from the service that the browser has drawn. */
const drawnServicePictures = (page: Page) =>
  page
    .locator(`${shownPage} img[src*="/img/"]`)
    .evaluateAll(
      (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
    );

describe('the app offline', () => {
  it('should start offline once visited, with its tabs, the pictures seen and the offline notice, and ask again online', async () => {
    const token = await signIn(road.service, '13912345671');
    const context = await phoneContext(road.browser, { serviceWorkers: 'allow' });
    await startSignedIn(context, token);
    const page = await context.newPage();
    await page.goto(road.service.baseUrl);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await expect.poll(() => drawnServicePictures(page)).toBeGreaterThan(0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // The pictures drawn before the worker came are handed to it to keep.
    await expect
      .poll(async () => (await cachedAddresses(page)).filter((url) => url.includes('/img/')).length)
      .toBeGreaterThan(0);
    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '我的鹿鹿' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');

    await context.setOffline(true);
    await page.goto(road.service.baseUrl);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await expect.poll(() => notice(page).innerText()).toBe('网络连接已断开');
    // The shell kept is the page as the service wrote it, config and all.
    expect(await page.locator('meta[name="app-config"]').getAttribute('content')).not.toBe('');
    await expect.poll(() => drawnServicePictures(page)).toBeGreaterThan(0);
    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '购物车' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/cart/cart');
    await expect.poll(() => titleOf(page)).toBe('购物车');

    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname.startsWith('/api/') && response.ok(),
    );
    await context.setOffline(false);
    await answered;
    await expect.poll(() => notice(page).count()).toBe(0);

    const kept = await cachedAddresses(page);
    expect(kept.filter((url) => url.includes('/api/') || url.includes('token'))).toEqual([]);
    await context.close();
  });

  it('should offer a new build to a page running the old one, and reload with it on 立即更新', async () => {
    const context = await phoneContext(road.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(road.service.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // The deploy: a worker whose build no longer holds the running page's entry script.
    const index = readFileSync(join(clientDir, 'index.html'), 'utf8');
    const entry = /src="\/(assets\/index-[\w-]+\.js)"/.exec(index)?.[1];
    if (!entry) throw new Error('index.html names no entry script');
    const next = entry.replace(/\.js$/, '-next.js');
    copyFileSync(join(clientDir, entry), join(clientDir, next));
    const worker = readFileSync(join(clientDir, 'sw.js'), 'utf8');
    writeFileSync(join(clientDir, 'sw.js'), worker.replace(`"url":"${entry}"`, `"url":"${next}"`));

    const first = await page.evaluate(() => performance.timeOrigin);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const popup = page.locator('.upgrade-popup');
    await expect.poll(() => popup.locator('.upgrade-popup__title').count()).toBe(1);
    expect(await popup.locator('.upgrade-popup__title').innerText()).toBe('发现新版本');

    await popup.locator('.upgrade-popup__now').click();
    await expect.poll(() => page.evaluate(() => performance.timeOrigin)).not.toBe(first);
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    // The page now runs under the new worker, which holds the renamed entry.
    const holdsNext = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = (event) => resolve(event.data === true);
          navigator.serviceWorker.controller?.postMessage({ type: 'OWNS', url }, [port2]);
        }),
      `${road.service.baseUrl}/${next}`,
    );
    expect(holdsNext).toBe(true);
    expect(await popup.count()).toBe(0);
    await context.close();
  });
});
