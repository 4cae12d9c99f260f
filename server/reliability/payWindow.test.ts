/**
 * The payment window against the minute sweep: an order whose window has closed is no longer
 * payable from the balance, even in the seconds before the sweep gets to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { testShopper } from '../orders/testOrders.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { buyNow, collectableSpecs, formalOf, stockOf, type CollectableSpec } from './books.ts';

let service: TestService;
/**
 * The service reads its time through a closure over this variable, so assigning to it moves the
 * service's clock at once, without waiting or fake timers.
 */
let now = new Date('2026-03-01T02:00:00.000Z');
/**
 * Counts from the current value of now, not from the start of the test. Called after the clock has
 * moved, it would add to that move.
 */
const minutes = (count: number) => new Date(now.getTime() + count * 60_000);

beforeEach(async () => {
  // Reset before the service starts, because the previous test left the clock up to 31 minutes
  // later.
  now = new Date('2026-03-01T02:00:00.000Z');
  service = await startTestService({ ORDER_PAY_MINUTES: '30' }, { clock: () => now });
});
afterEach(() => service.close());

/** The cheapest collectable spec, with stock to sell. */
function specInStock(): CollectableSpec {
  const spec = collectableSpecs(service.db, 1)[0]!;
  // Stock is set by hand so that ordering cannot fail for want of goods. Ordering takes one of the
  // five.
  service.db.prepare('UPDATE merchandise_specs SET stock = 5 WHERE id = ?').run(spec.specId);
  return spec;
}

/**
 * Quotes and orders at the current value of now, which is therefore the moment the 30 minute
 * window starts from.
 */
async function placed(spec: CollectableSpec, token: string): Promise<string> {
  const temp = await call(service, 'exchangeOrder/genTempOrder', buyNow(spec), { token });
  expect(temp).toMatchObject({ success: true });
  const fields = formalOf(spec, temp.data as Record<string, unknown>);
  const formal = await call(service, 'exchangeOrder/genFormalOrder', fields, { token });
  expect(formal).toMatchObject({ success: true });
  return (formal.data as { orderNum: string }).orderNum;
}

const prepay = (orderNum: string, token: string) =>
  call(
    service,
    'pay/prepay',
    { orderNum, payWay: 'BALANCEPAYMENT', userType: 'buyer', tradeType: 'WXJSAPI' },
    { token },
  );

describe('a balance payment after the payment window', () => {
  // Prepared before the window closed (or not), paid one minute after it, before any sweep.
  it.each([
    { prepared: 'inside the window', prepareAt: 29 },
    { prepared: 'after the window', prepareAt: 30.5 },
  ])(
    'should not charge an order whose window closed, prepared $prepared',
    async ({ prepareAt }) => {
      // Keeps the starting time, since now is reassigned twice below and both moments are measured
      // from the order.
      const start = now;
      const spec = specInStock();
      const stockBefore = stockOf(service.db, spec.specId);
      const startFen = 1_000_000;
      const shopper = testShopper(service, { balanceFen: startFen, integralFen: 0 });
      const orderNum = await placed(spec, shopper.token);
      now = new Date(start.getTime() + prepareAt * 60_000);
      // The answer is not asserted: at 29 minutes the window is still open, while at 30.5 the
      // preparation may itself be refused.
      const prepared = await prepay(orderNum, shopper.token);
      now = new Date(start.getTime() + 31 * 60_000);
      // Stays null when there was no prepayment to pay with; the check on paid below then counts
      // this as not paid.
      let paid = null;
      if (prepared.success) {
        const { sign, prepayLogId } = prepared.data as { sign: string; prepayLogId: string };
        paid = await call(
          service,
          'pay/balancepay',
          { orderNum, sign, prepayLogId },
          { token: shopper.token },
        );
      }
      const debits = service.db
        .prepare(
          "SELECT COUNT(*) AS n FROM ledger_movements WHERE order_num = ? AND kind = 'balance'",
        )
        .get(orderNum) as { n: number };
      const { order_status: status } = service.db
        .prepare('SELECT order_status FROM orders WHERE order_num = ?')
        .get(orderNum) as { order_status: string };
      recordFigures('money under concurrency', {
        'balance payments tried after the window': 1,
        'orders charged after the window': debits.n,
      });
      // Looks for any balance movement, so a charge that was refunded straight away would fail as
      // well.
      expect(debits.n).toBe(0);
      expect(paid?.success ?? false).toBe(false);
      // No step of this test runs the sweep, so the late requests themselves have to leave the
      // order canceled.
      expect(status).toBe('canceled');
      // The unit has to be back too: 5 before the order, 4 while it was open, 5 again now.
      expect(stockOf(service.db, spec.specId)).toBe(stockBefore);
      expect(
        (
          service.db
            .prepare('SELECT balance_fen AS fen FROM ledger_holdings WHERE user_id = ?')
            .get(shopper.id) as { fen: number }
        ).fen,
      ).toBe(startFen);
    },
  );

  // The counterpart of the cases above: without it, a service that refused every balance payment
  // would pass them.
  it('should still take a payment made one minute before the window closes', async () => {
    const spec = specInStock();
    const shopper = testShopper(service, { balanceFen: 1_000_000, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    // The clock has not moved yet, so this is 29 minutes after the order, inside the window of 30.
    now = minutes(29);
    const prepared = await prepay(orderNum, shopper.token);
    expect(prepared).toMatchObject({ success: true });
    const { sign, prepayLogId } = prepared.data as { sign: string; prepayLogId: string };
    const paid = await call(
      service,
      'pay/balancepay',
      { orderNum, sign, prepayLogId },
      { token: shopper.token },
    );
    expect(paid).toMatchObject({ success: true });
  });
});
