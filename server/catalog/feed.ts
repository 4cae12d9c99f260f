import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { PointGrid } from '../geo/pointGrid.ts';
import { distanceMetres, distanceText, type Position } from '../geo/position.ts';
import type { Window } from '../http/paging.ts';
import { FollowedCatalogue, type CatalogueChanges } from './catalogueChanges.ts';
import {
  goodsColumns,
  goodsListItemOf,
  goodsSource,
  type GoodsListItem,
  type GoodsRow,
} from './goods.ts';
import { Lru } from './lru.ts';

/**
 * The stores near one small cell of the map, nearest its centre first: every store within
 * `reach` metres of the centre, more fetched as a shopper pages on.
 */
interface Cell {
  centre: Position;
  storeIds: number[];
  distances: number[];
  reach: number;
  /** Every store is listed. */
  complete: boolean;
}

interface Goods {
  storeId: number;
  weight: number;
}

interface FeedIndex {
  grid: PointGrid;
  /** Each store's goods on sale in the recommended order: weight first, then id. */
  storeGoods: Map<number, number[]>;
  goods: Map<number, Goods>;
  /** Every goods item on sale in the recommended order; null until asked after a change. */
  recommended: number[] | null;
  cells: Lru<number, Cell>;
  /** List items without their distance, which is each shopper's own. */
  items: Lru<number, GoodsListItem>;
}

/** About 220 m of latitude, 190 m of longitude in 南京. */
const cellDegrees = 0.002;
const cellsKept = 2048;
const itemsKept = 40_000;
const firstReachMetres = 400;
/** Past half the earth's circumference every store is within reach. */
const everywhereMetres = 20_100_000;
// Far below a metre, far above the rounding of two distances to one store.
const slack = 1e-6;

const storesSql = 'SELECT id, store_lat AS lat, store_lng AS lng FROM stores';
const storeSql = 'SELECT store_lat AS lat, store_lng AS lng FROM stores WHERE id = ?';
const goodsOnSaleSql = `SELECT id, store_id AS storeId, weight FROM merchandise WHERE on_sale = 1
  ORDER BY weight DESC, id ASC`;
const oneGoodsSql = 'SELECT store_id AS storeId, weight, on_sale FROM merchandise WHERE id = ?';
const itemsSql = `SELECT ${goodsColumns(null)} FROM ${goodsSource}
  WHERE m.id IN (SELECT value FROM json_each(?))`;

const recommendedFirst = (goods: Map<number, Goods>) => (a: number, b: number) => {
  const weights = (goods.get(b)?.weight ?? 0) - (goods.get(a)?.weight ?? 0);
  return weights !== 0 ? weights : a - b;
};

function buildIndex(db: Database): FeedIndex {
  const grid = new PointGrid();
  const storeGoods = new Map<number, number[]>();
  for (const store of statement(db, storesSql).all() as ({ id: number } & Position)[]) {
    grid.set(store.id, { lat: store.lat, lng: store.lng });
    storeGoods.set(store.id, []);
  }
  const goods = new Map<number, Goods>();
  const recommended: number[] = [];
  for (const row of statement(db, goodsOnSaleSql).all() as ({ id: number } & Goods)[]) {
    goods.set(row.id, { storeId: row.storeId, weight: row.weight });
    storeGoods.get(row.storeId)?.push(row.id);
    recommended.push(row.id);
  }
  return {
    grid,
    storeGoods,
    goods,
    recommended,
    cells: new Lru(cellsKept),
    items: new Lru(itemsKept),
  };
}

function applyChanges(db: Database, index: FeedIndex, changes: CatalogueChanges): void {
  let storesMoved = false;
  for (const storeId of changes.stores) {
    // An item shows its store's name: only that store's items are drawn again.
    for (const goodsId of index.storeGoods.get(storeId) ?? []) index.items.delete(goodsId);
    const row = statement(db, storeSql).get(storeId) as Position | undefined;
    const before = index.grid.get(storeId);
    if (!row) {
      index.grid.delete(storeId);
      index.storeGoods.delete(storeId);
    } else {
      if (!index.storeGoods.has(storeId)) index.storeGoods.set(storeId, []);
      if (before?.lat === row.lat && before.lng === row.lng) continue;
      index.grid.set(storeId, { lat: row.lat, lng: row.lng });
    }
    storesMoved = true;
  }
  if (storesMoved) index.cells.clear();
  // An item shows its district's name.
  if (changes.districts.size > 0) index.items.clear();

  // A sale or a price change leaves the recommended order as it is; only a weight, a store
  // or going on or off sale moves an item in it.
  let orderMoved = false;
  for (const goodsId of changes.goods) {
    index.items.delete(goodsId);
    const before = index.goods.get(goodsId);
    if (before) {
      const list = index.storeGoods.get(before.storeId);
      const at = list?.indexOf(goodsId) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
      index.goods.delete(goodsId);
    }
    const row = statement(db, oneGoodsSql).get(goodsId) as
      (Goods & { on_sale: number }) | undefined;
    const list = row && row.on_sale === 1 ? index.storeGoods.get(row.storeId) : undefined;
    const after = row && list ? { storeId: row.storeId, weight: row.weight } : undefined;
    if (before?.storeId !== after?.storeId || before?.weight !== after?.weight) orderMoved = true;
    if (after && list) {
      index.goods.set(goodsId, after);
      const order = recommendedFirst(index.goods);
      let at = list.findIndex((other) => order(goodsId, other) < 0);
      if (at < 0) at = list.length;
      list.splice(at, 0, goodsId);
    }
  }
  if (orderMoved) index.recommended = null;
}

const feedIndexes = new FollowedCatalogue(buildIndex, applyChanges);

function cellOf(index: FeedIndex, position: Position): Cell {
  const row = Math.floor(position.lat / cellDegrees);
  const column = Math.floor(position.lng / cellDegrees);
  const key = row * 1_000_000 + column;
  let cell = index.cells.get(key);
  if (!cell) {
    const centre = { lat: (row + 0.5) * cellDegrees, lng: (column + 0.5) * cellDegrees };
    cell = { centre, storeIds: [], distances: [], reach: 0, complete: false };
    index.cells.set(key, cell);
  }
  return cell;
}

/**
 * Widens the cell's reach. Stores are listed by distance from the centre, then id, so the
 * stores listed before stay first, in the same order.
 */
function widen(index: FeedIndex, cell: Cell): void {
  const reach = cell.reach === 0 ? firstReachMetres : cell.reach * 2;
  const found: { id: number; metres: number }[] = [];
  for (const id of index.grid.near(cell.centre, reach)) {
    const position = index.grid.get(id);
    const metres = position ? distanceMetres(cell.centre, position) : Infinity;
    if (metres <= reach || reach >= everywhereMetres) found.push({ id, metres });
  }
  found.sort((a, b) => a.metres - b.metres || a.id - b.id);
  cell.storeIds = found.map((store) => store.id);
  cell.distances = found.map((store) => store.metres);
  cell.reach = reach;
  cell.complete = found.length === index.grid.size || reach >= everywhereMetres;
}

/** A min-heap of stores by their distance from the shopper, then id. */
class NearestFirst {
  private readonly heap: { id: number; metres: number }[] = [];

  get size(): number {
    return this.heap.length;
  }

  peek(): { id: number; metres: number } {
    return this.heap[0];
  }

  private before(a: number, b: number): boolean {
    const [x, y] = [this.heap[a], this.heap[b]];
    return x.metres < y.metres || (x.metres === y.metres && x.id < y.id);
  }

  private swap(a: number, b: number): void {
    [this.heap[a], this.heap[b]] = [this.heap[b], this.heap[a]];
  }

  push(entry: { id: number; metres: number }): void {
    this.heap.push(entry);
    for (let at = this.heap.length - 1; at > 0;) {
      const parent = (at - 1) >> 1;
      if (!this.before(at, parent)) break;
      this.swap(at, parent);
      at = parent;
    }
  }

  pop(): { id: number; metres: number } {
    const top = this.heap[0];
    const last = this.heap.pop();
    if (this.heap.length > 0 && last) {
      this.heap[0] = last;
      for (let at = 0; ;) {
        const [left, right] = [2 * at + 1, 2 * at + 2];
        let least = at;
        if (left < this.heap.length && this.before(left, least)) least = left;
        if (right < this.heap.length && this.before(right, least)) least = right;
        if (least === at) break;
        this.swap(at, least);
        at = least;
      }
    }
    return top;
  }
}

/**
 * The goods of the window in the order of their stores' distance from the position, goods of
 * stores at one distance in the recommended order. The cell's list is in order of distance
 * from its centre; a store that far from the centre is at least that far less the position's
 * own distance from the centre from the shopper, so a store is placed once no store still
 * unlisted can come before it.
 */
function nearestGoods(
  index: FeedIndex,
  position: Position,
  window: Window,
): { goodsId: number; metres: number }[] {
  const cell = cellOf(index, position);
  const offCentre = distanceMetres(position, cell.centre);
  const nearest = new NearestFirst();
  const page: { goodsId: number; metres: number }[] = [];
  let listed = 0;
  let passed = 0;
  const nearestUnlisted = () => {
    if (listed < cell.storeIds.length) return cell.distances[listed] - offCentre - slack;
    return cell.complete ? Infinity : cell.reach - offCentre - slack;
  };
  while (page.length < window.limit) {
    while (nearest.size === 0 || !(nearest.peek().metres < nearestUnlisted())) {
      if (listed < cell.storeIds.length) {
        const id = cell.storeIds[listed];
        const store = index.grid.get(id);
        listed += 1;
        if (store) nearest.push({ id, metres: distanceMetres(position, store) });
      } else if (!cell.complete) widen(index, cell);
      else break;
    }
    if (nearest.size === 0) break;
    const { metres } = nearest.peek();
    const group: number[] = [];
    while (nearest.size > 0 && nearest.peek().metres === metres) group.push(nearest.pop().id);
    const goods =
      group.length === 1
        ? (index.storeGoods.get(group[0]) ?? [])
        : group.flatMap((id) => index.storeGoods.get(id) ?? []).sort(recommendedFirst(index.goods));
    if (passed + goods.length > window.offset) {
      const from = Math.max(0, window.offset - passed);
      for (let at = from; at < goods.length && page.length < window.limit; at += 1) {
        page.push({ goodsId: goods[at], metres });
      }
    }
    passed += goods.length;
  }
  return page;
}

function itemsOf(db: Database, index: FeedIndex, goodsIds: number[]): Map<number, GoodsListItem> {
  const found = new Map<number, GoodsListItem>();
  const missing: number[] = [];
  for (const id of goodsIds) {
    const item = index.items.get(id);
    if (item) found.set(id, item);
    else missing.push(id);
  }
  if (missing.length > 0) {
    for (const row of statement(db, itemsSql).all(JSON.stringify(missing)) as GoodsRow[]) {
      const item = goodsListItemOf(row);
      index.items.set(row.id, item);
      found.set(row.id, item);
    }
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
  const index = feedIndexes.get(db);
  let page: { goodsId: number; metres: number | null }[];
  if (position) page = nearestGoods(index, position, window);
  else {
    index.recommended ??= [...index.goods.keys()].sort(recommendedFirst(index.goods));
    page = index.recommended
      .slice(window.offset, window.offset + window.limit)
      .map((goodsId) => ({ goodsId, metres: null }));
  }
  const items = itemsOf(
    db,
    index,
    page.map((entry) => entry.goodsId),
  );
  const records = page.flatMap(({ goodsId, metres }) => {
    const item = items.get(goodsId);
    return item ? [{ ...item, distanceText: distanceText(metres) }] : [];
  });
  return { records, total: index.goods.size };
}
