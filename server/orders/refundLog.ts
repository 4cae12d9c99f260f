/*
 * Builds the refund section of an order from the one request worth showing. The order's status
 * decides which request statuses qualify, and the newest match is taken. Its lines are then read,
 * and its deadline is computed from the timing settings passed in rather than read from a column.
 */
import type { Database } from '../db/index.ts';
import { yuanText } from '../money.ts';
import { localTimeText } from './records.ts';
import { refundDeadline, type RefundTiming } from './refundTimeouts.ts';
import type { OrderStatus } from '../../contract/orders.ts';
import {
  OPEN_APPLY_STATUSES,
  type ApplyStatus,
  type GoodsState,
  type RefundLog,
  type RefundType,
} from '../../contract/refunds.ts';
import { statement } from '../db/statements.ts';

interface RequestRow {
  id: number;
  refund_num: string;
  refund_type: RefundType;
  apply_status: ApplyStatus;
  /**
   * ISO time from which the deadline is counted; `refundDeadline` adds the waiting time to it.
   */
  status_since: string;
  goods_state: GoodsState | '';
  reason: string;
  details: string;
  pictures: string;
  goods_fen: number;
  freight_fen: number;
  deal_result: string;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  receive_msg: string;
  applied_at: string;
  updated_at: string;
  /**
   * From the left-joined shipment; null until a parcel is recorded for the request.
   */
  express_num: string | null;
}

interface RequestLineRow {
  id: number;
  merchandise_id: number | null;
  merchandise_img: string;
  merchandise_name: string;
  spec_name: string;
  price_fen: number;
  num: number;
}

/**
 * The request an order shows: its open one, or for a refunded or failed order the request
 * that ended it; null otherwise (a withdrawn request is not shown).
 */
function shownRequest(
  db: Database,
  orderId: number,
  orderStatus: OrderStatus,
): RequestRow | undefined {
  // A `refundSucess` order looks for an `over` request and a `refundFail` order for a `closed`
  // one; any other status looks for an open request.
  const shown: readonly ApplyStatus[] =
    orderStatus === 'refundSucess'
      ? ['over']
      : orderStatus === 'refundFail'
        ? ['closed']
        : OPEN_APPLY_STATUSES;
  // The statuses are bound as one JSON array, for example `["over"]`, so the same SQL text serves
  // lists of any length. The highest id wins when several requests match.
  return statement(
    db,
    `SELECT r.*, s.express_num FROM refund_requests r
       LEFT JOIN shipments s ON s.refund_id = r.id
       WHERE r.order_id = ? AND r.apply_status IN (SELECT value FROM json_each(?))
       ORDER BY r.id DESC LIMIT 1`,
  ).get(orderId, JSON.stringify(shown)) as RequestRow | undefined;
}

/** The refund request of an order as the order pages read it (`refundLogInfo`), or null. */
export function refundLogInfo(
  db: Database,
  order: { id: number; orderStatus: OrderStatus },
  timing: RefundTiming,
): RefundLog | null {
  const row = shownRequest(db, order.id, order.orderStatus);
  if (!row) return null;
  // Names and price come from the order line, but `num` is the quantity recorded on the request.
  const lines = statement(
    db,
    `SELECT i.id, i.merchandise_id, i.merchandise_img, i.merchandise_name, i.spec_name,
         i.price_fen, r.num
       FROM refund_request_items r JOIN order_items i ON i.id = r.order_item_id
       WHERE r.refund_id = ? ORDER BY i.id`,
  ).all(row.id) as RequestLineRow[];
  // Null for statuses in which nothing waits on a clock; the reply then holds an empty string.
  // With `autoAgreeHours` at 48, an `application` since 1 June 08:00 UTC gives 3 June 08:00 UTC.
  const deadline = refundDeadline(
    { applyStatus: row.apply_status, statusSince: row.status_since },
    timing,
  );
  return {
    id: row.id,
    refundNum: row.refund_num,
    refundType: row.refund_type,
    applyStatus: row.apply_status,
    itemList: lines.map((line) => ({
      id: line.id,
      merchandiseId: line.merchandise_id ?? '',
      merchandiseImg: line.merchandise_img,
      merchandiseName: line.merchandise_name,
      specName: line.spec_name,
      price: yuanText(line.price_fen),
      num: line.num,
    })),
    applyRefundReason: row.reason,
    applyRefundDetails: row.details,
    applyRefundMoney: yuanText(row.goods_fen + row.freight_fen),
    refundFreight: yuanText(row.freight_fen),
    imgList: row.pictures === '' ? [] : row.pictures.split(','),
    expressStatus: row.goods_state,
    applyDate: localTimeText(row.applied_at),
    update_time: localTimeText(row.updated_at),
    dealResult: row.deal_result,
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    receiveAddress: row.receive_address,
    receiveMsg: row.receive_msg,
    expressNum: row.express_num ?? '',
    deadline: deadline?.toISOString() ?? '',
  };
}
