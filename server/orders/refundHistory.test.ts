/*
 * Takes one order through a return with pictures, then checks which pictures each history entry
 * carries. The steps depend on each other: the order must reach `takeDelivery` before a return can
 * be asked for, and the merchant's address must be given before the goods are sent back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanText } from '../money.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { recordedUpload } from '../testing/uploads.ts';
import { giveReturnAddress } from './merchantMoves.ts';
import { advance, placeOrder, specsOfStore, testShopper, type TestSpec } from './testOrders.ts';

interface Entry {
  actor: string;
  applyRefundDetails: string;
  imgList: string[];
}

describe('the negotiation history', () => {
  let service: TestService;
  let spec: TestSpec;

  beforeAll(async () => {
    service = await startTestService();
    [spec] = specsOfStore(service, 1, 1) as [TestSpec];
  });

  afterAll(() => service.close());

  it('should carry the pictures given with the request and with the returned parcel', async () => {
    const shopper = testShopper(service);
    // Separate uploads for the request and the parcel, so a picture attached to the wrong entry
    // would fail the comparison.
    const asked = recordedUpload(service.db, shopper.id);
    const parcel = [
      recordedUpload(service.db, shopper.id),
      recordedUpload(service.db, shopper.id, { extension: 'jpg', mime: 'image/jpeg' }),
    ];
    const ask = (path: string, fields: Record<string, string | number>) =>
      call(service, path, fields, { token: shopper.token });
    const order = await placeOrder(service, shopper, [{ spec, num: 1 }]);
    // A return is refused while the order is still in `delivery`, so it is moved on first.
    advance(service, order, 'takeDelivery', new Date());
    const applied = await ask('exchangeOrder/applyrefund', {
      orderid: order.id,
      refundType: 'returnGoods',
      itemIds: order.itemIds.join(','),
      money: yuanText(spec.priceFen),
      integral: 0,
      isFreight: 0,
      reason: '做工问题',
      expressStatus: '已收到货',
      description: '开线了',
      pics: asked,
    });
    expect(applied).toMatchObject({ success: true });
    const refundId = (applied.data as { id: number }).id;
    // The merchant's step is called directly on the database, while the shopper's steps go through
    // requests.
    giveReturnAddress(
      service.db,
      order.id,
      { name: '店长', phone: '02580000000', address: '南京市秦淮区某路2号', note: '' },
      new Date(),
    );
    const sent = await ask('exchangeOrder/backGoods', {
      orderid: order.id,
      orderOnlineInfoLogId: refundId,
      expressnum: 'SF1234567890',
      expresscode: 'SF',
      expressimgs: parcel.join(','),
    });
    expect(sent).toMatchObject({ success: true });

    const history = (await ask('exchangeOrder/refundChange', { orderid: order.id }))
      .data as Entry[];
    // Fixes the order, oldest first, and the sequence of pictures within an entry. The merchant's
    // entry has none and must give an empty list, not a list holding one empty string.
    expect(history.map((entry) => [entry.actor, entry.imgList])).toEqual([
      ['shopper', [asked]],
      ['merchant', []],
      ['shopper', parcel],
    ]);
  });
});
