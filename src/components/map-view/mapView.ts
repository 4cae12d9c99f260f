import {
  DEFAULT_CENTER,
  positionOf,
  type LatLng,
  type MapMarker,
  type PlacedMarker,
} from '@/platform/mapPoints';

export {
  DEFAULT_CENTER,
  MAP_MARK,
  degrees,
  positionOf,
  type LatLng,
  type MapMarker,
  type PlacedMarker,
} from '@/platform/mapPoints';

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
