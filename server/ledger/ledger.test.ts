/*
 * Checks book and holdingsOf against the database of a started test service. The stored holdings
 * are compared with a sum taken straight from the movements, so the two records have to agree. One
 * service is shared, and the tests that book do so for a shopper of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anotherShopper } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { book, holdingsOf, type Movement } from './ledger.ts';

describe('the ledger', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  const at = new Date('2024-06-01T08:00:00.000Z');
  const movement = (userId: number, kind: Movement['kind'], amountFen: number): Movement => ({
    userId,
    kind,
    amountFen,
    orderNum: null,
    note: '测试',
    at,
  });

  // Recomputes the holdings without reading ledger_holdings. A CASE without ELSE gives NULL for
  // the other kind, which SUM skips; COALESCE turns the NULL of a kind without movements into 0,
  // as holdingsOf answers.
  function movementSums(userId: number) {
    return service.db
      .prepare(
        `SELECT
           COALESCE(SUM(CASE kind WHEN 'balance' THEN amount_fen END), 0) AS balanceFen,
           COALESCE(SUM(CASE kind WHEN 'integral' THEN amount_fen END), 0) AS integralFen
         FROM ledger_movements WHERE user_id = ?`,
      )
      .get(userId);
  }

  it('should seed the demo shopper with a balance and 鹿鹿券 that their movements add up to', () => {
    const holdings = holdingsOf(service.db, service.demoShopperId);

    expect(holdings.balanceFen).toBeGreaterThan(0);
    expect(holdings.integralFen).toBeGreaterThan(0);
    expect(movementSums(service.demoShopperId)).toEqual(holdings);
  });

  it('should keep the holdings equal to the sum of movements through income, spending and a refused overdraft', () => {
    const { id } = anotherShopper(service, '13911113333');
    expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 0, integralFen: 0 });

    // The balance goes 5000 - 1250 = 3750, so the refused -3751 and the refused -801 against 800
    // each miss by one fen.
    book(service.db, movement(id, 'balance', 5000));
    book(service.db, movement(id, 'integral', 800));
    book(service.db, movement(id, 'balance', -1250));
    expect(() => book(service.db, movement(id, 'integral', -801))).toThrow('鹿鹿券不足');
    expect(() => book(service.db, movement(id, 'balance', -3751))).toThrow('余额不足');

    expect(holdingsOf(service.db, id)).toEqual({ balanceFen: 3750, integralFen: 800 });
    expect(movementSums(id)).toEqual(holdingsOf(service.db, id));
  });

  it('should never let a movement be changed or removed', () => {
    const { id } = anotherShopper(service, '13911114444');
    book(service.db, movement(id, 'balance', 100));

    // Raw SQL goes around book, so the error has to come from the database itself.
    expect(() =>
      service.db.prepare('UPDATE ledger_movements SET amount_fen = 1 WHERE user_id = ?').run(id),
    ).toThrow(/append-only/);
    expect(() =>
      service.db.prepare('DELETE FROM ledger_movements WHERE user_id = ?').run(id),
    ).toThrow(/append-only/);
  });
});
