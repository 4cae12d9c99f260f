import type { Database } from '../db/index.ts';
import type { Window } from '../http/paging.ts';
import { localTimeText } from '../orders/records.ts';
import { statement } from '../db/statements.ts';

/** One line of the wallet log; amounts in yuan, 0 where that part did not move. */
export interface WalletLogEntry {
  incomeIntegral: number;
  expenditureOnlineIntegral: number;
  incomeMoney: number;
  expenditureMoney: number;
  expenditureThirdMoney: number;
  create_time: string;
  sourceName: string;
}

interface EventRow {
  created_at: string;
  note: string;
  income_integral_fen: number;
  spent_integral_fen: number;
  income_balance_fen: number;
  spent_balance_fen: number;
  third_fen: number;
}

const yuan = (fen: number) => fen / 100;

// Movements booked together (same order, cause and moment) make one line: paying an order
// takes vouchers and balance at once, and the provider's part is what the order still cost.
const eventsSql = `
  SELECT l.created_at, l.note,
    SUM(CASE WHEN l.kind = 'integral' AND l.amount_fen > 0 THEN l.amount_fen ELSE 0 END)
      AS income_integral_fen,
    SUM(CASE WHEN l.kind = 'integral' AND l.amount_fen < 0 THEN -l.amount_fen ELSE 0 END)
      AS spent_integral_fen,
    SUM(CASE WHEN l.kind = 'balance' AND l.amount_fen > 0 THEN l.amount_fen ELSE 0 END)
      AS income_balance_fen,
    SUM(CASE WHEN l.kind = 'balance' AND l.amount_fen < 0 THEN -l.amount_fen ELSE 0 END)
      AS spent_balance_fen,
    CASE WHEN l.note = '订单支付' THEN COALESCE(
      (SELECT o.actual_fen FROM orders o WHERE o.order_num = l.order_num AND o.user_id = l.user_id),
      0) ELSE 0 END AS third_fen
  FROM ledger_movements l
  WHERE l.user_id = @userId
  GROUP BY COALESCE(l.order_num, ''), l.note, l.created_at
  ORDER BY MAX(l.id) DESC`;

/** One page of the shopper's wallet log, newest first. */
export function walletLog(
  db: Database,
  userId: number,
  window: Window,
): { records: WalletLogEntry[]; total: number } {
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM (${eventsSql})`).get({
    userId,
  }) as {
    total: number;
  };
  const rows = statement(db, `${eventsSql} LIMIT @limit OFFSET @offset`).all({
    userId,
    ...window,
  }) as EventRow[];
  return {
    records: rows.map((row) => ({
      incomeIntegral: yuan(row.income_integral_fen),
      expenditureOnlineIntegral: yuan(row.spent_integral_fen),
      incomeMoney: yuan(row.income_balance_fen),
      expenditureMoney: yuan(row.spent_balance_fen),
      expenditureThirdMoney: yuan(row.third_fen),
      create_time: localTimeText(row.created_at),
      sourceName: row.note,
    })),
    total,
  };
}
