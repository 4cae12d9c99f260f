/*
 * Turns the results of all the measures into the flat list of rows that the table prints, each
 * with its unit and, where one is set, its budget. Each group of rows has its own function, and
 * tableRows joins them in reading order. A measure that failed travels through as a value: pick
 * and quotient hand the failure on, so it fills every cell that depended on it and nothing is
 * thrown. Figures keep the unit they were measured in, milliseconds or bytes, and budgets are
 * written in that same unit. Some groups take only their own part of the results, so a partial run
 * can print them alone.
 */
import { atLeast, atMost } from './budgets.ts';
import type { FeedDom } from './feed.ts';
import { isFailed, type Cell, type Failed, type Unit } from './figures.ts';
import type { InteractionCost } from './interactions.ts';
import type { LighthouseRun } from './lighthouse.ts';
import type { LoadCounts } from './pageLoad.ts';
import type { LoadResult } from './serviceLoad.ts';
import type { Row } from './table.ts';
import type { UnreadCost } from './unread.ts';
import { slowPhoneRows, type SlowPhoneLcp } from './slowPhone.ts';

/**
 * Either the value or the reason it is absent; narrow it with isFailed before reading.
 */
export type Measured<T> = T | Failed;

/**
 * The first two are our own pages and fill the "ours" column; the other two are the references
 * they are held against.
 */
export type Target = 'home' | 'detail' | 'floor' | 'ceiling';

export interface Results {
  /** Medians of the Lighthouse runs of each target. */
  lighthouse: Record<Target, Measured<LighthouseRun>>;
  /** Largest paints under the devtools preset, where they were measured. */
  slowPhone?: SlowPhoneLcp;
  loads: Record<Target, Measured<LoadCounts>>;
  feed: Measured<{ page5: FeedDom; page50: FeedDom }>;
  /**
   * An array, not a record, because its order is the order of the rows.
   */
  interactions: { name: string; cost: Measured<InteractionCost> }[];
  service: { name: string; load: Measured<LoadResult> }[];
  unread: Measured<UnreadCost>;
  startMs: Measured<number>;
}

/** Today's feed throughput with a position, which the reworked queries must triple. */
const feedRpsBefore = 1400;

/** One figure of a measure, or the measure's failure in its place. */
function pick<T>(measured: Measured<T>, read: (value: T) => number): Cell {
  return isFailed(measured) ? measured : read(measured);
}

/**
 * Divides two cells. If either failed, the result is that failure, the numerator's first when both
 * did.
 */
function quotient(over: Cell, under: Cell): Cell {
  if (isFailed(over)) return over;
  if (isFailed(under)) return under;
  // A missing figure or a zero divisor gives an undefined cell, so Infinity or NaN never reaches
  // the table.
  if (typeof over !== 'number' || typeof under !== 'number' || under === 0) return undefined;
  return over / under;
}

const pageNames: Record<'home' | 'detail', string> = { home: 'home', detail: 'goods detail' };

export function lighthouseRows({ lighthouse }: Pick<Results, 'lighthouse'>): Row[] {
  // Times are in milliseconds even where the unit is seconds, so atMost(1600) means 1.6 s. A page
  // left out of budget gets a row without one.
  const metrics: {
    name: string;
    unit: Unit;
    read: (run: LighthouseRun) => number;
    budget: Partial<Record<'home' | 'detail', Row['budget']>>;
  }[] = [
    {
      name: 'Lighthouse score',
      unit: 'score',
      read: (r) => r.score,
      budget: { home: atLeast(100), detail: atLeast(95) },
    },
    { name: 'FCP', unit: 'seconds', read: (r) => r.fcp, budget: {} },
    {
      name: 'LCP',
      unit: 'seconds',
      read: (r) => r.lcp,
      budget: { home: atMost(1600), detail: atMost(1600) },
    },
    {
      name: 'TBT',
      unit: 'ms',
      read: (r) => r.tbt,
      budget: { home: atMost(50), detail: atMost(50) },
    },
    {
      name: 'CLS',
      unit: 'cls',
      read: (r) => r.cls,
      budget: { home: atMost(0.01), detail: atMost(0.01) },
    },
    { name: 'Speed Index', unit: 'seconds', read: (r) => r.si, budget: {} },
    { name: 'critical chain depth', unit: 'count', read: (r) => r.chainDepth, budget: {} },
  ];
  // Puts home and detail next to each other for each metric. Both rows repeat the same floor and
  // ceiling figures, since the references have one page each.
  return metrics.flatMap((metric) =>
    (['home', 'detail'] as const).map((page) => ({
      figure: `${metric.name}, ${pageNames[page]}`,
      unit: metric.unit,
      ours: pick(lighthouse[page], metric.read),
      floor: pick(lighthouse.floor, metric.read),
      ceiling: pick(lighthouse.ceiling, metric.read),
      ratio: true,
      budget: metric.budget[page],
    })),
  );
}

function loadRows({ loads }: Results): Row[] {
  // Builds a row for one of our pages beside both references. Only sizes ask for a ratio; the
  // counts leave it off.
  const row = (
    figure: string,
    page: 'home' | 'detail',
    unit: Unit,
    read: (counts: LoadCounts) => number,
    budget?: Row['budget'],
  ): Row => ({
    figure: `${figure}, ${pageNames[page]}`,
    unit,
    ours: pick(loads[page], read),
    floor: pick(loads.floor, read),
    ceiling: pick(loads.ceiling, read),
    ratio: unit === 'kb',
    budget,
  });
  const js = (counts: LoadCounts) => counts.jsBeforeRender;
  const css = (counts: LoadCounts) => counts.cssBeforeRender;
  const requests = (counts: LoadCounts) => counts.requestsBeforeLcp;
  const elements = (counts: LoadCounts) => counts.domElements;
  const duplicates = (counts: LoadCounts) => counts.duplicates;
  // Sizes are in bytes, so the JS limit of 55 * 1024 is 56,320. The JS ratio is a row of its own
  // because its budget applies to the quotient, not to a size.
  return [
    row('JS before first render (brotli)', 'home', 'kb', js, atMost(55 * 1024)),
    {
      figure: 'home JS ÷ ceiling JS',
      unit: 'ratio',
      ours: quotient(pick(loads.home, js), pick(loads.ceiling, js)),
      budget: atMost(0.55),
    },
    row('JS before first render (brotli)', 'detail', 'kb', js),
    row('CSS before first render (brotli)', 'home', 'kb', css, atMost(12 * 1024)),
    row('CSS before first render (brotli)', 'detail', 'kb', css),
    row('requests before LCP', 'home', 'count', requests, atMost(8)),
    row('requests before LCP', 'detail', 'count', requests),
    row('DOM elements once loaded', 'home', 'count', elements),
    row('DOM elements once loaded', 'detail', 'count', elements),
    row('duplicate requests', 'home', 'count', duplicates, atMost(0)),
    row('duplicate requests', 'detail', 'count', duplicates, atMost(0)),
  ];
}

/**
 * Compares the feed after 5 and after 50 pages, to show whether the DOM grows with scrolling. The
 * ratio budget of 1.1 allows 1000 nodes to become 1100 at most. All six rows come from one measure
 * and fail together.
 */
function feedRows({ feed }: Results): Row[] {
  const nodes5 = pick(feed, (f) => f.page5.nodes);
  const nodes50 = pick(feed, (f) => f.page50.nodes);
  const elements5 = pick(feed, (f) => f.page5.elements);
  const elements50 = pick(feed, (f) => f.page50.elements);
  return [
    { figure: 'feed DOM nodes (CDP) after page 5', unit: 'count', ours: nodes5 },
    { figure: 'feed DOM nodes (CDP) after page 50', unit: 'count', ours: nodes50 },
    {
      figure: 'feed DOM nodes page 50 ÷ page 5',
      unit: 'ratio',
      ours: quotient(nodes50, nodes5),
      budget: atMost(1.1),
    },
    { figure: 'feed elements after page 5', unit: 'count', ours: elements5 },
    {
      figure: 'feed elements after page 50',
      unit: 'count',
      ours: elements50,
      budget: atMost(1000),
    },
    {
      figure: 'feed elements page 50 ÷ page 5',
      unit: 'ratio',
      ours: quotient(elements50, elements5),
      budget: atMost(1.1),
    },
  ];
}

/**
 * Gives three rows for each interaction, in the order they were passed in. The total long task
 * time has no budget, as the budget of zero long tasks already covers it.
 */
function interactionRows({ interactions }: Results): Row[] {
  return interactions.flatMap(({ name, cost }) => [
    {
      figure: `longest event at 4× CPU: ${name}`,
      unit: 'ms' as const,
      ours: pick(cost, (c) => c.longestEvent),
      budget: atMost(100),
    },
    {
      figure: `long tasks at 4× CPU: ${name}`,
      unit: 'count' as const,
      ours: pick(cost, (c) => c.longTasks),
      budget: atMost(0),
    },
    {
      figure: `long task time at 4× CPU: ${name}`,
      unit: 'ms' as const,
      ours: pick(cost, (c) => c.longTaskTime),
    },
  ]);
}

export function serviceRows({ service }: Pick<Results, 'service'>): Row[] {
  return service.flatMap(({ name, load }) => {
    // The name decides the budgets: only feed entries get them, with at least 3 × 1400 = 4200
    // requests a second and a p99 of at most 30 ms. Goods detail is listed without a target.
    const isFeed = name.startsWith('feed');
    return [
      {
        figure: `${name}: requests/s at 50 connections`,
        unit: 'rps' as const,
        ours: pick(load, (l) => l.requestsPerSecond),
        budget: isFeed ? atLeast(3 * feedRpsBefore) : undefined,
      },
      {
        figure: `${name}: p99 latency at 50 connections`,
        unit: 'ms' as const,
        ours: pick(load, (l) => l.p99),
        budget: isFeed ? atMost(30) : undefined,
      },
    ];
  });
}

function unreadRows({ unread }: Results): Row[] {
  const ours = pick(unread, (cost) => cost.recountMs);
  // The naive time is divided by ours, so a larger number is better and the budget is a minimum:
  // 40 ms against 0.25 ms gives 160.
  return [
    {
      figure: 'unread recount per received message at 4× CPU',
      unit: 'ms',
      ours,
      budget: atMost(1),
    },
    {
      figure: 'unread recount speed-up over the naive recount',
      unit: 'ratio',
      ours: quotient(
        pick(unread, (cost) => cost.naiveMs),
        ours,
      ),
      budget: atLeast(50),
    },
  ];
}

/** Every row of the table, in the order it is read. */
export function tableRows(results: Results): Row[] {
  // The slow-phone rows are left out when that measure was not taken. The start-up time is in
  // milliseconds, so its limit of 1500 is 1.5 s.
  return [
    ...lighthouseRows(results),
    ...(results.slowPhone ? slowPhoneRows(results.slowPhone) : []),
    ...loadRows(results),
    ...feedRows(results),
    ...interactionRows(results),
    ...serviceRows(results),
    ...unreadRows(results),
    {
      figure: '`npm start` with an up-to-date build until it serves',
      unit: 'seconds',
      ours: pick(results.startMs, (ms) => ms),
      budget: atMost(1500),
    },
  ];
}
