// Shared by the files that drive a view with each fixed hostile reply in turn: the count of
// what was served and found, recorded with the client figures once the file has run.
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { recordFigures } from '../../scripts/figures/record';
import { fixedReplies } from './hostileReplies';
import { drivePage, type DriveOutcome, type PageLogic, type PageTarget } from './pageDriver';

type Calls = (logic: PageLogic) => ReadonlyArray<readonly [string, () => unknown]>;

/** The lines an outcome fails with, each led by the reply that caused it. */
export const faultsOf = (reply: string, outcome: DriveOutcome): string[] => [
  ...outcome.uncaught.map((text) => `${reply}: uncaught ${text}`),
  ...(outcome.masksLeftOpen ? [`${reply}: loading mask left open`] : []),
  ...outcome.badToasts.map((text) => `${reply}: toast ${text}`),
];

/**
 * Runs the file's drives on fake timers and records their totals at its end; answers the
 * function that drives a target through every fixed reply and answers its fault lines.
 */
export function useFixedDrives(isAppText: (text: string) => boolean) {
  const totals = { served: 0, uncaught: 0, masks: 0 };
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    recordFigures('client fuzzing', {
      'hostile replies served': totals.served,
      'uncaught errors': totals.uncaught,
      'loading masks left open': totals.masks,
    });
  });

  return async function driveThroughFixedReplies(
    target: PageTarget,
    calls: Calls,
  ): Promise<string[]> {
    const faults: string[] = [];
    for (const [reply, make] of fixedReplies) {
      const outcome = await drivePage(target, make(), isAppText, { calls });
      totals.served += outcome.served;
      totals.uncaught += outcome.uncaught.length;
      totals.masks += outcome.masksLeftOpen;
      faults.push(...faultsOf(reply, outcome));
    }
    return faults;
  };
}
