/**
 * The order status codes, the refund request codes, and every move between them. Every change
 * of `orders.order_status` and of `refund_requests.apply_status` goes through `moveOrder`, which
 * refuses a move the current status does not allow, applies the move's side effects (stock,
 * refund money, the 返鹿鹿券 reward, the goods' sales counts) in the same transaction, logs the
 * change and tells the listeners registered with `onOrderStatusChange`.
 */
import { countSale, takeBackSale } from '../catalog/salesCounts.ts';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { payRefundBack } from './refundMoney.ts';
import { creditReward } from './reward.ts';
import { releaseStock } from './stock.ts';
import type { OrderStatus } from '../../contract/orders.ts';
import type { Actor, ApplyStatus, RefundType } from '../../contract/refunds.ts';
import { OPEN_APPLY_STATUSES } from '../../contract/refunds.ts';
import { statement } from '../db/statements.ts';

export type { Actor, ApplyStatus, OrderStatus, RefundType };

export type OrderKind = 'online' | 'offline';

const statusTexts: Record<OrderStatus, string> = {
  paying: '待付款',
  delivery: '待发货',
  takeDelivery: '待收货',
  sevaluate: '待评价',
  completed: '已完成',
  canceled: '已取消',
  applyRefund: '退款中',
  refundSucess: '退款成功',
  refundFail: '退款失败',
};

export const applyStatusTexts: Record<ApplyStatus, string> = {
  application: '等待商家处理',
  storeAddress: '商家已同意退货',
  backgoods: '退货已寄出',
  refuse: '商家已拒绝',
  over: '退款成功',
  withdrawn: '已撤销',
  closed: '已关闭',
};

export function statusText(status: string): string {
  return statusTexts[status as OrderStatus] ?? status;
}

export type MoveName =
  // shopper
  | 'cancel'
  | 'confirmReceipt'
  | 'appraise'
  | 'applyRefund'
  | 'changeRefund'
  | 'withdrawRefund'
  | 'sendReturnGoods'
  // merchant
  | 'ship'
  | 'agreeRefund'
  | 'giveReturnAddress'
  | 'refuseRefund'
  | 'confirmReturnedGoods'
  // system
  | 'pay'
  | 'payTimeout'
  | 'autoAgree'
  | 'closeRefused';

export interface MoveDefinition {
  actor: Actor;
  /** What the shopper (or the console) reads when the order is in no state this move allows. */
  refusal: string;
  rules: readonly Rule[];
}

export interface Rule {
  from: OrderStatus;
  /** The open request's status this rule needs; null: the order has no open request. */
  apply: ApplyStatus | null;
  type?: RefundType;
  kind?: OrderKind;
  /** 'before': back to the status the request was opened from. */
  to: OrderStatus | 'before';
  /** The request's next status; absent when the request stays as it is. */
  toApply?: ApplyStatus;
}

/** Each move with the states it may start from and the states it leads to. */
export const moves: Readonly<Record<MoveName, MoveDefinition>> = {
  cancel: {
    actor: 'shopper',
    refusal: '只有待付款的订单可以取消',
    rules: [{ from: 'paying', apply: null, to: 'canceled' }],
  },
  confirmReceipt: {
    actor: 'shopper',
    refusal: '只有待收货的订单可以确认收货',
    rules: [{ from: 'takeDelivery', apply: null, to: 'sevaluate' }],
  },
  appraise: {
    actor: 'shopper',
    refusal: '只有待评价的订单可以评价',
    rules: [{ from: 'sevaluate', apply: null, to: 'completed' }],
  },
  applyRefund: {
    actor: 'shopper',
    refusal: '当前订单状态不能申请退款',
    rules: [
      // Goods not yet shipped can only have their money back.
      { from: 'delivery', apply: null, type: 'refund', to: 'applyRefund', toApply: 'application' },
      { from: 'takeDelivery', apply: null, to: 'applyRefund', toApply: 'application' },
    ],
  },
  changeRefund: {
    actor: 'shopper',
    refusal: '当前退款申请不能修改',
    rules: [
      { from: 'applyRefund', apply: 'application', to: 'applyRefund', toApply: 'application' },
      { from: 'applyRefund', apply: 'refuse', to: 'applyRefund', toApply: 'application' },
    ],
  },
  withdrawRefund: {
    actor: 'shopper',
    refusal: '当前退款申请不能撤销',
    rules: [
      { from: 'applyRefund', apply: 'application', to: 'before', toApply: 'withdrawn' },
      { from: 'applyRefund', apply: 'refuse', to: 'before', toApply: 'withdrawn' },
      { from: 'applyRefund', apply: 'storeAddress', to: 'before', toApply: 'withdrawn' },
    ],
  },
  sendReturnGoods: {
    actor: 'shopper',
    refusal: '商家同意退货并给出退货地址后才能填写退货物流',
    rules: [
      {
        from: 'applyRefund',
        apply: 'storeAddress',
        type: 'returnGoods',
        to: 'applyRefund',
        toApply: 'backgoods',
      },
    ],
  },
  ship: {
    actor: 'merchant',
    refusal: '只有待发货的订单可以发货',
    rules: [{ from: 'delivery', apply: null, kind: 'online', to: 'takeDelivery' }],
  },
  agreeRefund: {
    actor: 'merchant',
    refusal: '没有待处理的仅退款申请',
    rules: [
      {
        from: 'applyRefund',
        apply: 'application',
        type: 'refund',
        to: 'refundSucess',
        toApply: 'over',
      },
    ],
  },
  giveReturnAddress: {
    actor: 'merchant',
    refusal: '没有待处理的退货退款申请',
    rules: [
      {
        from: 'applyRefund',
        apply: 'application',
        type: 'returnGoods',
        to: 'applyRefund',
        toApply: 'storeAddress',
      },
    ],
  },
  refuseRefund: {
    actor: 'merchant',
    refusal: '没有待处理的退款申请',
    rules: [
      { from: 'applyRefund', apply: 'application', to: 'applyRefund', toApply: 'refuse' },
      { from: 'applyRefund', apply: 'backgoods', to: 'applyRefund', toApply: 'refuse' },
    ],
  },
  confirmReturnedGoods: {
    actor: 'merchant',
    refusal: '买家还没有寄回退货',
    rules: [
      {
        from: 'applyRefund',
        apply: 'backgoods',
        type: 'returnGoods',
        to: 'refundSucess',
        toApply: 'over',
      },
    ],
  },
  pay: {
    actor: 'system',
    refusal: '订单已取消',
    rules: [
      { from: 'paying', apply: null, kind: 'online', to: 'delivery' },
      { from: 'paying', apply: null, kind: 'offline', to: 'completed' },
    ],
  },
  payTimeout: {
    actor: 'system',
    refusal: '订单不在待付款状态',
    rules: [{ from: 'paying', apply: null, to: 'canceled' }],
  },
  // The merchant left the request unanswered: a refund is paid, a return gets the store's
  // address, and returned goods are refunded.
  autoAgree: {
    actor: 'system',
    refusal: '没有待处理的退款申请',
    rules: [
      {
        from: 'applyRefund',
        apply: 'application',
        type: 'refund',
        to: 'refundSucess',
        toApply: 'over',
      },
      {
        from: 'applyRefund',
        apply: 'application',
        type: 'returnGoods',
        to: 'applyRefund',
        toApply: 'storeAddress',
      },
      {
        from: 'applyRefund',
        apply: 'backgoods',
        type: 'returnGoods',
        to: 'refundSucess',
        toApply: 'over',
      },
    ],
  },
  closeRefused: {
    actor: 'system',
    refusal: '没有被拒绝的退款申请',
    rules: [{ from: 'applyRefund', apply: 'refuse', to: 'refundFail', toApply: 'closed' }],
  },
};

/** An order as the moves see it: its status and its open refund request, if any. */
export interface OrderState {
  orderId: number;
  orderNum: string;
  userId: number;
  kind: OrderKind;
  orderStatus: OrderStatus;
  request: {
    id: number;
    applyStatus: ApplyStatus;
    refundType: RefundType;
    orderStatusBefore: OrderStatus;
  } | null;
}

export interface StatusChange {
  logId: number;
  orderId: number;
  orderNum: string;
  userId: number;
  move: MoveName;
  actor: Actor;
  from: OrderStatus;
  to: OrderStatus;
  refundId: number | null;
  fromApply: ApplyStatus | null;
  toApply: ApplyStatus | null;
  at: Date;
}

export type StatusListener = (change: StatusChange) => void;

// Per database, so each test service's listeners see only its own orders.
const listenersByDb = new WeakMap<Database, Set<StatusListener>>();

/**
 * Subscribes to every status change of the database's orders; answers the unsubscribe. A
 * listener is called after the change was committed (a rolled-back change is never announced),
 * and a listener that throws does not disturb the others.
 */
export function onOrderStatusChange(db: Database, listener: StatusListener): () => void {
  let listeners = listenersByDb.get(db);
  if (!listeners) {
    listeners = new Set();
    listenersByDb.set(db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Changes made in the current synchronous run, by log id, announced together afterwards.
const pendingByDb = new WeakMap<Database, Map<number, StatusChange>>();

function announce(db: Database, change: StatusChange): void {
  if (!listenersByDb.get(db)?.size) return;
  let pending = pendingByDb.get(db);
  if (!pending) {
    pending = new Map();
    pendingByDb.set(db, pending);
  }
  if (pending.size === 0) queueMicrotask(() => flush(db));
  // A rolled-back change's log id is reused by the next insert, so only the latest counts.
  pending.set(change.logId, change);
}

// better-sqlite3 transactions are synchronous: by the next microtask each change is either
// committed or rolled back, and only a committed one still has its log row.
function flush(db: Database): void {
  const pending = pendingByDb.get(db);
  if (!pending) return;
  const changes = [...pending.values()];
  pending.clear();
  if (!db.open) return;
  const logged = statement(
    db,
    'SELECT 1 FROM order_status_log WHERE id = ? AND order_id = ? AND move = ? AND to_status = ?',
  );
  for (const change of changes) {
    if (!logged.get(change.logId, change.orderId, change.move, change.to)) continue;
    for (const listener of listenersByDb.get(db) ?? []) {
      try {
        listener(change);
      } catch (error) {
        console.error('order status listener failed', error);
      }
    }
  }
}

/** The order with its open request, or null for an unknown order. */
export function orderState(db: Database, orderId: number): OrderState | null {
  const order = statement(
    db,
    'SELECT id, order_num, user_id, kind, order_status FROM orders WHERE id = ?',
  ).get(orderId) as
    | { id: number; order_num: string; user_id: number; kind: OrderKind; order_status: OrderStatus }
    | undefined;
  if (!order) return null;
  const request = statement(
    db,
    `SELECT id, apply_status, refund_type, order_status_before FROM refund_requests
       WHERE order_id = ? AND apply_status IN (SELECT value FROM json_each(?))`,
  ).get(orderId, JSON.stringify(OPEN_APPLY_STATUSES)) as
    | {
        id: number;
        apply_status: ApplyStatus;
        refund_type: RefundType;
        order_status_before: OrderStatus;
      }
    | undefined;
  return {
    orderId: order.id,
    orderNum: order.order_num,
    userId: order.user_id,
    kind: order.kind,
    orderStatus: order.order_status,
    request: request
      ? {
          id: request.id,
          applyStatus: request.apply_status,
          refundType: request.refund_type,
          orderStatusBefore: request.order_status_before,
        }
      : null,
  };
}

function ruleFor(
  move: MoveName,
  state: OrderState,
  pending: { refundType: RefundType } | undefined,
): Rule | undefined {
  const type = state.request?.refundType ?? pending?.refundType;
  return moves[move].rules.find(
    (rule) =>
      rule.from === state.orderStatus &&
      rule.apply === (state.request?.applyStatus ?? null) &&
      (rule.type === undefined || rule.type === type) &&
      (rule.kind === undefined || rule.kind === state.kind),
  );
}

/** Whether the order's current state allows the move (for a new request, of that type). */
export function canMove(
  state: OrderState,
  move: MoveName,
  newRequest?: { refundType: RefundType },
): boolean {
  return ruleFor(move, state, newRequest) !== undefined;
}

/** Refuses, with the move's own message, a move the order's current state does not allow. */
export function assertMove(
  state: OrderState,
  move: MoveName,
  newRequest?: { refundType: RefundType },
): void {
  if (!canMove(state, move, newRequest)) throw new Refusal(moves[move].refusal);
}

export interface MoveOptions {
  at: Date;
  /** For "applyRefund": the request just written in "application", which this move opens. */
  newRequestId?: number;
  paidAt?: Date;
  cancelReason?: string;
}

/**
 * Makes one move on an order, or throws a Refusal with the move's message when the order's
 * state does not allow it (an unknown order is refused as "订单不存在"). The status update,
 * its side effects and its log row are written in one transaction (joining the caller's), which
 * takes the write lock up front: begun as a reader, it could not write once another connection
 * had committed in between, and would fail busy instead of waiting.
 */
export function moveOrder(
  db: Database,
  orderId: number,
  move: MoveName,
  options: MoveOptions,
): StatusChange {
  return db
    .transaction(() => {
      const state = orderState(db, orderId);
      if (!state) throw new Refusal('订单不存在');
      // The new request is already written, so it must not count as the order's open one.
      if (move === 'applyRefund' && state.request?.id === options.newRequestId)
        state.request = null;
      let newRequest: { refundType: RefundType } | undefined;
      let requestId = state.request?.id ?? null;
      if (move === 'applyRefund') {
        if (options.newRequestId === undefined)
          throw new Error('applyRefund needs its new request');
        const row = statement(
          db,
          'SELECT refund_type FROM refund_requests WHERE id = ? AND order_id = ?',
        ).get(options.newRequestId, orderId) as { refund_type: RefundType } | undefined;
        if (!row)
          throw new Error(`refund request ${options.newRequestId} is not of order ${orderId}`);
        newRequest = { refundType: row.refund_type };
        requestId = options.newRequestId;
      }
      const rule = ruleFor(move, state, newRequest);
      if (!rule) throw new Refusal(moves[move].refusal);
      const to =
        rule.to === 'before' ? (state.request?.orderStatusBefore ?? state.orderStatus) : rule.to;
      const at = options.at.toISOString();

      statement(
        db,
        `UPDATE orders SET order_status = @to,
         paid_at = COALESCE(@paidAt, paid_at),
         canceled_at = CASE WHEN @to = 'canceled' THEN @at ELSE canceled_at END,
         cancel_reason = COALESCE(@cancelReason, cancel_reason),
         shipped_at = CASE WHEN @move = 'ship' THEN @at ELSE shipped_at END,
         received_at = CASE WHEN @move = 'confirmReceipt' THEN @at ELSE received_at END,
         refund_withdrawn = CASE WHEN @move = 'withdrawRefund' THEN 1 ELSE refund_withdrawn END
       WHERE id = @orderId`,
      ).run({
        orderId,
        to,
        at,
        move,
        paidAt: options.paidAt?.toISOString() ?? null,
        cancelReason: options.cancelReason ?? null,
      });
      const fromApply = move === 'applyRefund' ? null : (state.request?.applyStatus ?? null);
      const toApply = rule.toApply ?? null;
      if (toApply !== null && requestId !== null) {
        statement(
          db,
          `UPDATE refund_requests SET apply_status = ?, status_since = ?, updated_at = ? WHERE id = ?`,
        ).run(toApply, at, at, requestId);
      }

      if (to === 'canceled') releaseStock(db, orderId);
      if ((state.orderStatus === 'paying' && to === 'completed') || to === 'sevaluate') {
        creditReward(db, orderId, options.at);
      }
      if (move === 'pay') countSale(db, orderId);
      if (toApply === 'over' && requestId !== null) {
        payRefundBack(db, requestId, options.at);
        takeBackSale(db, requestId);
      }

      const actor = moves[move].actor;
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO order_status_log (order_id, move, actor, from_status, to_status, refund_id,
           from_apply_status, to_apply_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, move, actor, state.orderStatus, to, requestId, fromApply, toApply, at);
      const change: StatusChange = {
        logId: Number(lastInsertRowid),
        orderId,
        orderNum: state.orderNum,
        userId: state.userId,
        move,
        actor,
        from: state.orderStatus,
        to,
        refundId: requestId,
        fromApply,
        toApply,
        at: options.at,
      };
      announce(db, change);
      return change;
    })
    .immediate();
}
