/*
 * Adapts a Web Storage area, `window.localStorage` by default, to the platform's storage
 * interface. The synchronous and the callback calls share one read and one write, so both use the
 * same JSON encoding. The callback calls do their work in a microtask, so their callbacks run
 * after the caller's current code.
 */
import type { Storage, StorageValue } from '../types';

// Values are kept as JSON so that numbers, lists and records come back as they were stored.
export function createBrowserStorage(backing: globalThis.Storage = window.localStorage): Storage {
  const read = (key: string): StorageValue => {
    const raw = backing.getItem(key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      // Text that does not parse as JSON, such as a bare abc, is returned as it stands.
      return raw;
    }
  };
  const write = (key: string, value: StorageValue) =>
    backing.setItem(key, JSON.stringify(value === undefined ? '' : value));
  const keys = () => Array.from({ length: backing.length }, (_, i) => backing.key(i) as string);
  const later = (run: () => void) => queueMicrotask(run);

  return {
    getStorageSync: read,
    setStorageSync: write,
    removeStorageSync: (key) => backing.removeItem(key),
    clearStorageSync: () => backing.clear(),
    getStorageInfoSync: () => ({ keys: keys() }),
    getStorage: (o) =>
      later(() => {
        // Checked here because `read` gives '' both for an absent key and for a stored ''.
        if (backing.getItem(o.key) === null) o.fail?.({ errMsg: 'getStorage:fail data not found' });
        else o.success?.({ data: read(o.key) });
        o.complete?.();
      }),
    setStorage: (o) =>
      later(() => {
        try {
          // `setItem` throws when the quota is full; the catch turns that into `fail`.
          write(o.key, o.data);
          o.success?.();
        } catch (error) {
          o.fail?.({ errMsg: `setStorage:fail ${String(error)}` });
        }
        o.complete?.();
      }),
    removeStorage: (o) =>
      later(() => {
        backing.removeItem(o.key);
        o.success?.();
        o.complete?.();
      }),
    getStorageInfo: (o) =>
      later(() => {
        o.success?.({ keys: keys() });
        o.complete?.();
      }),
  };
}
