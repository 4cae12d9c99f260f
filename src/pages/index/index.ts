import type { Services } from '@/app/application';

/** The home tab: its own bar below the status bar with the current area and the search entry. */
export function createIndexPage({ store, platform }: Services) {
  return {
    store,
    handleToSearch() {
      platform.nav.navigateTo({ url: '/pages/search/search' });
    },
  };
}
