/*
 * Runs the order flow against a test service: a temporary order gives the quote, formalFields
 * turns that quote into the settlement request, the formal order is placed from it, and
 * markOrderPaid is called directly on the database to settle it. Cases make their own shoppers, so
 * funds, carts and addresses do not mix. The service, the picked specs and the clock are shared by
 * the whole suite. A case that overwrites a price or a stock puts it back in a finally block,
 * while a moved clock stays moved for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { book, holdingsOf } from '../ledger/ledger.ts';
import { yuanText } from '../money.ts';
import { findPayableOrder, markOrderPaid } from '../orders/payment.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import type { OrderRecord } from '../../contract/orders.ts';

/**
 * Read once in beforeAll and not refreshed, so `stock` is the figure from before the cases ran;
 * use stockOf for the current one. Amounts are in fen.
 */
interface SpecFacts {
  specId: number;
  merchandiseId: number;
  storeId: number;
  stock: number;
  priceFen: number;
  giveFen: number;
}

/**
 * The parts of the temporary order's answer that the cases read. Amounts are yuan texts such as
 * "5.00", and merchandisePrice is the price of one unit, not of the line.
 */
interface TempOrder {
  storeName: string;
  merchandiseList: { specId: number; merchandiseNum: number; merchandisePrice: string }[];
  totalPrice: string;
  totalFreight: string;
  deductionMoney: string;
  deductionIntegral: string;
  preGiveIntegral: string;
  actualPayment: string;
}

const minute = 60_000;

describe('ordering', () => {
  let service: TestService;
  // The service's clock closes over this variable, so adding to it moves the service's time at
  // once. It only goes forward: 31, 29 and 2 minutes are added in turn, 62 in all, so the order of
  // the cases decides the time each one sees.
  let nowMs = Date.parse('2026-03-02T02:00:00.000Z');
  let phones = 13700000000;
  /** Two specs of food store 1 with room in stock, and one of another store. */
  let dish: SpecFacts;
  // Some cases change this spec's price or stock for a moment and restore it afterwards.
  let side: SpecFacts;
  /** A third spec of store 1, left to the timeout case alone. */
  let spare: SpecFacts;
  // Sold by store 12, so it cannot be settled together with goods of store 1.
  let elsewhere: SpecFacts;

  // The aliases match the fields of SpecFacts, which the casts below rely on. The text ends before
  // any WHERE, so each use adds its own.
  const specQuery = `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, m.store_id AS storeId,
      sp.stock, sp.price_fen AS priceFen, sp.send_integral_fen AS giveFen
    FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id`;

  beforeAll(async () => {
    service = await startTestService({}, { clock: () => new Date(nowMs) });
    // Ordering by id picks the same specs on each run. The seed data must hold three matching
    // rows, or `spare` stays undefined; the floor of 50 leaves room for the units the cases
    // reserve.
    [dish, side, spare] = service.db
      .prepare(`${specQuery} WHERE m.store_id = 1 AND sp.stock >= 50 ORDER BY sp.id LIMIT 3`)
      .all() as SpecFacts[];
    elsewhere = service.db
      .prepare(`${specQuery} WHERE m.store_id = 12 AND sp.stock >= 50 ORDER BY sp.id LIMIT 1`)
      .get() as SpecFacts;
  });

  afterAll(() => service.close());

  /** A new shopper holding the given balance and 鹿鹿券, with an address at the given place. */
  function shopper(balanceFen = 0, integralFen = 0) {
    // Counted up before use, so each shopper gets a phone number of their own, starting from
    // 13700000001.
    phones += 1;
    const { id, token } = anotherShopper(service, String(phones));
    const at = new Date(nowMs);
    // Funds enter through the ledger, the same bookkeeping holdingsOf is checked against later.
    // With orderNum null these credits stay out of the query that lists one order's movements. An
    // amount of 0 books nothing.
    if (balanceFen > 0) {
      book(service.db, {
        userId: id,
        kind: 'balance',
        amountFen: balanceFen,
        orderNum: null,
        note: '充值',
        at,
      });
    }
    if (integralFen > 0) {
      book(service.db, {
        userId: id,
        kind: 'integral',
        amountFen: integralFen,
        orderNum: null,
        note: '赠送',
        at,
      });
    }
    return { id, token };
  }

  // Stores an address at store 1's own position, moved along the latitude only. A degree of
  // latitude is about 111 km, so an offset of 0.2 lies roughly 22 km away. Returns the row id that
  // requests send as `deliveryid`.
  function addressOf(userId: number, offsetDegrees = 0): number {
    const store = service.db
      .prepare('SELECT store_lat, store_lng FROM stores WHERE id = 1')
      .get() as {
      store_lat: number;
      store_lng: number;
    };
    const { lastInsertRowid } = service.db
      .prepare(
        `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
           receiving_lat, receiving_lng, created_at)
         VALUES (?, '收货人', '13700000000', '江苏省 南京市 秦淮区', '某路1号', ?, ?, '2026-01-01')`,
      )
      .run(userId, store.store_lat + offsetDegrees, store.store_lng);
    return Number(lastInsertRowid);
  }

  // Writes the row straight into the table, without going through a cart endpoint, and returns the
  // id used in `shoppingcartids`.
  function cartLine(userId: number, spec: SpecFacts, quantity: number): number {
    const { lastInsertRowid } = service.db
      .prepare(
        `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01', '2026-01-01')`,
      )
      .run(userId, spec.storeId, spec.merchandiseId, spec.specId, quantity);
    return Number(lastInsertRowid);
  }

  // Reads the live stock, unlike the `stock` field of SpecFacts.
  const stockOf = (spec: SpecFacts) =>
    (
      service.db.prepare('SELECT stock FROM merchandise_specs WHERE id = ?').get(spec.specId) as {
        stock: number;
      }
    ).stock;
  // Counts the orders of all shoppers, so a case compares the figure before and after its own step
  // rather than with a fixed number.
  const orderCount = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  // `fields` is spread after the defaults, so a case can replace any of them. The whole answer is
  // returned, refusals included.
  const tempOrder = (token: string, fields: Record<string, string | number>) =>
    call(
      service,
      'exchangeOrder/genTempOrder',
      { deliveryType: 0, deliveryid: '', userCouponId: '', ...fields },
      { token },
    );

  /** The formal order settlement sends for a temporary order, with any field changed. */
  function formalFields(temp: TempOrder, fields: Record<string, string | number> = {}) {
    // Quantities, specs and deductions are copied from the quote, so without overrides the request
    // agrees with it. `fields` comes last, which lets a case falsify one value and leave the
    // others true.
    return {
      deliveryType: 0,
      deliveryid: '',
      storeId: 1,
      userCouponId: '',
      message: '少放辣',
      orderMapListStr: JSON.stringify(
        temp.merchandiseList.map((line) => ({
          specid: line.specId,
          merchandisenum: line.merchandiseNum,
          integral: 0,
        })),
      ),
      deductionIntegral: temp.deductionIntegral,
      deductionMoney: temp.deductionMoney,
      ...fields,
    };
  }
  const formalOrder = (token: string, fields: Record<string, string | number>) =>
    call(service, 'exchangeOrder/genFormalOrder', fields, { token });

  // Quotes a single spec without a cart. The check for success is made here, so a quote that fails
  // as mere preparation shows up as such and not as a puzzling refusal of the formal order.
  async function buyNow(
    token: string,
    spec: SpecFacts,
    num: number,
    extra: Record<string, string | number> = {},
  ) {
    const temp = await tempOrder(token, {
      storeId: spec.storeId,
      specid: spec.specId,
      merchandisenum: num,
      ...extra,
    });
    expect(temp).toMatchObject({ success: true });
    return temp.data as TempOrder;
  }

  describe('delivery types', () => {
    // isCheck 0 marks a type the shopper can choose and 1 one that is out of reach, the reverse of
    // what a flag usually says.
    it.each([
      ['an address next to the store', 0, 0],
      ['an address 22 km away', 1, 0.2],
    ])('should mark the courier for %s with isCheck %i', async (_case, isCheck, offset) => {
      const { id, token } = shopper();
      const answer = await call(
        service,
        'exchangeOrder/deliveryTypeList',
        { storeId: 1, deliveryid: addressOf(id, offset) },
        { token },
      );

      // toEqual compares the whole list, so this also proves that store 1 offers no parcels
      // (sendType 2). The courier's freight is quoted even when the address is out of reach.
      expect(answer.data).toEqual([
        {
          sendType: 0,
          sendTypeName: '到店自取',
          sendTip: expect.any(String),
          isCheck: 0,
          freight: '0.00',
        },
        {
          sendType: 3,
          sendTypeName: '同城配送',
          sendTip: expect.any(String),
          isCheck,
          freight: '5.00',
        },
      ]);
    });

    it('should offer parcels too at an ordinary store, every type selectable without an address', async () => {
      const { token } = shopper();
      const answer = await call(
        service,
        'exchangeOrder/deliveryTypeList',
        { storeId: 12, deliveryid: '' },
        { token },
      );

      // toMatchObject still compares the length of an array, so these must be exactly the three
      // types, in this order.
      expect(answer.data).toMatchObject([
        { sendType: 0, isCheck: 0 },
        { sendType: 2, sendTypeName: '快递', isCheck: 0 },
        { sendType: 3, isCheck: 0 },
      ]);
    });

    it("should refuse someone else's address", async () => {
      // Two shoppers are needed: the address belongs to one, the token to the other.
      const owner = shopper();
      const { token } = shopper();
      const answer = await call(
        service,
        'exchangeOrder/deliveryTypeList',
        { storeId: 1, deliveryid: addressOf(owner.id) },
        { token },
      );

      expect(answer).toMatchObject({ success: false, message: '收货地址不存在' });
    });
  });

  describe('the temporary order', () => {
    it('should take a cart entry that sends the buy-now fields as empty texts', async () => {
      const { id, token } = shopper(0, 0);

      // Empty texts must count as absent here; if "" were read as a number or as a chosen spec,
      // settling from the cart would be refused.
      const answer = await tempOrder(token, {
        storeId: 1,
        shoppingcartids: String(cartLine(id, dish, 1)),
        specid: '',
        merchandisenum: '',
        deliveryType: 0,
        deliveryid: '',
        userCouponId: '',
      });

      expect(answer).toMatchObject({ success: true });
    });

    it('should price cart lines from its own prices, taking 鹿鹿券 first and then the balance', async () => {
      const { id, token } = shopper(500, 300);
      // Two lines with different quantities, so that a total that forgets to multiply, or takes
      // one line only, does not match.
      const lines = [cartLine(id, dish, 2), cartLine(id, side, 1)];
      const goodsFen = dish.priceFen * 2 + side.priceFen;

      const answer = await tempOrder(token, {
        storeId: 1,
        shoppingcartids: lines.join(','),
        deliveryType: 3,
        deliveryid: addressOf(id),
        // Whatever the client claims is never read.
        totalPrice: '0.01',
        actualPayment: '0.00',
        merchandisePrice: '0.01',
      });

      // The deductions cover the freight of 500 fen as well as the goods. With goods of 3000 fen,
      // 3500 are due: 300 come from 鹿鹿券, then min(500, 3200) = 500 from the balance, leaving 2700,
      // or "27.00", to pay.
      const integralFen = Math.min(300, goodsFen + 500);
      const moneyFen = Math.min(500, goodsFen + 500 - integralFen);
      expect(answer.data).toMatchObject({
        storeName: expect.any(String),
        merchandiseList: [
          { specId: dish.specId, merchandiseNum: 2, merchandisePrice: yuanText(dish.priceFen) },
          { specId: side.specId, merchandiseNum: 1, merchandisePrice: yuanText(side.priceFen) },
        ],
        totalPrice: yuanText(goodsFen),
        totalFreight: '5.00',
        deductionIntegral: yuanText(integralFen),
        deductionMoney: yuanText(moneyFen),
        preGiveIntegral: yuanText(dish.giveFen * 2 + side.giveFen),
        actualPayment: yuanText(goodsFen + 500 - integralFen - moneyFen),
      });
    });

    it('should never deduct more than is due, leaving 0 to pay', async () => {
      // Either fund alone would cover the dish. As 鹿鹿券 go first and settle everything, the balance
      // must stay untouched.
      const { token } = shopper(1_000_000, 1_000_000);
      const temp = await buyNow(token, dish, 1);

      expect(temp).toMatchObject({
        deductionIntegral: yuanText(dish.priceFen),
        deductionMoney: '0.00',
        actualPayment: '0.00',
      });
    });

    // The rows hold functions because the table is built while the tests are collected, before
    // beforeAll has filled `dish` and `elsewhere`. Calling them inside the case also creates the
    // other shopper only when needed.
    it.each([
      [
        "someone else's cart line",
        () => ({ shoppingcartids: cartLine(shopper().id, dish, 1) }),
        '购物车商品不存在',
      ],
      [
        "someone else's address",
        () => ({ specid: dish.specId, merchandisenum: 1, deliveryid: addressOf(shopper().id) }),
        '收货地址不存在',
      ],
      [
        'goods of another store',
        () => ({ specid: elsewhere.specId, merchandisenum: 1 }),
        '只能结算同一店铺的商品',
      ],
      [
        'more than the stock',
        () => ({ specid: dish.specId, merchandisenum: dish.stock + 1 }),
        expect.stringContaining('库存不足'),
      ],
      [
        'a delivery type the store lacks',
        () => ({ specid: dish.specId, merchandisenum: 1, deliveryType: 2 }),
        '该店铺不支持此配送方式',
      ],
      ['no goods at all', () => ({}), '请选择商品'],
    ])('should refuse %s', async (_case, fields, message) => {
      // This shopper is created before the row's function runs, so a shopper() call in a row is
      // always somebody else.
      const { token } = shopper();
      expect(await tempOrder(token, { storeId: 1, ...fields() })).toMatchObject({
        success: false,
        message,
      });
    });
  });

  describe('the formal order', () => {
    it('should place the order once, reserving the stock and removing the settled cart lines', async () => {
      const { id, token } = shopper(200, 100);
      // This line is not named in the settlement and must still be in the cart at the end.
      const kept = cartLine(id, elsewhere, 1);
      const settled = cartLine(id, dish, 3);
      const { data } = await tempOrder(token, { storeId: 1, shoppingcartids: settled });
      const temp = data as TempOrder;
      // Taken after the quote, so the fall of 3 measured below belongs to the formal order alone.
      const stock = stockOf(dish);
      const orders = orderCount();

      const first = await formalOrder(token, formalFields(temp));
      // Sends the same request again, as a double tap would. It must answer with the first order's
      // number and neither add an order nor take stock a second time.
      const again = await formalOrder(token, formalFields(temp));

      expect(first).toMatchObject({ success: true });
      const order = first.data as OrderRecord;
      expect(order).toMatchObject({
        orderStatus: 'paying',
        deliveryType: 0,
        actualPayment: temp.actualPayment,
        deductionIntegral: '1.00',
        deductionMoney: '2.00',
        itemList: [{ num: 3, price: yuanText(dish.priceFen) }],
      });
      expect(order.orderNum).toMatch(/^\d{20}$/);
      expect((again.data as OrderRecord).orderNum).toBe(order.orderNum);
      expect(orderCount()).toBe(orders + 1);
      expect(stockOf(dish)).toBe(stock - 3);
      const lines = service.db.prepare('SELECT id FROM cart_lines WHERE user_id = ?').all(id);
      expect(lines).toEqual([{ id: kept }]);
    });

    // Each row departs from the quote in one respect. For the raised balance, "3.00" loses its
    // point to become 300 fen, and one more gives "3.01". The row with another spec keeps the
    // quantity at 2, so only the spec differs.
    it.each([
      [
        'a lowered 鹿鹿券 deduction',
        (temp: TempOrder) => ({ deductionIntegral: '0.00', deductionMoney: temp.deductionMoney }),
      ],
      [
        'a raised balance deduction',
        (temp: TempOrder) => ({
          deductionMoney: yuanText(Number(temp.deductionMoney.replace('.', '')) + 1),
        }),
      ],
      [
        'a changed quantity',
        (temp: TempOrder) => ({
          orderMapListStr: JSON.stringify([
            { specid: temp.merchandiseList[0].specId, merchandisenum: 1, integral: 0 },
          ]),
        }),
      ],
      [
        'another spec',
        () => ({
          orderMapListStr: JSON.stringify([
            { specid: side.specId, merchandisenum: 2, integral: 0 },
          ]),
        }),
      ],
      ['another delivery type', () => ({ deliveryType: 3 })],
    ])('should refuse %s and place nothing', async (_case, change) => {
      // Both funds are above 0, so that lowering the 鹿鹿券 deduction to "0.00" is a real change.
      const { token } = shopper(300, 300);
      const temp = await buyNow(token, dish, 2);
      const stock = stockOf(dish);
      const orders = orderCount();

      const answer = await formalOrder(token, formalFields(temp, change(temp)));

      expect(answer).toMatchObject({ success: false, message: '订单信息已变更，请返回重新确认' });
      expect(orderCount()).toBe(orders);
      expect(stockOf(dish)).toBe(stock);
    });

    it('should refuse an order whose price changed after its temporary order', async () => {
      // Without funds both deductions are "0.00" before and after the price rise, so the refusal
      // has to come from the price itself.
      const { token } = shopper();
      const temp = await buyNow(token, side, 1);
      service.db
        .prepare('UPDATE merchandise_specs SET price_fen = price_fen + 100 WHERE id = ?')
        .run(side.specId);
      // The finally block restores the price even when the expectation fails; later cases still
      // buy this spec.
      try {
        expect(await formalOrder(token, formalFields(temp))).toMatchObject({
          success: false,
          message: '订单信息已变更，请返回重新确认',
        });
      } finally {
        service.db
          .prepare('UPDATE merchandise_specs SET price_fen = price_fen - 100 WHERE id = ?')
          .run(side.specId);
      }
    });

    it('should refuse an order when the stock ran out after its temporary order', async () => {
      const { token } = shopper();
      const temp = await buyNow(token, side, 2);
      const stock = stockOf(side);
      // One unit is left for an order of two, so the stock is short without being empty.
      service.db.prepare('UPDATE merchandise_specs SET stock = 1 WHERE id = ?').run(side.specId);
      try {
        const answer = await formalOrder(token, formalFields(temp));
        expect(answer).toMatchObject({
          success: false,
          message: expect.stringContaining('库存不足'),
        });
        // A refused order must not take the unit that was there.
        expect(stockOf(side)).toBe(1);
      } finally {
        service.db
          .prepare('UPDATE merchandise_specs SET stock = ? WHERE id = ?')
          .run(stock, side.specId);
      }
    });

    it('should let only one of two shoppers have the last unit', async () => {
      const stock = stockOf(dish);
      service.db.prepare('UPDATE merchandise_specs SET stock = 1 WHERE id = ?').run(dish.specId);
      try {
        const buyers = [shopper(), shopper()];
        // Both quotes succeed although one unit is left, because a temporary order reserves
        // nothing. The contest is decided by the formal orders.
        const temps = await Promise.all(buyers.map(({ token }) => buyNow(token, dish, 1)));

        const answers = await Promise.all(
          buyers.map(({ token }, i) => formalOrder(token, formalFields(temps[i]))),
        );

        // Either shopper may win, so the results are sorted first; false sorts before true.
        expect(answers.map((answer) => answer.success).sort()).toEqual([false, true]);
        // Exactly 0: a stock of -1 would mean both orders had taken the unit.
        expect(stockOf(dish)).toBe(0);
      } finally {
        service.db
          .prepare('UPDATE merchandise_specs SET stock = ? WHERE id = ?')
          .run(stock, dish.specId);
      }
    });

    // The temporary order accepts both situations, as buyNow demands success. Only the formal
    // order insists on an address the courier can reach.
    it.each([
      ['no address', () => ({ deliveryid: '' }), '请选择收货地址'],
      [
        'an address beyond the courier',
        (id: number) => ({ deliveryid: addressOf(id, 0.2) }),
        '该地址不在配送范围内',
      ],
    ])('should refuse a courier order with %s', async (_case, address, message) => {
      const { id, token } = shopper();
      // The same delivery fields go into both requests, so the refusal cannot be blamed on a
      // difference from the quote.
      const fields = { deliveryType: 3, ...address(id) };
      const temp = await buyNow(token, dish, 1, fields);

      expect(await formalOrder(token, formalFields(temp, fields))).toMatchObject({
        success: false,
        message,
      });
    });

    it('should refuse a temporary order older than 30 minutes', async () => {
      const { token } = shopper();
      const temp = await buyNow(token, dish, 1);
      // One minute past the limit. The clock is not turned back afterwards.
      nowMs += 31 * minute;

      expect(await formalOrder(token, formalFields(temp))).toMatchObject({
        success: false,
        message: '订单已过期，请重新下单',
      });
    });

    it('should not let one open order count on the 鹿鹿券 another open order holds back', async () => {
      // Just enough for one order. The first one is placed but not paid, and its claim of 100 fen
      // leaves 100 - 100 = 0 for the second quote.
      const { token } = shopper(0, 100);
      const first = await buyNow(token, dish, 1);
      expect((await formalOrder(token, formalFields(first))).success).toBe(true);

      const second = await buyNow(token, side, 1);

      expect(second.deductionIntegral).toBe('0.00');
    });
  });

  describe('payment of an order', () => {
    // Takes a new shopper through quote and formal order and stops before payment. The default for
    // `spec` is evaluated at each call, when beforeAll has already set `dish`.
    async function placed(balanceFen: number, integralFen: number, spec = dish) {
      const buyer = shopper(balanceFen, integralFen);
      const temp = await buyNow(buyer.token, spec, 1);
      const { data } = await formalOrder(buyer.token, formalFields(temp));
      return { ...buyer, order: data as OrderRecord };
    }

    it('should book exactly the deductions, move a collected order to "delivery" with a pick-up code, and do it once', async () => {
      // The two deductions add up to 150 + 120 = 270 fen, the amount missing from the payable sum
      // below.
      const { id, token, order } = await placed(150, 120);

      expect(findPayableOrder(service.db, id, order.orderNum)).toMatchObject({
        orderNum: order.orderNum,
        actualPaymentFen: dish.priceFen - 270,
      });
      const paidAt = new Date(nowMs);
      expect(markOrderPaid(service.db, order.orderNum, { paidAt, payWay: 'ALIPAY' })).toEqual({
        outcome: 'paid',
        orderStatus: 'delivery',
      });
      // A repeated payment notice is answered, not thrown out, and reports the status already
      // reached. The holdings and movements checked next show that it booked nothing more.
      expect(markOrderPaid(service.db, order.orderNum, { paidAt, payWay: 'ALIPAY' })).toEqual({
        outcome: 'alreadyPaid',
        orderStatus: 'delivery',
      });

      expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 0, integralFen: 0 });
      // Ordered by id, so the rows also show that 鹿鹿券 are booked before the balance. Exactly two
      // rows may exist after both calls.
      const movements = service.db
        .prepare('SELECT kind, amount_fen FROM ledger_movements WHERE order_num = ? ORDER BY id')
        .all(order.orderNum);
      expect(movements).toEqual([
        { kind: 'integral', amount_fen: -120 },
        { kind: 'balance', amount_fen: -150 },
      ]);
      // Once paid, the order is no longer offered for payment.
      expect(findPayableOrder(service.db, id, order.orderNum)).toBeNull();
      const loaded = service.db
        .prepare('SELECT pickup_code FROM orders WHERE order_num = ?')
        .get(order.orderNum) as { pickup_code: string };
      expect(loaded.pickup_code).toMatch(/^\d{6}$/);
      const mine = await call(service, 'usercenter/loadmine', {}, { token });
      expect(mine.data).toMatchObject({
        currentIntegral: '0.00',
        payingCount: 0,
        deliveryCount: 1,
      });
    });

    it("should not find someone else's order payable", async () => {
      const { order } = await placed(0, 0);
      expect(findPayableOrder(service.db, shopper().id, order.orderNum)).toBeNull();
    });

    it('should cancel an order left unpaid past ORDER_PAY_MINUTES and release its stock', async () => {
      // Earlier cases leave unpaid orders for the other specs, and their release could shift the
      // count. This spec has only this one order.
      const { id, token, order } = await placed(0, 0, spare);
      const stock = stockOf(spare);
      nowMs += 29 * minute;
      // The answer is ignored; the request is made so that the next line can show that nothing is
      // cancelled at 29 minutes.
      await call(service, 'usercenter/loadmine', {}, { token });
      expect(findPayableOrder(service.db, id, order.orderNum, new Date(nowMs))).not.toBeNull();

      // Brings the order's age to 31 minutes. The following request must no longer count it as
      // waiting for payment.
      nowMs += 2 * minute;
      const mine = await call(service, 'usercenter/loadmine', {}, { token });

      expect(mine.data).toMatchObject({ payingCount: 0 });
      expect(findPayableOrder(service.db, id, order.orderNum, new Date(nowMs))).toBeNull();
      // `stock` was read after the order had taken its unit, so the release shows as one more.
      expect(stockOf(spare)).toBe(stock + 1);
      // Wrapped in a function so that toThrow can catch the error. A payment arriving after the
      // cancellation must fail and not revive the order.
      expect(() => markOrderPaid(service.db, order.orderNum, { paidAt: new Date(nowMs) })).toThrow(
        '订单已取消',
      );
    });
  });

  describe('scan-to-pay', () => {
    const paymentItemOfStore1 = 900_001;

    it('should answer the payment item as goods of its store', async () => {
      // An ordinary goods lookup finds nothing for this id; the route then falls back to the
      // payment item and answers in the shape of a goods detail.
      const answer = await call(service, 'merchandise/detail', { id: paymentItemOfStore1 });
      expect(answer.data).toMatchObject({ merchandise: { id: paymentItemOfStore1, storeId: 1 } });
    });

    // In the last row the item belongs to store 1 while the request names store 2, so a valid item
    // does not help if the store disagrees.
    it.each([
      ['more than two decimals', { price: '12.345', storeId: 1 }, '请输入正确的金额'],
      ['a negative amount', { price: '-5', storeId: 1 }, '请输入正确的金额'],
      ['zero', { price: '0', storeId: 1 }, '请输入正确的金额'],
      ['a store without a payment code', { price: '10', storeId: 12 }, '该店铺暂不支持扫码付款'],
      [
        'a payment item of another store',
        { price: '10', storeId: 2, merchandiseId: paymentItemOfStore1 },
        '该店铺暂不支持扫码付款',
      ],
    ])('should refuse %s', async (_case, fields, message) => {
      const { token } = shopper();
      expect(await call(service, 'exchangeOrder/genTempOffline', fields, { token })).toMatchObject({
        success: false,
        message,
      });
    });

    it('should place and pay the typed amount once, ending "completed"', async () => {
      const { id, token } = shopper(300, 200);
      // No storeId is sent: the payment item alone leads to the store. Of 12.50, 2.00 come from
      // 鹿鹿券 and 3.00 from the balance, which leaves 7.50.
      const temp = await call(
        service,
        'exchangeOrder/genTempOffline',
        { price: '12.5', merchandiseId: paymentItemOfStore1 },
        { token },
      );
      expect(temp.data).toMatchObject({
        deductionIntegral: '2.00',
        deductionMoney: '3.00',
        actualPayment: '7.50',
        preGiveIntegral: '0.00',
      });
      const fields = {
        price: '12.5',
        storeId: 1,
        merchandiseId: paymentItemOfStore1,
        deductionIntegral: '2.00',
        deductionMoney: '3.00',
        message: '',
      };

      // Only the price differs from the quote. The attempt must be refused without using the quote
      // up, since the next request places the order from it.
      expect(
        await call(
          service,
          'exchangeOrder/genFormalOffline',
          { ...fields, price: '12.40' },
          { token },
        ),
      ).toMatchObject({ success: false });
      const placed = await call(service, 'exchangeOrder/genFormalOffline', fields, { token });
      const again = await call(service, 'exchangeOrder/genFormalOffline', fields, { token });

      const order = placed.data as OrderRecord;
      expect(order).toMatchObject({ orderStatus: 'paying', actualPayment: '7.50', pickupCode: '' });
      expect((again.data as OrderRecord).orderNum).toBe(order.orderNum);
      // Nothing is left to collect or deliver, so payment leads straight to "completed" instead of
      // "delivery", in keeping with the empty pickupCode above.
      expect(markOrderPaid(service.db, order.orderNum, { paidAt: new Date(nowMs) })).toMatchObject({
        orderStatus: 'completed',
      });
      expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 0, integralFen: 0 });
    });
  });

  describe('the store menu', () => {
    it('should list only the recommended dishes for isRecommend 0, with their spec summary and monthly sales', async () => {
      // Both requests ask for the same page size, so their lengths can be compared.
      const all = await call(service, 'merchandise/pageData', { storeId: 1, _size: 50 });
      const recommended = await call(service, 'merchandise/pageData', {
        storeId: 1,
        isRecommend: 0,
        _size: 50,
      });

      const records = (recommended.data as { records: { specStr: string; monthSales: number }[] })
        .records;
      // Also keeps the loop below from passing on an empty list.
      expect(records.length).toBeGreaterThan(0);
      expect(records.length).toBeLessThan((all.data as { records: unknown[] }).records.length);
      for (const record of records) {
        expect(record.specStr).not.toBe('');
        expect(Number.isInteger(record.monthSales)).toBe(true);
      }
    });

    it('should leave the last food store without recommendations', async () => {
      const answer = await call(service, 'merchandise/pageData', { storeId: 10, isRecommend: 0 });
      // A store without recommendations answers with an empty list, not with a refusal or with all
      // its dishes.
      expect((answer.data as { records: unknown[] }).records).toEqual([]);
    });

    it("should answer the shopper's 鹿鹿券 in the account summary", async () => {
      // 1234 fen must read "12.34", and a balance nobody has booked "0.00".
      const { token } = shopper(0, 1234);
      const mine = await call(service, 'usercenter/loadmine', {}, { token });
      expect(mine.data).toMatchObject({ currentIntegral: '12.34', currentMoney: '0.00' });
    });
  });
});
