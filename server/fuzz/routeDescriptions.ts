import type { FastifyInstance } from 'fastify';
import { str, type FieldSpecs } from '../http/fields.ts';

/**
 * Who calls a route: `api` the app (envelope answers), `standIn` a device talking to an outside
 * service's stand-in (its own JSON), `operator` the sandbox merchant console on this machine,
 * `file` pictures and uploads.
 */
export type RouteFamily = 'api' | 'standIn' | 'operator' | 'file';

export interface FuzzRoute {
  method: string;
  url: string;
  family: RouteFamily;
  fields: FieldSpecs;
  /** The `:name` parts of the URL. */
  params: FieldSpecs;
  /** Whether an answer may be a page or plain text rather than JSON. */
  answersPages: boolean;
}

interface RawDescription {
  fields?: FieldSpecs;
  params?: FieldSpecs;
}

const anyText = str({ optional: true });

/**
 * Routes registered without `endpoint` or `standIn`, which declare no fields of their own: what
 * each reads is told here. A new route of that kind stays unfuzzed until it is added.
 */
const rawRoutes: Record<string, RawDescription> = {
  'GET /uploads/:name': { params: { name: anyText } },
  'GET /img/:kind/:file': { params: { kind: anyText, file: anyText }, fields: { t: anyText } },
  'GET /sandbox/merchant': {},
  'GET /sandbox/merchant/console.js': {},
  'GET /sandbox/merchant/chat.js': {},
  // The sockets read frames once upgraded; a plain request carries nothing they read.
  'GET /sandbox/im/socket': {},
  'GET /sandbox/push/socket': {},
};

/**
 * API routes that answer in another format than the envelope: the tracking page, a page for a
 * browser, and the notify address, which answers the providers' plain "success" or "fail".
 */
const ownFormatRoutes = new Set(['/api/exchangeOrder/getlogistics', '/api/pay/notify']);

/**
 * Addresses no route answers, under each family's prefix, for the not-found answers; `:rest`
 * takes path fragments such as `..%2f..`.
 */
const unknownAddresses: readonly { method: string; url: string }[] = [
  { method: 'GET', url: '/api/:rest' },
  { method: 'POST', url: '/api/exchangeOrder/:rest' },
  { method: 'GET', url: '/sandbox/:rest' },
  { method: 'GET', url: '/uploads/a/:rest' },
  { method: 'GET', url: '/:rest' },
];

function familyOf(url: string, apiPath: string): RouteFamily {
  if (url.startsWith(apiPath)) return 'api';
  if (url === '/sandbox/merchant' || url.startsWith('/sandbox/merchant/')) return 'operator';
  if (url.startsWith('/sandbox/')) return 'standIn';
  return 'file';
}

function paramNames(url: string): string[] {
  return [...url.matchAll(/:(\w+)/g)].map((match) => match[1]!);
}

/**
 * Every route the app answers, with what it reads, and a few addresses it does not answer.
 * Routes that describe nothing are answered in `undescribed`, so a test can fail on them.
 */
export function fuzzRoutes(app: FastifyInstance): { routes: FuzzRoute[]; undescribed: string[] } {
  const routes: FuzzRoute[] = [];
  const undescribed: string[] = [];
  for (const route of app.routeCatalogue) {
    const key = `${route.method} ${route.url}`;
    const raw = rawRoutes[key];
    if (route.fields === undefined && raw === undefined) {
      undescribed.push(key);
      continue;
    }
    const params = raw?.params ?? {};
    const missingParams = paramNames(route.url).filter((name) => !Object.hasOwn(params, name));
    if (missingParams.length > 0) {
      undescribed.push(`${key} (:${missingParams.join(', :')})`);
      continue;
    }
    routes.push({
      method: route.method,
      url: route.url,
      family: familyOf(route.url, app.settings.apiPath),
      fields: { ...(route.fields ?? {}), ...(raw?.fields ?? {}) },
      params,
      answersPages:
        ownFormatRoutes.has(route.url) || familyOf(route.url, app.settings.apiPath) === 'operator',
    });
  }
  for (const { method, url } of unknownAddresses) {
    routes.push({
      method,
      url,
      family: familyOf(url, app.settings.apiPath),
      fields: {},
      params: { rest: anyText },
      answersPages: false,
    });
  }
  return { routes, undescribed };
}
