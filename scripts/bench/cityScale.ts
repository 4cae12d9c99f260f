import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { databaseFileName } from '../../server/db/index.ts';
import { atLeast, atMost } from './budgets.ts';
import { isFailed, type Cell } from './figures.ts';
import type { Measured } from './rows.ts';
import { startService, stopProcess } from './service.ts';
import { tempDir } from './cleanup.ts';
import type { Row } from './table.ts';

/** The catalogue the city-scale rows are measured at, beside the demo's own. */
export const cityScale = 100;

/** Mean and p99 latency of one ask at 10 connections. */
export interface Latency {
  meanMs: number;
  p99Ms: number;
}

export interface ScaleFigures {
  search: Latency;
  storeList: Latency;
  feedNewPositions: Latency;
  /** Requests/s of the feed at 50 connections, each request a shopper at a new position. */
  feedNewPositionsRps: number;
  /** The service's peak resident memory, in MB. */
  peakMemoryMb: number;
  /** The slowest first answer after one catalogue edit. */
  editMs: number;
}

// The browser's own header: the service answers each load in the coding a phone gets.
const browserHeaders = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};
// 南京's stores lie within about 15 km of this point.
const cityCentre = { lat: 32.03, lng: 118.79 };

/** A shopper somewhere in the city, a new one each time, the same sequence every run. */
function shopperPositions(): () => Record<string, string> {
  let state = 12345;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  return () => ({
    lat: (cityCentre.lat + (next() - 0.5) * 0.25).toFixed(6),
    lng: (cityCentre.lng + (next() - 0.5) * 0.3).toFixed(6),
  });
}

interface Ask {
  path: string;
  fields: Record<string, string>;
  /** Each request from a new position rather than one fixed point. */
  newPositions?: boolean;
}

const fixedPosition = { lat: '32.0415', lng: '118.7781' };

async function load(baseUrl: string, ask: Ask, connections: number, seconds: number) {
  const position = shopperPositions();
  const body = new URLSearchParams(ask.fields).toString();
  const result = await autocannon({
    url: `${baseUrl}/api/${ask.path}`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { ...browserHeaders, ...fixedPosition },
    body,
    requests: ask.newPositions
      ? [
          {
            setupRequest: (request) => ({
              ...request,
              headers: { ...browserHeaders, ...position() },
              body,
            }),
          },
        ]
      : undefined,
  });
  const faults = result.errors + result.timeouts + result.non2xx;
  if (faults > 0) throw new Error(`${ask.path}: ${faults} requests failed or timed out`);
  return result;
}

async function latency(baseUrl: string, ask: Ask): Promise<Latency> {
  const result = await load(baseUrl, ask, 10, 5);
  return { meanMs: result.latency.mean, p99Ms: result.latency.p99 };
}

async function post(baseUrl: string, ask: Ask): Promise<unknown> {
  const reply = await fetch(`${baseUrl}/api/${ask.path}`, {
    method: 'POST',
    headers: { ...browserHeaders, ...fixedPosition },
    body: new URLSearchParams(ask.fields).toString(),
  });
  const answer = (await reply.json()) as { success: boolean; message: string; data: unknown };
  if (!answer.success) throw new Error(`${ask.path} refused: ${answer.message}`);
  return answer.data;
}

const asks = {
  search: {
    path: 'merchandise/pageData',
    fields: { name: '鸭', sort: '0', _current: '1', _size: '10' },
  },
  storeList: { path: 'store/pageData', fields: { sort: '0', _current: '1', _size: '10' } },
  feed: {
    path: 'merchandise/browselog',
    fields: { scene: 'feed', _current: '1', _size: '10' },
    newPositions: true,
  },
  detail: { path: 'merchandise/detail', fields: { id: '252' } },
} satisfies Record<string, Ask>;

/**
 * Edits the catalogue from a connection of its own, as an operator's tool would, and times the
 * first answers that must take the edit in; the slowest of them over a few edits.
 */
async function editCost(baseUrl: string, dataDir: string): Promise<number> {
  const db = new BetterSqlite3(join(dataDir, databaseFileName));
  try {
    const edits = [
      'UPDATE merchandise SET weight = weight + 1 WHERE id = 17',
      "UPDATE merchandise SET merchandise_name = merchandise_name || '·' WHERE id = 120",
      'UPDATE merchandise SET on_sale = 0 WHERE id = 200',
      'UPDATE merchandise SET on_sale = 1 WHERE id = 200',
      "UPDATE stores SET store_name = store_name || '·' WHERE id = 7",
      'UPDATE stores SET store_lat = store_lat + 0.001 WHERE id = 12',
      'UPDATE merchandise_specs SET names = names WHERE merchandise_id = 300',
    ];
    let slowest = 0;
    for (const edit of edits) {
      await Promise.all(Object.values(asks).map((ask) => post(baseUrl, ask)));
      db.exec(edit);
      for (const ask of Object.values(asks)) {
        const started = performance.now();
        await post(baseUrl, ask);
        slowest = Math.max(slowest, performance.now() - started);
      }
    }
    return slowest;
  } finally {
    db.close();
  }
}

function peakMemory(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  if (!kb) throw new Error('no VmHWM in /proc status');
  return Number(kb) / 1024;
}

/** The figures of a service on a fresh catalogue `scale` times the demo's. */
export async function measureScale(clientDir: string, scale: number): Promise<ScaleFigures> {
  const dataDir = tempDir(`scale-${scale}`);
  const service = await startService(dataDir, clientDir, { DEMO_SCALE: String(scale) });
  try {
    const { baseUrl } = service;
    for (const ask of Object.values(asks)) await post(baseUrl, ask);
    const search = await latency(baseUrl, asks.search);
    const storeList = await latency(baseUrl, asks.storeList);
    const feedNewPositions = await latency(baseUrl, asks.feed);
    const feedNewPositionsRps = (await load(baseUrl, asks.feed, 50, 10)).requests.average;
    const memory = peakMemory(service.process.pid);
    const editMs = await editCost(baseUrl, dataDir);
    return {
      search,
      storeList,
      feedNewPositions,
      feedNewPositionsRps,
      peakMemoryMb: memory,
      editMs,
    };
  } finally {
    await stopProcess(service.process);
  }
}

/** The demo catalogue and the city-scale one, each measured on a service of its own. */
export async function measureScales(
  clientDir: string,
): Promise<{ demo: ScaleFigures; city: ScaleFigures }> {
  return { demo: await measureScale(clientDir, 1), city: await measureScale(clientDir, cityScale) };
}

const cityName = `${cityScale}× the demo catalogue`;

/** The rows of the city-scale figures, each city-scale cost against the demo's in the same run. */
export function scaleRows(scales: Measured<{ demo: ScaleFigures; city: ScaleFigures }>): Row[] {
  const pick = (read: (figures: ScaleFigures) => number, at: 'demo' | 'city'): Cell =>
    isFailed(scales) ? scales : read(scales[at]);
  const latencyRows = (name: string, read: (figures: ScaleFigures) => Latency): Row[] => {
    const demoMean = pick((figures) => read(figures).meanMs, 'demo');
    return [
      {
        figure: `${name}: mean latency at 10 connections, demo catalogue`,
        unit: 'ms',
        ours: demoMean,
      },
      {
        figure: `${name}: mean latency at 10 connections, ${cityName}`,
        unit: 'ms',
        ours: pick((figures) => read(figures).meanMs, 'city'),
        budget: typeof demoMean === 'number' ? atMost(3 * demoMean) : undefined,
      },
      {
        figure: `${name}: p99 latency at 10 connections, ${cityName}`,
        unit: 'ms',
        ours: pick((figures) => read(figures).p99Ms, 'city'),
        budget: atMost(100),
      },
    ];
  };
  return [
    ...latencyRows('search "鸭"', (figures) => figures.search),
    ...latencyRows('store list page 1', (figures) => figures.storeList),
    ...latencyRows('feed at new positions', (figures) => figures.feedNewPositions),
    {
      figure: `feed at new positions: requests/s at 50 connections, demo catalogue`,
      unit: 'rps',
      ours: pick((figures) => figures.feedNewPositionsRps, 'demo'),
    },
    {
      figure: `feed at new positions: requests/s at 50 connections, ${cityName}`,
      unit: 'rps',
      ours: pick((figures) => figures.feedNewPositionsRps, 'city'),
      budget: atLeast(2000),
    },
    {
      figure: `service peak memory (MB) under that load, ${cityName}`,
      unit: 'count',
      ours: pick((figures) => figures.peakMemoryMb, 'city'),
      budget: atMost(400),
    },
    {
      figure: `slowest first answer after a catalogue edit, demo catalogue`,
      unit: 'ms',
      ours: pick((figures) => figures.editMs, 'demo'),
    },
    {
      figure: `slowest first answer after a catalogue edit, ${cityName}`,
      unit: 'ms',
      ours: pick((figures) => figures.editMs, 'city'),
      budget: atMost(20),
    },
  ];
}
