/*
 * Reads orders from the database in the shape the merchant console shows. Both exported queries
 * share one SELECT and pass each row through the same mapping, which formats amounts, times and
 * the masked phone and asks the order state for the open refund and the possible moves. The caller
 * passes the store ids it may see, and orders of other stores are not returned.
 */
import type { Database } from '../../db/index.ts';
import { yuanText } from '../../money.ts';
import { localTimeText } from '../../orders/records.ts';
import {
  applyStatusTexts,
  canMove,
  orderState,
  statusText,
  type ApplyStatus,
  type MoveName,
} from '../../orders/status.ts';
import { maskedPhone } from '../../outsideServices.ts';
import { statement } from '../../db/statements.ts';

/** The moves the console offers, in the order its buttons show. */
export const merchantMoves = [
  'ship',
  'agreeRefund',
  'giveReturnAddress',
  'refuseRefund',
  'confirmReturnedGoods',
] as const satisfies readonly MoveName[];

/**
 * Derived from the list above, so a move added there widens this type as well.
 */
export type MerchantMove = (typeof merchantMoves)[number];

const recentOrders = 50;

/**
 * The names have to match the columns and aliases of orderQuery: the rows are cast to this type
 * without a check at run time.
 */
interface OrderRow {
  id: number;
  order_num: string;
  store_id: number;
  store_name: string;
  phone: string;
  order_status: string;
  kind: string;
  delivery_type: number;
  actual_fen: number;
  created_at: string;
  return_name: string;
  return_phone: string;
  return_address: string;
}

interface RefundRow {
  id: number;
  refund_type: string;
  apply_status: ApplyStatus;
  goods_fen: number;
  freight_fen: number;
  reason: string;
}

export interface ConsoleOrder {
  id: number;
  orderNum: string;
  storeId: number;
  storeName: string;
  shopperPhone: string;
  orderStatus: string;
  orderStatusText: string;
  amount: string;
  /** 0 collected at the store, 2 parcel, 3 same-city courier; -1 for scan-to-pay. */
  deliveryType: number;
  createdAt: string;
  refund: {
    id: number;
    refundType: string;
    applyStatus: string;
    applyStatusText: string;
    amount: string;
    reason: string;
  } | null;
  /**
   * Holds only the moves the order's present state allows, in the order of merchantMoves.
   */
  moves: MerchantMove[];
  /** Where a return goes by default: the store's own name, phone and address. */
  returnAddress: { name: string; phone: string; address: string };
}

/**
 * Called with a request id taken from the order's state, so a row is expected. The amount adds
 * goods and freight in fen before formatting: 1000 and 500 make 1500 fen, which is 15 yuan.
 */
function openRefund(db: Database, orderId: number, refundId: number): ConsoleOrder['refund'] {
  const row = statement(
    db,
    `SELECT id, refund_type, apply_status, goods_fen, freight_fen, reason
       FROM refund_requests WHERE id = ? AND order_id = ?`,
  ).get(refundId, orderId) as RefundRow;
  return {
    id: row.id,
    refundType: row.refund_type,
    applyStatus: row.apply_status,
    applyStatusText: applyStatusTexts[row.apply_status],
    amount: yuanText(row.goods_fen + row.freight_fen),
    reason: row.reason,
  };
}

function consoleOrder(db: Database, row: OrderRow): ConsoleOrder {
  // Without a state the order is still listed, but with no refund and no moves. A scan-to-pay
  // order is recognised by its kind, and its stored delivery type is replaced by -1.
  const state = orderState(db, row.id);
  const request = state?.request ?? null;
  return {
    id: row.id,
    orderNum: row.order_num,
    storeId: row.store_id,
    storeName: row.store_name,
    shopperPhone: maskedPhone(row.phone),
    orderStatus: row.order_status,
    orderStatusText: statusText(row.order_status),
    amount: yuanText(row.actual_fen),
    deliveryType: row.kind === 'offline' ? -1 : row.delivery_type,
    createdAt: localTimeText(row.created_at),
    refund: request ? openRefund(db, row.id, request.id) : null,
    moves: state ? merchantMoves.filter((move) => canMove(state, move)) : [],
    returnAddress: {
      name: row.return_name,
      phone: row.return_phone,
      address: row.return_address,
    },
  };
}

/**
 * Ends before the WHERE so each caller can add its own condition. The store name is selected
 * twice, once as the return's recipient, and the address is joined from its four parts.
 */
const orderQuery = `SELECT o.id, o.order_num, o.store_id, s.store_name, u.phone, o.order_status,
    o.kind, o.delivery_type, o.actual_fen, o.created_at, s.store_name AS return_name,
    s.service_phone AS return_phone,
    s.province || s.city || s.area || s.detail_address AS return_address
  FROM orders o JOIN stores s ON s.id = o.store_id JOIN users u ON u.id = o.user_id`;

/** The latest orders of the given stores, newest first, as the console lists them. */
export function consoleOrders(db: Database, storeIds: readonly number[]): ConsoleOrder[] {
  // The limit counts across all the given stores together: if store 1 has the 50 newest orders, an
  // older order of store 2 is not listed.
  const rows = statement(
    db,
    `${orderQuery} WHERE o.store_id IN (SELECT value FROM json_each(?)) ORDER BY o.id DESC LIMIT ?`,
  ).all(JSON.stringify(storeIds), recentOrders) as OrderRow[];
  return rows.map((row) => consoleOrder(db, row));
}

/** The order as the console lists it, when it is one of the given stores'. */
export function consoleOrderById(
  db: Database,
  orderId: number,
  storeIds: readonly number[],
): ConsoleOrder | null {
  const row = statement(db, `${orderQuery} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
  // An unknown order and an order of another store both give null, so the caller cannot tell them
  // apart.
  return row && storeIds.includes(row.store_id) ? consoleOrder(db, row) : null;
}
