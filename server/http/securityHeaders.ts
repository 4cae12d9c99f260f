import type { FastifyInstance, FastifyReply } from 'fastify';
import { HEAD_PRELOAD_SOURCE } from '../client/headPreload.ts';
import type { Settings } from '../settings.ts';

function originOf(address: string): string | undefined {
  return /^https?:\/\//.test(address) ? new URL(address).origin : undefined;
}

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
    `connect-src ${sources(`'self'`, apiOrigin)}`,
    `frame-src ${sources(`'self'`, ...settings.webviewOrigins)}`,
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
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
  const headers = securityHeaders(settings);
  // A callback hook: an async one costs every reply a promise and a later tick.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
}

export function applySecurityHeaders(reply: FastifyReply, settings: Settings): void {
  reply.headers(securityHeaders(settings));
}
