/*
 * Serves store search, store detail, a store's goods classes, the district list, and following or
 * unfollowing stores. Browsing needs no sign-in, while the two follow endpoints do. Handlers turn
 * the client's field names into the catalog's filters and pass the request's position along where
 * a listing or detail takes one.
 */
import type { FastifyInstance } from 'fastify';
import { listDistricts } from '../catalog/districts.ts';
import { listGoods } from '../catalog/goods.ts';
import { pageFields, pageOf, windowOf } from '../http/paging.ts';
import { idListField, keywordField, optionalId, sortField } from '../http/queryFields.ts';
import {
  followStore,
  listStores,
  storeClasses,
  storeDetail,
  storeExists,
  unfollowStores,
} from '../catalog/stores.ts';
import { requestPosition } from '../geo/position.ts';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int } from '../http/fields.ts';

const unknownStore = '店铺不存在';
/**
 * The two searchType codes also serve as the field's lower and upper bound, so a third code would
 * mean widening that range.
 */
const LIST_GOODS = 1;
const LIST_STORES = 2;

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  // The search page names its keyword `storeName` and the food channel its industry
  // `serviceScope`; the other callers use `name` and no industry. `searchType` 1 lists the
  // goods of the matching stores instead of the stores.
  endpoint(app, {
    path: 'store/pageData',
    fields: {
      ...pageFields,
      sort: sortField(),
      adtBusinessId: optionalId(),
      serviceType: optionalId(),
      serviceScope: optionalId(),
      industryleafId: optionalId(),
      searchType: int({ default: LIST_STORES, min: LIST_GOODS, max: LIST_STORES }),
      name: keywordField(),
      storeName: keywordField(),
    },
    handler: ({ fields, db, request }) => {
      // name wins when both are present; storeName is used when name is absent.
      const keyword = fields.name ?? fields.storeName;
      // The filters that goods and stores have in common, under the catalog's own names.
      const scope = { storeIndustryId: fields.serviceScope, foodTypeId: fields.industryleafId };
      // Shared by both listings, so sorting, position and paging work alike. The window and the
      // pageOf replies below are built from the same fields and must stay in step.
      const query = {
        sort: fields.sort,
        position: requestPosition(request),
        window: windowOf(fields),
      };
      // The goods listing takes the industry, food type and keyword, but neither the district nor
      // the service type; those two narrow the store listing alone.
      if (fields.searchType === LIST_GOODS) {
        const { records, total } = listGoods(db, { filters: { ...scope, keyword }, ...query });
        return pageOf(records, total, fields);
      }
      const { records, total } = listStores(db, {
        filters: {
          ...scope,
          adtBusinessId: fields.adtBusinessId,
          serviceType: fields.serviceType,
          keyword,
        },
        ...query,
      });
      return pageOf(records, total, fields);
    },
  });

  endpoint(app, {
    path: 'store/jsondetail',
    fields: { storeId: int({ min: 1 }) },
    // There is no auth flag here, so guests get the detail as well, and signedInUserId works out
    // who is asking, if anybody.
    handler: ({ fields, db, request, now }) => {
      const store = storeDetail(db, {
        storeId: fields.storeId,
        position: requestPosition(request),
        userId: signedInUserId(db, request, now),
      });
      if (!store) throw new Refusal(unknownStore);
      return store;
    },
  });

  endpoint(app, {
    path: 'storeClass/list',
    fields: { storeId: int({ min: 1 }) },
    handler: ({ fields, db }) => storeClasses(db, fields.storeId),
  });

  // The district list asks with `_size` 10000 and the map with none: both get every district.
  endpoint(app, {
    path: 'adtBusinessList',
    fields: { _size: int({ optional: true }) },
    handler: ({ db, request }) => listDistricts(db, requestPosition(request)),
  });

  endpoint(app, {
    path: 'store/addattention',
    method: 'GET',
    auth: true,
    fields: { storeId: int({ min: 1 }) },
    handler: ({ fields, db, userId, now }) => {
      // Checked first, so that no follow is recorded for a store that doesn't exist.
      if (!storeExists(db, fields.storeId)) throw new Refusal(unknownStore);
      followStore(db, userId, fields.storeId, now);
      return new Answer(null, '关注成功');
    },
  });

  // The favourites page removes several at once: `storeId` "" and `ids` joined with ",".
  endpoint(app, {
    path: 'store/cancelattention',
    method: 'GET',
    auth: true,
    fields: { storeId: optionalId(), ids: idListField() },
    handler: ({ fields, db, userId }) => {
      // A single storeId takes precedence over the list. With "" and ids "3,4" both stores are
      // removed; with neither field the request is answered as missing storeId.
      const storeIds = fields.storeId !== undefined ? [fields.storeId] : fields.ids;
      if (!storeIds) throw new FieldError('storeId', 'missing');
      // All ids are checked before anything is removed, so one unknown id refuses the whole
      // request and leaves the other favourites in place.
      if (!storeIds.every((storeId) => storeExists(db, storeId))) throw new Refusal(unknownStore);
      unfollowStores(db, userId, storeIds);
      return new Answer(null, '取消关注成功');
    },
  });
}
