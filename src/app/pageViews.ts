import { defineAsyncComponent, type Component } from 'vue';
import MissingPage from '@/platform/browser/view/MissingPage.vue';
import PendingPage from '@/platform/browser/view/PendingPage.vue';
import { missingPageRow } from './pageTable';

// A page's view is found by its path: `pages/search/search` is `src/pages/search/search.vue`.
// Each one is its own chunk, loaded on the first visit.
const views = import.meta.glob<{ default: Component }>('../pages*/*/*.vue');

const cache = new Map<string, Component>([[missingPageRow.path, MissingPage]]);

/** Whether a page path has a view of its own yet. */
export const pageIsBuilt = (path: string): boolean =>
  path === missingPageRow.path || `../${path}.vue` in views;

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
