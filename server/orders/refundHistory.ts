/*
 * Writes and reads the negotiation lines of refund requests. Pictures are stored as one
 * comma-joined text and split again on reading, so the two functions must agree on that form.
 */
import type { Database } from '../db/index.ts';
import { localTimeText } from './records.ts';
import type { Actor, RefundHistoryEntry } from '../../contract/refunds.ts';
import { statement } from '../db/statements.ts';

/** Adds one line to the negotiation history of a request. */
export function noteRefundHistory(
  db: Database,
  entry: {
    refundId: number;
    actor: Actor;
    content: string;
    at: Date;
    /**
     * No entry may contain a comma, or it would come back as two pictures.
     */
    pictures?: readonly string[];
  },
): void {
  statement(
    db,
    `INSERT INTO refund_history (refund_id, actor, content, pictures, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    entry.refundId,
    entry.actor,
    entry.content,
    (entry.pictures ?? []).join(','),
    entry.at.toISOString(),
  );
}

/** The negotiation history of every request of an order, oldest first. */
export function orderRefundHistory(db: Database, orderId: number): RefundHistoryEntry[] {
  // Insertion order decides the sequence, so lines written at the same instant keep their order.
  const rows = statement(
    db,
    `SELECT h.actor, h.content, h.pictures, h.created_at FROM refund_history h
       JOIN refund_requests r ON r.id = h.refund_id
       WHERE r.order_id = ? ORDER BY h.id`,
  ).all(orderId) as { actor: Actor; content: string; pictures: string; created_at: string }[];
  // The empty text is tested first because splitting it would give a list with one empty string.
  return rows.map((row) => ({
    actor: row.actor,
    applyDate: localTimeText(row.created_at),
    applyRefundDetails: row.content,
    imgList: row.pictures === '' ? [] : row.pictures.split(','),
  }));
}
