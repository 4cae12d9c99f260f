import type { Database } from '../db/index.ts';
import type { Position } from '../geo/position.ts';
import { Refusal } from '../http/errors.ts';
import { statement } from '../db/statements.ts';

/** A receiving address as the client reads and posts it. */
export interface AddressRow {
  id: number;
  deliveryName: string;
  telephone: string;
  area: string;
  areaId: string;
  address: string;
  addressLabel: string;
  receivingLat: number;
  receivingLng: number;
  isDefault: boolean;
}

/** What a save writes; `position` is null when the client sent none. */
export interface AddressInput {
  deliveryName: string;
  telephone: string;
  area: string;
  areaId: string;
  address: string;
  addressLabel: string;
  position: Position | null;
  isDefault: boolean;
}

const selectRow = `SELECT id, delivery_name AS deliveryName, telephone, area, area_id AS areaId, address,
         address_label AS addressLabel, receiving_lat AS receivingLat,
         receiving_lng AS receivingLng, is_default AS isDefault
  FROM delivery_addresses`;

type StoredRow = Omit<AddressRow, 'isDefault'> & { isDefault: number };

const fromStored = (row: StoredRow): AddressRow => ({ ...row, isDefault: row.isDefault === 1 });

/** The shopper's own addresses, the default first, then oldest first. */
export function listAddresses(db: Database, userId: number): AddressRow[] {
  const rows = statement(db, `${selectRow} WHERE user_id = ? ORDER BY is_default DESC, id ASC`).all(
    userId,
  ) as StoredRow[];
  return rows.map(fromStored);
}

/** One of the shopper's own addresses; anyone else's is refused as unknown. */
export function findAddress(db: Database, userId: number, id: number): AddressRow {
  const row = statement(db, `${selectRow} WHERE id = ? AND user_id = ?`).get(id, userId) as
    StoredRow | undefined;
  if (!row) throw new Refusal('收货地址不存在');
  return fromStored(row);
}

/**
 * Creates an address, or with `id` updates one of the shopper's own, and answers its id. A new
 * default clears the shopper's other defaults in the same transaction. Without a position sent,
 * an update keeps its own and a new address takes where the shopper stands (`here`).
 */
export function saveAddress(
  db: Database,
  userId: number,
  id: number | undefined,
  input: AddressInput,
  context: { now: Date; here: Position | null },
): number {
  return db.transaction(() => {
    const stored = id === undefined ? undefined : findAddress(db, userId, id);
    const position =
      input.position ??
      (stored ? { lat: stored.receivingLat, lng: stored.receivingLng } : context.here);
    if (!position) throw new Refusal('请先选择收货地址的位置');
    const values = {
      userId,
      deliveryName: input.deliveryName,
      telephone: input.telephone,
      area: input.area,
      areaId: input.areaId,
      address: input.address,
      addressLabel: input.addressLabel,
      lat: position.lat,
      lng: position.lng,
      isDefault: input.isDefault ? 1 : 0,
    };
    if (input.isDefault) {
      statement(db, 'UPDATE delivery_addresses SET is_default = 0 WHERE user_id = ?').run(userId);
    }
    if (stored) {
      statement(
        db,
        `UPDATE delivery_addresses SET delivery_name = @deliveryName, telephone = @telephone,
           area = @area, area_id = @areaId, address = @address, address_label = @addressLabel,
           receiving_lat = @lat, receiving_lng = @lng, is_default = @isDefault
         WHERE id = @id AND user_id = @userId`,
      ).run({ ...values, id: stored.id });
      return stored.id;
    }
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, area_id,
           address, address_label, receiving_lat, receiving_lng, is_default, created_at)
         VALUES (@userId, @deliveryName, @telephone, @area, @areaId, @address, @addressLabel,
           @lat, @lng, @isDefault, @createdAt)`,
    ).run({ ...values, createdAt: context.now.toISOString() });
    return Number(lastInsertRowid);
  })();
}

/** Removes one of the shopper's own addresses; anyone else's is refused as unknown. */
export function deleteAddress(db: Database, userId: number, id: number): void {
  const { changes } = statement(
    db,
    'DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?',
  ).run(id, userId);
  if (changes === 0) throw new Refusal('收货地址不存在');
}
