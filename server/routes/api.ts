import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { FieldError } from '../http/errors.ts';
import { str } from '../http/fields.ts';

export function apiRoutes(app: FastifyInstance): void {
  // Some callers send the key as `type`, so either name is taken.
  endpoint(app, {
    path: 'agreement/list',
    fields: { types: str({ optional: true, max: 64 }), type: str({ optional: true, max: 64 }) },
    handler: ({ db, fields }) => {
      const types = fields.types || fields.type;
      if (!types) throw new FieldError('types', 'missing');
      return db
        .prepare('SELECT id, types, title, content FROM agreements WHERE types = ? ORDER BY id')
        .all(types);
    },
  });
}
