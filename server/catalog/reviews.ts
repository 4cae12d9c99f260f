/*
 * Stores and reads the shoppers' reviews of goods, with the likes and follow-ups that hang on
 * them. The review page and the counts build their SQL from the same scope clause and the same
 * filter conditions, so a chip's number and its filtered list agree. Rows arrive under column
 * names and are reshaped into the records sent out. The likes and the follow-up learn from the
 * number of changed rows whether anything happened, so their checks and their writes are one
 * statement.
 */
import type { Database } from '../db/index.ts';
import type { Window } from '../http/paging.ts';
import { localTimeText } from '../orders/records.ts';
import { statement } from '../db/statements.ts';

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
  /**
   * Holds all follow-ups of the review, not a page of them, so `total` equals the length of
   * `records`.
   */
  merchandiseCommentReply: {
    total: number;
    records: { replyTime: string; replyContent: string }[];
  };
  /** 0: the shopper has liked the review; 1: not (also for a signed-out shopper). */
  isThumb: 0 | 1;
  commentThumb: number;
}

/**
 * The last two overlap: a 5-star review with a picture counts in both, so they need not add up to
 * `allComment`.
 */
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
  /**
   * Worked out by the query together with `liked`, which SQLite's EXISTS gives as 1 or 0.
   */
  thumbs: number;
  liked: number;
}

/**
 * These texts go straight into the SQL of both the page and the counts, so they must stay
 * constants, and each query using them must name the reviews table `c`.
 */
const filterConditions: Record<ReviewFilter, string> = {
  excellent: 'c.score >= 4',
  image: "c.comment_images <> ''",
};

/**
 * Returns the condition together with the values it names, so a caller binds `params` to the
 * statement that holds `sql`. A scope of { storeId: 3 } selects the reviews of goods whose store
 * is 3 now, since a review row is matched through its goods item.
 */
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
  const { total } = statement(
    db,
    `SELECT COUNT(*) AS total FROM merchandise_comments c ${where}`,
  ).get(scope.params) as { total: number };
  // The like count is a stored number plus the rows in comment_thumbs: 12 earlier and 3 rows give
  // 15. A signed-out shopper is bound as -1, an id that must belong to no user, so `liked` is 0.
  // The id breaks ties between equal times, which keeps pages from repeating or skipping a review.
  const rows = statement(
    db,
    `SELECT c.*,
         c.earlier_thumbs + (SELECT COUNT(*) FROM comment_thumbs t WHERE t.comment_id = c.id)
           AS thumbs,
         EXISTS (SELECT 1 FROM comment_thumbs t
                 WHERE t.comment_id = c.id AND t.user_id = @userId) AS liked
       FROM merchandise_comments c ${where}
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...scope.params, userId: query.userId ?? -1, ...query.window }) as ReviewRow[];
  const repliesOf = statement(
    db,
    `SELECT reply_time AS replyTime, reply_content AS replyContent
     FROM merchandise_comment_replies WHERE comment_id = ? ORDER BY id`,
  );
  return {
    records: rows.map((row) => {
      // Runs once for each review on the page, so the number of queries grows with the window's
      // limit.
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
  // A comparison is 1 or 0 in SQLite, so SUM counts the matches: scores 5, 4 and 2 give 2
  // excellent. SUM over no rows is NULL, which COALESCE turns into 0 for goods without reviews.
  return statement(
    db,
    `SELECT COUNT(*) AS allComment,
         COALESCE(SUM(${filterConditions.excellent}), 0) AS excellentComment,
         COALESCE(SUM(${filterConditions.image}), 0) AS imageComment
       FROM merchandise_comments c WHERE ${clause.sql}`,
  ).get(clause.params) as ReviewCounts;
}

/**
 * unlikeReview answers false for an unknown review as well as for one not liked; this check tells
 * the two apart.
 */
export function reviewExists(db: Database, commentId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM merchandise_comments WHERE id = ?').get(commentId) !== undefined
  );
}

/** Adds the shopper's like; false when they had already liked the review. */
export function likeReview(db: Database, userId: number, commentId: number, now: Date): boolean {
  // OR IGNORE skips a row that would break a unique key, so a second like changes 0 rows. The
  // false result rests on comment_thumbs being unique over review and shopper.
  const { changes } = statement(
    db,
    'INSERT OR IGNORE INTO comment_thumbs (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  ).run(commentId, userId, now.toISOString());
  return changes === 1;
}

/** Takes the shopper's like back; false when there was none. */
export function unlikeReview(db: Database, userId: number, commentId: number): boolean {
  // Removes a row of comment_thumbs only; the likes in `earlier_thumbs` name no shopper and stay.
  const { changes } = statement(
    db,
    'DELETE FROM comment_thumbs WHERE comment_id = ? AND user_id = ?',
  ).run(commentId, userId);
  return changes === 1;
}

export interface NewReview {
  userId: number;
  merchandiseId: number;
  orderItemId: number;
  merchandiseSpec: string;
  score: number;
  content: string;
  /**
   * Stored joined by ",", so an address must not contain a comma itself.
   */
  images: readonly string[];
  at: Date;
}

/** Publishes a shopper's review of a goods line under the reviewer's current name and head. */
export function addReview(db: Database, review: NewReview): void {
  // Selecting from users copies the name and head into the review, so a later change of either
  // leaves it as published. An unknown `userId` selects no row, and nothing is inserted.
  statement(
    db,
    `INSERT INTO merchandise_comments (merchandise_id, user_id, user_nick_name, user_head_portrait,
       merchandise_spec, score, comment_content, comment_images, created_at, order_item_id)
     SELECT @merchandiseId, u.id, u.nick_name, u.head_portrait, @merchandiseSpec, @score,
       @content, @images, @at, @orderItemId
     FROM users u WHERE u.id = @userId`,
  ).run({
    userId: review.userId,
    merchandiseId: review.merchandiseId,
    orderItemId: review.orderItemId,
    merchandiseSpec: review.merchandiseSpec,
    score: review.score,
    content: review.content,
    images: review.images.join(','),
    at: review.at.toISOString(),
  });
}

export interface OwnReview {
  id: number;
  commentTime: string;
  commentContent: string;
  /** Addresses joined by ","; '' for none. */
  commentImages: string;
  score: number;
  merchandiseId: number;
  merchandiseImg: string;
  merchandiseName: string;
  merchandiseSpec: string;
}

/** One page of the shopper's own reviews, newest first. */
export function listOwnReviews(
  db: Database,
  userId: number,
  window: Window,
): { records: OwnReview[]; total: number } {
  const { total } = statement(
    db,
    'SELECT COUNT(*) AS total FROM merchandise_comments WHERE user_id = ?',
  ).get(userId) as { total: number };
  // The name and picture come from the order line first, then from the goods item, then ''. The
  // LEFT JOINs keep a review whose order line or goods item is gone; dropping it would leave the
  // pages short of `total`, which counts reviews alone.
  const records = statement(
    db,
    `SELECT c.id, c.created_at AS commentTime, c.comment_content AS commentContent,
         c.comment_images AS commentImages, c.score, c.merchandise_id AS merchandiseId,
         COALESCE(i.merchandise_img, m.major_image_url, '') AS merchandiseImg,
         COALESCE(i.merchandise_name, m.merchandise_name, '') AS merchandiseName,
         c.merchandise_spec AS merchandiseSpec
       FROM merchandise_comments c
       LEFT JOIN order_items i ON i.id = c.order_item_id
       LEFT JOIN merchandise m ON m.id = c.merchandise_id
       WHERE c.user_id = @userId ORDER BY c.created_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`,
  ).all({ userId, ...window }) as OwnReview[];
  return {
    records: records.map((record) => ({
      ...record,
      commentTime: localTimeText(record.commentTime),
    })),
    total,
  };
}

/** Adds a follow-up to a review; false when the review is not the shopper's own. */
export function addFollowUp(
  db: Database,
  review: { userId: number; commentId: number; content: string; at: Date },
): boolean {
  // The WHERE clause checks the owner inside the insert: another shopper's review, or an unknown
  // one, selects no row, so 0 rows change.
  const { changes } = statement(
    db,
    `INSERT INTO merchandise_comment_replies (comment_id, reply_content, reply_time)
       SELECT id, @content, @at FROM merchandise_comments WHERE id = @commentId AND user_id = @userId`,
  )
    // Follow-ups carry a day, like the seeded ones.
    .run({ ...review, at: review.at.toISOString().slice(0, 10) });
  return changes === 1;
}
