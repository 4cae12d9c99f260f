/*
 * Checks that a load is shared by its callers and retried after a failure, and that calls made on
 * a service before its code arrives are held, replayed in order or failed. The tests settle the
 * load by hand through a gate, so they can look at the state before and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Callbacks } from '../types';
import { loadOnce } from '../loadOnce';
import { deferCalls } from './deferCalls';

interface Greeter {
  greet(options: { name: string } & Callbacks<string>): void;
  wave(): void;
}

/**
 * A promise settled from outside. The executor runs synchronously, so `open` and `refuse` are
 * already the real functions when they are returned.
 */
function gate<T>() {
  let open: (value: T) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    refuse = reject;
  });
  return { promise, open, refuse };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadOnce', () => {
  it('should load once for every caller', async () => {
    const load = vi.fn(() => Promise.resolve(7));
    const once = loadOnce(load);
    expect(await Promise.all([once(), once(), once()])).toEqual([7, 7, 7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('should try again on the next call after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(7);
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    expect(await once()).toBe(7);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferCalls', () => {
  it('should not load before the first call, then run every waiting call in order', async () => {
    const seen: string[] = [];
    const service: Greeter = {
      greet: (o) => seen.push(`greet ${o.name}`),
      wave: () => seen.push('wave'),
    };
    const loaded = gate<Greeter>();
    const load = vi.fn(() => loaded.promise);
    const calls = deferCalls(load, ['greet', 'wave']);
    expect(load).not.toHaveBeenCalled();

    calls.greet({ name: '甲' });
    calls.wave();
    calls.greet({ name: '乙' });
    expect(seen).toEqual([]);
    loaded.open(service);
    await settle();
    // Even with the service loaded, a call still goes through a promise, so it needs its own
    // settle before `seen` is read.
    calls.greet({ name: '丙' });
    await settle();

    expect(seen).toEqual(['greet 甲', 'wave', 'greet 乙', 'greet 丙']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("should answer each waiting call's fail and complete when the code cannot be loaded", async () => {
    const loaded = gate<Greeter>();
    const calls = deferCalls(() => loaded.promise, ['greet', 'wave']);
    const fail = vi.fn();
    const complete = vi.fn();
    calls.greet({ name: '甲', fail, complete });
    // This call has no options at all, so the failure path must cope with an undefined first
    // argument.
    calls.wave();
    loaded.refuse(new Error('offline'));
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(/^greet:fail .*offline/) });
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
