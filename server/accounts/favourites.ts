/*
 * Reads a shopper's followed goods with two queries over the same join, one for the total and one
 * for the page, so both count the same rows. A page past the end gives no records but still the
 * full total.
 */
import type { Database } from '../db/index.ts';
import { distanceParams, type Position } from '../geo/position.ts';
import type { Window } from '../http/paging.ts';
import {
  goodsColumns,
  goodsListItemOf,
  goodsSource,
  type GoodsListItem,
  type GoodsRow,
} from '../catalog/goods.ts';
import { statement } from '../db/statements.ts';

/** One page of the goods the shopper follows, latest follow first. */
export function followedGoods(
  db: Database,
  query: { userId: number; position: Position | null; window: Window },
): { records: GoodsListItem[]; total: number } {
  const { userId, position, window } = query;
  const source = `${goodsSource} JOIN merchandise_follows f ON f.merchandise_id = m.id`;
  const { total } = statement(
    db,
    `SELECT COUNT(*) AS total FROM ${source} WHERE f.user_id = @userId`,
  ).get({ userId }) as { total: number };
  // `m.id` breaks ties between follows made at the same moment; without it, goods could repeat or
  // go missing between pages.
  const rows = statement(
    db,
    `SELECT ${goodsColumns(position)} FROM ${source} WHERE f.user_id = @userId
       ORDER BY f.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, ...distanceParams(position), ...window }) as GoodsRow[];
  return { records: rows.map(goodsListItemOf), total };
}
