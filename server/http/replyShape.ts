import type { Page } from './paging.ts';

/**
 * JSON schemas of the busiest replies, so Fastify's compiled serializer writes them instead of
 * JSON.stringify. A schema drops any property it does not name, so each object schema lists
 * every key of its record, in the record's own order.
 */
export type ReplySchema = Readonly<Record<string, unknown>>;

export const text: ReplySchema = { type: 'string' };

export const count: ReplySchema = { type: 'number' };

/** Anything, written by JSON.stringify: for values read from stored JSON text. */
export const asStored: ReplySchema = {};

/** An object of exactly the keys of `T`; `required` makes a missing one throw, not vanish. */
export function shapeOf<T extends object>(properties: Record<keyof T & string, ReplySchema>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

export function listOf(items: ReplySchema): ReplySchema {
  return { type: 'array', items };
}

/** A success envelope carrying data of the given schema. */
export class ReplyShape {
  readonly envelope: ReplySchema;

  constructor(data: ReplySchema) {
    this.envelope = {
      type: 'object',
      properties: { success: { type: 'boolean' }, message: text, data, rescode: count },
      required: ['success', 'message', 'data', 'rescode'],
    };
  }
}

/** The paged-list data of `pageOf` holding records of the given schema. */
export function pageShape(record: ReplySchema): ReplySchema {
  return shapeOf<Page<unknown>>({
    records: listOf(record),
    total: count,
    size: count,
    current: count,
    pages: count,
  });
}

/** A handler's data that is sent through the compiled serializer of its shape. */
export class ShapedAnswer {
  constructor(
    readonly shape: ReplyShape,
    readonly data: unknown,
  ) {}
}
