import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceSql, distanceText, type Position } from '../geo/position.ts';
import { asStored, count, listOf, ReplyShape, shapeOf, text } from '../http/replyShape.ts';
import { yuanText } from '../money.ts';
import { FollowedCatalogue } from './catalogueChanges.ts';
import { Lru } from './lru.ts';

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

/** The goods detail's reply, in the order recordOf and specRecordOf build its records. */
export const goodsDetailShape = new ReplyShape(
  shapeOf<GoodsDetail>({
    merchandise: shapeOf<MerchandiseRecord>({
      id: count,
      merchandiseName: text,
      imageUrl: text,
      majorImageUrl: text,
      detailImage: text,
      attrInfo: text,
      specJson: text,
      minPrice: text,
      originPrice: text,
      tradeNum: count,
      sendIntegral: text,
      distanceText: text,
      adtDistrictName: text,
      isAttent: count,
      afterSaleService: count,
      // Read from stored JSON, which may carry more than the name.
      afterSaleServiceInfo: asStored,
      storeId: count,
      storeName: text,
      logoUrl: text,
      province: text,
      city: text,
      area: text,
      detailAddress: text,
      serviceType: count,
      imId: text,
    }),
    specList: listOf(
      shapeOf<SpecRecord>({
        id: count,
        merchandiseId: count,
        names: text,
        price: text,
        originPrice: text,
        stock: count,
        sendIntegral: text,
        imgUrl: text,
      }),
    ),
  }),
);

export interface GoodsDetail {
  merchandise: MerchandiseRecord;
  specList: SpecRecord[];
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

const detailSql = `SELECT m.*, s.id AS store_id, s.store_name, s.logo_url, s.province, s.city,
    s.area, s.detail_address, s.service_type, s.im_username,
    d.business_district_name AS adt_district_name
  FROM merchandise m JOIN stores s ON s.id = m.store_id
  LEFT JOIN business_districts d ON d.id = s.adt_business_id
  WHERE m.id = ? AND m.on_sale = 1`;

const storeDistanceSql = `SELECT ${distanceSql('s.store_lat', 's.store_lng')} AS distance_m
  FROM stores s WHERE s.id = @storeId`;

const followedSql = 'SELECT 1 FROM merchandise_follows WHERE user_id = ? AND merchandise_id = ?';

const specsSql = 'SELECT * FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id';

/** How many goods items' records are kept; an id with no item on sale is kept as null. */
const recordsKept = 1024;

/** How many store distances are kept, by position and store. */
const distancesKept = 4096;

interface Kept {
  records: Lru<number, MerchandiseRecord | null>;
  /** A shopper sends the same stored point with every look, so it is asked again and again. */
  distances: Lru<string, number | null>;
}

const kept = new FollowedCatalogue<Kept>(
  () => ({ records: new Lru(recordsKept), distances: new Lru(distancesKept) }),
  (_db, { records, distances }, changes) => {
    // A record holds its store's and district's fields too.
    if (changes.stores.size > 0 || changes.districts.size > 0) records.clear();
    else for (const id of changes.goods) records.delete(id);
    if (changes.stores.size > 0) distances.clear();
  },
);

// Without the shopper's follow and distance, which the detail fills in per request.
function recordOf(row: DetailRow): MerchandiseRecord {
  return {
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
    distanceText: '',
    adtDistrictName: row.adt_district_name ?? '',
    isAttent: 0,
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
  };
}

function keptRecord(db: Database, { records }: Kept, merchandiseId: number) {
  let record = records.get(merchandiseId);
  if (record === undefined) {
    const row = statement(db, detailSql).get(merchandiseId) as DetailRow | undefined;
    record = row ? recordOf(row) : null;
    records.set(merchandiseId, record);
  }
  return record;
}

function keptDistance(db: Database, { distances }: Kept, storeId: number, position: Position) {
  const key = `${position.lat},${position.lng},${storeId}`;
  let metres = distances.get(key);
  if (metres === undefined) {
    const row = statement(db, storeDistanceSql).get({ storeId, ...position }) as
      { distance_m: number | null } | undefined;
    metres = row?.distance_m ?? null;
    distances.set(key, metres);
  }
  return metres;
}

/** The goods item on sale with its specs in list order, or null when there is none. */
export function goodsDetail(
  db: Database,
  query: { merchandiseId: number; position: Position | null; userId: number | null },
): GoodsDetail | null {
  const { merchandiseId, position, userId } = query;
  const catalogue = kept.get(db);
  const record = keptRecord(db, catalogue, merchandiseId);
  if (!record) return null;
  const metres = position ? keptDistance(db, catalogue, record.storeId, position) : null;
  const followed =
    userId !== null && statement(db, followedSql).get(userId, merchandiseId) !== undefined;
  // Stock changes with every order and is never kept.
  const specs = statement(db, specsSql).all(merchandiseId) as SpecRow[];
  return {
    // Spreading keeps the record's field order, which the reply keeps too.
    merchandise: { ...record, distanceText: distanceText(metres), isAttent: followed ? 1 : 0 },
    specList: specs.map(specRecordOf),
  };
}

/** Following twice keeps one follow. */
export function followGoods(db: Database, userId: number, merchandiseId: number, now: Date): void {
  statement(
    db,
    'INSERT OR IGNORE INTO merchandise_follows (user_id, merchandise_id, created_at) VALUES (?, ?, ?)',
  ).run(userId, merchandiseId, now.toISOString());
}

export function unfollowGoods(
  db: Database,
  userId: number,
  merchandiseIds: readonly number[],
): void {
  const remove = statement(
    db,
    'DELETE FROM merchandise_follows WHERE user_id = ? AND merchandise_id = ?',
  );
  db.transaction(() => {
    for (const merchandiseId of merchandiseIds) remove.run(userId, merchandiseId);
  })();
}

export function goodsExist(db: Database, merchandiseIds: readonly number[]): boolean {
  const exists = statement(db, 'SELECT 1 FROM merchandise WHERE id = ?');
  return merchandiseIds.every((id) => exists.get(id) !== undefined);
}
