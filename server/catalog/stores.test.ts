/*
 * Checks that the store list stays in the right order after goods are changed by plain SQL. The
 * expected order is worked out from the goods tables and sorted in JavaScript, then compared with
 * all pages of listStores. The edits run one after another on the same database, so each case
 * starts from what the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.ts';
import type { SortCode } from '../http/queryFields.ts';
import { yuanText } from '../money.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { listStores } from './stores.ts';

// The store list's keys worked out from the goods themselves, as every write must leave them.
const workedOutSql = `SELECT s.id,
    (SELECT MIN(m.min_price_fen) FROM merchandise m WHERE m.store_id = s.id AND m.on_sale = 1)
      AS lowest,
    (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = s.id AND m.on_sale = 1) AS voucher,
    s.weight, s.month_sales
  FROM stores s`;

interface WorkedOut {
  id: number;
  /**
   * Null, like `voucher`, for a store with nothing on sale.
   */
  lowest: number | null;
  voucher: number | null;
  weight: number;
  month_sales: number;
}

const orders: Record<SortCode, (a: WorkedOut, b: WorkedOut) => number> = {
  0: (a, b) => b.weight - a.weight || a.id - b.id,
  // Nearest first needs a position, which these tests don't give; the entry only completes the
  // Record.
  6: () => 0,
  // Infinity puts stores without a price last. Two of them give Infinity - Infinity, which is NaN
  // and falsy, so the id decides.
  1: (a, b) => (a.lowest ?? Infinity) - (b.lowest ?? Infinity) || a.id - b.id,
  // Stores without a price come last here too, so that is compared before the falling price.
  2: (a, b) =>
    (a.lowest === null ? 1 : 0) - (b.lowest === null ? 1 : 0) ||
    (b.lowest ?? 0) - (a.lowest ?? 0) ||
    a.id - b.id,
  3: (a, b) => b.month_sales - a.month_sales || a.id - b.id,
  4: (a, b) => a.month_sales - b.month_sales || a.id - b.id,
};

function expectListedAsWorkedOut(db: Database, sort: SortCode): void {
  const expected = (db.prepare(workedOutSql).all() as WorkedOut[]).sort(orders[sort]);
  const listed = [];
  for (let current = 1; listed.length < expected.length; current += 1) {
    const window = { limit: 50, offset: (current - 1) * 50 };
    const page = listStores(db, { filters: {}, sort, position: null, window });
    expect(page.total).toBe(expected.length);
    // An empty page ends the loop when the list runs short, and the comparison below then fails
    // instead of the loop running on.
    if (page.records.length === 0) break;
    listed.push(...page.records);
  }
  expect(listed.map((store) => [store.id, store.sendIntegral])).toEqual(
    expected.map((store) => [store.id, yuanText(store.voucher ?? 0)]),
  );
}

describe('listStores', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ DEMO_SCALE: '2' });
  });

  afterAll(() => service.close());

  // The order matters: the second edit finds the goods by the price of 1 that the first one set,
  // and the removed spec is found by the 88800 of the added one.
  const edits = [
    { edit: 'nothing', sql: 'SELECT 1' },
    {
      edit: 'a price cut below all others',
      sql: 'UPDATE merchandise SET min_price_fen = 1 WHERE id = 40',
    },
    {
      edit: 'the cheapest goods taken off sale',
      sql: 'UPDATE merchandise SET on_sale = 0 WHERE min_price_fen = 1',
    },
    {
      edit: 'the cheapest goods item of a store moved to another store',
      sql: `UPDATE merchandise SET store_id = 3 WHERE id = (SELECT id FROM merchandise
              WHERE store_id = 1 AND on_sale = 1 ORDER BY min_price_fen, id LIMIT 1)`,
    },
    {
      edit: 'a larger voucher on a spec',
      sql: 'UPDATE merchandise_specs SET send_integral_fen = 99900 WHERE id = 7',
    },
    {
      edit: 'a spec added',
      sql: `INSERT INTO merchandise_specs
              (merchandise_id, names, price_fen, origin_price_fen, stock, send_integral_fen)
            VALUES (300, '加大份', 100, 100, 5, 88800)`,
    },
    {
      edit: 'a spec removed',
      sql: 'DELETE FROM merchandise_specs WHERE send_integral_fen = 88800',
    },
    {
      edit: 'every goods item of a store off sale',
      sql: 'UPDATE merchandise SET on_sale = 0 WHERE store_id = 11',
    },
    { edit: 'a goods item removed', sql: 'DELETE FROM merchandise WHERE id = 2' },
  ];

  it.each(edits)('should keep every order true to the goods after $edit', ({ sql }) => {
    service.db.exec(sql);

    // All five orders are checked after each edit, since one change of goods can move a store in
    // several of them.
    for (const sort of [0, 1, 2, 3, 4] as const) expectListedAsWorkedOut(service.db, sort);
  });
});
