/*
 * Checks the map of business districts at two levels: the pure functions that turn district
 * records into markers and round areas, and the page that feeds them from storage and the district
 * request. The page tests store a position before opening, because the page reads it while
 * loading, and then answer the request by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { createAdtBusinessMapPage, districtAreas, districtMarkers } from './adtBusinessMap';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

/**
 * One record has its id and position as text, the other as numbers; the expected markers hold
 * numbers for both.
 */
const districts = [
  {
    id: '5',
    businessDistrictName: '新街口',
    businessDistrictImg: '/uploads/a.png',
    lat: '32.04',
    lng: '118.78',
  },
  {
    id: 8,
    businessDistrictName: '夫子庙',
    businessDistrictImg: '/uploads/b.png',
    lat: 32.02,
    lng: 118.79,
  },
];

const open = () =>
  app.open('/pages-store/adtBusinessMap/adtBusinessMap', createAdtBusinessMapPage).page;

beforeEach(() => {
  app = createPageTest();
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ platform, services } = app);
});

describe('district markers', () => {
  it('should put the shopper first and one marker per district', () => {
    // The shopper takes id 0 and a taller icon, 24 against 20 for districts.
    expect(districtMarkers({ latitude: '32.05', longitude: '118.77' }, districts)).toEqual([
      {
        id: 0,
        latitude: 32.05,
        longitude: 118.77,
        title: '我的位置',
        iconPath: '/static/icons/map-mark.png',
        width: 20,
        height: 24,
      },
      {
        id: 5,
        latitude: 32.04,
        longitude: 118.78,
        title: '新街口',
        iconPath: '/uploads/a.png',
        width: 20,
        height: 20,
      },
      {
        id: 8,
        latitude: 32.02,
        longitude: 118.79,
        title: '夫子庙',
        iconPath: '/uploads/b.png',
        width: 20,
        height: 20,
      },
    ]);
  });

  // Latitude must lie within 90 degrees and longitude within 180, so 91 and 181 are just out of
  // range. The last row has a good position and fails on its id alone.
  it.each([
    ['a missing position', { lat: null, lng: undefined }],
    ['an empty position', { lat: '', lng: '' }],
    ['a latitude beyond the pole', { lat: 91, lng: 118 }],
    ['a longitude off the globe', { lat: 32, lng: 181 }],
    ['text that is not a number', { lat: '三十二', lng: '118' }],
    ['an id that is not a number', { id: 'abc', lat: 32, lng: 118 }],
  ])('should leave out a district with %s', (_case, bad) => {
    // The row is spread last so that its own id can replace the 3. The valid second district shows
    // that one bad record does not stop the rest.
    const list = [{ id: 3, businessDistrictName: '坏', ...bad }, districts[1]];
    expect(districtMarkers({ latitude: 32, longitude: 118 }, list).map((m) => m.id)).toEqual([
      0, 8,
    ]);
  });

  // Districts do not depend on the shopper's position, so both remain.
  it('should show no shopper marker while no position is stored', () => {
    expect(districtMarkers({ latitude: '', longitude: '' }, districts).map((m) => m.id)).toEqual([
      5, 8,
    ]);
  });
});

describe('district areas', () => {
  // 0.01° of latitude is about 1112 m.
  const at = (id: number, lat: number | string, name = `商圈${id}`) => ({
    id,
    businessDistrictName: name,
    lat,
    lng: 118.78,
  });
  // Radii are rounded to whole metres, since distances on the globe are not round numbers.
  const radii = (list: ReturnType<typeof at>[]) =>
    districtAreas(list).map((area) => [area.id, Math.round(area.radius)]);

  // In the first row 1 and 2 are 0.008° apart, about 890 m, which gives 445 each, while 3 is 0.01°
  // from 2 and gets 556. In the second, 0.002° is about 222 m, and half of it, 111, is raised to
  // 200. In the third, half of about 5560 m is cut to 600. A district alone has no nearest
  // distance, so the upper limit applies.
  it.each([
    [
      'half the way to its nearest neighbour',
      [at(1, 32), at(2, 32.008), at(3, 32.018)],
      [
        [1, 445],
        [2, 445],
        [3, 556],
      ],
    ],
    [
      'at least 200 m when neighbours stand close',
      [at(1, 32), at(2, 32.002)],
      [
        [1, 200],
        [2, 200],
      ],
    ],
    [
      'at most 600 m when they stand far apart',
      [at(1, 32), at(2, 32.05)],
      [
        [1, 600],
        [2, 600],
      ],
    ],
    ['600 m for a district alone', [at(1, 32)], [[1, 600]]],
    [
      'none for a district without a position',
      [at(1, 32), at(2, ''), at(3, 32.008)],
      [
        [1, 445],
        [3, 445],
      ],
    ],
  ])('should give each district a round area %s', (_case, list, expected) => {
    expect(radii(list)).toEqual(expected);
  });

  it("should place each area on its district's position under its name", () => {
    // The two are more than 2200 m apart by latitude alone, so half the distance exceeds the limit
    // and both get 600.
    expect(districtAreas(districts)).toEqual([
      { id: 5, latitude: 32.04, longitude: 118.78, radius: 600, title: '新街口' },
      { id: 8, latitude: 32.02, longitude: 118.79, radius: 600, title: '夫子庙' },
    ]);
  });
});

describe('district map page', () => {
  it('should centre on the stored position and ask for all districts without parameters', () => {
    platform.storage.setStorageSync('lat', '32.05');
    platform.storage.setStorageSync('lng', '118.77');
    const view = open();
    expect(view.state.centerLat).toBe('32.05');
    // The shopper's marker is there before the districts have been answered.
    expect(view.state.markers.map((m) => m.id)).toEqual([0]);
    const [request] = platform.requests.filter((r) => r.url === services.url.store.adtList);
    expect(request).toMatchObject({ method: 'POST', data: {} });
    request.respond(ok(districts));
    expect(view.state.markers.map((m) => m.id)).toEqual([0, 5, 8]);
    expect(view.areas.value.map((area) => area.id)).toEqual([5, 8]);
  });

  it('should keep only the shopper marker when the districts cannot be read', () => {
    platform.storage.setStorageSync('lat', 32);
    platform.storage.setStorageSync('lng', 118);
    const view = open();
    // The reply counts as successful but carries no list, which must end as an empty list rather
    // than an error.
    platform.requests[0].respond(ok(null));
    expect(view.state.markers.map((m) => m.id)).toEqual([0]);
  });

  it('should move to a tapped district at zoom 13 and ignore the shopper marker', () => {
    platform.storage.setStorageSync('lat', 32.05);
    platform.storage.setStorageSync('lng', 118.77);
    const view = open();
    platform.requests[0].respond(ok(districts));
    // Moves the zoom away from its starting value, so that the return to 13 after the district tap
    // can be seen.
    view.setData({ scale: 15 });
    view.handleMarkerTap(0);
    expect([view.state.centerLat, view.state.centerLng, view.state.scale]).toEqual([
      32.05, 118.77, 15,
    ]);
    // The record holds its id as the text 5, so this also checks that a numeric marker id finds
    // it.
    view.handleMarkerTap(5);
    expect([view.state.centerLat, view.state.centerLng, view.state.scale]).toEqual([
      32.04, 118.78, 13,
    ]);
  });
});
