import type { FastifyInstance, FastifyReply } from 'fastify';
import { HEAD_PRELOAD_SOURCE } from '../client/headPreload.ts';
import type { Settings } from '../settings.ts';

function originOf(address: string): string | undefined {
  return /^(http|ws)s?:\/\//.test(address) ? new URL(address).origin : undefined;
}

/** The ws(s) origin of an http(s) one: the service's sockets beside its API. */
const socketOrigin = (origin: string | undefined) => origin?.replace(/^http/, 'ws');

/**
 * The content policy of the app's pages. An API on another origin adds that origin to what
 * the page may call (its sockets too), show and play (its pictures and recordings) and frame
 * (its tracking page); an IM service elsewhere adds its socket origin.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const apiOrigin = originOf(settings.apiBase);
  const imageOrigins = new Set([originOf(settings.assetBase), apiOrigin]);
  const sources = (...values: (string | undefined)[]) =>
    [...new Set(values)].filter((value) => value !== undefined).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval' ${HEAD_PRELOAD_SOURCE}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(`'self'`, 'data:', 'blob:', ...imageOrigins)}`,
    `connect-src ${sources(`'self'`, apiOrigin, socketOrigin(apiOrigin), originOf(settings.imUrl))}`,
    `frame-src ${sources(`'self'`, ...settings.webviewOrigins, apiOrigin)}`,
    `font-src 'self' data:`,
    `media-src ${sources(`'self'`, 'blob:', apiOrigin)}`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    // The app's other homes show this service's pages (the tracking page) in a frame.
    `frame-ancestors ${sources(`'self'`, ...settings.corsOrigins)}`,
  ].join('; ');
}

export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'same-origin',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(self)',
  };
}

/**
 * Adds the headers to every answer that goes through reply.send. Answers that skip the hooks
 * (a malformed URL) call `applySecurityHeaders` themselves.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // Built once at registration, so a later change to the settings object does not reach the hook's
  // headers.
  const headers = securityHeaders(settings);
  // A callback hook: an async one costs every reply a promise and a later tick.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    // The payload is handed on unchanged; the reply is not sent until done is called.
    done(null, payload);
  });
}

export function applySecurityHeaders(reply: FastifyReply, settings: Settings): void {
  reply.headers(securityHeaders(settings));
}
