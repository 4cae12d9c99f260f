/**
 * The shopper's side of after-sales: asking for a refund or a return (or changing the open
 * request), withdrawing it, and sending the goods back once the merchant gave an address.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { yuanText } from '../money.ts';
import { ownOrderState } from './ownership.ts';
import { noteRefundHistory } from './refundHistory.ts';
import { assertMove, moveOrder, type OrderState, type RefundType } from './status.ts';
import { REFUND_REASONS, type GoodsState } from '../../contract/refunds.ts';
import { statement } from '../db/statements.ts';

const refundTypeTexts: Record<RefundType, string> = {
  refund: '仅退款',
  returnGoods: '退货退款',
};

export interface RefundApplication {
  /**
   * Checked against the shopper inside `applyRefund`, so it may come straight from the request.
   */
  orderId: number;
  /** The open request being changed; absent for a new request. */
  requestId?: number;
  refundType: RefundType;
  itemIds: readonly number[];
  /**
   * The whole amount asked for, goods and freight together; `priceRequest` splits it.
   */
  moneyFen: number;
  /**
   * Only raises the upper limit by the order's freight; it does not add freight to `moneyFen`.
   */
  withFreight: boolean;
  reason: string;
  goodsState: GoodsState | '';
  details: string;
  pictures: readonly string[];
}

interface OrderLine {
  id: number;
  price_fen: number;
  num: number;
}

/** The lines asked back and how the amount splits into goods and freight, within bounds. */
function priceRequest(
  db: Database,
  state: OrderState,
  input: RefundApplication,
  openedFrom: OrderState['orderStatus'],
): { lines: OrderLine[]; goodsFen: number; freightFen: number } {
  const orderLines = statement(
    db,
    'SELECT id, price_fen, num FROM order_items WHERE order_id = ? ORDER BY id',
  ).all(state.orderId) as OrderLine[];
  if (input.itemIds.length === 0) throw new Refusal('请选择至少一个商品');
  // Ids are looked up among this order's lines alone, so a line of another order is refused. Each
  // chosen line counts with its full quantity.
  const lines = input.itemIds.map((id) => {
    const line = orderLines.find((candidate) => candidate.id === id);
    if (!line) throw new Refusal('退款商品不存在');
    return line;
  });
  // Before shipping, the request has to cover the entire order; leaving out one line of three is
  // refused.
  if (openedFrom === 'delivery' && lines.length !== orderLines.length) {
    throw new Refusal('未发货的订单需退全部商品');
  }
  const { freight_fen: orderFreightFen } = statement(
    db,
    'SELECT freight_fen FROM orders WHERE id = ?',
  ).get(state.orderId) as { freight_fen: number };
  const linesFen = lines.reduce((sum, line) => sum + line.price_fen * line.num, 0);
  // The limit covers the chosen lines at full price, plus the order's whole freight when it is
  // included.
  const maxFen = linesFen + (input.withFreight ? orderFreightFen : 0);
  if (input.moneyFen <= 0) throw new Refusal('请输入退款金额');
  if (input.moneyFen > maxFen) throw new Refusal(`退款金额不能超过￥${yuanText(maxFen)}`);
  // Goods are filled first and freight takes the rest. With lines of 5000 and freight of 800
  // included, asking 5300 gives 5000 for goods and 300 for freight; asking 4000 gives 4000 and 0.
  // Without freight the limit is 5000, so the freight part is 0.
  const goodsFen = Math.min(input.moneyFen, linesFen);
  return { lines, goodsFen, freightFen: input.moneyFen - goodsFen };
}

/**
 * Judges the choices by the status the order had when the request was opened, not by its present
 * one, so changing a request follows the same rules as opening it.
 */
function checkChoices(input: RefundApplication, openedFrom: OrderState['orderStatus']): void {
  if (openedFrom === 'delivery' && input.refundType !== 'refund') {
    throw new Refusal('未发货的订单只能申请仅退款');
  }
  if (openedFrom === 'takeDelivery' && input.goodsState === '') {
    throw new Refusal('请选择货物状态');
  }
  // The allowed reasons depend on the refund type, so a reason valid for one type may be refused
  // for the other.
  if (!REFUND_REASONS[input.refundType].includes(input.reason)) {
    throw new Refusal('请选择退款原因');
  }
}

/**
 * Must run before the new row is inserted, as it counts the order's existing requests and adds
 * one: the first number ends in 01, the second in 02. The immediate transaction in `applyRefund`
 * keeps two requests from getting the same count.
 */
function refundNumber(db: Database, state: OrderState): string {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM refund_requests WHERE order_id = ?').get(
    state.orderId,
  ) as { n: number };
  return `TK${state.orderNum}${String(n + 1).padStart(2, '0')}`;
}

/**
 * Opens a refund request on a paid order, or changes the open one (after a refusal too).
 * Answers the request id.
 */
export function applyRefund(
  db: Database,
  userId: number,
  input: RefundApplication,
  now: Date,
): number {
  // The immediate transaction takes the write lock before the state is read, so the checks still
  // hold when the rows are written. A Refusal thrown inside undoes everything.
  return db
    .transaction(() => {
      const state = ownOrderState(db, userId, input.orderId);
      const changing = input.requestId !== undefined;
      if (changing) {
        // The id must be that of the order's current request, so a page still showing an older one
        // cannot overwrite it.
        if (state.request?.id !== input.requestId) throw new Refusal('退款申请不存在');
        assertMove(state, 'changeRefund');
      } else {
        // A withdrawal leaves this mark on the order, which bars any new request. Changing an
        // existing request does not consult it.
        const { refund_withdrawn: withdrawn } = statement(
          db,
          'SELECT refund_withdrawn FROM orders WHERE id = ?',
        ).get(state.orderId) as { refund_withdrawn: number };
        if (withdrawn) throw new Refusal('本订单的退款申请已撤销，不能再次申请');
        assertMove(state, 'applyRefund', { refundType: input.refundType });
      }
      // With a request present, its `orderStatusBefore` tells where the order stood when it was
      // opened; a new request uses the order's present status.
      const openedFrom = state.request?.orderStatusBefore ?? state.orderStatus;
      checkChoices(input, openedFrom);
      const priced = priceRequest(db, state, input, openedFrom);
      const at = now.toISOString();
      // Shared by the update and the insert. For an order not yet shipped the goods state is fixed
      // as not received, whatever the shopper sent.
      const values = {
        refundType: input.refundType,
        goodsState:
          openedFrom === 'delivery' ? ('未收到货' satisfies GoodsState) : input.goodsState,
        reason: input.reason,
        details: input.details,
        pictures: input.pictures.join(','),
        goodsFen: priced.goodsFen,
        freightFen: priced.freightFen,
        at,
      };
      let refundId: number;
      if (state.request && changing) {
        refundId = state.request.id;
        // Clears `deal_result` so the answer to the earlier version does not stay on the changed
        // request. The refund number and `applied_at` are kept.
        statement(
          db,
          `UPDATE refund_requests SET refund_type = @refundType, goods_state = @goodsState,
           reason = @reason, details = @details, pictures = @pictures, goods_fen = @goodsFen,
           freight_fen = @freightFen, deal_result = '', updated_at = @at
         WHERE id = @refundId`,
        ).run({ ...values, refundId });
        // The old lines go first because the loop below inserts the new choice in full for both
        // cases.
        statement(db, 'DELETE FROM refund_request_items WHERE refund_id = ?').run(refundId);
      } else {
        refundId = Number(
          statement(
            db,
            `INSERT INTO refund_requests (order_id, refund_num, refund_type, apply_status,
               status_since, order_status_before, goods_state, reason, details, pictures,
               goods_fen, freight_fen, applied_at, updated_at)
             VALUES (@orderId, @refundNum, @refundType, 'application', @at, @openedFrom,
               @goodsState, @reason, @details, @pictures, @goodsFen, @freightFen, @at, @at)`,
          ).run({
            ...values,
            orderId: state.orderId,
            refundNum: refundNumber(db, state),
            openedFrom,
          }).lastInsertRowid,
        );
      }
      const addLine = statement(
        db,
        'INSERT INTO refund_request_items (refund_id, order_item_id, num) VALUES (?, ?, ?)',
      );
      for (const line of priced.lines) addLine.run(refundId, line.id, line.num);
      // Comes after the insert because a new request's id has to be handed over; for a change the
      // id is left undefined.
      moveOrder(db, state.orderId, changing ? 'changeRefund' : 'applyRefund', {
        at: now,
        newRequestId: changing ? undefined : refundId,
      });
      const summary =
        `${refundTypeTexts[input.refundType]}，退款金额￥${yuanText(input.moneyFen)}，` +
        `退款原因：${input.reason}${input.details ? `，${input.details}` : ''}`;
      // The history keeps the wording and pictures of each version, while the request row holds
      // only the latest.
      noteRefundHistory(db, {
        refundId,
        actor: 'shopper',
        content: `${changing ? '修改了退款申请' : '发起了退款申请'}：${summary}`,
        at: now,
        pictures: input.pictures,
      });
      return refundId;
    })
    .immediate();
}

/** Withdraws the open request; the order goes back to where it was and takes no second one. */
export function withdrawRefund(db: Database, userId: number, orderId: number, now: Date): void {
  db.transaction(() => {
    const state = ownOrderState(db, userId, orderId);
    // `moveOrder` is called without a separate `assertMove`, since nothing is written before it.
    // The returned change names the request concerned, if there is one.
    const change = moveOrder(db, state.orderId, 'withdrawRefund', { at: now });
    if (change.refundId !== null) {
      noteRefundHistory(db, {
        refundId: change.refundId,
        actor: 'shopper',
        content: '撤销了退款申请',
        at: now,
      });
    }
  }).immediate();
}

export interface ReturnShipment {
  orderId: number;
  /**
   * Must match the order's current request, or `sendReturnGoods` refuses.
   */
  refundId: number;
  expressNum: string;
  /**
   * Has to exist in `logistics_carriers`; the carrier's name is taken from there, not from the
   * shopper.
   */
  carrierCode: string;
  phone: string;
  message: string;
  pictures: readonly string[];
}

/** Records the parcel the shopper sent the goods back in, once the merchant gave an address. */
export function sendReturnGoods(
  db: Database,
  userId: number,
  input: ReturnShipment,
  now: Date,
): void {
  db.transaction(() => {
    const state = ownOrderState(db, userId, input.orderId);
    if (state.request?.id !== input.refundId) throw new Refusal('退款申请不存在');
    // Checked before the earlier parcel is deleted below, so a shipment is replaced only when the
    // request may take one.
    assertMove(state, 'sendReturnGoods');
    const carrier = statement(db, 'SELECT name FROM logistics_carriers WHERE code = ?').get(
      input.carrierCode,
    ) as { name: string } | undefined;
    if (!carrier) throw new Refusal('请选择物流公司！');
    // A return refused after it was sent may be sent again: the newer parcel replaces it.
    statement(db, 'DELETE FROM shipments WHERE refund_id = ?').run(input.refundId);
    // The carrier's name is stored beside its code, so the shipment can be read without looking
    // the carrier up again.
    statement(
      db,
      `INSERT INTO shipments (order_id, refund_id, kind, carrier_code, carrier_name, express_num,
         sender_phone, sender_msg, sender_pictures, created_at)
       VALUES (?, ?, 'parcel', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.orderId,
      input.refundId,
      input.carrierCode,
      carrier.name,
      input.expressNum,
      input.phone,
      input.message,
      input.pictures.join(','),
      now.toISOString(),
    );
    // Shares the transaction with the shipment and the history line, so the order cannot move on
    // without its parcel being recorded.
    moveOrder(db, state.orderId, 'sendReturnGoods', { at: now });
    noteRefundHistory(db, {
      refundId: input.refundId,
      actor: 'shopper',
      content: `已寄回商品：${carrier.name} ${input.expressNum}`,
      at: now,
      pictures: input.pictures,
    });
  }).immediate();
}
