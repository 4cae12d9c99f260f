/*
 * Checks the browser keyword search and its reply parser without a network. A helper turns the
 * success and fail callbacks into one promise, so a test hands in a fake fetch, awaits the outcome
 * and looks at either the points or the error text. The parser is also called directly with a mix
 * of usable and broken points.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Poi, PlatformError } from '../types';
import { createBrowserPoiSearch, readPoiList } from './poiSearch';

/**
 * Both callbacks resolve, so a failed search is read from `error` and never has to be caught.
 */
function search(fetcher: typeof fetch, key = '商场', city = '南京') {
  return new Promise<{ poiList?: Poi[]; error?: PlatformError }>((resolve) =>
    createBrowserPoiSearch(
      '/sandbox/poi/search',
      fetcher,
    )({
      key,
      city,
      success: ({ poiList }) => resolve({ poiList }),
      fail: (error) => resolve({ error }),
    }),
  );
}

const point = {
  name: '新街口',
  location: { latitude: 32.04, longitude: 118.78 },
  city: '南京',
  address: '中山路',
};

describe('the map search', () => {
  it('should ask the search service with the key and the city as query fields', async () => {
    const fetcher = vi.fn(async () => Response.json({ poiList: [point] }));
    // The key holds a space and an ampersand on purpose: unescaped, the & would end the `key`
    // field early and the comparison below would fail.
    const { poiList } = await search(fetcher, '南京 大学&', '南京');
    const [address] = fetcher.mock.calls[0] as unknown as [string];
    // The requested address is a bare path, which `URL` can parse only against a base; the host
    // plays no part in the checks.
    const asked = new URL(address, 'http://localhost');
    expect(asked.pathname).toBe('/sandbox/poi/search');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ key: '南京 大学&', city: '南京' });
    expect(poiList).toEqual([point]);
  });

  it.each([
    ['a server error', () => new Response('oops', { status: 500 })],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a reply without poiList', () => Response.json({ results: [] })],
  ])('should fail on %s', async (_case, reply) => {
    const { error } = await search(vi.fn(async () => reply()));
    expect(error?.errMsg).toMatch(/^searchPoi:fail/);
  });

  it('should fail when the service cannot be reached', async () => {
    const { error } = await search(vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(error?.errMsg).toBe('searchPoi:fail offline');
  });
});

describe('readPoiList', () => {
  it('should drop points without a name or a numeric position and fill a missing city', () => {
    expect(
      readPoiList({
        poiList: [
          point,
          { name: '无坐标', city: '南京' },
          { name: '字符坐标', location: { latitude: '32', longitude: '118' } },
          { location: { latitude: 1, longitude: 2 } },
          { name: '无城市', location: { latitude: 1, longitude: 2 } },
        ],
      }),
    ).toEqual([
      point,
      { name: '无城市', location: { latitude: 1, longitude: 2 }, city: '', address: '' },
    ]);
  });
});
