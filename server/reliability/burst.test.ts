// A burst of new connections on a freshly started service: each of 200 clients opens its own
// TCP connection at the same moment and asks for the first page of the home feed, as a crowd of
// phones opening the app would. Every request must be answered quickly, the first burst too.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { projectRoot } from '../paths.ts';
import { loadSettings, SettingsError } from '../settings.ts';

const connections = 200;
const rounds = 5;
const feedBody = '_current=1&_size=10&scene=feed';

interface Timing {
  ms: number;
  status: number;
  rescode: number | null;
}

let service: ChildProcess | undefined;
let dataDir = '';
let port = 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service as `npm start` runs it, in its own process, answering once it logs its address. */
async function startService(): Promise<ChildProcess> {
  dataDir = mkdtempSync(join(tmpdir(), 'hehelu-burst-'));
  port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('hehelu service listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code}:\n${output}`));
    });
  });
  // The request lines are not read from here on; they must not fill the pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return child;
}

/** One feed request on a connection of its own, timed from opening the connection. */
function feedRequest(): Promise<Timing> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/merchandise/browselog',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(feedBody),
          'accept-encoding': 'br, gzip',
          lat: '32.0418',
          lng: '118.7790',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          let rescode: number | null = null;
          if (res.headers['content-encoding'] === undefined) {
            try {
              rescode = (JSON.parse(Buffer.concat(chunks).toString()) as { rescode: number })
                .rescode;
            } catch {
              rescode = null;
            }
          } else rescode = res.statusCode === 200 ? 0 : null;
          resolve({ ms, status: res.statusCode ?? 0, rescode });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, rescode: null }));
    req.end(feedBody);
  });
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
    service = await startService();
  }, 90_000);

  afterAll(async () => {
    if (service && service.exitCode === null) {
      const exited = new Promise((resolve) => service?.once('exit', resolve));
      service.kill('SIGTERM');
      await exited;
    }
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
    for (let round = 0; round < rounds; round += 1) {
      const burst = await Promise.all(Array.from({ length: connections }, () => feedRequest()));
      timings.push(...burst);
    }
    const sorted = timings.map((timing) => timing.ms).sort((a, b) => a - b);
    const p99 = percentile(sorted, 0.99);
    const max = sorted[sorted.length - 1]!;
    const failed = timings.filter((timing) => timing.status !== 200 || timing.rescode !== 0);
    recordFigures('connection burst', {
      connections: timings.length,
      'p99 latency (ms)': Math.round(p99),
      'max latency (ms)': Math.round(max),
      'requests not answered 200': failed.length,
    });
    console.log(
      `burst: ${timings.length} requests, p50 ${Math.round(percentile(sorted, 0.5))} ms, p99 ${Math.round(p99)} ms, max ${Math.round(max)} ms`,
    );
    expect(failed).toEqual([]);
    expect(p99).toBeLessThan(300);
    expect(max).toBeLessThan(1000);
  }, 120_000);
});
