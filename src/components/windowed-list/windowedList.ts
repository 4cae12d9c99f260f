import { computed, reactive, ref, toRaw } from 'vue';

export type ItemKey = string | number;

/** The items of each column by index: item i stands in column i % columns. */
export function columnIndices(count: number, columns: number): number[][] {
  const result = Array.from({ length: columns }, () => [] as number[]);
  for (let i = 0; i < count; i++) result[i % columns].push(i);
  return result;
}

/** The part of one column that is drawn, and the room the rest takes above and below it. */
export interface ColumnWindow {
  indices: number[];
  before: number;
  after: number;
}

export interface WindowInput {
  /** Each column's item indices, top to bottom. */
  columns: readonly (readonly number[])[];
  /** Each column's header height above its first item, px. */
  headers: readonly number[];
  height: (index: number) => number;
  /** Where the scroll container's top edge is, measured from the list's top, px. */
  viewTop: number;
  viewHeight: number;
  /** How far beyond each edge of the view items are still drawn, px. */
  margin: number;
}

/**
 * Which items of each column are near enough to the view to be drawn: those that overlap the
 * view widened by the margin on both sides. The others are summed into the room above and
 * below, so the column keeps its full height.
 */
export function computeWindow(input: WindowInput): ColumnWindow[] {
  const from = input.viewTop - input.margin;
  const to = input.viewTop + input.viewHeight + input.margin;
  return input.columns.map((indices, c) => {
    const drawn: number[] = [];
    let y = input.headers[c] ?? 0;
    let before = 0;
    let after = 0;
    for (const index of indices) {
      const height = input.height(index);
      if (y + height <= from) before += height;
      else if (y >= to) after += height;
      else drawn.push(index);
      y += height;
    }
    return { indices: drawn, before, after };
  });
}

/**
 * Measured heights by item key; an item not measured yet is taken to be as high as the
 * measured ones are on average, or the estimate before any is measured.
 */
export function createHeights(estimate: number) {
  const measured = new Map<ItemKey, number>();
  let sum = 0;
  return {
    get(key: ItemKey): number {
      return measured.get(key) ?? (measured.size ? sum / measured.size : estimate);
    },
    /** Records a height; false when it is the one already known. */
    set(key: ItemKey, height: number): boolean {
      const known = measured.get(key);
      if (known === height) return false;
      sum += height - (known ?? 0);
      measured.set(key, height);
      return true;
    },
  };
}

export interface WindowedListOptions<T> {
  items: () => readonly T[];
  keyOf: (item: T) => ItemKey;
  columns: () => number;
  /** Height of an item before any is measured, px. */
  estimate: number;
}

export interface DrawnItem<T> {
  item: T;
  index: number;
  key: ItemKey;
}

export interface DrawnColumn<T> {
  before: number;
  after: number;
  items: DrawnItem<T>[];
}

const sameColumns = <T>(a: DrawnColumn<T>[], b: DrawnColumn<T>[]): boolean =>
  a.length === b.length &&
  a.every(
    (column, c) =>
      column.before === b[c].before &&
      column.after === b[c].after &&
      column.items.length === b[c].items.length &&
      column.items.every((drawn, i) => drawn.item === b[c].items[i].item),
  );

/**
 * A long list drawn as a window of items around the view, one or two columns; items far from
 * the view are replaced by the room they take, measured once drawn.
 */
export function createWindowedList<T>(options: WindowedListOptions<T>) {
  const heights = createHeights(options.estimate);
  const measures = ref(0);
  const headers = ref<number[]>([]);
  const view = reactive({ top: 0, height: 0 });

  // Scrolling within the drawn items changes nothing: the previous window is kept, so the view
  // is not drawn again.
  const windows = computed((previous?: DrawnColumn<T>[]) => {
    void measures.value;
    const items = options.items();
    // Every item's key is read on each scroll: read past the reactive wrapper, so a long list
    // costs no tracking of each of its items; a new list or a new length is still seen.
    const plain = toRaw(items);
    const next = computeWindow({
      columns: columnIndices(items.length, options.columns()),
      headers: headers.value,
      height: (index) => heights.get(options.keyOf(plain[index])),
      viewTop: view.top,
      viewHeight: view.height,
      margin: view.height,
    }).map((column): DrawnColumn<T> => ({
      before: column.before,
      after: column.after,
      items: column.indices.map((index) => ({
        item: items[index],
        index,
        key: options.keyOf(items[index]),
      })),
    }));
    return previous && sameColumns(previous, next) ? previous : next;
  });

  return {
    windows,
    /** The view moved or changed size; a view of no height (a hidden page) keeps the window. */
    handleView(top: number, height: number) {
      if (height <= 0) return;
      view.top = top;
      view.height = height;
    },
    /** A drawn item's height; an item taken off the screen (no height) keeps its last one. */
    handleItemHeight(key: ItemKey, height: number) {
      if (height > 0 && heights.set(key, height)) measures.value += 1;
    },
    handleHeaderHeight(column: number, height: number) {
      if (height <= 0 || headers.value[column] === height) return;
      const next = [...headers.value];
      next[column] = height;
      headers.value = next;
    },
  };
}
