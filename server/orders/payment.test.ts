/*
 * Takes orders through the service's own request paths, from temporary order to payment, and then
 * reads the database to check what was booked. One service is started for the suite, so both tests
 * share its database and the spec chosen in beforeAll, while placeOrder gives each test a shopper
 * with known holdings. One test covers an order paid wholly by deductions, the other an order that
 * leaves an amount for a provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { book, holdingsOf } from '../ledger/ledger.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

interface Order {
  orderNum: string;
  actualPayment: string;
  deductionMoney: string;
  deductionIntegral: string;
}

describe('paying an order of this service', () => {
  let service: TestService;
  let phone = 13600000000;
  let spec: { specId: number; priceFen: number };

  beforeAll(async () => {
    service = await startTestService();
    // placeOrder orders from store 2, and priceLines refuses a spec of another store, so the spec
    // is looked up there. A stock of at least 10 leaves room for the single unit each test takes.
    spec = service.db
      .prepare(
        `SELECT sp.id AS specId, sp.price_fen AS priceFen FROM merchandise_specs sp
         JOIN merchandise m ON m.id = sp.merchandise_id WHERE m.store_id = 2 AND sp.stock >= 10
         ORDER BY sp.id LIMIT 1`,
      )
      .get() as { specId: number; priceFen: number };
  });

  afterAll(() => service.close());

  // Funds a new shopper, asks for a temporary order and turns it into a formal one. The two
  // amounts decide how much of the price the deductions can cover, and so what is left to pay.
  async function placeOrder(balanceFen: number, integralFen: number) {
    phone += 1;
    const { id, token } = anotherShopper(service, String(phone));
    const at = new Date();
    for (const [kind, amountFen] of [
      ['balance', balanceFen],
      ['integral', integralFen],
    ] as const) {
      // A zero holding gets no movement at all. Funding carries no order number, which keeps it
      // out of the per-order count made later.
      if (amountFen > 0)
        book(service.db, { userId: id, kind, amountFen, orderNum: null, note: '测试', at });
    }
    const temp = await call(
      service,
      'exchangeOrder/genTempOrder',
      { storeId: 2, specid: spec.specId, merchandisenum: 1, deliveryType: 0 },
      { token },
    );
    // The deductions go back exactly as quoted, because openTempOrder refuses a formal order whose
    // deductions differ from the stored ones.
    const quote = temp.data as Order;
    const formal = await call(
      service,
      'exchangeOrder/genFormalOrder',
      {
        storeId: 2,
        deliveryType: 0,
        deliveryid: '',
        orderMapListStr: JSON.stringify([{ specid: spec.specId, merchandisenum: 1, integral: 0 }]),
        deductionIntegral: quote.deductionIntegral,
        deductionMoney: quote.deductionMoney,
        message: '',
      },
      { token },
    );
    return { id, token, order: formal.data as Order };
  }

  const orderState = (orderNum: string) =>
    service.db
      .prepare('SELECT order_status, pay_way FROM orders WHERE order_num = ?')
      .get(orderNum);

  it('should pay a zero-amount order from the balance once, however often it is confirmed', async () => {
    const { id, token, order } = await placeOrder(spec.priceFen, 100);
    expect(order.actualPayment).toBe('0.00');
    const prepay = await call(
      service,
      'pay/prepay',
      {
        orderNum: order.orderNum,
        payWay: 'BALANCEPAYMENT',
        userType: 'buyer',
        tradeType: 'WXJSAPI',
      },
      { token },
    );
    const { sign, prepayId } = prepay.data as { sign: string; prepayId: string };

    // Both confirmations reuse the same sign and prepayId, as a repeated request would.
    const confirm = () =>
      call(
        service,
        'pay/balancepay',
        { orderNum: order.orderNum, sign, prepayLogId: prepayId },
        { token },
      );
    expect(await confirm()).toMatchObject({ success: true });
    expect(await confirm()).toMatchObject({ success: true });

    const status = await call(
      service,
      'pay/getOrderStatus',
      { orderNum: order.orderNum },
      { token },
    );
    expect(status.data).toMatchObject({ payStatus: 'hadPay' });
    expect(orderState(order.orderNum)).toEqual({
      order_status: 'delivery',
      pay_way: 'BALANCEPAYMENT',
    });
    // The shopper held the price plus 100 in 鹿鹿券. The 100 鹿鹿券 go first and the balance pays the
    // price less 100, so 100 fen of balance remain; a second booking would change this.
    expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 100, integralFen: 0 });
    // Two movements are expected: one for the 鹿鹿券 and one for the balance. Four would mean that
    // the second confirmation booked again.
    expect(
      service.db
        .prepare('SELECT COUNT(*) AS n FROM ledger_movements WHERE order_num = ?')
        .get(order.orderNum),
    ).toEqual({ n: 2 });
  });

  it('should pay an order through the sandbox provider and book its deductions', async () => {
    const { id, token, order } = await placeOrder(0, 50);
    const prepay = await call(
      service,
      'pay/prepay',
      { orderNum: order.orderNum, payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
      { token },
    );
    const { prepayId } = prepay.data as { prepayId: string };

    const settled = await service.app.inject({
      method: 'POST',
      url: '/sandbox/pay/settle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider: 'alipay', orderInfo: prepayId }).toString(),
    });

    expect(settled.statusCode).toBe(200);
    expect(orderState(order.orderNum)).toEqual({ order_status: 'delivery', pay_way: 'ALIPAY' });
    // The 50 鹿鹿券 are booked only as the provider's payment settles; the balance was never funded
    // and stays at 0.
    expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 0, integralFen: 0 });
  });
});
