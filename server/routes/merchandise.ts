import type { FastifyInstance } from 'fastify';
import { browseHistory } from '../catalog/browseLog.ts';
import { feedGoods, listGoods } from '../catalog/goods.ts';
import {
  keywordField,
  optionalId,
  pageFields,
  pageOf,
  sortField,
  windowOf,
} from '../catalog/listing.ts';
import { requestPosition } from '../geo/position.ts';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { NotSignedIn } from '../http/errors.ts';
import { str } from '../http/fields.ts';

export function merchandiseRoutes(app: FastifyInstance): void {
  endpoint(app, {
    path: 'merchandise/pageData',
    fields: {
      ...pageFields,
      sort: sortField(),
      storeId: optionalId(),
      classifyId: optionalId(),
      storeType: optionalId(),
      name: keywordField(),
    },
    handler: ({ fields, db, request }) => {
      const { records, total } = listGoods(db, {
        filters: {
          storeId: fields.storeId,
          classifyId: fields.classifyId,
          storeType: fields.storeType,
          keyword: fields.name,
        },
        sort: fields.sort,
        position: requestPosition(request),
        window: windowOf(fields),
      });
      return pageOf(records, total, fields);
    },
  });

  // One path, two lists: `scene` "feed" is the home page's endless recommendations, open to
  // everyone; without it, the signed-in shopper's own browsing history.
  endpoint(app, {
    path: 'merchandise/browselog',
    fields: { ...pageFields, scene: str({ optional: true, pattern: /^(feed|history)?$/ }) },
    handler: ({ fields, db, request, now }) => {
      const position = requestPosition(request);
      const window = windowOf(fields);
      if (fields.scene === 'feed') {
        const { records, total } = feedGoods(db, position, window);
        return pageOf(records, total, fields);
      }
      const userId = signedInUserId(db, request, now);
      if (userId === null) throw new NotSignedIn();
      const { records, total } = browseHistory(db, { userId, position, window });
      return pageOf(records, total, fields);
    },
  });
}
