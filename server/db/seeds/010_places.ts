/*
 * Fills the cities and places tables from the demo data: one city, then its known places.
 */
import { demoCity, demoPlaces } from '../demo/places.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

export function seed(db: Database): void {
  // The city goes in first because each place row carries its id.
  statement(db, 'INSERT INTO cities (id, name, province, adcode) VALUES (?, ?, ?, ?)').run(
    demoCity.id,
    demoCity.name,
    demoCity.province,
    demoCity.adcode,
  );
  const insert = statement(
    db,
    'INSERT INTO places (city_id, name, district, lat, lng) VALUES (?, ?, ?, ?, ?)',
  );
  for (const place of demoPlaces) {
    insert.run(demoCity.id, place.name, place.district, place.lat, place.lng);
  }
}
