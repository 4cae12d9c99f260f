import type { BrowserContext, Page } from 'playwright-core';
import { shownPage } from '../../e2e/harness.ts';

export interface FeedDom {
  /** DOM nodes by the browser's own counter, after a garbage collection. */
  nodes: number;
  /** Elements in the document. */
  elements: number;
}

/** Counts the home feed's pages as their replies finish arriving. */
export function countFeedReplies(page: Page): () => number {
  let replies = 0;
  page.on('requestfinished', (request) => {
    const asked = new URLSearchParams(request.postData() ?? '');
    if (request.url().endsWith('/merchandise/browselog') && asked.get('scene') === 'feed') {
      replies += 1;
    }
  });
  return () => replies;
}

/** Scrolls the home page's own body to its end until `pages` feed pages have arrived. */
export async function scrollFeedTo(page: Page, pages: number, replies: () => number) {
  const body = page.locator(`${shownPage} .page-body`);
  while (replies() < pages) {
    const before = replies();
    const deadline = Date.now() + 20_000;
    while (replies() === before) {
      if (Date.now() > deadline) throw new Error(`the feed stopped after page ${before}`);
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(100);
    }
  }
  // The last page renders after its reply.
  await page.waitForTimeout(800);
}

export async function countDom(context: BrowserContext, page: Page): Promise<FeedDom> {
  const cdp = await context.newCDPSession(page);
  try {
    // One collection leaves some of the nodes it freed counted; collect until the count stays.
    let nodes = Infinity;
    for (let pass = 0; pass < 5; pass += 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
      const counted = (await cdp.send('Memory.getDOMCounters')).nodes;
      if (counted >= nodes) break;
      nodes = counted;
    }
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    return { nodes, elements };
  } finally {
    await cdp.detach();
  }
}

/** The home page's DOM after feed page 5 and after feed page 50, left open on page 50. */
export async function measureFeed(
  context: BrowserContext,
  page: Page,
  homeUrl: string,
): Promise<{ page5: FeedDom; page50: FeedDom }> {
  const replies = countFeedReplies(page);
  await page.goto(homeUrl);
  await page.locator(`${shownPage} .goods-li`).first().waitFor();
  await scrollFeedTo(page, 5, replies);
  const page5 = await countDom(context, page);
  await scrollFeedTo(page, 50, replies);
  const page50 = await countDom(context, page);
  return { page5, page50 };
}
