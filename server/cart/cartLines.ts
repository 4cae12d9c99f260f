import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';

export interface CartAddition {
  userId: number;
  storeId: number;
  specId: number;
  /** When sent, the spec must be one of this goods item's. */
  merchandiseId?: number;
  quantity: number;
  now: Date;
}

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
  return db
    .transaction(() => {
      const spec = db
        .prepare(
          `SELECT sp.merchandise_id, sp.stock, m.store_id, m.on_sale
         FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
         WHERE sp.id = ?`,
        )
        .get(specId) as SpecFacts | undefined;
      if (!spec) throw new Refusal('商品规格不存在');
      if (addition.merchandiseId !== undefined && spec.merchandise_id !== addition.merchandiseId) {
        throw new Refusal('该规格不属于此商品');
      }
      if (spec.store_id !== storeId) throw new Refusal('该商品不属于此店铺');
      if (!spec.on_sale) throw new Refusal('商品已下架');
      const line = db
        .prepare('SELECT id, quantity FROM cart_lines WHERE user_id = ? AND spec_id = ?')
        .get(userId, specId) as { id: number; quantity: number } | undefined;
      const inCart = line?.quantity ?? 0;
      if (inCart + quantity > spec.stock) throw new Refusal(stockMessage(spec.stock, inCart));
      const stamp = now.toISOString();
      if (line) {
        db.prepare('UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE id = ?').run(
          inCart + quantity,
          stamp,
          line.id,
        );
        return { shoppingcartId: line.id, merchandiseNum: inCart + quantity };
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, checked,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(userId, storeId, spec.merchandise_id, specId, quantity, stamp, stamp);
      return { shoppingcartId: Number(lastInsertRowid), merchandiseNum: quantity };
    })
    .immediate();
}

function stockMessage(stock: number, inCart: number): string {
  if (stock <= 0) return '该规格已售罄';
  if (inCart === 0) return `库存不足，最多可购买${stock}件`;
  if (inCart >= stock) return `购物车中已有${inCart}件，已达库存上限`;
  return `库存不足，购物车中已有${inCart}件，最多还可加入${stock - inCart}件`;
}

/** The shopper's cart count for the badge: the units of all lines together. */
export function cartCount(db: Database, userId: number): number {
  const { units } = db
    .prepare('SELECT COALESCE(SUM(quantity), 0) AS units FROM cart_lines WHERE user_id = ?')
    .get(userId) as { units: number };
  return units;
}
