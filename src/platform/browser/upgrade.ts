import type { Console, Upgrade, UpgradeInfo } from '../types';
import type { Overlays } from './overlays';

/** Asks the upgrade service about this version; a newer one opens the upgrade pop-up. */
export function createBrowserUpgrade(options: {
  endpoint: string;
  versionCode: number;
  overlays: Overlays;
  console: Console;
}): Upgrade {
  return {
    checkUpgrade() {
      const address = `${options.endpoint}?versionCode=${options.versionCode}`;
      fetch(address, { credentials: 'same-origin' })
        .then((response) => response.json() as Promise<{ success?: boolean; data?: UpgradeInfo }>)
        .then((body) => {
          if (body.success && body.data?.update) options.overlays.upgrade = body.data;
        })
        .catch((error: unknown) => options.console.warn('upgrade check failed', error));
    },
  };
}
