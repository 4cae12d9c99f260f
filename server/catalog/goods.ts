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
 * The home feed keeps these rows in memory and drops one when the catalogue's change log names
 * it, so a column from another table needs a catalog_changes trigger on that table.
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

interface Clause {
  sql: string;
  params: Record<string, unknown>;
  /** The conditions name the store. */
  needsStore: boolean;
}

/**
 * The goods whose names may hold the keyword, found through an index: the trigram index for
 * three characters or more, else the table of every one- and two-character piece.
 */
function keywordCandidates(keyword: string): { sql: string; params: Record<string, unknown> } {
  if ([...keyword].length >= 3) {
    return {
      sql: `SELECT rowid AS id FROM merchandise_name_search
        WHERE merchandise_name_search MATCH @phrase`,
      params: { phrase: `"${keyword.replaceAll('"', '""')}"` },
    };
  }
  return {
    sql: 'SELECT merchandise_id AS id FROM merchandise_name_grams WHERE gram = lower(@gram)',
    params: { gram: keyword },
  };
}

function filterClause(filters: GoodsFilters): Clause {
  const conditions = ['m.on_sale = 1'];
  const params: Record<string, unknown> = {};
  let needsStore = false;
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
    needsStore = true;
  }
  if (filters.industryClassId !== undefined) {
    conditions.push(inIndustryClassSql);
    params.industryClassId = filters.industryClassId;
  }
  if (filters.storeIndustryId !== undefined) {
    conditions.push(inStoreIndustrySql);
    params.storeIndustryId = filters.storeIndustryId;
    needsStore = true;
  }
  if (filters.foodTypeId !== undefined) {
    conditions.push(servesFoodTypeSql);
    params.foodTypeId = filters.foodTypeId;
    needsStore = true;
  }
  if (filters.recommended) conditions.push('m.recommended = 1');
  if (filters.keyword !== undefined) {
    // The index finds the candidates; the same test as ever decides.
    conditions.push('instr(lower(m.merchandise_name), lower(@keyword)) > 0');
    params.keyword = filters.keyword;
  }
  return { sql: `WHERE ${conditions.join(' AND ')}`, params, needsStore };
}

// The recommended order of a short word's goods, and their count, from its pieces' index alone.
const shortWordPageSql = `SELECT merchandise_id FROM merchandise_name_grams
  WHERE gram = lower(@gram) AND on_sale = 1 ORDER BY weight DESC, merchandise_id
  LIMIT @limit OFFSET @offset`;
const shortWordCountSql = `SELECT count(*) AS total FROM merchandise_name_grams
  WHERE gram = lower(@gram) AND on_sale = 1`;

const pageRowsSql = (position: Position | null) =>
  `SELECT ${goodsColumns(position)} FROM ${goodsSource}
   WHERE m.id IN (SELECT value FROM json_each(@ids))`;

/**
 * One page of goods on sale matching the filters, in the order of the sort code. Without a
 * position the distance order falls back to the recommended one. Only the page's goods get
 * their spec names and store fields.
 */
export function listGoods(
  db: Database,
  query: { filters: GoodsFilters; sort: SortCode; position: Position | null; window: Window },
): { records: GoodsListItem[]; total: number } {
  const { filters, position, window } = query;
  const sort = query.sort === 6 && !position ? 0 : query.sort;
  const where = filterClause(filters);
  const idColumns =
    sort === 6 ? `m.id, ${distanceSql('s.store_lat', 's.store_lng')} AS distance_m` : 'm.id';
  const sortPosition = distanceParams(sort === 6 ? position : null);
  const joinsStore = where.needsStore || sort === 6;
  const storeJoin = joinsStore ? 'JOIN stores s ON s.id = m.store_id' : '';
  let ids: number[];
  let total: number;
  const keywordOnly = Object.values({ ...filters, keyword: undefined }).every((value) => !value);
  if (
    filters.keyword !== undefined &&
    keywordOnly &&
    sort === 0 &&
    [...filters.keyword].length < 3
  ) {
    const params = { gram: filters.keyword, ...window };
    ids = statement(db, shortWordPageSql).pluck().all(params) as number[];
    ({ total } = statement(db, shortWordCountSql).get(params) as { total: number });
  } else if (filters.keyword !== undefined) {
    // Matches are few: they are counted as they are sorted.
    const candidates = keywordCandidates(filters.keyword);
    const rows = statement(
      db,
      `SELECT ${idColumns}, count(*) OVER () AS total
       FROM (${candidates.sql}) c CROSS JOIN merchandise m ON m.id = c.id ${storeJoin}
       ${where.sql} ORDER BY ${goodsOrders[sort]} LIMIT @limit OFFSET @offset`,
    ).all({ ...where.params, ...candidates.params, ...sortPosition, ...window }) as {
      id: number;
      total: number;
    }[];
    ids = rows.map((row) => row.id);
    total =
      rows.length > 0
        ? rows[0].total
        : window.offset === 0
          ? 0
          : (
              statement(
                db,
                `SELECT count(*) AS total FROM (${candidates.sql}) c
                 CROSS JOIN merchandise m ON m.id = c.id ${storeJoin} ${where.sql}`,
              ).get({ ...where.params, ...candidates.params }) as { total: number }
            ).total;
  } else {
    ({ total } = statement(
      db,
      `SELECT COUNT(*) AS total FROM merchandise m ${where.needsStore ? storeJoin : ''} ${where.sql}`,
    ).get(where.params) as { total: number });
    ids = statement(
      db,
      `SELECT ${idColumns} FROM merchandise m ${storeJoin} ${where.sql}
       ORDER BY ${goodsOrders[sort]} LIMIT @limit OFFSET @offset`,
    )
      .all({ ...where.params, ...sortPosition, ...window })
      .map((row) => (row as { id: number }).id);
  }
  if (ids.length === 0) return { records: [], total };
  const rows = statement(db, pageRowsSql(position)).all({
    ids: JSON.stringify(ids),
    ...distanceParams(position),
  }) as GoodsRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const records = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [goodsListItemOf(row)] : [];
  });
  return { records, total };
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
