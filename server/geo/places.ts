import type { Database } from '../db/index.ts';
import { distanceParams, distanceSql, type Position } from './position.ts';
import { statement } from '../db/statements.ts';

/** Beyond this from every known place a position is outside the service area. */
export const placeReachMetres = 25_000;

export interface PlaceLookup {
  city: string;
  adcode: string;
  province: string;
  district: string;
  /** The place's name, shown as the street. */
  address: string;
}

/** The known place nearest to the position, or undefined when none is within reach. */
export function nearestPlace(db: Database, position: Position): PlaceLookup | undefined {
  const row = statement(
    db,
    `SELECT c.name AS city, c.adcode, c.province, p.district, p.name AS address,
              ${distanceSql('p.lat', 'p.lng')} AS distance_m
       FROM places p JOIN cities c ON c.id = p.city_id
       ORDER BY distance_m ASC, p.id ASC LIMIT 1`,
  ).get(distanceParams(position)) as (PlaceLookup & { distance_m: number }) | undefined;
  if (!row || row.distance_m > placeReachMetres) return undefined;
  return {
    city: row.city,
    adcode: row.adcode,
    province: row.province,
    district: row.district,
    address: row.address,
  };
}
