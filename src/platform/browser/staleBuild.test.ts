/*
 * Runs `reloadWhenBuildIsGone` on fakes for the event target, the probe, the clock and the stored
 * reload time. `setUp` wires them and returns `fail`, which calls the captured listeners as a
 * failed load would; the cases then check whether `reload` ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadWhenBuildIsGone } from './staleBuild';

function setUp(options: { online?: boolean; status?: number | Error; lastReload?: number }) {
  const listeners: (() => void)[] = [];
  const reload = vi.fn();
  const written: number[] = [];
  const probe = vi.fn((_address: string) => {
    // An Error given as `status` makes the probe reject, as a fetch without a connection does; a
    // number is the service's answer.
    const { status } = options;
    return status instanceof Error ? Promise.reject(status) : Promise.resolve(status ?? 200);
  });
  reloadWhenBuildIsGone({
    target: { addEventListener: (_type, listener) => listeners.push(listener) },
    isOnline: () => options.online ?? true,
    entryScript: () => 'https://shop.example/assets/index-old.js',
    probe,
    reload,
    lastReload: { read: () => options.lastReload ?? 0, write: (at) => written.push(at) },
    // The clock stands still: a last reload of 0 lies 1,000,000 ms back, past the 60,000 ms limit,
    // while 995,000 lies only 5,000 back and stops the reload.
    now: () => 1_000_000,
  });
  const fail = async () => {
    listeners.forEach((listener) => listener());
    // The probe's promise chain runs in microtasks, so one timer turn lets it finish before the
    // expectations.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { reload, probe, written, fail };
}

describe('a page whose build is gone', () => {
  it.each([404, 410])(
    'should load the page anew when its entry script answers %s',
    async (status) => {
      const { reload, probe, written, fail } = setUp({ status });
      await fail();
      expect(probe).toHaveBeenCalledWith('https://shop.example/assets/index-old.js');
      expect(reload).toHaveBeenCalledTimes(1);
      expect(written).toEqual([1_000_000]);
    },
  );

  it.each([
    ['the build is still served', { status: 200 }],
    ['the service cannot be reached', { status: new TypeError('Failed to fetch') }],
    ['the device is offline', { status: 404, online: false }],
    ['it reloaded for this a moment ago', { status: 404, lastReload: 1_000_000 - 5_000 }],
  ])('should leave a failed load to the retry when %s', async (_case, options) => {
    const { reload, fail } = setUp(options);
    await fail();
    expect(reload).not.toHaveBeenCalled();
  });
});
