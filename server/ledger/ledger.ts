import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { statement } from '../db/statements.ts';

/** 'balance' is the shopper's money, 'integral' their 鹿鹿券. */
export type LedgerKind = 'balance' | 'integral';

export interface Holdings {
  balanceFen: number;
  integralFen: number;
}

export interface Movement {
  userId: number;
  kind: LedgerKind;
  /** Signed: income above 0, spending below. */
  amountFen: number;
  orderNum: string | null;
  /** What caused the movement, as the wallet shows it. */
  note: string;
  at: Date;
}

const shortfall: Record<LedgerKind, string> = {
  balance: '余额不足',
  integral: '鹿鹿券不足',
};

/** The shopper's holdings; a shopper without any movement holds nothing. */
export function holdingsOf(db: Database, userId: number): Holdings {
  const row = statement(
    db,
    'SELECT balance_fen AS balanceFen, integral_fen AS integralFen FROM ledger_holdings WHERE user_id = ?',
  ).get(userId) as Holdings | undefined;
  return row ?? { balanceFen: 0, integralFen: 0 };
}

/**
 * Appends one movement and moves the holdings by it, together. A movement that would take the
 * holdings below 0 is refused and changes nothing.
 */
export function book(db: Database, movement: Movement): void {
  const { userId, kind, amountFen } = movement;
  if (!Number.isSafeInteger(amountFen) || amountFen === 0) {
    throw new Error(`not a movement: ${amountFen} fen`);
  }
  db.transaction(() => {
    statement(db, 'INSERT INTO ledger_holdings (user_id) VALUES (?) ON CONFLICT DO NOTHING').run(
      userId,
    );
    const column = kind === 'balance' ? 'balance_fen' : 'integral_fen';
    const { changes } = statement(
      db,
      `UPDATE ledger_holdings SET ${column} = ${column} + @amountFen
         WHERE user_id = @userId AND ${column} + @amountFen >= 0`,
    ).run({ userId, amountFen });
    if (changes === 0) throw new Refusal(shortfall[kind]);
    statement(
      db,
      `INSERT INTO ledger_movements (user_id, kind, amount_fen, order_num, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, kind, amountFen, movement.orderNum, movement.note, movement.at.toISOString());
  })();
}
