/*
 * Checks the browser storage through its public calls, over a `Storage` look-alike held in a
 * `Map`, so that each test starts empty. The first group covers what is stored and read back, at
 * once and through callbacks. The second covers the store beneath: `deviceTextStore` falling back
 * to memory, and damaged text already lying under the application's keys.
 */
import { describe, expect, it } from 'vitest';
import type { StoredShapes } from '../keyValueStorage';
import { createBrowserStorage, deviceTextStore } from './storage';

/**
 * The shape decides what may be read back under a key; the last test puts text of the wrong shape
 * under four of these.
 */
const SHAPES: StoredShapes = {
  usertoken: 'text',
  loginInfo: 'record',
  userList: 'list',
  logs: 'list',
  lat: 'number',
  searchHistory: 'text',
};

function backing(): globalThis.Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    // A `Map` gives undefined for a missing key where the `Storage` interface promises null, hence
    // the `??` here and in `key`.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the browser key-value storage', () => {
  it('should give back numbers, lists and records as they were stored, and "" for a missing key', () => {
    const storage = createBrowserStorage(SHAPES, backing());
    storage.setStorageSync('logs', [3, 2, 1]);
    storage.setStorageSync('loginInfo', { user: 'u1', id: 7 });
    // Text under a key of shape 'number' is accepted and comes back as text, not turned into
    // 32.05.
    storage.setStorageSync('lat', '32.05');
    expect(storage.getStorageSync('logs')).toEqual([3, 2, 1]);
    expect(storage.getStorageSync('loginInfo')).toEqual({ user: 'u1', id: 7 });
    expect(storage.getStorageSync('lat')).toBe('32.05');
    expect(storage.getStorageSync('usertoken')).toBe('');
    // Only written keys are listed: reading `usertoken` above did not create it. Sorting frees the
    // check from the store's order.
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(['lat', 'loginInfo', 'logs']);
  });

  it('should read a value written by hand that is not JSON as its text', () => {
    const raw = backing();
    raw.setItem('usertoken', 'abc');
    expect(createBrowserStorage(SHAPES, raw).getStorageSync('usertoken')).toBe('abc');
  });

  it('should answer the asynchronous calls later, failing for a missing key', async () => {
    const storage = createBrowserStorage(SHAPES, backing());
    const order: string[] = [];
    // `complete` resolves the promise, so the test goes on only after the write has reported back.
    await new Promise<void>((resolve) =>
      storage.setStorage({
        key: 'a',
        data: { x: 1 },
        success: () => order.push('set'),
        complete: resolve,
      }),
    );
    order.push('after set');
    const found = await new Promise((resolve) =>
      storage.getStorage({ key: 'a', success: ({ data }) => resolve(data) }),
    );
    // Only `fail` resolves this promise, so a missing key reported as a success would leave the
    // test waiting until it times out.
    const missing = await new Promise((resolve) =>
      storage.getStorage({ key: 'b', fail: (e) => resolve(e.errMsg) }),
    );
    expect(order).toEqual(['set', 'after set']);
    expect(found).toEqual({ x: 1 });
    expect(missing).toMatch(/not found/);
  });
});

describe('the device store under the browser storage', () => {
  it('should keep values in memory for the run when the browser withholds localStorage', () => {
    // Stands for reading `window.localStorage` where the browser refuses it: the throw happens
    // inside the `try`, so the memory store is returned.
    const store = deviceTextStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const storage = createBrowserStorage(SHAPES, store);
    storage.setStorageSync('searchHistory', '牛奶');
    expect(storage.getStorageSync('searchHistory')).toBe('牛奶');
  });

  it('should read spoilt text and values of another shape under the app keys as absent', () => {
    const raw = backing();
    raw.setItem('usertoken', '\u0000{{');
    raw.setItem('loginInfo', '{"user":"u1","id"');
    // Valid JSON, but a number where the shape asks for a list, so it reads as absent.
    raw.setItem('userList', '7');
    raw.setItem('lat', '"32.05"');
    const storage = createBrowserStorage(SHAPES, raw);
    // `getStorageSync` is handed to `map` bare, so it has to work without its `this`.
    expect(['usertoken', 'loginInfo', 'userList', 'lat'].map(storage.getStorageSync)).toEqual([
      '',
      '',
      '',
      '32.05',
    ]);
  });
});
