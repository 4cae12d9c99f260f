/*
 * Sends twenty requests at a time to one listening test service and checks in its database that
 * orders, stock, charges, refunds and rewards are booked only as often as they should be. The
 * tests share that service, its base address and a pool of specs, from which each test wanting
 * goods takes one that no other test touches. A typical test prepares a shopper and an order one
 * step at a time, releases the crowd with Promise.all, then reads the tables directly instead of
 * trusting the answers. Figures are recorded before the assertions, so a failing run still reports
 * its numbers. The ledger test at the end compares what the earlier tests have booked, so it has
 * to stay last.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { testShopper } from '../orders/testOrders.ts';
import { noticeForm } from '../payments/orderInfo.ts';
import { sandboxPayNotifyKey } from '../settings.ts';
import { merchantCookie } from '../testing/merchantConsole.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import {
  buyNow,
  collectableSpecs,
  formalOf,
  ledgerMismatches,
  post,
  stockOf,
  unitsHeld,
  type CollectableSpec,
} from './books.ts';

const group = 'money under concurrency';
/**
 * Tests that alternate on i % 2 get ten requests of each kind from this, so keep it even if both
 * sides are to stay equal.
 */
const crowd = 20;

let service: TestService;
let base: string;
let specs: CollectableSpec[];
/**
 * Holds positions in specs, not spec ids. A position is never released, so the stock log of one
 * test's spec cannot mix with that of another.
 */
const used = new Set<number>();

beforeAll(async () => {
  service = await startTestService();
  // A listening socket, so the requests below really arrive together and interleave.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // resolved. The trailing slash matters because paths such as pay/notify are simply appended.
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api/`;
  specs = collectableSpecs(service.db, 60);
  // Every stock value ever written, so a dip below 0 between two requests cannot hide.
  service.db.exec(`
    CREATE TEMP TABLE stock_seen (spec_id INTEGER NOT NULL, stock INTEGER NOT NULL);
    CREATE TEMP TRIGGER stock_watch AFTER UPDATE OF stock ON main.merchandise_specs
    BEGIN INSERT INTO stock_seen VALUES (NEW.id, NEW.stock); END;
  `);
});
afterAll(() => service.close());

/** A spec no other test of this file has used, with the given stock. */
function freshSpec(stock: number, fits = (_spec: CollectableSpec) => true): CollectableSpec {
  // The optional predicate narrows the choice, as for the receipt test, which needs a spec that
  // gives something back. When nothing is left findIndex gives -1, and the expectation below stops
  // the test before -1 is marked as used.
  const index = specs.findIndex((spec, i) => !used.has(i) && fits(spec));
  expect(index).toBeGreaterThanOrEqual(0);
  used.add(index);
  const spec = specs[index]!;
  // This update also fires the stock trigger, so every spec handed out has at least one row in
  // stock_seen.
  service.db.prepare('UPDATE merchandise_specs SET stock = ? WHERE id = ?').run(stock, spec.specId);
  return spec;
}

/**
 * MIN over no rows would be null, so call this only for a spec that came from freshSpec. The
 * trigger is temporary and therefore sees only writes made through the connection of service.db.
 */
function lowestStockSeen(specId: number): number {
  const { lowest } = service.db
    .prepare('SELECT MIN(stock) AS lowest FROM stock_seen WHERE spec_id = ?')
    .get(specId) as { lowest: number };
  return lowest;
}

/**
 * DISTINCT keeps an order with several lines of the same spec from counting as several orders.
 */
function ordersOfSpec(specId: number): { id: number; order_num: string; user_id: number }[] {
  return service.db
    .prepare(
      `SELECT DISTINCT o.id, o.order_num, o.user_id FROM orders o
       JOIN order_items i ON i.order_id = o.id WHERE i.spec_id = ?`,
    )
    .all(specId) as { id: number; order_num: string; user_id: number }[];
}

/**
 * Fails at once when the quote is refused, so a caller can hand the result straight to formalOf.
 */
async function quote(spec: CollectableSpec, token: string): Promise<Record<string, unknown>> {
  const answer = await post(base, 'exchangeOrder/genTempOrder', buyNow(spec), token);
  expect(answer).toMatchObject({ success: true });
  return answer!.data as Record<string, unknown>;
}

/**
 * Quotes and then orders, one after the other, and leaves the order unpaid. The order number it
 * returns is what the payment routes take.
 */
async function placed(spec: CollectableSpec, token: string): Promise<string> {
  const answer = await post(
    base,
    'exchangeOrder/genFormalOrder',
    formalOf(spec, await quote(spec, token)),
    token,
  );
  expect(answer).toMatchObject({ success: true });
  return (answer!.data as { orderNum: string }).orderNum;
}

/**
 * Amounts are signed: a payment is negative and a refund positive. A refunded order therefore has
 * rows of both signs here.
 */
const balanceMovementsOf = (orderNum: string) =>
  service.db
    .prepare(
      "SELECT amount_fen AS amountFen FROM ledger_movements WHERE order_num = ? AND kind = 'balance'",
    )
    .all(orderNum) as { amountFen: number }[];

/**
 * A prepayment that was prepared but never paid has no paid_at and is left out, so this counts
 * charges and not attempts.
 */
const paidPrepaymentsOf = (orderNum: string) =>
  (
    service.db
      .prepare(
        'SELECT COUNT(*) AS n FROM pay_prepayments WHERE order_num = ? AND paid_at IS NOT NULL',
      )
      .get(orderNum) as { n: number }
  ).n;

/**
 * Needs an existing ledger_holdings row for the user; without one the property access throws
 * instead of reading as 0.
 */
const balanceOf = (userId: number) =>
  (
    service.db
      .prepare('SELECT balance_fen AS fen FROM ledger_holdings WHERE user_id = ?')
      .get(userId) as { fen: number }
  ).fen;

describe('the last unit of a spec', () => {
  it('should go to exactly one of twenty shoppers ordering it at once', async () => {
    const spec = freshSpec(1);
    const shoppers = Array.from({ length: crowd }, () => testShopper(service));
    // All quotes are finished before the first order is sent. Every shopper thus holds a quote
    // made while the unit was still there, and the race is confined to genFormalOrder.
    const quotes = await Promise.all(shoppers.map((shopper) => quote(spec, shopper.token)));
    const answers = await Promise.all(
      shoppers.map((shopper, i) =>
        post(base, 'exchangeOrder/genFormalOrder', formalOf(spec, quotes[i]!), shopper.token),
      ),
    );
    const orders = ordersOfSpec(spec.specId);
    // The final stock alone could mislead: a run of 1, 0, -1 and back to 0 ends at 0, but the log
    // still gives -1.
    const lowest = Math.min(lowestStockSeen(spec.specId), stockOf(service.db, spec.specId));
    recordFigures(group, {
      'concurrent orders for the last unit': crowd,
      'orders created': orders.length,
      'lowest stock seen': lowest,
    });
    // Counted in the tables, so a second order would show even if its request had been answered
    // with a refusal.
    expect(orders).toHaveLength(1);
    expect(lowest).toBe(0);
    expect(answers.filter((answer) => answer?.success)).toHaveLength(1);
    // Every other shopper is told why, in an envelope.
    const refusals = answers.filter((answer) => answer && !answer.success);
    // Nineteen are expected. The filter drops empty answers, so a request that got no envelope
    // makes this count fall short instead of passing unnoticed.
    expect(refusals).toHaveLength(crowd - 1);
    // Only the end of the message is fixed; whatever stands before it may vary.
    for (const refusal of refusals) expect(refusal?.message).toMatch(/库存不足$/);
    expect(stockOf(service.db, spec.specId)).toBe(0);
    // One unit held and none in stock add up to the single unit freshSpec put there.
    expect(unitsHeld(service.db, spec.specId)).toBe(1);
  });

  it('should make one order of one shopper sending the same order twenty times at once', async () => {
    const spec = freshSpec(1);
    const shopper = testShopper(service);
    // One quote serves all twenty requests, so they are identical to the last field. The next test
    // covers the other case, where each request brings a quote of its own.
    const fields = formalOf(spec, await quote(spec, shopper.token));
    const answers = await Promise.all(
      Array.from({ length: crowd }, () =>
        post(base, 'exchangeOrder/genFormalOrder', fields, shopper.token),
      ),
    );
    const orders = ordersOfSpec(spec.specId);
    const lowest = Math.min(lowestStockSeen(spec.specId), stockOf(service.db, spec.specId));
    recordFigures(group, {
      'concurrent repeats of one order': crowd,
      'orders created from the repeats': orders.length,
      'lowest stock seen under repeats': lowest,
    });
    expect(orders).toHaveLength(1);
    expect(lowest).toBe(0);
    // A repeat is the same order, not a refusal.
    const numbers = new Set(
      answers.map((answer) => (answer?.data as { orderNum?: string })?.orderNum),
    );
    // A single entry means every answer carried the number of the stored order. An answer without
    // data would add undefined to the set and break the equality.
    expect([...numbers]).toEqual([orders[0]!.order_num]);
    expect(answers.every((answer) => answer?.success)).toBe(true);
  });

  it('should make at most one order of one shopper quoting and ordering twenty times at once', async () => {
    const spec = freshSpec(1);
    const shopper = testShopper(service);
    await Promise.all(
      Array.from({ length: crowd }, async () => {
        // Each run quotes for itself, so the service cannot recognise the orders as repeats by an
        // identical quote being sent.
        const fresh = await post(base, 'exchangeOrder/genTempOrder', buyNow(spec), shopper.token);
        // A run that quotes after the unit has gone may be refused, which is a fair outcome. For
        // that reason the answers are not counted, only what was stored.
        if (!fresh?.success) return;
        const fields = formalOf(spec, fresh.data as Record<string, unknown>);
        await post(base, 'exchangeOrder/genFormalOrder', fields, shopper.token);
      }),
    );
    const orders = ordersOfSpec(spec.specId);
    const lowest = Math.min(lowestStockSeen(spec.specId), stockOf(service.db, spec.specId));
    recordFigures(group, {
      'concurrent quote-and-order runs of one shopper': crowd,
      'orders created from the runs': orders.length,
      'lowest stock seen under the runs': lowest,
    });
    // Exactly one, although the title allows fewer: no order at all would mean that the runs had
    // blocked each other while a unit was for sale.
    expect(orders).toHaveLength(1);
    expect(lowest).toBe(0);
    expect(unitsHeld(service.db, spec.specId)).toBe(1);
  });
});

describe('paying one order many times at once', () => {
  it('should charge the balance once for twenty balance payments of one order', async () => {
    // With 100 in stock a shortage cannot be the reason for a refusal, so only the payment rules
    // are at work.
    const spec = freshSpec(100);
    const startFen = 1_000_000;
    // With no integral to deduct, the whole priceFen has to come off the balance, which the debit
    // below is compared with.
    const shopper = testShopper(service, { balanceFen: startFen, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    const prepay = () =>
      post(
        base,
        'pay/prepay',
        { orderNum, payWay: 'BALANCEPAYMENT', userType: 'buyer', tradeType: 'WXJSAPI' },
        shopper.token,
      );
    // This prepayment is made before the crowd starts, so that the ten even-numbered requests can
    // all present the same sign and prepayLogId.
    const first = await prepay();
    expect(first).toMatchObject({ success: true });
    const pay = (prepayment: { sign: string; prepayLogId: string }) =>
      post(
        base,
        'pay/balancepay',
        { orderNum, sign: prepayment.sign, prepayLogId: prepayment.prepayLogId },
        shopper.token,
      );
    const prepayment = first!.data as { sign: string; prepayLogId: string };
    // Half pay with the one prepayment (a double tap), half prepare their own and pay with it.
    const answers = await Promise.all(
      Array.from({ length: crowd }, async (_, i) => {
        if (i % 2 === 0) return pay(prepayment);
        const own = await prepay();
        // A refused preparation is returned as that request's answer, so its message is checked
        // below together with those of the refused payments.
        return own?.success ? pay(own.data as { sign: string; prepayLogId: string }) : own;
      }),
    );
    const charges = paidPrepaymentsOf(orderNum);
    const debits = balanceMovementsOf(orderNum);
    recordFigures(group, {
      'concurrent balance payments of one order': crowd,
      'charges for one order': charges,
      'balance debits for one order': debits.length,
    });
    expect(charges).toBe(1);
    // Comparing the whole list checks number and amount together: a second debit fails even if the
    // balance happened to look right.
    expect(debits).toEqual([{ amountFen: -spec.priceFen }]);
    expect(balanceOf(shopper.id)).toBe(startFen - spec.priceFen);
    // No exact number is asked for, because a repeat with the shared prepayment may be answered as
    // a success without charging again.
    expect(answers.filter((answer) => answer?.success).length).toBeGreaterThan(0);
    for (const answer of answers) {
      if (answer && !answer.success) expect(answer.message).toBe('订单已支付');
    }
  });
});

describe("the payment provider's notifications", () => {
  it('should pay an order once for replayed, duplicated and competing notifications', async () => {
    const spec = freshSpec(100);
    // One fen is enough to make the order draw on both the balance and the provider. A second
    // settlement would then show as a second balance debit, not only as a second charge.
    const paidFromBalance = 1;
    const shopper = testShopper(service, { balanceFen: paidFromBalance, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    const prepare = async (payWay: 'ALIPAY' | 'MICROPAYMENT') => {
      const answer = await post(
        base,
        'pay/prepay',
        { orderNum, payWay, userType: 'buyer', tradeType: 'APP' },
        shopper.token,
      );
      expect(answer).toMatchObject({ success: true });
      const { prepayLogId } = answer!.data as { prepayLogId: string };
      // The row is read from the table because a notification has to quote the provider's trade id
      // and the exact amount of this prepayment.
      return service.db
        .prepare('SELECT id, provider_trade_id, amount_fen FROM pay_prepayments WHERE id = ?')
        .get(prepayLogId) as { id: string; provider_trade_id: string; amount_fen: number };
    };
    // The shopper opened two trades (tried one app, then the other) and both report paid.
    const trades = [await prepare('ALIPAY'), await prepare('MICROPAYMENT')];
    // The provider is asked for the price less the one fen from the balance: a price of 5000 would
    // give a trade of 4999.
    expect(trades[0]!.amount_fen).toBe(spec.priceFen - paidFromBalance);
    // Each notice carries the amount and trade number of its own prepayment and is made with the
    // sandbox key, so both trades report a payment that is genuine in itself.
    const notice = (trade: (typeof trades)[number], notifyId: string) =>
      noticeForm(sandboxPayNotifyKey, {
        notifyId,
        orderNum,
        prepayLogId: trade.id,
        tradeNo: trade.provider_trade_id,
        totalFen: trade.amount_fen,
        notifyTime: new Date().toISOString(),
      });
    // The reply is kept as status and plain text, since the provider reads the body itself and not
    // a JSON envelope.
    const deliver = async (form: Record<string, string>) => {
      const reply = await fetch(`${base}pay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
      return { status: reply.status, body: await reply.text() };
    };
    // The two remainders cross. Indexes 0, 6, 12 and 18 repeat one notification of the first
    // trade, 3, 9 and 15 one of the second, and the other thirteen have a notifyId of their own.
    // Both trades thus get repeats as well as retries.
    const forms = Array.from({ length: crowd }, (_, i) => {
      const trade = trades[i % 2]!;
      // A third are one notification sent over and over, the rest the provider's retries.
      return i % 3 === 0 ? notice(trade, `dup-${trade.id}`) : notice(trade, `retry-${i}`);
    });
    const replies = await Promise.all(forms.map(deliver));
    // Replayed later, once everything settled.
    const replays = await Promise.all(forms.slice(0, 4).map(deliver));

    const charges = paidPrepaymentsOf(orderNum);
    const debits = balanceMovementsOf(orderNum);
    // Counts the notifications that settled the order, across both trades. Those recorded with
    // another outcome do not matter here.
    const paidNotices = (
      service.db
        .prepare(
          `SELECT COUNT(*) AS n FROM pay_notifications n JOIN pay_prepayments p ON p.id = n.prepay_id
           WHERE p.order_num = ? AND n.outcome = 'paid'`,
        )
        .get(orderNum) as { n: number }
    ).n;
    recordFigures(group, {
      'concurrent provider notifications for one order': forms.length + replays.length,
      'charges for one notified order': charges,
      'notifications that paid': paidNotices,
      'balance debits for one notified order': debits.length,
    });
    expect(charges).toBe(1);
    expect(paidNotices).toBe(1);
    expect(debits).toEqual([{ amountFen: -paidFromBalance }]);
    expect(balanceOf(shopper.id)).toBe(0);
    // Each genuine one is taken, so the provider stops sending it.
    for (const reply of [...replies, ...replays])
      expect(reply).toEqual({ status: 200, body: 'success' });
    const order = service.db
      .prepare('SELECT order_status, paid_at FROM orders WHERE order_num = ?')
      .get(orderNum) as { order_status: string; paid_at: string | null };
    // The status a paid order of goods takes, which the cancel-or-pay test below also uses to tell
    // who won.
    expect(order.order_status).toBe('delivery');
    expect(order.paid_at).not.toBeNull();
  });
});

/**
 * Returns the kind with the amount, so a credit booked to the wrong side of the account fails the
 * comparison too.
 */
const movementsOf = (orderNum: string, note: string) =>
  service.db
    .prepare(
      'SELECT kind, amount_fen AS amountFen FROM ledger_movements WHERE order_num = ? AND note = ?',
    )
    .all(orderNum, note) as { kind: string; amountFen: number }[];

const orderOf = (orderNum: string) =>
  service.db
    .prepare('SELECT id, order_status AS status FROM orders WHERE order_num = ?')
    .get(orderNum) as { id: number; status: string };

/** A balance prepayment of the order, ready to pay with. */
async function balancePrepayment(orderNum: string, token: string) {
  const answer = await post(
    base,
    'pay/prepay',
    { orderNum, payWay: 'BALANCEPAYMENT', userType: 'buyer', tradeType: 'WXJSAPI' },
    token,
  );
  expect(answer).toMatchObject({ success: true });
  return answer!.data as { sign: string; prepayLogId: string };
}

/** Posts to the sandbox merchant console, as its buttons do. */
async function merchant(path: string, form: Record<string, string | number>): Promise<number> {
  // The console lies beside the api path, not under it, so the trailing api/ is cut off the base
  // before the path is added.
  const reply = await fetch(`${base.replace(/api\/$/, '')}sandbox/merchant/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...merchantCookie(service.db),
    },
    body: new URLSearchParams(
      Object.entries(form).map(([name, value]) => [name, String(value)]),
    ).toString(),
  });
  // The body is read to its end although only the status is wanted, so that the connection is not
  // left with an unread reply.
  await reply.arrayBuffer();
  return reply.status;
}

describe('moves of one order racing each other', () => {
  it('should either cancel or pay an order cancelled and paid at once, never both', async () => {
    const spec = freshSpec(10);
    const startFen = 1_000_000;
    const shopper = testShopper(service, { balanceFen: startFen, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    // Cancelling goes by the numeric id, paying by the order number, so the test needs both.
    const { id } = orderOf(orderNum);
    const prepayment = await balancePrepayment(orderNum, shopper.token);
    // Ten cancels and ten payments alternate, so neither kind gets a head start as a block.
    const answers = await Promise.all(
      Array.from({ length: crowd }, (_, i) =>
        i % 2 === 0
          ? post(base, 'exchangeOrder/cancel', { orderId: id, cancelMsg: '拍错了' }, shopper.token)
          : post(base, 'pay/balancepay', { orderNum, ...prepayment }, shopper.token),
      ),
    );
    const { status } = orderOf(orderNum);
    const debits = balanceMovementsOf(orderNum);
    // Placing the order already took one of the ten units, hence 9 if it was paid and 10 if the
    // cancel gave the unit back.
    const stock = stockOf(service.db, spec.specId);
    // Paid: one debit and the unit held; cancelled: no debit and the unit back.
    const wrong =
      status === 'delivery'
        ? Number(debits.length !== 1) +
          Number(stock !== 9) +
          Number(paidPrepaymentsOf(orderNum) !== 1)
        : Number(status !== 'canceled') + Number(debits.length !== 0) + Number(stock !== 10);
    // wrong adds one for each fact that disagrees with the final status, from 0 to 3. Either
    // winner is accepted as long as status, debit and stock tell the same story.
    recordFigures(group, {
      'concurrent cancels and payments of one order': crowd,
      'orders both cancelled and charged': wrong,
    });
    expect(wrong).toBe(0);
    expect(balanceOf(shopper.id)).toBe(status === 'delivery' ? startFen - spec.priceFen : startFen);
    // The first to arrive wins; every later one of the other kind is refused.
    expect(answers.some((answer) => answer?.success)).toBe(true);
    // Whichever kind wins, the ten requests of the other kind cannot all succeed, so there has to
    // be a refusal.
    expect(answers.some((answer) => answer && !answer.success)).toBe(true);
  });

  it('should credit the 鹿鹿券 back once for twenty receipts of one order confirmed at once', async () => {
    // A spec that gives nothing back would leave no reward to count, and a double credit could not
    // be noticed.
    const spec = freshSpec(10, (candidate) => candidate.giveFen > 0);
    const shopper = testShopper(service, { balanceFen: 1_000_000, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    const { id } = orderOf(orderNum);
    const prepayment = await balancePrepayment(orderNum, shopper.token);
    expect(
      await post(base, 'pay/balancepay', { orderNum, ...prepayment }, shopper.token),
    ).toMatchObject({ success: true });
    // Receipt can be confirmed only for goods that were sent, so payment and shipping are both
    // checked before the crowd starts.
    expect(await merchant('ship', { orderId: id })).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: crowd }, () =>
        post(base, 'exchangeOrder/takedelivery', { orderId: id }, shopper.token),
      ),
    );
    const rewards = movementsOf(orderNum, '返鹿鹿券');
    recordFigures(group, {
      'concurrent receipts of one order': crowd,
      'rewards credited for one order': rewards.length,
    });
    expect(rewards).toEqual([{ kind: 'integral', amountFen: spec.giveFen }]);
    // Unlike a repeated order, a repeated receipt is refused: nineteen requests find the order
    // already moved on.
    expect(answers.filter((answer) => answer?.success)).toHaveLength(1);
    expect(orderOf(orderNum).status).toBe('sevaluate');
  });

  it('should pay a refund back once for twenty agreements of one request at once', async () => {
    const spec = freshSpec(10);
    const startFen = 1_000_000;
    const shopper = testShopper(service, { balanceFen: startFen, integralFen: 0 });
    const orderNum = await placed(spec, shopper.token);
    const { id } = orderOf(orderNum);
    const prepayment = await balancePrepayment(orderNum, shopper.token);
    expect(
      await post(base, 'pay/balancepay', { orderNum, ...prepayment }, shopper.token),
    ).toMatchObject({ success: true });
    // The order was made for one spec, so it is enough to take the first line found.
    const itemId = (
      service.db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(id) as { id: number }
    ).id;
    // The refund races twice: first twenty requests to open it, then twenty agreements to it. The
    // second round starts only when the first has been checked.
    const requests = await Promise.all(
      Array.from({ length: crowd }, () =>
        post(
          base,
          'exchangeOrder/applyrefund',
          {
            orderid: id,
            refundType: 'refund',
            itemIds: String(itemId),
            money: (spec.priceFen / 100).toFixed(2),
            reason: '多拍/拍错/不想要',
          },
          shopper.token,
        ),
      ),
    );
    expect(requests.filter((answer) => answer?.success)).toHaveLength(1);
    // The console answers with a page status instead of an envelope: 200 for the agreement that
    // counted and 409 for the nineteen that came too late.
    const statuses = await Promise.all(
      Array.from({ length: crowd }, () => merchant('agree', { orderId: id })),
    );
    const refunds = movementsOf(orderNum, '订单退款');
    const { requestsOpened } = service.db
      .prepare('SELECT COUNT(*) AS requestsOpened FROM refund_requests WHERE order_id = ?')
      .get(id) as { requestsOpened: number };
    recordFigures(group, {
      'concurrent refund requests and agreements of one order': crowd * 2,
      'refund requests opened for one order': requestsOpened,
      'refunds paid back for one order': refunds.length,
    });
    expect(requestsOpened).toBe(1);
    expect(refunds).toEqual([{ kind: 'balance', amountFen: spec.priceFen }]);
    // The payment and its refund cancel out, so the balance is back at its start to the fen.
    expect(balanceOf(shopper.id)).toBe(startFen);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(crowd - 1);
    expect(orderOf(orderNum).status).toBe('refundSucess');
  });
});

describe('scan-to-pay at once', () => {
  it('should make one order and one charge of a scanned payment sent and paid twenty times', async () => {
    const startFen = 1_000_000;
    const shopper = testShopper(service, { balanceFen: startFen, integralFen: 0 });
    const storeId = 1;
    const price = '12.34';
    const temp = await post(
      base,
      'exchangeOrder/genTempOffline',
      { price, storeId },
      shopper.token,
    );
    expect(temp).toMatchObject({ success: true });
    const quoted = temp!.data as {
      deductionIntegral: string;
      deductionMoney: string;
      preGiveIntegral: string;
    };
    // The quote gives a decimal string. Rounding is needed because 0.29 * 100 comes out as
    // 28.999999999999996 in floating point.
    const giveFen = Math.round(Number(quoted.preGiveIntegral) * 100);
    const fields = {
      price,
      storeId,
      deductionIntegral: quoted.deductionIntegral,
      deductionMoney: quoted.deductionMoney,
      message: '',
    };
    const placedAnswers = await Promise.all(
      Array.from({ length: crowd }, () =>
        post(base, 'exchangeOrder/genFormalOffline', fields, shopper.token),
      ),
    );
    // A scanned payment has no spec to search by, so its orders are found through the shopper and
    // the offline kind.
    const orders = service.db
      .prepare("SELECT order_num AS orderNum FROM orders WHERE user_id = ? AND kind = 'offline'")
      .all(shopper.id) as { orderNum: string }[];
    expect(orders).toHaveLength(1);
    expect(placedAnswers.every((answer) => answer?.success)).toBe(true);
    const { orderNum } = orders[0]!;
    const prepayment = await balancePrepayment(orderNum, shopper.token);
    // The answers are dropped on purpose: the charges, debits, balance and status read afterwards
    // decide the test.
    await Promise.all(
      Array.from({ length: crowd }, () =>
        post(base, 'pay/balancepay', { orderNum, ...prepayment }, shopper.token),
      ),
    );
    const charges = paidPrepaymentsOf(orderNum);
    // Keeps only money taken. A stray credit would still be caught, because the balance below has
    // to be down by exactly 1234.
    const debits = balanceMovementsOf(orderNum).filter((movement) => movement.amountFen < 0);
    const rewards = movementsOf(orderNum, '返鹿鹿券');
    recordFigures(group, {
      'concurrent scanned payments placed and paid': crowd * 2,
      'scanned orders created': orders.length,
      'charges for one scanned order': charges,
      'balance debits for one scanned order': debits.length,
    });
    expect(charges).toBe(1);
    // The price '12.34' in fen, with nothing deducted since the shopper has no integral.
    expect(debits).toEqual([{ amountFen: -1234 }]);
    // Paid is done for scan-to-pay: its 鹿鹿券 come back once, when it gives any.
    expect(rewards).toEqual(giveFen > 0 ? [{ kind: 'integral', amountFen: giveFen }] : []);
    expect(balanceOf(shopper.id)).toBe(startFen - 1234);
    expect(orderOf(orderNum).status).toBe('completed');
    const { integral } = service.db
      .prepare('SELECT integral_fen AS integral FROM ledger_holdings WHERE user_id = ?')
      .get(shopper.id) as { integral: number };
    // The shopper began with none, so the holding has to equal the one credit, or 0 when the quote
    // promised nothing.
    expect(integral).toBe(giveFen);
  });
});

describe('red packets claimed and helped at once', () => {
  // Takes the activity with the lowest id among those needing this many helpers. With 0 the claim
  // itself earns the reward; with 2 it waits for two helps.
  const activityId = (helpersNeeded: number) =>
    (
      service.db
        .prepare('SELECT id FROM partake_activities WHERE helpers_needed = ? ORDER BY id LIMIT 1')
        .get(helpersNeeded) as { id: number }
    ).id;
  const rewardsOf = (userId: number) =>
    service.db
      .prepare(
        "SELECT amount_fen AS amountFen FROM ledger_movements WHERE user_id = ? AND note = '助力红包'",
      )
      .all(userId) as { amountFen: number }[];

  it('should book the reward once for one shopper claiming an instant red packet twenty times', async () => {
    const shopper = testShopper(service);
    // Only the booked rewards are judged, so it is left open how the nineteen repeated claims are
    // answered.
    await Promise.all(
      Array.from({ length: crowd }, () =>
        post(base, 'sysPartakeInfo/get', { id: activityId(0) }, shopper.token),
      ),
    );
    const rewards = rewardsOf(shopper.id);
    recordFigures(group, {
      'concurrent claims of one red packet': crowd,
      'red-packet rewards booked for one claim': rewards.length,
    });
    expect(rewards).toHaveLength(1);
  });

  it('should book the reward once for twenty shoppers helping one record at once', async () => {
    const owner = testShopper(service);
    const claimed = await post(base, 'sysPartakeInfo/get', { id: activityId(2) }, owner.token);
    expect(claimed).toMatchObject({ success: true });
    const { recordId } = claimed!.data as { recordId: number };
    const helpers = Array.from({ length: crowd }, () => testShopper(service));
    const answers = await Promise.all(
      helpers.map((helper) => post(base, 'sysPartakeInfo/partake', { recordId }, helper.token)),
    );
    // The reward belongs to the owner who claimed the record, so the helpers' accounts are not
    // looked at.
    const rewards = rewardsOf(owner.id);
    recordFigures(group, {
      'concurrent helps of one red packet': crowd,
      'red-packet rewards booked for one record': rewards.length,
    });
    expect(rewards).toHaveLength(1);
    // The two helps it needs are taken; everyone later is told it is done.
    expect(answers.filter((answer) => answer?.success)).toHaveLength(2);
  });
});

describe('the ledger after the crowd', () => {
  // Covers everything booked above, including movements that no single test looks at. Run alone,
  // it would find few accounts and prove little.
  it('should hold for every account exactly the sum of its movements', () => {
    const mismatches = ledgerMismatches(service.db);
    recordFigures(group, { 'ledger mismatches': mismatches });
    expect(mismatches).toBe(0);
    // The accounts of this file's shoppers are really there to compare.
    const { accounts } = service.db
      .prepare('SELECT COUNT(*) AS accounts FROM ledger_holdings')
      .get() as { accounts: number };
    expect(accounts).toBeGreaterThan(2);
  });
});
