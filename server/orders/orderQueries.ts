import type { Database } from '../db/index.ts';
import { pageOf, windowOf, type Page, type PageRequest } from '../http/paging.ts';
import { ownOrderState } from './ownership.ts';
import { orderRecord } from './records.ts';
import { refundLogInfo } from './refundLog.ts';
import type { RefundTiming } from './refundTimeouts.ts';
import {
  ORDER_FILTERS,
  type OrderDetail,
  type OrderFilterCode,
  type OrderRecord,
} from '../../contract/orders.ts';
import { statement } from '../db/statements.ts';

/**
 * One page of the shopper's orders, newest first: all of them, or those of one filter code,
 * narrowed by a keyword found in a goods name, the store name or the order number.
 */
export function listOrders(
  db: Database,
  query: { userId: number; filter?: OrderFilterCode; keyword?: string; page: PageRequest },
): Page<OrderRecord> {
  const where = `WHERE o.user_id = @userId
    AND (@statuses IS NULL OR o.order_status IN (SELECT value FROM json_each(@statuses)))
    AND (@keyword IS NULL
      OR instr(o.order_num, @keyword) > 0
      OR instr(s.store_name, @keyword) > 0
      OR EXISTS (SELECT 1 FROM order_items i
                 WHERE i.order_id = o.id AND instr(lower(i.merchandise_name), lower(@keyword)) > 0))`;
  const params = {
    userId: query.userId,
    statuses: query.filter === undefined ? null : JSON.stringify(ORDER_FILTERS[query.filter]),
    keyword: query.keyword ?? null,
  };
  const from = 'FROM orders o JOIN stores s ON s.id = o.store_id';
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from} ${where}`).get(params) as {
    total: number;
  };
  const ids = statement(
    db,
    `SELECT o.id ${from} ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...windowOf(query.page) }) as { id: number }[];
  return pageOf(
    ids.map(({ id }) => orderRecord(db, id)),
    total,
    query.page,
  );
}

/** The shopper's own order in full: its record, tracking number and refund request. */
export function orderDetail(
  db: Database,
  userId: number,
  orderId: number,
  timing: RefundTiming,
): OrderDetail {
  const state = ownOrderState(db, userId, orderId);
  const shipment = statement(
    db,
    'SELECT express_num FROM shipments WHERE order_id = ? AND refund_id IS NULL',
  ).get(orderId) as { express_num: string } | undefined;
  return {
    ...orderRecord(db, orderId),
    expressNum: shipment?.express_num ?? '',
    refundLogInfo: refundLogInfo(db, { id: orderId, orderStatus: state.orderStatus }, timing),
  };
}
