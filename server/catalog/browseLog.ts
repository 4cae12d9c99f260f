import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceParams, type Position } from '../geo/position.ts';
import {
  goodsColumns,
  goodsListItemOf,
  goodsSource,
  type GoodsListItem,
  type GoodsRow,
} from './goods.ts';
import type { Window } from '../http/paging.ts';

/** How many browsed goods a shopper's history keeps; older ones drop off. */
export const browseHistoryLimit = 200;

/** How long a look waits to share its commit with the looks that follow it. */
export const browseFlushMs = 200;

/** So many waiting looks are written at once. */
export const browseBatchSize = 500;

interface Look {
  userId: number;
  merchandiseId: number;
  browsedAt: string;
}

interface Waiting {
  looks: Look[];
  timer: NodeJS.Timeout | null;
}

const waiting = new WeakMap<Database, Waiting>();

/**
 * Notes that the shopper looked at a goods item. Looking again moves it to the front of the
 * history instead of listing it twice. Every commit is synced, so looks are written together,
 * a moment's worth at a time: a crash loses at most that moment's looks, never an order.
 */
export function recordBrowse(
  db: Database,
  userId: number,
  merchandiseId: number,
  now: Date = new Date(),
): void {
  let queue = waiting.get(db);
  if (!queue) {
    queue = { looks: [], timer: null };
    waiting.set(db, queue);
  }
  queue.looks.push({ userId, merchandiseId, browsedAt: now.toISOString() });
  if (queue.looks.length >= browseBatchSize) {
    flushBrowses(db);
  } else if (!queue.timer) {
    queue.timer = setTimeout(() => flushBrowses(db), browseFlushMs);
    queue.timer.unref();
  }
}

/**
 * Writes the waiting looks in one commit. A failed write drops them, as a crash would: left
 * waiting, one bad look would fail every history read after it.
 */
export function flushBrowses(db: Database): void {
  const queue = waiting.get(db);
  if (!queue || queue.looks.length === 0) return;
  if (queue.timer) clearTimeout(queue.timer);
  const { looks } = queue;
  queue.looks = [];
  queue.timer = null;
  try {
    writeLooks(db, looks);
  } catch (error) {
    console.error(`browse log: ${looks.length} looks not written`, error);
  }
}

function writeLooks(db: Database, looks: readonly Look[]): void {
  const forget = statement(db, 'DELETE FROM browse_log WHERE user_id = ? AND merchandise_id = ?');
  const note = statement(
    db,
    'INSERT INTO browse_log (user_id, merchandise_id, browsed_at) VALUES (?, ?, ?)',
  );
  const trim = statement(
    db,
    `DELETE FROM browse_log WHERE user_id = @userId AND id NOT IN (
       SELECT id FROM browse_log WHERE user_id = @userId ORDER BY id DESC LIMIT @limit)`,
  );
  db.transaction(() => {
    for (const { userId, merchandiseId, browsedAt } of looks) {
      forget.run(userId, merchandiseId);
      note.run(userId, merchandiseId, browsedAt);
    }
    for (const userId of new Set(looks.map((look) => look.userId))) {
      trim.run({ userId, limit: browseHistoryLimit });
    }
  })();
}

/** One page of the shopper's browsed goods still on sale, newest first, up to the last look. */
export function browseHistory(
  db: Database,
  query: { userId: number; position: Position | null; window: Window },
): { records: (GoodsListItem & { browseTime: string })[]; total: number } {
  const { userId, position, window } = query;
  // A shopper back from a goods page finds it listed.
  flushBrowses(db);
  const source = `${goodsSource} JOIN browse_log b ON b.merchandise_id = m.id`;
  const where = 'WHERE b.user_id = @userId AND m.on_sale = 1';
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM ${source} ${where}`).get({
    userId,
  }) as { total: number };
  const rows = statement(
    db,
    `SELECT ${goodsColumns(position)}, b.browsed_at FROM ${source} ${where}
       ORDER BY b.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, ...distanceParams(position), ...window }) as (GoodsRow & {
    browsed_at: string;
  })[];
  return {
    records: rows.map((row) => ({ ...goodsListItemOf(row), browseTime: row.browsed_at })),
    total,
  };
}
