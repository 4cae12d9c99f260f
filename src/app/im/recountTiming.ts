export const RECOUNT_MEASURE = 'unread recount';

/**
 * Records the time since `start` as the one "unread recount" measure; the previous one is
 * cleared first, so a long session does not pile up entries.
 */
export function recordRecount(start: number): void {
  performance.clearMeasures(RECOUNT_MEASURE);
  performance.measure(RECOUNT_MEASURE, { start });
}
