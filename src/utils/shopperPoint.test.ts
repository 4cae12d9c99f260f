/*
 * Replays launches, position fixes and shopper picks against one in-memory storage and checks
 * which coordinates end up under `lat` and `lng`. A pick is a direct write to those two keys,
 * because `keepFix` recognises one only by the stored pair differing from the pair it last noted.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createShopperPoint } from './shopperPoint';

type Step = ['fix', number, number] | ['pick', number, number] | ['launch'];

/** Runs launches, fixes and picks on one device and answers the point the requests carry. */
function pointAfter(steps: Step[]): [unknown, unknown] {
  // This storage outlives each 'launch' step, which replaces only the point object, so a pick is
  // still stored when the next run starts.
  const { storage } = createMemoryPlatform();
  let point = createShopperPoint(storage);
  for (const step of steps) {
    // The new point notes the stored pair as its starting value, so after a pick of 30,119 the
    // next fix is accepted.
    if (step[0] === 'launch') point = createShopperPoint(storage);
    else if (step[0] === 'fix') point.keepFix(step[1], step[2]);
    else {
      storage.setStorageSync('lat', step[1]);
      storage.setStorageSync('lng', step[2]);
    }
  }
  return [storage.getStorageSync('lat'), storage.getStorageSync('lng')];
}

describe('the point the requests carry', () => {
  it.each([
    ['a first fix', [['fix', 32, 118]], [32, 118]],
    [
      'a later fix over an earlier one',
      [
        ['fix', 32, 118],
        ['fix', 31, 120],
      ],
      [31, 120],
    ],
    [
      'a point picked after a fix',
      [
        ['fix', 32, 118],
        ['pick', 30, 119],
      ],
      [30, 119],
    ],
    [
      'a picked point over a later fix',
      [
        ['fix', 32, 118],
        ['pick', 30, 119],
        ['fix', 31, 120],
      ],
      [30, 119],
    ],
    [
      'a point picked before the first fix',
      [
        ['pick', 30, 119],
        ['fix', 32, 118],
      ],
      [30, 119],
    ],
    [
      'the first fix of a new launch over a point picked before',
      [['pick', 30, 119], ['launch'], ['fix', 32, 118]],
      [32, 118],
    ],
  ] as [string, Step[], [number, number]][])('should be %s', (_case, steps, carried) => {
    expect(pointAfter(steps)).toEqual(carried);
  });

  it('should tell whether it kept the fix', () => {
    const { storage } = createMemoryPlatform();
    const point = createShopperPoint(storage);
    expect(point.keepFix(32, 118)).toBe(true);
    // Changing `lat` alone is enough, since both keys are compared as one text: [30,118] no longer
    // equals [32,118].
    storage.setStorageSync('lat', 30);
    expect(point.keepFix(31, 120)).toBe(false);
  });
});
