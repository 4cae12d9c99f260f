import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawFields } from './fields.ts';

/** Form posts arrive as `application/x-www-form-urlencoded`; a repeated name gives an array. */
export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string | string[]> = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        const earlier = fields[name];
        if (earlier === undefined) fields[name] = value;
        else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
      }
      done(null, fields);
    },
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
  );
}

/** The request's fields: the query string, overlaid by a form or JSON body. */
export function requestFields(request: FastifyRequest): RawFields {
  return {
    ...(isRecord(request.query) ? request.query : {}),
    ...(isRecord(request.body) ? request.body : {}),
  };
}
