/*
 * Runs reward activities in which a shopper claims a record and others help it along until the
 * reward is booked to the ledger. A claim stores a deadline, each help adds a row, and the help
 * that reaches the needed count completes the record in the same transaction. Status is not stored
 * but derived from the completion time and the deadline against the `now` passed in. Both writers
 * use immediate transactions, so no other writer comes between their checks and inserts.
 */
import { defaultHeadPortrait } from '../accounts/shoppers.ts';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { book } from '../ledger/ledger.ts';
import { localTimeText } from '../orders/records.ts';
import { statement } from '../db/statements.ts';

/** 0 reward booked, 1 help window running, 2 not claimed, 3 window passed without the helps. */
export type CompleteStatus = 0 | 1 | 2 | 3;

/**
 * Amounts change unit here: the table holds fen and `rewardAmount` is yuan, so 550 fen is shown as
 * 5.5. Without a claim the end date is '' and the supporter list is empty.
 */
export interface ActivityView {
  id: number;
  name: string;
  rewardAmount: number;
  completeStatus: CompleteStatus;
  effectiveTime: number;
  partakeRecordEndDate: string;
  userInfoAccountList: { headPortrait: string }[];
}

/**
 * The SELECTs alias their columns to these names; the result is cast, not checked, so a renamed
 * field must change in both queries.
 */
interface ActivityRow {
  id: number;
  name: string;
  rewardFen: number;
  effectiveHours: number;
  helpersNeeded: number;
}

interface RecordRow {
  id: number;
  activityId: number;
  userId: number;
  endsAt: string;
  completedAt: string | null;
}

const REWARD_NOTE = '助力红包';

/**
 * Completion is tested before the deadline, so an earned reward still reads 0 after the window.
 * The deadline itself is outside the window: with `endsAt` at 12:00:00.000, a call at that very
 * millisecond gives 3.
 */
function recordStatus(record: RecordRow | undefined, now: Date): CompleteStatus {
  if (!record) return 2;
  if (record.completedAt) return 0;
  return Date.parse(record.endsAt) > now.getTime() ? 1 : 3;
}

function activityById(db: Database, id: number): ActivityRow | undefined {
  return statement(
    db,
    `SELECT id, name, reward_fen AS rewardFen, effective_hours AS effectiveHours,
              helpers_needed AS helpersNeeded
       FROM partake_activities WHERE id = ?`,
  ).get(id) as ActivityRow | undefined;
}

function recordById(db: Database, id: number): RecordRow | undefined {
  return statement(
    db,
    `SELECT id, activity_id AS activityId, user_id AS userId, ends_at AS endsAt,
              completed_at AS completedAt
       FROM partake_records WHERE id = ?`,
  ).get(id) as RecordRow | undefined;
}

function supporters(db: Database, recordId: number): { headPortrait: string }[] {
  const rows = statement(
    db,
    `SELECT u.head_portrait AS headPortrait FROM partake_helps h JOIN users u ON u.id = h.helper_id
       WHERE h.record_id = ? ORDER BY h.created_at, h.helper_id`,
  ).all(recordId) as { headPortrait: string }[];
  // `||` also replaces an empty portrait, which `??` would let through.
  return rows.map((row) => ({ headPortrait: row.headPortrait || defaultHeadPortrait }));
}

/**
 * Does not look whether the record is already complete, so a second call would book the reward
 * twice. Callers guard this: `claim` passes a record it just inserted, `help` one that read as
 * status 1. It opens no transaction and relies on theirs to keep stamp and booking together.
 */
function complete(
  db: Database,
  activity: ActivityRow,
  record: { id: number; userId: number },
  now: Date,
) {
  statement(db, 'UPDATE partake_records SET completed_at = ? WHERE id = ?').run(
    now.toISOString(),
    record.id,
  );
  book(db, {
    userId: record.userId,
    kind: 'integral',
    amountFen: activity.rewardFen,
    orderNum: null,
    note: REWARD_NOTE,
    at: now,
  });
}

/** The activities in order, each with the caller's own claim. */
export function activitiesOf(db: Database, userId: number, now: Date): ActivityView[] {
  const activities = statement(
    db,
    `SELECT id, name, reward_fen AS rewardFen, effective_hours AS effectiveHours,
              helpers_needed AS helpersNeeded
       FROM partake_activities ORDER BY position, id`,
  ).all() as ActivityRow[];
  const recordOf = statement(
    db,
    `SELECT id, activity_id AS activityId, user_id AS userId, ends_at AS endsAt,
            completed_at AS completedAt
     FROM partake_records WHERE activity_id = ? AND user_id = ?`,
  );
  return activities.map((activity) => {
    const record = recordOf.get(activity.id, userId) as RecordRow | undefined;
    return {
      id: activity.id,
      name: activity.name,
      rewardAmount: activity.rewardFen / 100,
      completeStatus: recordStatus(record, now),
      effectiveTime: activity.effectiveHours,
      partakeRecordEndDate: record ? localTimeText(record.endsAt) : '',
      userInfoAccountList: record ? supporters(db, record.id) : [],
    };
  });
}

/**
 * Claims an activity once. Asked again while the help window runs, it answers the same record
 * so the card can be shared again; a finished or lapsed claim is refused.
 */
export function claim(
  db: Database,
  userId: number,
  activityId: number,
  now: Date,
): { recordId: number; message: string } {
  return db
    .transaction(() => {
      const activity = activityById(db, activityId);
      if (!activity) throw new Refusal('活动不存在');
      const existing = statement(
        db,
        'SELECT id FROM partake_records WHERE activity_id = ? AND user_id = ?',
      ).get(activityId, userId) as { id: number } | undefined;
      if (existing) {
        // With a record present the status is 0, 1 or 3; only 1 passes both refusals, and the
        // existing id is answered without moving its deadline.
        const status = recordStatus(recordById(db, existing.id), now);
        if (status === 0) throw new Refusal('您已领取过该红包');
        if (status === 3) throw new Refusal('助力已过期');
        return { recordId: existing.id, message: '快邀请好友助力吧' };
      }
      // The deadline is fixed at claim time: 24 effective hours add 86,400,000 ms, and a later
      // change to the activity's hours leaves this record alone.
      const endsAt = new Date(now.getTime() + activity.effectiveHours * 3_600_000);
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO partake_records (activity_id, user_id, created_at, ends_at)
         VALUES (?, ?, ?, ?)`,
      ).run(activityId, userId, now.toISOString(), endsAt.toISOString());
      const recordId = Number(lastInsertRowid);
      // No help is needed, so completion does not wait for a `help` call; the reward is booked in
      // the transaction that created the record.
      if (activity.helpersNeeded === 0) {
        complete(db, activity, { id: recordId, userId }, now);
        return { recordId, message: '领取成功' };
      }
      return { recordId, message: '领取成功，快邀请好友助力吧' };
    })
    .immediate();
}

/** What the landing page shows of a record: the inviter, and whether the caller has helped. */
export function recordForVisitor(
  db: Database,
  recordId: number,
  visitorId: number,
): { headPortrait: string; completedStatus: 0 | 1 } {
  const row = statement(
    db,
    `SELECT u.head_portrait AS headPortrait FROM partake_records r JOIN users u ON u.id = r.user_id
       WHERE r.id = ?`,
  ).get(recordId) as { headPortrait: string } | undefined;
  if (!row) throw new Refusal('助力记录不存在');
  const helped = statement(
    db,
    'SELECT 1 FROM partake_helps WHERE record_id = ? AND helper_id = ?',
  ).get(recordId, visitorId);
  // 0 means the visitor has already helped, 1 that they have not.
  return { headPortrait: row.headPortrait || defaultHeadPortrait, completedStatus: helped ? 0 : 1 };
}

/**
 * One help per visitor and activity, never on one's own record nor on the record of someone
 * who helped the visitor in the same activity; only inside the window and while open.
 */
export function help(db: Database, helperId: number, recordId: number, now: Date): string {
  return db
    .transaction(() => {
      const record = recordById(db, recordId);
      if (!record) throw new Refusal('助力记录不存在');
      if (record.userId === helperId) throw new Refusal('不能为自己助力哦');
      const helped = statement(
        db,
        'SELECT 1 FROM partake_helps WHERE record_id = ? AND helper_id = ?',
      ).get(recordId, helperId);
      // Tested before the status, so a returning helper reads that they already helped even when
      // the record has since completed or lapsed.
      if (helped) throw new Refusal('您已经助力过了');
      const status = recordStatus(record, now);
      if (status === 0) throw new Refusal('TA的红包已领到啦');
      if (status === 3) throw new Refusal('助力已结束');
      // Helps are what the rewards are made of: one per shopper and activity, and never
      // returned, so that a few accounts cannot help each other to every red packet.
      const helpedThisActivity = statement(
        db,
        `SELECT 1 FROM partake_helps h JOIN partake_records r ON r.id = h.record_id
           WHERE r.activity_id = ? AND h.helper_id = ?`,
      ).get(record.activityId, helperId);
      if (helpedThisActivity) throw new Refusal('每个红包活动只能助力一次哦');
      // The roles are swapped in this query: it looks for the owner's help on a record of the
      // present helper. If A helped B's record in this activity, B cannot help A's.
      const helpedByOwner = statement(
        db,
        `SELECT 1 FROM partake_helps h JOIN partake_records r ON r.id = h.record_id
           WHERE r.activity_id = ? AND r.user_id = ? AND h.helper_id = ?`,
      ).get(record.activityId, helperId, record.userId);
      if (helpedByOwner) throw new Refusal('TA已为您助力过，不能互相助力哦');
      statement(
        db,
        'INSERT INTO partake_helps (record_id, helper_id, created_at) VALUES (?, ?, ?)',
      ).run(recordId, helperId, now.toISOString());
      const activity = activityById(db, record.activityId);
      // Throwing here rolls back the help inserted above.
      if (!activity) throw new Error(`record ${recordId} names no activity`);
      // Counted after the insert, so this help is included: with 3 needed, two earlier helps and
      // this one give 3 and complete the record.
      const { count } = statement(
        db,
        'SELECT COUNT(*) AS count FROM partake_helps WHERE record_id = ?',
      ).get(recordId) as { count: number };
      if (count >= activity.helpersNeeded) complete(db, activity, record, now);
      return '助力成功';
    })
    .immediate();
}
