/*
 * Checks when a view's failed code is asked for again: on reconnecting if offline, after a pause
 * if online, and no more once the tries are used up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity } from '@/platform/connectivity';
import { retryWhenOnline } from './retryLoad';

afterEach(() => vi.useRealTimers());

describe('asking again for code that could not come', () => {
  it('should wait for the connection to come back before asking again', () => {
    const connectivity = createConnectivity(false);
    const retry = vi.fn();
    retryWhenOnline(connectivity)(new Error('offline'), retry, vi.fn(), 1);
    connectivity.set(false);
    expect(retry).not.toHaveBeenCalled();
    connectivity.set(true);
    // A second drop and return must not ask again, as the listener removes itself on the first
    // return.
    connectivity.set(false);
    connectivity.set(true);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('should ask again after a growing pause while online, and give up after the last try', () => {
    vi.useFakeTimers();
    const connectivity = createConnectivity(true);
    const onError = retryWhenOnline(connectivity, 2);
    const retry = vi.fn();
    const fail = vi.fn();
    // Attempt 2 of 2 is still allowed and waits 1000 * 2 = 2000 ms.
    onError(new Error('dropped'), retry, fail, 2);
    vi.advanceTimersByTime(1999);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
    // Attempt 3 exceeds 2, so `fail` runs at once and no timer is left to fire.
    onError(new Error('dropped'), retry, fail, 3);
    vi.runAllTimers();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
