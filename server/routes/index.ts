import type { FastifyPluginAsync } from 'fastify';
import { compressReplies } from '../http/compression.ts';
import type { OrderBook } from '../payments/orderBook.ts';
import { limitRoutesToThisMachine } from '../sandbox/access.ts';
import { sandboxApiRouteGroups } from '../sandbox/index.ts';
import { accountListRoutes } from './accountLists.ts';
import { apiRoutes, homeApiRoutes } from './api.ts';
import { cartRoutes } from './cart.ts';
import { commRoutes } from './comm.ts';
import { logisticsRoutes } from './logistics.ts';
import { merchandiseRoutes } from './merchandise.ts';
import { orderRoutes } from './order.ts';
import { partakeRoutes } from './partake.ts';
import { payRoutes } from './pay.ts';
import { profileRoutes } from './profile.ts';
import { storeRoutes } from './store.ts';
import { storeIndustryRoutes } from './storeIndustry.ts';
import { accountRoutes, addressRoutes, userRoutes } from './user.ts';

/** A group of endpoints, registered as a plugin of its own on the API scope. */
export type RouteGroup = FastifyPluginAsync;

/** One group per registry group of the client, named after it. */
const routeGroups: readonly RouteGroup[] = [
  apiRoutes,
  homeApiRoutes,
  commRoutes,
  userRoutes,
  accountRoutes,
  profileRoutes,
  addressRoutes,
  storeRoutes,
  storeIndustryRoutes,
  merchandiseRoutes,
  cartRoutes,
  orderRoutes,
  logisticsRoutes,
  accountListRoutes,
  partakeRoutes,
];

export interface ApiScopeOptions {
  /** The orders the payment endpoints pay. */
  orderBook: OrderBook;
}

/** The API, registered under the pathname of `API_BASE`: every route group and its limits. */
export const apiScope: FastifyPluginAsync<ApiScopeOptions> = async (api, { orderBook }) => {
  const { settings } = api;
  await compressReplies(api);
  limitRoutesToThisMachine(api, settings, [`${settings.apiPath}pay/notify`]);
  for (const group of routeGroups) await api.register(group);
  await api.register(payRoutes, { orderBook });
  if (settings.sandbox) for (const group of sandboxApiRouteGroups) await api.register(group);
};
