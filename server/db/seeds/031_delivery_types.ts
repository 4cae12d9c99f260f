/*
 * Gives each store its delivery types, chosen by whether it is a food store. The lists are
 * constants shared by all stores, and a type's place in its list becomes its position. Stores must
 * already exist, because the seed loops over the rows it finds.
 */
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

interface DeliveryTypeSeed {
  /**
   * 0 is pick-up at the store, 2 a parcel and 3 the same-city courier.
   */
  sendType: 0 | 2 | 3;
  name: string;
  tip: string;
  freightFen: number;
  /**
   * In metres, set for the courier and null for the other types.
   */
  maxDistanceM: number | null;
}

const collected = (tip: string): DeliveryTypeSeed => ({
  sendType: 0,
  name: '到店自取',
  tip,
  freightFen: 0,
  maxDistanceM: null,
});

/**
 * The tip states the 10 km limit in words, so change it together with maxDistanceM.
 */
const courier: DeliveryTypeSeed = {
  sendType: 3,
  name: '同城配送',
  tip: '10公里内配送，约30分钟送达',
  freightFen: 500,
  maxDistanceM: 10_000,
};

/** Food stores hand over at the counter or by courier; other stores also send parcels. */
const foodStoreTypes = [collected('到店出示提货码取餐'), courier];
/**
 * Here the courier costs 600 fen instead of 500; its other fields come from the shared entry.
 */
const otherStoreTypes = [
  collected('到店出示提货码自取'),
  { sendType: 2, name: '快递', tip: '快递送达，约2-3天', freightFen: 800, maxDistanceM: null },
  { ...courier, freightFen: 600 },
] satisfies DeliveryTypeSeed[];

export function seed(db: Database): void {
  const insert = statement(
    db,
    `INSERT INTO store_delivery_types (store_id, send_type, send_type_name, send_tip, freight_fen,
       max_distance_m, position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const stores = statement(db, 'SELECT id, service_type FROM stores ORDER BY id').all() as {
    id: number;
    service_type: number;
  }[];
  for (const store of stores) {
    // Any service_type other than 1 gets the longer list.
    const types = store.service_type === 1 ? foodStoreTypes : otherStoreTypes;
    types.forEach((type, position) =>
      insert.run(
        store.id,
        type.sendType,
        type.name,
        type.tip,
        type.freightFen,
        type.maxDistanceM,
        position,
      ),
    );
  }
}
