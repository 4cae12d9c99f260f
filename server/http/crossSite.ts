import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { failureEnvelope } from './envelope.ts';

const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser sent this request from another site's page. The app's own pages (its
 * host, or the mobile site of SITE_BASE) may post; a request without either header comes
 * from no browser page at all (a provider's notification, a script) and is not a forgery.
 */
export function comesFromAnotherSite(request: FastifyRequest, settings: Settings): boolean {
  const origin = headerText(request.headers.origin);
  if (origin !== undefined) {
    const host = hostOf(origin);
    const trusted = [headerText(request.headers.host), new URL(settings.siteBase).host];
    if (host !== undefined && trusted.includes(host)) return false;
  }
  const fetchSite = headerText(request.headers['sec-fetch-site']);
  if (fetchSite !== undefined) return fetchSite === 'cross-site';
  return origin !== undefined;
}

/** Refuses state-changing requests forged by another site's page (a form posting an SMS send). */
export function refuseCrossSiteWrites(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (readOnlyMethods.has(request.method) || !comesFromAnotherSite(request, settings)) {
      done();
      return;
    }
    void reply
      .code(403)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(failureEnvelope('无权访问'));
  });
}
