/*
 * Seeds a shared connectivity holder with the online flag read once at creation, then keeps it
 * current from the window's two events, handing callers only its reading side and keeping `set`
 * private.
 */
import { createConnectivity } from '../connectivity';
import type { Connectivity } from '../types';

/** The browser's view of the connection: `navigator.onLine` and the `online`/`offline` events. */
export function createBrowserConnectivity(
  target: Pick<Window, 'addEventListener'> = window,
  navigatorOnline: () => boolean = () => navigator.onLine,
): Connectivity {
  const connectivity = createConnectivity(navigatorOnline());
  target.addEventListener('online', () => connectivity.set(true));
  target.addEventListener('offline', () => connectivity.set(false));
  return { isOnline: connectivity.isOnline, onChange: connectivity.onChange };
}
