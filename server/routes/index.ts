/*
 * Gathers the groups of endpoints to be registered. The fixed groups sit in one constant list,
 * while the payment group is built on each call around the order book it is given. Sandbox groups
 * are added only when the settings turn the sandbox on.
 */
import type { FastifyInstance } from 'fastify';
import { sandboxApiRouteGroups } from '../sandbox/index.ts';
import type { Settings } from '../settings.ts';
import { accountListRoutes } from './accountLists.ts';
import { apiRoutes, homeApiRoutes } from './api.ts';
import { cartRoutes } from './cart.ts';
import { commRoutes } from './comm.ts';
import { logisticsRoutes } from './logistics.ts';
import { merchandiseRoutes } from './merchandise.ts';
import type { OrderBook } from '../payments/orderBook.ts';
import { orderRoutes } from './order.ts';
import { partakeRoutes } from './partake.ts';
import { createPayRoutes } from './pay.ts';
import { profileRoutes } from './profile.ts';
import { storeRoutes } from './store.ts';
import { storeIndustryRoutes } from './storeIndustry.ts';
import { accountRoutes, addressRoutes, userRoutes } from './user.ts';

/** Registers a group of endpoints on the API scope. */
export type RouteGroup = (app: FastifyInstance) => void;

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

/**
 * Spreads into new arrays, so the shared list stays unchanged between calls. Payment follows the
 * fixed groups and the sandbox groups come last.
 */
export function apiRouteGroups(settings: Settings, orders: OrderBook): readonly RouteGroup[] {
  const groups = [...routeGroups, createPayRoutes(orders)];
  return settings.sandbox ? [...groups, ...sandboxApiRouteGroups] : groups;
}
