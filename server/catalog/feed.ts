import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { distanceSql, type Position } from '../geo/position.ts';
import type { Window } from '../http/paging.ts';
import {
  goodsColumns,
  goodsListItemOf,
  goodsSource,
  type GoodsListItem,
  type GoodsRow,
} from './goods.ts';
import { PerCatalogueVersion } from './catalogueVersion.ts';
import { Lru } from './lru.ts';

/** The feed's goods for one position: row indexes in feed order, and each store's distance. */
interface PositionOrder {
  order: number[];
  distances: Map<number, number | null>;
}

interface Catalogue {
  /** Every goods item on sale, in the recommended order: weight first, then id. */
  rows: GoodsRow[];
  byPosition: Lru<string, PositionOrder>;
}

/** Positions whose order is kept; a shopper sends the same stored point on every page. */
const feedPositionsKept = 256;

const recommendedSql = `SELECT ${goodsColumns(null)} FROM ${goodsSource}
  WHERE m.on_sale = 1 ORDER BY m.weight DESC, m.id ASC`;

// The expression the goods lists order by, so that equal distances are equal here too.
const storeDistancesSql = `SELECT s.id, ${distanceSql('s.store_lat', 's.store_lng')} AS distance_m
  FROM stores s`;

const catalogues = new PerCatalogueVersion<Catalogue>((db) => ({
  rows: statement(db, recommendedSql).all() as GoodsRow[],
  byPosition: new Lru(feedPositionsKept),
}));

// SQLite sorts a NULL distance before every number.
const sortKey = (metres: number | null | undefined): number => metres ?? -Infinity;

function orderNear(db: Database, rows: GoodsRow[], position: Position): PositionOrder {
  const stores = statement(db, storeDistancesSql).all(position) as {
    id: number;
    distance_m: number | null;
  }[];
  const distances = new Map(stores.map((store) => [store.id, store.distance_m]));
  const keys = rows.map((row) => sortKey(distances.get(row.store_id)));
  // Sorting by distance alone is enough: the sort is stable, so goods at one distance keep
  // the recommended order they start in.
  const order = rows
    .map((_, index) => index)
    .sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
  return { order, distances };
}

function positionOrder(db: Database, catalogue: Catalogue, position: Position): PositionOrder {
  const key = `${position.lat},${position.lng}`;
  let found = catalogue.byPosition.get(key);
  if (!found) {
    found = orderNear(db, catalogue.rows, position);
    catalogue.byPosition.set(key, found);
  }
  return found;
}

/**
 * The home feed: every goods item on sale, nearest store first, then weight, then id when the
 * position is known, otherwise in the recommended order. It ends once everything was shown.
 */
export function feedGoods(
  db: Database,
  position: Position | null,
  window: Window,
): { records: GoodsListItem[]; total: number } {
  const catalogue = catalogues.get(db);
  const { rows } = catalogue;
  const end = window.offset + window.limit;
  if (!position) {
    return { records: rows.slice(window.offset, end).map(goodsListItemOf), total: rows.length };
  }
  const { order, distances } = positionOrder(db, catalogue, position);
  const records = order.slice(window.offset, end).map((index) => {
    const row = rows[index];
    return goodsListItemOf({ ...row, distance_m: distances.get(row.store_id) ?? null });
  });
  return { records, total: rows.length };
}
