/**
 * Two running services on one data folder (a second `npm start`, or the dev server beside it):
 * their connections take turns at the database, so every write must wait for the other's
 * instead of failing, and the money must come out as if one service had served everybody.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { migrate, openDatabase } from '../db/index.ts';
import type { Envelope } from '../http/envelope.ts';
import { issueToken } from '../http/auth.ts';
import { merchantCookie } from '../testing/merchantConsole.ts';
import { book } from '../ledger/ledger.ts';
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
import {
  killAllChildServices,
  killChildService,
  startChildService,
  type ChildService,
} from './childService.ts';

/**
 * An even count keeps the red-packet sums whole: odd shoppers help the even one before them, and
 * the expected rewards are 12 * 1.5 = 18.
 */
const shoppersCount = 12;
const roundsEach = 10;
/**
 * Twelve shoppers with ten rounds place at most 120 orders, so 100,000 units cannot run out.
 * Running out of stock or balance would make a service refuse, and a refused step ends its round
 * early.
 */
const startStock = 100_000;
const startFen = 50_000_000;

/**
 * Stays empty until the test has made its folder, so the cleanup skips the removal when the setup
 * failed before that.
 */
let dataDir = '';

afterAll(async () => {
  // The child processes go first, because they work on files inside the folder that is removed
  // next. This runs after a failed test too, when the normal kill near the end of the test was not
  // reached.
  killAllChildServices();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

type Answer = (Envelope & { status: number }) | null;

/** The merchant console session both services take: they share the database. */
let merchantSession = { cookie: '' };

/** An answer that is not the service's own word: no answer, a 5xx, or no known rescode. */
const failed = (answer: Answer) =>
  answer === null || answer.status >= 500 || ![0, 1, 3].includes(answer.rescode);

/**
 * Posts one merchant action as a form and returns the HTTP status, or 0 when the request itself
 * fails, so a caller can compare with 200 alone. The console lives beside the API and not under
 * it: a base ending in `/api/` becomes `/sandbox/merchant/ship` for the move `ship`.
 */
async function merchant(service: ChildService, move: string, orderId: number): Promise<number> {
  try {
    const reply = await fetch(`${service.base.replace(/api\/$/, '')}sandbox/merchant/${move}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...merchantSession },
      body: new URLSearchParams({ orderId: String(orderId) }).toString(),
    });
    // Reading the body to its end lets fetch reuse the connection; an unread body can keep it
    // occupied.
    await reply.arrayBuffer();
    return reply.status;
  } catch {
    return 0;
  }
}

it('should serve shoppers from two services on one database without a failed write', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'hehelu-two-'));
  const db = openDatabase(dataDir);
  await migrate(db);
  // Shoppers are split over the two specs by the parity of their index, so six of them compete for
  // each stock row.
  const specs = collectableSpecs(db, 2);
  for (const spec of specs) {
    db.prepare('UPDATE merchandise_specs SET stock = ? WHERE id = ?').run(startStock, spec.specId);
  }
  const shoppers = Array.from({ length: shoppersCount }, (_, i) => {
    // The index is padded to two digits to keep the phone at eleven: shopper 7 gets 13510000007.
    // The padding holds up to 100 shoppers.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
         VALUES (?, '鹿友', '', ?, ?)`,
      )
      .run(`135100000${String(i).padStart(2, '0')}`, `utwo${i}`, new Date().toISOString());
    const id = Number(lastInsertRowid);
    // The opening balance goes in as a ledger movement, so the books compared at the end start
    // from a booked amount.
    book(db, {
      userId: id,
      kind: 'balance',
      amountFen: startFen,
      orderNum: null,
      note: '充值',
      at: new Date(),
    });
    return { id, token: issueToken(db, id, 30) };
  });
  merchantSession = merchantCookie(db);
  db.close();

  // The array is filled in order, so the second service is started after the first start call has
  // resolved. Both `ready` promises must settle before any request goes out.
  const services = [await startChildService(dataDir), await startChildService(dataDir)];
  await Promise.all(services.map((service) => service.ready));

  // The concurrent shoppers share these counters. They all run on one JavaScript thread and no
  // await falls inside an increment, so no count is lost.
  let requests = 0;
  let failures = 0;
  let cartOrders = 0;
  const failedPaths: string[] = [];
  // Sends one request, counts it and notes the path when the answer counts as failed. A plain
  // refusal is returned without being noted, and null is passed on too, which is why the callers
  // test `?.success` and give up the round.
  const ask = async (
    service: ChildService,
    path: string,
    payload: Record<string, string | number>,
    token: string,
  ) => {
    requests += 1;
    const answer = await post(service.base, path, payload, token);
    if (failed(answer)) {
      failures += 1;
      failedPaths.push(`${path}: ${answer === null ? 'no answer' : answer.message}`);
    }
    return answer;
  };
  // Each step goes to the other service than the one before, so both write all the time.
  const shop = async (shopper: { token: string }, spec: CollectableSpec, first: number) => {
    const { token } = shopper;
    // The remainder by three decides a round's fate. Rounds 0, 3, 6 and 9 order from the cart and
    // cancel unpaid; 1, 4 and 7 pay, ship, receive and appraise; 2, 5 and 8 pay and ask for a
    // refund, which is withdrawn in 2 and 8 and agreed to in 5. With no refusal a shopper makes
    // four cart orders and six paid ones.
    for (let round = 0; round < roundsEach; round++) {
      // Picks a service by parity. Shopper 0 in round 1 sends step 0 to service 1 and step 1 to
      // service 0; adding `first` makes odd and even shoppers begin a round on opposite services.
      const at = (step: number) => services[(first + round + step) % 2]!;
      // Every third order comes from the cart, put there through the other service.
      let entry: Record<string, string | number> = buyNow(spec);
      if (round % 3 === 0) {
        const added = await ask(
          at(1),
          'shop/shoppingcart/add',
          { merchandiseSpecId: spec.specId, storeId: spec.storeId, merchandiseNum: 1 },
          token,
        );
        if (!added?.success) continue;
        const { shoppingcartId } = added.data as { shoppingcartId: number };
        // The overrides must follow the spread: they blank the direct purchase fields and name the
        // cart line instead.
        entry = {
          ...buyNow(spec),
          specid: '',
          merchandisenum: '',
          shoppingcartids: shoppingcartId,
        };
      }
      const temp = await ask(at(0), 'exchangeOrder/genTempOrder', entry, token);
      if (!temp?.success) continue;
      const fields = formalOf(spec, temp.data as Record<string, unknown>);
      const formal = await ask(at(1), 'exchangeOrder/genFormalOrder', fields, token);
      if (!formal?.success) continue;
      const order = formal.data as { id: number; orderNum: string; itemList: { id: number }[] };
      // Counted before the cancellation, so this is the number of orders made from the cart,
      // whatever the cancel answers.
      if (round % 3 === 0) cartOrders += 1;
      const { id: orderId, orderNum } = order;
      if (round % 3 === 0) {
        // These orders stay unpaid, so the deduction check below expects no payment movement for
        // them.
        await ask(at(2), 'exchangeOrder/cancel', { orderId, cancelMsg: '拍错了' }, token);
        continue;
      }
      const prepay = await ask(
        at(2),
        'pay/prepay',
        { orderNum, payWay: 'BALANCEPAYMENT', userType: 'buyer', tradeType: 'WXJSAPI' },
        token,
      );
      if (!prepay?.success) continue;
      // The signature and log id were issued by one service and are redeemed at the other, so they
      // must be valid across both processes.
      const { sign, prepayLogId } = prepay.data as { sign: string; prepayLogId: string };
      const paid = await ask(at(3), 'pay/balancepay', { orderNum, sign, prepayLogId }, token);
      if (!paid?.success) continue;
      const itemId = order.itemList[0]!.id;
      if (round % 3 === 1) {
        // Shipped (collected), received and appraised.
        requests += 1;
        // This call does not pass through `ask`, so the request and its failure are counted by
        // hand. Any status other than 200 counts as a failure, refusals included.
        if ((await merchant(at(4), 'ship', orderId)) !== 200) {
          failures += 1;
          failedPaths.push('sandbox/merchant/ship');
          continue;
        }
        const received = await ask(at(5), 'exchangeOrder/takedelivery', { orderId }, token);
        if (!received?.success) continue;
        // The payload takes strings and numbers, so the list of comments travels as JSON text in
        // one field.
        const commentList = JSON.stringify([{ id: itemId, content: '很好', rank: 5, images: '' }]);
        await ask(at(6), 'exchangeOrder/addcomment', { orderId, commentList }, token);
        continue;
      }
      // Refunded by the merchant, or asked for and then withdrawn.
      const refund = await ask(
        at(4),
        'exchangeOrder/applyrefund',
        {
          orderid: orderId,
          refundType: 'refund',
          itemIds: String(itemId),
          money: (spec.priceFen / 100).toFixed(2),
          reason: '多拍/拍错/不想要',
        },
        token,
      );
      if (!refund?.success) continue;
      if (round % 2 === 0) {
        await ask(at(5), 'exchangeOrder/cancelRefund', { orderid: orderId }, token);
        continue;
      }
      requests += 1;
      if ((await merchant(at(5), 'agree', orderId)) !== 200) {
        failures += 1;
        failedPaths.push('sandbox/merchant/agree');
      }
    }
  };
  // Red packets: everyone claims both kinds; a shopper helps once per activity, so the even
  // shoppers' records each get the help of the next two shoppers.
  const activities = (() => {
    // A short-lived connection of the test's own reads the ids while both services are running. An
    // activity that needs no helpers pays out at once; the first that needs some is the one to be
    // helped.
    const read = openDatabase(dataDir);
    const ids = read
      .prepare('SELECT id, helpers_needed AS helpers FROM partake_activities ORDER BY id')
      .all() as { id: number; helpers: number }[];
    read.close();
    return {
      instant: ids.find((activity) => activity.helpers === 0)!.id,
      helped: ids.find((activity) => activity.helpers > 0)!.id,
    };
  })();
  // Every claim must have been answered before the helping starts, because a helper needs the
  // owner's record id. A claim without data leaves undefined in its slot, and that owner's helpers
  // do nothing.
  const records = await Promise.all(
    shoppers.map(async (shopper, i) => {
      await ask(services[i % 2]!, 'sysPartakeInfo/get', { id: activities.instant }, shopper.token);
      const claimed = await ask(
        services[(i + 1) % 2]!,
        'sysPartakeInfo/get',
        { id: activities.helped },
        shopper.token,
      );
      return (claimed?.data as { recordId?: number } | null)?.recordId;
    }),
  );
  const helping = shoppers.map(async (shopper, i) => {
    // Shoppers 1 and 2 help shopper 0, 3 and 4 help 2, and so on round to 11 and 0, who help 10.
    // For shopper 0 the sum is 0 - 2 + 12 = 10; without the added count the index would be
    // negative.
    const owner = (i % 2 === 1 ? i - 1 : i - 2 + shoppersCount) % shoppersCount;
    const recordId = records[owner];
    if (recordId === undefined) return;
    await ask(services[owner % 2]!, 'sysPartakeInfo/partake', { recordId }, shopper.token);
  });
  // The helping is already under way, since `map` has called each function. It overlaps with the
  // shopping, so rewards and order payments are booked in the same period.
  await Promise.all([...helping, ...shoppers.map((shopper, i) => shop(shopper, specs[i % 2]!, i))]);
  // Both services are stopped before the books are opened, so no write can land between two of the
  // checks.
  await Promise.all(services.map(killChildService));

  const check = openDatabase(dataDir);
  const mismatches = ledgerMismatches(check);
  // What left the shelf must equal what orders hold: a stock down from 100,000 to 99,970 needs
  // exactly 30 units held.
  const stockAdrift = specs.filter(
    (spec) => startStock - stockOf(check, spec.specId) !== unitsHeld(check, spec.specId),
  ).length;
  // Every paid order's deductions left the holdings once, and an unpaid order's never did.
  const debitsAdrift = (
    check
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.user_id IN (SELECT value FROM json_each(?))
           AND (CASE WHEN o.paid_at IS NULL THEN 0
                ELSE o.deduction_money_fen + o.deduction_integral_fen END) <>
               -(SELECT COALESCE(SUM(m.amount_fen), 0) FROM ledger_movements m
                 WHERE m.order_num = o.order_num AND m.note = '订单支付')`,
      )
      .get(JSON.stringify(shoppers.map((shopper) => shopper.id))) as { n: number }
  ).n;
  // Each refund paid back the balance once, and only a refund did.
  const refundsAdrift = (
    check
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.paid_at IS NOT NULL
           AND (SELECT COUNT(*) FROM refund_requests r
                WHERE r.order_id = o.id AND r.apply_status = 'over') <>
               (SELECT COUNT(*) FROM ledger_movements m
                WHERE m.order_num = o.order_num AND m.note = '订单退款')`,
      )
      .get() as { n: number }
  ).n;
  // Each finished red packet was booked once: every instant one and the even shoppers' helped ones.
  const rewards = (
    check
      .prepare(
        `SELECT COUNT(*) AS n FROM ledger_movements
         WHERE note = '助力红包' AND user_id IN (SELECT value FROM json_each(?))`,
      )
      .get(JSON.stringify(shoppers.map((shopper) => shopper.id))) as { n: number }
  ).n;
  // A cart line settled into an order is gone from the cart.
  const cartLinesLeft = (
    check
      .prepare(
        'SELECT COUNT(*) AS n FROM cart_lines WHERE user_id IN (SELECT value FROM json_each(?))',
      )
      .get(JSON.stringify(shoppers.map((shopper) => shopper.id))) as { n: number }
  ).n;
  const paidOrders = (
    check.prepare('SELECT COUNT(*) AS n FROM orders WHERE paid_at IS NOT NULL').get() as {
      n: number;
    }
  ).n;
  check.close();

  // Recorded ahead of the assertions, so a run that fails them still leaves its figures.
  recordFigures('two services on one database', {
    'requests tried': requests,
    'orders paid': paidOrders,
    'failed requests': failures,
    'ledger mismatches': mismatches,
    'specs with stock adrift': stockAdrift,
    'orders charged other than once': debitsAdrift,
    'refunds paid other than once': refundsAdrift,
    'red-packet rewards booked other than once': Math.abs(rewards - shoppersCount * 1.5),
  });
  // Comparing the list and not its length makes a failure show which paths went wrong.
  expect(failedPaths).toEqual([]);
  expect({ mismatches, stockAdrift, debitsAdrift, refundsAdrift }).toEqual({
    mismatches: 0,
    stockAdrift: 0,
    debitsAdrift: 0,
    refundsAdrift: 0,
  });
  // Twelve instant packets and six helped ones make 18.
  expect(rewards).toBe(shoppersCount * 1.5);
  expect(cartLinesLeft).toBe(0);
  // Refused steps end a round without counting as failures, so a run that did almost nothing could
  // pass the checks above. These floors ask for more than 12 of the 48 possible cart orders and
  // more than 36 of the 72 orders the shoppers can pay.
  expect(cartOrders).toBeGreaterThan(shoppersCount);
  expect(paidOrders).toBeGreaterThan(shoppersCount * 3);
}, 90_000);
