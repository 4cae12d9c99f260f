import type { Connectivity } from '@/platform/types';

export const OFFLINE_NOTICE = '网络连接已断开';

/** Tells `show` whether the notice is up now and at each change; returns the way to stop. */
export function followConnectivity(
  connectivity: Connectivity,
  show: (offline: boolean) => void,
): () => void {
  show(!connectivity.isOnline());
  return connectivity.onChange((online) => show(!online));
}
