import type { Database } from '../db/index.ts';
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

/**
 * Notes that the shopper looked at a goods item. Looking again moves it to the front of the
 * history instead of listing it twice.
 */
export function recordBrowse(
  db: Database,
  userId: number,
  merchandiseId: number,
  now: Date = new Date(),
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM browse_log WHERE user_id = ? AND merchandise_id = ?').run(
      userId,
      merchandiseId,
    );
    db.prepare('INSERT INTO browse_log (user_id, merchandise_id, browsed_at) VALUES (?, ?, ?)').run(
      userId,
      merchandiseId,
      now.toISOString(),
    );
    db.prepare(
      `DELETE FROM browse_log WHERE user_id = @userId AND id NOT IN (
         SELECT id FROM browse_log WHERE user_id = @userId ORDER BY id DESC LIMIT @limit)`,
    ).run({ userId, limit: browseHistoryLimit });
  })();
}

/** One page of the shopper's browsed goods still on sale, newest first. */
export function browseHistory(
  db: Database,
  query: { userId: number; position: Position | null; window: Window },
): { records: (GoodsListItem & { browseTime: string })[]; total: number } {
  const { userId, position, window } = query;
  const source = `${goodsSource} JOIN browse_log b ON b.merchandise_id = m.id`;
  const where = 'WHERE b.user_id = @userId AND m.on_sale = 1';
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM ${source} ${where}`)
    .get({ userId }) as { total: number };
  const rows = db
    .prepare(
      `SELECT ${goodsColumns(position)}, b.browsed_at FROM ${source} ${where}
       ORDER BY b.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, ...distanceParams(position), ...window }) as (GoodsRow & {
    browsed_at: string;
  })[];
  return {
    records: rows.map((row) => ({ ...goodsListItemOf(row), browseTime: row.browsed_at })),
    total,
  };
}
