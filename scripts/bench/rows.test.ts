/*
 * Checks how measured results become table rows: the figures placed side by side, the ratios, and
 * what a failure does to each. Every test starts from one complete set of good results and
 * overrides only the part it is about. Rows are then found by their exact figure text, so
 * rewording a figure in the table breaks the tests that look it up. Several tests also pass the
 * row through verdict, which ties the budget and its unit to the words a reader sees.
 */
import { describe, expect, it } from 'vitest';
import { verdict } from './budgets.ts';
import { failed } from './figures.ts';
import type { LighthouseRun } from './lighthouse.ts';
import type { LoadCounts } from './pageLoad.ts';
import { tableRows, type Results } from './rows.ts';

/**
 * Only the score varies between targets; the times are in milliseconds.
 */
const run = (score: number): LighthouseRun => ({
  score,
  fcp: 1000,
  lcp: 1500,
  tbt: 10,
  cls: 0,
  si: 1200,
  chainDepth: 3,
});

/**
 * Only the JS size varies, in bytes, because the ratio to the ceiling is worked out from it.
 */
const counts = (jsBeforeRender: number): LoadCounts => ({
  jsBeforeRender,
  cssBeforeRender: 4000,
  requestsBeforeLcp: 6,
  domElements: 200,
  duplicates: 0,
  repeated: [],
});

/**
 * The overrides are spread last and replace whole top-level fields, so a test that changes loads
 * has to give all four targets. slowPhone is absent unless a test adds it.
 */
const results = (overrides: Partial<Results> = {}): Results => ({
  lighthouse: { home: run(100), detail: run(96), floor: run(100), ceiling: run(80) },
  loads: {
    home: counts(50_000),
    detail: counts(60_000),
    floor: counts(20_000),
    ceiling: counts(100_000),
  },
  feed: { page5: { nodes: 1000, elements: 400 }, page50: { nodes: 1050, elements: 410 } },
  interactions: [
    { name: 'open the spec picker', cost: { longestEvent: 40, longTasks: 0, longTaskTime: 0 } },
  ],
  service: [{ name: 'feed with a position, page 1', load: { requestsPerSecond: 5000, p99: 20 } }],
  unread: { recountMs: 0.25, naiveMs: 40 },
  startMs: 900,
  ...overrides,
});

/**
 * Throws on a missing row, so a wrong name fails with that name instead of an error about
 * undefined.
 */
const rowNamed = (rows: ReturnType<typeof tableRows>, figure: string) => {
  const row = rows.find((candidate) => candidate.figure === figure);
  if (!row) throw new Error(`no row ${figure}`);
  return row;
};

describe('tableRows', () => {
  it('should hold each target figure beside the references', () => {
    const row = rowNamed(tableRows(results()), 'Lighthouse score, goods detail');
    expect(row).toMatchObject({ ours: 96, floor: 100, ceiling: 80 });
    expect(row.budget).toEqual({ at: 'least', limit: 95 });
  });

  it('should divide home JS by the ceiling JS for its own budget', () => {
    // 50,000 bytes over the ceiling's 100,000.
    expect(rowNamed(tableRows(results()), 'home JS ÷ ceiling JS').ours).toBe(0.5);
  });

  it('should divide the feed DOM after page 50 by the DOM after page 5', () => {
    const rows = tableRows(results());
    // 1050 nodes over 1000.
    expect(rowNamed(rows, 'feed DOM nodes page 50 ÷ page 5').ours).toBe(1.05);
    expect(rowNamed(rows, 'feed elements page 50 ÷ page 5').ours).toBe(410 / 400);
  });

  it('should carry a failed measure into every figure it would have given, ratios too', () => {
    const broken = failed(new Error('Chromium crashed'));
    const rows = tableRows(
      results({
        loads: { home: counts(50_000), detail: counts(1), floor: counts(1), ceiling: broken },
      }),
    );
    // The failure appears in the ceiling's own cell, and the ratio takes it over although the home
    // figure is good.
    expect(rowNamed(rows, 'JS before first render (brotli), home').ceiling).toEqual(broken);
    expect(rowNamed(rows, 'home JS ÷ ceiling JS').ours).toEqual(broken);
  });

  it('should give the devtools preset rows their budgets, the repeat visit only where measured', () => {
    const devtools = (figure: string) => `LCP at the devtools preset, ${figure}`;
    const measured = tableRows(
      results({ slowPhone: { home: 2400, detail: 3100, repeatHome: 300 } }),
    );
    const home = rowNamed(measured, devtools('new shopper, home'));
    const detail = rowNamed(measured, devtools('new shopper, goods detail'));
    expect(verdict(home.ours, home.budget, home.unit)).toBe('met');
    // 3100 ms is 100 ms over the limit; the unit turns that into 0.10 s.
    expect(verdict(detail.ours, detail.budget, detail.unit)).toBe('missed by 0.10 s');
    expect(rowNamed(measured, devtools('repeat visit with a warm service worker, home')).ours).toBe(
      300,
    );

    // Without a repeatHome figure the row is left out altogether, not shown as empty or failed.
    const withoutWorker = tableRows(results({ slowPhone: { home: 2400, detail: 2500 } }));
    expect(withoutWorker.some((row) => row.figure.includes('repeat visit'))).toBe(false);
  });

  // In the first case 40 ÷ 0.25 gives a speed-up of 160. In the second, 40 ÷ 2 gives 20, which is
  // 30 short of the 50 required, and the recount is 1 ms over its own limit. In the third, both
  // rows carry the same failure and have no verdict.
  it.each([
    {
      unread: { recountMs: 0.25, naiveMs: 40 },
      recount: { ours: 0.25, verdict: 'met' },
      speedUp: { ours: 160, verdict: 'met' },
    },
    {
      unread: { recountMs: 2, naiveMs: 40 },
      recount: { ours: 2, verdict: 'missed by 1 ms' },
      speedUp: { ours: 20, verdict: 'missed by 30.00×' },
    },
    {
      unread: failed(new Error('the message did not arrive')),
      recount: { ours: { failed: 'the message did not arrive' }, verdict: '' },
      speedUp: { ours: { failed: 'the message did not arrive' }, verdict: '' },
    },
  ])(
    'should give the recount $recount.ours and its speed-up $speedUp.ours from one measure',
    ({ unread, recount, speedUp }) => {
      const rows = tableRows(results({ unread }));
      for (const [figure, expected] of [
        ['unread recount per received message at 4× CPU', recount],
        ['unread recount speed-up over the naive recount', speedUp],
      ] as const) {
        const row = rowNamed(rows, figure);
        expect(row.ours).toEqual(expected.ours);
        expect(verdict(row.ours, row.budget, row.unit)).toBe(expected.verdict);
      }
    },
  );
});
