import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { browseHistory, flushBrowses, recordBrowse } from '../catalog/browseLog.ts';
import { feedGoods } from '../catalog/feed.ts';
import { goodsListItemShape, listGoods } from '../catalog/goods.ts';
import {
  followGoods,
  goodsDetail,
  goodsDetailShape,
  goodsExist,
  goodsOnSale,
  unfollowGoods,
} from '../catalog/goodsDetail.ts';
import { pageFields, pageOf, windowOf } from '../http/paging.ts';
import { idListField, keywordField, optionalId, sortField } from '../http/queryFields.ts';
import {
  likeReview,
  listReviews,
  reviewCounts,
  reviewExists,
  unlikeReview,
  type ReviewFilter,
  type ReviewScope,
} from '../catalog/reviews.ts';
import { requestPosition } from '../geo/position.ts';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int, str } from '../http/fields.ts';
import { pageShape, ReplyShape, ShapedAnswer } from '../http/replyShape.ts';
import { appraisalEndpoint } from '../orders/appraisalRoute.ts';
import { findPaymentItem, type PaymentItem } from '../orders/quotes.ts';

const unknownGoods = '商品不存在或已下架';

/** The goods pages name a goods item, the store menu page a whole store. */
const reviewScopeFields = { merchandiseId: optionalId(), storeId: optionalId() };

function reviewScopeOf(fields: { merchandiseId?: number; storeId?: number }): ReviewScope {
  if (fields.merchandiseId !== undefined) return { merchandiseId: fields.merchandiseId };
  if (fields.storeId !== undefined) return { storeId: fields.storeId };
  throw new FieldError('merchandiseId', 'missing');
}

const feedShape = new ReplyShape(pageShape(goodsListItemShape));

/** A store's payment item as the scan-to-pay page reads it from the goods detail request. */
function paymentItemDetail(db: Database, item: PaymentItem) {
  const store = statement(db, 'SELECT store_name, detail_address FROM stores WHERE id = ?').get(
    item.storeId,
  ) as { store_name: string; detail_address: string };
  return {
    merchandise: {
      id: item.id,
      merchandiseName: item.itemName,
      majorImageUrl: item.logoUrl,
      storeId: item.storeId,
      storeName: store.store_name,
      logoUrl: item.logoUrl,
      detailAddress: store.detail_address,
    },
    specList: [],
  };
}

export async function merchandiseRoutes(app: FastifyInstance): Promise<void> {
  appraisalEndpoint(app);
  // Looks wait a moment to be written together; a clean stop writes them.
  app.addHook('onClose', async () => flushBrowses(app.db));

  // The store menu asks for its recommended dishes with `isRecommend` 0; other values list all.
  // The search and flash-sale pages also send `excludeStoreIndustry` 0 and `serviceTypeHidden`
  // 1; neither narrows the list. `industryleafId` takes a class of any level of the tree.
  endpoint(app, {
    path: 'merchandise/pageData',
    fields: {
      ...pageFields,
      sort: sortField(),
      storeId: optionalId(),
      classifyId: optionalId(),
      storeType: optionalId(),
      industryleafId: optionalId(),
      name: keywordField(),
      isRecommend: int({ optional: true, max: 1 }),
    },
    handler: ({ fields, db, request }) => {
      const { records, total } = listGoods(db, {
        filters: {
          storeId: fields.storeId,
          classifyId: fields.classifyId,
          storeType: fields.storeType,
          industryClassId: fields.industryleafId,
          keyword: fields.name,
          recommended: fields.isRecommend === 0,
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
        return new ShapedAnswer(feedShape, pageOf(records, total, fields));
      }
      // A visitor has browsed nothing yet; goods pages list "browsed goods" without a prompt.
      const userId = signedInUserId(db, request, now);
      if (userId === null) return pageOf([], 0, fields);
      const { records, total } = browseHistory(db, { userId, position, window });
      return pageOf(records, total, fields);
    },
  });

  // Open to everyone; a signed-in shopper's look is noted in their browsing history. A store's
  // payment item answers too, so a scan-to-pay code naming it finds its store.
  endpoint(app, {
    path: 'merchandise/detail',
    fields: { id: int({ min: 1 }) },
    handler: ({ fields, db, request, now }) => {
      const userId = signedInUserId(db, request, now);
      const detail = goodsDetail(db, {
        merchandiseId: fields.id,
        position: requestPosition(request),
        userId,
      });
      if (!detail) {
        const item = findPaymentItem(db, { merchandiseId: fields.id });
        if (item) return paymentItemDetail(db, item);
        throw new Refusal(unknownGoods);
      }
      if (userId !== null) recordBrowse(db, userId, fields.id, now);
      return new ShapedAnswer(goodsDetailShape, detail);
    },
  });

  endpoint(app, {
    path: 'merchandise/addattention',
    method: 'GET',
    auth: true,
    fields: { merchandiseId: int({ min: 1 }) },
    handler: ({ fields, db, userId, now }) => {
      if (!goodsOnSale(db, fields.merchandiseId)) throw new Refusal(unknownGoods);
      followGoods(db, userId, fields.merchandiseId, now);
      return new Answer(null, '收藏成功');
    },
  });

  // The favourites page removes several at once: `merchandiseId` "" and `ids` joined with ",".
  endpoint(app, {
    path: 'merchandise/cancelattention',
    method: 'GET',
    auth: true,
    fields: { merchandiseId: optionalId(), ids: idListField() },
    handler: ({ fields, db, userId }) => {
      const merchandiseIds =
        fields.merchandiseId !== undefined ? [fields.merchandiseId] : fields.ids;
      if (!merchandiseIds) throw new FieldError('merchandiseId', 'missing');
      if (!goodsExist(db, merchandiseIds)) throw new Refusal('商品不存在');
      unfollowGoods(db, userId, merchandiseIds);
      return new Answer(null, '取消收藏成功');
    },
  });

  endpoint(app, {
    path: 'merchandise/commentlist',
    fields: {
      ...pageFields,
      ...reviewScopeFields,
      rankParam: str({ optional: true, pattern: /^(all|excellent|image)?$/ }),
    },
    handler: ({ fields, db, request, now }) => {
      const filter =
        fields.rankParam === 'excellent' || fields.rankParam === 'image'
          ? (fields.rankParam satisfies ReviewFilter)
          : undefined;
      const { records, total } = listReviews(db, {
        scope: reviewScopeOf(fields),
        filter,
        userId: signedInUserId(db, request, now),
        window: windowOf(fields),
      });
      return pageOf(records, total, fields);
    },
  });

  endpoint(app, {
    path: 'merchandise/commentTab',
    fields: reviewScopeFields,
    handler: ({ fields, db }) => reviewCounts(db, reviewScopeOf(fields)),
  });

  // `status` 0 likes, 1 takes the like back. Each shopper likes a review at most once: a second
  // like is refused rather than counted, because the page adds one to its count on success.
  endpoint(app, {
    path: 'merchandise/commentThumb',
    method: 'GET',
    auth: true,
    fields: { commentId: int({ min: 1 }), status: int({ max: 1 }) },
    handler: ({ fields, db, userId, now }) => {
      if (!reviewExists(db, fields.commentId)) throw new Refusal('评价不存在');
      if (fields.status === 0) {
        if (!likeReview(db, userId, fields.commentId, now)) throw new Refusal('您已经赞过了');
        return new Answer(null, '点赞成功');
      }
      if (!unlikeReview(db, userId, fields.commentId)) throw new Refusal('您还没有点赞');
      return new Answer(null, '已取消点赞');
    },
  });
}
