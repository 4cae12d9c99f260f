/*
 * Pins down how repeated runs are summarised: the median of plain numbers, and the median of each
 * field over a set of runs.
 */
import { describe, expect, it } from 'vitest';
import { median, medianOfFields } from './stats.ts';

describe('median', () => {
  // Four values average the middle two, (2 + 3) / 2 = 2.5. NaN is dropped before counting, which
  // leaves 2 and 4 and so 3.
  it.each([
    { values: [5], expected: 5 },
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [10, 1, 1000, 2, 3], expected: 3 },
    { values: [2, Number.NaN, 4], expected: 3 },
  ])('should take $expected as the median of $values', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('should leave the runs it was given in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });

  it('should refuse an empty set of runs rather than answer a number', () => {
    expect(() => median([])).toThrow('no values');
  });
});

describe('medianOfFields', () => {
  it("should take each field's median on its own, not the median run", () => {
    // The expected pair belongs to no single run: 80 comes from the third and 4000 from the first.
    const runs = [
      { score: 70, lcp: 4000 },
      { score: 90, lcp: 3000 },
      { score: 80, lcp: 5000 },
    ];
    expect(medianOfFields(runs)).toEqual({ score: 80, lcp: 4000 });
  });

  it('should refuse to summarise no runs', () => {
    expect(() => medianOfFields([])).toThrow('no runs');
  });
});
