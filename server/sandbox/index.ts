import type { FastifyInstance } from 'fastify';
import { sandboxCarrierRoutes } from './carrier/index.ts';
import { sandboxImRoutes } from './im/index.ts';
import { sandboxMerchantRoutes } from './merchant/index.ts';
import { sandboxPayRoutes } from './pay/index.ts';
import { sandboxPoiRoutes } from './poi/index.ts';
import { sandboxPushRoutes } from './push/index.ts';
import { sandboxSmsRoutes } from './sms/index.ts';
import { upgradeRoutes } from './upgrade/index.ts';

type RouteGroup = (app: FastifyInstance) => void;

/** Stand-ins that answer on the API like the backend would; sandbox mode only. */
export const sandboxApiRouteGroups: readonly RouteGroup[] = [upgradeRoutes];

/** Stand-ins for outside services, at /sandbox/… in their own formats; sandbox mode only. */
export const sandboxRouteGroups: readonly RouteGroup[] = [
  sandboxSmsRoutes,
  sandboxCarrierRoutes,
  sandboxPoiRoutes,
  sandboxPayRoutes,
  sandboxMerchantRoutes,
  sandboxImRoutes,
  sandboxPushRoutes,
];
