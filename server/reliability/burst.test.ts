// A burst of new connections on a freshly started service: each of 200 clients opens its own
// TCP connection at the same moment and asks for the first page of the home feed, as a crowd of
// phones opening the app would. Every request must be answered quickly, the first burst too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { killChildService, startChildService, type ChildService } from './childService.ts';

const connections = 200;
const rounds = 5;
const feedBody = '_current=1&_size=10&scene=feed';

interface Timing {
  ms: number;
  status: number;
  rescode: number | null;
}

let service: ChildService | undefined;
let dataDir = '';
let port = 0;

/**
 * The clients: each worker thread opens its share of the connections, each one fresh
 * (`agent: false`), as soon as the gate opens, and times every request from the moment its
 * connection is asked for. Spreading them over threads keeps one client thread's own work on
 * 200 sockets out of the times, which it would otherwise add to all but the first few.
 */
const clientSource = `
const { workerData, parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const zlib = require('node:zlib');
const { port, count, body, gate } = workerData;
const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
function one() {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: '/api/merchandise/browselog', agent: false,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        'accept-encoding': 'br, gzip',
        lat: '32.0418',
        lng: '118.7790',
      },
    }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const ms = performance.now() - started;
        let rescode = null;
        try {
          const raw = Buffer.concat(chunks);
          const unpack = decode[res.headers['content-encoding']];
          rescode = JSON.parse((unpack ? unpack(raw) : raw).toString()).rescode;
        } catch {}
        resolve({ ms, status: res.statusCode, rescode });
      });
    });
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, rescode: null }));
    req.end(body);
  });
}
const flag = new Int32Array(gate);
parentPort.postMessage('ready');
Atomics.wait(flag, 0, 0);
Promise.all(Array.from({ length: count }, one)).then((timings) => parentPort.postMessage(timings));
`;

const clientThreads = 4;

/** A promise with its resolve and reject at hand. */
function settleable<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** One burst: every client thread waits at the gate, then all open their connections at once. */
async function burst(): Promise<Timing[]> {
  const gate = new SharedArrayBuffer(4);
  const shares = Array.from(
    { length: clientThreads },
    (_, n) =>
      Math.floor((connections * (n + 1)) / clientThreads) -
      Math.floor((connections * n) / clientThreads),
  );
  const workers = shares.map(
    (count) =>
      new Worker(clientSource, { eval: true, workerData: { port, count, body: feedBody, gate } }),
  );
  try {
    const runs = workers.map((worker) => {
      const run = {
        ready: settleable<void>(),
        timings: settleable<Timing[]>(),
      };
      worker.on('message', (message: 'ready' | Timing[]) => {
        if (message === 'ready') run.ready.resolve();
        else run.timings.resolve(message);
      });
      worker.once('error', (error) => {
        run.ready.reject(error);
        run.timings.reject(error);
      });
      return run;
    });
    await Promise.all(runs.map((run) => run.ready.promise));
    const flag = new Int32Array(gate);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    return (await Promise.all(runs.map((run) => run.timings.promise))).flat();
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/**
 * The queue the kernel keeps for the listening socket (`ss` shows it as Send-Q), or null where
 * `ss` cannot tell.
 */
function listenQueue(): number | null {
  try {
    const line = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim();
    const queue = Number(line.split(/\s+/)[2]);
    return Number.isSafeInteger(queue) ? queue : null;
  } catch {
    return null;
  }
}

function somaxconn(): number | null {
  try {
    return Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8').trim());
  } catch {
    return null;
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

describe('LISTEN_BACKLOG', () => {
  it.each([
    [{}, 4096],
    [{ LISTEN_BACKLOG: '512' }, 512],
  ])('should take %o as a listen queue of %i', (env, backlog) => {
    expect(loadSettings(env, { envFile: null }).listenBacklog).toBe(backlog);
  });

  it.each(['0', '70000', 'big'])('should refuse LISTEN_BACKLOG=%s by name', (value) => {
    expect(() => loadSettings({ LISTEN_BACKLOG: value }, { envFile: null })).toThrow(SettingsError);
    expect(() => loadSettings({ LISTEN_BACKLOG: value }, { envFile: null })).toThrow(
      'LISTEN_BACKLOG',
    );
  });
});

describe('a burst of new connections', () => {
  beforeAll(async () => {
    // The service as `npm start` runs it, in its own process, measured once it says it listens.
    dataDir = mkdtempSync(join(tmpdir(), 'hehelu-burst-'));
    service = await startChildService(dataDir, { NODE_ENV: 'production' });
    await service.ready;
    port = Number(new URL(service.base).port);
  }, 90_000);

  afterAll(async () => {
    if (service) await killChildService(service);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A connection the queue cannot hold is dropped, and its client sends its SYN again only after
  // 1 s, then 3 s, 7 s and 15 s.
  it('should listen with a queue that holds a whole burst, as far as the kernel allows', () => {
    const queue = listenQueue();
    const kernelMax = somaxconn();
    if (queue === null || kernelMax === null) return;
    expect(queue).toBe(Math.min(4096, kernelMax));
    expect(queue).toBeGreaterThanOrEqual(Math.min(connections, kernelMax));
  });

  it(`should answer ${connections} feed requests on new connections, the first burst too, quickly`, async () => {
    const timings: Timing[] = [];
    const perRound: string[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const times = await burst();
      timings.push(...times);
      const ms = times.map((timing) => timing.ms).sort((a, b) => a - b);
      perRound.push(
        `round ${round + 1}: p50 ${Math.round(percentile(ms, 0.5))} ms, p99 ${Math.round(percentile(ms, 0.99))} ms, max ${Math.round(ms.at(-1)!)} ms`,
      );
    }
    const sorted = timings.map((timing) => timing.ms).sort((a, b) => a - b);
    const p99 = percentile(sorted, 0.99);
    const max = sorted.at(-1)!;
    const failed = timings.filter((timing) => timing.status !== 200 || timing.rescode !== 0);
    recordFigures('connection burst', {
      connections: timings.length,
      'p99 latency (ms)': Math.round(p99),
      'max latency (ms)': Math.round(max),
      'requests not answered 200 with the feed': failed.length,
    });
    expect(failed).toEqual([]);
    // A time past 1 s tells of a dropped connection tried again; one a little under it of a
    // service that cannot keep up, or of a host too busy to give it the time.
    expect(p99, perRound.join('\n')).toBeLessThan(300);
    expect(max, perRound.join('\n')).toBeLessThan(1000);
  }, 120_000);
});
