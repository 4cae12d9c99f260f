import { existsSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { openPhone } from '../../e2e/harness.ts';
import { sumAssetWeight, type LoadedAsset } from './brotli.ts';
import { repeatedRequests, type SentRequest } from './duplicates.ts';

export interface LoadCounts {
  jsBeforeRender: number;
  cssBeforeRender: number;
  requestsBeforeLcp: number;
  domElements: number;
  duplicates: number;
  /** The repeated requests themselves, for whoever has to remove them. */
  repeated: string[];
}

interface PageTimings {
  firstRender: number;
  lcp: number;
  resources: { url: string; startTime: number }[];
  elements: number;
}

interface Watched {
  benchLcp: number;
  benchFirstRender: number;
}

/**
 * Notes the last largest-contentful-paint candidate, and the first render: the moment the
 * start screen of the shell leaves, which every page built on the shell does once it shows.
 */
function watchRender() {
  const watched = window as unknown as Watched;
  watched.benchLcp = 0;
  watched.benchFirstRender = Number.NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watched.benchLcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let shown = false;
  new MutationObserver(() => {
    if (document.getElementById('start-screen')) shown = true;
    else if (shown && Number.isNaN(watched.benchFirstRender)) {
      watched.benchFirstRender = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

function readTimings(): PageTimings {
  const watched = window as unknown as Watched;
  return {
    firstRender: watched.benchFirstRender,
    lcp: watched.benchLcp,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, startTime: entry.startTime })),
    elements: document.querySelectorAll('*').length,
  };
}

const kindOf = (url: string): LoadedAsset['kind'] | null => {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'script';
  if (pathname.endsWith('.css')) return 'stylesheet';
  return null;
};

/** The built file a same-origin URL names, or null. */
export function builtFile(clientDir: string, origin: string) {
  const root = resolve(clientDir);
  return (url: string): string | null => {
    const address = new URL(url);
    if (address.origin !== origin) return null;
    const file = normalize(join(root, decodeURIComponent(address.pathname)));
    return file.startsWith(root + sep) && existsSync(file) ? file : null;
  };
}

/**
 * Loads one page on a phone and counts what does not drift with machine speed: what it
 * loads before its first render and its largest paint, its elements, and repeated requests.
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  clientDir: string,
): Promise<LoadCounts> {
  const { context, page } = await openPhone(browser);
  try {
    const sent: SentRequest[] = [];
    page.on('request', (request) =>
      sent.push({ method: request.method(), url: request.url(), body: request.postData() }),
    );
    await page.addInitScript(watchRender);
    await page.goto(url, { waitUntil: 'networkidle' });
    // The largest paint can still change just after the network settles.
    await page.waitForTimeout(1000);
    const timings = await page.evaluate(readTimings);
    if (!Number.isFinite(timings.firstRender)) throw new Error('the start screen never left');
    const beforeRender = timings.resources
      .filter((entry) => entry.startTime < timings.firstRender)
      .flatMap((entry) => {
        const kind = kindOf(entry.url);
        return kind ? [{ url: entry.url, kind }] : [];
      });
    const repeated = repeatedRequests(sent);
    const weight = sumAssetWeight(beforeRender, builtFile(clientDir, new URL(url).origin));
    return {
      jsBeforeRender: weight.js,
      cssBeforeRender: weight.css,
      // The document itself is the first request.
      requestsBeforeLcp:
        1 + timings.resources.filter((entry) => entry.startTime <= timings.lcp).length,
      domElements: timings.elements,
      duplicates: repeated.length,
      repeated,
    };
  } finally {
    await context.close();
  }
}
