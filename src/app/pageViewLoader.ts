import { defineAsyncComponent, type Component } from 'vue';
// The landing page ships in the entry: every address opens above the home tab, which back
// leads to, so its code is wanted at once everywhere, and one file costs fewer round trips.
import LandingPage from '@/pages/index/index.vue';
import { loadOnce } from '@/platform/loadOnce';
import { entryPagePath, missingPageRow } from './pageTable';

type ViewTable = typeof import('./pageViews');

// An address naming no page is rare, so its page's code waits for it.
const MissingPage = defineAsyncComponent(() => import('./views/MissingPage.vue'));
const bundled: ReadonlyMap<string, Component> = new Map([
  [missingPageRow.path, MissingPage],
  [entryPagePath, LandingPage],
]);
const cache = new Map(bundled);
const loadTable = loadOnce<ViewTable>(() => import('./pageViews'));

/** Whether a page path has a view of its own yet. */
export async function pageIsBuilt(path: string): Promise<boolean> {
  return bundled.has(path) || (await loadTable()).hasView(path);
}

/** The view of a page path; a page not built yet shows its title over an empty body. */
export function pageView(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    view = defineAsyncComponent(() => loadTable().then((views) => views.loadView(path)));
    cache.set(path, view);
  }
  return view;
}

/**
 * Starts fetching a page's view ahead of its first render; its render then takes it over. A
 * fetch that fails (offline) is left to that render, which asks again.
 */
export function prefetchPageView(path: string): void {
  if (bundled.has(path)) return;
  loadTable()
    .then((views) => views.loadView(path))
    .catch(() => {});
}
