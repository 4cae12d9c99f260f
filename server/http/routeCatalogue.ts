import type { FastifyInstance } from 'fastify';
import type { FieldSpecs } from './fields.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request fields the route reads, as `endpoint` and the stand-ins declare them. */
    fields?: FieldSpecs;
    /** The route only refuses the methods its endpoint does not take. */
    methodRefusal?: boolean;
  }
  interface FastifyInstance {
    /** Every route of the service, in the order it was registered. */
    routeCatalogue: readonly CataloguedRoute[];
  }
}

export interface CataloguedRoute {
  method: string;
  /** As registered, with its prefix and any `:param`. */
  url: string;
  /** Undefined for a route that declares no fields. */
  fields: FieldSpecs | undefined;
}

/**
 * Keeps the list of routes the app answers, so tools and tests read it from the app itself.
 * Call it before any route is registered. HEAD routes Fastify adds beside GET are left out, and
 * so are the routes that only refuse a method.
 */
export function keepRouteCatalogue(app: FastifyInstance): void {
  const routes: CataloguedRoute[] = [];
  app.decorate('routeCatalogue', routes);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const config = route.config as { fields?: FieldSpecs; methodRefusal?: boolean } | undefined;
    if (config?.methodRefusal) return;
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, fields: config?.fields });
    }
  });
}
