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

/** A round area drawn under the markers, such as a business district; `radius` in metres. */
export interface MapArea extends LatLng {
  id: number;
  radius: number;
  title?: string;
}

/** The distance between two positions along the ground, in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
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

/** The markers that can be drawn, with numeric positions; the others are left out. */
export function placeableMarkers(markers: readonly MapMarker[]): PlacedMarker[] {
  const placed: PlacedMarker[] = [];
  for (const marker of markers) {
    const at = positionOf(marker.latitude, marker.longitude);
    if (at) placed.push({ ...marker, ...at });
  }
  return placed;
}

/** The given centre when usable, else the first drawable marker, else the default city. */
export function resolveCenter(
  latitude: unknown,
  longitude: unknown,
  markers: readonly MapMarker[],
): LatLng {
  const given = positionOf(latitude, longitude);
  if (given) return given;
  const [first] = placeableMarkers(markers);
  return first ? { latitude: first.latitude, longitude: first.longitude } : { ...DEFAULT_CENTER };
}

/** The zoom level of a scale, held to the levels a map can show (3–18, 16 when unusable). */
export function zoomOf(scale: unknown): number {
  const n = Number(scale);
  if (!Number.isFinite(n) || String(scale).trim() === '') return 16;
  return Math.min(18, Math.max(3, Math.round(n)));
}

/** Text made safe to place in markup: the map's labels are markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A label's box on screen, in px. */
export interface LabelBox {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room kept between two shown labels, in px. */
export const LABEL_GAP = 2;

const overlap = (a: LabelBox, b: LabelBox): boolean =>
  a.left < b.left + b.width + LABEL_GAP &&
  b.left < a.left + a.width + LABEL_GAP &&
  a.top < b.top + b.height + LABEL_GAP &&
  b.top < a.top + a.height + LABEL_GAP;

/**
 * The labels to show so that none covers another. The tapped marker's label comes first,
 * then the others in marker order (the shopper, then the districts as the service lists
 * them); a label that would cover one already shown is left out until its marker is tapped.
 */
export function shownLabels(boxes: readonly LabelBox[], tapped: number | null = null): Set<number> {
  const first = boxes.filter((box) => box.id === tapped);
  const rest = boxes.filter((box) => box.id !== tapped);
  const shown: LabelBox[] = [];
  for (const box of [...first, ...rest]) {
    if (!shown.some((other) => overlap(box, other))) shown.push(box);
  }
  return new Set(shown.map((box) => box.id));
}
