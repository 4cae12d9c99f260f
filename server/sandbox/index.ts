import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { compressReplies } from '../http/compression.ts';
import { limitToThisMachine } from './access.ts';
import { sandboxCarrierRoutes } from './carrier/index.ts';
import { sandboxImRoutes } from './im/index.ts';
import { sandboxMerchantRoutes } from './merchant/index.ts';
import { sandboxPayRoutes } from './pay/index.ts';
import { sandboxPoiRoutes } from './poi/index.ts';
import { sandboxPushRoutes } from './push/index.ts';
import { sandboxSmsRoutes } from './sms/index.ts';
import { upgradeRoutes } from './upgrade/index.ts';

/** A bigger frame on a stand-in's socket closes it with 1009. */
const socketFrameBytes = 64 * 1024;

/** Stand-ins that answer on the API like the backend would; sandbox mode only. */
export const sandboxApiRouteGroups: readonly FastifyPluginAsync[] = [upgradeRoutes];

/** Stand-ins for outside services, at /sandbox/… in their own formats; sandbox mode only. */
const sandboxRouteGroups: readonly FastifyPluginAsync[] = [
  sandboxSmsRoutes,
  sandboxCarrierRoutes,
  sandboxPoiRoutes,
  sandboxPayRoutes,
  sandboxMerchantRoutes,
  sandboxImRoutes,
  sandboxPushRoutes,
];

/** The stand-ins' own scope: kept to this machine, with sockets, each stand-in a plugin. */
export const sandboxScope: FastifyPluginAsync = async (standIns) => {
  await compressReplies(standIns);
  limitToThisMachine(standIns, standIns.settings);
  await standIns.register(fastifyWebsocket, { options: { maxPayload: socketFrameBytes } });
  for (const group of sandboxRouteGroups) await standIns.register(group);
};
