/*
 * Turns a page number and size into a row window for a query, and the rows found plus their total
 * into the paged reply.
 */
import { int } from './fields.ts';

/** The paged-list request fields: page number from 1 and page size. */
export const pageFields = {
  _current: int({ min: 1, max: 100_000, default: 1 }),
  _size: int({ min: 1, max: 50, default: 10 }),
};

export interface PageRequest {
  _current: number;
  _size: number;
}

export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

export interface Window {
  limit: number;
  offset: number;
}

/**
 * Pages count from 1, so page 3 of size 10 skips 20 rows.
 */
export function windowOf({ _current, _size }: PageRequest): Window {
  return { limit: _size, offset: (_current - 1) * _size };
}

/**
 * A partial last page counts: 21 rows at size 10 give 3 pages, and no rows give 0.
 */
export function pageOf<T>(records: T[], total: number, { _current, _size }: PageRequest): Page<T> {
  return { records, total, size: _size, current: _current, pages: Math.ceil(total / _size) };
}
