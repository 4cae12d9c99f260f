import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { failureEnvelope } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route changes state: other sites' pages may not call it, whatever the method. */
    changesState?: boolean;
  }
}

const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Scheme, host and port as one text ("http://localhost" for port 80), or undefined. */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins whose pages may call the service: its own, as the request reached it (the
 * connection's scheme and the Host header with its port), the mobile site of SITE_BASE, and
 * the CORS_ORIGINS.
 */
export function trustedOrigins(request: FastifyRequest, settings: Settings): string[] {
  const host = headerText(request.headers.host);
  const own = host === undefined ? undefined : originOf(`${request.protocol}://${host}`);
  return [own, originOf(settings.siteBase), ...settings.corsOrigins].filter(
    (origin): origin is string => origin !== undefined,
  );
}

/**
 * Whether a browser sent this request from a page of any other origin, be it another port of
 * the same host. A request without either header comes from no browser page at all (a
 * provider's notification, a script) and is not a forgery.
 */
export function comesFromAnotherSite(request: FastifyRequest, settings: Settings): boolean {
  const origin = headerText(request.headers.origin);
  if (origin !== undefined) {
    const sent = originOf(origin);
    return sent === undefined || !trustedOrigins(request, settings).includes(sent);
  }
  // Without an Origin (a picture, a link) only the page's own origin or no page is certain.
  const fetchSite = headerText(request.headers['sec-fetch-site']);
  return fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none';
}

/** Whether the request may change state and so must come from a trusted page. */
function mayChangeState(request: FastifyRequest): boolean {
  return !readOnlyMethods.has(request.method) || request.routeOptions.config?.changesState === true;
}

/** The 403 that other sites' pages get. */
export function refuseCrossSite(reply: FastifyReply): FastifyReply {
  return reply
    .code(403)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(failureEnvelope('无权访问'));
}

/** Refuses state-changing requests forged by another site's page (a form posting an SMS send). */
export function refuseCrossSiteWrites(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!mayChangeState(request) || !comesFromAnotherSite(request, settings)) {
      done();
      return;
    }
    void refuseCrossSite(reply);
  });
}
