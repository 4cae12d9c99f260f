/*
 * Turns a shopper's entries into stored reviews and moves the order on, inside one transaction.
 * The order's state and lines are read first, the entries are checked against them, and only then
 * is anything written. A refusal thrown on the way rolls the whole transaction back.
 */
import { addReview } from '../catalog/reviews.ts';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import type { AppraisalEntry } from './fields.ts';
import { ownOrderState } from './ownership.ts';
import { assertMove, moveOrder } from './status.ts';
import { statement } from '../db/statements.ts';

interface GoodsLine {
  id: number;
  merchandise_id: number | null;
  spec_name: string;
  appraised: number;
}

/**
 * Publishes the appraisal of every goods line of a received order in one go; each becomes a
 * review of its goods, and the order is done. A line is appraised once only.
 */
export function appraiseOrder(
  db: Database,
  userId: number,
  orderId: number,
  entries: readonly AppraisalEntry[],
  now: Date,
): void {
  // Run as immediate, this takes the write lock before the first read, so two submissions cannot
  // both find a line unappraised.
  db.transaction(() => {
    const state = ownOrderState(db, userId, orderId);
    const lines = statement(
      db,
      `SELECT i.id, i.merchandise_id, i.spec_name,
           EXISTS (SELECT 1 FROM merchandise_comments c WHERE c.order_item_id = i.id) AS appraised
         FROM order_items i WHERE i.order_id = ? ORDER BY i.id`,
    ).all(orderId) as GoodsLine[];
    const ids = new Set(entries.map((entry) => entry.itemId));
    if (ids.size !== entries.length) throw new Refusal('同一件商品只能评价一次');
    const byId = new Map(lines.map((line) => [line.id, line]));
    for (const entry of entries) {
      const line = byId.get(entry.itemId);
      if (!line) throw new Refusal('评价的商品不在该订单中');
      if (line.appraised) throw new Refusal('该商品已评价过了');
    }
    // Comes after the line checks, so a repeated appraisal is refused as already appraised,
    // whatever the order's state.
    assertMove(state, 'appraise');
    if (lines.some((line) => !ids.has(line.id))) throw new Refusal('请评价订单中的每件商品');
    for (const entry of entries) {
      const line = byId.get(entry.itemId) as GoodsLine;
      // Such a line still needs an entry above, but its text is dropped and no review is stored.
      if (line.merchandise_id === null) continue;
      addReview(db, {
        userId,
        merchandiseId: line.merchandise_id,
        orderItemId: line.id,
        merchandiseSpec: line.spec_name,
        score: entry.rank,
        content: entry.content,
        images: entry.images,
        at: now,
      });
    }
    moveOrder(db, orderId, 'appraise', { at: now });
  }).immediate();
}
