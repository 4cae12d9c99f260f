/*
 * Checks which offline values followConnectivity reports as a connection changes.
 */
import { describe, expect, it } from 'vitest';
import { createConnectivity } from '@/platform/connectivity';
import { followConnectivity } from './offlineNotice';

describe('the offline notice', () => {
  it('should follow the connection from its state at mount until it stops', () => {
    const connectivity = createConnectivity(false);
    const shown: boolean[] = [];
    const stop = followConnectivity(connectivity, (offline) => shown.push(offline));
    connectivity.set(true);
    connectivity.set(true);
    connectivity.set(false);
    stop();
    connectivity.set(true);
    // The first true is the state at mount; the repeated online state and the change after stop
    // add nothing.
    expect(shown).toEqual([true, false, true]);
  });
});
