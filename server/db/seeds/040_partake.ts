/*
 * Stores the red-packet activities in list order. Rewards are in fen, so 300 is 3 yuan.
 */
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/** The three red packets, in the order the activity page shows them. */
export const demoPartakeActivities = [
  { name: '新人红包', rewardFen: 300, effectiveHours: 24, helpersNeeded: 0 },
  { name: '助力红包', rewardFen: 500, effectiveHours: 24, helpersNeeded: 2 },
  { name: '超级助力红包', rewardFen: 800, effectiveHours: 24, helpersNeeded: 2 },
] as const;

export function seed(db: Database): void {
  const insert = statement(
    db,
    `INSERT INTO partake_activities (name, reward_fen, effective_hours, helpers_needed, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Positions start at 1, so the list order gives 1, 2 and 3; reordering the entries changes the
  // stored order too.
  demoPartakeActivities.forEach((activity, index) =>
    insert.run(
      activity.name,
      activity.rewardFen,
      activity.effectiveHours,
      activity.helpersNeeded,
      index + 1,
    ),
  );
}
