/*
 * Answers a map search from a fixed list of points, narrowed first by city and then by keyword,
 * with the coordinates nested as `location`.
 */
import type { FastifyInstance } from 'fastify';
import { str } from '../../http/fields.ts';
import { standIn } from '../standIn.ts';
import { knownPois } from './pois.ts';

const maxResults = 20;

/** "南京市" and "南京" name the same city. */
function cityKey(city: string): string {
  // Trimming comes first, since a trailing space would otherwise hide the suffix from the pattern.
  return city.trim().replace(/市$/, '');
}

/** Stands in for the map's keyword search: points whose name or category holds the keyword. */
export async function sandboxPoiRoutes(app: FastifyInstance): Promise<void> {
  standIn(app, {
    method: 'GET',
    path: '/sandbox/poi/search',
    fields: { key: str({ default: '', max: 50 }), city: str({ default: '', max: 50 }) },
    handler: ({ key, city }) => {
      const keyword = key.trim().toLowerCase();
      const wanted = cityKey(city);
      // An empty keyword would match every point, as includes('') is true. A city of just "市" also
      // becomes empty here and finds nothing.
      if (keyword === '' || wanted === '') return { poiList: [] };
      // Results keep the order of knownPois, and the cut to 20 comes after both filters so that it
      // counts matches alone.
      const poiList = knownPois
        .filter((poi) => cityKey(poi.city) === wanted)
        .filter((poi) => poi.name.toLowerCase().includes(keyword) || poi.category.includes(keyword))
        .slice(0, maxResults)
        .map((poi) => ({
          name: poi.name,
          location: { latitude: poi.latitude, longitude: poi.longitude },
          city: poi.city,
          address: poi.address,
        }));
      return { poiList };
    },
  });
}
