import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceParams, distanceSql, distanceText, type Position } from '../geo/position.ts';
import { yuanText } from '../money.ts';

/** A goods item as the detail endpoint sends it. */
export interface MerchandiseRecord {
  id: number;
  merchandiseName: string;
  /** Addresses joined by ",". */
  imageUrl: string;
  majorImageUrl: string;
  /** Addresses joined by ",". */
  detailImage: string;
  /** JSON text of [{attrKey, attrValue}]. */
  attrInfo: string;
  /** JSON text of the spec groups; '' when the specs are a flat list. */
  specJson: string;
  minPrice: string;
  originPrice: string;
  tradeNum: number;
  sendIntegral: string;
  distanceText: string;
  adtDistrictName: string;
  /** 1: the shopper follows the item; 0: not (also for a signed-out shopper). */
  isAttent: 0 | 1;
  afterSaleService: 0 | 1;
  afterSaleServiceInfo: { name: string }[];
  storeId: number;
  storeName: string;
  logoUrl: string;
  province: string;
  city: string;
  area: string;
  detailAddress: string;
  serviceType: number;
  imId: string;
}

/** One purchasable combination of a goods item. */
export interface SpecRecord {
  id: number;
  merchandiseId: number;
  names: string;
  price: string;
  originPrice: string;
  stock: number;
  sendIntegral: string;
  imgUrl: string;
}

interface DetailRow {
  id: number;
  merchandise_name: string;
  image_url: string;
  major_image_url: string;
  detail_image: string;
  attr_info: string;
  spec_json: string;
  min_price_fen: number;
  origin_price_fen: number;
  trade_num: number;
  send_integral_fen: number;
  after_sale_service: number;
  after_sale_service_info: string;
  on_sale: number;
  store_id: number;
  store_name: string;
  logo_url: string;
  province: string;
  city: string;
  area: string;
  detail_address: string;
  service_type: number;
  im_username: string;
  adt_district_name: string | null;
  distance_m: number | null;
  followed: number;
}

interface SpecRow {
  id: number;
  merchandise_id: number;
  names: string;
  price_fen: number;
  origin_price_fen: number;
  stock: number;
  send_integral_fen: number;
  img_url: string;
}

export function goodsOnSale(db: Database, merchandiseId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM merchandise WHERE id = ? AND on_sale = 1').get(merchandiseId) !==
    undefined
  );
}

function guaranteesOf(text: string): { name: string }[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as { name: string }[]) : [];
  } catch {
    return [];
  }
}

export function specRecordOf(row: SpecRow): SpecRecord {
  return {
    id: row.id,
    merchandiseId: row.merchandise_id,
    names: row.names,
    price: yuanText(row.price_fen),
    originPrice: yuanText(row.origin_price_fen),
    stock: row.stock,
    sendIntegral: yuanText(row.send_integral_fen),
    imgUrl: row.img_url,
  };
}

function detailSqlOf(distance: string): string {
  return `SELECT m.*, s.id AS store_id, s.store_name, s.logo_url, s.province, s.city, s.area,
      s.detail_address, s.service_type, s.im_username,
      d.business_district_name AS adt_district_name, ${distance} AS distance_m,
      EXISTS (SELECT 1 FROM merchandise_follows f
              WHERE f.user_id = @userId AND f.merchandise_id = m.id) AS followed
    FROM merchandise m JOIN stores s ON s.id = m.store_id
    LEFT JOIN business_districts d ON d.id = s.adt_business_id
    WHERE m.id = @merchandiseId AND m.on_sale = 1`;
}

const detailSql = {
  near: detailSqlOf(distanceSql('s.store_lat', 's.store_lng')),
  anywhere: detailSqlOf('NULL'),
};

const specsSql = 'SELECT * FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id';

/** The goods item on sale with its specs in list order, or null when there is none. */
export function goodsDetail(
  db: Database,
  query: { merchandiseId: number; position: Position | null; userId: number | null },
): { merchandise: MerchandiseRecord; specList: SpecRecord[] } | null {
  const { merchandiseId, position, userId } = query;
  const row = statement(db, detailSql[position ? 'near' : 'anywhere']).get({
    merchandiseId,
    userId: userId ?? -1,
    ...distanceParams(position),
  }) as DetailRow | undefined;
  if (!row) return null;
  const specs = statement(db, specsSql).all(merchandiseId) as SpecRow[];
  return {
    merchandise: {
      id: row.id,
      merchandiseName: row.merchandise_name,
      imageUrl: row.image_url,
      majorImageUrl: row.major_image_url,
      detailImage: row.detail_image,
      attrInfo: row.attr_info,
      specJson: row.spec_json,
      minPrice: yuanText(row.min_price_fen),
      originPrice: yuanText(row.origin_price_fen),
      tradeNum: row.trade_num,
      sendIntegral: yuanText(row.send_integral_fen),
      distanceText: distanceText(row.distance_m),
      adtDistrictName: row.adt_district_name ?? '',
      isAttent: row.followed ? 1 : 0,
      afterSaleService: row.after_sale_service ? 1 : 0,
      afterSaleServiceInfo: guaranteesOf(row.after_sale_service_info),
      storeId: row.store_id,
      storeName: row.store_name,
      logoUrl: row.logo_url,
      province: row.province,
      city: row.city,
      area: row.area,
      detailAddress: row.detail_address,
      serviceType: row.service_type,
      imId: row.im_username,
    },
    specList: specs.map(specRecordOf),
  };
}

/** Following twice keeps one follow. */
export function followGoods(db: Database, userId: number, merchandiseId: number, now: Date): void {
  db.prepare(
    'INSERT OR IGNORE INTO merchandise_follows (user_id, merchandise_id, created_at) VALUES (?, ?, ?)',
  ).run(userId, merchandiseId, now.toISOString());
}

export function unfollowGoods(
  db: Database,
  userId: number,
  merchandiseIds: readonly number[],
): void {
  const remove = db.prepare(
    'DELETE FROM merchandise_follows WHERE user_id = ? AND merchandise_id = ?',
  );
  db.transaction(() => {
    for (const merchandiseId of merchandiseIds) remove.run(userId, merchandiseId);
  })();
}

export function goodsExist(db: Database, merchandiseIds: readonly number[]): boolean {
  const exists = db.prepare('SELECT 1 FROM merchandise WHERE id = ?');
  return merchandiseIds.every((id) => exists.get(id) !== undefined);
}
