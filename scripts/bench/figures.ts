/** How a figure is kept and shown: times in ms, sizes in bytes. */
export type Unit = 'score' | 'seconds' | 'ms' | 'cls' | 'kb' | 'count' | 'ratio' | 'rps';

/** A measure that could not be taken, and why. */
export interface Failed {
  failed: string;
}

/** A measure deliberately not taken, with the words the table shows instead. */
export interface NotMeasured {
  note: string;
}

export type Cell = number | Failed | NotMeasured | undefined;

export const isFailed = (value: unknown): value is Failed =>
  typeof value === 'object' && value !== null && 'failed' in value;

export const failed = (error: unknown): Failed => ({
  failed: (error instanceof Error ? error.message : String(error)).split('\n')[0],
});

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'score':
    case 'count':
      return String(Math.round(value));
    case 'seconds':
      return `${(value / 1000).toFixed(2)} s`;
    case 'ms':
      // A fraction of a few ms would round to nothing.
      return `${Number.isInteger(value) || value >= 10 ? Math.round(value) : value.toFixed(2)} ms`;
    case 'cls':
      return value.toFixed(3);
    case 'kb':
      return `${(value / 1024).toFixed(1)} KB`;
    case 'ratio':
      return `${value.toFixed(2)}×`;
    case 'rps':
      return `${Math.round(value).toLocaleString('en')}/s`;
  }
}

export function formatCell(cell: Cell, unit: Unit): string {
  if (cell === undefined) return '';
  if (typeof cell === 'number') return formatValue(cell, unit);
  return 'failed' in cell ? `failed: ${cell.failed}` : cell.note;
}
