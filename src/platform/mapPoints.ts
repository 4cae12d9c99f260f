// Markers and positions as pages hand them to a map, shared by the application's map view
// and the platform's own map screens.

/** A marker as the pages hand it to the map view. Positions may arrive as text from the service. */
export interface MapMarker {
  id: number;
  latitude: number | string | null | undefined;
  longitude: number | string | null | undefined;
  title?: string;
  /** A picture address; the map's own pin stands in when it is empty or cannot be loaded. */
  iconPath?: string;
  width?: number;
  height?: number;
}

/** A marker whose position is known to be on the globe. */
export interface PlacedMarker extends MapMarker {
  latitude: number;
  longitude: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where a map with no usable position opens: the centre of 南京, the app's default city. */
export const DEFAULT_CENTER: LatLng = { latitude: 32.0603, longitude: 118.7969 };

/** The pin picture the pages name; the map draws its own pin for it. */
export const MAP_MARK = '/static/icons/map-mark.png';

/**
 * A degree value read from the service, or null when it is missing, not a number or beyond
 * `limit`. Empty text and null are missing, never 0.
 */
export function degrees(value: unknown, limit: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The position of a latitude and longitude pair, or null when either is unusable. */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
