/*
 * Checks how positions are read, measured and written as text. Header reading and field parsing
 * share the same number rules but fail differently: an unusable header gives null, an unusable
 * field throws an error naming it.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { distanceMetres, distanceText, latitude, requestPosition } from './position.ts';

describe('distanceText', () => {
  // The metres are rounded before the unit is chosen, so 999.6 becomes "1.0km" and not "1000m".
  // 99,949 m is 99.949 km, just under the 99.95 limit, and keeps its decimal.
  it.each([
    [null, ''],
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [2345, '2.3km'],
    [99_949, '99.9km'],
    [128_400, '128km'],
  ])('should write %s metres as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('distanceMetres', () => {
  it('should measure 新街口 to 夫子庙 as about 2.3 km', () => {
    const metres = distanceMetres({ lat: 32.0418, lng: 118.779 }, { lat: 32.0211, lng: 118.7835 });

    expect(metres).toBeGreaterThan(2250);
    expect(metres).toBeLessThan(2400);
  });
});

describe('requestPosition', () => {
  const withHeaders = (headers: Record<string, string | string[]>) =>
    ({ headers }) as unknown as FastifyRequest;

  it.each([
    [
      { lat: '32.0418', lng: '118.779' },
      { lat: 32.0418, lng: 118.779 },
    ],
    [
      { lat: '-33.86', lng: '151.2' },
      { lat: -33.86, lng: 151.2 },
    ],
    [{ lat: '', lng: '' }, null],
    [{}, null],
    [{ lat: '0', lng: '0' }, null],
    [{ lat: '91', lng: '118' }, null],
    [{ lat: '32', lng: '181' }, null],
    [{ lat: '3e1', lng: '118' }, null],
    [{ lat: ['32', '33'], lng: '118' }, null],
  ])('should read the headers %j as %j', (headers, position) => {
    expect(requestPosition(withHeaders(headers))).toEqual(position);
  });
});

describe('latitude field', () => {
  it.each([
    ['32.5', 32.5],
    [32.5, 32.5],
    ['-90', -90],
  ])('should read %j', (raw, value) => {
    expect(latitude().parse(raw, 'lat')).toBe(value);
  });

  // 90.1 is well formed but out of range. The others fail on their form, even though Number()
  // would read both ' 32' and '0x20' as 32.
  it.each(['90.1', 'Infinity', ' 32', '32,5', '0x20'])('should refuse %j', (raw) => {
    expect(() => latitude().parse(raw, 'lat')).toThrow('参数格式错误：lat');
  });
});
