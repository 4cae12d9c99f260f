/*
 * Exposes the red-packet activity to signed-in shoppers and leaves the rules to the partake
 * module. A shopper lists the activities and claims one by its id, which yields a recordId;
 * visitors then use that id to view the record and to help.
 */
import type { FastifyInstance } from 'fastify';
import { Answer } from '../http/envelope.ts';
import { endpoint } from '../http/endpoint.ts';
import { int } from '../http/fields.ts';
import { activitiesOf, claim, help, recordForVisitor } from '../partake/partake.ts';

/** The red-packet help activity of the client's `api.active*` entries. */
export async function partakeRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'sysPartakeInfo/find',
    auth: true,
    handler: ({ db, userId, now }) => activitiesOf(db, userId, now),
  });

  endpoint(app, {
    path: 'sysPartakeInfo/get',
    method: 'POST',
    auth: true,
    fields: { id: int({ min: 1 }) },
    handler: ({ db, userId, fields, now }) => {
      // The message comes from claim, so the module words the outcome and the envelope carries it
      // beside the id.
      const { recordId, message } = claim(db, userId, fields.id, now);
      return new Answer({ recordId }, message);
    },
  });

  endpoint(app, {
    path: 'sysPartakeInfo/findOne',
    auth: true,
    fields: { recordId: int({ min: 1 }) },
    handler: ({ db, userId, fields }) => recordForVisitor(db, fields.recordId, userId),
  });

  endpoint(app, {
    path: 'sysPartakeInfo/partake',
    method: 'POST',
    auth: true,
    fields: { recordId: int({ min: 1 }) },
    // The text help returns becomes the message; there is no data to send.
    handler: ({ db, userId, fields, now }) =>
      new Answer(null, help(db, userId, fields.recordId, now)),
  });
}
