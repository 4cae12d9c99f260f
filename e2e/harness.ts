// Starts the local service on a fresh database with the built client, and a phone-sized
// Chromium page against it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../server/app.ts';
import { migrate, openDatabase, type Database } from '../server/db/index.ts';
import { loadSettings } from '../server/settings.ts';

export interface RunningService {
  baseUrl: string;
  /** The service's own database, for tests that check or seed what no endpoint shows. */
  db: Database;
  close(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hehelu-e2e-'));
  // E2E_CLIENT_DIR lets a test run use a client built elsewhere than dist/.
  const clientDir = process.env.E2E_CLIENT_DIR ?? join(process.cwd(), 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build` first');
  }
  // The port is known before start so that share and scan links name this very service.
  const port = await freePort();
  const settings = loadSettings(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      SITE_BASE: `http://127.0.0.1:${port}/`,
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      // The red-packet invitation would cover the first page of every road; its own road turns it on.
      PROMO_POPUPS: '0',
      // Every phone of a road signs in from this one machine's address.
      SMS_CODES_PER_CLIENT_MINUTE: '1000',
      SMS_CODES_PER_CLIENT_HOUR: '10000',
      ...env,
    },
    { envFile: null },
  );
  const db = openDatabase(dataDir);
  await migrate(db);
  // Tests read SMS codes at /sandbox/sms; printing each one would only crowd the test output.
  const app = buildApp({ settings, db, sandboxConsole: () => {} });
  const address = await app.listen({ host: '127.0.0.1', port });
  return {
    baseUrl: address,
    db,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium from PATH, or the one a setting names. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const candidate of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface BrowserRoad {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** Starts a fresh service and Chromium before the file's tests and closes both after them. */
export function useBrowserRoad(env: Record<string, string> = {}): BrowserRoad {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser road is read before its tests start');
    return value;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** The page frame on top of the stack: the one the shopper sees. */
export const shownPage = '.page-frame:not([style*="display: none"])';

/** The goods the home feed holds, drawn or not: far from the view, tiles give way to room. */
export const homeFeed = (page: Page) => ({
  count: () =>
    page
      .locator(`${shownPage} .windowed-list`)
      .evaluateAll((lists) => Number((lists[0] as HTMLElement | undefined)?.dataset.count ?? 0)),
});

/** The path of the page the shopper sees. */
export const shownRoute = (page: Page) => page.locator(shownPage).getAttribute('data-page');

/** The phone every road runs on, in 南京; `options` adds to it. */
export function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Headless Chromium refuses the position unless it is granted; a shopper in 南京 allows it.
    permissions: ['geolocation'],
    geolocation: { latitude: 32.0415, longitude: 118.7781 },
    // The app's worker would answer requests a road routes or counts; its own road allows it.
    serviceWorkers: 'block',
    ...options,
  });
}

/** A phone-sized, touch-enabled page; console errors are collected for the test to check. */
export async function openPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

/** Signs a number in through the service the way the login page does, and returns the token. */
export async function signIn(
  service: Pick<RunningService, 'baseUrl'>,
  phone: string,
): Promise<string> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${service.baseUrl}/api/user/sendSMS2`, form({ phone }));
  const sms = await fetch(`${service.baseUrl}/sandbox/sms?phone=${phone}`);
  const { code } = (await sms.json()) as { code: string };
  const login = await fetch(
    `${service.baseUrl}/api/user/register`,
    form({ phone, verificationCode: code }),
  );
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/** Makes every page of the context start signed in with the token. */
export async function startSignedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    // Only the app's own documents: a sandboxed frame (the tracking page) has no storage.
    if (window.top === window) window.localStorage.setItem('usertoken', JSON.stringify(value));
  }, token);
}

/** The form fields a request sent in its body. */
const fieldsOf = (request: Request) => new URLSearchParams(request.postData() ?? '');

/** Every request the page makes to an endpoint ending in `path`, as its form fields, in order. */
export function recordAsked(page: Page, path: string): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) asked.push(fieldsOf(request));
  });
  return asked;
}

/** Lets every request matching `pattern` through except the first one for `pageNumber`, which fails. */
export async function failOnce(page: Page, pattern: string, pageNumber: number): Promise<void> {
  let failed = false;
  await page.route(pattern, async (route) => {
    if (!failed && fieldsOf(route.request()).get('_current') === String(pageNumber)) {
      failed = true;
      await route.abort('failed');
    } else {
      await route.continue();
    }
  });
}

/** Sums the page's layout shifts from its very first frame, as the browser scores them. */
export async function recordShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number }[]) {
        shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    Object.assign(window, { layoutShifts: shifts });
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((a, b) => a + b, 0),
    );
}
