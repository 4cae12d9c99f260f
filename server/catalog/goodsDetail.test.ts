/*
 * Follows one goods item through goodsDetail, comparing its distance with the goods list and
 * checking the follow flag for different shoppers. A table of changes then alters its price,
 * stock, store and sale state, on the service's own connection or on a second one, and each must
 * show in the very next read. All tests share one database and leave their changes behind, so
 * later cases start from what earlier ones wrote.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, type Database } from '../db/index.ts';
import type { Position } from '../geo/position.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { listGoods } from './goods.ts';
import { followGoods, goodsDetail } from './goodsDetail.ts';

const here: Position = { lat: 32.04, lng: 118.78 };
const goodsId = 42;

// The detail is read before each change, so a record kept from that read must not hide it.
describe('goodsDetail', () => {
  let service: TestService;
  // The defaults replace only an omitted argument, so read(null) really asks without a position.
  const read = (position: Position | null = here, userId: number | null = null) =>
    goodsDetail(service.db, { merchandiseId: goodsId, position, userId });

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it.each([here, { lat: 39.9042, lng: 116.4074 }, { lat: 32.2, lng: 118.9 }])(
    'should show the distance the goods list shows from %o',
    (position) => {
      // The item has to be on sale and among the 1000 nearest goods to be found here.
      const listed = listGoods(service.db, {
        filters: {},
        sort: 6,
        position,
        window: { limit: 1000, offset: 0 },
      }).records.find((goods) => goods.merchandiseId === goodsId);

      expect(read(position)?.merchandise.distanceText).toBe(listed?.distanceText);
    },
  );

  it('should show no distance without a position', () => {
    // Reads with a position first, so that a distance kept from this call would show up in the
    // next one.
    read();
    expect(read(null)?.merchandise.distanceText).toBe('');
  });

  it('should tell each shopper whether they follow the item', () => {
    const follower = service.demoShopperId;
    // Read before following, so an earlier answer of not followed exists for this same shopper.
    read(here, follower);
    followGoods(service.db, follower, goodsId, new Date());

    // The two reads differ only in the user, so a flag shared between shoppers would make them
    // equal.
    expect([
      read(here, follower)?.merchandise.isAttent,
      read(here, null)?.merchandise.isAttent,
    ]).toEqual([1, 0]);
  });

  // Writes through a separate connection to the same file, closing it even when the statement
  // fails.
  const inOtherConnection = (db: Database, sql: string) => {
    const other = new BetterSqlite3(`${service.dataDir}/${databaseFileName}`);
    try {
      other.exec(sql);
    } finally {
      other.close();
    }
    return db;
  };
  const changes: {
    change: string;
    apply: (db: Database) => unknown;
    /**
     * Picks out the part of the detail that the change affects; the detail is null once the item
     * is off sale.
     */
    shows: (detail: ReturnType<typeof read>) => unknown;
    expected: unknown;
  }[] = [
    {
      change: 'a new price',
      // Prices are stored in fen, so 1234 reads as 12.34 yuan.
      apply: (db) => db.exec(`UPDATE merchandise SET min_price_fen = 1234 WHERE id = ${goodsId}`),
      shows: (detail) => detail?.merchandise.minPrice,
      expected: '12.34',
    },
    {
      change: 'stock taken by an order',
      // A stock change does not move the catalogue version, so stock kept under that version alone
      // would be out of date here. Every spec of the item gets 3, and one match is enough to pass.
      apply: (db) =>
        db.exec(`UPDATE merchandise_specs SET stock = 3 WHERE merchandise_id = ${goodsId}`),
      shows: (detail) => detail?.specList.map((spec) => spec.stock),
      expected: expect.arrayContaining([3]) as unknown,
    },
    {
      change: 'a renamed store',
      apply: (db) =>
        db.exec(
          `UPDATE stores SET store_name = '改名店' WHERE id = (SELECT store_id FROM merchandise WHERE id = ${goodsId})`,
        ),
      shows: (detail) => detail?.merchandise.storeName,
      expected: '改名店',
    },
    {
      change: 'a store moved to where the shopper stands',
      // read() asks from the same point by default, so the distance becomes zero.
      apply: (db) =>
        db
          .prepare(
            'UPDATE stores SET store_lat = ?, store_lng = ? WHERE id = (SELECT store_id FROM merchandise WHERE id = ?)',
          )
          .run(here.lat, here.lng, goodsId),
      shows: (detail) => detail?.merchandise.distanceText,
      expected: '0m',
    },
    {
      change: 'a new name written by another connection',
      apply: (db) =>
        inOtherConnection(
          db,
          `UPDATE merchandise SET merchandise_name = '新名字' WHERE id = ${goodsId}`,
        ),
      shows: (detail) => detail?.merchandise.merchandiseName,
      expected: '新名字',
    },
    {
      change: 'the item taken off sale',
      apply: (db) => db.exec(`UPDATE merchandise SET on_sale = 0 WHERE id = ${goodsId}`),
      shows: (detail) => detail,
      expected: null,
    },
    {
      change: 'the item back on sale',
      // Undoes the case before, so the read ahead of this change finds null, and that absence must
      // not be kept either.
      apply: (db) => db.exec(`UPDATE merchandise SET on_sale = 1 WHERE id = ${goodsId}`),
      shows: (detail) => detail?.merchandise.id,
      expected: goodsId,
    },
  ];

  it.each(changes)('should show $change at once', ({ apply, shows, expected }) => {
    // Gives goodsDetail a chance to keep the old state before the change is applied.
    read();
    apply(service.db);

    expect(shows(read())).toEqual(expected);
  });
});
