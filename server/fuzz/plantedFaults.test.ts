/*
 * Tests the fuzz itself: a service is started with extra routes that each misbehave in one known
 * way, and fuzzing such a route has to raise the matching count in the tally. Without this, a run
 * with no findings could just as well mean that detection had stopped working. The service, the
 * other shopper and the route list are set up once and shared, so what one case deletes stays
 * deleted for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint } from '../http/endpoint.ts';
import { int } from '../http/fields.ts';
import type { RouteGroup } from '../routes/index.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { fuzzRoutesInTurn, type Tally } from './fuzzRun.ts';
import { makeOtherShopper, type OtherShopper } from './otherShopper.ts';
import { fuzzRoutes, type FuzzRoute } from './routeDescriptions.ts';

/** Routes with the faults the fuzz looks for, one each, to show that it finds them. */
const plantedRoutes: RouteGroup = async (app) => {
  endpoint(app, {
    path: 'planted/crash',
    fields: { id: int({ min: 1 }) },
    handler: () => {
      throw new Error('not handled');
    },
  });
  endpoint(app, {
    path: 'planted/trace',
    handler: () => ({ detail: new Error('shown').stack }),
  });
  // The empty `fields` counts as a description, as fuzzRoutes only tests for undefined; without it
  // this route would be listed in `undescribed` and not fuzzed.
  app.get('/planted/plain', { config: { fields: {} } }, (_request, reply) =>
    reply.type('text/plain').send('ok'),
  );
  // Deletes by id alone, whoever's address it is.
  endpoint(app, {
    path: 'planted/dropAddress',
    auth: true,
    fields: { id: int({ min: 1 }) },
    handler: ({ db, fields }) => {
      // The answer is null whether or not a row was deleted, so this shows only in the stored
      // data, which is why its case reads `tally.changes`.
      db.prepare('DELETE FROM delivery_addresses WHERE id = ?').run(fields.id);
      return null;
    },
  });
  // Reads by id alone, whoever's address it is.
  endpoint(app, {
    path: 'planted/addressById',
    auth: true,
    fields: { id: int({ min: 1 }) },
    handler: ({ db, fields }) =>
      db.prepare('SELECT * FROM delivery_addresses WHERE id = ?').get(fields.id) ?? null,
  });
  app.get('/planted/undescribed', (_request, reply) => reply.send({}));
};

const now = new Date('2026-03-02T04:00:00.000Z');

describe('the service fuzz', () => {
  let service: TestService;
  let other: OtherShopper;
  let routes: FuzzRoute[];
  let undescribed: string[];

  beforeAll(async () => {
    service = await startTestService({}, { clock: () => now, extraRoutes: [plantedRoutes] });
    other = await makeOtherShopper(service, now);
    ({ routes, undescribed } = fuzzRoutes(service.app));
  });
  afterAll(() => service.close());

  it('should name a route that describes nothing it reads', () => {
    expect(undescribed).toEqual(['GET /api/planted/undescribed']);
  });

  // The deleting route goes last, since it can remove the very addresses that addressById has to
  // find.
  it.each<[string, (tally: Tally) => number]>([
    ['/api/planted/crash', (tally) => tally.faults['status 500']],
    ['/api/planted/trace', (tally) => tally.faults['stack trace']],
    ['/api/planted/plain', (tally) => tally.faults['no envelope']],
    ['/api/planted/addressById', (tally) => tally.faults["another shopper's record"]],
    ['/api/planted/dropAddress', (tally) => tally.changes],
  ])('should find the fault of %s', async (url, found) => {
    const planted = routes.filter((route) => route.url === url);
    // Both address routes need the id of an existing row to show their fault, so the pool is
    // filled with the other shopper's own.
    const addressIds = (
      service.db.prepare('SELECT id FROM delivery_addresses WHERE user_id = ?').all(other.id) as {
        id: number;
      }[]
    ).map((row) => row.id);

    const tally = await fuzzRoutesInTurn(service, planted, {
      seed: 7,
      runsPerRoute: 30,
      pool: { numbers: addressIds, texts: ['x'] },
      otherShopperId: other.id,
      privateTexts: other.privateTexts,
    });

    expect(planted.length).toBeGreaterThan(0);
    expect(found(tally)).toBeGreaterThan(0);
    expect(tally.findings.join('\n')).toContain(url);
  });
});
