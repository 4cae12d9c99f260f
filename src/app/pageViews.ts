import { defineAsyncComponent, type Component } from 'vue';
import MissingPage from '@/platform/browser/view/MissingPage.vue';
import PendingPage from '@/platform/browser/view/PendingPage.vue';
// The landing page ships in the entry: every address opens above the home tab, which back
// leads to, so its code is wanted at once everywhere, and one file costs fewer round trips.
import LandingPage from '@/pages/index/index.vue';
import { entryPagePath, missingPageRow } from './pageTable';

// A page's view is found by its path: `pages/search/search` is `src/pages/search/search.vue`.
// Each other one is its own chunk, loaded on the first visit.
const views = import.meta.glob<{ default: Component }>([
  '../pages*/*/*.vue',
  '!../pages/index/index.vue',
]);

const bundled: ReadonlyMap<string, Component> = new Map([
  [missingPageRow.path, MissingPage],
  [entryPagePath, LandingPage],
]);
const cache = new Map(bundled);

/** Whether a page path has a view of its own yet. */
export const pageIsBuilt = (path: string): boolean =>
  bundled.has(path) || `../${path}.vue` in views;

/** The view of a page path; a page not built yet shows its title over an empty body. */
export function pageView(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    const load = views[`../${path}.vue`];
    view = load ? defineAsyncComponent(load) : PendingPage;
    cache.set(path, view);
  }
  return view;
}

/** Starts fetching a page's view ahead of its first render; its render then takes it over. */
export function prefetchPageView(path: string): void {
  if (!cache.has(path)) void views[`../${path}.vue`]?.();
}
