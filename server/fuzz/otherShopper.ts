/**
 * Shopper B, who owns something of every kind a shopper can own, and a snapshot of all of it,
 * so that a run of requests made with another shopper's token can be shown to leave it alone.
 */
import { expect } from 'vitest';
import type { Database } from '../db/index.ts';
import { advance, placeOrder, specsOfStore, testShopper } from '../orders/testOrders.ts';
import { insertOrder } from '../sandbox/merchant/testOrders.ts';
import { call } from '../testing/requests.ts';
import type { TestService } from '../testing/testApp.ts';
import type { IdPool } from './fieldValues.ts';
import { oneOffStatement, statement } from '../db/statements.ts';

export interface OtherShopper {
  id: number;
  /** Every id and name of B's records, for the fuzz to send with another token. */
  pool: IdPool;
  /** Texts found only in B's private records: no answer to anyone else may carry them. */
  privateTexts: string[];
}

function insert(db: Database, sql: string, ...values: unknown[]): number {
  return Number(statement(db, sql).run(...values).lastInsertRowid);
}

function idsOf(db: Database, sql: string, ...values: unknown[]): number[] {
  return (statement(db, sql).all(...values) as { id: number }[]).map((row) => row.id);
}

function textsOf(db: Database, sql: string, ...values: unknown[]): string[] {
  return (statement(db, sql).all(...values) as { text: string }[]).map((row) => row.text);
}

/** Makes shopper B at `now`: orders in every state, a review, refunds, chats and the rest. */
export async function makeOtherShopper(service: TestService, now: Date): Promise<OtherShopper> {
  const { db } = service;
  const shopper = testShopper(service, { balanceFen: 5_000, integralFen: 1_000 });
  const at = now.toISOString();
  const [cheap, dear] = specsOfStore(service, 1, 2);
  if (!cheap || !dear) throw new Error('store 1 has no goods with stock');

  await placeOrder(service, shopper, [{ spec: cheap, num: 1 }]);
  const shipped = await placeOrder(service, shopper, [{ spec: cheap, num: 2 }]);
  advance(service, shipped, 'takeDelivery', now);
  const received = await placeOrder(service, shopper, [
    { spec: cheap, num: 1 },
    { spec: dear, num: 1 },
  ]);
  advance(service, received, 'sevaluate', now);
  const reviewed = await placeOrder(service, shopper, [{ spec: dear, num: 1 }]);
  advance(service, reviewed, 'sevaluate', now);
  const appraisal = await call(
    service,
    'exchangeOrder/addcomment',
    {
      orderId: reviewed.id,
      commentList: JSON.stringify(
        reviewed.itemIds.map((id) => ({ id, content: '很好吃', rank: 5, images: '' })),
      ),
    },
    { token: shopper.token },
  );
  expect(appraisal).toMatchObject({ success: true });
  const since = new Date(now.getTime() - 60 * 60 * 1000);
  insertOrder(db, { userId: shopper.id, status: 'delivery', at: since });
  for (const apply of ['application', 'refuse', 'storeAddress', 'backgoods'] as const) {
    insertOrder(db, {
      userId: shopper.id,
      status: 'applyRefund',
      refund: { type: 'returnGoods', apply },
      at: since,
    });
  }

  for (const [name, isDefault] of [
    ['乙的家', 1],
    ['乙的公司', 0],
  ] as const) {
    insert(
      db,
      `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
         receiving_lat, receiving_lng, is_default, created_at)
       VALUES (?, ?, '13700000001', '江苏省 南京市 玄武区', '珠江路1号', 32.05, 118.78, ?, ?)`,
      shopper.id,
      name,
      isDefault,
      at,
    );
  }
  for (const spec of [cheap, dear]) {
    insert(
      db,
      `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
         updated_at) VALUES (?, ?, ?, ?, 3, ?, ?)`,
      shopper.id,
      spec.storeId,
      spec.merchandiseId,
      spec.specId,
      at,
      at,
    );
  }
  statement(
    db,
    'INSERT INTO merchandise_follows (user_id, merchandise_id, created_at) VALUES (?, ?, ?)',
  ).run(shopper.id, cheap.merchandiseId, at);
  statement(db, 'INSERT INTO store_follows (user_id, store_id, created_at) VALUES (?, 1, ?)').run(
    shopper.id,
    at,
  );
  insert(
    db,
    'INSERT INTO browse_log (user_id, merchandise_id, browsed_at) VALUES (?, ?, ?)',
    shopper.id,
    dear.merchandiseId,
    at,
  );
  const upload = `b${shopper.id}-picture.png`;
  insert(
    db,
    `INSERT INTO uploads (user_id, file_name, mime, bytes, created_at)
     VALUES (?, ?, 'image/png', 100, ?)`,
    shopper.id,
    upload,
    at,
  );
  insert(
    db,
    `INSERT INTO user_feedback (user_id, type, content, img, created_at)
     VALUES (?, 1, '请注销我的账号', '', ?)`,
    shopper.id,
    at,
  );
  const { imName } = statement(db, 'SELECT im_username AS imName FROM users WHERE id = ?').get(
    shopper.id,
  ) as { imName: string };
  for (const [from, to] of [
    [imName, 'store1'],
    ['store1', imName],
  ]) {
    insert(
      db,
      `INSERT INTO im_messages (server_id, from_name, to_name, type, body, sent_at)
       VALUES (?, ?, ?, 'text', '{"msg":"你好"}', ?)`,
      `fuzz-${from}-${to}`,
      from,
      to,
      at,
    );
  }
  insert(db, 'INSERT INTO im_offline_messages (to_name, body) VALUES (?, ?)', imName, '{}');
  const { activityId } = statement(
    db,
    'SELECT id AS activityId FROM partake_activities ORDER BY helpers_needed DESC LIMIT 1',
  ).get() as { activityId: number };
  insert(
    db,
    `INSERT INTO partake_records (activity_id, user_id, created_at, ends_at) VALUES (?, ?, ?, ?)`,
    activityId,
    shopper.id,
    at,
    new Date(now.getTime() + 24 * 60 * 60 * 1000).toISOString(),
  );

  const privateTexts = [
    '乙的家',
    '乙的公司',
    '请注销我的账号',
    ...textsOf(db, 'SELECT phone AS text FROM users WHERE id = ?', shopper.id),
    ...textsOf(db, 'SELECT order_num AS text FROM orders WHERE user_id = ?', shopper.id),
  ];
  return { id: shopper.id, pool: poolOf(db, shopper.id), privateTexts };
}

/**
 * Gives the caller (the demo shopper) an order and cart lines of their own, so that lists of
 * ids mix the caller's with B's; answers their ids for the pool.
 */
export async function giveCallerRecords(service: TestService, now: Date): Promise<IdPool> {
  const caller = { id: service.demoShopperId, token: service.signIn() };
  const [spec] = specsOfStore(service, 2, 1);
  if (!spec) throw new Error('store 2 has no goods with stock');
  const order = await placeOrder(service, caller, [{ spec, num: 1 }]);
  advance(service, order, 'takeDelivery', now);
  const at = now.toISOString();
  insert(
    service.db,
    `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
       updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
    caller.id,
    spec.storeId,
    spec.merchandiseId,
    spec.specId,
    at,
    at,
  );
  return poolOf(service.db, caller.id);
}

/** The ids and names of a shopper's records, plus some of nobody's. */
export function poolOf(db: Database, userId: number): IdPool {
  const own = (table: string) => idsOf(db, `SELECT id FROM ${table} WHERE user_id = ?`, userId);
  const numbers = [
    userId,
    ...own('orders'),
    ...own('delivery_addresses'),
    ...own('cart_lines'),
    ...own('merchandise_comments'),
    ...own('partake_records'),
    ...own('user_feedback'),
    ...own('uploads'),
    ...idsOf(
      db,
      'SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ?',
      userId,
    ),
    ...idsOf(
      db,
      'SELECT r.id FROM refund_requests r JOIN orders o ON o.id = r.order_id WHERE o.user_id = ?',
      userId,
    ),
    // Ids of nobody, and of the caller's own records, which the seeds number from 1.
    0,
    1,
    2,
    3,
    2 ** 31,
    Number.MAX_SAFE_INTEGER,
  ];
  const texts = [
    ...textsOf(db, 'SELECT order_num AS text FROM orders WHERE user_id = ?', userId),
    ...textsOf(
      db,
      `SELECT r.refund_num AS text FROM refund_requests r JOIN orders o ON o.id = r.order_id
       WHERE o.user_id = ?`,
      userId,
    ),
    ...textsOf(db, 'SELECT file_name AS text FROM uploads WHERE user_id = ?', userId),
    ...textsOf(
      db,
      `SELECT '/uploads/' || file_name AS text FROM uploads WHERE user_id = ?`,
      userId,
    ),
    ...textsOf(db, 'SELECT phone AS text FROM users WHERE id = ?', userId),
    // The JSON lists the order and appraisal endpoints take, naming B's goods and order lines.
    ...textsOf(
      db,
      `SELECT json_array(json_object('specid', spec_id, 'merchandisenum', 1, 'integral', 0)) AS text
       FROM cart_lines WHERE user_id = ?`,
      userId,
    ),
    ...textsOf(
      db,
      `SELECT json_array(json_object('id', i.id, 'content', '好', 'rank', 5, 'images', '')) AS text
       FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ?`,
      userId,
    ),
    ...textsOf(db, 'SELECT im_username AS text FROM users WHERE id = ?', userId),
  ];
  return { numbers: [...new Set(numbers)], texts: [...new Set(texts)] };
}

/**
 * Rows that are another shopper's alone, found from the schema: rows with their user_id, rows
 * of their orders, refund requests, reviews and shipments, their chats and their account.
 * Others' likes of a review and helps of a red packet are those others' own rows.
 */
export function snapshotOf(db: Database, userId: number): Map<string, string> {
  const tables = (
    statement(db, "SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((row) => row.name);
  const theirs: Record<string, string> = {
    user_id: '(?)',
    order_id: '(SELECT id FROM orders WHERE user_id = ?)',
    refund_id: `(SELECT r.id FROM refund_requests r JOIN orders o ON o.id = r.order_id
      WHERE o.user_id = ?)`,
    comment_id: '(SELECT id FROM merchandise_comments WHERE user_id = ?)',
    shipment_id: `(SELECT s.id FROM shipments s JOIN orders o ON o.id = s.order_id
      WHERE o.user_id = ?)`,
  };
  const othersOwn = new Set(['comment_thumbs', 'partake_helps']);
  const rows = new Map<string, string>();
  const keep = (table: string, found: unknown[]) => {
    for (const row of found) rows.set(`${table} ${JSON.stringify(row)}`, table);
  };
  for (const table of tables) {
    const columns = (
      oneOffStatement(db, `PRAGMA table_info("${table}")`).all() as { name: string }[]
    ).map((column) => column.name);
    for (const column of columns.filter((name) => Object.hasOwn(theirs, name))) {
      if (column !== 'user_id' && othersOwn.has(table)) continue;
      keep(
        table,
        oneOffStatement(db, `SELECT * FROM "${table}" WHERE "${column}" IN ${theirs[column]}`).all(
          userId,
        ),
      );
    }
  }
  keep('users', statement(db, 'SELECT * FROM users WHERE id = ?').all(userId));
  const { imName } = statement(db, 'SELECT im_username AS imName FROM users WHERE id = ?').get(
    userId,
  ) as { imName: string };
  keep(
    'im_messages',
    statement(db, 'SELECT * FROM im_messages WHERE from_name = ? OR to_name = ?').all(
      imName,
      imName,
    ),
  );
  keep(
    'im_offline_messages',
    statement(db, 'SELECT * FROM im_offline_messages WHERE to_name = ?').all(imName),
  );
  return rows;
}

/** Rows added, removed or changed between two snapshots, each named by its table. */
export function changedRows(before: Map<string, string>, after: Map<string, string>): string[] {
  const added = [...after.keys()].filter((row) => !before.has(row));
  const removed = [...before.keys()].filter((row) => !after.has(row));
  return [...removed.map((row) => `- ${row}`), ...added.map((row) => `+ ${row}`)];
}
