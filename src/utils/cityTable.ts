import { cityRows } from './cityTable.data';

/** One row of the built-in City table. */
export interface CityRow {
  /** Counts up from 1 in row order. */
  id: number;
  cityName: string;
  /** Lower-case pinyin without tones or blanks. */
  cityPinyin: string;
  /** Nine digits, held as text; nothing in the app reads it. */
  cityCode: string;
  cityProvince: string;
}

/** The cities whose pinyin starts with one letter. */
export interface CityGroup {
  name: string;
  citys: readonly CityRow[];
}

/** The letters "A" to "Z". */
export const LETTERS: readonly string[] = Object.freeze(
  Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
);

/** The table in row order. */
export const cityTable: readonly CityRow[] = Object.freeze(
  cityRows.map(([id, cityName, cityPinyin, cityCode, cityProvince]) =>
    Object.freeze({ id, cityName, cityPinyin, cityCode, cityProvince }),
  ),
);

/** One group per letter, A to Z, each keeping the rows' own order; a letter without rows stays. */
export function groupCities(rows: readonly CityRow[]): CityGroup[] {
  const byLetter = new Map(LETTERS.map((letter) => [letter, [] as CityRow[]]));
  for (const row of rows) byLetter.get(row.cityPinyin.charAt(0).toUpperCase())?.push(row);
  return LETTERS.map((name) => ({ name, citys: byLetter.get(name) ?? [] }));
}

let grouped: readonly CityGroup[] | undefined;

/** The table's groups, built on first use and shared for the life of the process. */
export function groupedCities(): readonly CityGroup[] {
  grouped ??= Object.freeze(
    groupCities(cityTable).map((group) =>
      Object.freeze({ name: group.name, citys: Object.freeze([...group.citys]) }),
    ),
  );
  return grouped;
}
