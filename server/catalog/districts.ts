/*
 * Loads the business districts with one query and reshapes each snake_case row for callers. A
 * known position adds a computed distance that sorts first; without one the distance column is
 * NULL and the stored rank decides, with id breaking ties.
 */
import type { Database } from '../db/index.ts';
import { distanceParams, distanceSql, distanceText, type Position } from '../geo/position.ts';
import { statement } from '../db/statements.ts';

export interface BusinessDistrict {
  id: number;
  businessDistrictName: string;
  businessDistrictImg: string;
  businessDistrictDesc: string;
  distanceText: string;
  lat: number;
  lng: number;
}

/** Every business district: nearest first when the position is known, else the operator's order. */
export function listDistricts(db: Database, position: Position | null): BusinessDistrict[] {
  // `d.position` is the district's stored rank and has nothing to do with the `position` argument,
  // which holds coordinates.
  const rows = statement(
    db,
    `SELECT d.*, ${position ? distanceSql('d.lat', 'd.lng') : 'NULL'} AS distance_m
       FROM business_districts d
       ORDER BY ${position ? 'distance_m ASC, ' : ''}d.position ASC, d.id ASC`,
  ).all(distanceParams(position)) as {
    id: number;
    business_district_name: string;
    business_district_img: string;
    business_district_desc: string;
    lat: number;
    lng: number;
    /**
     * Null in each row when no position was given.
     */
    distance_m: number | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    businessDistrictName: row.business_district_name,
    businessDistrictImg: row.business_district_img,
    businessDistrictDesc: row.business_district_desc,
    distanceText: distanceText(row.distance_m),
    lat: row.lat,
    lng: row.lng,
  }));
}
