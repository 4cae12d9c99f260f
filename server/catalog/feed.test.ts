/*
 * Compares `feedGoods`, which answers from an index kept in memory, with `listGoods`, page by page
 * and from several positions. The first suite runs one service through a series of catalogue
 * changes, made on its own connection and on a second one, and checks that the index follows each.
 * Those changes pile up, so its cases depend on their order. The second suite uses a larger
 * catalogue to test paging around cell edges and distances within one cell.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, type Database } from '../db/index.ts';
import { distanceMetres, distanceText, type Position } from '../geo/position.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { feedGoods } from './feed.ts';
import { listGoods } from './goods.ts';

// The feed must answer exactly what the goods list's own distance (or recommended) query
// answers, page for page, whatever was cached before.
function listedPage(db: Database, position: Position | null, current: number, size: number) {
  // Pages count from 1: page 3 of size 10 starts at offset 20.
  const window = { limit: size, offset: (current - 1) * size };
  // Sort 6 is by distance and needs a position; sort 0 is the recommended order.
  return listGoods(db, { filters: {}, sort: position ? 6 : 0, position, window });
}

function expectFeedAsListed(db: Database, position: Position | null, size: number): void {
  for (let current = 1; ; current++) {
    const window = { limit: size, offset: (current - 1) * size };
    const listed = listedPage(db, position, current, size);
    expect(feedGoods(db, position, window), `page ${current} of ${size}`).toEqual(listed);
    // Stops only after the first empty page was compared too, so the feed must also end there and
    // report the same total.
    if (listed.records.length === 0) return;
  }
}

/**
 * The limit is meant to exceed the whole catalogue, so a single page holds the entire order.
 */
const wholeFeed = (db: Database, position: Position | null) =>
  feedGoods(db, position, { limit: 100_000, offset: 0 });

describe('feedGoods', () => {
  let service: TestService;
  // Filled in `beforeAll`, because one entry is read from the database. The tables given to
  // `it.each` are built earlier, so they may use it only inside functions that run later.
  let positions: { name: string; position: Position | null }[];

  beforeAll(async () => {
    service = await startTestService();
    const store = service.db
      .prepare('SELECT store_lat AS lat, store_lng AS lng FROM stores WHERE id = 7')
      .get() as Position;
    positions = [
      { name: 'no position', position: null },
      { name: '新街口', position: { lat: 32.04, lng: 118.78 } },
      { name: 'a store door', position: store },
      { name: 'another city', position: { lat: 39.9042, lng: 116.4074 } },
    ];
  });

  afterAll(() => service.close());

  it.each([10, 7, 50])('should answer the listed order page for page, %d at a time', (size) => {
    for (const { position } of positions) expectFeedAsListed(service.db, position, size);
  });

  it('should count every goods item on sale however far the pages go', () => {
    const onSale = service.db
      .prepare('SELECT COUNT(*) AS n FROM merchandise WHERE on_sale = 1')
      .get() as { n: number };
    // The offset lies past the last item, so the feed walks through all the stores before it
    // returns an empty page; the total must not depend on that.
    const far = feedGoods(service.db, positions[1].position, { limit: 10, offset: 100_000 });

    expect(far).toEqual({ records: [], total: onSale.n });
  });

  const sameCatalogue = (db: Database, sql: string) => db.exec(sql);
  // The index is kept per `Database` object, so a write through a second connection can reach it
  // only by way of the database file.
  const otherConnection = (sql: string) => (db: Database, dataDir: string) => {
    const other = new BetterSqlite3(`${dataDir}/${databaseFileName}`);
    try {
      other.exec(sql);
    } finally {
      // Closed even when the SQL throws, so a failed case leaves no open handle on the file.
      other.close();
    }
  };
  // Order matters here: the second case puts back what the first took off sale, and the removal
  // deletes item 99999, which the case before it inserted.
  const changes: { change: string; apply: (db: Database, dataDir: string) => void }[] = [
    {
      change: 'the nearest goods item taken off sale',
      apply: (db) => {
        const [nearest] = wholeFeed(db, positions[1].position).records;
        db.prepare('UPDATE merchandise SET on_sale = 0 WHERE id = ?').run(nearest.merchandiseId);
      },
    },
    {
      change: 'every goods item back on sale',
      apply: (db) => sameCatalogue(db, 'UPDATE merchandise SET on_sale = 1'),
    },
    {
      change: 'a weight raised above all others',
      apply: (db) => sameCatalogue(db, 'UPDATE merchandise SET weight = 1000000 WHERE id = 200'),
    },
    {
      change: 'a store moved onto another, so their goods share one distance',
      // Identical coordinates give exactly equal distances, so the feed has to merge the goods of
      // both stores by weight and id instead of listing one store after the other.
      apply: (db) =>
        sameCatalogue(
          db,
          `UPDATE stores SET (store_lat, store_lng) =
             (SELECT store_lat, store_lng FROM stores WHERE id = 7) WHERE id = 12`,
        ),
    },
    {
      change: 'a goods item moved to another store',
      apply: (db) => sameCatalogue(db, 'UPDATE merchandise SET store_id = 7 WHERE id = 300'),
    },
    {
      change: 'a new goods item',
      // Copying through a temporary table carries over all columns without naming them. The weight
      // 999999 is one below the 1000000 given to item 200 earlier, so the new item sorts after
      // that one.
      apply: (db) =>
        sameCatalogue(
          db,
          `CREATE TEMP TABLE copied AS SELECT * FROM merchandise WHERE id = 1;
           UPDATE copied SET id = 99999, weight = 999999, merchandise_name = '新上架';
           INSERT INTO merchandise SELECT * FROM copied;
           DROP TABLE copied;`,
        ),
    },
    {
      change: 'a goods item removed',
      apply: (db) => sameCatalogue(db, 'DELETE FROM merchandise WHERE id = 99999'),
    },
    {
      change: 'a price and a spec name, which leave the order as it is',
      // Store and weight stay the same, so the index may keep its recommended list, but the cached
      // list item has to be replaced.
      apply: (db) =>
        sameCatalogue(
          db,
          `UPDATE merchandise SET min_price_fen = 1 WHERE id = 200;
           UPDATE merchandise_specs SET names = '改名' WHERE merchandise_id = 200`,
        ),
    },
    {
      change: 'a store renamed',
      // The store does not move, so the cells stay valid and only the cached items of that store
      // are dropped.
      apply: (db) => sameCatalogue(db, "UPDATE stores SET store_name = '新店名' WHERE id = 7"),
    },
    {
      change: 'a district renamed',
      // The district is found through store 7, which received item 300 in an earlier case, so the
      // new name has goods to show up on.
      apply: (db) =>
        sameCatalogue(
          db,
          `UPDATE business_districts SET business_district_name = '新商圈'
           WHERE id = (SELECT adt_business_id FROM stores WHERE id = 7)`,
        ),
    },
    {
      change: 'a spec added',
      apply: (db) =>
        sameCatalogue(
          db,
          `INSERT INTO merchandise_specs
             (merchandise_id, names, price_fen, origin_price_fen, stock, send_integral_fen)
           VALUES (200, '加大份', 100, 100, 5, 0)`,
        ),
    },
    {
      change: 'a weight written by another connection',
      apply: otherConnection('UPDATE merchandise SET weight = 2000000 WHERE id = 150'),
    },
    {
      change: 'a store moved by another connection',
      apply: otherConnection('UPDATE stores SET store_lat = store_lat + 1 WHERE id = 40'),
    },
  ];

  it.each(changes)('should follow $change', ({ apply }) => {
    // Reading first also fills the index and its caches, so the change meets warm caches instead
    // of a fresh build.
    const before = positions.map(({ position }) => wholeFeed(service.db, position));

    apply(service.db, service.dataDir);

    const after = positions.map(({ position }) => wholeFeed(service.db, position));
    // Proves that the change is visible in at least one of the feeds; without it, a change that
    // had no effect would pass unnoticed.
    expect(after).not.toEqual(before);
    for (const { position } of positions) expectFeedAsListed(service.db, position, 10);
  });
});

describe('feedGoods on a catalogue three times the demo', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ DEMO_SCALE: '3' });
  });

  afterAll(() => service.close());

  // Corners and edges of the small cells the nearest stores are kept by, and a point between
  // two districts where the rings of stores overlap.
  it.each([
    { lat: 32.042, lng: 118.778 },
    { lat: 32.041999, lng: 118.779999 },
    { lat: 32.0411, lng: 118.7791 },
    { lat: 32.0, lng: 118.8 },
  ])('should page through $lat,$lng as listed, never repeating or skipping', (position) => {
    // The first size pages to the end and so widens the cell until it lists all stores; the second
    // size then reads the same cell already filled.
    for (const size of [7, 50]) expectFeedAsListed(service.db, position, size);
  });

  // Both points fall in one cell: divided by 0.002 and rounded down, their latitudes give 16020
  // and their longitudes 59390.
  it('should show each shopper of one cell the distance from their own position', () => {
    const [a, b] = [
      { lat: 32.0401, lng: 118.7801 },
      { lat: 32.0419, lng: 118.7819 },
    ];
    const stores = service.db
      .prepare('SELECT id, store_lat AS lat, store_lng AS lng FROM stores')
      .all() as ({ id: number } & Position)[];
    const storeOf = new Map(stores.map((store) => [store.id, store]));

    // Asking for `a` again after `b` shows that a distance worked out for one shopper does not
    // stay on the shared cached items.
    for (const position of [a, b, a]) {
      const { records } = feedGoods(service.db, position, { limit: 30, offset: 0 });
      for (const record of records) {
        const store = storeOf.get(record.storeId) as Position;
        expect(record.distanceText).toBe(distanceText(distanceMetres(position, store)));
      }
    }
  });
});
