/*
 * Checks that an item's lowest price and the in-store price beside it follow edits to its spec
 * rows, wherever the service shows them. Each test starts a fresh service and prices one
 * three-spec item just below an item of another store. The specs are then changed directly in the
 * database, and the detail, goods list and store list endpoints are read again. A read before the
 * edit matters, since answers kept from it would show up as stale prices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

interface Shown {
  detail: { minPrice: string; originPrice: string };
  listed: { minPrice: string; originPrice: string };
  /**
   * The item's price inside its store's entry of the store list; '' when the store is not among
   * the two listed or its preview lacks the item.
   */
  preview: string;
  /** The two stores of the lowest prices, cheapest first. */
  cheapestStores: number[];
}

describe('goods prices that follow their specs', () => {
  let service: TestService;
  // An item of three specs, made the cheapest of the city, and a store a little dearer.
  let goodsId: number;
  let storeId: number;
  let otherStoreId: number;
  let specIds: [number, number, number];

  // Reads the same item through three endpoints. An item missing from the goods page or the
  // preview gives '' instead of throwing, so the comparison fails with a readable difference.
  async function shown(): Promise<Shown> {
    const detail = await call(service, 'merchandise/detail', { id: goodsId });
    const goods = await call(service, 'merchandise/pageData', { storeId, _current: 1, _size: 50 });
    const stores = await call(service, 'store/pageData', { sort: 1, _current: 1, _size: 2 });
    const item = (
      goods.data as { records: { merchandiseId: number; minPrice: string; originPrice: string }[] }
    ).records.find((record) => record.merchandiseId === goodsId);
    const storeRecords = (
      stores.data as {
        records: { id: number; merchandiseList: { merchandiseId: number; minPrice: string }[] }[];
      }
    ).records;
    const { minPrice, originPrice } = (
      detail.data as { merchandise: { minPrice: string; originPrice: string } }
    ).merchandise;
    return {
      detail: { minPrice, originPrice },
      listed: { minPrice: item?.minPrice ?? '', originPrice: item?.originPrice ?? '' },
      preview:
        storeRecords
          .find((store) => store.id === storeId)
          ?.merchandiseList.find((entry) => entry.merchandiseId === goodsId)?.minPrice ?? '',
      cheapestStores: storeRecords.map((store) => store.id),
    };
  }

  // One price pair stands for both detail and list, so a test also fails when the two disagree.
  const expected = (minPrice: string, originPrice: string, cheapestStores: number[]): Shown => ({
    detail: { minPrice, originPrice },
    listed: { minPrice, originPrice },
    preview: minPrice,
    cheapestStores,
  });

  beforeEach(async () => {
    service = await startTestService();
    const db = service.db;
    ({ merchandise_id: goodsId, store_id: storeId } = db
      .prepare(
        `SELECT sp.merchandise_id, m.store_id FROM merchandise_specs sp
         JOIN merchandise m ON m.id = sp.merchandise_id
         GROUP BY sp.merchandise_id HAVING count(*) = 3 ORDER BY sp.merchandise_id LIMIT 1`,
      )
      .get() as { merchandise_id: number; store_id: number });
    // Id order ties first, second and third in the edits to the prices set next.
    specIds = db
      .prepare('SELECT id FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id')
      .pluck()
      .all(goodsId) as [number, number, number];
    const setPrice = db.prepare(
      'UPDATE merchandise_specs SET price_fen = ?, origin_price_fen = ? WHERE id = ?',
    );
    // Prices become 10, 20 and 30 fen, with in-store prices of 100, 200 and 300, so each spec is
    // recognizable by either number.
    specIds.forEach((id, index) => setPrice.run((index + 1) * 10, (index + 1) * 100, id));
    // Most sold, so the store list's preview shows it.
    db.prepare('UPDATE merchandise SET trade_num = 1000000 WHERE id = ?').run(goodsId);
    const other = db
      .prepare('SELECT id, store_id FROM merchandise WHERE store_id <> ? ORDER BY id LIMIT 1')
      .get(storeId) as { id: number; store_id: number };
    // At 15 fen the other store sits between the first spec (10) and the second (20): losing the
    // 10 fen spec swaps the two stores, while a new price of 5 does not.
    otherStoreId = other.store_id;
    db.prepare(
      'UPDATE merchandise_specs SET price_fen = 15, origin_price_fen = 15 WHERE merchandise_id = ?',
    ).run(other.id);
  });

  afterEach(() => service.close());

  it('should show the cheapest spec of the item once its specs were priced', async () => {
    expect(await shown()).toEqual(expected('0.10', '1.00', [storeId, otherStoreId]));
  });

  // The in-store price shown is that of the cheapest spec, not the lowest one: with the third spec
  // at 5 fen, 3.00 is expected although the first spec still has 1.00.
  const edits = [
    {
      edit: 'the dearest spec priced below the others',
      sql: 'UPDATE merchandise_specs SET price_fen = 5 WHERE id = @third',
      shows: ['0.05', '3.00', 'item first'],
    },
    {
      edit: 'the cheapest spec priced above another',
      sql: 'UPDATE merchandise_specs SET price_fen = 40 WHERE id = @first',
      shows: ['0.20', '2.00', 'other first'],
    },
    {
      edit: 'the cheapest spec given another in-store price',
      sql: 'UPDATE merchandise_specs SET origin_price_fen = 999 WHERE id = @first',
      shows: ['0.10', '9.99', 'item first'],
    },
    {
      edit: 'a cheaper spec added',
      sql: `INSERT INTO merchandise_specs
              (merchandise_id, names, price_fen, origin_price_fen, stock, send_integral_fen)
            VALUES (@goodsId, '尝鲜款', 5, 50, 9, 0)`,
      shows: ['0.05', '0.50', 'item first'],
    },
    {
      edit: 'the cheapest spec removed',
      sql: 'DELETE FROM merchandise_specs WHERE id = @first',
      shows: ['0.20', '2.00', 'other first'],
    },
  ] as const;

  it.each(edits)(
    'should answer the new lowest price in the lists after $edit',
    async ({ sql, shows }) => {
      // Fills what the service keeps of the item before the edit.
      await shown();
      const [first, second, third] = specIds;
      // All four names are passed to every edit, though each statement uses only some of them.
      service.db.prepare(sql).run({ goodsId, first, second, third });

      const [minPrice, originPrice, order] = shows;
      expect(await shown()).toEqual(
        expected(
          minPrice,
          originPrice,
          order === 'item first' ? [storeId, otherStoreId] : [otherStoreId, storeId],
        ),
      );
    },
  );

  it('should keep the prices of the last spec an item had once all its specs are removed', async () => {
    await shown();
    service.db.prepare('DELETE FROM merchandise_specs WHERE merchandise_id = ?').run(goodsId);

    // The expected pair is the third spec's, 30 and 300 fen: with no spec left, the list keeps a
    // price instead of falling to zero or blank.
    expect((await shown()).listed).toEqual({ minPrice: '0.30', originPrice: '3.00' });
  });
});
