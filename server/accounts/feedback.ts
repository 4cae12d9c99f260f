import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** 0 is ordinary feedback, 1 a request to cancel the account. */
export type FeedbackType = 0 | 1;

export function addFeedback(
  db: Database,
  feedback: { userId: number; type: FeedbackType; content: string; img: string; at: Date },
): void {
  statement(
    db,
    `INSERT INTO user_feedback (user_id, type, content, img, created_at)
     VALUES (@userId, @type, @content, @img, @at)`,
  ).run({ ...feedback, at: feedback.at.toISOString() });
}

export interface CancellationRequest {
  id: number;
  phone: string;
  nickName: string;
  createdAt: string;
}

/** The account-cancellation requests, newest first, for the operator to act on. */
export function cancellationRequests(db: Database, limit = 50): CancellationRequest[] {
  return statement(
    db,
    `SELECT f.id, u.phone, u.nick_name AS nickName, f.created_at AS createdAt
       FROM user_feedback f JOIN users u ON u.id = f.user_id
       WHERE f.type = 1 ORDER BY f.id DESC LIMIT ?`,
  ).all(limit) as CancellationRequest[];
}
