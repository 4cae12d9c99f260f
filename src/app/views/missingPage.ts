import type { Services } from '@/app/application';
import { entryPagePath } from '@/app/pageTable';

/** The page an address that names no page leads to; it offers the way home. */
export function createMissingPage({ platform }: Services) {
  return {
    handleToHome() {
      platform.nav.reLaunch({ url: `/${entryPagePath}` });
    },
  };
}
