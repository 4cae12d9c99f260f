/**
 * The real service as a child process, killed with SIGKILL while shoppers order and pay, then
 * started again on the same data folder: what it acknowledged must still be there, and nothing
 * may be half written.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { databaseFileName, openDatabase, type Database } from '../db/index.ts';
import { issueToken } from '../http/auth.ts';
import { book } from '../ledger/ledger.ts';
import { noticeForm } from '../payments/orderInfo.ts';
import { sandboxPayNotifyKey } from '../settings.ts';
import {
  buyNow,
  collectableSpecs,
  formalOf,
  ledgerMismatches,
  post as postForm,
  stockOf,
  unitsHeld,
  type CollectableSpec,
} from './books.ts';
import { killAllChildServices, killChildService, startChildService } from './childService.ts';

const startStock = 100_000;
/** Milliseconds of orders and payments before each kill. */
const loadBeforeKill = [150, 450, 900, 1400];

let dataDir = '';

const startService = () => startChildService(dataDir);
const kill = killChildService;

afterAll(async () => {
  killAllChildServices();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface Shopper {
  id: number;
  token: string;
  /** Pays the whole order from the balance, or through the provider. */
  way: 'balance' | 'provider';
}

/** What the service answered as done before a kill. */
const acknowledged = { orders: new Set<string>(), payments: new Set<string>() };
/** The token of each acknowledged payment's shopper, to ask the service about it later. */
const payers = new Map<string, string>();
/** Acknowledged payments by way, and requests a kill left without an answer. */
const paidBy = { balance: 0, provider: 0 };
let cutOff = 0;
/** Every notification the provider sent, taken or not, to send again after the restarts. */
const notices: Record<string, string>[] = [];

/** One shopper ordering a unit and paying for it, again and again, until told to stop. */
async function shop(base: string, shopper: Shopper, spec: CollectableSpec, stop: AbortSignal) {
  const { token } = shopper;
  const post: typeof postForm = async (...args) => {
    const answer = await postForm(...args);
    if (answer === null) cutOff += 1;
    return answer;
  };
  while (!stop.aborted) {
    const temp = await post(base, 'exchangeOrder/genTempOrder', buyNow(spec), token);
    if (!temp?.success) return;
    const fields = formalOf(spec, temp.data as Record<string, unknown>);
    const formal = await post(base, 'exchangeOrder/genFormalOrder', fields, token);
    if (!formal?.success) return;
    const { orderNum } = formal.data as { orderNum: string };
    acknowledged.orders.add(orderNum);
    if (stop.aborted) return;
    const way =
      shopper.way === 'balance'
        ? { payWay: 'BALANCEPAYMENT', tradeType: 'WXJSAPI' }
        : { payWay: 'MICROPAYMENT', tradeType: 'APP' };
    const prepay = await post(base, 'pay/prepay', { orderNum, userType: 'buyer', ...way }, token);
    if (!prepay?.success) return;
    const prepared = prepay.data as {
      sign: string;
      prepayLogId: string;
      prepayId: string;
      actualPayment: string;
    };
    if (shopper.way === 'balance') {
      const paid = await post(
        base,
        'pay/balancepay',
        { orderNum, sign: prepared.sign, prepayLogId: prepared.prepayLogId },
        token,
      );
      if (!paid?.success) return;
    } else {
      // The provider's notification, as the sandbox provider signs it for its WeChat trade.
      const form = noticeForm(sandboxPayNotifyKey, {
        notifyId: `n-${prepared.prepayLogId}`,
        orderNum,
        prepayLogId: prepared.prepayLogId,
        tradeNo: prepared.prepayId,
        totalFen: Math.round(Number(prepared.actualPayment) * 100),
        notifyTime: new Date().toISOString(),
      });
      notices.push(form);
      try {
        const reply = await fetch(`${base}pay/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        });
        if ((await reply.text()) !== 'success') return;
      } catch {
        cutOff += 1;
        return;
      }
    }
    acknowledged.payments.add(orderNum);
    payers.set(orderNum, token);
    paidBy[shopper.way] += 1;
  }
}

interface Findings {
  halfOrders: number;
  chargesWithoutOrder: number;
  paymentsLost: number;
  ordersLost: number;
  integrityFailures: number;
  ledgerMismatches: number;
}

function count(db: Database, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/** Reads the data folder after a kill, as the next start will find it. */
function inspect(specs: readonly CollectableSpec[]): Findings {
  const db = openDatabase(dataDir);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const foreignKeys = db.pragma('foreign_key_check') as unknown[];
    const integrityFailures = (integrity === 'ok' ? 0 : 1) + (foreignKeys.length > 0 ? 1 : 0);
    // An order without its lines, or stock gone (or back) that no order accounts for.
    const ordersWithoutLines = count(
      db,
      `SELECT COUNT(*) AS n FROM orders o
       WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)`,
    );
    const stockAdrift = specs.filter(
      (spec) => startStock - stockOf(db, spec.specId) !== unitsHeld(db, spec.specId),
    ).length;
    // Money taken for an order that is not there or not paid, from the ledger or a provider.
    const chargesWithoutOrder =
      count(
        db,
        `SELECT COUNT(*) AS n FROM ledger_movements m WHERE m.order_num IS NOT NULL
           AND m.note = '订单支付'
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_num = m.order_num
             AND o.paid_at IS NOT NULL)`,
      ) +
      count(
        db,
        `SELECT COUNT(*) AS n FROM pay_prepayments p WHERE p.paid_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_num = p.order_num
             AND o.paid_at IS NOT NULL)`,
      ) +
      // A paid order whose payment is not recorded is a charge nobody can trace.
      count(
        db,
        `SELECT COUNT(*) AS n FROM orders o WHERE o.paid_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM pay_prepayments p WHERE p.order_num = o.order_num
             AND p.paid_at IS NOT NULL)`,
      );
    const paid = db.prepare(
      `SELECT 1 FROM orders o JOIN pay_prepayments p ON p.order_num = o.order_num
       WHERE o.order_num = ? AND o.paid_at IS NOT NULL AND p.paid_at IS NOT NULL`,
    );
    const placed = db.prepare('SELECT 1 FROM orders WHERE order_num = ?');
    return {
      halfOrders: ordersWithoutLines + stockAdrift,
      chargesWithoutOrder,
      paymentsLost: [...acknowledged.payments].filter((orderNum) => !paid.get(orderNum)).length,
      ordersLost: [...acknowledged.orders].filter((orderNum) => !placed.get(orderNum)).length,
      integrityFailures,
      ledgerMismatches: ledgerMismatches(db),
    };
  } finally {
    db.close();
  }
}

/** Movements in the ledger and paid prepayments together. */
function movementCount(): number {
  const db = openDatabase(dataDir);
  try {
    return (
      count(db, 'SELECT COUNT(*) AS n FROM ledger_movements') +
      count(db, 'SELECT COUNT(*) AS n FROM pay_prepayments WHERE paid_at IS NOT NULL')
    );
  } finally {
    db.close();
  }
}

/** Shoppers and specs of their own, written while no service runs. */
function prepareShoppers(): { shoppers: Shopper[]; specs: CollectableSpec[] } {
  const db = openDatabase(dataDir);
  try {
    const specs = collectableSpecs(db, 2);
    const setStock = db.prepare('UPDATE merchandise_specs SET stock = ? WHERE id = ?');
    for (const spec of specs) setStock.run(startStock, spec.specId);
    const shoppers = Array.from({ length: 8 }, (_, i): Shopper => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
           VALUES (?, '鹿友', '', ?, ?)`,
        )
        .run(`1350000000${i}`, `ukill${i}`, new Date().toISOString());
      const id = Number(lastInsertRowid);
      const way = i % 2 === 0 ? 'balance' : 'provider';
      if (way === 'balance') {
        const at = new Date();
        book(db, {
          userId: id,
          kind: 'balance',
          amountFen: 50_000_000,
          orderNum: null,
          note: '充值',
          at,
        });
      }
      return { id, token: issueToken(db, id, 30), way };
    });
    return { shoppers, specs };
  } finally {
    db.close();
  }
}

it('should open the database so that each commit is synced before it is acknowledged', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'hehelu-sync-'));
  const db = openDatabase(folder);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: a commit in WAL mode is on the disk before the answer goes out.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    db.close();
    await rm(folder, { recursive: true, force: true });
  }
});

it('should keep every acknowledged order and payment whole across SIGKILLs', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'hehelu-kill-'));
  const totals: Findings = {
    halfOrders: 0,
    chargesWithoutOrder: 0,
    paymentsLost: 0,
    ordersLost: 0,
    integrityFailures: 0,
    ledgerMismatches: 0,
  };
  let kills = 0;
  const add = (found: Findings) => {
    for (const name of Object.keys(totals) as (keyof Findings)[]) totals[name] += found[name];
  };

  // First start on an empty folder, killed while it builds and seeds the database.
  const first = await startService();
  while (!existsSync(join(dataDir, databaseFileName)) && first.child.exitCode === null) {
    await sleep(2);
  }
  await sleep(20);
  await kill(first);
  kills += 1;
  {
    const db = openDatabase(dataDir);
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') totals.integrityFailures += 1;
    db.close();
  }

  // Started again, it finishes what the kill interrupted; then killed idle.
  const second = await startService();
  await second.ready;
  await kill(second);
  kills += 1;
  const { shoppers, specs } = prepareShoppers();
  add(inspect(specs));

  let ordersPaid = 0;
  for (const delay of loadBeforeKill) {
    const service = await startService();
    await service.ready;
    const stop = new AbortController();
    const shopping = shoppers.map((shopper, i) =>
      shop(service.base, shopper, specs[i % specs.length]!, stop.signal),
    );
    await sleep(delay);
    await kill(service);
    kills += 1;
    stop.abort();
    await Promise.all(shopping);
    add(inspect(specs));
    ordersPaid = acknowledged.payments.size;
  }

  // It still starts and answers after the last kill, on the same data.
  const last = await startService();
  await last.ready;
  const answers = await Promise.all(
    [...payers].map(([orderNum, token]) =>
      postForm(last.base, 'pay/getOrderStatus', { orderNum }, token),
    ),
  );
  // The provider sends its notifications again, as it does until it hears "success". The
  // first round may still take those a kill cut off; a second round must change nothing.
  const resendAll = () =>
    Promise.all(
      notices.map(async (form) => {
        try {
          const reply = await fetch(`${last.base}pay/notify`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form).toString(),
          });
          return await reply.text();
        } catch {
          return 'no answer';
        }
      }),
    );
  const movementsBefore = movementCount();
  await resendAll();
  const takenLate = movementCount() - movementsBefore;
  const replies = await resendAll();
  const replayCharges = movementCount() - movementsBefore - takenLate;
  await kill(last);
  add(inspect(specs));
  recordFigures('durability', {
    'notifications sent again after the restart': notices.length * 2,
    'charges from notifications sent again': replayCharges,
  });
  recordFigures('durability', {
    SIGKILLs: kills,
    'acknowledged orders': acknowledged.orders.size,
    'acknowledged payments': ordersPaid,
    'requests cut off by a kill': cutOff,
    'half orders': totals.halfOrders,
    'charges without an order': totals.chargesWithoutOrder,
    'acknowledged payments lost': totals.paymentsLost,
    'acknowledged orders lost': totals.ordersLost,
    'integrity check failures': totals.integrityFailures,
    'ledger mismatches after a kill': totals.ledgerMismatches,
  });
  expect(totals).toEqual({
    halfOrders: 0,
    chargesWithoutOrder: 0,
    paymentsLost: 0,
    ordersLost: 0,
    integrityFailures: 0,
    ledgerMismatches: 0,
  });
  // The kills really landed in the middle of work, of both ways of paying.
  expect(paidBy.balance).toBeGreaterThan(10);
  expect(paidBy.provider).toBeGreaterThan(10);
  expect(cutOff).toBeGreaterThanOrEqual(loadBeforeKill.length);
  // The service itself still answers each acknowledged payment as paid.
  const notPaid = answers.filter(
    (answer) => (answer?.data as { payStatus?: string } | null)?.payStatus !== 'hadPay',
  );
  expect(notPaid).toEqual([]);
  // A notification the service had taken is taken again and changes nothing; only those a
  // kill cut off may still be taken late.
  expect(takenLate).toBeLessThanOrEqual(cutOff);
  expect(replayCharges).toBe(0);
  expect(replies.filter((reply) => reply !== 'success')).toEqual([]);
}, 90_000);
