import { markRaw, reactive, type InjectionKey } from 'vue';
import { createPageLookup, splitPageUrl, type PageRow, type PagesConfig } from './pageConfig';
import type { Query } from './types';

/** What a page offers the platform; every hook is optional. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** The page's content was scrolled to `scrollTop` px. */
  onPageScroll?(event: { scrollTop: number }): void;
  /** Return true to take over the system back key. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  /** What the page offers when the platform's share menu asks: an in-app path and a card. */
  onShareAppMessage?(): { title: string; path: string; imageUrl: string; desc?: string };
}

export interface PageEntry {
  id: number;
  row: PageRow;
  route: string;
  query: Query;
  /** The page path with its query as it was opened, without a leading "/". */
  url: string;
  title: string;
  refreshing: boolean;
  hooks: PageHooks | null;
  shown: boolean;
}

/** What a page's frame hands the view inside it: the page's entry. */
export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page entry');
/** How the view inside a frame gives its entry the page's hooks once it is on screen. */
export const attachPageKey: InjectionKey<(entry: PageEntry, hooks: PageHooks) => void> =
  Symbol('attach page');

export type StackResult = { ok: true } | { ok: false; errMsg: string };

export type StackMove = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

export interface PageStackState {
  /** The pages reachable by going back, bottom first; the last one is shown. */
  stack: PageEntry[];
  /** Tab pages kept alive while another tab or page is shown. */
  tabs: PageEntry[];
  badges: (string | null)[];
}

/**
 * The page stack: five moves, their failure rules and the page lifecycle. Pages are
 * attached once their view exists; a page first hears `onLoad` then, while it is on top,
 * `onShow`.
 */
export function createPageStack(options: {
  pages: PagesConfig;
  onMove?: (move: StackMove) => void;
}) {
  const pages = createPageLookup(options.pages);
  const entryPagePath = pages.entryPath;
  let nextId = 1;
  const state = reactive<PageStackState>({ stack: [], tabs: [], badges: [null, null, null, null] });

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1];

  function makeEntry(url: string, row: PageRow): PageEntry {
    const { path, query } = splitPageUrl(url);
    return reactive<PageEntry>({
      id: nextId++,
      row,
      route: path,
      query,
      url: url.replace(/^\/+/, ''),
      title: row.title,
      refreshing: false,
      hooks: null,
      shown: false,
    });
  }

  function show(entry: PageEntry | undefined) {
    if (!entry || entry.shown) return;
    entry.shown = true;
    entry.hooks?.onShow?.();
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return;
    entry.shown = false;
    entry.refreshing = false;
    entry.hooks?.onHide?.();
  }

  function unload(entry: PageEntry) {
    hide(entry);
    entry.hooks?.onUnload?.();
    entry.hooks = null;
    state.tabs = state.tabs.filter((t) => t !== entry);
  }

  function resolve(url: string, move: StackMove): { row: PageRow } | { errMsg: string } {
    const row = pages.find(url);
    if (!row) return { errMsg: `${move}:fail page "${splitPageUrl(url).path}" is not found` };
    return { row };
  }

  const fail = (errMsg: string): StackResult => ({ ok: false, errMsg });
  const done = (move: StackMove): StackResult => {
    options.onMove?.(move);
    return { ok: true };
  };

  function navigateTo(url: string): StackResult {
    const found = resolve(url, 'navigateTo');
    if ('errMsg' in found) return fail(found.errMsg);
    if (found.row.tab) return fail('navigateTo:fail can not navigateTo a tabbar page');
    return push(url, found.row);
  }

  /** Pushes the page that says an address names no page; only addresses lead there. */
  function openMissing(url: string): StackResult {
    return push(url, pages.missingPage);
  }

  function push(url: string, row: PageRow): StackResult {
    hide(top());
    const entry = makeEntry(url, row);
    state.stack.push(entry);
    show(entry);
    return done('navigateTo');
  }

  function redirectTo(url: string): StackResult {
    const found = resolve(url, 'redirectTo');
    if ('errMsg' in found) return fail(found.errMsg);
    if (found.row.tab) return fail('redirectTo:fail can not redirectTo a tabbar page');
    const old = state.stack.pop();
    if (old) unload(old);
    const entry = makeEntry(url, found.row);
    state.stack.push(entry);
    show(entry);
    return done('redirectTo');
  }

  function navigateBack(delta = 1): StackResult {
    const current = top();
    if (!current) return fail('navigateBack:fail no page');
    if (state.stack.length === 1) {
      // Home lies beneath every other first page: only back from home itself leaves the app.
      if (current.route === entryPagePath) {
        return fail('navigateBack:fail cannot navigate back at first page');
      }
      const home = current.row.tab ? switchTab(entryPagePath) : reLaunch(entryPagePath);
      return home.ok ? done('navigateBack') : fail('navigateBack:fail');
    }
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    for (let i = 0; i < steps; i++) {
      const gone = state.stack.pop();
      if (gone) unload(gone);
    }
    show(top());
    return done('navigateBack');
  }

  function switchTab(url: string): StackResult {
    const found = resolve(url, 'switchTab');
    if ('errMsg' in found) return fail(found.errMsg);
    if (!found.row.tab) return fail('switchTab:fail can not switch to no-tabBar page');
    const path = found.row.path;
    const current = top();
    if (current && current.route === path && state.stack.length === 1) return done('switchTab');
    for (const entry of [...state.stack].reverse()) {
      if (entry.row.tab) hide(entry);
      else unload(entry);
    }
    let target = state.tabs.find((t) => t.route === path);
    if (!target) {
      target = makeEntry(path, found.row);
      state.tabs.push(target);
    }
    state.stack = [target];
    show(target);
    return done('switchTab');
  }

  function reLaunch(url: string): StackResult {
    const found = resolve(url, 'reLaunch');
    if ('errMsg' in found) return fail(found.errMsg);
    for (const entry of [...state.stack].reverse()) unload(entry);
    for (const entry of [...state.tabs]) unload(entry);
    const entry = makeEntry(found.row.tab ? found.row.path : url, found.row);
    state.stack = [entry];
    if (found.row.tab) state.tabs = [entry];
    show(entry);
    return done('reLaunch');
  }

  /** Gives a page's hooks to its entry: it hears `onLoad`, and `onShow` when it is on top. */
  function attach(entry: PageEntry, hooks: PageHooks) {
    if (!isAlive(entry) || entry.hooks) return;
    entry.hooks = markRaw(hooks);
    hooks.onLoad?.({ ...entry.query });
    if (entry === top()) {
      entry.shown = false;
      show(entry);
    }
  }

  /** Hides and shows the top page again, as when the app comes back to the foreground. */
  function reshowTop() {
    const entry = top();
    if (!entry?.shown) return;
    hide(entry);
    show(entry);
  }

  function isAlive(entry: PageEntry): boolean {
    return state.stack.includes(entry) || state.tabs.includes(entry);
  }

  /** Every page that is alive: the stack and the hidden tab pages. */
  function alive(): PageEntry[] {
    const seen = new Set<PageEntry>(state.stack);
    return [...state.tabs.filter((t) => !seen.has(t)), ...state.stack];
  }

  return {
    /** The page configuration the stack moves over. */
    pages,
    state,
    top,
    alive,
    attach,
    navigateTo,
    openMissing,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    reshowTop,
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
