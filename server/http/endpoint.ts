import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Database } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import './context.ts';
import './crossSite.ts';
import { signedInUserId } from './auth.ts';
import { Answer, failureEnvelope, successEnvelope } from './envelope.ts';
import { NotSignedIn } from './errors.ts';
import { parseFields, type FieldSpecs, type ParsedFields } from './fields.ts';
import { ShapedAnswer } from './replyShape.ts';
import { requestFields } from './requestInput.ts';
import './routeCatalogue.ts';

export type EndpointMethod = 'GET' | 'POST';

export interface EndpointContext<S extends FieldSpecs, Auth extends boolean> {
  fields: ParsedFields<S>;
  /** The signed-in shopper, taken from the token only, never from a request field. */
  userId: Auth extends true ? number : undefined;
  request: FastifyRequest;
  reply: FastifyReply;
  db: Database;
  settings: Settings;
  /** The service clock, read once per request; tests replace it to move time. */
  now: Date;
}

export interface EndpointDefinition<S extends FieldSpecs, Auth extends boolean> {
  /**
   * An endpoint that changes state names the one method the client sends it with: any other
   * is refused in the envelope, and other sites' pages may not call it even by GET. A read
   * names none and answers both.
   */
  method?: EndpointMethod;
  /** Exactly as the client's registry has it, relative to the API base, e.g. 'user/checkLogin'. */
  path: string;
  /** The shopper must be signed in; otherwise the answer is the rescode-3 envelope. */
  auth?: Auth;
  fields?: S;
  /** Returns the envelope's data, or throws a Refusal. */
  handler: (context: EndpointContext<S, Auth>) => unknown;
}

const jsonType = 'application/json; charset=utf-8';

const bothMethods: readonly EndpointMethod[] = ['GET', 'POST'];

/** The answer to a command asked by a method it does not take, before anything is done. */
function refuseMethod(url: string, allowed: EndpointMethod): RouteOptions {
  return {
    method: bothMethods.filter((method) => method !== allowed),
    url,
    config: { methodRefusal: true },
    handler: (_request, reply) =>
      reply
        .code(405)
        .header('allow', allowed)
        .header('cache-control', 'no-store')
        .send(failureEnvelope('请求方式不被允许')),
  };
}

/** Registers one API endpoint on the API scope (which is mounted at the API base). */
export function endpoint<S extends FieldSpecs = Record<never, never>, Auth extends boolean = false>(
  app: FastifyInstance,
  definition: EndpointDefinition<S, Auth>,
): void {
  if (definition.path.startsWith('/') || definition.path.trim() === '') {
    throw new Error(`endpoint path "${definition.path}" must be relative to the API base`);
  }
  const command = definition.method;
  const specs = definition.fields ?? ({} as S);
  const url = `/${definition.path}`;

  app.route({
    method: command ?? [...bothMethods],
    url,
    config: { fields: specs, changesState: command !== undefined },
    handler: async (request, reply) => {
      const now = app.clock();
      const userId = definition.auth ? requireSignedIn(app.db, request, now) : undefined;
      const fields = parseFields(specs, requestFields(request), { db: app.db, userId });
      const context = {
        fields,
        userId,
        request,
        reply,
        db: app.db,
        settings: app.settings,
        now,
      } as EndpointContext<S, Auth>;
      const data = await definition.handler(context);
      if (reply.sent) return reply;
      reply.header('cache-control', 'no-store');
      if (data instanceof ShapedAnswer) {
        const serialize = reply.compileSerializationSchema(data.shape.envelope);
        // Spread to a plain record, the shape the compiled serializer takes.
        return reply.type(jsonType).send(serialize({ ...successEnvelope(data.data) }));
      }
      const envelope =
        data instanceof Answer ? successEnvelope(data.data, data.message) : successEnvelope(data);
      return reply.send(envelope);
    },
  });
  if (command !== undefined) app.route(refuseMethod(url, command));
}

function requireSignedIn(db: Database, request: FastifyRequest, now: Date): number {
  const userId = signedInUserId(db, request, now);
  if (userId === null) throw new NotSignedIn();
  return userId;
}
