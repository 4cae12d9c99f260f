/** One entry of a sort bar: one code, or two that repeated taps switch between. */
export interface SortEntry {
  text: string;
  codes: readonly [number] | readonly [number, number];
  /** The icons of a two-code entry, for its first and its second code. */
  icons?: readonly [string, string];
}

export const ARROW_UP_R = '/static/icons/arrow-up-r.png';
export const ARROW_DOWN_R = '/static/icons/arrow-down-r.png';
export const ARROW_UP_Y = '/static/icons/arrow-up-y.png';

const red: readonly [string, string] = [ARROW_UP_R, ARROW_DOWN_R];

export const SORT_COMPREHENSIVE: SortEntry = { text: '综合', codes: [0] };
export const SORT_DISTANCE: SortEntry = { text: '距离', codes: [6] };
export const SORT_PRICE: SortEntry = { text: '价格', codes: [1, 2], icons: red };
export const SORT_SALES: SortEntry = { text: '销量', codes: [3, 4], icons: red };

export const GOODS_SORTS: readonly SortEntry[] = [
  SORT_COMPREHENSIVE,
  SORT_DISTANCE,
  SORT_PRICE,
  SORT_SALES,
];
export const STORE_SORTS: readonly SortEntry[] = [SORT_COMPREHENSIVE, SORT_DISTANCE, SORT_SALES];

/** The code a tap on the entry sends: the second code when the first is active, else the first. */
export function nextSort(entry: SortEntry, sort: number): number {
  const [first, second] = entry.codes;
  return second !== undefined && sort === first ? second : first;
}

/** The icon an entry shows while `sort` is one of its codes, else an empty text. */
export function sortIcon(entry: SortEntry, sort: number): string {
  if (!entry.icons) return '';
  const at = entry.codes.indexOf(sort);
  return at >= 0 ? entry.icons[at] : '';
}
