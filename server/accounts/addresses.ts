import type { Database } from '../db/index.ts';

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

/** The shopper's own addresses, the default first, then oldest first. */
export function listAddresses(db: Database, userId: number): AddressRow[] {
  const rows = db
    .prepare(
      `SELECT id, delivery_name AS deliveryName, telephone, area, area_id AS areaId, address,
              address_label AS addressLabel, receiving_lat AS receivingLat,
              receiving_lng AS receivingLng, is_default AS isDefault
       FROM delivery_addresses WHERE user_id = ? ORDER BY is_default DESC, id ASC`,
    )
    .all(userId) as (Omit<AddressRow, 'isDefault'> & { isDefault: number })[];
  return rows.map((row) => ({ ...row, isDefault: row.isDefault === 1 }));
}
