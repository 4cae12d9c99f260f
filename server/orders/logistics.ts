/**
 * Shipments and their tracking records: the store's shipment of an order (refund_id NULL) or
 * the shopper's return shipment of a refund request. Tracking records are planned in full
 * when a shipment is recorded and become visible as the clock passes their time.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import {
  courierDeliveredText,
  courierPlan,
  parcelPlan,
  parcelSignedText,
  type PlannedRecord,
} from './logisticsPlan.ts';
import type { TrackingView } from './logisticsPage.ts';
import { localTimeText } from './records.ts';
import { statement } from '../db/statements.ts';

export interface Carrier {
  logisticsCode: string;
  logisticsName: string;
}

export type NewShipment = { orderId: number; refundId: number | null; at: Date } & (
  | { kind: 'parcel'; carrierCode: string; expressNum: string }
  | { kind: 'courier'; courierName: string; courierPhone: string }
);

interface ShipmentRow {
  id: number;
  kind: 'parcel' | 'courier';
  carrier_code: string;
  carrier_name: string;
  express_num: string;
  courier_name: string;
  courier_phone: string;
  created_at: string;
}

interface TrackingRow {
  time: string;
  content: string;
}

/** A shipment with the tracking records visible now, newest first. */
export interface Tracking {
  shipment: ShipmentRow;
  records: TrackingRow[];
}

export function carrierList(db: Database): Carrier[] {
  return statement(
    db,
    'SELECT code AS logisticsCode, name AS logisticsName FROM logistics_carriers ORDER BY position',
  ).all() as Carrier[];
}

function carrierName(db: Database, code: string): string {
  const row = statement(db, 'SELECT name FROM logistics_carriers WHERE code = ?').get(code) as
    { name: string } | undefined;
  if (!row) throw new Refusal('请选择物流公司');
  return row.name;
}

function planOf(shipment: ShipmentRow): PlannedRecord[] {
  const at = new Date(shipment.created_at);
  return shipment.kind === 'parcel'
    ? parcelPlan(at, { carrierName: shipment.carrier_name, trackingNumber: shipment.express_num })
    : courierPlan(at, { courierName: shipment.courier_name });
}

function writePlan(db: Database, shipment: ShipmentRow): void {
  const insert = statement(
    db,
    'INSERT INTO tracking_records (shipment_id, time, content) VALUES (?, ?, ?)',
  );
  for (const record of planOf(shipment)) {
    insert.run(shipment.id, record.at.toISOString(), record.text);
  }
}

const shipmentColumns = `id, kind, carrier_code, carrier_name, express_num, courier_name,
  courier_phone, created_at`;

/** Records a shipment and plans its tracking; inside a caller's transaction it joins that one. */
export function recordShipment(db: Database, shipment: NewShipment): number {
  return db.transaction(() => {
    const parcel = shipment.kind === 'parcel';
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO shipments (order_id, refund_id, kind, carrier_code, carrier_name, express_num,
           courier_name, courier_phone, created_at)
         VALUES (@orderId, @refundId, @kind, @carrierCode, @carrierName, @expressNum,
           @courierName, @courierPhone, @createdAt)`,
    ).run({
      orderId: shipment.orderId,
      refundId: shipment.refundId,
      kind: shipment.kind,
      carrierCode: parcel ? shipment.carrierCode : '',
      carrierName: parcel ? carrierName(db, shipment.carrierCode) : '',
      expressNum: parcel ? shipment.expressNum : '',
      courierName: parcel ? '' : shipment.courierName,
      courierPhone: parcel ? '' : shipment.courierPhone,
      createdAt: shipment.at.toISOString(),
    });
    const id = Number(lastInsertRowid);
    writePlan(
      db,
      statement(db, `SELECT ${shipmentColumns} FROM shipments WHERE id = ?`).get(id) as ShipmentRow,
    );
    return id;
  })();
}

/**
 * The order's shipment (or, given a refund request id, its return shipment) with the records
 * visible at `now`; null when nothing was sent. A shipment recorded elsewhere without a plan
 * (the shopper's return) gets its plan here, from its own time, so it reads the same whenever
 * it is first asked.
 */
export function trackingOf(
  db: Database,
  orderId: number,
  refundId: number | null,
  now: Date,
): Tracking | null {
  const shipment = statement(
    db,
    `SELECT ${shipmentColumns} FROM shipments
       WHERE order_id = ? AND refund_id IS ? ORDER BY id DESC LIMIT 1`,
  ).get(orderId, refundId) as ShipmentRow | undefined;
  if (!shipment) return null;
  const readRecords = statement(
    db,
    `SELECT time, content FROM tracking_records
     WHERE shipment_id = ? AND time <= ? ORDER BY time DESC, id DESC`,
  );
  db.transaction(() => {
    const planned = statement(
      db,
      'SELECT 1 FROM tracking_records WHERE shipment_id = ? LIMIT 1',
    ).get(shipment.id);
    if (!planned) writePlan(db, shipment);
  }).immediate();
  return { shipment, records: readRecords.all(shipment.id, now.toISOString()) as TrackingRow[] };
}

/** The order when it is the shopper's own; anyone else's is refused as unknown. */
export function ownOrderId(db: Database, userId: number, orderId: number): number {
  const row = statement(db, 'SELECT id FROM orders WHERE id = ? AND user_id = ?').get(
    orderId,
    userId,
  );
  if (!row) throw new Refusal('订单不存在');
  return orderId;
}

export function isRefundOf(db: Database, orderId: number, refundId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM refund_requests WHERE id = ? AND order_id = ?').get(
      refundId,
      orderId,
    ) !== undefined
  );
}

function isDone({ shipment, records }: Tracking): boolean {
  const latest = records[0]?.content ?? '';
  return shipment.kind === 'parcel'
    ? latest.startsWith(parcelSignedText)
    : latest === courierDeliveredText;
}

/**
 * The logistics record the order detail parses: a courier run as a `feed`, oldest first, whose
 * last entry is the latest; a parcel as a `data` list, newest first.
 */
export function logisticsRecord(tracking: Tracking): object {
  const { shipment, records } = tracking;
  const done = isDone(tracking);
  if (shipment.kind === 'courier') {
    return {
      courierName: shipment.courier_name,
      courierPhone: shipment.courier_phone,
      state: done ? '已送达' : '配送中',
      feed: [...records].reverse().map((record) => ({
        time: localTimeText(record.time),
        content: record.content,
      })),
    };
  }
  return {
    com: shipment.carrier_code,
    name: shipment.carrier_name,
    nu: shipment.express_num,
    state: done ? '已签收' : '运输中',
    ischeck: done ? '1' : '0',
    data: records.map((record) => ({
      time: localTimeText(record.time),
      ftime: localTimeText(record.time),
      context: record.content,
    })),
  };
}

export function trackingView(tracking: Tracking): TrackingView {
  const { shipment, records } = tracking;
  const done = isDone(tracking);
  const courier = shipment.kind === 'courier';
  return {
    heading: courier
      ? `同城配送 骑手 ${shipment.courier_name}`
      : `${shipment.carrier_name} ${shipment.express_num}`,
    contact: courier ? shipment.courier_phone : '',
    state: courier ? (done ? '已送达' : '配送中') : done ? '已签收' : '运输中',
    entries: records.map((record) => ({ time: localTimeText(record.time), text: record.content })),
  };
}
