/*
 * Checks the pull arithmetic, the status names and the drag direction at their boundaries.
 */
import { describe, expect, it } from 'vitest';
import { HEAD_HEIGHT, isPull, pullStatus, pulledDistance } from './pullDown';

describe('pull-down refresh', () => {
  // Past 50 px the page moves at half speed, past 100 px at a quarter: 80 gives 50 + 30 / 2 = 65,
  // and 200 gives 75 + 100 / 4 = 100.
  it.each([
    [-30, 0],
    [0, 0],
    [30, 30],
    [HEAD_HEIGHT, HEAD_HEIGHT],
    [80, 65],
    [100, 75],
    [200, 100],
  ])('should move the page %d px down as %d px, ever stiffer past the head', (dragged, moved) => {
    expect(pulledDistance(dragged)).toBe(moved);
  });

  it.each([
    [0, false, 'normal'],
    [49, false, 'pulling'],
    [50, false, 'loosing'],
    [0, true, 'loading'],
    [75, true, 'loading'],
  ] as const)('should name a pull of %d px (refreshing: %s) %s', (distance, refreshing, status) => {
    expect(pullStatus(distance, refreshing)).toBe(status);
  });

  it.each([
    [0, 40, true],
    [30, 40, true],
    [-50, 40, false],
    [0, -40, false],
    [0, 0, false],
  ])('should take a drag of (%d, %d) as a pull: %s', (dx, dy, pull) => {
    expect(isPull(dx, dy)).toBe(pull);
  });
});
