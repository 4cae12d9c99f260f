import type { FastifyRequest } from 'fastify';
import { FieldError } from '../http/errors.ts';
import type { Field } from '../http/fields.ts';

/** A WGS-84 position in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

export const earthRadiusMetres = 6371008.8;
const decimalPattern = /^-?\d{1,3}(\.\d{1,15})?$/;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return earthRadiusMetres * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The same distance as an SQL expression from the named parameters @lat and @lng to two
 * columns. The column names are the caller's constants, never request text.
 */
export function distanceSql(latColumn: string, lngColumn: string): string {
  return `(${earthRadiusMetres} * 2 * asin(min(1, sqrt(
    pow(sin(radians(${latColumn} - @lat) / 2), 2) +
    cos(radians(@lat)) * cos(radians(${latColumn})) * pow(sin(radians(${lngColumn} - @lng) / 2), 2)
  ))))`;
}

/** "850m" below a kilometre, "2.3km" below 100 km, "128km" beyond; "" without a distance. */
export function distanceText(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return '';
  const rounded = Math.round(metres);
  if (rounded < 1000) return `${rounded}m`;
  const km = metres / 1000;
  if (km < 99.95) return `${(Math.round(km * 10) / 10).toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

function degreesOf(raw: unknown, limit: number): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !decimalPattern.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * The shopper's position from the `lat` and `lng` headers, which the client always sends,
 * empty until a point was picked. Anything unusable counts as no position, as does 0,0 (the
 * client's "not yet known").
 */
export function requestPosition(request: FastifyRequest): Position | null {
  const lat = degreesOf(request.headers.lat, 90);
  const lng = degreesOf(request.headers.lng, 180);
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

function degreesField(limit: number): Field<number> {
  return {
    shape: { kind: 'text', pattern: decimalPattern },
    parse(raw, name) {
      if (raw === undefined || raw === null || raw === '') throw new FieldError(name, 'missing');
      const value = degreesOf(raw, limit);
      if (value === undefined) throw new FieldError(name, 'invalid');
      return value;
    },
  };
}

/** A required latitude request field, in decimal degrees from −90 to 90. */
export const latitude = (): Field<number> => degreesField(90);

/** A required longitude request field, in decimal degrees from −180 to 180. */
export const longitude = (): Field<number> => degreesField(180);

/** The named parameters of `distanceSql`, or none without a position. */
export function distanceParams(position: Position | null): Record<string, number> {
  return position ? { lat: position.lat, lng: position.lng } : {};
}
