// The key-value storage over a text store (the browser's localStorage, or a map in memory).
// Values are kept as JSON so that numbers, lists and records come back as they were stored.
// What a device hands back is not trusted: text that is neither JSON nor plain text, and a
// value of another shape than its key holds, read as absent ('').
import type { Storage, StorageValue } from './types';

/**
 * The kind of value a key holds; `number` also takes the text of a finite number, `scalar` is
 * a text, a number or a flag.
 */
export type StoredShape = 'text' | 'number' | 'scalar' | 'record' | 'list';

export type StoredShapes = Readonly<Record<string, StoredShape>>;

/** What a missing key reads as. */
export const ABSENT = '';

// Control characters other than tab and line breaks, and the replacement character of bytes
// that were not text, never appear in text the app stored.
const isSpoiltChar = (code: number) =>
  (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
  code === 0x7f ||
  code === 0xfffd;
const hasSpoiltChar = (text: string) =>
  Array.from(text).some((char) => isSpoiltChar(char.codePointAt(0) ?? 0));
// A value that opens like JSON but does not parse was cut short or spoilt.
const JSON_OPENER = /^\s*[{["]/;

/** A stored text as the value it holds: JSON, else plain text kept by hand, else absent. */
export function decodeStored(raw: string | null): StorageValue {
  if (raw === null) return ABSENT;
  try {
    return JSON.parse(raw) as StorageValue;
  } catch {
    return hasSpoiltChar(raw) || JSON_OPENER.test(raw) ? ABSENT : raw;
  }
}

export function fitsShape(value: StorageValue, shape: StoredShape): boolean {
  // A spoilt text in a header or an address would stop the request or the move that takes it.
  if (typeof value === 'string' && hasSpoiltChar(value)) return false;
  switch (shape) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
      );
    case 'scalar':
      return ['string', 'number', 'boolean'].includes(typeof value);
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
  }
}

/** The text store under the storage: the part of the Web Storage interface it uses. */
export type TextStore = Pick<
  globalThis.Storage,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'
>;

/**
 * The storage over `backing`. A write the backing refuses (a full quota) throws from
 * `setStorageSync`, as on a phone, and fails `setStorage`; the other keys keep their values.
 * `later` runs the answers of the asynchronous calls.
 */
export function createKeyValueStorage(options: {
  backing: TextStore;
  shapes: StoredShapes;
  later: (run: () => void) => void;
}): Storage {
  const { backing, shapes, later } = options;
  const read = (key: string): StorageValue => {
    const value = decodeStored(backing.getItem(key));
    const shape = Object.hasOwn(shapes, key) ? shapes[key] : undefined;
    return value === ABSENT || shape === undefined || fitsShape(value, shape) ? value : ABSENT;
  };
  const write = (key: string, value: StorageValue) =>
    backing.setItem(key, JSON.stringify(value === undefined ? ABSENT : value));
  const keys = () => Array.from({ length: backing.length }, (_, i) => backing.key(i) as string);

  const storage: Storage = {
    getStorageSync: read,
    setStorageSync: write,
    removeStorageSync: (key) => backing.removeItem(key),
    clearStorageSync: () => backing.clear(),
    getStorageInfoSync: () => ({ keys: keys() }),
    getStorage: (o) =>
      later(() => {
        const data = read(o.key);
        if (backing.getItem(o.key) === null || data === ABSENT)
          o.fail?.({ errMsg: 'getStorage:fail data not found' });
        else o.success?.({ data });
        o.complete?.();
      }),
    setStorage: (o) =>
      later(() => {
        try {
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
  return storage;
}

/** A text store in memory; with a quota (characters of keys and values) it refuses to grow past it. */
export interface MemoryTextStore extends TextStore {
  quota: number | null;
  /** Characters of keys and values held. */
  used(): number;
}

export function createMemoryTextStore(): MemoryTextStore {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const store: MemoryTextStore = {
    quota: null,
    used,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      const before = map.get(k);
      const grown =
        used() - (before === undefined ? 0 : k.length + before.length) + k.length + v.length;
      if (store.quota !== null && grown > store.quota)
        throw new DOMException(
          `Setting the value of '${k}' exceeded the quota.`,
          'QuotaExceededError',
        );
      map.set(k, String(v));
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return store;
}

/**
 * Writes a value, telling whether the device took it. A refused write (a full storage) leaves
 * the key as it was and never throws at the caller.
 */
export function keepStored(
  storage: { setStorageSync(key: string, value: unknown): void },
  key: string,
  value: unknown,
): boolean {
  try {
    storage.setStorageSync(key, value);
    return true;
  } catch {
    return false;
  }
}
