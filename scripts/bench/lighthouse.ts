/*
 * Launches a headless Chromium, points Lighthouse at its debugging port and reduces the report to
 * one flat record of numbers. The browser is registered for cleanup while the run lasts and killed
 * in the `finally`, so nothing carries over into the next run. A missing result, a runtime error
 * or an absent audit value throws instead of yielding a partial record.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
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

const runAsRoot = process.getuid?.() === 0;

/** One Lighthouse performance run with its default mobile preset, in a fresh headless Chromium. */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(runAsRoot ? ['--no-sandbox'] : [])],
    // Its own handler would exit at once on Ctrl-C, before the services are stopped.
    handleSIGINT: false,
  });
  const forget = onCleanup(() => chrome.kill());
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load, with the cause stored
    // here.
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const numeric = (audit: string) => {
      const value = lhr.audits[audit]?.numericValue;
      if (value === undefined) throw new Error(`no ${audit}`);
      return value;
    };
    const chains = lhr.audits['critical-request-chains']?.details as
      { chains?: Record<string, ChainNode> } | undefined;
    // Category scores run from 0 to 1, so 0.93 becomes 93. A null score turns into NaN, not a
    // believable 0.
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
