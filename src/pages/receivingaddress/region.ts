/** The division table of the province/city/district picker, keyed by code. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The division table, fetched in a chunk of its own the first time the picker opens. */
export const loadAreaList = (): Promise<AreaList> =>
  import('@vant/area-data').then((module) => module.areaList);

/**
 * The picker's district code of a region written as "province city district"; empty when the
 * text names no district of the table, so the picker opens at its first entry.
 */
export function regionCode(area: string, areaList: AreaList): string {
  const [province, city, district] = area.split(' ');
  const code = Object.keys(areaList.county_list).find(
    (each) =>
      areaList.county_list[each] === district &&
      areaList.city_list[`${each.slice(0, 4)}00`] === city &&
      areaList.province_list[`${each.slice(0, 2)}0000`] === province,
  );
  return code ?? '';
}
