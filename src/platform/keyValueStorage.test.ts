/*
 * These tests follow a value both ways through the storage: how raw text is decoded and checked
 * against the shape of its key, and how a write meets the quota. The first group calls the two
 * pure functions directly; the second runs the whole storage over a text store in memory, looking
 * at the backing as well as at the answers.
 */
import { describe, expect, it } from 'vitest';
import {
  createKeyValueStorage,
  createMemoryTextStore,
  decodeStored,
  fitsShape,
  type StoredShape,
} from './keyValueStorage';

describe('reading what a device holds', () => {
  // Text that parses as JSON keeps its parsed type, so "32.05" in quotes stays a text while 7
  // becomes a number.
  it.each([
    ['a missing key', null, ''],
    ['a list', '[3,2,1]', [3, 2, 1]],
    ['a record', '{"user":"u1"}', { user: 'u1' }],
    ['a JSON text', '"32.05"', '32.05'],
    ['a number', '7', 7],
    ['plain text kept by hand', 'abc', 'abc'],
    ['control characters', '\u0000{{', ''],
    ['a replacement character', 'to\ufffdken', ''],
    ['a record cut short', '{"user":"u1","acc', ''],
    ['a list cut short', '[1,2', ''],
    ['a text cut short', '"南京', ''],
    ['an opener after spaces', '  {', ''],
  ])('should read %s', (_, raw, value) => {
    expect(decodeStored(raw)).toEqual(value);
  });

  // Each row gives a shape, the values that must fit it and the values that must not.
  it.each<[StoredShape, unknown[], unknown[]]>([
    ['text', ['', 'abc', '南京\n'], [1, true, null, [], {}, 'to\u0000ken']],
    ['number', [0, 32.05, '118.7', '-3'], ['', ' ', 'abc', NaN, Infinity, {}, [], null, true]],
    ['scalar', ['', '/pages/a', 3, false], [null, {}, [], '/pages/\u0000']],
    ['record', [{}, { a: 1 }], [null, [], 'a', 1]],
    ['list', [[], [1]], [{}, 'a', 1, null]],
  ])('should tell the values that fit %s', (shape, fitting, others) => {
    // Comparing whole lists of verdicts shows the position of a wrong one when the test fails.
    expect(fitting.map((v) => fitsShape(v, shape))).toEqual(fitting.map(() => true));
    expect(others.map((v) => fitsShape(v, shape))).toEqual(others.map(() => false));
  });
});

describe('the key-value storage over a text store', () => {
  const make = () => {
    const backing = createMemoryTextStore();
    const storage = createKeyValueStorage({
      backing,
      shapes: { token: 'text', info: 'record' },
      // Answers run inside the call itself, so the tests can read them on the next line without
      // waiting.
      later: (run) => run(),
    });
    return { backing, storage };
  };

  it('should read a value of another shape than its key holds as absent, and leave other keys as they are', () => {
    const { backing, storage } = make();
    // Writing does not look at shapes, so this number is stored and turned away only when it is
    // read.
    storage.setStorageSync('token', 12345);
    storage.setStorageSync('info', [1]);
    storage.setStorageSync('free', 12345);
    expect(storage.getStorageSync('token')).toBe('');
    expect(storage.getStorageSync('info')).toBe('');
    expect(storage.getStorageSync('free')).toBe(12345);
    const answers: string[] = [];
    storage.getStorage({ key: 'info', fail: (e) => answers.push(e.errMsg) });
    expect(answers).toEqual(['getStorage:fail data not found']);
    // A key without a shape is read back as it was written.
    expect(backing.getItem('free')).toBe('12345');
  });

  it('should refuse a write past the quota, keeping every key, and take writes that fit', () => {
    const { backing, storage } = make();
    storage.setStorageSync('token', 'abc');
    storage.setStorageSync('info', { a: 1 });
    // The quota is exactly what is held: `token` takes 5 + 5 characters with its JSON quotes and
    // `info` 4 + 7, so 21. Storing "abcd" would need 22 and is refused, while "xyz" needs 21 again
    // and fits.
    backing.quota = backing.used();
    expect(() => storage.setStorageSync('token', 'abcd')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(() => storage.setStorageSync('more', 1)).toThrow(DOMException);
    const failed: string[] = [];
    storage.setStorage({ key: 'more', data: 1, fail: (e) => failed.push(e.errMsg) });
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(/^setStorage:fail .*quota/);
    expect(storage.getStorageSync('token')).toBe('abc');
    expect(storage.getStorageSync('info')).toEqual({ a: 1 });
    storage.setStorageSync('token', 'xyz');
    expect(storage.getStorageSync('token')).toBe('xyz');
    // Overwriting a key keeps its place in the map, so the order is still that of the first
    // writes.
    expect(storage.getStorageInfoSync().keys).toEqual(['token', 'info']);
  });
});
