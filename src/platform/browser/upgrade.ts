import {
  NO_ANSWER,
  NOTHING_NEWER,
  UPGRADE_SHOWN,
  type Console,
  type Upgrade,
  type UpgradeInfo,
  type UpgradeOutcome,
} from '../types';
import type { AppWorker } from './appWorker';
import type { Overlays } from './overlays';

/** The offer of a newer web app that a waiting service worker holds. */
export const WORKER_OFFER: UpgradeInfo = { update: true, note: '发现新版本' };

/**
 * Asks the upgrade service about this version; a newer one opens the upgrade pop-up. The first
 * check also starts the app's service worker, whose newer version opens the same pop-up, and
 * later checks ask whether the worker has changed.
 */
export function createBrowserUpgrade(options: {
  endpoint: string;
  versionCode: number;
  overlays: Overlays;
  console: Console;
  fetch?: typeof fetch;
  /** When the first check's request leaves (the launch's); at once unless told otherwise. */
  holdFirst?: (step: () => void) => void;
  worker?: AppWorker;
}): Upgrade {
  const { overlays, worker } = options;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let hold = options.holdFirst;
  let first = true;
  let apply: (() => void) | undefined;
  const offerWorker = () => {
    apply = () => worker?.apply();
    overlays.upgrade = { ...(overlays.upgrade ?? WORKER_OFFER), apply };
  };
  return {
    checkUpgrade(report) {
      const starting = first;
      first = false;
      const asked = () => {
        if (starting) worker?.start(offerWorker);
        else worker?.update();
        ask(report);
      };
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
        overlays.upgrade = { ...body.data, apply };
        report?.(UPGRADE_SHOWN);
      })
      .catch((error: unknown) => {
        options.console.warn('upgrade check failed', error);
        report?.(NO_ANSWER);
      });
  }
}
