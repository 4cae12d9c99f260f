/*
 * Checks keyword search in `listGoods` against a plain scan of the goods table, comparing ids,
 * order and totals. `scanned` gives the expected ids and `searched` collects the actual ones page
 * by page. The tests share one service and the later ones change its rows, so expected results are
 * mostly scanned afresh after the writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.ts';
import { distanceParams, distanceSql } from '../geo/position.ts';
import type { SortCode } from '../http/queryFields.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { listGoods } from './goods.ts';

const position = { lat: 32.04, lng: 118.78 };

/**
 * Each order ends in the id, so no two rows tie and the id lists can be compared exactly.
 */
const orders: Record<SortCode, string> = {
  0: 'm.weight DESC, m.id',
  6: 'distance_m, m.weight DESC, m.id',
  1: 'm.min_price_fen, m.id',
  2: 'm.min_price_fen DESC, m.id',
  3: 'm.trade_num DESC, m.id',
  4: 'm.trade_num, m.id',
};

/** Every match as a scan of the whole table finds it, in the sort's order. */
function scanned(db: Database, keyword: string, sort: SortCode): number[] {
  // `instr` takes the keyword literally, so a quote mark in it is just another character.
  // Lowercasing both sides makes `T恤` and `t恤` find the same goods.
  return db
    .prepare(
      `SELECT m.id, ${distanceSql('s.store_lat', 's.store_lng')} AS distance_m
       FROM merchandise m JOIN stores s ON s.id = m.store_id
       WHERE m.on_sale = 1 AND instr(lower(m.merchandise_name), lower(@keyword)) > 0
       ORDER BY ${orders[sort]}`,
    )
    .all({ keyword, ...distanceParams(position) })
    .map((row) => (row as { id: number }).id);
}

function searched(db: Database, keyword: string, sort: SortCode, size = 10) {
  const ids: number[] = [];
  const totals = new Set<number>();
  for (let current = 1; ; current += 1) {
    const window = { limit: size, offset: (current - 1) * size };
    const page = listGoods(db, { filters: { keyword }, sort, position, window });
    totals.add(page.total);
    ids.push(...page.records.map((record) => record.merchandiseId));
    // A short page ends the search. With exactly 20 matches and a size of 10, a third, empty page
    // is read. The set leaves one total if the pages agree.
    if (page.records.length < size) return { ids, totals: [...totals] };
  }
}

describe('listGoods with a keyword', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ DEMO_SCALE: '3' });
  });

  afterAll(() => service.close());

  it.each([
    ['鸭', 0],
    ['鸭血', 6],
    ['粉丝汤', 1],
    ['鸭血粉丝汤', 3],
    ['T恤', 2],
    ['t恤', 4],
    ['纯棉t', 0],
    ['"鸭', 0],
    ['没有这种货', 0],
  ] as const)('should find "%s" as the whole table scanned, sort %d', (keyword, sort) => {
    const expected = scanned(service.db, keyword, sort);

    const found = searched(service.db, keyword, sort);

    expect(found.ids).toEqual(expected);
    // One entry means that every page reported the same total; a keyword without matches still
    // reads one page and gives `[0]`.
    expect(found.totals).toEqual([expected.length]);
  });

  it('should count the matches on a page past the last', () => {
    const page = listGoods(service.db, {
      filters: { keyword: '鸭' },
      sort: 0,
      position,
      window: { limit: 10, offset: 100_000 },
    });

    expect(page).toEqual({ records: [], total: scanned(service.db, '鸭', 0).length });
  });

  it('should find a renamed item by its new name only, however short the keyword', () => {
    service.db.prepare("UPDATE merchandise SET merchandise_name = '禾禾ZQ新品' WHERE id = 3").run();

    // One to four characters in mixed case, each expected to match the new name and no other item.
    for (const keyword of ['zq', 'Q', 'ZQ新品', '禾禾z']) {
      expect(searched(service.db, keyword, 0).ids, keyword).toEqual([3]);
    }
    // Words of the old name: item 3 must be gone from these results while other goods still match.
    for (const keyword of ['鸭油', '鸭油烧饼']) {
      expect(searched(service.db, keyword, 0).ids).toEqual(scanned(service.db, keyword, 0));
      expect(searched(service.db, keyword, 0).ids).not.toContain(3);
    }
  });

  it('should follow a weight raised, an item taken off sale and a removed one', () => {
    // Needs at least three matches, or `last` would be undefined.
    const [first, second, ...others] = scanned(service.db, '鸭', 0);
    const last = others[others.length - 1];
    service.db.prepare('UPDATE merchandise SET on_sale = 0 WHERE id = ?').run(first);
    service.db.prepare('DELETE FROM merchandise WHERE id = ?').run(second);
    service.db.prepare('UPDATE merchandise SET weight = 1000 WHERE id = ?').run(last);

    const found = searched(service.db, '鸭', 0);

    expect(found.ids).toEqual(scanned(service.db, '鸭', 0));
    // Holds only if 1000 outweighs the other matches, which puts the former last item in front.
    expect(found.ids[0]).toBe(last);
    expect(found.ids).not.toContain(first);
    expect(found.ids).not.toContain(second);
  });
});
