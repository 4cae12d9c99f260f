/*
 * Covers the review page of one goods item: its filter chips, paging, likes and buying bar. Tests
 * open the page on an in-memory platform, answer the recorded requests in the order they need, and
 * inspect the resulting state. The page variable is set by open(), so that call must come before
 * any use of it, and values the page should find at load, such as the cart count, must be set even
 * earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok } from '@/app/testing';
import type { Review } from '@/components/comment-list/commentList';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createCommentPage } from './comment';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;
let page: ReturnType<typeof createCommentPage>;

/**
 * The pictures are one comma-separated text, empty by default, as they stand before the page
 * splits them into a list.
 */
const reviews = (from: number, count: number, images = ''): Review[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    commentContent: `好${from + i}`,
    commentImages: images,
    isThumb: 1,
    commentThumb: 4,
  }));

const listRequests = () =>
  platform.requests.filter((r) => r.url === services.url.merchandise.commentlist);
/**
 * Returns the newest request, so a test that needs an older one has to keep it in a variable
 * before the next is sent.
 */
const lastList = () => listRequests().at(-1) as RecordedRequest;
const ids = () => page.state.commentList.map((r) => r.id);
const top = () => platform.stack.state.stack.at(-1);

/**
 * Replies to every waiting request for the address. If none is waiting it does nothing and reports
 * nothing, so a wrong address shows up only in later checks.
 */
function answer(url: string, body: unknown) {
  for (const request of platform.pending()) if (request.url === url) request.respond(body);
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

function open(id = '42') {
  page = app.open(`/pages-goods/comment/comment?id=${id}`, createCommentPage).page;
}

describe('loading', () => {
  it('should ask for the first page of all reviews, the counts and the detail', () => {
    open();
    expect(lastList().data).toEqual({ merchandiseId: '42', _current: 1, _size: 10 });
    const urls = platform.requests.map((r) => r.url);
    expect(urls).toContain(services.url.merchandise.commentTab);
    expect(urls).toContain(services.url.merchandise.detail);
    // The cart count is not requested here; the page shows the one already held in the shared
    // store.
    expect(urls).not.toContain(services.url.cart.shoppingcart);
  });

  it('should put the counts on the chips, which read 0 until then', () => {
    open();
    expect(page.state.labels.map(page.chipText)).toEqual(['全部(0)', '好评(0)', '带图(0)']);
    answer(
      services.url.merchandise.commentTab,
      ok({ allComment: 12, excellentComment: 9, imageComment: 3 }),
    );
    expect(page.state.labels.map(page.chipText)).toEqual(['全部(12)', '好评(9)', '带图(3)']);
  });

  it('should split the pictures of each review, the empty text giving none', () => {
    open();
    // The second review has empty picture text, which must give an empty list and not a list with
    // one empty name.
    lastList().respond(ok({ records: [...reviews(1, 1, 'p1.png,p2.png'), ...reviews(2, 1)] }));
    expect(page.state.commentList.map((r) => r.commentImages)).toEqual([['p1.png', 'p2.png'], []]);
  });

  it('should build the picker from the detail, keeping an empty group name', () => {
    open();
    // A group named with empty text is still a group: it must stay in specKey, or the choice below
    // could not lead to record 1.
    const specJson = JSON.stringify({ '': [{ description: '大' }] });
    answer(
      services.url.merchandise.detail,
      ok({ merchandise: { specJson, storeId: 5 }, specList: [{ id: 1, names: '大' }] }),
    );
    expect(page.state.specKey).toEqual(['']);
    page.handlePickSpec2('大', 0);
    // Opening for the cart makes submit send an add request. The quantity was not touched, so it
    // goes out as 1.
    page.handleOpenPicker('cart');
    page.submit();
    expect(
      platform.requests.find((r) => r.url === services.url.cart.shoppingcartadd)?.data,
    ).toEqual({ merchandiseNum: 1, merchandiseSpecId: 1, storeId: 5 });
  });
});

describe('chips and paging', () => {
  it.each([
    ['好评', 'excellent'],
    ['带图', 'image'],
  ])('should ask for %s from page 1 with its rankParam and replace the list', (name, value) => {
    open();
    // A full page of 10 leaves the paging open, so the bottom event below can ask for page 2
    // before the chip changes.
    lastList().respond(ok({ records: reviews(1, 10) }));
    page.onReachBottom();
    lastList().respond(ok({ records: reviews(11, 10) }));
    const chip = page.state.labels.find((c) => c.name === name);
    page.handleChip(chip as (typeof page.state.labels)[number]);
    expect(lastList().data).toEqual({
      merchandiseId: '42',
      _current: 1,
      _size: 10,
      rankParam: value,
    });
    lastList().respond(ok({ records: reviews(50, 2) }));
    // The 20 reviews loaded earlier are gone, so the new chip's first page replaces the list
    // instead of extending it.
    expect(ids()).toEqual([50, 51]);
    expect(page.state.currentLabel).toBe(value);
  });

  it('should send no rankParam for "全部"', () => {
    open();
    // Another chip is chosen first, so the last request proves that the parameter is dropped again
    // and not merely unset at the start.
    page.handleChip(page.state.labels[1]);
    page.handleChip(page.state.labels[0]);
    expect(lastList().data).not.toHaveProperty('rankParam');
  });

  it('should append further pages at the bottom and stop after a short page', () => {
    open();
    lastList().respond(ok({ records: reviews(1, 10) }));
    page.onReachBottom();
    expect(lastList().data._current).toBe(2);
    // Three reviews are fewer than the page size of 10, which marks the end. The next bottom event
    // then sends nothing and the total stays at two requests.
    lastList().respond(ok({ records: reviews(11, 3) }));
    expect(ids()).toHaveLength(13);
    expect(page.state.pageData.end).toBe(true);
    page.onReachBottom();
    expect(listRequests()).toHaveLength(2);
  });

  // The end reached with 4 reviews belongs to the old chip; a restart has to clear it or the new
  // chip would stop at its first page.
  it('should page on under a new chip after the old one had reached its end', () => {
    open();
    lastList().respond(ok({ records: reviews(1, 4) }));
    expect(page.state.listStatus).toBe('done');
    page.handleChip(page.state.labels[1]);
    lastList().respond(ok({ records: reviews(20, 10) }));
    page.onReachBottom();
    expect(lastList().data).toMatchObject({ _current: 2, rankParam: 'excellent' });
  });

  // The page number must not advance on a failure: page 2 fails, page 2 is asked again, and its 2
  // reviews bring the list to 12.
  it('should ask a failed page again when its footer line is tapped', () => {
    open();
    lastList().respond(ok({ records: reviews(1, 10) }));
    page.onReachBottom();
    lastList().failWith();
    expect(page.state.listStatus).toBe('error');
    page.onReachBottom();
    expect(lastList().data._current).toBe(2);
    lastList().respond(ok({ records: reviews(11, 2) }));
    expect(ids()).toHaveLength(12);
    expect(page.state.listStatus).toBe('done');
  });

  // The newer request is answered first and the older one last. The late reply must not overwrite
  // the list, which stays at review 90.
  it('should drop the reply of a chip left before it answered', () => {
    open();
    const first = lastList();
    page.handleChip(page.state.labels[2]);
    lastList().respond(ok({ records: reviews(90, 1) }));
    first.respond(ok({ records: reviews(1, 10) }));
    expect(ids()).toEqual([90]);
  });

  // An accepted reply with null data counts as an error here, not as an empty last page, so the 10
  // reviews remain and page 2 is asked again instead of page 3.
  it('should keep the list when a reply has no records and retry the same page', () => {
    open();
    lastList().respond(ok({ records: reviews(1, 10) }));
    page.onReachBottom();
    lastList().respond(ok(null));
    expect(ids()).toHaveLength(10);
    expect(page.state.listStatus).toBe('error');
    page.onReachBottom();
    expect(lastList().data._current).toBe(2);
  });
});

describe('liking', () => {
  // The flag runs opposite to what one might expect: 1 means not yet liked, so a tap on 1 with 4
  // likes gives 0 with 5, and a tap on 0 takes the like back.
  it.each([
    [1, 4, 0, 5],
    [0, 5, 1, 4],
  ])('should turn isThumb %i and %i likes into %i and %i', (isThumb, count, after, shown) => {
    open();
    lastList().respond(ok({ records: [{ id: 1, isThumb, commentThumb: count }] }));
    page.handleThumb({ status: isThumb, index: 0 });
    expect(page.state.commentList[0]).toMatchObject({ isThumb: after, commentThumb: shown });
  });
});

describe('the bottom bar', () => {
  it('should show the count left by the goods page without asking for it', () => {
    services.store.setCartNum(6);
    open();
    expect(page.cartNum).toBe(6);
  });

  it('should open the menu page of a food store', () => {
    open();
    // The store id and service type come from the detail reply, so it must be answered before
    // going to the store.
    answer(
      services.url.merchandise.detail,
      ok({ merchandise: { storeId: 8, serviceType: 1 }, specList: [] }),
    );
    page.handleToStore();
    expect(top()?.url).toBe('pages-store/storedetail/storedetail-food?id=8');
  });
});
