import { formatValue, type Cell, type Unit } from './figures.ts';

/** A limit the figure must stay within: at most or at least `limit`, in the figure's unit. */
export interface Budget {
  at: 'most' | 'least';
  limit: number;
}

export const atMost = (limit: number): Budget => ({ at: 'most', limit });
export const atLeast = (limit: number): Budget => ({ at: 'least', limit });

export function budgetText(budget: Budget, unit: Unit): string {
  return `${budget.at === 'most' ? '≤' : '≥'} ${formatValue(budget.limit, unit)}`;
}

/** "met", "missed by <how much>", or nothing for a figure that was not measured. */
export function verdict(cell: Cell, budget: Budget | undefined, unit: Unit): string {
  if (budget === undefined || typeof cell !== 'number') return '';
  const over = budget.at === 'most' ? cell - budget.limit : budget.limit - cell;
  if (over <= 0) return 'met';
  return `missed by ${formatValue(over, unit)}`;
}
