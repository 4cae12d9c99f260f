import type { Connectivity } from './types';

/** Connectivity whose state the owner sets: the browser's events, or a test. */
export function createConnectivity(initial: boolean): Connectivity & {
  set(online: boolean): void;
} {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * When the connection comes back, the top page is hidden and shown again, as when the app
 * returns to the foreground: a page that loads on show asks again for what failed.
 */
export function reshowOnReconnect(
  connectivity: Connectivity,
  stack: { reshowTop(): void },
): () => void {
  return connectivity.onChange((online) => {
    if (online) stack.reshowTop();
  });
}
