import { launch } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';
import { chainDepth, type ChainNode } from './chains.ts';
import { onCleanup } from './cleanup.ts';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  chainDepth: number;
}

/**
 * How a run throttles: `simulate` loads at full speed and models the slow phone afterwards;
 * `devtools` really slows the network (562.5 ms a request, 1.47 Mbps down) and the CPU (4×)
 * while the page loads, so every round trip the page makes is paid in full.
 */
export type Throttling = 'simulate' | 'devtools';

export interface LighthouseOptions {
  throttling?: Throttling;
  /**
   * A repeat visit: the page is opened once at full speed until its service worker has taken
   * the files in, and the measured run keeps that browser's storage and caches.
   */
  warm?: boolean;
}

const runAsRoot = process.getuid?.() === 0;

/** Opens `url` and waits until a service worker controls it, so that it has its files. */
async function warmUp(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    // Once more under the worker, as a shopper who comes back has been before.
    await page.reload({ waitUntil: 'networkidle' });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One Lighthouse performance run with its mobile preset, in a fresh headless Chromium. */
export async function runLighthouse(
  url: string,
  { throttling = 'simulate', warm = false }: LighthouseOptions = {},
): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(runAsRoot ? ['--no-sandbox'] : [])],
    // Its own handler would exit at once on Ctrl-C, before the services are stopped.
    handleSIGINT: false,
  });
  const forget = onCleanup(() => chrome.kill());
  try {
    if (warm) await warmUp(chrome.port, url);
    const flags: Flags = {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      throttlingMethod: throttling,
      disableStorageReset: warm,
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const numeric = (audit: string) => {
      const value = lhr.audits[audit]?.numericValue;
      if (value === undefined) throw new Error(`no ${audit}`);
      return value;
    };
    const chains = lhr.audits['critical-request-chains']?.details as
      { chains?: Record<string, ChainNode> } | undefined;
    return {
      score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      si: numeric('speed-index'),
      chainDepth: chainDepth(chains?.chains),
    };
  } finally {
    forget();
    chrome.kill();
  }
}
