/*
 * Stores a priced quote in `temp_orders` and later tells whether a newer quote still matches it.
 * `saveTempOrder` flattens the quote into one row, with its lines and cart line ids as JSON text,
 * and `latestTempOrder` reads the newest such row back into a `StoredTempOrder`. `quoteStands`
 * then compares that record with a fresh `Quote`. Both the saving and the comparing go through
 * `storedLines`, so the two sides have the same shape.
 */
import type { Database } from '../db/index.ts';
import type { Quote } from './quotes.ts';
import type { OrderKind } from './status.ts';
import { statement } from '../db/statements.ts';

/** How long a temporary order may be turned into a formal one. */
export const tempOrderMinutes = 30;

export interface StoredLine {
  specId: number;
  merchandiseId: number;
  num: number;
  priceFen: number;
  giveFen: number;
}

export interface StoredTempOrder {
  id: number;
  storeId: number;
  kind: OrderKind;
  deliveryType: number;
  /**
   * Null when the quote carried no address.
   */
  addressId: number | null;
  lines: StoredLine[];
  cartLineIds: number[];
  goodsFen: number;
  freightFen: number;
  deductionMoneyFen: number;
  deductionIntegralFen: number;
  giveFen: number;
  actualFen: number;
  expiresAt: string;
  /**
   * Null until the row is tied to an order; `saveTempOrder` deletes only rows where it is still
   * null.
   */
  orderId: number | null;
}

/**
 * Picks five fields in a fixed order, because `quoteStands` compares the lines as JSON text:
 * adding, dropping or reordering a field here makes rows saved earlier stop matching.
 */
function storedLines(quote: Quote): StoredLine[] {
  return quote.lines.map(({ specId, merchandiseId, num, priceFen, giveFen }) => ({
    specId,
    merchandiseId,
    num,
    priceFen,
    giveFen,
  }));
}

/**
 * Keeps the quote as the shopper's latest temporary order for its store, replacing earlier
 * ones that never became an order. Answers when it expires.
 */
export function saveTempOrder(
  db: Database,
  input: { userId: number; quote: Quote; cartLineIds: readonly number[]; now: Date },
): Date {
  const { userId, quote, now } = input;
  // 30 * 60_000 is 1,800,000 ms, so a quote saved at 10:00 expires at 10:30.
  const expiresAt = new Date(now.getTime() + tempOrderMinutes * 60_000);
  // Delete and insert share a transaction, so a failing insert leaves the earlier temporary order
  // in place.
  db.transaction(() => {
    statement(
      db,
      `DELETE FROM temp_orders
       WHERE user_id = ? AND store_id = ? AND kind = ? AND order_id IS NULL`,
    ).run(userId, quote.storeId, quote.kind);
    statement(
      db,
      `INSERT INTO temp_orders (user_id, store_id, kind, delivery_type, address_id, lines,
         cart_line_ids, goods_fen, freight_fen, deduction_money_fen, deduction_integral_fen,
         give_integral_fen, actual_fen, created_at, expires_at)
       VALUES (@userId, @storeId, @kind, @deliveryType, @addressId, @lines, @cartLineIds,
         @goodsFen, @freightFen, @moneyFen, @integralFen, @giveFen, @actualFen, @createdAt,
         @expiresAt)`,
    ).run({
      userId,
      storeId: quote.storeId,
      kind: quote.kind,
      deliveryType: quote.deliveryType,
      addressId: quote.address?.id ?? null,
      lines: JSON.stringify(storedLines(quote)),
      cartLineIds: JSON.stringify(input.cartLineIds),
      goodsFen: quote.goodsFen,
      freightFen: quote.freightFen,
      moneyFen: quote.deductions.moneyFen,
      integralFen: quote.deductions.integralFen,
      giveFen: quote.giveFen,
      actualFen: quote.actualFen,
      createdAt: now.toISOString(),
      expiresAt: expiresAt.toISOString(),
    });
  })();
  return expiresAt;
}

interface TempOrderRow {
  id: number;
  store_id: number;
  kind: OrderKind;
  delivery_type: number;
  address_id: number | null;
  lines: string;
  cart_line_ids: string;
  goods_fen: number;
  freight_fen: number;
  deduction_money_fen: number;
  deduction_integral_fen: number;
  give_integral_fen: number;
  actual_fen: number;
  expires_at: string;
  order_id: number | null;
}

/** The shopper's newest temporary order for a store, of either kind. */
export function latestTempOrder(
  db: Database,
  userId: number,
  storeId: number,
  kind: OrderKind,
): StoredTempOrder | undefined {
  // The kind is part of the search, so an online and an offline quote for one store don't hide
  // each other. Expired rows and rows that already have an order are returned too; `expiresAt` and
  // `orderId` let the caller tell.
  const row = statement(
    db,
    `SELECT * FROM temp_orders WHERE user_id = ? AND store_id = ? AND kind = ?
       ORDER BY id DESC LIMIT 1`,
  ).get(userId, storeId, kind) as TempOrderRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    storeId: row.store_id,
    kind: row.kind,
    deliveryType: row.delivery_type,
    addressId: row.address_id,
    lines: JSON.parse(row.lines) as StoredLine[],
    cartLineIds: JSON.parse(row.cart_line_ids) as number[],
    goodsFen: row.goods_fen,
    freightFen: row.freight_fen,
    deductionMoneyFen: row.deduction_money_fen,
    deductionIntegralFen: row.deduction_integral_fen,
    giveFen: row.give_integral_fen,
    actualFen: row.actual_fen,
    expiresAt: row.expires_at,
    orderId: row.order_id,
  };
}

/** Whether a fresh quote still costs exactly what the temporary order said. */
export function quoteStands(stored: StoredTempOrder, quote: Quote): boolean {
  // Line order counts: the same two specs in swapped order don't match. Amounts are compared one
  // by one, so a freight 100 fen higher fails even if a deduction 100 fen higher leaves
  // `actualFen` unchanged. Store, kind, delivery type and address are not compared.
  return (
    JSON.stringify(stored.lines) === JSON.stringify(storedLines(quote)) &&
    stored.goodsFen === quote.goodsFen &&
    stored.freightFen === quote.freightFen &&
    stored.deductionMoneyFen === quote.deductions.moneyFen &&
    stored.deductionIntegralFen === quote.deductions.integralFen &&
    stored.giveFen === quote.giveFen &&
    stored.actualFen === quote.actualFen
  );
}
