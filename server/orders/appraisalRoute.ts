/*
 * Registers the POST endpoint by which a signed-in shopper appraises an order; the handler passes
 * the parsed fields, with the request's user and time, to `appraiseOrder` and answers success only
 * if that returns without throwing.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { int } from '../http/fields.ts';
import { appraiseOrder } from './appraisals.ts';
import { appraisalListField } from './fields.ts';

/** `merchandise.addcomment`: the appraisal of every line of a received order, in one request. */
export function appraisalEndpoint(app: FastifyInstance): void {
  endpoint(app, {
    path: 'exchangeOrder/addcomment',
    method: 'POST',
    auth: true,
    fields: { orderId: int({ min: 1 }), commentList: appraisalListField() },
    handler: ({ fields, db, userId, now }) => {
      appraiseOrder(db, userId, fields.orderId, fields.commentList, now);
      return new Answer(null, '评价成功');
    },
  });
}
