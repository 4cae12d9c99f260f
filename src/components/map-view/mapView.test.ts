import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CENTER,
  degrees,
  escapeHtml,
  placeableMarkers,
  positionOf,
  resolveCenter,
  zoomOf,
} from './mapView';

describe('degrees from the service', () => {
  it.each([
    [32.05, 90, 32.05],
    ['118.78', 180, 118.78],
    [' 31.5 ', 90, 31.5],
    [0, 90, 0],
    [-90, 90, -90],
    [90.0001, 90, null],
    [-181, 180, null],
    ['', 90, null],
    ['  ', 90, null],
    [null, 90, null],
    [undefined, 90, null],
    ['北纬32', 90, null],
    [Number.NaN, 90, null],
    [Number.POSITIVE_INFINITY, 180, null],
    [true, 90, null],
  ])('should read %j within ±%i as %s', (value, limit, expected) => {
    expect(degrees(value, limit)).toBe(expected);
  });

  it('should refuse a pair when either half is unusable', () => {
    expect(positionOf('32', '')).toBeNull();
    expect(positionOf(120, 32)).toBeNull();
    expect(positionOf('32', '118.7')).toEqual({ latitude: 32, longitude: 118.7 });
  });
});

describe('placeable markers', () => {
  it('should leave out markers without a valid position and keep the order of the rest', () => {
    const placed = placeableMarkers([
      { id: 1, latitude: '32.1', longitude: '118.8', title: 'a' },
      { id: 2, latitude: null, longitude: 118 },
      { id: 3, latitude: 95, longitude: 118 },
      { id: 4, latitude: 'x', longitude: 'y' },
      { id: 5, latitude: 31, longitude: 121.4 },
    ]);
    expect(placed).toEqual([
      { id: 1, latitude: 32.1, longitude: 118.8, title: 'a' },
      { id: 5, latitude: 31, longitude: 121.4 },
    ]);
  });
});

describe('map centre and zoom', () => {
  const markers = [
    { id: 1, latitude: '', longitude: '' },
    { id: 2, latitude: 31.2, longitude: 121.5 },
  ];

  it.each([
    ['the given centre', 30, 120, { latitude: 30, longitude: 120 }],
    ['the first drawable marker', '', '', { latitude: 31.2, longitude: 121.5 }],
  ])('should centre on %s', (_case, lat, lng, center) => {
    expect(resolveCenter(lat, lng, markers)).toEqual(center);
  });

  it('should fall back to the default city with nothing to place', () => {
    expect(resolveCenter(undefined, 'abc', [markers[0]])).toEqual(DEFAULT_CENTER);
  });

  it.each([
    [13, 13],
    ['13', 13],
    [25, 18],
    [1, 3],
    ['', 16],
    ['big', 16],
  ])('should turn scale %j into zoom %i', (scale, zoom) => {
    expect(zoomOf(scale)).toBe(zoom);
  });
});

describe('labels', () => {
  it('should make a district name safe to place in markup', () => {
    expect(escapeHtml(`<img src=x onerror="alert('1')">&`)).toBe(
      '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;',
    );
  });
});
