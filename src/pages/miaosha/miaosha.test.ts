/*
 * Checks the flash-sale list by inspecting the requests the page sends and answering them by hand.
 * Each test gets a fresh application and opens the page itself, which sends the request for page
 * 1. Nothing arrives until `respond` or `failWith` is called, so a test can look at the state
 * between a request and its answer. Paging, sort changes, pull-down, scrolling and the top bar are
 * covered this way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { ARROW_DOWN_R, ARROW_UP_Y } from '@/components/sort-bar/sortBar';
import { createMiaoshaPage } from './miaosha';

let platform: MemoryPlatform;
let services: Services;
/**
 * A function rather than an opened page, so that each test decides when the first request goes
 * out.
 */
let open: () => ReturnType<typeof createMiaoshaPage>;

beforeEach(() => {
  const app = createPageTest();
  ({ platform, services } = app);
  open = () => app.open('/pages/miaosha/miaosha', createMiaoshaPage).page;
});

/**
 * The newest request, answered or not. The cast drops the `undefined` that `at` allows for, so a
 * request must have been sent before this is used.
 */
const last = () => platform.requests.at(-1) as RecordedRequest;
/**
 * A page of goods with consecutive ids: `reply(11, 10)` holds 11 to 20. Ten items fill a page;
 * fewer mean that the list has ended.
 */
const reply = (from: number, count: number) =>
  okPage(
    Array.from({ length: count }, (_, i) => ({
      merchandiseId: from + i,
      merchandiseName: `秒杀${from + i}`,
      majorImageUrl: '',
      minPrice: '9.90',
    })),
  );

describe('flash-sale list', () => {
  it('should ask for page 1 of all goods without a sort code', () => {
    open();
    expect(last()).toMatchObject({ url: services.url.merchandise.list, method: 'POST' });
    expect(last().data).toEqual({
      _current: 1,
      _size: 10,
      excludeStoreIndustry: 0,
      serviceTypeHidden: 1,
    });
  });

  // The taps are indexes into the sort entries. Tapping 销量 once sends 3 and a second tap switches
  // to 4, while moving on to 价格 starts at its first code, 1, and clears the arrow of 销量. 默认 has
  // code 0, which is left out of the request, hence `undefined`.
  it.each([
    ['默认 after 距离', [1, 0], undefined, ['', '']],
    ['距离', [1], 6, ['', '']],
    ['销量 once', [2], 3, [ARROW_UP_Y, '']],
    ['销量 twice', [2, 2], 4, [ARROW_DOWN_R, '']],
    ['价格 after 销量', [2, 3], 1, ['', ARROW_UP_Y]],
  ])('should send for %s the sort %j', (_case, taps, sort, icons) => {
    const view = open();
    for (const tap of taps) view.handleSelect(tap);
    expect(last().data.sort).toBe(sort);
    expect(last().data._current).toBe(1);
    expect([view.iconOf(view.state.selectList[2]), view.iconOf(view.state.selectList[3])]).toEqual(
      icons,
    );
    expect(view.state.current).toBe(taps.at(-1));
  });

  it('should show page 1 alone after a pull-down from page 3, ending the pull-down at once', () => {
    const view = open();
    last().respond(reply(1, 10));
    view.onReachBottom();
    last().respond(reply(11, 10));
    view.onReachBottom();
    last().respond(reply(21, 10));
    platform.stack.top()!.refreshing = true;
    view.onPullDownRefresh();
    // The indicator stops without waiting for the answer, and the 30 old items stay until page 1
    // arrives and replaces them.
    expect(platform.stack.top()?.refreshing).toBe(false);
    expect(view.state.goodsList).toHaveLength(30);
    last().respond(reply(1, 10));
    expect(view.state.goodsList.map((g) => g.merchandiseId)).toEqual(
      Array.from({ length: 10 }, (_, i) => i + 1),
    );
  });

  it('should stop paging after a short page and keep the list after a failed one', () => {
    const view = open();
    last().respond(reply(1, 10));
    view.onReachBottom();
    last().failWith();
    expect(view.state.goodsList).toHaveLength(10);
    view.onReachBottom();
    // A failed page does not advance the counter, so page 2 is asked for again.
    expect(last().data._current).toBe(2);
    last().respond(reply(11, 4));
    view.onReachBottom();
    // The three requests are page 1, the failed page 2 and its repeat. The four items of the
    // repeat are fewer than ten, so reaching the bottom again sends nothing.
    expect(platform.requests).toHaveLength(3);
    expect(view.state.status).toBe('done');
  });

  // Four items end the first list. A sort change starts over from page 1 and must lift that end,
  // or page 2 of the new order would never be requested.
  it('should page on after a sort change even when the old order had reached its end', () => {
    const view = open();
    last().respond(reply(1, 4));
    expect(view.state.status).toBe('done');
    view.handleSelect(1);
    last().respond(reply(50, 10));
    view.onReachBottom();
    expect(last().data).toMatchObject({ _current: 2, sort: 6 });
    last().respond(reply(60, 10));
    expect(view.state.goodsList).toHaveLength(20);
  });

  it('should bring the page back to its top when a sort entry is tapped', () => {
    const view = open();
    view.handleSelect(2);
    expect(platform.calls.filter((c) => c.name === 'pageScrollTo').map((c) => c.args[0])).toEqual([
      { scrollTop: 0, duration: 0 },
    ]);
  });

  it('should show the failed page in the footer and ask that page again on a tap', () => {
    const view = open();
    last().respond(reply(1, 10));
    view.onReachBottom();
    // Here the server answers but refuses, unlike the failed request above; this also leaves the
    // page number where it was.
    last().respond(refused('服务繁忙'));
    expect(view.state.status).toBe('error');
    // The footer's retry line calls the same handler as reaching the bottom.
    view.onReachBottom();
    expect(last().data._current).toBe(2);
    last().respond(reply(11, 10));
    view.onReachBottom();
    expect(last().data._current).toBe(3);
  });

  it('should offer the flash-sale page as share content without a picture', () => {
    expect(open().onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages/miaosha/miaosha',
      imageUrl: '',
    });
  });

  // Scrolling to 600 first fills the bar, so the `false` cases prove that it is emptied again and
  // not merely left at its initial value. The limit of 250 itself counts as filled.
  it.each([
    [249, false],
    [250, true],
    [0, false],
  ])('should fill the top bar at scroll %i: %s', (scrollTop, filled) => {
    const view = open();
    view.onPageScroll({ scrollTop: 600 });
    view.onPageScroll({ scrollTop });
    expect(view.state.isBackColor).toBe(filled);
  });

  it('should size the top bar from the window width and go back one page', () => {
    const view = open();
    // The bar is 60 units high on a 750-unit wide design, which makes 30 px in a 375 px window.
    expect(view.height).toBe((375 / 750) * 60);
    expect(view.banner).toBe('https://img.test/pub/msbanner.png');
    view.handleBack();
    expect(platform.stack.top()?.route).toBe('pages/index/index');
  });
});
