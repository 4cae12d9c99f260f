/*
 * Turns the result-returning moves of a page stack into the callback style the application calls.
 * The five moves share one path: the stack runs the move, the optional `afterMove` hook hears of a
 * success, then the caller's callbacks are settled. Titles, badges and the refresh flag are
 * written straight into the stack's own state, so this layer keeps none itself.
 */
import type { PageStack, StackMove, StackResult } from './pageStack';
import type { Callbacks, Navigation, PageInfo } from './types';

export interface NavigationHooks {
  /** Runs after every successful move, e.g. to mirror the stack into the browser history. */
  afterMove?(move: StackMove): void;
  /** Scrolls the shown page; without it `pageScrollTo` fails. */
  pageScrollTo?: Navigation['pageScrollTo'];
}

function settle(result: StackResult, callbacks: Callbacks<void>) {
  if (result.ok) callbacks.success?.();
  else callbacks.fail?.({ errMsg: result.errMsg });
  callbacks.complete?.();
}

/** The navigation interface over a page stack; failures reach the caller's `fail`. */
export function createNavigation(stack: PageStack, hooks: NavigationHooks = {}): Navigation {
  // The hook runs before `success`, so when a caller starts another move inside `success`, the
  // hook still hears the two moves in the order they happened.
  const move = (kind: StackMove, run: () => StackResult, callbacks: Callbacks<void>) => {
    const result = run();
    if (result.ok) hooks.afterMove?.(kind);
    settle(result, callbacks);
  };

  return {
    navigateTo: (o) => move('navigateTo', () => stack.navigateTo(o.url), o),
    redirectTo: (o) => move('redirectTo', () => stack.redirectTo(o.url), o),
    navigateBack: (o = {}) => move('navigateBack', () => stack.navigateBack(o.delta ?? 1), o),
    switchTab: (o) => move('switchTab', () => stack.switchTab(o.url), o),
    reLaunch: (o) => move('reLaunch', () => stack.reLaunch(o.url), o),
    getCurrentPages: (): PageInfo[] =>
      stack.state.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query } })),
    setNavigationBarTitle(o) {
      const current = stack.top();
      if (current) current.title = o.title;
      settle(current ? { ok: true } : { ok: false, errMsg: 'no page' }, o);
    },
    setTabBarBadge(o) {
      // The stack starts with four badges, so 0 to 3 pass; without the upper bound, index 4 would
      // lengthen the array.
      const ok = o.index >= 0 && o.index < stack.state.badges.length;
      if (ok) stack.state.badges[o.index] = o.text;
      settle(ok ? { ok } : { ok, errMsg: 'setTabBarBadge:fail invalid index' }, o);
    },
    removeTabBarBadge(o) {
      const ok = o.index >= 0 && o.index < stack.state.badges.length;
      if (ok) stack.state.badges[o.index] = null;
      settle(ok ? { ok } : { ok, errMsg: 'removeTabBarBadge:fail invalid index' }, o);
    },
    startPullDownRefresh() {
      const current = stack.top();
      if (!current?.row.pullDownRefresh || current.refreshing) return;
      // Set before the hook runs, so a page that stops the refresh inside its own hook ends with
      // the flag cleared.
      current.refreshing = true;
      current.hooks?.onPullDownRefresh?.();
    },
    stopPullDownRefresh() {
      const current = stack.top();
      if (current) current.refreshing = false;
    },
    pageScrollTo(o) {
      if (hooks.pageScrollTo) hooks.pageScrollTo(o);
      else settle({ ok: false, errMsg: 'pageScrollTo:fail not available' }, o);
    },
  };
}
