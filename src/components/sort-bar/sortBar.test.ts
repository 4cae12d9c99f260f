/*
 * Checks that single-code entries send their own code, while 销量 starts at 3 and alternates between
 * 3 and 4 when tapped again.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, STORE_SORTS } from './sortBar';

describe('store list sort codes', () => {
  it.each([
    ['综合', 0, 4, 0],
    ['距离', 1, 0, 6],
    ['销量 after 综合', 2, 0, 3],
    ['销量 after 距离', 2, 6, 3],
    ['销量 tapped again', 2, 3, 4],
    ['销量 tapped a third time', 2, 4, 3],
  ])('should send the right code for %s', (_case, option, current, code) => {
    expect(nextSort(STORE_SORTS[option], current)).toBe(code);
  });
});
