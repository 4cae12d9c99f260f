/*
 * Registers the endpoints behind a signed-in shopper's wallet log, followed goods, followed stores
 * and feedback. Each requires a login and takes the user id from the endpoint's context, not from
 * a request field, so a caller cannot name another account. The lists share one path: the paging
 * fields become a window for the query, and the records and total that come back are wrapped into
 * a page.
 */
import type { FastifyInstance } from 'fastify';
import { followedGoods } from '../accounts/favourites.ts';
import { addFeedback } from '../accounts/feedback.ts';
import { walletLog } from '../accounts/wallet.ts';
import { listStores } from '../catalog/stores.ts';
import { requestPosition } from '../geo/position.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { int, str } from '../http/fields.ts';
import { pageFields, pageOf, windowOf } from '../http/paging.ts';
import { pictureListField } from '../uploads/pictureFields.ts';

/** The wallet log, the favourites lists and the feedback box: the caller's own only. */
export async function accountListRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'usercenter/userbalancelog',
    auth: true,
    fields: pageFields,
    handler: ({ fields, db, userId }) => {
      const { records, total } = walletLog(db, userId, windowOf(fields));
      return pageOf(records, total, fields);
    },
  });

  endpoint(app, {
    path: 'merchandise/attentionlist',
    auth: true,
    fields: pageFields,
    handler: ({ fields, db, userId, request }) => {
      const { records, total } = followedGoods(db, {
        userId,
        position: requestPosition(request),
        window: windowOf(fields),
      });
      return pageOf(records, total, fields);
    },
  });

  endpoint(app, {
    path: 'store/attentionlist',
    auth: true,
    fields: pageFields,
    // Followed stores come from the general store listing, narrowed by a filter on the follower,
    // so they take the same position and window as any store list.
    handler: ({ fields, db, userId, request }) => {
      const { records, total } = listStores(db, {
        filters: { followedBy: userId },
        sort: 0,
        position: requestPosition(request),
        window: windowOf(fields),
      });
      return pageOf(records, total, fields);
    },
  });

  // The settings page asks for the account's cancellation with `type` 1 on the same path.
  endpoint(app, {
    method: 'POST',
    path: 'userFeedback/add',
    auth: true,
    fields: {
      type: int({ min: 0, max: 1, default: 0 }),
      content: str({ max: 200, pattern: /.*\S.*/s, multiline: true }),
      img: pictureListField(9),
    },
    handler: ({ fields, db, userId, now }) => {
      // The field rules already limit the number to 0 or 1; this narrows its type to those two
      // literals.
      const type = fields.type === 1 ? 1 : 0;
      // The pictures are stored as one comma-separated text, which is empty when there are none.
      const img = fields.img.join(',');
      addFeedback(db, { userId, type, content: fields.content, img, at: now });
      return new Answer(null, type === 1 ? '申请注销成功' : '提交成功');
    },
  });
}
