import { isStopping } from './cleanup.ts';
import { failed, isFailed, type Failed } from './figures.ts';
import type { Measured } from './rows.ts';

/** Runs one measure; a failure becomes its table cell instead of ending the run. */
export async function attempt<T>(label: string, measure: () => Promise<T>): Promise<Measured<T>> {
  if (isStopping()) return failed('the run was stopped');
  console.log(`… ${label}`);
  try {
    return await measure();
  } catch (error) {
    const cell = failed(error);
    console.log(`  ${label}: failed: ${cell.failed}`);
    return cell;
  }
}

export function firstFailure<T>(items: Measured<T>[]): Failed {
  return items.find(isFailed) ?? failed('no run');
}
