/**
 * The merchant's side of an order: shipping it and answering its refund request. Each move is
 * the status module's move (which refuses what the order's state does not allow and tells its
 * listeners) plus what the merchant gives with it, all in one transaction.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { recordShipment } from './logistics.ts';
import { moveOrder, type MoveName, type StatusChange } from './status.ts';
import { statement } from '../db/statements.ts';

export type ShipmentDetails =
  | { kind: 'parcel'; carrierCode: string; expressNum: string }
  | { kind: 'courier'; courierName: string; courierPhone: string };

export interface ReturnAddress {
  name: string;
  phone: string;
  address: string;
  note: string;
}

/** The shipment an order's delivery type calls for: none when collected at the store. */
const shipmentKinds: Record<number, ShipmentDetails['kind'] | null> = {
  0: null,
  2: 'parcel',
  3: 'courier',
};

function move(
  db: Database,
  orderId: number,
  name: MoveName,
  at: Date,
  then: (change: StatusChange) => void,
): StatusChange {
  return db
    .transaction(() => {
      const change = moveOrder(db, orderId, name, { at });
      then(change);
      return change;
    })
    .immediate();
}

function noteHistory(db: Database, change: StatusChange, content: string): void {
  if (change.refundId === null) return;
  statement(
    db,
    `INSERT INTO refund_history (refund_id, actor, content, created_at)
     VALUES (?, 'merchant', ?, ?)`,
  ).run(change.refundId, content, change.at.toISOString());
}

/**
 * Ships a paid goods order: a parcel with its carrier and tracking number, a same-city courier,
 * or, for an order collected at the store, nothing (the goods are ready to pick up).
 */
export function shipOrder(
  db: Database,
  orderId: number,
  shipment: ShipmentDetails | null,
  at: Date,
): StatusChange {
  return move(db, orderId, 'ship', at, () => {
    const { delivery_type: deliveryType } = statement(
      db,
      'SELECT delivery_type FROM orders WHERE id = ?',
    ).get(orderId) as { delivery_type: number };
    const kind = shipmentKinds[deliveryType] ?? null;
    if (kind === null) {
      if (shipment !== null) throw new Refusal('到店自取的订单无需发货信息');
      return;
    }
    if (shipment?.kind !== kind) {
      throw new Refusal(
        kind === 'parcel' ? '快递订单请填写物流公司和运单号' : '同城配送请填写骑手信息',
      );
    }
    recordShipment(db, { ...shipment, orderId, refundId: null, at });
  });
}

/** Agrees to a refund-only request; the status module pays the money back. */
export function agreeRefund(db: Database, orderId: number, at: Date): StatusChange {
  return move(db, orderId, 'agreeRefund', at, (change) => noteHistory(db, change, '商家同意退款'));
}

/** Agrees to a return and tells the shopper where to send the goods. */
export function giveReturnAddress(
  db: Database,
  orderId: number,
  address: ReturnAddress,
  at: Date,
): StatusChange {
  return move(db, orderId, 'giveReturnAddress', at, (change) => {
    statement(
      db,
      `UPDATE refund_requests SET receive_name = ?, receive_phone = ?, receive_address = ?,
         receive_msg = ? WHERE id = ?`,
    ).run(address.name, address.phone, address.address, address.note, change.refundId);
    noteHistory(
      db,
      change,
      `商家同意退货，退货地址：${address.name} ${address.phone} ${address.address}`,
    );
  });
}

export function refuseRefund(
  db: Database,
  orderId: number,
  reason: string,
  at: Date,
): StatusChange {
  return move(db, orderId, 'refuseRefund', at, (change) => {
    statement(db, 'UPDATE refund_requests SET deal_result = ? WHERE id = ?').run(
      reason,
      change.refundId,
    );
    noteHistory(db, change, `商家拒绝了申请，原因：${reason}`);
  });
}

/** The returned goods arrived as they should: the status module pays the money back. */
export function confirmReturnedGoods(db: Database, orderId: number, at: Date): StatusChange {
  return move(db, orderId, 'confirmReturnedGoods', at, (change) =>
    noteHistory(db, change, '商家已收到退货，同意退款'),
  );
}
