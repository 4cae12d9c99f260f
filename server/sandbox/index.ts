import type { FastifyInstance } from 'fastify';
import { upgradeRoutes } from './upgrade/index.ts';

/** Stand-ins for outside services, mounted on the API scope only in sandbox mode. */
export const sandboxRouteGroups: readonly ((app: FastifyInstance) => void)[] = [upgradeRoutes];
