/*
 * Connects events of the service to pushes: order status changes, refunds the provider confirms
 * and chat messages for users who are offline. Each listener builds a message or null, and
 * sendPush runs when there is one. The listeners last until the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { providerRefundPending } from '../../orders/refundMoney.ts';
import { onOrderStatusChange } from '../../orders/status.ts';
import { onProviderRefundConfirmed } from '../../payments/providerRefunds.ts';
import { imDelivery } from '../im/index.ts';
import { chatPush } from './chatPushes.ts';
import { confirmedRefundPush, orderPush } from './orderPushes.ts';
import { sendPush } from './sendPush.ts';
import { pushSocketRoute } from './socket.ts';

/** The push stand-in: its socket, and the pushes for order changes and missed chat messages. */
export async function sandboxPushRoutes(app: FastifyInstance): Promise<void> {
  const push = (userId: number, message: ReturnType<typeof orderPush>) => {
    if (message) sendPush(app, userId, message);
  };
  const unsubscribes = [
    onOrderStatusChange(app.db, (change) => {
      // The lookup runs just for a request that reaches 'over'. If the provider's part is pending,
      // orderPush answers null and the confirmation listener below sends the push later, so the
      // shopper is not told twice.
      const pending = change.toApply === 'over' && providerRefundPending(app.db, change.orderNum);
      push(change.userId, orderPush(change, pending));
    }),
    onProviderRefundConfirmed(app.db, (refund) => {
      const confirmed = confirmedRefundPush(app.db, refund);
      if (confirmed) push(confirmed.userId, confirmed.message);
    }),
    imDelivery(app).onMessageForOffline((userId, message) =>
      push(userId, chatPush(app.db, message)),
    ),
  ];
  // The listeners are registered outside this scope, so they have to be removed when the app
  // closes or they would go on pushing through it.
  app.addHook('onClose', (_instance, done) => {
    for (const unsubscribe of unsubscribes) unsubscribe();
    done();
  });
  pushSocketRoute(app);
}
