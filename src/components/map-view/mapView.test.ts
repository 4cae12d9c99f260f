/*
 * Exercises the map's pure helpers without mounting Leaflet. Raw positions pass through `degrees`
 * and `positionOf`, on which marker filtering and the choice of centre both build, so the bounds
 * are checked there first. The label cases use fixed boxes in place of measured ones.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CENTER,
  degrees,
  escapeHtml,
  placeableMarkers,
  positionOf,
  resolveCenter,
  shownLabels,
  zoomOf,
  type LabelBox,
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
    // Blank text and `true` would become 0 and 1 under `Number`, both valid degrees, so they have
    // to be refused before conversion. The limits themselves are accepted: -90 passes, 90.0001
    // does not.
    expect(degrees(value, limit)).toBe(expected);
  });

  it('should refuse a pair when either half is unusable', () => {
    expect(positionOf('32', '')).toBeNull();
    // Latitude comes first, so a swapped pair such as 120, 32 fails the ±90 limit.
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
  // The first marker cannot be drawn, so the centre has to come from the second.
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
    // Numbers out of range are held to the nearest end (25 to 18, 1 to 3), while unreadable ones
    // get 16. Blank text needs its own check, since it converts to 0 and would end up as 3.
    expect(zoomOf(scale)).toBe(zoom);
  });
});

describe('labels', () => {
  it('should make a district name safe to place in markup', () => {
    // The ampersand must be replaced first; done later, it would escape the entities just written,
    // turning `&lt;` into `&amp;lt;`.
    expect(escapeHtml(`<img src=x onerror="alert('1')">&`)).toBe(
      '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;',
    );
  });
});

describe('labels that would cover one another', () => {
  const label = (id: number, left: number, top: number): LabelBox => ({
    id,
    left,
    top,
    width: 60,
    height: 18,
  });
  // The set lists labels in the order they were accepted, tapped one first, so ids are sorted
  // before comparing.
  const shown = (boxes: LabelBox[], tapped: number | null = null) =>
    [...shownLabels(boxes, tapped)].sort((a, b) => a - b);

  it.each([
    ['apart', [label(0, 0, 0), label(1, 100, 0), label(2, 0, 40)], [0, 1, 2]],
    ['side by side with room', [label(0, 0, 0), label(1, 62, 0)], [0, 1]],
    ['closer than the gap', [label(0, 0, 0), label(1, 61, 0)], [0]],
    ['stacked over each other', [label(0, 0, 0), label(1, 10, 8)], [0]],
    ['a chain of three', [label(0, 0, 0), label(1, 50, 0), label(2, 100, 0)], [0, 2]],
  ])('should keep the earlier of two labels %s', (_case, boxes, ids) => {
    // Each label is 60 wide and the gap is 2, so a neighbour at 62 just fits and one at 61 does
    // not. In the chain, label 1 is hidden by label 0, and label 2 is then compared only with
    // shown labels, so it stays.
    expect(shown(boxes)).toEqual(ids);
  });

  it("should show the tapped marker's label first and hide the ones it covers", () => {
    const boxes = [label(0, 0, 0), label(1, 50, 0), label(2, 100, 0)];
    expect(shown(boxes, 1)).toEqual([1]);
    // Label 2 is placed first, label 0 ends at 60 and clears it, and label 1 between them covers
    // both.
    expect(shown(boxes, 2)).toEqual([0, 2]);
  });

  it('should show every label when no marker with that id was tapped', () => {
    // `mountLeafletMap` keeps the last tapped id when its markers are replaced, so an id that
    // matches no box must change nothing.
    expect(shown([label(3, 0, 0), label(4, 80, 0)], 99)).toEqual([3, 4]);
  });
});
