import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../index.ts';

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

  it('should make one spec per combination of options, named in group order', () => {
    for (const row of all(`SELECT id, spec_json FROM merchandise WHERE spec_json <> ''`)) {
      const groups = Object.values(JSON.parse(row.spec_json as string)) as {
        description: string;
      }[][];
      const names = (
        dbs[0]
          .prepare('SELECT names FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id')
          .all(row.id) as { names: string }[]
      ).map((spec) => spec.names);
      const expected = groups.reduce<string[]>(
        (combos, options) =>
          combos.flatMap((combo) =>
            options.map((option) =>
              combo ? `${combo},${option.description}` : option.description,
            ),
          ),
        [''],
      );
      expect(names).toEqual(expected);
    }
  });
});
