/*
 * Checks the judging of a figure against its limit and the wording of the limit itself. Both go
 * through the same number formatting, so the expected texts also fix how each unit is written.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, budgetText, verdict } from './budgets.ts';
import { failed, type Cell } from './figures.ts';
import type { Unit } from './figures.ts';

describe('verdict', () => {
  // The expected texts hold the distance from the limit, not the figure. Times in 'seconds' are
  // given in milliseconds: 4030 − 1600 = 2430 reads 2.43 s. Sizes are given in bytes: 62361 −
  // 56320 = 6041 reads 5.9 KB. For a floor the subtraction turns round, so 4200 − 1400 gives
  // 2,800/s. A figure exactly on its limit is met.
  it.each<{
    name: string;
    cell: Cell;
    unit: Unit;
    /**
     * Undefined stands for a figure without a budget, which gets an empty verdict, just like a
     * failed or untaken measure.
     */
    budget: ReturnType<typeof atMost> | undefined;
    expected: string;
  }>([
    {
      name: 'a time under its ceiling',
      cell: 1200,
      unit: 'seconds',
      budget: atMost(1600),
      expected: 'met',
    },
    {
      name: 'a time on its ceiling',
      cell: 1600,
      unit: 'seconds',
      budget: atMost(1600),
      expected: 'met',
    },
    {
      name: 'a time over its ceiling',
      cell: 4030,
      unit: 'seconds',
      budget: atMost(1600),
      expected: 'missed by 2.43 s',
    },
    { name: 'a score on its floor', cell: 95, unit: 'score', budget: atLeast(95), expected: 'met' },
    {
      name: 'a score under its floor',
      cell: 70,
      unit: 'score',
      budget: atLeast(100),
      expected: 'missed by 30',
    },
    {
      name: 'a size over its ceiling',
      cell: 62361,
      unit: 'kb',
      budget: atMost(55 * 1024),
      expected: 'missed by 5.9 KB',
    },
    {
      name: 'a layout shift over its ceiling',
      cell: 0.31,
      unit: 'cls',
      budget: atMost(0.01),
      expected: 'missed by 0.300',
    },
    {
      name: 'a ratio over its ceiling',
      cell: 0.8,
      unit: 'ratio',
      budget: atMost(0.55),
      expected: 'missed by 0.25×',
    },
    {
      name: 'a time of a fraction of a millisecond over its limit',
      cell: 1.25,
      unit: 'ms',
      budget: atMost(1),
      expected: 'missed by 0.25 ms',
    },
    {
      name: 'a throughput under its floor',
      cell: 1400,
      unit: 'rps',
      budget: atLeast(4200),
      expected: 'missed by 2,800/s',
    },
    { name: 'a figure without a budget', cell: 12, unit: 'count', budget: undefined, expected: '' },
    {
      name: 'a failed measure',
      cell: failed(new Error('timeout')),
      unit: 'ms',
      budget: atMost(100),
      expected: '',
    },
    {
      name: 'a measure not taken',
      cell: { note: 'not measured yet' },
      unit: 'ms',
      budget: atMost(1),
      expected: '',
    },
  ])('should judge $name as "$expected"', ({ cell, unit, budget, expected }) => {
    expect(verdict(cell, budget, unit)).toBe(expected);
  });
});

describe('budgetText', () => {
  // The limits use the figures' own units, so 1600 with 'seconds' reads 1.60 s. A limit of 0 is
  // still written out.
  it.each([
    { budget: atMost(1600), unit: 'seconds' as const, expected: '≤ 1.60 s' },
    { budget: atLeast(95), unit: 'score' as const, expected: '≥ 95' },
    { budget: atMost(0), unit: 'count' as const, expected: '≤ 0' },
  ])('should write $expected', ({ budget, unit, expected }) => {
    expect(budgetText(budget, unit)).toBe(expected);
  });
});
