/*
 * Sends a keyword and city to a search endpoint and turns the reply into a list of points. The
 * reply is treated as unknown data and checked field by field, so one malformed item is skipped
 * while a reply without a list fails the whole search. An HTTP error, unreadable JSON and a
 * missing list all end in the same fail callback.
 */
import type { Location, Poi } from '../types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Numeric text such as "32.04" is refused, not converted.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The points of a search reply that carry a name and a position; anything else is dropped. */
export function readPoiList(body: unknown): Poi[] {
  if (!isRecord(body) || !Array.isArray(body.poiList)) throw new Error('no poiList in the reply');
  const points: Poi[] = [];
  for (const item of body.poiList as unknown[]) {
    if (!isRecord(item) || typeof item.name !== 'string' || !isRecord(item.location)) continue;
    const { latitude, longitude } = item.location;
    if (!finite(latitude) || !finite(longitude)) continue;
    // City and address are optional: a missing or non-text value becomes an empty string and the
    // point is kept.
    points.push({
      name: item.name,
      location: { latitude, longitude },
      city: typeof item.city === 'string' ? item.city : '',
      address: typeof item.address === 'string' ? item.address : '',
    });
  }
  return points;
}

/** The map's keyword search, answered by the search service at `endpoint`. */
export function createBrowserPoiSearch(
  endpoint: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Location['searchPoi'] {
  return (o) => {
    const query = new URLSearchParams({ key: o.key, city: o.city });
    fetcher(`${endpoint}?${query}`, { headers: { accept: 'application/json' } })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return readPoiList(await response.json());
      })
      .then(
        (poiList) => o.success?.({ poiList }),
        (error: unknown) =>
          o.fail?.({ errMsg: `searchPoi:fail ${error instanceof Error ? error.message : ''}` }),
      )
      .finally(() => o.complete?.());
  };
}
