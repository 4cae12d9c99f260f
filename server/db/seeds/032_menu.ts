import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/** The payment item of food store N has the id `paymentItemBase + N`. */
export const paymentItemBase = 900_000;

const recommendedPerStore = 4;

export function seed(db: Database): void {
  const foodStores = statement(
    db,
    'SELECT id, store_name FROM stores WHERE service_type = 1 ORDER BY id',
  ).all() as { id: number; store_name: string }[];
  const recommend = statement(
    db,
    `UPDATE merchandise SET recommended = 1 WHERE id IN (
       SELECT id FROM merchandise WHERE store_id = ? AND on_sale = 1
       ORDER BY weight DESC, id LIMIT ${recommendedPerStore})`,
  );
  // The last food store keeps no recommendations, so its menu opens on its first class.
  for (const store of foodStores.slice(0, -1)) recommend.run(store.id);

  // This month's share of all sales, a stable fraction per goods item.
  statement(
    db,
    'UPDATE merchandise SET month_sales = trade_num * (20 + (id * 37) % 60) / 100',
  ).run();

  const insertPaymentItem = statement(
    db,
    'INSERT INTO store_payment_items (id, store_id, item_name) VALUES (?, ?, ?)',
  );
  for (const store of foodStores) {
    insertPaymentItem.run(paymentItemBase + store.id, store.id, `${store.store_name} 到店付款`);
  }
}
