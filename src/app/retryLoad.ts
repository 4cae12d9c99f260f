import type { Connectivity } from '@/platform/types';

/**
 * A lazily loaded view's error handler: code that could not come (offline, a dropped
 * request) is asked for again once the device is online, a few times at most.
 */
export function retryWhenOnline(connectivity: Connectivity, tries = 3) {
  return (_error: Error, retry: () => void, fail: () => void, attempts: number) => {
    if (attempts > tries) return fail();
    if (connectivity.isOnline()) {
      setTimeout(retry, 1000 * attempts);
      return;
    }
    const stop = connectivity.onChange((online) => {
      if (!online) return;
      stop();
      retry();
    });
  };
}
