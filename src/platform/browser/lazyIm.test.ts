/*
 * Drives the lazy IM client with a fake that writes the calls it receives into an array, so their
 * order can be compared once the load settles. The first case covers calls held during loading and
 * calls passed straight through afterwards. The second makes the loader reject once and then
 * resolve, to see failures reach the callbacks and a later call load again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../types';
import { createLazyIm } from './lazyIm';

function recordingIm(calls: string[]): ImClient {
  return {
    open: () => calls.push('open'),
    close: () => calls.push('close'),
    listen: () => calls.push('listen'),
    isOpened: () => true,
    getUniqueId: () => 'loaded-id',
    send: (message) => calls.push(`send ${message.id}`),
    getGroups: () => calls.push('groups'),
    getRoster: () => calls.push('roster'),
    fetchUserInfo: () => Promise.resolve({ data: {} }),
    appKey: () => 'loaded-key',
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load has settled and the held
 * calls have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = (id: string) => ({ id, type: 'txt', to: 'u2', msg: 'hi' }) as never;

describe('the IM client loaded on first use', () => {
  it('should run the calls made while loading in their order, then call straight through', async () => {
    const calls: string[] = [];
    const load = vi.fn(() => Promise.resolve(recordingIm(calls)));
    const im = createLazyIm(load, 'test#app');
    expect(im.isOpened()).toBe(false);
    expect(im.appKey()).toBe('test#app');
    // Ids made before loading include a running counter, so two asked for in the same millisecond
    // still differ.
    const ids = new Set([im.getUniqueId(), im.getUniqueId()]);
    expect(ids.size).toBe(2);

    im.listen({});
    im.close();
    im.open({} as never);
    im.send(message('m1'));
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual(['listen', 'close', 'open', 'send m1']);
    im.send(message('m2'));
    expect(calls.at(-1)).toBe('send m2');
    expect(im.isOpened()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('should fail a send and the lists when the code cannot load, and load again on the next call', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<ImClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingIm(calls));
    const im = createLazyIm(load, 'test#app');
    const fail = vi.fn();
    const error = vi.fn();
    im.send(message('m1'), { fail });
    im.getGroups({ limit: 10, success: () => {}, error });
    await flush();
    expect(fail).toHaveBeenCalledWith({ type: 'send', errorText: 'IM client did not load' });
    expect(error).toHaveBeenCalledTimes(1);

    im.send(message('m2'));
    await flush();
    // Only m2 arrives: m1 was answered through its fail callback and is not kept for the second
    // load.
    expect(calls).toEqual(['send m2']);
  });
});
