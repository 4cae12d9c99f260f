/*
 * Runs the page stack, its sheets and the history sync against an in-memory tab, and checks that
 * entries, address and pages stay in step. Moves in the app write to the fake port; traversals of
 * the tab come back later through the popstate listener, so a test has to settle before it reads
 * the result. A position counts the pages from home up plus the open sheets. A link opened first
 * starts with a single entry and gets home beneath it only at the first touch, which `startApp`
 * makes unless told otherwise.
 */
import { describe, expect, it } from 'vitest';
import { createBackLayers } from '../backLayers';
import { createNavigation } from '../navigation';
import { createPageStack } from '../pageStack';
import { samplePages } from '../samplePages';
import { createSystemBack } from '../systemBack';
import { createHistorySync, type HistoryPort } from './history';

interface Entry {
  state: unknown;
  url: string;
  /** Added by the page before the shopper touched it. */
  untouched: boolean;
}

/**
 * A browser tab's session history: entries survive a reload, traversals arrive later. A tab
 * that `skipsUntouched`, as WebKit's does, passes over at its back button the entries a page
 * added before the shopper touched it; a back issued by the page's script passes over none.
 */
function fakeTab(address: string, { skipsUntouched = false } = {}) {
  // The first entry has null state, as after following a link, so boot reads the address instead
  // of rebuilding from a mark.
  const entries: Entry[] = [{ state: null, url: address, untouched: false }];
  let index = 0;
  let listener: ((state: unknown) => void) | null = null;
  let touched = false;
  const touchListeners = new Set<() => void>();
  const port: HistoryPort = {
    get state() {
      return entries[index].state;
    },
    pushState(state, url) {
      // The clone keeps later changes to the caller's object out of the entry, as a real history
      // does.
      const entry = { state: structuredClone(state), url, untouched: !touched };
      // A push drops everything ahead of the current entry before adding the new one.
      entries.splice(index + 1, entries.length, entry);
      index++;
    },
    replaceState(state, url) {
      // Rewriting an entry keeps its `untouched` flag, since only the push that added it decides
      // that.
      entries[index] = { ...entries[index], state: structuredClone(state), url };
    },
    go(delta) {
      // The move arrives in a later task, and `index` changes before the listener runs, so a
      // handler reading `port.state` sees the entry landed on.
      setTimeout(() => {
        const to = Math.max(0, Math.min(entries.length - 1, index + delta));
        // A traversal that goes nowhere, such as back from the first entry, fires no event.
        if (to === index) return;
        index = to;
        listener?.(entries[index].state);
      });
    },
    hash: () => entries[index].url,
    onPopState(next) {
      listener = next;
    },
    onUserActivation(next) {
      touchListeners.add(next);
      return () => touchListeners.delete(next);
    },
  };
  return {
    port,
    entries,
    index: () => index,
    urls: () => entries.map((entry) => entry.url),
    /** The shopper touches the page. */
    touch() {
      touched = true;
      for (const next of [...touchListeners]) next();
    },
    /** The browser's own back button; false when it leaves the site. */
    pressBack(): boolean {
      let to = index - 1;
      // An entry added before the touch makes back pass over the one below it. With home at 0 and
      // an untouched page at 1, `to` goes from 0 to -1 and the press leaves the site.
      while (skipsUntouched && to >= 0 && entries[to + 1].untouched) to--;
      if (to < 0) return false;
      port.go(to - index);
      return true;
    },
    /** The shopper types an address into the bar. */
    type(url: string) {
      port.pushState(null, url);
      // A typed address brings null state, so the app cannot tell a position from it and opens
      // what the hash names.
      listener?.(null);
    },
    /** The page is loaded again: the listener of the old app is gone, the entries stay. */
    reload() {
      listener = null;
      // The new document has not been touched yet, so entries it pushes before the next touch
      // count as untouched again.
      touched = false;
      touchListeners.clear();
    },
  };
}

const settle = async () => {
  // Several timer turns, because one arrival can make the sync write or traverse again.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The browser platform's navigation wiring, over a fake tab, by default touched once. */
function startApp(tab: ReturnType<typeof fakeTab>, { touched = true } = {}) {
  const layers = createBackLayers();
  const stack = createPageStack({ pages: samplePages, onMove: () => layers.closeSheets() });
  const history = createHistorySync(stack, layers, tab.port);
  const nav = createNavigation(stack, { afterMove: () => history.sync() });
  const back = createSystemBack(stack, layers, nav);
  // Boot registers the popstate and touch listeners, so the touch below has to come after it.
  history.boot(back);
  if (touched) tab.touch();
  const routes = () => stack.state.stack.map((entry) => entry.route);
  return { layers, stack, nav, back, routes };
}

/** Opens a sheet on the app's layers, the way a view's pop-up does. */
function openSheet(layers: ReturnType<typeof createBackLayers>) {
  const sheet = { open: true, release: () => {} };
  // `release` can only be filled in once `open` has returned it; the callback records that the
  // layers closed the sheet.
  sheet.release = layers.open(() => (sheet.open = false));
  return sheet;
}

describe('the browser history under the page stack', () => {
  it('should open a shared link above the home tab, with one entry for each page', () => {
    const tab = fakeTab('#/pages/search/result?keyword=%E9%9E%8B');
    const app = startApp(tab);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/search/result']);
    expect(tab.entries.map((entry) => entry.url)).toEqual([
      '#/pages/index/index',
      '#/pages/search/result?keyword=%E9%9E%8B',
    ]);
  });

  describe.each([
    ['a browser', false],
    ['a browser whose back skips what a page added before it was touched', true],
  ])('in %s', (_browser, skipsUntouched) => {
    it.each([
      ['a goods page', '#/pages-goods/goodsdetail/goodsdetail?id=7'],
      ['a tab page', '#/pages/cart/cart'],
    ])('should come home from %s opened first by its address, then leave', async (_page, link) => {
      const tab = fakeTab(link, { skipsUntouched });
      const app = startApp(tab, { touched: false });
      // Before the touch there is one entry, though its mark already names home below the page:
      // position 1, floor 1.
      expect(tab.urls()).toEqual([link]);
      tab.touch();
      // The second touch must add nothing, because the first brought the floor to 0 and stopped
      // the watching.
      tab.touch();
      expect(tab.urls()).toEqual(['#/pages/index/index', link]);
      expect(tab.index()).toBe(1);

      expect(tab.pressBack()).toBe(true);
      await settle();
      expect(app.routes()).toEqual(['pages/index/index']);
      expect(tab.pressBack()).toBe(false);
    });

    it('should put home beneath a link reloaded before it was touched', async () => {
      const tab = fakeTab('#/pages/search/search', { skipsUntouched });
      startApp(tab, { touched: false });
      // The floor is saved in the entry's mark, so the reloaded app still knows that home has no
      // entry and adds it at the next touch.
      tab.reload();
      const app = startApp(tab, { touched: false });
      expect(tab.urls()).toEqual(['#/pages/search/search']);
      tab.touch();
      expect(tab.pressBack()).toBe(true);
      await settle();
      expect(app.routes()).toEqual(['pages/index/index']);
      expect(tab.pressBack()).toBe(false);
    });

    it('should put home beneath a link once a sheet opened before the touch is closed', async () => {
      const tab = fakeTab('#/pages/search/search', { skipsUntouched });
      const app = startApp(tab, { touched: false });
      const sheet = openSheet(app.layers);
      // Lets the sheet's entry be pushed while the tab is still untouched; the sheet then stands
      // at position 2 with the floor at 1.
      await settle();
      // This touch cannot put home beneath, because the current entry is the sheet's and not the
      // floor's. The listener stays on for the next touch.
      tab.touch();
      sheet.release();
      await settle();
      // The sheet's entry remains ahead with the page's address; the tab itself is back on the
      // page's entry at index 0.
      expect(tab.urls()).toEqual(['#/pages/search/search', '#/pages/search/search']);
      expect(tab.index()).toBe(0);
      tab.touch();
      expect(tab.pressBack()).toBe(true);
      await settle();
      expect(app.routes()).toEqual(['pages/index/index']);
    });
  });

  it('should land on home, not leave, at an in-app back from a link not touched yet', async () => {
    const tab = fakeTab('#/pages/search/search');
    const app = startApp(tab, { touched: false });
    expect(app.back()).toBe('back');
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
    // There is no entry behind to walk to, so the only one is rewritten as home and the floor
    // drops to 0. The later touch then finds nothing to add.
    expect(tab.urls()).toEqual(['#/pages/index/index']);
    tab.touch();
    expect(tab.urls()).toEqual(['#/pages/index/index']);
    expect(tab.pressBack()).toBe(false);
  });

  it('should walk back through the same pages in the same order after a reload', async () => {
    const tab = fakeTab('');
    const before = startApp(tab);
    before.nav.navigateTo({ url: '/pages/search/search' });
    before.nav.navigateTo({ url: '/pages-goods/goodsdetail/goodsdetail?id=7' });
    await settle();

    tab.reload();
    const after = startApp(tab);
    expect(after.routes()).toEqual(before.routes());
    expect(after.stack.top()?.query).toEqual({ id: '7' });
    // Rebuilding the stack runs as one batch and rewrites the current entry, so the reload adds
    // none to the three.
    expect(tab.entries).toHaveLength(3);

    for (const shown of ['pages/search/search', 'pages/index/index']) {
      tab.port.go(-1);
      await settle();
      expect(after.stack.top()?.route).toBe(shown);
    }
    expect(after.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['switched to from a goods page', '#/pages-goods/goodsdetail/goodsdetail?id=7'],
    ['opened first by its address', '#/pages/cart/cart'],
  ])('should go back from a tab %s to home, and leave only from home', async (_case, start) => {
    const tab = fakeTab(start);
    const app = startApp(tab);
    app.nav.switchTab({ url: '/pages/cart/cart' });
    await settle();
    expect(app.routes()).toEqual(['pages/cart/cart']);
    // The stack now holds only the tab page, but home still counts beneath it. The target stays at
    // position 1, so the entry is rewritten in place.
    expect(tab.index()).toBe(1);

    tab.port.go(-1);
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(tab.index()).toBe(0);
    expect(tab.port.hash()).toBe('#/pages/index/index');
  });

  it('should keep home beneath a tab page after a reload, and a sheet above it', async () => {
    const tab = fakeTab('');
    const before = startApp(tab);
    before.nav.switchTab({ url: '/pages/user/user' });
    before.nav.navigateTo({ url: '/pages/set/set' });
    await settle();
    tab.reload();
    const after = startApp(tab);
    // The mark lists home, user and set. Reopening user switches tabs, which takes home off the
    // stack while its history entry stays below.
    expect(after.routes()).toEqual(['pages/user/user', 'pages/set/set']);
    const sheet = openSheet(after.layers);
    await settle();

    // With the sheet the tab stands at index 3: the first back closes the sheet, the second leaves
    // the set page, and a third reaches home.
    for (const shown of [['pages/user/user', 'pages/set/set'], ['pages/user/user']]) {
      tab.port.go(-1);
      await settle();
      expect(after.routes()).toEqual(shown);
    }
    expect(sheet.open).toBe(false);
    tab.port.go(-1);
    await settle();
    expect(after.routes()).toEqual(['pages/index/index']);
    expect(tab.index()).toBe(0);
  });

  it('should land on home at the in-app back from a tab page, with its address', async () => {
    const tab = fakeTab('');
    const app = startApp(tab);
    app.nav.switchTab({ url: '/pages/orderlist/orderlist' });
    await settle();
    expect(app.back()).toBe('back');
    // Read before settling: the entry being left is rewritten with home's address first, and the
    // traversal to index 0 arrives later.
    expect(tab.port.hash()).toBe('#/pages/index/index');
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(tab.index()).toBe(0);
  });

  it('should show the address of the page an in-app back lands on at once', async () => {
    const tab = fakeTab('');
    const app = startApp(tab);
    app.nav.navigateTo({ url: '/pages/search/search' });
    app.nav.navigateTo({ url: '/pages/login/login' });
    app.nav.navigateBack({ delta: 2 });
    // The tab is still at index 2 here, with that entry already showing home; the single go(-2)
    // lands after the settle.
    expect(tab.port.hash()).toBe('#/pages/index/index');
    await settle();
    expect(tab.index()).toBe(0);
    expect(tab.port.hash()).toBe('#/pages/index/index');
  });

  it('should close only the open sheet at the browser back, then leave the page at the next', async () => {
    const tab = fakeTab('#/pages/search/search');
    const app = startApp(tab);
    const sheet = openSheet(app.layers);
    await settle();
    // Home is at 0, the page at 1 and the sheet at 2, the sheet's entry repeating the page's
    // address.
    expect(tab.index()).toBe(2);

    tab.port.go(-1);
    await settle();
    expect(sheet.open).toBe(false);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/search/search']);

    tab.port.go(-1);
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(tab.index()).toBe(0);
  });

  it('should take back the entry of a sheet closed by its own button', async () => {
    const tab = fakeTab('#/pages/search/search');
    const app = startApp(tab);
    const sheet = openSheet(app.layers);
    await settle();
    expect(tab.index()).toBe(2);
    // Closing the sheet in the app leaves the history one entry too far on, so the sync walks back
    // one itself, and that arrival must not also close the page.
    sheet.release();
    await settle();
    expect(tab.index()).toBe(1);

    tab.port.go(-1);
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  it('should reuse the entry of a sheet that closes as its page moves on', async () => {
    const tab = fakeTab('');
    const app = startApp(tab);
    const sheet = openSheet(app.layers);
    await settle();
    sheet.release();
    // Must follow the release in the same task. The sheet's sync waits in a microtask, so this
    // move finds position 1 wanted again and rewrites the sheet's entry without a traversal.
    app.nav.navigateTo({ url: '/pages/search/search' });
    expect(tab.port.hash()).toBe('#/pages/search/search');
    await settle();
    expect(tab.entries.map((entry) => entry.url)).toEqual([
      '#/pages/index/index',
      '#/pages/search/search',
    ]);
    expect(tab.index()).toBe(1);
  });

  it('should close the sheets over a page that moves, keeping one entry for each page', async () => {
    const tab = fakeTab('');
    const app = startApp(tab);
    const sheets = [openSheet(app.layers), openSheet(app.layers)];
    await settle();
    app.nav.navigateTo({ url: '/pages/search/search' });
    await settle();
    expect(sheets.map((sheet) => sheet.open)).toEqual([false, false]);
    expect(app.layers.size()).toBe(0);
    // Two sheets over home reached index 2; the new page needs only position 1, so the tab walks
    // back one and that entry is rewritten as the search page.
    expect(tab.index()).toBe(1);
    expect(tab.port.hash()).toBe('#/pages/search/search');
  });

  it('should close the sheet, not the page, at the bar back arrow', async () => {
    const tab = fakeTab('#/pages/search/search');
    const app = startApp(tab);
    const sheet = openSheet(app.layers);
    await settle();
    // An in-app back takes the newest sheet first and reports `layer`; the change in the layers
    // then brings the history back by one.
    expect(app.back()).toBe('layer');
    await settle();
    expect(sheet.open).toBe(false);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/search/search']);
    expect(tab.index()).toBe(1);
  });

  it('should keep a page that takes over the back key, and its entry', async () => {
    const tab = fakeTab('#/pages/search/search');
    const app = startApp(tab);
    const top = app.stack.top();
    // A hook returning true refuses the back, so the stack stays as it was.
    if (top) app.stack.attach(top, { onBackPress: () => true });

    tab.port.go(-1);
    await settle();
    expect(app.routes()).toEqual(['pages/index/index', 'pages/search/search']);
    // The browser had already moved to index 0 when the hook refused, so the sync pushes the
    // page's entry again.
    expect(tab.index()).toBe(1);
  });

  it.each([
    ['at start', '#/pages/nope/nope'],
    ['typed by hand', '#/%%garbage'],
  ])('should show the missing page for an unknown address %s', async (when, address) => {
    const tab = fakeTab(when === 'at start' ? address : '');
    const app = startApp(tab);
    if (when !== 'at start') tab.type(address);
    await settle();
    // Slicing off the "#/" leaves the address as given, which the missing page keeps as its route,
    // so the hash can be written back unchanged.
    expect(app.routes()).toEqual(['pages/index/index', address.slice(2)]);
    expect(app.stack.top()?.title).toBe('页面不存在');
    expect(tab.port.hash()).toBe(address);

    tab.port.go(-1);
    await settle();
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  it('should close an open sheet when an address is typed by hand', async () => {
    const tab = fakeTab('');
    const app = startApp(tab);
    const sheet = openSheet(app.layers);
    await settle();
    // The typed entry carries no mark, so this is not taken as a step back: the sheets close
    // first, then the address opens.
    tab.type('#/pages/search/search');
    await settle();
    expect(sheet.open).toBe(false);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it('should not rebuild a stack from an entry whose address was changed', () => {
    const tab = fakeTab('');
    tab.port.replaceState({ urls: ['pages/index/index', 'pages/search/search'], layers: 0 }, '');
    // The mark still ends in the search page while the address names another. They disagree, so
    // boot ignores the mark and opens the address above home.
    tab.entries[0].url = '#/pages/classify/classify';
    const app = startApp(tab);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/classify/classify']);
  });
});
