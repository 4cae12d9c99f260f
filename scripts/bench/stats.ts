/** The middle value of the finite numbers; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('no values to take the median of');
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each field's median over runs of the same shape. */
export function medianOfFields<T extends { [K in keyof T]: number }>(runs: readonly T[]): T {
  if (runs.length === 0) throw new Error('no runs to take the median of');
  const fields = Object.keys(runs[0]) as (keyof T & string)[];
  return Object.fromEntries(
    fields.map((field) => [field, median(runs.map((run) => run[field]))]),
  ) as T;
}
