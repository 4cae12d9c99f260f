import type { Database } from '../db/index.ts';
import type { Window } from '../http/paging.ts';

/** The review chips: "excellent" (好评, 4 or 5 stars) and "image" (带图). */
export type ReviewFilter = 'excellent' | 'image';

/** The reviews of one goods item, or of every goods item of one store. */
export type ReviewScope = { merchandiseId: number } | { storeId: number };

export interface ReviewRecord {
  id: number;
  merchandiseId: number;
  userHeadPortrait: string;
  userNickName: string;
  merchandiseSpec: string;
  commentContent: string;
  /** Addresses joined by ","; '' for none. */
  commentImages: string;
  score: number;
  createTime: string;
  merchandiseCommentReply: {
    total: number;
    records: { replyTime: string; replyContent: string }[];
  };
  /** 0: the shopper has liked the review; 1: not (also for a signed-out shopper). */
  isThumb: 0 | 1;
  commentThumb: number;
}

export interface ReviewCounts {
  allComment: number;
  excellentComment: number;
  imageComment: number;
}

interface ReviewRow {
  id: number;
  merchandise_id: number;
  user_head_portrait: string;
  user_nick_name: string;
  merchandise_spec: string;
  comment_content: string;
  comment_images: string;
  score: number;
  created_at: string;
  thumbs: number;
  liked: number;
}

const filterConditions: Record<ReviewFilter, string> = {
  excellent: 'c.score >= 4',
  image: "c.comment_images <> ''",
};

function scopeClause(scope: ReviewScope): { sql: string; params: Record<string, number> } {
  return 'merchandiseId' in scope
    ? { sql: 'c.merchandise_id = @merchandiseId', params: { merchandiseId: scope.merchandiseId } }
    : {
        sql: 'c.merchandise_id IN (SELECT id FROM merchandise WHERE store_id = @storeId)',
        params: { storeId: scope.storeId },
      };
}

/** One page of reviews, newest first. */
export function listReviews(
  db: Database,
  query: { scope: ReviewScope; filter?: ReviewFilter; userId: number | null; window: Window },
): { records: ReviewRecord[]; total: number } {
  const scope = scopeClause(query.scope);
  const where = `WHERE ${scope.sql}${query.filter ? ` AND ${filterConditions[query.filter]}` : ''}`;
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM merchandise_comments c ${where}`)
    .get(scope.params) as { total: number };
  const rows = db
    .prepare(
      `SELECT c.*,
         c.earlier_thumbs + (SELECT COUNT(*) FROM comment_thumbs t WHERE t.comment_id = c.id)
           AS thumbs,
         EXISTS (SELECT 1 FROM comment_thumbs t
                 WHERE t.comment_id = c.id AND t.user_id = @userId) AS liked
       FROM merchandise_comments c ${where}
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...scope.params, userId: query.userId ?? -1, ...query.window }) as ReviewRow[];
  const repliesOf = db.prepare(
    `SELECT reply_time AS replyTime, reply_content AS replyContent
     FROM merchandise_comment_replies WHERE comment_id = ? ORDER BY id`,
  );
  return {
    records: rows.map((row) => {
      const replies = repliesOf.all(row.id) as { replyTime: string; replyContent: string }[];
      return {
        id: row.id,
        merchandiseId: row.merchandise_id,
        userHeadPortrait: row.user_head_portrait,
        userNickName: row.user_nick_name,
        merchandiseSpec: row.merchandise_spec,
        commentContent: row.comment_content,
        commentImages: row.comment_images,
        score: row.score,
        createTime: row.created_at,
        merchandiseCommentReply: { total: replies.length, records: replies },
        isThumb: row.liked ? 0 : 1,
        commentThumb: row.thumbs,
      };
    }),
    total,
  };
}

export function reviewCounts(db: Database, scope: ReviewScope): ReviewCounts {
  const clause = scopeClause(scope);
  return db
    .prepare(
      `SELECT COUNT(*) AS allComment,
         COALESCE(SUM(${filterConditions.excellent}), 0) AS excellentComment,
         COALESCE(SUM(${filterConditions.image}), 0) AS imageComment
       FROM merchandise_comments c WHERE ${clause.sql}`,
    )
    .get(clause.params) as ReviewCounts;
}

export function reviewExists(db: Database, commentId: number): boolean {
  return db.prepare('SELECT 1 FROM merchandise_comments WHERE id = ?').get(commentId) !== undefined;
}

/** Adds the shopper's like; false when they had already liked the review. */
export function likeReview(db: Database, userId: number, commentId: number, now: Date): boolean {
  const { changes } = db
    .prepare(
      'INSERT OR IGNORE INTO comment_thumbs (comment_id, user_id, created_at) VALUES (?, ?, ?)',
    )
    .run(commentId, userId, now.toISOString());
  return changes === 1;
}

/** Takes the shopper's like back; false when there was none. */
export function unlikeReview(db: Database, userId: number, commentId: number): boolean {
  const { changes } = db
    .prepare('DELETE FROM comment_thumbs WHERE comment_id = ? AND user_id = ?')
    .run(commentId, userId);
  return changes === 1;
}
