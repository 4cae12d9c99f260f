/*
 * Checks how preferredEncoding turns an Accept-Encoding header into br, gzip or undefined, through
 * one table of headers and answers covering weights, zero weights, the wildcard, letter case and a
 * weight that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { preferredEncoding } from './encoding.ts';

describe('preferredEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=x', undefined],
  ])('should choose for %j the %s coding', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
