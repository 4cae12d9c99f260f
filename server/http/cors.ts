import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { originOf, refuseCrossSite } from './crossSite.ts';

const allowedMethods = 'GET, POST';
/** What the request layer and the uploader send besides the simple headers. */
const allowedHeaders = 'token, lat, lng, content-type';
const preflightCacheSeconds = 86_400;

/** The stand-ins a page of the app calls itself (the cashier, the map search, the carrier panel). */
const pageStandIns = ['/sandbox/pay/', '/sandbox/poi/', '/sandbox/carrier/'];

const callableFromPages = (url: string, settings: Settings): boolean =>
  url.startsWith(settings.apiPath) || pageStandIns.some((prefix) => url.startsWith(prefix));

/** The request's Origin when it is one of the CORS_ORIGINS, exactly; otherwise undefined. */
export function corsOrigin(request: FastifyRequest, settings: Settings): string | undefined {
  const header = request.headers.origin;
  const origin = typeof header === 'string' ? originOf(header) : undefined;
  return origin !== undefined && settings.corsOrigins.includes(origin) ? origin : undefined;
}

/**
 * Lets the pages of CORS_ORIGINS call the API and the stand-ins a page calls: preflights are answered for them alone, and
 * their answers name their origin. Every other origin stays refused by the browser.
 */
export function allowCorsOrigins(app: FastifyInstance, settings: Settings): void {
  if (settings.corsOrigins.length === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    if (!callableFromPages(request.url, settings)) {
      done();
      return;
    }
    const origin = corsOrigin(request, settings);
    // The answer differs by origin, so no cache may hand one origin's answer to another.
    reply.header('vary', 'Origin');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (preflight) {
      if (origin === undefined) {
        void refuseCrossSite(reply);
        return;
      }
      void reply
        .code(204)
        .headers({
          'access-control-allow-origin': origin,
          'access-control-allow-methods': allowedMethods,
          'access-control-allow-headers': allowedHeaders,
          'access-control-max-age': String(preflightCacheSeconds),
        })
        .send();
      return;
    }
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    done();
  });
}
