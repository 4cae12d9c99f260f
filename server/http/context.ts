import type { Database } from '../db/index.ts';
import type { Settings } from '../settings.ts';

// buildApp decorates the instance with these so endpoint handlers receive them.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
  }
}

export {};
