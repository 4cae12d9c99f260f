import { isRecord } from '@/utils/record';
import type { LatLng } from './mapView';

/** A position as Leaflet takes it: latitude first. */
export type LatLngPair = [number, number];

/** A district outline: its polygons, each an outer ring followed by any holes. */
export interface CityDistrict {
  name: string;
  polygons: LatLngPair[][][];
  label: LatLng;
}

export interface CityRiver {
  name: string;
  lines: LatLngPair[][];
  label: LatLng;
}

/** What the map draws of the city under its markers. */
export interface CityLayers {
  districts: CityDistrict[];
  rivers: CityRiver[];
}

type Json = unknown;

// GeoJSON positions are longitude first; a position off the globe drops its whole line or ring.
function pair(position: Json): LatLngPair | null {
  if (!Array.isArray(position) || position.length < 2) return null;
  const [lng, lat] = position;
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return [lat, lng];
}

function line(positions: Json, least: number): LatLngPair[] | null {
  if (!Array.isArray(positions) || positions.length < least) return null;
  const out: LatLngPair[] = [];
  for (const position of positions) {
    const at = pair(position);
    if (!at) return null;
    out.push(at);
  }
  return out;
}

// A polygon whose outer ring is unusable is left out; a broken hole is dropped alone.
function polygon(rings: Json): LatLngPair[][] | null {
  if (!Array.isArray(rings) || rings.length === 0) return null;
  const outer = line(rings[0], 4);
  if (!outer) return null;
  const holes = rings.slice(1).map((ring: Json) => line(ring, 4));
  return [outer, ...holes.filter((hole): hole is LatLngPair[] => hole !== null)];
}

function polygonsOf(geometry: Json): LatLngPair[][][] {
  if (!isRecord(geometry)) return [];
  const { type, coordinates } = geometry;
  const parts = type === 'Polygon' ? [coordinates] : type === 'MultiPolygon' ? coordinates : [];
  if (!Array.isArray(parts)) return [];
  return parts.map(polygon).filter((one): one is LatLngPair[][] => one !== null);
}

function linesOf(geometry: Json): LatLngPair[][] {
  if (!isRecord(geometry)) return [];
  const { type, coordinates } = geometry;
  const parts =
    type === 'LineString' ? [coordinates] : type === 'MultiLineString' ? coordinates : [];
  if (!Array.isArray(parts)) return [];
  return parts.map((one: Json) => line(one, 2)).filter((one): one is LatLngPair[] => one !== null);
}

/** The centre of a ring's bounding box. */
function middleOf(points: readonly LatLngPair[]): LatLng {
  const lats = points.map(([lat]) => lat);
  const lngs = points.map(([, lng]) => lng);
  return {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
}

/**
 * The layers of a city's GeoJSON: features of kind "district" with a polygon are outlines named
 * at their `label` position (else the middle of their largest part), features of kind "river"
 * with lines are rivers named at their middle point. Anything else is left out.
 */
export function cityLayers(collection: Json): CityLayers {
  const layers: CityLayers = { districts: [], rivers: [] };
  if (!isRecord(collection) || !Array.isArray(collection.features)) return layers;
  for (const feature of collection.features) {
    if (!isRecord(feature) || !isRecord(feature.properties)) continue;
    const { name, kind, label } = feature.properties;
    if (typeof name !== 'string' || name === '') continue;
    if (kind === 'district') {
      const polygons = polygonsOf(feature.geometry);
      if (!polygons.length) continue;
      const given = pair(label);
      const largest = polygons.reduce((a, b) => (b[0].length > a[0].length ? b : a));
      layers.districts.push({
        name,
        polygons,
        label: given ? { latitude: given[0], longitude: given[1] } : middleOf(largest[0]),
      });
    } else if (kind === 'river') {
      const lines = linesOf(feature.geometry);
      if (!lines.length) continue;
      const longest = lines.reduce((a, b) => (b.length > a.length ? b : a));
      const [lat, lng] = longest[Math.floor(longest.length / 2)];
      layers.rivers.push({ name, lines, label: { latitude: lat, longitude: lng } });
    }
  }
  return layers;
}

/** Ground metres one screen pixel covers at a zoom level and latitude (Web Mercator). */
export function metresPerPixel(zoom: number, latitude: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** The river's width in metres where the map draws it. */
export const RIVER_WIDTH_M = 1200;

/**
 * The river's stroke in px at a zoom level: its real width, but never a hairline when the
 * city is seen whole nor a flood when a street is, since its line is only a district border.
 */
export function riverWeight(zoom: number, latitude: number): number {
  return Math.min(40, Math.max(3, RIVER_WIDTH_M / metresPerPixel(zoom, latitude)));
}
