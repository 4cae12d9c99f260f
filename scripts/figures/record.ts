// Figures the reliability tests count (requests tried, answers outside the envelope, …),
// gathered across test files and projects and printed once at the end of the test run.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type FigureValue = number;

export function figuresDir(): string {
  return process.env.FIGURES_DIR ?? join(process.cwd(), 'node_modules', '.cache', 'test-figures');
}

/**
 * Adds figures to a group of the summary. The same figure recorded by several tests is
 * summed, so a test records what it tried and found, not a running total.
 */
export function recordFigures(group: string, figures: Record<string, FigureValue>): void {
  const dir = figuresDir();
  mkdirSync(dir, { recursive: true });
  appendFileSync(join(dir, 'figures.jsonl'), `${JSON.stringify({ group, figures })}\n`);
}
