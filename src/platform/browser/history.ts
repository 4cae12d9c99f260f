import type { BackLayerStack } from '../backLayers';
import type { PageStack } from '../pageStack';
import type { BackOutcome } from '../systemBack';

/** The part of the browser's history and address bar that the page stack follows. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** The address's hash, with its "#". */
  hash(): string;
  onPopState(listener: (state: unknown) => void): void;
  /** Calls `listener` at each touch, click or key press of the shopper; returns its removal. */
  onUserActivation(listener: () => void): () => void;
}

const ACTIVATION_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

/** The window's own history. */
export const windowHistory = (): HistoryPort => ({
  get state(): unknown {
    return window.history.state;
  },
  pushState: (state, url) => window.history.pushState(state, '', url),
  replaceState: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  hash: () => window.location.hash,
  onPopState: (listener) =>
    window.addEventListener('popstate', (event: PopStateEvent) => listener(event.state)),
  onUserActivation(listener) {
    const options = { capture: true, passive: true };
    for (const type of ACTIVATION_EVENTS) window.addEventListener(type, listener, options);
    return () => {
      for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, listener, options);
    };
  },
});

/**
 * What one history entry carries: the pages of the stack up to its own, bottom first, how
 * many sheets were open over its page, and the lowest position that has an entry of its own
 * in this tab. A reload rebuilds the stack from it.
 */
interface HistoryMark {
  urls: string[];
  layers: number;
  floor: number;
}

const hashOf = (url: string) => `#/${url.replace(/^\/+/, '')}`;
const decodeHash = (hash: string) => hash.replace(/^#\/?/, '');
const positionOf = (mark: HistoryMark) => mark.urls.length - 1 + mark.layers;

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { urls, layers, floor } = state as Partial<HistoryMark>;
  if (!Array.isArray(urls) || urls.length === 0) return null;
  if (!urls.every((url) => typeof url === 'string')) return null;
  const count = (value: unknown) =>
    typeof value === 'number' && value > 0 ? Math.floor(value) : 0;
  const mark = { urls, layers: count(layers), floor: 0 };
  return { ...mark, floor: Math.min(count(floor), positionOf(mark)) };
}

/**
 * Mirrors the page stack and its open sheets into the browser history, one entry for each
 * page and each open sheet: the address always shows the top page with its query, the
 * browser's back closes the newest sheet or goes back one page, and a reload or a shared
 * link opens the pages its entry names.
 */
export function createHistorySync(
  stack: PageStack,
  layers: BackLayerStack,
  port: HistoryPort = windowHistory(),
) {
  const entryPagePath = stack.pages.entryPath;
  const findPage = stack.pages.find;
  // Traversals started by go() that have not arrived yet; history is not written meanwhile.
  let ownPops = 0;
  // While a popstate is handled, its moves write history once, at the end.
  let handling = false;
  // Positions below it have no entry: a link opened first writes only its own page, because
  // WebKit's back skips entries a page adds before the shopper touches it. Home is put
  // beneath at the first touch.
  let floor = 0;

  /**
   * The pages the history holds, bottom first: the stack's, with home beneath a stack that
   * starts elsewhere (a tab switched to, a relaunched page), since back from there lands on it.
   */
  function historyUrls(): string[] {
    const urls = stack.state.stack.map((entry) => entry.url);
    const bottom = stack.state.stack[0];
    return bottom && bottom.route !== entryPagePath ? [entryPagePath, ...urls] : urls;
  }

  const wanted = () => historyUrls().length - 1 + layers.size();

  function markAt(position: number): HistoryMark {
    const urls = historyUrls();
    const depth = Math.min(position, urls.length - 1);
    return {
      urls: urls.slice(0, depth + 1),
      layers: position - depth,
      floor: Math.min(floor, position),
    };
  }

  function write(kind: 'pushState' | 'replaceState', position: number) {
    const mark = markAt(position);
    port[kind](mark, hashOf(mark.urls[mark.urls.length - 1] ?? entryPagePath));
  }

  /** Brings the history in line with the stack: walks back, or rewrites and adds entries. */
  function sync(at?: number) {
    if (handling || ownPops > 0) return;
    const current = markOf(port.state);
    const here = at ?? (current ? positionOf(current) : wanted());
    const target = wanted();
    if (here > target) {
      const reach = Math.max(target, floor);
      if (reach === here) {
        // Nothing of the site is behind this entry: it becomes the page itself.
        floor = target;
        write('replaceState', target);
        return;
      }
      // The address shows the page at once; the entry left behind is dropped by the next push.
      write('replaceState', target);
      ownPops++;
      port.go(reach - here);
      return;
    }
    write('replaceState', here);
    for (let position = here + 1; position <= target; position++) write('pushState', position);
  }

  function openPage(url: string) {
    const row = findPage(url);
    if (!row) stack.openMissing(url);
    else if (row.tab) stack.switchTab(url);
    else stack.navigateTo(url);
  }

  function openAddress(url: string) {
    if (url && url !== stack.top()?.url) openPage(url);
  }

  function stepBack(steps: number, back: () => BackOutcome) {
    for (let i = 0; i < steps; i++) {
      const before = wanted();
      back();
      // The page kept itself (its back hook, or the first page): its entry is pushed again.
      if (wanted() >= before) return;
    }
  }

  /** Runs moves that write the history once, when they are all done. */
  function batch(run: () => void) {
    handling = true;
    try {
      run();
    } finally {
      handling = false;
    }
  }

  function onPopState(state: unknown, back: () => BackOutcome) {
    const mark = markOf(state);
    if (mark) floor = mark.floor;
    if (ownPops > 0) {
      ownPops--;
      sync();
      return;
    }
    batch(() => {
      if (mark && positionOf(mark) < wanted()) return stepBack(wanted() - positionOf(mark), back);
      // A forward step or an address typed by hand: no sheet stays over the page it opens.
      layers.closeSheets();
      openAddress(decodeHash(port.hash()));
    });
    sync();
  }

  /** Writes the entries below the floor, once the current entry is the floor's own. */
  function putHomeBeneath() {
    const current = markOf(port.state);
    if (handling || ownPops > 0 || !current || positionOf(current) !== floor) return;
    floor = 0;
    sync(0);
  }

  function rebuild(urls: string[]) {
    const [bottom, ...above] = urls;
    stack.reLaunch(findPage(bottom) ? bottom : entryPagePath);
    for (const url of above) openPage(url);
  }

  /**
   * Opens what the address names at start, and from then on follows the browser history;
   * `systemBack` is what the browser's back does.
   */
  function boot(systemBack: () => BackOutcome) {
    const address = decodeHash(port.hash());
    const mark = markOf(port.state);
    if (mark && mark.urls[mark.urls.length - 1] === address) {
      floor = mark.floor;
      batch(() => rebuild(mark.urls));
      sync();
    } else {
      // A fresh link: its page opens above the home tab, unless it is a tab itself.
      batch(() => {
        stack.reLaunch(findPage(address)?.tab ? address : entryPagePath);
        openAddress(address);
      });
      floor = wanted();
      sync(floor);
    }
    const stopWatching = port.onUserActivation(() => {
      if (floor > 0) putHomeBeneath();
      if (floor === 0) stopWatching();
    });
    // Later in the task, so that a sheet closing as its page moves on costs no traversal.
    layers.onChange(() => queueMicrotask(() => sync()));
    port.onPopState((state) => onPopState(state, systemBack));
  }

  return { boot, sync };
}
