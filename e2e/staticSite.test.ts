// The client as a static site on one origin, the service on another: a shopper signs in,
// orders and pays with the browser holding the site to the content policy it was built with.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { book } from '../server/ledger/ledger.ts';
import {
  freePort,
  launchBrowser,
  openPhone,
  shownPage,
  shownRoute,
  startService,
  type RunningService,
} from './harness.ts';
import { addDish, signInByCode } from './steps.ts';

/**
 * Extensions outside this table are sent as `text/plain`. The script type matters most, because
 * browsers refuse to run a module script that arrives with a type other than JavaScript.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** The headers the `_headers` file asks for on every path. */
function headersForEveryPath(site: string): Record<string, string> {
  // Only the text before the first blank line is read, and its first line, the path pattern, is
  // dropped by `slice(1)`.
  const [block] = readFileSync(join(site, '_headers'), 'utf8').split('\n\n');
  return Object.fromEntries(
    block
      .split('\n')
      .slice(1)
      .map((line) => {
        // The split is at the first `: `, so a value containing another one stays whole: `  Name:
        // a: b` gives `Name` and `a: b`.
        const at = line.indexOf(': ');
        return [line.slice(0, at).trim(), line.slice(at + 2)];
      }),
  );
}

/** A plain static host: the folder's files, index.html for any other path. */
function serveFolder(site: string, port: number, asked: string[]): Promise<Server> {
  // The headers are read once, before the server listens, so the site has to be built by then.
  const headers = headersForEveryPath(site);
  const server = createServer((request, response) => {
    // `request.url` holds only a path and query, so a placeholder host is added to parse it;
    // `pathname` then leaves the query out.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    // Paths are noted before the file lookup, so those answered with index.html are recorded too.
    asked.push(path);
    let file = join(site, normalize(path));
    // With `throwIfNoEntry: false` an absent path gives undefined instead of an error. Folders
    // fail `isFile`, so `/` also ends at index.html.
    if (!file.startsWith(site) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(site, 'index.html');
    }
    response.writeHead(200, { ...headers, 'content-type': types[extname(file)] ?? 'text/plain' });
    response.end(readFileSync(file));
  });
  // Resolves once the port is listening, so the caller can open the site straight away.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

let service: RunningService;
let siteServer: Server;
let browser: Browser;
let siteUrl = '';
let workDir = '';
const askedOfSite: string[] = [];

beforeAll(async () => {
  // The order matters: the service needs the site's origin when it starts, the build needs the
  // service's address, and the server needs the built folder. Choosing the port first settles the
  // site's address before any of them exists.
  const sitePort = await freePort();
  siteUrl = `http://127.0.0.1:${sitePort}`;
  // `CORS_ORIGINS` has no trailing slash because a browser's `Origin` header carries none, while
  // `SITE_BASE` is an address and ends with one.
  const deployment = { SITE_BASE: `${siteUrl}/`, CORS_ORIGINS: siteUrl, PROMO_POPUPS: '0' };
  service = await startService(deployment);
  workDir = mkdtempSync(join(tmpdir(), 'hehelu-static-'));
  const site = join(workDir, 'site');
  // Runs the build script with the same Node binary, loading `tsx` so that it can run TypeScript.
  // The call blocks until the build ends and throws on a non-zero exit, which fails the set-up.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/static/buildStatic.ts',
      '--client',
      process.env.E2E_CLIENT_DIR ?? 'dist',
      '--out',
      site,
    ],
    { env: { ...process.env, ...deployment, API_BASE: `${service.baseUrl}/api/` }, stdio: 'pipe' },
  );
  siteServer = await serveFolder(site, sitePort, askedOfSite);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The callback runs only after open connections have ended, so the browser is closed first.
  await new Promise((resolve) => siteServer?.close(resolve));
  await service?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the app as a static site beside the service', () => {
  it('should show the home, sign in, order from a menu and pay from the balance against the service', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${siteUrl}/`);
    const icons = page.locator(`${shownPage} .home-icons img`);
    await expect.poll(() => icons.count()).toBe(10);
    // The count shows only that the elements exist; a natural width above 0 shows that a picture
    // was really loaded.
    await expect
      .poll(() => icons.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await icons.first().evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      new RegExp(`^${service.baseUrl}/img/`),
    );

    const phone = '13912346001';
    // The page belongs to the site, but the SMS code has to be read from the service, hence the
    // fourth argument.
    await signInByCode(page, siteUrl, phone, service.baseUrl);

    const shopper = service.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone);
    const userId = (shopper as { id: number }).id;
    // 100000 fen is ￥1000.00, booked straight into the service's database so that the balance can
    // pay for the order below.
    const deposit = { kind: 'balance', amountFen: 100000, orderNum: null, note: '充值' } as const;
    book(service.db, { userId, ...deposit, at: new Date() });

    await page.goto(`${siteUrl}/#/pages-store/storedetail/storedetail-food?id=1`);
    await expect.poll(() => page.locator(`${shownPage} .food-dish`).count()).toBeGreaterThan(1);
    await addDish(page, 0);
    await addDish(page, 1);
    await expect.poll(() => page.locator(`${shownPage} .store-cart__badge`).innerText()).toBe('2');
    await page.locator(`${shownPage} .store-cart__settle`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    const collect = page.locator(`${shownPage} .settle-type`, { hasText: '到店自取' });
    await collect.click();
    // Waits until the choice has registered, so the order is not submitted with the earlier type.
    await expect.poll(() => collect.getAttribute('aria-checked')).toBe('true');
    await page.locator(`${shownPage} .settle-bar__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    await expect.poll(() => page.locator(`${shownPage} .pay__amount`).innerText()).toBe('￥0.00');
    await page.locator(`${shownPage} .pay__submit`).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确认使用余额付款吗');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe('pages/pay/paysuccess');

    const orders = service.db
      .prepare('SELECT order_status AS status FROM orders WHERE user_id = ?')
      .all(userId);
    // Matching the whole list also proves that the shopper has exactly one order.
    expect(orders).toEqual([{ status: 'delivery' }]);

    expect(errors).toEqual([]);
    // The static host answers unknown paths with index.html and status 200, so a service call sent
    // to the wrong origin would not show up as a failed request. The recorded paths reveal it.
    const servicePaths = askedOfSite.filter((path) => /^\/(api|img|uploads|sandbox)\//.test(path));
    expect(servicePaths).toEqual([]);
    await context.close();
  });
});
