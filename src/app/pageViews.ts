import type { Component } from 'vue';
import PendingPage from './views/PendingPage.vue';

// A page's view is found by its path: `pages/search/search` is `src/pages/search/search.vue`.
// Each one is its own chunk, loaded on the first visit. This table, with the files each view
// needs, is a chunk of its own too: the home, in the entry, is drawn without it.
const views = import.meta.glob<{ default: Component }>([
  '../pages*/*/*.vue',
  '!../pages/index/index.vue',
]);

/** Whether a page path has a view of its own yet. */
export const hasView = (path: string): boolean => `../${path}.vue` in views;

/** Loads a page's view; a page not built yet shows its title over an empty body. */
export async function loadView(path: string): Promise<Component> {
  const load = views[`../${path}.vue`];
  return load ? (await load()).default : PendingPage;
}
