/**
 * What the reliability tests read back from the database after the service was pushed: whether
 * the ledger still adds up, and how much of each spec's stock orders hold.
 */
import type { Database } from '../db/index.ts';
import type { Envelope } from '../http/envelope.ts';
import { statement } from '../db/statements.ts';

/**
 * Accounts whose stored holdings differ from the sum of their movements, per kind; a shopper
 * with movements but no holdings row counts too.
 */
export function ledgerMismatches(db: Database): number {
  const { mismatches } = statement(
    db,
    `WITH sums AS (
         SELECT user_id,
           SUM(CASE WHEN kind = 'balance' THEN amount_fen ELSE 0 END) AS balance_fen,
           SUM(CASE WHEN kind = 'integral' THEN amount_fen ELSE 0 END) AS integral_fen
         FROM ledger_movements GROUP BY user_id)
       SELECT COUNT(*) AS mismatches FROM (
         SELECT h.user_id FROM ledger_holdings h LEFT JOIN sums s ON s.user_id = h.user_id
         WHERE h.balance_fen <> COALESCE(s.balance_fen, 0)
           OR h.integral_fen <> COALESCE(s.integral_fen, 0)
         UNION
         SELECT s.user_id FROM sums s LEFT JOIN ledger_holdings h ON h.user_id = s.user_id
         WHERE h.user_id IS NULL)`,
  ).get() as { mismatches: number };
  return mismatches;
}

/** Units of the spec that orders still hold: every order's lines but the cancelled orders'. */
export function unitsHeld(db: Database, specId: number): number {
  const { units } = statement(
    db,
    `SELECT COALESCE(SUM(i.num), 0) AS units FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE i.spec_id = ? AND o.order_status <> 'canceled'`,
  ).get(specId) as { units: number };
  return units;
}

export function stockOf(db: Database, specId: number): number {
  return (
    statement(db, 'SELECT stock FROM merchandise_specs WHERE id = ?').get(specId) as {
      stock: number;
    }
  ).stock;
}

/** A spec of the store that can be collected there, with its goods item and price. */
export interface CollectableSpec {
  specId: number;
  merchandiseId: number;
  storeId: number;
  priceFen: number;
  /** 鹿鹿券 the spec gives back once received. */
  giveFen: number;
}

/** Specs of stores that offer collection (no address needed, no freight), cheapest first. */
export function collectableSpecs(db: Database, count: number): CollectableSpec[] {
  return statement(
    db,
    `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, m.store_id AS storeId,
         sp.price_fen AS priceFen, sp.send_integral_fen AS giveFen
       FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
       JOIN store_delivery_types d ON d.store_id = m.store_id AND d.send_type = 0
       WHERE m.on_sale = 1 AND sp.price_fen > 0 ORDER BY sp.price_fen, sp.id LIMIT ?`,
  ).all(count) as CollectableSpec[];
}

/** Posts a form over real HTTP and answers the envelope, or null when no answer came. */
export async function post(
  base: string,
  path: string,
  payload: Record<string, string | number>,
  token?: string,
): Promise<(Envelope & { status: number }) | null> {
  try {
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { token }),
      },
      body: new URLSearchParams(
        Object.entries(payload).map(([name, value]) => [name, String(value)]),
      ).toString(),
    });
    const text = await reply.text();
    return { ...(JSON.parse(text) as Envelope), status: reply.status };
  } catch {
    return null;
  }
}

/** The buy-now fields of one unit of a collectable spec. */
export function buyNow(spec: CollectableSpec) {
  return {
    storeId: spec.storeId,
    deliveryType: 0,
    deliveryid: '',
    specid: spec.specId,
    merchandisenum: 1,
    userCouponId: '',
  };
}

/** The formal order's fields echoing a buy-now quote. */
export function formalOf(spec: CollectableSpec, quote: Record<string, unknown>) {
  return {
    storeId: spec.storeId,
    deliveryType: 0,
    deliveryid: '',
    userCouponId: '',
    message: '',
    orderMapListStr: JSON.stringify([{ specid: spec.specId, merchandisenum: 1, integral: 0 }]),
    deductionIntegral: String(quote.deductionIntegral),
    deductionMoney: String(quote.deductionMoney),
  };
}
