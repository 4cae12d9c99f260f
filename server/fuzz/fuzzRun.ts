/** Sends routes their generated requests and tallies what the answers and the database show. */
import fc from 'fast-check';
import type { TestService } from '../testing/testApp.ts';
import { faultsOf, showsPrivateText, type Fault } from './answerChecks.ts';
import type { IdPool } from './fieldValues.ts';
import { fuzzRequest, injectOptionsOf, type FuzzRequest } from './fuzzRequests.ts';
import { changedRows, snapshotOf } from './otherShopper.ts';
import type { FuzzRoute } from './routeDescriptions.ts';

export interface Tally {
  tried: number;
  faults: Record<Fault, number>;
  /** Rows of the other shopper added, removed or changed. */
  changes: number;
  /** What failed, each with the seed and request that replay it. */
  findings: string[];
}

export function newTally(): Tally {
  return {
    tried: 0,
    faults: {
      'status 500': 0,
      'no envelope': 0,
      'stack trace': 0,
      "another shopper's record": 0,
    },
    changes: 0,
    findings: [],
  };
}

const maxFindings = 30;

/** The parts of a request its encoding sends, long texts shortened, for a failure message. */
export function described(request: FuzzRequest): string {
  const { method, path, encoding, token, position } = request;
  const sent = {
    query: { form: request.form },
    form: { form: request.form },
    json: { json: request.json },
    multipart: { form: request.form, files: request.files },
    junk: { junk: request.junk },
  }[encoding];
  return JSON.stringify({ method, path, encoding, ...sent, token, position }, (_key, value) =>
    typeof value === 'string' && value.length > 80
      ? `${value.slice(0, 40)}…(${value.length} characters)`
      : (value as unknown),
  );
}

export interface FuzzPlan {
  /** The run's seed; each route's own is made from it and the route, so it stays put. */
  seed: number;
  runsPerRoute: number;
  pool: IdPool;
  /** The shopper whose rows must stay as they are, checked after each route. */
  otherShopperId?: number;
  /** Texts of that shopper's private records, which no API answer may show. */
  privateTexts?: readonly string[];
}

/** Sends one route `runs` requests made from `routeSeed`, noting each fault of an answer. */
async function fuzzRoute(
  service: TestService,
  route: FuzzRoute,
  routeSeed: number,
  plan: FuzzPlan,
  tally: Tally,
): Promise<void> {
  const requests = fc.sample(fuzzRequest(route, plan.pool), {
    seed: routeSeed,
    numRuns: plan.runsPerRoute,
  });
  let noted = 0;
  for (const [index, request] of requests.entries()) {
    // A fresh token each time, so that a generated sign-out ends nothing but itself.
    const reply = await service.app.inject(injectOptionsOf(request, service.signIn()));
    tally.tried += 1;
    const faults = faultsOf(
      {
        status: reply.statusCode,
        contentType: String(reply.headers['content-type'] ?? ''),
        body: reply.body,
      },
      route,
    );
    const { privateTexts = [] } = plan;
    if (
      route.family === 'api' &&
      showsPrivateText(reply.body, JSON.stringify(request), privateTexts)
    ) {
      faults.push("another shopper's record");
    }
    for (const fault of faults) {
      tally.faults[fault] += 1;
      noted += 1;
      if (noted <= 2 && tally.findings.length < maxFindings) {
        tally.findings.push(
          `${fault}: ${route.method} ${route.url} (route seed ${routeSeed}, request ${index}) ` +
            `answered ${reply.statusCode} ${reply.body.slice(0, 300)} to ${described(request)}`,
        );
      }
    }
  }
}

/** A route's own seed: the run's, mixed with an FNV-1a hash of the route's method and URL. */
export function routeSeedOf(seed: number, route: { method: string; url: string }): number {
  let hash = 0x811c9dc5;
  for (const char of `${route.method} ${route.url}`) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return (seed ^ hash) >>> 0;
}

/** Fuzzes the routes in turn, comparing the other shopper's rows before and after each. */
export async function fuzzRoutesInTurn(
  service: TestService,
  routes: readonly FuzzRoute[],
  plan: FuzzPlan,
): Promise<Tally> {
  const tally = newTally();
  const { otherShopperId } = plan;
  let before = otherShopperId === undefined ? null : snapshotOf(service.db, otherShopperId);
  for (const route of routes) {
    const routeSeed = routeSeedOf(plan.seed, route);
    await fuzzRoute(service, route, routeSeed, plan, tally);
    if (before === null || otherShopperId === undefined) continue;
    const after = snapshotOf(service.db, otherShopperId);
    const changed = changedRows(before, after);
    if (changed.length > 0) {
      tally.changes += changed.length;
      if (tally.findings.length < maxFindings) {
        tally.findings.push(
          `another shopper's data changed by ${route.method} ${route.url} ` +
            `(route seed ${routeSeed}): ` +
            changed.slice(0, 4).join('; '),
        );
      }
    }
    before = after;
  }
  return tally;
}
