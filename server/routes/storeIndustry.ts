import type { FastifyInstance } from 'fastify';
import { foodTypes, storeIndustryTree } from '../catalog/storeIndustries.ts';
import { endpoint } from '../http/endpoint.ts';
import { int } from '../http/fields.ts';
import { optionalId } from '../http/queryFields.ts';

/** The store-industry tree of the food channel and its food types. */
export async function storeIndustryRoutes(app: FastifyInstance): Promise<void> {
  // The red-packet page opens the channel without an industry: that asks for no tree.
  endpoint(app, {
    path: 'sysStoreIndustry/treeList',
    fields: { parentId: optionalId() },
    handler: ({ fields, db }) =>
      fields.parentId === undefined ? [] : storeIndustryTree(db, fields.parentId),
  });

  endpoint(app, {
    path: 'industry/allList',
    fields: { parentId: int({ min: 1 }), level: int({ optional: true, min: 1, max: 3 }) },
    handler: ({ fields, db }) => foodTypes(db, { parentId: fields.parentId, level: fields.level }),
  });
}
