import type { Database } from '../db/index.ts';
import { distanceMetres, type Position } from '../geo/position.ts';
import { Refusal } from '../http/errors.ts';
import { yuanText } from '../money.ts';
import { statement } from '../db/statements.ts';

/** A delivery option of a store as settlement lists it. */
export interface DeliveryOption {
  sendType: number;
  sendTypeName: string;
  sendTip: string;
  /** 0: deliverable to the chosen address; 1: not (beyond the store's reach). */
  isCheck: 0 | 1;
  freight: string;
}

export interface DeliveryTypeRow {
  send_type: number;
  send_type_name: string;
  send_tip: string;
  freight_fen: number;
  max_distance_m: number | null;
}

/** One of the shopper's receiving addresses, as an order keeps it. */
export interface ShopperAddress {
  id: number;
  deliveryName: string;
  telephone: string;
  /** Region and street together. */
  fullAddress: string;
  position: Position;
}

export function storeDeliveryTypes(db: Database, storeId: number): DeliveryTypeRow[] {
  return statement(
    db,
    `SELECT send_type, send_type_name, send_tip, freight_fen, max_distance_m
       FROM store_delivery_types WHERE store_id = ? ORDER BY position`,
  ).all(storeId) as DeliveryTypeRow[];
}

export function deliveryTypeOf(db: Database, storeId: number, sendType: number): DeliveryTypeRow {
  const type = storeDeliveryTypes(db, storeId).find((row) => row.send_type === sendType);
  if (!type) throw new Refusal('该店铺不支持此配送方式');
  return type;
}

/** One of the shopper's own addresses; anyone else's is refused as unknown. */
export function shopperAddress(db: Database, userId: number, addressId: number): ShopperAddress {
  const row = statement(
    db,
    `SELECT id, delivery_name, telephone, area, address, receiving_lat, receiving_lng
       FROM delivery_addresses WHERE id = ? AND user_id = ?`,
  ).get(addressId, userId) as
    | {
        id: number;
        delivery_name: string;
        telephone: string;
        area: string;
        address: string;
        receiving_lat: number;
        receiving_lng: number;
      }
    | undefined;
  if (!row) throw new Refusal('收货地址不存在');
  return {
    id: row.id,
    deliveryName: row.delivery_name,
    telephone: row.telephone,
    fullAddress: `${row.area.replaceAll(' ', '')}${row.address}`,
    position: { lat: row.receiving_lat, lng: row.receiving_lng },
  };
}

export function storePosition(db: Database, storeId: number): Position {
  const row = statement(
    db,
    'SELECT store_lat AS lat, store_lng AS lng FROM stores WHERE id = ?',
  ).get(storeId) as Position | undefined;
  if (!row) throw new Refusal('店铺不存在');
  return row;
}

/** Whether the type reaches the address; without an address nothing is out of reach yet. */
export function reaches(
  type: DeliveryTypeRow,
  store: Position,
  address: ShopperAddress | null,
): boolean {
  if (type.max_distance_m === null || address === null) return true;
  return distanceMetres(store, address.position) <= type.max_distance_m;
}

/** The store's delivery options, each marked by whether it reaches the address. */
export function deliveryOptions(
  db: Database,
  storeId: number,
  address: ShopperAddress | null,
): DeliveryOption[] {
  const store = storePosition(db, storeId);
  return storeDeliveryTypes(db, storeId).map((type) => ({
    sendType: type.send_type,
    sendTypeName: type.send_type_name,
    sendTip: type.send_tip,
    isCheck: reaches(type, store, address) ? 0 : 1,
    freight: yuanText(type.freight_fen),
  }));
}
