/*
 * Reads stores for the lists and the detail, and keeps which shopper follows which store. The list
 * and the detail select the same base columns and build the same base record, so a field they
 * share has the same value in both. Goods previews are fetched in one query for all stores of a
 * page and then matched to their rows by store id. Amounts stay in fen in the database and leave
 * as yuan text.
 */
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceParams, distanceSql, distanceText, type Position } from '../geo/position.ts';
import type { Window } from '../http/paging.ts';
import type { SortCode } from '../http/queryFields.ts';
import { yuanText } from '../money.ts';
import { inStoreIndustrySql, servesFoodTypeSql } from './storeIndustries.ts';

/** A goods entry of a store row's preview. */
export interface StorePreviewEntry {
  merchandiseId: number;
  merchandiseName: string;
  majorImageUrl: string;
  minPrice: string;
  originPrice: string;
  /**
   * The goods item's own voucher amount, while the store's field of the same name is the largest
   * among its goods on sale.
   */
  sendIntegral: string;
}

/** A store as the list endpoints send it. */
export interface StoreListRecord {
  id: number;
  storeName: string;
  logoUrl: string;
  adtBusinessId: number | null;
  /**
   * Comes from the joined business district; '' when the store has none.
   */
  adtDistrictName: string;
  appraiseScore: number;
  monthSales: number;
  distanceText: string;
  sendIntegral: string;
  serviceType: number;
  storeType: number;
  merchandiseList: StorePreviewEntry[];
}

/** A store as the detail endpoint sends it: the list fields and the detail fields. */
export interface StoreDetailRecord extends StoreListRecord {
  distanceTime: string;
  detailAddress: string;
  province: string;
  city: string;
  area: string;
  storeLat: number;
  storeLng: number;
  /** 0: the shopper follows the store; 1: not (also for a signed-out shopper). */
  isCollect: 0 | 1;
  imgList: string[];
  serviceStartTime: string;
  serviceEndTime: string;
  servicePhone: string;
  imId: string;
  storeIndustryId: number;
}

/**
 * An absent field doesn't filter, while 0 is a value like any other. Fields that are given must
 * all hold at once.
 */
export interface StoreFilters {
  adtBusinessId?: number;
  serviceType?: number;
  /** An industry or one of its sub-classes. */
  storeIndustryId?: number;
  foodTypeId?: number;
  keyword?: string;
  /** Only the stores this shopper follows. */
  followedBy?: number;
}

interface StoreRow {
  id: number;
  store_name: string;
  logo_url: string;
  adt_business_id: number | null;
  adt_district_name: string | null;
  appraise_score: number;
  month_sales: number;
  service_type: number;
  store_type: number;
  /**
   * Null when the query was made without a position.
   */
  distance_m: number | null;
  max_send_integral_fen: number | null;
}

interface StoreDetailRow extends StoreRow {
  province: string;
  city: string;
  area: string;
  detail_address: string;
  store_lat: number;
  store_lng: number;
  /**
   * A JSON array kept as text; storeDetail parses it.
   */
  img_list: string;
  service_start_time: string;
  service_end_time: string;
  service_phone: string;
  im_username: string;
  store_industry_id: number;
}

/**
 * The most goods a store row shows.
 */
const previewLength = 4;

// Ties always fall back to the id, so pages never overlap or skip a store.
const storeOrders: Record<SortCode, string> = {
  0: 's.weight DESC, s.id ASC',
  6: 'distance_m ASC, s.weight DESC, s.id ASC',
  1: 's.lowest_price_fen IS NULL, s.lowest_price_fen ASC, s.id ASC',
  2: 's.lowest_price_fen IS NULL, s.lowest_price_fen DESC, s.id ASC',
  3: 's.month_sales DESC, s.id ASC',
  4: 's.month_sales ASC, s.id ASC',
};

// The price and voucher columns are kept equal to the store's goods on sale by triggers.
function storeColumns(position: Position | null): string {
  // Without a position the column is still selected, as NULL, so rows keep one shape. With one,
  // the SQL names the values of distanceParams, so a query using these columns must bind them too.
  return `s.id, s.store_name, s.logo_url, s.adt_business_id, d.business_district_name AS adt_district_name,
    s.appraise_score, s.month_sales, s.service_type, s.store_type,
    ${position ? distanceSql('s.store_lat', 's.store_lng') : 'NULL'} AS distance_m,
    s.max_send_integral_fen, s.lowest_price_fen`;
}

/**
 * The LEFT JOIN keeps stores without a district; an inner join would drop them from the pages
 * while the total still counted them.
 */
const storeSource = 'stores s LEFT JOIN business_districts d ON d.id = s.adt_business_id';

function filterClause(filters: StoreFilters): { sql: string; params: Record<string, unknown> } {
  const conditions: string[] = [];
  const params: Record<string, unknown> = {};
  if (filters.adtBusinessId !== undefined) {
    conditions.push('s.adt_business_id = @adtBusinessId');
    params.adtBusinessId = filters.adtBusinessId;
  }
  if (filters.serviceType !== undefined) {
    conditions.push('s.service_type = @serviceType');
    params.serviceType = filters.serviceType;
  }
  if (filters.storeIndustryId !== undefined) {
    conditions.push(inStoreIndustrySql);
    params.storeIndustryId = filters.storeIndustryId;
  }
  if (filters.foodTypeId !== undefined) {
    conditions.push(servesFoodTypeSql);
    params.foodTypeId = filters.foodTypeId;
  }
  if (filters.keyword !== undefined) {
    // instr looks for the keyword as plain text, so % and _ are no wildcards as they would be in
    // LIKE.
    conditions.push('instr(lower(s.store_name), lower(@keyword)) > 0');
    params.keyword = filters.keyword;
  }
  if (filters.followedBy !== undefined) {
    conditions.push('s.id IN (SELECT store_id FROM store_follows WHERE user_id = @followedBy)');
    params.followedBy = filters.followedBy;
  }
  return { sql: conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', params };
}

function previewsOf(db: Database, storeIds: number[]): Map<number, StorePreviewEntry[]> {
  // Each store starts with an empty list, so one with nothing on sale still has an entry.
  const previews = new Map<number, StorePreviewEntry[]>(storeIds.map((id) => [id, []]));
  if (storeIds.length === 0) return previews;
  // Goods on sale are numbered within their store, best selling first and the lower id first on a
  // tie, and ranks 1 to 4 are kept. A plain LIMIT would cap the whole result instead of each
  // store. The ids travel as one JSON text, so the SQL is the same for any number of stores.
  const rows = statement(
    db,
    `SELECT store_id, id, merchandise_name, major_image_url, min_price_fen, origin_price_fen,
              send_integral_fen
       FROM (SELECT m.*, ROW_NUMBER() OVER (
               PARTITION BY m.store_id ORDER BY m.trade_num DESC, m.id ASC) AS rank
             FROM merchandise m
             WHERE m.on_sale = 1 AND m.store_id IN (SELECT value FROM json_each(?)))
       WHERE rank <= ?
       ORDER BY store_id, rank`,
  ).all(JSON.stringify(storeIds), previewLength) as {
    store_id: number;
    id: number;
    merchandise_name: string;
    major_image_url: string;
    min_price_fen: number;
    origin_price_fen: number;
    send_integral_fen: number;
  }[];
  // Rows arrive in rank order, so pushing them keeps the best seller first.
  for (const row of rows) {
    previews.get(row.store_id)?.push({
      merchandiseId: row.id,
      merchandiseName: row.merchandise_name,
      majorImageUrl: row.major_image_url,
      minPrice: yuanText(row.min_price_fen),
      originPrice: yuanText(row.origin_price_fen),
      sendIntegral: yuanText(row.send_integral_fen),
    });
  }
  return previews;
}

/**
 * Fills the gaps SQL leaves: a missing district becomes '' and a missing voucher, as with nothing
 * on sale, counts as 0 fen.
 */
function listRecordOf(row: StoreRow, preview: StorePreviewEntry[]): StoreListRecord {
  return {
    id: row.id,
    storeName: row.store_name,
    logoUrl: row.logo_url,
    adtBusinessId: row.adt_business_id,
    adtDistrictName: row.adt_district_name ?? '',
    appraiseScore: row.appraise_score,
    monthSales: row.month_sales,
    distanceText: distanceText(row.distance_m),
    sendIntegral: yuanText(row.max_send_integral_fen ?? 0),
    serviceType: row.service_type,
    storeType: row.store_type,
    merchandiseList: preview,
  };
}

/** One page of stores matching the filters, in the order of the sort code. */
export function listStores(
  db: Database,
  query: { filters: StoreFilters; sort: SortCode; position: Position | null; window: Window },
): { records: StoreListRecord[]; total: number } {
  const { filters, position, window } = query;
  // Without a position every distance is NULL and nearest first has nothing to sort by, so the
  // weight order is used.
  const sort = query.sort === 6 && !position ? 0 : query.sort;
  const where = filterClause(filters);
  // Counts all matches without the window, so `total` stays the same from page to page.
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM stores s ${where.sql}`).get(
    where.params,
  ) as { total: number };
  // The ORDER BY text can't be a bound parameter, so it is picked from the fixed table by sort
  // code. All values share one set of names, so a new filter must not reuse a name such as `limit`
  // or `offset`.
  const rows = statement(
    db,
    `SELECT ${storeColumns(position)} FROM ${storeSource} ${where.sql}
     ORDER BY ${storeOrders[sort]} LIMIT @limit OFFSET @offset`,
  ).all({ ...where.params, ...distanceParams(position), ...window }) as StoreRow[];
  // One query covers the page's stores, instead of one for each row.
  const previews = previewsOf(
    db,
    rows.map((row) => row.id),
  );
  return { records: rows.map((row) => listRecordOf(row, previews.get(row.id) ?? [])), total };
}

/** Minutes for a courier: a fixed preparation time plus about 4 minutes per kilometre. */
function distanceTimeText(metres: number | null): string {
  // Without a distance there is no estimate. At 2500 metres the sum is 20 + 2.5 * 4 = 30, giving
  // 约30分钟; at 0 metres the 20 remain.
  if (metres === null) return '';
  return `约${Math.round(20 + (metres / 1000) * 4)}分钟`;
}

export function storeExists(db: Database, storeId: number): boolean {
  return statement(db, 'SELECT 1 FROM stores WHERE id = ?').get(storeId) !== undefined;
}

/**
 * A row in store_follows is the whole state: followStore adds it and unfollowStores deletes it.
 */
export function isFollowing(db: Database, userId: number, storeId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM store_follows WHERE user_id = ? AND store_id = ?').get(
      userId,
      storeId,
    ) !== undefined
  );
}

/** The store with its detail fields, or undefined when there is no such store. */
export function storeDetail(
  db: Database,
  query: { storeId: number; position: Position | null; userId: number | null },
): StoreDetailRecord | undefined {
  const { storeId, position, userId } = query;
  const row = statement(
    db,
    `SELECT ${storeColumns(position)}, s.province, s.city, s.area, s.detail_address, s.store_lat,
              s.store_lng, s.img_list, s.service_start_time, s.service_end_time, s.service_phone,
              s.im_username, s.store_industry_id
       FROM ${storeSource} WHERE s.id = @storeId`,
  ).get({ storeId, ...distanceParams(position) }) as StoreDetailRow | undefined;
  // Stops before the previews and the follow check are queried for a store that doesn't exist.
  if (!row) return undefined;
  const preview = previewsOf(db, [row.id]).get(row.id) ?? [];
  // `isCollect` runs against intuition: a followed store gives 0. For a signed-out shopper the
  // null check settles it as 1 without a query. Image text that isn't valid JSON makes the parse
  // throw, and the whole detail with it.
  return {
    ...listRecordOf(row, preview),
    distanceTime: distanceTimeText(row.distance_m),
    detailAddress: row.detail_address,
    province: row.province,
    city: row.city,
    area: row.area,
    storeLat: row.store_lat,
    storeLng: row.store_lng,
    isCollect: userId !== null && isFollowing(db, userId, row.id) ? 0 : 1,
    imgList: JSON.parse(row.img_list) as string[],
    serviceStartTime: row.service_start_time,
    serviceEndTime: row.service_end_time,
    servicePhone: row.service_phone,
    imId: row.im_username,
    storeIndustryId: row.store_industry_id,
  };
}

/** The store's own goods classes, in the store's order. */
export function storeClasses(
  db: Database,
  storeId: number,
): { id: number; classificationName: string }[] {
  // The id settles equal positions, so the order is the same on each call.
  return statement(
    db,
    `SELECT id, classification_name AS classificationName FROM store_classes
       WHERE store_id = ? ORDER BY position, id`,
  ).all(storeId) as { id: number; classificationName: string }[];
}

/** Follows a store; following it again changes nothing. */
export function followStore(db: Database, userId: number, storeId: number, now: Date): void {
  // Needs a unique key over shopper and store for the repeat to be ignored; the row of the first
  // follow then keeps its time.
  statement(
    db,
    'INSERT OR IGNORE INTO store_follows (user_id, store_id, created_at) VALUES (?, ?, ?)',
  ).run(userId, storeId, now.toISOString());
}

/** Stops following the stores; stores not followed are left as they are. */
export function unfollowStores(db: Database, userId: number, storeIds: readonly number[]): void {
  const remove = statement(db, 'DELETE FROM store_follows WHERE user_id = ? AND store_id = ?');
  // One transaction holds all the deletes, so an error part way leaves every follow in place.
  // `transaction` only wraps the function, and the call at the end runs it; an empty list deletes
  // nothing.
  db.transaction(() => {
    for (const storeId of storeIds) remove.run(userId, storeId);
  })();
}
