/*
 * Hand-written JSON lines go through `summarise`, and the resulting map goes on to
 * `formatSummary`, so both are checked without the figures file on disk.
 */
import { describe, expect, it } from 'vitest';
import { formatSummary, summarise } from './print.ts';

describe('the reliability summary', () => {
  it('sums a figure recorded by several tests and keeps groups apart', () => {
    const summary = summarise([
      JSON.stringify({
        group: 'service fuzzing',
        figures: { 'requests tried': 1200, 'status 500': 0 },
      }),
      '',
      JSON.stringify({ group: 'service fuzzing', figures: { 'requests tried': 800 } }),
      JSON.stringify({ group: 'device storage', figures: { 'keys spoiled': 12 } }),
    ]);
    // The two records of the group add up, 1200 + 800, and a figure of 0 keeps its entry.
    expect(Object.fromEntries(summary.get('service fuzzing')!)).toEqual({
      'requests tried': 2000,
      'status 500': 0,
    });
    const text = formatSummary(summary);
    expect(text.indexOf('device storage')).toBeLessThan(text.indexOf('service fuzzing'));
    expect(text).toContain('requests tried  2,000');
  });
});
