import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../index.ts';
import { awkwardSpecName } from '../seeds/020_goods.ts';

const tables = [
  'places',
  'business_districts',
  'stores',
  'store_classes',
  'merchandise',
  'merchandise_specs',
  'placements',
  'day_picks',
  'delivery_addresses',
  'industry_classes',
  'merchandise_comments',
  'merchandise_comment_replies',
];

describe('the demo data', () => {
  const dirs: string[] = [];
  const dbs: Database[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const dir = await mkdtemp(join(tmpdir(), 'hehelu-demo-'));
      const db = openDatabase(dir);
      await migrate(db);
      dirs.push(dir);
      dbs.push(db);
    }
  });

  afterAll(async () => {
    for (const db of dbs) db.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  const all = (sql: string) => dbs[0].prepare(sql).all() as Record<string, unknown>[];
  const one = (sql: string) => dbs[0].prepare(sql).get() as Record<string, number>;

  it('should be the same on every run', () => {
    for (const table of tables) {
      const dump = (db: Database) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      expect(dump(dbs[1]), table).toEqual(dump(dbs[0]));
    }
  });

  it('should hold 40 stores, a quarter of them food stores, each in a district', () => {
    expect(one('SELECT COUNT(*) AS n FROM stores').n).toBe(40);
    expect(one('SELECT COUNT(*) AS n FROM stores WHERE service_type = 1').n).toBe(10);
    expect(one('SELECT COUNT(*) AS n FROM stores WHERE adt_business_id IS NULL').n).toBe(0);
    expect(one('SELECT COUNT(*) AS n FROM business_districts').n).toBeGreaterThanOrEqual(8);
  });

  it('should give several hundred goods specs of every shape', () => {
    expect(one('SELECT COUNT(*) AS n FROM merchandise').n).toBeGreaterThanOrEqual(300);
    const shapes = all('SELECT spec_json FROM merchandise').map(({ spec_json }) =>
      spec_json === '' ? 0 : Object.keys(JSON.parse(spec_json as string)).length,
    );
    expect(new Set(shapes)).toEqual(new Set([0, 1, 2]));
  });

  it('should keep each goods price equal to its cheapest spec, never above its in-store price', () => {
    const mismatched = one(
      `SELECT COUNT(*) AS n FROM merchandise m
       WHERE m.min_price_fen <> (SELECT MIN(price_fen) FROM merchandise_specs WHERE merchandise_id = m.id)
          OR m.origin_price_fen < m.min_price_fen`,
    );
    expect(mismatched.n).toBe(0);
  });

  it('should make one spec per combination of options in group order, less one on every other two-group item', () => {
    let lacking = 0;
    for (const row of all(`SELECT id, spec_json FROM merchandise WHERE spec_json <> ''`)) {
      const groups = Object.values(JSON.parse(row.spec_json as string)) as {
        description: string;
      }[][];
      const names = (
        dbs[0]
          .prepare('SELECT names FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id')
          .all(row.id) as { names: string }[]
      ).map((spec) => spec.names);
      const combinations = groups.reduce<string[]>(
        (combos, options) =>
          combos.flatMap((combo) =>
            options.map((option) =>
              combo ? `${combo},${option.description}` : option.description,
            ),
          ),
        [''],
      );
      const expected =
        groups.length === 2 && (row.id as number) % 2 === 0
          ? combinations.slice(0, -1)
          : combinations;
      if (expected.length < combinations.length) lacking += 1;
      expect(names).toEqual(expected);
    }
    expect(lacking).toBeGreaterThan(0);
  });

  it('should give some flat items several specs, one with a name that needs encoding', () => {
    const flatCounts = all(
      `SELECT COUNT(*) AS n FROM merchandise m JOIN merchandise_specs s ON s.merchandise_id = m.id
       WHERE m.spec_json = '' GROUP BY m.id`,
    ).map((row) => row.n);
    expect(new Set(flatCounts)).toEqual(new Set([1, 3]));
    expect(
      one(`SELECT COUNT(*) AS n FROM merchandise_specs WHERE names = '${awkwardSpecName}'`).n,
    ).toBe(1);
  });

  it('should hang every goods item on a leaf of a three-level class tree', () => {
    expect(one('SELECT COUNT(*) AS n FROM merchandise WHERE industry_leaf_id IS NULL').n).toBe(0);
    const leafLevels = all(
      `SELECT DISTINCT c.level FROM merchandise m JOIN industry_classes c ON c.id = m.industry_leaf_id`,
    );
    expect(leafLevels).toEqual([{ level: 3 }]);
    const orphans = one(
      `SELECT COUNT(*) AS n FROM industry_classes c
       WHERE (c.level = 1 AND c.parent_id <> 0)
          OR (c.level > 1 AND NOT EXISTS (
                SELECT 1 FROM industry_classes p WHERE p.id = c.parent_id AND p.level = c.level - 1))`,
    );
    expect(orphans.n).toBe(0);
  });

  it('should give reviews of every kind: good and not, with and without pictures and follow-ups', () => {
    const review = one(
      `SELECT COUNT(*) AS n, SUM(score >= 4) AS good, SUM(score < 4) AS other,
         SUM(comment_images <> '') AS pictured,
         SUM(comment_images LIKE '/img/photo/%') AS generated,
         SUM(EXISTS (SELECT 1 FROM merchandise_comment_replies r WHERE r.comment_id = c.id)) AS followed
       FROM merchandise_comments c`,
    );
    expect(review.good).toBeGreaterThan(0);
    expect(review.other).toBeGreaterThan(0);
    expect(review.pictured).toBe(review.generated);
    expect(review.pictured).toBeGreaterThan(0);
    expect(review.pictured).toBeLessThan(review.n);
    expect(review.followed).toBeGreaterThan(0);
    const most = one(
      'SELECT MAX(n) AS most, MIN(n) AS least FROM (SELECT COUNT(c.id) AS n FROM merchandise m LEFT JOIN merchandise_comments c ON c.merchandise_id = m.id GROUP BY m.id)',
    );
    expect(most.most).toBeGreaterThan(10);
    expect(most.least).toBe(0);
  });
});
