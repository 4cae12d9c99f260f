/**
 * The sales counts the lists and the detail show: a goods item's `trade_num` (all its sales)
 * and `month_sales`, and its store's `month_sales`. The seeds give each a fixed number, so a
 * sale adds to it and a refund takes its lines back off; nothing resets the month.
 */
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

const orderLinesSql = `SELECT merchandise_id, num FROM order_items
  WHERE order_id = @id AND merchandise_id IS NOT NULL`;

const refundLinesSql = `SELECT i.merchandise_id, r.num FROM refund_request_items r
  JOIN order_items i ON i.id = r.order_item_id
  WHERE r.refund_id = @id AND i.merchandise_id IS NOT NULL`;

// MAX keeps a count at 0 for a sale made before sales were counted and refunded since.
const goodsSql = (lines: string) => `UPDATE merchandise SET
    trade_num = MAX(trade_num + @sign * l.num, 0),
    month_sales = MAX(month_sales + @sign * l.num, 0)
  FROM (SELECT merchandise_id, SUM(num) AS num FROM (${lines}) GROUP BY merchandise_id) AS l
  WHERE merchandise.id = l.merchandise_id`;

const storesSql = (lines: string) => `UPDATE stores SET
    month_sales = MAX(month_sales + @sign * l.num, 0)
  FROM (SELECT m.store_id, SUM(x.num) AS num FROM (${lines}) x
        JOIN merchandise m ON m.id = x.merchandise_id GROUP BY m.store_id) AS l
  WHERE stores.id = l.store_id`;

function moveSales(db: Database, lines: string, id: number, sign: 1 | -1): void {
  statement(db, goodsSql(lines)).run({ id, sign });
  statement(db, storesSql(lines)).run({ id, sign });
}

/** Adds each line of a paid order to its goods' and store's sales; a scan-to-pay amount names none. */
export function countSale(db: Database, orderId: number): void {
  moveSales(db, orderLinesSql, orderId, 1);
}

/** Takes the lines a refund paid back off their goods' and store's sales. */
export function takeBackSale(db: Database, refundId: number): void {
  moveSales(db, refundLinesSql, refundId, -1);
}
