/*
 * Turns two streams of events into pushes: order status changes and chat messages kept for offline
 * shoppers. Each event is mapped to a message or to null, and the messages go to the sockets that
 * shopper has bound. Both subscriptions last until the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { onOrderStatusChange } from '../../orders/status.ts';
import { imDelivery } from '../im/index.ts';
import { chatPush } from './chatPushes.ts';
import { orderPush } from './orderPushes.ts';
import { sendPush } from './sendPush.ts';
import { pushSocketRoute } from './socket.ts';

export { sendPush, type PushMessage } from './sendPush.ts';

/** The push stand-in: its socket, and the pushes for order changes and missed chat messages. */
export function sandboxPushRoutes(app: FastifyInstance): void {
  // A null message means the event deserves no push, so it ends here.
  const push = (userId: number, message: ReturnType<typeof orderPush>) => {
    if (message) sendPush(app, userId, message);
  };
  const unsubscribes = [
    onOrderStatusChange(app.db, (change) => push(change.userId, orderPush(change))),
    imDelivery(app).onMessageForOffline((userId, message) =>
      push(userId, chatPush(app.db, message)),
    ),
  ];
  app.addHook('onClose', (_instance, done) => {
    for (const unsubscribe of unsubscribes) unsubscribe();
    done();
  });
  pushSocketRoute(app);
}
