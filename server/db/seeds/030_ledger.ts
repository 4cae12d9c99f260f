import type { Database } from '../index.ts';
import { book } from '../../ledger/ledger.ts';
import { demoShopper } from './001_demo_shopper.ts';
import { statement } from '../statements.ts';

/**
 * Small enough that a cheap first order is paid from the balance alone and a larger one still
 * goes through the payment provider.
 */
export const demoHoldings = { balanceFen: 2000, integralFen: 1500 } as const;

export function seed(db: Database): void {
  const { id } = statement(db, 'SELECT id FROM users WHERE phone = ?').get(demoShopper.phone) as {
    id: number;
  };
  const at = new Date('2024-05-01T00:00:00.000Z');
  book(db, {
    userId: id,
    kind: 'balance',
    amountFen: demoHoldings.balanceFen,
    orderNum: null,
    note: '账户充值',
    at,
  });
  book(db, {
    userId: id,
    kind: 'integral',
    amountFen: demoHoldings.integralFen,
    orderNum: null,
    note: '新人礼',
    at,
  });
}
