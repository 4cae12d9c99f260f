/*
 * Pins the eviction rules of Lru: reads and writes both renew an entry, and the size stays within
 * the capacity.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru.ts';

describe('Lru', () => {
  it('should drop the entry used longest ago once past its capacity', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading 'a' leaves 'b' as the oldest, so adding 'c' evicts 'b'.
    lru.get('a');
    lru.set('c', 3);

    expect(lru.size).toBe(2);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([1, undefined, 3]);
  });

  it('should count a replaced key once and make it the newest', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // If the replacement kept its old place, 'a' would still be the oldest and 'c' would push it
    // out.
    lru.set('a', 10);
    lru.set('c', 3);

    expect(lru.size).toBe(2);
    expect([lru.get('a'), lru.get('b')]).toEqual([10, undefined]);
  });

  it('should never hold more than its capacity however many keys pass through', () => {
    const lru = new Lru<number, number>(16);
    for (let key = 0; key < 1000; key++) lru.set(key, key);

    expect(lru.size).toBe(16);
    // Of keys 0 to 999 the last 16 remain, 984 to 999.
    expect([lru.get(983), lru.get(984), lru.get(999)]).toEqual([undefined, 984, 999]);
  });

  it.each([0, -1, 1.5])('should refuse a capacity of %d', (capacity) => {
    expect(() => new Lru(capacity)).toThrow();
  });
});
