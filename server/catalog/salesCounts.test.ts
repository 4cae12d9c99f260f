/*
 * Follows orders through payment, refund and cancelling, and reads the sales counts back from the
 * endpoints a shopper's app would call. All tests share one service and its database, so they
 * compare with counts read just before the order instead of fixed numbers. The two goods items
 * belong to the same store, which lets a test tell a goods item's count from its store's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanText } from '../money.ts';
import { moveOrder } from '../orders/status.ts';
import {
  advance,
  placeOrder,
  testShopper,
  type PlacedOrder,
  type TestSpec,
} from '../orders/testOrders.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * `detail` and `listed` are the same total read from two endpoints; `month` is the goods item's
 * monthly count and `storeMonth` that of its store.
 */
interface Sales {
  detail: number;
  listed: number;
  month: number;
  storeMonth: number;
}

describe('sales counts', () => {
  let service: TestService;
  let first: TestSpec;
  let second: TestSpec;
  // One fixed time serves as the service's clock and as the time of the order moves, so the
  // results don't depend on the day of the run.
  const now = () => new Date('2026-03-02T02:00:00.000Z');

  /** What the goods detail, the store's goods list and the store list show of the item. */
  async function salesOf(spec: TestSpec): Promise<Sales> {
    const detail = await call(service, 'merchandise/detail', { id: spec.merchandiseId });
    // Only the first page of 50 is read here and for the stores, so the goods item and its store
    // must be among the first 50.
    const goods = await call(service, 'merchandise/pageData', {
      storeId: spec.storeId,
      _current: 1,
      _size: 50,
    });
    const stores = await call(service, 'store/pageData', { _current: 1, _size: 50 });
    const item = (
      goods.data as { records: { merchandiseId: number; tradeNum: number; monthSales: number }[] }
    ).records.find((record) => record.merchandiseId === spec.merchandiseId);
    const store = (stores.data as { records: { id: number; monthSales: number }[] }).records.find(
      (record) => record.id === spec.storeId,
    );
    return {
      detail: (detail.data as { merchandise: { tradeNum: number } }).merchandise.tradeNum,
      listed: item?.tradeNum ?? Number.NaN,
      month: item?.monthSales ?? Number.NaN,
      storeMonth: store?.monthSales ?? Number.NaN,
    };
  }

  // `storeBy` differs from `by` when the store also sold other goods: moved(before, 0, 2) leaves
  // the item as it was and adds 2 to the store.
  const moved = (before: Sales, by: number, storeBy = by): Sales => ({
    detail: before.detail + by,
    listed: before.listed + by,
    month: before.month + by,
    storeMonth: before.storeMonth + storeBy,
  });

  // Asks for the refund through the endpoint as the shopper, then agrees to it directly in the
  // database. `itemIds` are ids of order lines, not of goods, and the amount is in fen until
  // yuanText turns it into the text the endpoint takes.
  async function refund(
    shopper: { token: string },
    order: PlacedOrder,
    itemIds: number[],
    amountFen: number,
  ) {
    const answer = await call(
      service,
      'exchangeOrder/applyrefund',
      {
        orderid: order.id,
        refundType: 'refund',
        itemIds: itemIds.join(','),
        money: yuanText(amountFen),
        integral: 0,
        isFreight: 0,
        reason: '多拍/拍错/不想要',
        expressStatus: '已收到货',
        description: '',
        pics: '',
      },
      { token: shopper.token },
    );
    // A refused request has to fail here; otherwise the counts would be compared after a refund
    // that was not made.
    expect(answer).toMatchObject({ success: true });
    moveOrder(service.db, order.id, 'agreeRefund', { at: now() });
  }

  beforeAll(async () => {
    service = await startTestService({}, { clock: now });
    // Two goods items of one store, each with stock to spare.
    [first, second] = service.db
      .prepare(
        `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, m.store_id AS storeId,
           sp.price_fen AS priceFen, sp.send_integral_fen AS giveFen
         FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
         WHERE m.store_id = 1 AND sp.stock >= 50 GROUP BY sp.merchandise_id
         ORDER BY sp.merchandise_id LIMIT 2`,
      )
      .all() as [TestSpec, TestSpec];
  });

  afterAll(() => service.close());

  it('should add a paid order to the sales the detail and the lists show, and take a full refund back off', async () => {
    const shopper = testShopper(service);
    const before = await salesOf(first);
    const order = await placeOrder(service, shopper, [{ spec: first, num: 3 }]);
    // Placing the order alone must not count, as it is still unpaid.
    expect(await salesOf(first)).toEqual(before);

    advance(service, order, 'delivery', now());
    expect(await salesOf(first)).toEqual(moved(before, 3));

    // Names every line and the full price of the 3 pieces, so the counts must return to where they
    // began.
    await refund(shopper, order, order.itemIds, first.priceFen * 3);
    expect(await salesOf(first)).toEqual(before);
  });

  it('should take back only the lines a refund names', async () => {
    const shopper = testShopper(service);
    // Both are read before the order, because a sale of either item also moves the shared store's
    // count.
    const [firstBefore, secondBefore] = [await salesOf(first), await salesOf(second)];
    const order = await placeOrder(service, shopper, [
      { spec: first, num: 2 },
      { spec: second, num: 1 },
    ]);
    advance(service, order, 'takeDelivery', now());

    // The refund names order lines, so the line that holds the second item is looked up by its
    // goods id.
    const { id: secondLine } = service.db
      .prepare('SELECT id FROM order_items WHERE order_id = ? AND merchandise_id = ?')
      .get(order.id, second.merchandiseId) as { id: number };

    await refund(shopper, order, [secondLine], second.priceFen);

    // The store keeps the two of the first item.
    expect(await salesOf(first)).toEqual(moved(firstBefore, 2));
    // The second item gained 1 and lost it again, so it moves by 0; the store gained 3 and lost 1,
    // so it moves by 2.
    expect(await salesOf(second)).toEqual(moved(secondBefore, 0, 2));
  });

  it('should leave the sales alone when an order is cancelled unpaid', async () => {
    const shopper = testShopper(service);
    const before = await salesOf(first);
    const order = await placeOrder(service, shopper, [{ spec: first, num: 4 }]);

    // Cancels straight from the unpaid state: the 4 pieces were not added, so taking them off here
    // would push the counts below `before`.
    moveOrder(service.db, order.id, 'cancel', { at: now() });

    expect(await salesOf(first)).toEqual(before);
  });

  it('should move a paid goods item and its store up the sales orders', async () => {
    const db = service.db;
    // Sets up a close race: the first item has 10 against 11, and its store is one behind the best
    // other store. The sale of 2 lifts the item to 12 and the store to one above that rival, so
    // both must change places.
    db.prepare('UPDATE merchandise SET trade_num = ? WHERE id = ?').run(10, first.merchandiseId);
    db.prepare('UPDATE merchandise SET trade_num = ? WHERE id = ?').run(11, second.merchandiseId);
    db.prepare(
      `UPDATE stores SET month_sales = (SELECT MAX(month_sales) FROM stores WHERE id <> @id) - 1
       WHERE id = @id`,
    ).run({ id: first.storeId });
    // Sort 3 is 销量, most sold first.
    const ranks = async () => {
      const goods = await call(service, 'merchandise/pageData', {
        storeId: first.storeId,
        sort: 3,
        _current: 1,
        _size: 50,
      });
      // One record is enough, since only the leading store matters.
      const stores = await call(service, 'store/pageData', { sort: 3, _current: 1, _size: 1 });
      const ids = (goods.data as { records: { merchandiseId: number }[] }).records.map(
        (record) => record.merchandiseId,
      );
      return {
        firstAhead: ids.indexOf(first.merchandiseId) < ids.indexOf(second.merchandiseId),
        topStore: (stores.data as { records: { id: number }[] }).records[0]?.id,
      };
    };
    const before = await ranks();
    // Proves the starting order, so that the final check can pass only if the sale changed it.
    expect(before.firstAhead).toBe(false);
    expect(before.topStore).not.toBe(first.storeId);

    const order = await placeOrder(service, testShopper(service), [{ spec: first, num: 2 }]);
    advance(service, order, 'delivery', now());

    expect(await ranks()).toEqual({ firstAhead: true, topStore: first.storeId });
  });
});
