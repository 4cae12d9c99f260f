import { areaList } from '@vant/area-data';

/**
 * The picker's district code of a region written as "province city district"; empty when the
 * text names no district of the table, so the picker opens at its first entry.
 */
export function regionCode(area: string): string {
  const [province, city, district] = area.split(' ');
  const code = Object.keys(areaList.county_list).find(
    (each) =>
      areaList.county_list[each] === district &&
      areaList.city_list[`${each.slice(0, 4)}00`] === city &&
      areaList.province_list[`${each.slice(0, 2)}0000`] === province,
  );
  return code ?? '';
}
