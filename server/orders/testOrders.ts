/**
 * Orders for tests: placed and paid through the service's own endpoints and payment, then moved
 * on by the status machine, so a test starts from any status an order can really reach.
 */
import { expect } from 'vitest';
import { book } from '../ledger/ledger.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import type { TestService } from '../testing/testApp.ts';
import { receiveNotice } from '../payments/notifications.ts';
import { preparePayment, type PaymentDeps } from '../payments/prepayments.ts';
import { markOrderPaid, orderBook } from './payment.ts';
import { moveOrder } from './status.ts';
import { statement } from '../db/statements.ts';

export interface TestSpec {
  specId: number;
  merchandiseId: number;
  storeId: number;
  priceFen: number;
  giveFen: number;
}

export interface PlacedOrder {
  id: number;
  orderNum: string;
  itemIds: number[];
}

/** Specs of a store with plenty of stock, cheapest first. */
export function specsOfStore(service: TestService, storeId: number, count: number): TestSpec[] {
  return statement(
    service.db,
    `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, m.store_id AS storeId,
         sp.price_fen AS priceFen, sp.send_integral_fen AS giveFen
       FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
       WHERE m.store_id = ? AND sp.stock >= 50 ORDER BY sp.price_fen, sp.id LIMIT ?`,
  ).all(storeId, count) as TestSpec[];
}

let phones = 13600000000;

/** A new shopper holding the given balance and 鹿鹿券. */
export function testShopper(service: TestService, holdings = { balanceFen: 0, integralFen: 0 }) {
  phones += 1;
  const shopper = anotherShopper(service, String(phones));
  const at = new Date(0);
  const movement = { userId: shopper.id, orderNum: null, note: '充值', at };
  if (holdings.balanceFen > 0) {
    book(service.db, { ...movement, kind: 'balance', amountFen: holdings.balanceFen });
  }
  if (holdings.integralFen > 0) {
    book(service.db, { ...movement, kind: 'integral', amountFen: holdings.integralFen });
  }
  return shopper;
}

function addressAtStore(service: TestService, userId: number, storeId: number): number {
  const { lastInsertRowid } = statement(
    service.db,
    `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
         receiving_lat, receiving_lng, created_at)
       SELECT ?, '收货人', '13700000000', '江苏省 南京市 秦淮区', '某路1号', store_lat, store_lng,
         '2026-01-01' FROM stores WHERE id = ?`,
  ).run(userId, storeId);
  return Number(lastInsertRowid);
}

/**
 * Places an unpaid order of the given lines from the shopper's cart, sent by the store's
 * same-city courier (freight 5.00 at the food stores) or collected (deliveryType 0).
 */
export async function placeOrder(
  service: TestService,
  shopper: { id: number; token: string },
  lines: readonly { spec: TestSpec; num: number }[],
  deliveryType: 0 | 3 = 3,
): Promise<PlacedOrder> {
  const storeId = lines[0]!.spec.storeId;
  const cartIds = lines.map(({ spec, num }) => {
    const { lastInsertRowid } = statement(
      service.db,
      `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01', '2026-01-01')`,
    ).run(shopper.id, storeId, spec.merchandiseId, spec.specId, num);
    return Number(lastInsertRowid);
  });
  const deliveryid = deliveryType === 0 ? '' : addressAtStore(service, shopper.id, storeId);
  const where = { storeId, deliveryType, deliveryid, userCouponId: '' };
  const temp = await call(
    service,
    'exchangeOrder/genTempOrder',
    { ...where, shoppingcartids: cartIds.join(',') },
    { token: shopper.token },
  );
  expect(temp).toMatchObject({ success: true });
  const quote = temp.data as { deductionIntegral: string; deductionMoney: string };
  const formal = await call(
    service,
    'exchangeOrder/genFormalOrder',
    {
      ...where,
      message: '',
      orderMapListStr: JSON.stringify(
        lines.map(({ spec, num }) => ({ specid: spec.specId, merchandisenum: num, integral: 0 })),
      ),
      deductionIntegral: quote.deductionIntegral,
      deductionMoney: quote.deductionMoney,
    },
    { token: shopper.token },
  );
  expect(formal).toMatchObject({ success: true });
  const order = formal.data as { id: number; orderNum: string; itemList: { id: number }[] };
  return { id: order.id, orderNum: order.orderNum, itemIds: order.itemList.map((item) => item.id) };
}

/**
 * Pays the order's amount due through the sandbox provider, as the shopper would in its
 * cashier, so the provider holds the trade any refund goes back to.
 */
export function payThroughProvider(service: TestService, orderNum: string, at: Date): void {
  const { user_id: userId, actual_fen: dueFen } = statement(
    service.db,
    'SELECT user_id, actual_fen FROM orders WHERE order_num = ?',
  ).get(orderNum) as { user_id: number; actual_fen: number };
  if (dueFen === 0) {
    markOrderPaid(service.db, orderNum, { paidAt: at, payWay: 'BALANCEPAYMENT' });
    return;
  }
  const sandbox = service.app.sandboxServices?.pay;
  if (!sandbox) throw new Error('paying through the provider needs sandbox mode');
  const deps: PaymentDeps = {
    db: service.db,
    book: orderBook,
    key: service.settings.payNotifyKey,
    provider: sandbox,
  };
  const prepay = preparePayment(deps, {
    userId,
    orderNum,
    payWay: 'ALIPAY',
    tradeType: 'APP',
    now: at,
  });
  expect(receiveNotice(deps, sandbox.pay('alipay', prepay.prepayId), at)).toBe('paid');
}

/** Pays the order through the provider and has the store ship it, as far as `until`. */
export function advance(
  service: TestService,
  order: PlacedOrder,
  until: 'delivery' | 'takeDelivery' | 'sevaluate',
  at: Date,
): void {
  payThroughProvider(service, order.orderNum, at);
  if (until === 'delivery') return;
  moveOrder(service.db, order.id, 'ship', { at });
  if (until === 'takeDelivery') return;
  moveOrder(service.db, order.id, 'confirmReceipt', { at });
}
