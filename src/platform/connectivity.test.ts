/*
 * These tests check that listeners hear changes of the connection state and not repeats of it. The
 * first drives the state by hand through `set`, the second through events dispatched on a bare
 * EventTarget passed as the window.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserConnectivity } from './browser/connectivity';
import { createConnectivity, reshowOnReconnect } from './connectivity';

describe('coming back online', () => {
  it('should hide and show the top page once per return, and never on going offline', () => {
    const connectivity = createConnectivity(true);
    const moves: string[] = [];
    reshowOnReconnect(connectivity, { reshowTop: () => moves.push('reshow') });
    connectivity.set(false);
    // A repeat of the current state returns from `set` before the listeners are called.
    connectivity.set(false);
    expect(moves).toEqual([]);
    connectivity.set(true);
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(true);
    // Four of the five calls change nothing or go offline, or come back; just the two
    // false-to-true changes reshow the page.
    expect(moves).toEqual(['reshow', 'reshow']);
  });
});

describe('the browser connection', () => {
  it('should start from navigator.onLine and follow the online and offline events', () => {
    const target = new EventTarget();
    const connectivity = createBrowserConnectivity(target as unknown as Window, () => false);
    const heard: boolean[] = [];
    connectivity.onChange((online) => heard.push(online));
    expect(connectivity.isOnline()).toBe(false);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    // Both events are heard, although the starting state was already offline.
    expect(heard).toEqual([true, false]);
    expect(connectivity.isOnline()).toBe(false);
  });
});
