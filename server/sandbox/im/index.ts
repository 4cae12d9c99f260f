/*
 * Starts the automatic answers on the app's delivery, then mounts the socket route; the onClose
 * hook stops the answers, so they end together with the server.
 */
import type { FastifyInstance } from 'fastify';
import { startAutoReply } from './autoReply.ts';
import { imDelivery } from './delivery.ts';
import { imSocketRoute } from './socket.ts';

export { imDelivery } from './delivery.ts';
export type { ImMessage } from './messages.ts';

/** The IM stand-in: its socket, and the stores' automatic answers. */
export async function sandboxImRoutes(app: FastifyInstance): Promise<void> {
  const autoReply = startAutoReply(imDelivery(app), app);
  app.addHook('onClose', (_instance, done) => {
    autoReply.stop();
    done();
  });
  imSocketRoute(app);
}
