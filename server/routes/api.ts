import type { FastifyInstance } from 'fastify';
import { dayPicks } from '../catalog/goods.ts';
import { homeData } from '../catalog/home.ts';
import { industryChildren, industryTrees } from '../catalog/industries.ts';
import { nearestPlace } from '../geo/places.ts';
import { latitude, longitude, requestPosition } from '../geo/position.ts';
import { endpoint } from '../http/endpoint.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int, str } from '../http/fields.ts';
import { idListField } from '../http/queryFields.ts';
import { statement } from '../db/statements.ts';

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Some callers send the key as `type`, so either name is taken. Without one, the list of
  // agreements (their titles and types, not their texts) is answered.
  endpoint(app, {
    path: 'agreement/list',
    fields: { types: str({ optional: true, max: 64 }), type: str({ optional: true, max: 64 }) },
    handler: ({ db, fields }) => {
      const types = fields.types || fields.type;
      if (!types) {
        return statement(
          db,
          'SELECT id, types, types AS agreementType, title FROM agreements ORDER BY id',
        ).all();
      }
      return statement(
        db,
        `SELECT id, types, types AS agreementType, title, content
           FROM agreements WHERE types = ? ORDER BY id`,
      ).all(types);
    },
  });

  // The category page's left column: the top level is `parentId` 0 with `level` 1.
  endpoint(app, {
    path: 'industry/list',
    fields: { parentId: int({ default: 0 }), level: int({ optional: true, min: 1, max: 3 }) },
    handler: ({ db, fields }) => {
      const records = industryChildren(db, { parentId: fields.parentId, level: fields.level });
      return { records, total: records.length };
    },
  });

  endpoint(app, {
    path: 'industry/getTreeData',
    fields: { industryIds: idListField() },
    handler: ({ db, fields }) => {
      if (!fields.industryIds) throw new FieldError('industryIds', 'missing');
      return industryTrees(db, fields.industryIds);
    },
  });
}

/** The home page's placements and flash-sale goods, and the reverse lookup of a position. */
export async function homeApiRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'indexBanner',
    handler: ({ db }) => homeData(db),
  });

  endpoint(app, {
    path: 'indexShop',
    handler: ({ db, request }) => ({ dayList: dayPicks(db, requestPosition(request)) }),
  });

  endpoint(app, {
    path: 'common/getCityByLbs',
    fields: { lat: latitude(), lng: longitude() },
    handler: ({ db, fields }) => {
      const place = nearestPlace(db, { lat: fields.lat, lng: fields.lng });
      if (!place) throw new Refusal('当前位置暂未开通服务');
      return place;
    },
  });
}
