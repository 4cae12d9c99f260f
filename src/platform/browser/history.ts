import { entryPagePath, findPage } from '@/app/pageTable';
import type { PageStack, StackMove } from '../pageStack';

interface HistoryMark {
  depth: number;
}

const hashOf = (url: string) => `#/${url.replace(/^\/+/, '')}`;
const markOf = (state: unknown): HistoryMark | null =>
  typeof state === 'object' && state !== null && typeof (state as HistoryMark).depth === 'number'
    ? (state as HistoryMark)
    : null;

/**
 * Mirrors the page stack into the browser history: the address hash always shows the top
 * page with its query, the browser's back button goes back one page, and a reload or a
 * shared link opens the page it names.
 */
export function createHistorySync(stack: PageStack, history: History = window.history) {
  // Pops caused by our own history.go() calls, not by the shopper.
  let ownPops = 0;

  const depth = () => stack.state.stack.length - 1;
  const topHash = () => hashOf(stack.top()?.url ?? entryPagePath);
  const mark = (): HistoryMark => ({ depth: depth() });
  const replace = () => history.replaceState(mark(), '', topHash());

  function historyDepth(): number {
    return markOf(history.state)?.depth ?? 0;
  }

  /** Called after every move the app itself made. */
  function afterMove(move: StackMove) {
    if (move === 'navigateTo') return history.pushState(mark(), '', topHash());
    const back = historyDepth() - depth();
    if (move !== 'redirectTo' && back > 0) {
      ownPops++;
      history.go(-back);
      return;
    }
    replace();
  }

  function onPopState(event: PopStateEvent) {
    if (ownPops > 0) {
      ownPops--;
      replace();
      return;
    }
    const target = markOf(event.state);
    const hash = decodeHash(window.location.hash);
    if (target && target.depth < depth()) {
      const current = stack.top();
      if (current?.hooks?.onBackPress?.({ from: 'backbutton' }) === true) {
        history.pushState(mark(), '', topHash());
        return;
      }
      stack.navigateBack(depth() - target.depth);
    } else if (hash && hash !== stack.top()?.url) {
      // A forward step or an address typed by hand: open what it names.
      openLink(hash);
    }
    replace();
  }

  function openLink(url: string) {
    const row = findPage(url);
    if (!row) return;
    if (row.tab) stack.switchTab(url);
    else stack.navigateTo(url);
  }

  /** Opens the page of the address at start: a tab, or a page above the home tab. */
  function boot() {
    const hash = decodeHash(window.location.hash);
    const row = hash ? findPage(hash) : undefined;
    if (row?.tab) {
      stack.reLaunch(hash);
      replace();
    } else if (row) {
      stack.reLaunch(entryPagePath);
      history.replaceState({ depth: 0 }, '', hashOf(entryPagePath));
      stack.navigateTo(hash);
      history.pushState(mark(), '', topHash());
    } else {
      stack.reLaunch(entryPagePath);
      replace();
    }
    window.addEventListener('popstate', onPopState);
  }

  return { afterMove, boot };
}

function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}
