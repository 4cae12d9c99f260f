import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceParams, distanceSql, distanceText, type Position } from '../geo/position.ts';
import type { Window } from '../http/paging.ts';
import type { SortCode } from '../http/queryFields.ts';
import { count, shapeOf, text } from '../http/replyShape.ts';
import { yuanText } from '../money.ts';
import { inIndustryClassSql } from './industries.ts';
import { inStoreIndustrySql, servesFoodTypeSql } from './storeIndustries.ts';

/** A goods row of every list endpoint. */
export interface GoodsListItem {
  merchandiseId: number;
  merchandiseName: string;
  majorImageUrl: string;
  adtDistrictName: string;
  sendIntegral: string;
  minPrice: string;
  originPrice: string;
  distanceText: string;
  tradeNum: number;
  monthSales: number;
  /** The spec names joined by "/", e.g. "小份/大份". */
  specStr: string;
  storeId: number;
  storeName: string;
  logoUrl: string;
}

/** The reply schema of a GoodsListItem, in the order goodsListItemOf builds it. */
export const goodsListItemShape = shapeOf<GoodsListItem>({
  merchandiseId: count,
  merchandiseName: text,
  majorImageUrl: text,
  adtDistrictName: text,
  sendIntegral: text,
  minPrice: text,
  originPrice: text,
  distanceText: text,
  tradeNum: count,
  monthSales: count,
  specStr: text,
  storeId: count,
  storeName: text,
  logoUrl: text,
});

export interface GoodsFilters {
  storeId?: number;
  classifyId?: number;
  /** 2: goods of stores inside a mall. */
  storeType?: number;
  keyword?: string;
  /** A category class of any level: its goods and those of every class beneath it. */
  industryClassId?: number;
  /** Only the goods the store recommends. */
  recommended?: boolean;
  /** Goods of the stores of an industry or of one of its sub-classes. */
  storeIndustryId?: number;
  /** Goods of the stores serving this food type. */
  foodTypeId?: number;
}

export interface GoodsRow {
  id: number;
  merchandise_name: string;
  major_image_url: string;
  min_price_fen: number;
  origin_price_fen: number;
  send_integral_fen: number;
  trade_num: number;
  month_sales: number;
  spec_str: string | null;
  store_id: number;
  store_name: string;
  logo_url: string;
  adt_district_name: string | null;
  distance_m: number | null;
}

// Ties always fall back to the id, so pages never overlap or skip an item.
const goodsOrders: Record<SortCode, string> = {
  0: 'm.weight DESC, m.id ASC',
  6: 'distance_m ASC, m.weight DESC, m.id ASC',
  1: 'm.min_price_fen ASC, m.id ASC',
  2: 'm.min_price_fen DESC, m.id ASC',
  3: 'm.trade_num DESC, m.id ASC',
  4: 'm.trade_num ASC, m.id ASC',
};

/**
 * The columns a Goods list item is made of; `m` is merchandise, `s` its store, `d` the district.
 * The home feed keeps these rows in memory until the catalogue version moves, so a column from
 * another table needs a catalog_version trigger on that table.
 */
export function goodsColumns(position: Position | null): string {
  return `m.id, m.merchandise_name, m.major_image_url, m.min_price_fen, m.origin_price_fen,
    m.send_integral_fen, m.trade_num, m.month_sales,
    (SELECT group_concat(names, '/') FROM (SELECT names FROM merchandise_specs
      WHERE merchandise_id = m.id ORDER BY id)) AS spec_str, s.id AS store_id, s.store_name, s.logo_url,
    d.business_district_name AS adt_district_name,
    ${position ? distanceSql('s.store_lat', 's.store_lng') : 'NULL'} AS distance_m`;
}

export const goodsSource = `merchandise m JOIN stores s ON s.id = m.store_id
  LEFT JOIN business_districts d ON d.id = s.adt_business_id`;

export function goodsListItemOf(row: GoodsRow): GoodsListItem {
  return {
    merchandiseId: row.id,
    merchandiseName: row.merchandise_name,
    majorImageUrl: row.major_image_url,
    adtDistrictName: row.adt_district_name ?? '',
    sendIntegral: yuanText(row.send_integral_fen),
    minPrice: yuanText(row.min_price_fen),
    originPrice: yuanText(row.origin_price_fen),
    distanceText: distanceText(row.distance_m),
    tradeNum: row.trade_num,
    monthSales: row.month_sales,
    specStr: row.spec_str ?? '',
    storeId: row.store_id,
    storeName: row.store_name,
    logoUrl: row.logo_url,
  };
}

function filterClause(filters: GoodsFilters): { sql: string; params: Record<string, unknown> } {
  const conditions = ['m.on_sale = 1'];
  const params: Record<string, unknown> = {};
  if (filters.storeId !== undefined) {
    conditions.push('m.store_id = @storeId');
    params.storeId = filters.storeId;
  }
  if (filters.classifyId !== undefined) {
    conditions.push('m.store_class_id = @classifyId');
    params.classifyId = filters.classifyId;
  }
  if (filters.storeType !== undefined) {
    conditions.push('s.store_type = @storeType');
    params.storeType = filters.storeType;
  }
  if (filters.industryClassId !== undefined) {
    conditions.push(inIndustryClassSql);
    params.industryClassId = filters.industryClassId;
  }
  if (filters.storeIndustryId !== undefined) {
    conditions.push(inStoreIndustrySql);
    params.storeIndustryId = filters.storeIndustryId;
  }
  if (filters.foodTypeId !== undefined) {
    conditions.push(servesFoodTypeSql);
    params.foodTypeId = filters.foodTypeId;
  }
  if (filters.recommended) conditions.push('m.recommended = 1');
  if (filters.keyword !== undefined) {
    conditions.push('instr(lower(m.merchandise_name), lower(@keyword)) > 0');
    params.keyword = filters.keyword;
  }
  return { sql: `WHERE ${conditions.join(' AND ')}`, params };
}

/**
 * One page of goods on sale matching the filters, in the order of the sort code. Without a
 * position the distance order falls back to the recommended one.
 */
export function listGoods(
  db: Database,
  query: { filters: GoodsFilters; sort: SortCode; position: Position | null; window: Window },
): { records: GoodsListItem[]; total: number } {
  const { filters, position, window } = query;
  const sort = query.sort === 6 && !position ? 0 : query.sort;
  const where = filterClause(filters);
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM ${goodsSource} ${where.sql}`).get(
    where.params,
  ) as { total: number };
  const rows = statement(
    db,
    `SELECT ${goodsColumns(position)} FROM ${goodsSource} ${where.sql}
     ORDER BY ${goodsOrders[sort]} LIMIT @limit OFFSET @offset`,
  ).all({ ...where.params, ...distanceParams(position), ...window }) as GoodsRow[];
  return { records: rows.map(goodsListItemOf), total };
}

/** The flash-sale tile's goods, in the operator's order. */
export function dayPicks(db: Database, position: Position | null): GoodsListItem[] {
  const rows = statement(
    db,
    `SELECT ${goodsColumns(position)} FROM ${goodsSource} JOIN day_picks p ON p.merchandise_id = m.id
     WHERE m.on_sale = 1 ORDER BY p.position, m.id`,
  ).all(distanceParams(position)) as GoodsRow[];
  return rows.map(goodsListItemOf);
}
