// WebKit, the engine of every iPhone browser, as WebKitGTK's MiniBrowser driven through its
// own WebDriver (Debian's webkit2gtk-driver) on a display of its own (Xvfb).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { freePort, startService, type RunningService } from '../e2e/harness.ts';
import type { Phone } from '../e2e/phone.ts';

export const PHONE_SIZE = { width: 390, height: 844 };
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const TAP_WAIT_MS = 10_000;

const onPath = (name: string) => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** MiniBrowser, which WebKitGTK installs beside its libraries. */
function miniBrowserPath(): string {
  const candidates = [
    ...readdirSync('/usr/lib', { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => join('/usr/lib', entry.name, 'webkit2gtk-4.1/MiniBrowser')),
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ];
  const found = candidates.find((path) => existsSync(path));
  if (!found)
    throw new Error('No MiniBrowser of WebKitGTK 4.1 found: apt-get install webkit2gtk-driver');
  return found;
}

interface Display {
  name: string;
  stop(): void;
}

/** A display of the run's own; one the session already has only where Xvfb is missing. */
function startDisplay(): Promise<Display> {
  if (!onPath('Xvfb')) {
    const { DISPLAY } = process.env;
    if (DISPLAY) return Promise.resolve({ name: DISPLAY, stop: () => {} });
    return Promise.reject(
      new Error('WebKit needs a display and there is none: apt-get install xvfb, or set DISPLAY'),
    );
  }
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    let complaint = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (complaint += chunk.toString()));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) {
        resolve({ name: `:${said.trim()}`, stop: () => void xvfb.kill() });
      }
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${complaint.trim()}`)));
  });
}

/** WebKitWebDriver on a free port, answering once its status says it is ready. */
async function startDriver(
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; process: ChildProcess }> {
  if (!onPath('WebKitWebDriver')) {
    throw new Error('No WebKitWebDriver on PATH: apt-get install webkit2gtk-driver');
  }
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return { url, process: driver };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      driver.kill();
      throw new Error('WebKitWebDriver did not answer within 10 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The element `selector` and `text` name once it has stopped moving, or null. */
function findSettled(selector: string, text: string, done: (found: Element | null) => void) {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (element) => element.getClientRects().length > 0 && (!text || element.innerText.includes(text)),
  );
  if (!found) return done(null);
  const before = found.getBoundingClientRect();
  requestAnimationFrame(() => {
    const after = found.getBoundingClientRect();
    done(before.x === after.x && before.y === after.y ? found : null);
  });
}

const RETRY_TAP = [
  error.ElementClickInterceptedError,
  error.ElementNotInteractableError,
  error.StaleElementReferenceError,
];

/** A WebDriver session as a phone. */
function webdriverPhone(driver: WebDriver): Phone {
  async function settled(selector: string, text = ''): Promise<WebElement> {
    const deadline = Date.now() + TAP_WAIT_MS;
    for (;;) {
      const element = await driver.executeAsyncScript<WebElement | null>(
        findSettled,
        selector,
        text,
      );
      if (element) return element;
      if (Date.now() > deadline) throw new Error(`Nothing drawn matches ${selector} ${text}`);
      await driver.sleep(100);
    }
  }
  async function retried(
    selector: string,
    text: string | undefined,
    act: (e: WebElement) => Promise<void>,
  ) {
    const deadline = Date.now() + TAP_WAIT_MS;
    for (;;) {
      try {
        return await act(await settled(selector, text));
      } catch (problem) {
        const retry = RETRY_TAP.some((kind) => problem instanceof kind);
        if (!retry || Date.now() > deadline) throw problem;
        await driver.sleep(100);
      }
    }
  }
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    back: () => driver.navigate().back(),
    tap: (selector, text) => retried(selector, text, (element) => element.click()),
    fill: (selector, value) =>
      retried(selector, undefined, async (element) => {
        await element.clear();
        await element.sendKeys(value);
      }),
    read: (probe, arg) => driver.executeScript(probe, arg),
  };
}

export interface WebKitRoad {
  readonly service: RunningService;
  /** A new phone, with nothing stored; it closes when its test ends. */
  openPhone(): Promise<Phone>;
}

/** Starts a fresh service, a display and WebKit's driver before the file's tests, stops them after. */
export function useWebKitRoad(env: Record<string, string> = {}): WebKitRoad {
  let service: RunningService | undefined;
  let display: Display | undefined;
  let driver: { url: string; process: ChildProcess } | undefined;
  let home: string | undefined;
  const open = new Set<WebDriver>();

  // What cannot start fails each test with its reason, rather than leaving them unrun.
  let missing: unknown;
  beforeAll(async () => {
    try {
      await start();
    } catch (problem) {
      missing = problem;
    }
  });
  async function start() {
    display = await startDisplay();
    // The browser's settings, kept apart from the user's: MiniBrowser's toolbar would hold its
    // window wider than a phone.
    home = mkdtempSync(join(tmpdir(), 'hehelu-webkit-'));
    mkdirSync(join(home, 'gtk-3.0'));
    writeFileSync(
      join(home, 'gtk-3.0', 'gtk.css'),
      'window > box > box, window > box > box * { min-width: 0; padding: 0; margin: 0; font-size: 4px; }\n',
    );
    driver = await startDriver({
      ...process.env,
      DISPLAY: display.name,
      XDG_CONFIG_HOME: home,
      NO_AT_BRIDGE: '1',
    });
    service = await startService(env);
  }

  // WebKitWebDriver holds one session at a time: a test's phone closes with the test.
  const closeAll = () =>
    Promise.all([...open].map((session) => session.quit().catch(() => {}))).then(() =>
      open.clear(),
    );
  afterEach(async (context) => {
    if (process.env.WEBKIT_SHOTS && context.task.result?.state === 'fail') {
      for (const session of open) {
        const shot = await session.takeScreenshot();
        writeFileSync(join(process.env.WEBKIT_SHOTS, `${context.task.name}.png`), shot, 'base64');
      }
    }
    await closeAll();
  });

  afterAll(async () => {
    await closeAll();
    driver?.process.kill();
    display?.stop();
    await service?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  return {
    get service() {
      if (missing) throw missing;
      if (!service) throw new Error('The WebKit road is read before its tests start');
      return service;
    },
    async openPhone() {
      if (missing) throw missing;
      if (!driver) throw new Error('The WebKit road is read before its tests start');
      const session = await new Builder()
        .usingServer(driver.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            // No position to give: MiniBrowser would leave its own question about it open in
            // a bar that takes room from the page, as no session can answer it.
            args: ['--automation', '--features=-GeolocationAPI', `--user-agent=${IPHONE_SAFARI}`],
          },
        })
        .build();
      open.add(session);
      // A page or probe that hangs fails its step rather than the whole test's time.
      await session.manage().setTimeouts({ pageLoad: 30_000, script: 15_000 });
      await session.manage().window().setRect(PHONE_SIZE);
      return webdriverPhone(session);
    },
  };
}
