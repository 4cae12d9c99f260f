/*
 * Fuzzes the routes of a running service in two passes, first the shopper's and then the merchant
 * console's, and fails on any finding. Both passes draw ids and texts from one pool and share one
 * database, so the first meets the records as beforeAll left them. The seed, the runs per route
 * and a single route can be set from the environment to repeat a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import type { IdPool } from './fieldValues.ts';
import { fuzzRoutesInTurn, type Tally } from './fuzzRun.ts';
import { giveCallerRecords, makeOtherShopper, type OtherShopper } from './otherShopper.ts';
import { fuzzRoutes, type FuzzRoute } from './routeDescriptions.ts';

/**
 * FUZZ_SEED replays a run and FUZZ_RUNS sizes it; FUZZ_ROUTE ("POST /api/…") fuzzes that route
 * alone, sending it the same requests it gets in the whole run.
 */
const seed = Number(process.env.FUZZ_SEED ?? 20_261_223);
const runsPerRoute = Number(process.env.FUZZ_RUNS ?? 60);
const onlyRoute = process.env.FUZZ_ROUTE;
const replay = `replay with FUZZ_SEED=${seed} FUZZ_ROUTE="<method> <url>"`;

function chosen(route: FuzzRoute): boolean {
  // The URL is compared as registered, with its parameter names: "GET /uploads/:name" matches,
  // while "GET /uploads/a.png" selects nothing and leaves both passes empty.
  return onlyRoute === undefined || `${route.method} ${route.url}` === onlyRoute;
}
const now = new Date('2026-03-02T04:00:00.000Z');

function record(tally: Tally): void {
  recordFigures('service fuzzing', {
    'requests tried': tally.tried,
    'answers without a JSON envelope': tally.faults['no envelope'],
    'status 500': tally.faults['status 500'],
    'stack traces': tally.faults['stack trace'],
    "changes to another shopper's data": tally.changes,
    "answers showing another shopper's records": tally.faults["another shopper's record"],
  });
}

describe('the service under generated requests', () => {
  let service: TestService;
  let other: OtherShopper;
  /** B's ids and names, with some of the caller's mixed in. */
  let pool: IdPool;
  let routes: FuzzRoute[];
  let undescribed: string[];

  beforeAll(async () => {
    service = await startTestService({}, { clock: () => now });
    other = await makeOtherShopper(service, now);
    const callers = await giveCallerRecords(service, now);
    // Ids of both shoppers let one request pair a record of the caller with one of B's; a number
    // found on both sides is kept once.
    pool = {
      numbers: [...new Set([...other.pool.numbers, ...callers.numbers])],
      texts: [...other.pool.texts, ...callers.texts],
    };
    ({ routes, undescribed } = fuzzRoutes(service.app));
  });

  afterAll(async () => {
    await service.close();
  });

  it('should know what every route it answers reads', () => {
    expect(undescribed).toEqual([]);
    // Guards against a nearly empty catalogue, with which the fuzz would pass having tried next to
    // nothing.
    expect(routes.filter((route) => route.family === 'api').length).toBeGreaterThan(60);
  });

  it("should answer the shopper's routes in their format and leave another shopper's data alone", async () => {
    const shopperRoutes = routes.filter((route) => route.family !== 'operator' && chosen(route));

    const tally = await fuzzRoutesInTurn(service, shopperRoutes, {
      seed,
      runsPerRoute,
      pool,
      otherShopperId: other.id,
      privateTexts: other.privateTexts,
    });

    // Recorded before the assertion, so that a run with findings still leaves its figures.
    record(tally);
    expect(tally.findings, replay).toEqual([]);
  }, 120_000);

  // Last: the merchant's moves change B's orders, as they may.
  it('should answer the merchant console in its own format, whatever it is sent', async () => {
    const consoleRoutes = routes.filter((route) => route.family === 'operator' && chosen(route));
    // `rawRoutes` describes only three console routes, so more than five means that routes
    // declaring their own fields are there too. With FUZZ_ROUTE set the list may well be empty.
    if (onlyRoute === undefined) expect(consoleRoutes.length).toBeGreaterThan(5);

    const tally = await fuzzRoutesInTurn(service, consoleRoutes, {
      seed,
      runsPerRoute,
      pool,
    });

    record(tally);
    expect(tally.findings, replay).toEqual([]);
  }, 60_000);
});
