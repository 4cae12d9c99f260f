import type { Database } from '../db/index.ts';
import { holdingsOf } from '../ledger/ledger.ts';
import { statement } from '../db/statements.ts';

export interface Deductions {
  integralFen: number;
  moneyFen: number;
}

/**
 * What the shopper can still spend: their holdings less the deductions their other unpaid
 * orders hold back, so two open orders never count on the same fen.
 */
function spendable(db: Database, userId: number): { balanceFen: number; integralFen: number } {
  const held = holdingsOf(db, userId);
  const reserved = statement(
    db,
    `SELECT COALESCE(SUM(deduction_money_fen), 0) AS moneyFen,
              COALESCE(SUM(deduction_integral_fen), 0) AS integralFen
       FROM orders WHERE user_id = ? AND order_status = 'paying'`,
  ).get(userId) as { moneyFen: number; integralFen: number };
  return {
    balanceFen: Math.max(0, held.balanceFen - reserved.moneyFen),
    integralFen: Math.max(0, held.integralFen - reserved.integralFen),
  };
}

/**
 * The one deduction rule of every order: 鹿鹿券 first, then the balance for the rest, each up
 * to what the shopper can still spend and never beyond what is due (goods and freight).
 */
export function deductionsFor(db: Database, userId: number, dueFen: number): Deductions {
  const can = spendable(db, userId);
  const integralFen = Math.min(can.integralFen, dueFen);
  const moneyFen = Math.min(can.balanceFen, dueFen - integralFen);
  return { integralFen, moneyFen };
}
