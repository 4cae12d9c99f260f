import type { Console, Upgrade, UpgradeInfo, UpgradeOutcome } from '../types';
import type { Overlays } from './overlays';

export const UPGRADE_SHOWN: UpgradeOutcome = { code: 0, message: 'update' };
export const NOTHING_NEWER: UpgradeOutcome = { code: -1, message: 'no update' };
export const NO_ANSWER: UpgradeOutcome = { code: 1, message: 'check failed' };

/** Asks the upgrade service about this version; a newer one opens the upgrade pop-up. */
export function createBrowserUpgrade(options: {
  endpoint: string;
  versionCode: number;
  overlays: Overlays;
  console: Console;
  fetch?: typeof fetch;
  /** When the first check's request leaves (the launch's); at once unless told otherwise. */
  holdFirst?: (step: () => void) => void;
}): Upgrade {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let hold = options.holdFirst;
  return {
    checkUpgrade(report) {
      const asked = () => ask(report);
      if (hold) hold(asked);
      else asked();
      hold = undefined;
    },
  };

  function ask(report?: (outcome: UpgradeOutcome) => void) {
    send(`${options.endpoint}?versionCode=${options.versionCode}`, { credentials: 'same-origin' })
      .then((response) => response.json() as Promise<{ success?: boolean; data?: UpgradeInfo }>)
      .then((body) => {
        if (!body.success) return report?.(NO_ANSWER);
        if (!body.data?.update) return report?.(NOTHING_NEWER);
        options.overlays.upgrade = body.data;
        report?.(UPGRADE_SHOWN);
      })
      .catch((error: unknown) => {
        options.console.warn('upgrade check failed', error);
        report?.(NO_ANSWER);
      });
  }
}
