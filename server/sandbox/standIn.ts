import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldError } from '../http/errors.ts';
import { parseFields, type FieldSpecs, type ParsedFields } from '../http/fields.ts';
import { requestFields } from '../http/requestInput.ts';
import '../http/routeCatalogue.ts';

/** A stand-in's own "no": its HTTP status and a message, never the backend's envelope. */
export class StandInError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A route of an outside service's stand-in. These speak the outside service's own plain JSON,
 * not the backend envelope, and live beside the API at /sandbox/….
 */
export function standIn<S extends FieldSpecs>(
  app: FastifyInstance,
  route: {
    method: 'GET' | 'POST';
    path: string;
    fields: S;
    handler: (fields: ParsedFields<S>, request: FastifyRequest) => unknown;
  },
): void {
  app.route({
    method: route.method,
    url: route.path,
    config: { fields: route.fields },
    handler: (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return route.handler(parseFields(route.fields, requestFields(request)), request);
      } catch (error) {
        if (error instanceof StandInError || error instanceof FieldError) {
          const status = error instanceof StandInError ? error.status : 400;
          return reply.code(status).send({ message: error.message });
        }
        throw error;
      }
    },
  });
}
