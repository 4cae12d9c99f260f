/*
 * Drives a page stack over the sample pages, partly by its own moves and partly through the
 * navigation built on it, and checks the routes, entries and lifecycle calls that result. Attached
 * hooks write to one shared log, and `take` empties it, so an expectation sees just the calls made
 * since the previous `take`. A move creates a page without hooks, and such a page stays silent
 * until the test attaches some, which is why an expected load or show often follows an explicit
 * attach. The stack, the navigation and the log are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigation } from './navigation';
import { createPageStack, type PageHooks, type PageStack, type StackMove } from './pageStack';
import { samplePages } from './samplePages';
import type { Navigation } from './types';

let stack: PageStack;
let nav: Navigation;
let afterMove: ReturnType<typeof vi.fn<(move: StackMove) => void>>;
let log: string[];

// The navigation wraps the same stack the tests hold, so a move made through either one is visible
// in `stack.state`. Rebuilding both also resets what lives in the stack: entry ids, kept tabs and
// badges.
beforeEach(() => {
  stack = createPageStack({ pages: samplePages });
  afterMove = vi.fn<(move: StackMove) => void>();
  nav = createNavigation(stack, { afterMove });
  log = [];
});

/**
 * Takes the last path segment, so "pages/search/result" logs as "result". Splitting a string gives
 * at least one piece, which makes the cast sound.
 */
const short = (route: string) => route.split('/').pop() as string;

/**
 * The query is added to the load line only when it has fields: no query logs "index:load", while
 * k=a logs `search:load{"k":"a"}`.
 */
function hooksFor(name: string): PageHooks {
  return {
    onLoad: (query) =>
      log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  };
}

/** Attaches the shown page, as its view does once it is mounted. */
function attachTop() {
  // Throwing stops a test whose setup left the stack empty, instead of letting it go on with no
  // hooks and a misleadingly quiet log.
  const entry = stack.top();
  if (!entry) throw new Error('no page on top');
  stack.attach(entry, hooksFor(short(entry.route)));
}

/** The lifecycle calls since the last look. */
const take = () => log.splice(0);
/**
 * Both read the stack bottom first. Each new entry takes the next id, so equal ids prove the
 * entries themselves survived, where equal routes could also come from pages that were recreated.
 */
const routes = () => stack.state.stack.map((e) => e.route);
const ids = () => stack.state.stack.map((e) => e.id);

/**
 * Builds a stack with every page attached. The first address goes through `reLaunch`, which also
 * drops kept tabs and may name a tab page; the later ones go through `navigateTo`, which refuses
 * tab pages.
 */
function open(...urls: string[]) {
  stack.reLaunch(urls[0]);
  attachTop();
  for (const url of urls.slice(1)) {
    stack.navigateTo(url);
    attachTop();
  }
  // Discards the setup's own lifecycle calls, so a test starts from an empty log.
  take();
}

describe('the page stack lifecycle', () => {
  it('should call load, show, hide and unload in order across every kind of move', () => {
    stack.reLaunch('pages/index/index');
    attachTop();
    expect(take()).toEqual(['index:load', 'index:show']);

    stack.navigateTo('/pages/search/search?k=a');
    // The new page is already marked shown but has no hooks to call. Attaching resets that mark
    // and shows it again, which is how its load and show appear in the next step.
    expect(take()).toEqual(['index:hide']);
    attachTop();
    expect(take()).toEqual(['search:load{"k":"a"}', 'search:show']);

    stack.navigateTo('pages/search/result');
    attachTop();
    expect(take()).toEqual(['search:hide', 'result:load', 'result:show']);

    stack.redirectTo('pages/classify/classify?id=3');
    expect(take()).toEqual(['result:hide', 'result:unload']);
    attachTop();
    expect(take()).toEqual(['classify:load{"id":"3"}', 'classify:show']);

    stack.navigateBack();
    expect(take()).toEqual(['classify:hide', 'classify:unload', 'search:show']);
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);

    stack.switchTab('pages/cart/cart');
    // The pages are left from the top down. Search is unloaded, while index, being a tab page, is
    // merely hidden; it was hidden already, so no second "index:hide" is logged.
    expect(take()).toEqual(['search:hide', 'search:unload']);
    attachTop();
    expect(take()).toEqual(['cart:load', 'cart:show']);

    stack.switchTab('pages/index/index');
    // Index was kept among the tabs, so it is shown again with its old hooks and does not load a
    // second time.
    expect(take()).toEqual(['cart:hide', 'index:show']);

    stack.reLaunch('pages/user/collect');
    // Relaunching unloads the stack first and the remaining tabs after it. Cart was hidden by the
    // previous switch, so it logs an unload without a hide.
    expect(take()).toEqual(['index:hide', 'index:unload', 'cart:unload']);
    attachTop();
    expect(take()).toEqual(['collect:load', 'collect:show']);
    expect(routes()).toEqual(['pages/user/collect']);
    expect(stack.state.tabs).toEqual([]);
  });

  it('should let a page attached late still hear load then show', () => {
    stack.reLaunch('pages/index/index');
    stack.navigateTo('pages/search/search?k=1');
    attachTop();
    expect(take()).toEqual(['search:load{"k":"1"}', 'search:show']);
  });

  it('should give a page attached while covered its load only, and its show when uncovered', () => {
    open('pages/index/index');
    stack.navigateTo('pages/search/search');
    // The entry has to be held here, because `top` returns the result page after the next move.
    const covered = stack.top();
    stack.navigateTo('pages/search/result');
    attachTop();
    take();
    // Search is alive but not on top, so attaching gives it `onLoad` alone. Its `onShow` waits
    // until going back uncovers it.
    if (covered) stack.attach(covered, hooksFor('search'));
    expect(take()).toEqual(['search:load']);
    stack.navigateBack();
    expect(take()).toEqual(['result:hide', 'result:unload', 'search:show']);
  });

  it('should ignore a second attach and an attach to a page that is gone', () => {
    open('pages/index/index', 'pages/search/search');
    const search = stack.top();
    if (!search) throw new Error('no page');
    stack.attach(search, hooksFor('again'));
    stack.navigateBack();
    take();
    // Unloading set the entry's hooks back to null, so having hooks no longer blocks this attach.
    // It is turned away because the entry is in neither the stack nor the tabs.
    stack.attach(search, hooksFor('dead'));
    expect(take()).toEqual([]);
  });

  it('should keep a hidden tab page alive with its entry and hooks', () => {
    open('pages/index/index');
    const home = stack.top();
    stack.switchTab('pages/cart/cart');
    attachTop();
    const cart = stack.top();
    stack.switchTab('pages/user/user');
    attachTop();
    take();
    expect(stack.state.tabs.map((t) => t.route)).toEqual([
      'pages/index/index',
      'pages/cart/cart',
      'pages/user/user',
    ]);
    stack.switchTab('pages/cart/cart');
    // Identity matters here: a recreated cart page would have the same route but a new entry
    // without hooks, and its view's state would be lost.
    expect(stack.top()).toBe(cart);
    expect(take()).toEqual(['user:hide', 'cart:show']);
    stack.switchTab('/pages/index/index');
    expect(stack.top()).toBe(home);
    expect(take()).toEqual(['cart:hide', 'index:show']);
  });

  it('should do nothing when switching to the tab already shown alone', () => {
    open('pages/cart/cart');
    const before = ids();
    const success = vi.fn();
    nav.switchTab({ url: 'pages/cart/cart', success });
    // The stack returns early with a success, so the caller is answered although nothing was
    // hidden, shown or replaced.
    expect(success).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(before);
    expect(take()).toEqual([]);
  });

  it('should come back to the home tab beneath pushed pages when switching to it', () => {
    open('pages/index/index', 'pages/search/search', 'pages/search/result');
    const home = stack.state.stack[0];
    stack.switchTab('pages/index/index');
    // Home was registered as a tab when it was opened, so the switch finds that entry again and
    // makes it the whole stack.
    expect(stack.state.stack).toEqual([home]);
    expect(take()).toEqual(['result:hide', 'result:unload', 'search:unload', 'index:show']);
  });
});

describe('going back', () => {
  // Four pages are open and the bottom one must stay, so at most three can go: a delta of 2 leaves
  // two pages, while 3 and 10 both leave one.
  it.each([
    [2, ['pages/index/index', 'pages/search/search']],
    [3, ['pages/index/index']],
    [10, ['pages/index/index']],
  ])('should go back %i pages and stop at the bottom', (delta, left) => {
    open(
      'pages/index/index',
      'pages/search/search',
      'pages/search/result',
      'pages/classify/classify',
    );
    const success = vi.fn();
    nav.navigateBack({ delta, success });
    expect(routes()).toEqual(left);
    expect(success).toHaveBeenCalledTimes(1);
    // The pages passed on the way down must not be shown, so exactly one show is expected, from
    // the page landed on.
    const shown = log.filter((l) => l.endsWith(':show'));
    expect(shown).toEqual([`${short(left[left.length - 1])}:show`]);
  });

  it('should unload the pages from the top down', () => {
    open('pages/index/index', 'pages/search/search', 'pages/search/result');
    stack.navigateBack(5);
    expect(take()).toEqual(['result:hide', 'result:unload', 'search:unload', 'index:show']);
  });

  it.each([['pages/search/search?k=1'], ['pages-store/storedetail/storedetail?id=7']])(
    'should land on the home tab when going back from a lone %s',
    (url) => {
      open(url);
      const success = vi.fn();
      nav.navigateBack({ success });
      expect(success).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['pages/index/index']);
      // A lone page that is no tab is left by relaunching home. The new home entry has no hooks
      // yet, so the log holds just the old page's hide and unload.
      expect(take()).toEqual([
        `${short(url.split('?')[0])}:hide`,
        `${short(url.split('?')[0])}:unload`,
      ]);
      expect(stack.state.tabs.map((t) => t.route)).toEqual(['pages/index/index']);
    },
  );

  it('should refuse to go back from the lone home tab or an empty stack', () => {
    const fail = vi.fn();
    // This first call meets the empty stack, before anything is opened; the second meets home
    // alone. Together they give the two failures counted below.
    nav.navigateBack({ fail });
    open('pages/index/index');
    const before = ids();
    nav.navigateBack({ fail });
    expect(fail).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(before);
    expect(take()).toEqual([]);
  });

  it.each([['pages/cart/cart'], ['pages/orderlist/orderlist'], ['pages/user/user']])(
    'should switch to the home tab when going back from the lone %s, keeping it alive',
    (tab) => {
      open(tab);
      const left = stack.top();
      const success = vi.fn();
      nav.navigateBack({ success });
      expect(success).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['pages/index/index']);
      // From a lone tab page, going back switches tabs instead of relaunching. The page left is
      // hidden but not unloaded, and its entry stays among the tabs.
      expect(stack.state.tabs).toContain(left);
      expect(take()).toEqual([`${short(tab)}:hide`]);
    },
  );

  it('should come back to the home tab kept alive beneath a tab switched to from it', () => {
    open('pages/index/index');
    const home = stack.top();
    stack.switchTab('pages/cart/cart');
    attachTop();
    take();
    stack.navigateBack();
    expect(stack.top()).toBe(home);
    expect(take()).toEqual(['cart:hide', 'index:show']);
  });
});

describe('the failure rules', () => {
  // The rows cover a tab page given to a move that refuses tabs, an ordinary page given to
  // `switchTab`, and addresses that name no page, including the empty one. Leading slashes and
  // queries are mixed in because the lookup ignores them.
  it.each([
    ['navigateTo', 'pages/cart/cart'],
    ['navigateTo', '/pages/user/user?from=a'],
    ['redirectTo', 'pages/orderlist/orderlist'],
    ['redirectTo', '/pages/index/index'],
    ['switchTab', 'pages/search/search'],
    ['switchTab', 'pages/login/login'],
    ['navigateTo', 'pages/nowhere/nowhere'],
    ['redirectTo', '/pages-foods/index/index'],
    ['switchTab', 'pages/nowhere/nowhere'],
    ['reLaunch', 'pages/nowhere/nowhere?id=1'],
    ['navigateTo', ''],
  ] as const)('should refuse %s to %j and leave the stack unchanged', (move, url) => {
    open('pages/index/index', 'pages/search/search');
    // Visiting cart and returning leaves it as a hidden tab, so the stack is index and search
    // while the tabs are index and cart. A refused move that wrongly cleared the tabs would then
    // be noticed.
    stack.switchTab('pages/cart/cart');
    stack.switchTab('pages/index/index');
    stack.navigateTo('pages/search/search');
    attachTop();
    take();
    const before = ids();
    const tabs = stack.state.tabs.map((t) => t.id);
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    afterMove.mockClear();
    nav[move]({ url, success, fail, complete });
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toEqual({ errMsg: expect.stringContaining(move) });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(before);
    expect(stack.state.tabs.map((t) => t.id)).toEqual(tabs);
    expect(take()).toEqual([]);
    expect(afterMove).not.toHaveBeenCalled();
  });

  it.each([
    ['navigateTo', 'pages/search/search'],
    ['redirectTo', 'pages/search/search'],
    ['switchTab', 'pages/cart/cart'],
    ['reLaunch', 'pages/cart/cart'],
  ] as const)('should report a successful %s through success and complete', (move, url) => {
    open('pages/index/index', 'pages/search/result');
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    nav[move]({ url, success, fail, complete });
    expect(success).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
    // These addresses have no leading slash or query, so they equal the route of the page on top.
    expect(routes().at(-1)).toBe(url);
    expect(afterMove).toHaveBeenCalledWith(move);
  });
});

describe('the pages as the navigation reports them', () => {
  it('should list the live pages bottom first with their routes and queries', () => {
    open('pages/index/index', '/pages/search/result?k=%E8%8B%B9&sort=1');
    // Query values stay as they were written in the address: "%E8%8B%B9" is not decoded, so a page
    // that needs the plain text has to decode it itself.
    expect(nav.getCurrentPages().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/search/result', query: { k: '%E8%8B%B9', sort: '1' } },
    ]);
    expect(stack.top()?.url).toBe('pages/search/result?k=%E8%8B%B9&sort=1');
  });

  it('should open a relaunched tab page without its query', () => {
    stack.reLaunch('/pages/cart/cart?x=1');
    // A tab page is built from its row's path rather than the given address, so "x=1" is dropped.
    expect(stack.top()).toMatchObject({ route: 'pages/cart/cart', query: {} });
  });

  it('should start each page with its row title and change only the shown one', () => {
    open('pages/cart/cart');
    stack.navigateTo('pages/set/set');
    const success = vi.fn();
    nav.setNavigationBarTitle({ title: '新标题', success });
    expect(success).toHaveBeenCalledTimes(1);
    expect(stack.state.stack.map((e) => e.title)).toEqual(['购物车', '新标题']);
  });

  it('should fail to set a title with no page', () => {
    const fail = vi.fn();
    nav.setNavigationBarTitle({ title: 'x', fail });
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('the tab badges', () => {
  it('should set and remove a badge by its index', () => {
    open('pages/index/index');
    nav.setTabBarBadge({ index: 1, text: '3' });
    nav.setTabBarBadge({ index: 3, text: '9' });
    // There are four badge slots counted from zero, and null means no badge. Setting 1 and 3
    // leaves slots 0 and 2 untouched.
    expect(stack.state.badges).toEqual([null, '3', null, '9']);
    nav.removeTabBarBadge({ index: 1 });
    expect(stack.state.badges).toEqual([null, null, null, '9']);
  });

  // The two values just outside the valid range 0 to 3. Setting and removing are each refused
  // once, which makes two failures.
  it.each([-1, 4])('should refuse the index %i and leave the badges alone', (index) => {
    const fail = vi.fn();
    const success = vi.fn();
    nav.setTabBarBadge({ index, text: '1', fail, success });
    nav.removeTabBarBadge({ index, fail, success });
    expect(fail).toHaveBeenCalledTimes(2);
    expect(success).not.toHaveBeenCalled();
    expect(stack.state.badges).toEqual([null, null, null, null]);
  });
});

describe('pull-down refresh', () => {
  it.each([
    ['pages/index/index', true],
    ['pages/cart/cart', true],
    ['pages/message/message', true],
    ['pages/pay/pay', true],
    ['pages/receivingaddress/list', true],
    ['pages/chatroom/chatroom', true],
    ['pages-foods/foods/foods', true],
    ['pages/user/user', false],
    ['pages/orderlist/orderlist', false],
    ['pages/search/search', false],
    ['pages/login/login', false],
    ['pages-store/storelist/storelist', false],
  ])('should refresh %s on a pull-down only if its row allows it (%s)', (path, allowed) => {
    stack.reLaunch(path);
    const onPullDownRefresh = vi.fn();
    const entry = stack.top();
    if (entry) stack.attach(entry, { onPullDownRefresh });
    nav.startPullDownRefresh();
    expect(onPullDownRefresh).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(stack.top()?.refreshing).toBe(allowed);
  });

  it('should refresh once per pull until it is stopped', () => {
    stack.reLaunch('pages/index/index');
    const onPullDownRefresh = vi.fn();
    const entry = stack.top();
    if (entry) stack.attach(entry, { onPullDownRefresh });
    nav.startPullDownRefresh();
    // The first pull is still running, so this one does not reach the hook. Once the refresh is
    // stopped, the next pull counts again, giving two calls in all.
    nav.startPullDownRefresh();
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1);
    nav.stopPullDownRefresh();
    expect(stack.top()?.refreshing).toBe(false);
    nav.startPullDownRefresh();
    expect(onPullDownRefresh).toHaveBeenCalledTimes(2);
  });

  it('should end a running refresh when its page is hidden', () => {
    stack.reLaunch('pages/index/index');
    const home = stack.top();
    nav.startPullDownRefresh();
    stack.navigateTo('pages/search/search');
    // Hiding a page clears its refreshing mark, so it does not return later with a refresh still
    // running. The entry was held from before the move because home is no longer on top.
    expect(home?.refreshing).toBe(false);
  });
});
