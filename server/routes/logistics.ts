/*
 * Registers three endpoints: one issues a view ticket for a shopper's own order, one answers that
 * order's tracking, and one lists carriers. The ticket and tracking handlers share a single
 * LogisticsTickets instance, so a ticket issued by the first is redeemed by the second when type
 * is html. Any other type goes through sign-in and ownership checks instead and gets the tracking
 * as a JSON string.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { FieldError, NotSignedIn, Refusal } from '../http/errors.ts';
import { int, str } from '../http/fields.ts';
import { optionalId } from '../http/queryFields.ts';
import {
  carrierList,
  isRefundOf,
  logisticsRecord,
  ownOrderId,
  trackingOf,
  trackingView,
} from '../orders/logistics.ts';
import { trackingErrorPage, trackingPage } from '../orders/logisticsPage.ts';
import { LogisticsTickets } from '../orders/logisticsTickets.ts';

const ticketLifetimeMs = 5 * 60_000;

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Tracking of an order's shipment and of its return shipment, as JSON for the order detail and
 * as a page for the logistics web view. The page is opened with a view ticket the signed-in
 * client asks for first, so its address never carries the login token.
 */
export async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  const tickets = new LogisticsTickets(ticketLifetimeMs);

  endpoint(app, {
    path: 'exchangeOrder/logisticsTicket',
    method: 'POST',
    auth: true,
    fields: { orderId: int({ min: 1 }) },
    // The ownOrderId argument is evaluated before issue runs, so a throw there leaves no ticket
    // behind.
    handler: ({ fields, db, userId, now }) =>
      tickets.issue(userId, ownOrderId(db, userId, fields.orderId), now),
  });

  endpoint(app, {
    path: 'exchangeOrder/getlogistics',
    fields: {
      orderId: optionalId(),
      orderOnlineInfoLogId: optionalId(),
      type: str({ optional: true, pattern: /^(html|json)?$/ }),
      ticket: str({ optional: true, max: 64 }),
    },
    // The endpoint sets no auth flag because the html branch admits a ticket holder without a
    // sign-in; the JSON branch checks the sign-in itself.
    handler: ({ fields, db, request, reply, now }) => {
      const refundId = fields.orderOnlineInfoLogId ?? null;
      if (fields.type === 'html') {
        // A missing or empty ticket gives null without a lookup and ends in the 403 page.
        const holder =
          fields.orderId !== undefined && fields.ticket
            ? tickets.holderOf(fields.ticket, fields.orderId, now)
            : null;
        if (holder === null || fields.orderId === undefined) {
          return sendPage(reply, 403, trackingErrorPage('链接已失效，请返回后重新打开'));
        }
        // The refund must belong to the ticket's order, so a ticket for order 7 cannot open a
        // refund of order 9.
        if (refundId !== null && !isRefundOf(db, fields.orderId, refundId)) {
          return sendPage(reply, 404, trackingErrorPage('暂无物流信息'));
        }
        const tracking = trackingOf(db, fields.orderId, refundId, now);
        return sendPage(
          reply,
          200,
          tracking ? trackingPage(trackingView(tracking)) : trackingErrorPage('暂无物流信息'),
        );
      }
      const userId = signedInUserId(db, request, now);
      if (userId === null) throw new NotSignedIn();
      // orderId is optional in the field list so that the html branch can answer with a page; here
      // it has to be required by hand.
      if (fields.orderId === undefined) throw new FieldError('orderId', 'missing');
      const orderId = ownOrderId(db, userId, fields.orderId);
      if (refundId !== null && !isRefundOf(db, orderId, refundId)) {
        throw new Refusal('退款申请不存在');
      }
      const tracking = trackingOf(db, orderId, refundId, now);
      if (!tracking) throw new Refusal('暂无物流信息');
      return JSON.stringify(logisticsRecord(tracking));
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/getLogisticsList',
    handler: ({ db }) => carrierList(db),
  });
}
