/*
 * Drives the class goods page against an in-memory platform that records requests and lets a test
 * answer them by hand. A test opens the page with a query, responds to the newest list request,
 * acts on the view and then checks the state or the request that followed. Nothing arrives until a
 * test calls `respond` or `failWith`, so the state between a tap and its reply can be checked too.
 * `beforeEach` rebuilds the app, so recorded requests do not carry over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createClassifygoodsPage } from './classifygoods';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

function open(query: string) {
  const { page: view, entry } = app.open(
    `/pages/classify/classifygoods${query}`,
    createClassifygoodsPage,
  );
  return { view, entry };
}

/**
 * Ids run upward from `from`, so `reply(11, 3)` holds 11, 12 and 13 and does not overlap `reply(1,
 * 10)`. The page gives paging `merchandiseId` as the item key.
 */
const reply = (from: number, count: number) =>
  okPage(
    Array.from({ length: count }, (_, i) => ({
      merchandiseId: from + i,
      merchandiseName: `品${from + i}`,
      majorImageUrl: '',
      minPrice: '2.00',
    })),
  );
const lists = () => platform.requests.filter((r) => r.url === services.url.merchandise.list);
/**
 * Looked up again on each call, so it has to be read after the action that sends the request.
 */
const last = () => lists().at(-1) as RecordedRequest;
const logs = () => platform.requests.filter((r) => r.url === services.url.merchandise.browselog);

describe('leaf class goods', () => {
  it('should title the page with the decoded class name and ask for page 1', () => {
    // Unencoded, the "&" would end the name value and the "#" would start a fragment.
    const { entry } = open(`?id=301&name=${encodeURIComponent('A&B #1')}`);
    expect(entry.title).toBe('A&B #1');
    expect(last()).toMatchObject({
      method: 'POST',
      data: { _current: 1, _size: 10, industryleafId: '301', sort: 0 },
    });
  });

  it('should set the end flag after a page of 10 and a page of 3', () => {
    const { view } = open('?id=301');
    last().respond(reply(1, 10));
    view.onReachBottom();
    last().respond(reply(11, 3));
    expect(view.state.pageData.end).toBe(true);
    view.onReachBottom();
    // The page of 3 is shorter than the page size of 10, so the second reach of the bottom sends
    // nothing.
    expect(lists()).toHaveLength(2);
    expect(view.state.goodsList).toHaveLength(13);
  });

  it.each([
    [[2], 1],
    [[2, 2], 2],
    [[3, 3, 3], 3],
    [[3, 1], 6],
  ])('should empty the list and send page 1 with sort code for taps %j', (taps, sort) => {
    const { view } = open('?id=301');
    last().respond(reply(1, 10));
    view.onReachBottom();
    last().respond(reply(11, 10));
    // Each tap sorts from the code the previous tap left: entry 2 gives 1 on the first tap and 2
    // on the second, while three taps on entry 3 come round to 3.
    for (const tap of taps) view.handleSelect(tap);
    // The restarted request is still unanswered here, so the list was emptied by the tap and not
    // by a reply.
    expect(view.state.goodsList).toEqual([]);
    expect(last().data).toMatchObject({ _current: 1, sort });
    expect(view.state.currentSelect).toBe(taps.at(-1));
  });

  it('should recommend browsed goods when the class has none, and drop them once it has', () => {
    const { view } = open('?id=301');
    last().respond(reply(0, 0));
    expect(logs()[0]).toMatchObject({ data: { _current: 1, _size: 10, scene: 'feed' } });
    logs()[0].respond(reply(90, 2));
    expect(view.state.browselog).toHaveLength(2);
    view.handleSelect(1);
    last().respond(reply(1, 4));
    expect(view.state.browselog).toEqual([]);
    expect(logs()).toHaveLength(1);
  });

  it('should page on after a sort change, and ask a failed page again from the footer', () => {
    const { view } = open('?id=301');
    last().respond(reply(1, 3));
    // The short page of 3 ended the list. The restart has to clear that end, or reaching the
    // bottom below would ask for nothing.
    view.handleSelect(3);
    last().respond(reply(20, 10));
    view.onReachBottom();
    last().failWith();
    expect(view.state.status).toBe('error');
    view.onReachBottom();
    // The failed page 2 is asked for again with the sort kept, not skipped in favour of page 3.
    expect(last().data).toMatchObject({ _current: 2, sort: 3 });
    last().respond(reply(30, 10));
    expect(view.state.goodsList).toHaveLength(20);
  });

  it('should offer the class goods page as share content without a picture', () => {
    expect(open('?id=301').view.onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages/classify/classifygoods',
      imageUrl: '',
    });
  });
});
