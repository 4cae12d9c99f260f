/*
 * Keeps the shoppers' carts in `cart_lines`: adding a spec, counting units, listing by store,
 * changing a quantity and removing lines. Goods, prices and stock are read from their own tables
 * at each call, so a listing shows the current price rather than the one at the time of adding.
 * Each write checks and changes inside one transaction, and a `Refusal` thrown there rolls it
 * back. The functions take the shopper's id from the caller and filter by it, so one shopper's
 * lines stay out of another's reach.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { yuanText } from '../money.ts';
import type { CartStoreGroup } from '../../contract/cart.ts';
import { statement } from '../db/statements.ts';

export interface CartAddition {
  userId: number;
  storeId: number;
  specId: number;
  /** When sent, the spec must be one of this goods item's. */
  merchandiseId?: number;
  /**
   * Units to add on top of what the line already holds, not the new total.
   */
  quantity: number;
  now: Date;
}

/**
 * What the checks in `addToCart` need to know of a spec and the goods item it belongs to.
 */
interface SpecFacts {
  merchandise_id: number;
  store_id: number;
  on_sale: number;
  stock: number;
}

/**
 * Puts a spec into the shopper's cart, or raises the quantity of its line; the line's total
 * never goes past the spec's stock. Answers the line's id and new quantity.
 */
export function addToCart(
  db: Database,
  addition: CartAddition,
): { shoppingcartId: number; merchandiseNum: number } {
  const { userId, storeId, specId, quantity, now } = addition;
  // `immediate` takes the write lock at the start, so the stock and the line read below cannot be
  // changed by another connection before the write.
  return db
    .transaction(() => {
      const spec = statement(
        db,
        `SELECT sp.merchandise_id, sp.stock, m.store_id, m.on_sale
         FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
         WHERE sp.id = ?`,
      ).get(specId) as SpecFacts | undefined;
      if (!spec) throw new Refusal('商品规格不存在');
      // Skipped when the caller sent no goods id; the store check below applies either way.
      if (addition.merchandiseId !== undefined && spec.merchandise_id !== addition.merchandiseId) {
        throw new Refusal('该规格不属于此商品');
      }
      if (spec.store_id !== storeId) throw new Refusal('该商品不属于此店铺');
      if (!spec.on_sale) throw new Refusal('商品已下架');
      const line = statement(
        db,
        'SELECT id, quantity FROM cart_lines WHERE user_id = ? AND spec_id = ?',
      ).get(userId, specId) as { id: number; quantity: number } | undefined;
      const inCart = line?.quantity ?? 0;
      // The whole line is measured, not just the addition: with a stock of 5 and 3 in the cart,
      // adding 3 makes 6 and is refused, with the message offering 2 more.
      if (inCart + quantity > spec.stock) throw new Refusal(stockMessage(spec.stock, inCart));
      const stamp = now.toISOString();
      if (line) {
        statement(db, 'UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE id = ?').run(
          inCart + quantity,
          stamp,
          line.id,
        );
        return { shoppingcartId: line.id, merchandiseNum: inCart + quantity };
      }
      // The goods id comes from the spec's own row, not from the request. A new line starts
      // unchecked.
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, checked,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(userId, storeId, spec.merchandise_id, specId, quantity, stamp, stamp);
      // The driver types the row id as a number or a bigint, and a bigint would not go into JSON.
      return { shoppingcartId: Number(lastInsertRowid), merchandiseNum: quantity };
    })
    .immediate();
}

/**
 * The order of the cases matters: sold out wins over everything, and `inCart >= stock` must come
 * before the last case, which would otherwise offer zero or fewer units, as when stock falls from
 * 5 to 2 with 3 in the cart.
 */
function stockMessage(stock: number, inCart: number): string {
  if (stock <= 0) return '该规格已售罄';
  if (inCart === 0) return `库存不足，最多可购买${stock}件`;
  if (inCart >= stock) return `购物车中已有${inCart}件，已达库存上限`;
  return `库存不足，购物车中已有${inCart}件，最多还可加入${stock - inCart}件`;
}

/** The shopper's cart count for the badge: the units of all lines together. */
export function cartCount(db: Database, userId: number): number {
  // `SUM` over no rows is NULL, so `COALESCE` turns an empty cart into 0.
  const { units } = statement(
    db,
    'SELECT COALESCE(SUM(quantity), 0) AS units FROM cart_lines WHERE user_id = ?',
  ).get(userId) as { units: number };
  return units;
}

interface CartLineRow {
  id: number;
  store_id: number;
  store_name: string;
  service_type: number;
  merchandise_id: number;
  spec_id: number;
  pic: string;
  merchandise_name: string;
  names: string;
  price_fen: number;
  origin_price_fen: number;
  quantity: number;
}

/**
 * The shopper's cart grouped by store, or only one store's group: the store with the newest
 * line first, each store's lines oldest first.
 */
export function cartGroups(db: Database, userId: number, storeId?: number): CartStoreGroup[] {
  const rows = statement(
    db,
    `SELECT c.id, c.store_id, s.store_name, s.service_type, c.merchandise_id, c.spec_id,
         COALESCE(NULLIF(sp.img_url, ''), m.major_image_url) AS pic, m.merchandise_name,
         sp.names, sp.price_fen, sp.origin_price_fen, c.quantity
       FROM cart_lines c
       JOIN merchandise_specs sp ON sp.id = c.spec_id
       JOIN merchandise m ON m.id = c.merchandise_id
       JOIN stores s ON s.id = c.store_id
       WHERE c.user_id = @userId AND (@storeId IS NULL OR c.store_id = @storeId)
       ORDER BY (SELECT MAX(n.id) FROM cart_lines n
                 WHERE n.user_id = c.user_id AND n.store_id = c.store_id) DESC, c.id`,
  ).all({ userId, storeId: storeId ?? null }) as CartLineRow[];
  const groups = new Map<number, CartStoreGroup>();
  for (const row of rows) {
    let group = groups.get(row.store_id);
    if (!group) {
      group = {
        storeid: row.store_id,
        storename: row.store_name,
        serviceType: row.service_type,
        merchandiseList: [],
      };
      groups.set(row.store_id, group);
    }
    group.merchandiseList.push({
      shoppingcartId: row.id,
      merchandiseId: row.merchandise_id,
      specId: row.spec_id,
      merchandisePic: row.pic,
      merchandiseName: row.merchandise_name,
      specName: row.names,
      merchandisePrice: yuanText(row.price_fen),
      merchandiseOriginPrice: yuanText(row.origin_price_fen),
      merchandiseNum: row.quantity,
    });
  }
  return [...groups.values()];
}

/** Sets the quantity of one of the shopper's own lines, within the spec's stock. */
export function setCartQuantity(
  db: Database,
  change: { userId: number; lineId: number; quantity: number; now: Date },
): void {
  db.transaction(() => {
    // Matching on the user as well makes someone else's line look the same as one that does not
    // exist.
    const line = statement(
      db,
      `SELECT sp.stock, m.on_sale FROM cart_lines c
         JOIN merchandise_specs sp ON sp.id = c.spec_id JOIN merchandise m ON m.id = c.merchandise_id
         WHERE c.id = ? AND c.user_id = ?`,
    ).get(change.lineId, change.userId) as { stock: number; on_sale: number } | undefined;
    if (!line) throw new Refusal(unknownLine);
    if (!line.on_sale) throw new Refusal('商品已下架');
    // The new quantity replaces the old one, so the message is asked for as if the cart were
    // empty.
    if (change.quantity > line.stock) throw new Refusal(stockMessage(line.stock, 0));
    statement(db, 'UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE id = ?').run(
      change.quantity,
      change.now.toISOString(),
      change.lineId,
    );
  }).immediate();
}

const unknownLine = '购物车商品不存在';

/**
 * Removes lines of the shopper's cart. When any id is not one of the shopper's lines nothing is
 * removed, so a request naming someone else's line never half succeeds.
 */
export function removeCartLines(db: Database, userId: number, lineIds: readonly number[]): void {
  db.transaction(() => {
    // Passing the ids as one JSON array keeps the statement's text the same for any number of
    // them.
    const { changes } = statement(
      db,
      'DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    ).run(userId, JSON.stringify(lineIds));
    // The set drops repeated ids, since a row is deleted once: `[4, 4, 7]` must remove 2 rows. An
    // empty list removes 0 and passes.
    if (changes !== new Set(lineIds).size) throw new Refusal(unknownLine);
  })();
}
