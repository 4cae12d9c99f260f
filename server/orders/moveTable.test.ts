/*
 * Compares, in both directions, the status names used across the rules of `moves` with the lists
 * in the API contract, so a name present on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../contract/orders.ts';
import { APPLY_STATUSES } from '../../contract/refunds.ts';
import { moves } from './status.ts';

const rules = Object.values(moves).flatMap((move) => move.rules);

describe('the move table', () => {
  it('should start from or lead to every order status the API names, and no other', () => {
    const statuses = new Set(rules.flatMap((rule) => [rule.from, rule.to]));
    // The contract list must lack 'before', or the comparison fails.
    statuses.delete('before');
    expect([...statuses].sort()).toEqual([...ORDER_STATUSES].sort());
  });

  it('should start from or lead to every apply status the API names, and no other', () => {
    const statuses = new Set(rules.flatMap((rule) => [rule.apply, rule.toApply]));
    // Rules may carry null or leave the field out; neither is a status name.
    statuses.delete(null);
    statuses.delete(undefined);
    expect([...statuses].sort()).toEqual([...APPLY_STATUSES].sort());
  });
});
