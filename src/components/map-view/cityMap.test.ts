/*
 * Feeds hand-built GeoJSON features, and then the bundled city outlines, through cityLayers and
 * compares the districts and rivers that come out. The small builders below make rings and
 * district features, so a case spells out only what it varies. Malformed input is expected to be
 * left out without an exception. The last group checks the river's stroke width against the ground
 * scale it is derived from.
 */
import { describe, expect, it } from 'vitest';
import { cityLayers, metresPerPixel, riverWeight, RIVER_WIDTH_M } from './cityMap';
import nanjing from './nanjing.geo.json';

/**
 * A closed ring, longitude first, from its south-west corner. Repeating the first position gives
 * five, which clears the four-position minimum for a ring.
 */
const square = (lng: number, lat: number, size = 1) => [
  [lng, lat],
  [lng + size, lat],
  [lng + size, lat + size],
  [lng, lat + size],
  [lng, lat],
];

/**
 * The label key is left out entirely when no label is given, which sends cityLayers to its
 * fallback of the largest part's middle.
 */
const district = (name: string, geometry: unknown, label?: unknown) => ({
  type: 'Feature',
  properties: { name, kind: 'district', ...(label === undefined ? {} : { label }) },
  geometry,
});

describe('city layers from GeoJSON', () => {
  it('should turn longitude-first positions into latitude-first outlines named at their label', () => {
    const { districts } = cityLayers({
      type: 'FeatureCollection',
      features: [
        district('玄武区', { type: 'Polygon', coordinates: [square(118, 32)] }, [118.5, 32.4]),
      ],
    });
    expect(districts).toEqual([
      {
        name: '玄武区',
        polygons: [
          [
            [
              [32, 118],
              [32, 119],
              [33, 119],
              [33, 118],
              [32, 118],
            ],
          ],
        ],
        label: { latitude: 32.4, longitude: 118.5 },
      },
    ]);
  });

  it('should keep every part of a district and name it in the middle of its largest part', () => {
    const big = [
      [118, 31],
      [120, 31],
      [120, 32],
      [119, 32.5],
      [118, 32],
      [118, 31],
    ];
    // The small square comes first, so taking the first part as the largest would fail. Size is
    // counted in outer-ring positions, here five against six, not in area.
    const { districts } = cityLayers({
      features: [
        district('江宁区', { type: 'MultiPolygon', coordinates: [[square(117, 30, 0.1)], [big]] }),
      ],
    });
    expect(districts[0].polygons).toHaveLength(2);
    // The middle is that of the bounding box: latitudes 31 to 32.5 give 31.75, longitudes 118 to
    // 120 give 119.
    expect(districts[0].label).toEqual({ latitude: 31.75, longitude: 119 });
  });

  it.each([
    [
      'a position off the globe',
      {
        type: 'Polygon',
        coordinates: [
          [
            [118, 95],
            [119, 32],
            [119, 33],
            [118, 95],
          ],
        ],
      },
    ],
    [
      'a ring of three positions',
      {
        type: 'Polygon',
        coordinates: [
          [
            [118, 32],
            [119, 32],
            [118, 32],
          ],
        ],
      },
    ],
    [
      'text for a position',
      {
        type: 'Polygon',
        coordinates: [
          [
            ['118', '32'],
            [119, 32],
            [119, 33],
            ['118', '32'],
          ],
        ],
      },
    ],
    ['no rings', { type: 'Polygon', coordinates: [] }],
    ['a point', { type: 'Point', coordinates: [118, 32] }],
    ['no geometry', null],
  ])('should leave out a district with %s', (_case, geometry) => {
    // One unusable position or a ring under four positions rejects the outer ring, and a district
    // left without polygons is skipped.
    expect(cityLayers({ features: [district('坏区', geometry)] }).districts).toEqual([]);
  });

  it('should drop a broken hole but keep its polygon', () => {
    const { districts } = cityLayers({
      features: [
        district('秦淮区', {
          type: 'Polygon',
          coordinates: [
            square(118, 32),
            [
              [118.2, 32.2],
              [118.3, 32.2],
              [118.2, 32.2],
            ],
          ],
        }),
      ],
    });
    // The hole has three positions, one short of a ring, so only the outer ring remains.
    expect(districts[0].polygons[0]).toHaveLength(1);
  });

  it('should name a river at the middle point of its longest line', () => {
    const { rivers, districts } = cityLayers({
      features: [
        {
          properties: { name: '长江', kind: 'river' },
          geometry: {
            type: 'MultiLineString',
            coordinates: [
              [
                [118, 32],
                [118.1, 32],
              ],
              [
                [118, 31],
                [118.2, 31.1],
                [118.4, 31.2],
                [118.6, 31.3],
              ],
            ],
          },
        },
      ],
    });
    expect(districts).toEqual([]);
    expect(rivers).toHaveLength(1);
    expect(rivers[0].lines[1][0]).toEqual([31, 118]);
    // The second line is longest with four points; index floor(4 / 2) = 2 picks its third point.
    expect(rivers[0].label).toEqual({ latitude: 31.2, longitude: 118.4 });
  });

  it.each([
    [
      'no name',
      {
        properties: { kind: 'district' },
        geometry: { type: 'Polygon', coordinates: [square(1, 1)] },
      },
    ],
    [
      'another kind',
      {
        properties: { name: '紫金山', kind: 'park' },
        geometry: { type: 'Polygon', coordinates: [square(1, 1)] },
      },
    ],
    ['no properties', { geometry: { type: 'Polygon', coordinates: [square(1, 1)] } }],
  ])('should leave out a feature with %s', (_case, feature) => {
    // The geometry is valid in each case, so only the name, kind or properties can cause the
    // omission.
    expect(cityLayers({ features: [feature] })).toEqual({ districts: [], rivers: [] });
  });

  it('should draw nothing from something that is not a feature collection', () => {
    expect(cityLayers('南京')).toEqual({ districts: [], rivers: [] });
  });

  it("should draw the demo city's eleven districts and the 长江 from the bundled outlines", () => {
    const { districts, rivers } = cityLayers(nanjing);
    expect(districts.map((one) => one.name)).toHaveLength(11);
    expect(districts.map((one) => one.name)).toContain('秦淮区');
    expect(rivers.map((one) => one.name)).toEqual(['长江']);
  });
});

describe('river width on screen', () => {
  it('should be the river as wide as it is where the map shows it at its real size', () => {
    const zoom = 11;
    // At zoom 11 and latitude 32 a pixel covers about 64.8 m, so 1200 m is about 18.5 px, inside
    // the 3 to 40 limits.
    expect(riverWeight(zoom, 32)).toBeCloseTo(RIVER_WIDTH_M / metresPerPixel(zoom, 32));
  });

  it.each([
    [3, 3],
    [18, 40],
  ])('should hold the stroke at zoom %i to %i px', (zoom, weight) => {
    // Unclamped, the stroke would be about 0.07 px at zoom 3 and about 2370 px at zoom 18.
    expect(riverWeight(zoom, 32)).toBe(weight);
  });

  it('should halve the ground a pixel covers with each zoom level', () => {
    expect(metresPerPixel(13, 32) / metresPerPixel(14, 32)).toBeCloseTo(2);
    // At the equator and zoom 0 both the cosine and the divisor are 1, leaving the bare constant.
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03);
  });
});
