/*
 * Checks the cap and the timeout on sockets that have neither bound nor logged in, for push and IM
 * together, against a service on a real port. Each raw socket is wrapped in a probe that records
 * how it opened, what it received and how it ended, so tests can count the survivors at any
 * moment. Timing matters throughout: sockets are opened, given a moment to be refused, and then
 * compared with the shortened wait.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { imLogin } from './im/testClient.ts';
import { imSocketPath } from './im/socket.ts';
import { pushSocketPath } from './push/socket.ts';
import { tooManyUnbound, unboundSocketLimits } from './unboundSockets.ts';

/**
 * Shorter than the service's usual 10 seconds, yet long enough for a test to open and bind its
 * sockets before the wait runs out.
 */
const waitMs = 1000;
const { perAddress } = unboundSocketLimits;

/** A raw socket and how it ended, if it has. */
interface Probe {
  socket: WebSocket;
  opened: Promise<boolean>;
  closed: Promise<{ code: number; reason: string }>;
  /**
   * Holds the same result as closed, but can be read without waiting; null means the socket is
   * still open.
   */
  ended: { code: number; reason: string } | null;
  frames: Record<string, unknown>[];
}

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startHarness(env: Record<string, string> = {}, wait = waitMs) {
  const service: TestService = await startTestService(env, { socketLimits: { waitMs: wait } });
  const probes: Probe[] = [];
  cleanups.push(async () => {
    // Drops the connections without a closing handshake, so shutting the service down need not
    // wait for the peers' answers.
    for (const probe of probes) probe.socket.terminate();
    await service.close();
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  const open = (path: string, headers: Record<string, string> = {}): Probe => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    const probe: Probe = {
      socket,
      frames: [],
      ended: null,
      opened: new Promise((resolve) => {
        socket.once('open', () => resolve(true));
        // Resolves to false instead of rejecting, so waiting for a whole batch does not fail on
        // one bad handshake.
        socket.once('error', () => resolve(false));
      }),
      closed: new Promise((resolve) =>
        socket.once('close', (code, reason) => {
          probe.ended = { code, reason: reason.toString() };
          resolve(probe.ended);
        }),
      ),
    };
    socket.on('message', (data) => probe.frames.push(JSON.parse(String(data))));
    // The once listener above is gone after its first error, and an 'error' event with no listener
    // would throw.
    socket.on('error', () => {});
    probes.push(probe);
    return probe;
  };
  return { service, port, open };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const stillOpen = (probes: Probe[]) => probes.filter((probe) => probe.ended === null);

/** Opens the sockets and answers once each has opened and had time to be refused. */
async function openAll(probes: Probe[]): Promise<Probe[]> {
  await Promise.all(probes.map((probe) => probe.opened));
  // A socket over the cap still opens before it is closed, so opened alone does not tell whether
  // it was kept.
  await pause(200);
  return probes;
}

describe('stand-in sockets that are not bound', () => {
  it('should keep 20 per address through a flood of 2,000 and go on answering HTTP meanwhile', async () => {
    // Longer than the flood lasts, so the first sockets are still waiting when it ends.
    const { port, open } = await startHarness({}, 60_000);
    // Alternating the two paths shows that push and IM sockets share a single count of 20 and do
    // not get 20 each.
    const paths = [pushSocketPath, imSocketPath];
    const flood: Probe[] = [];
    const httpMs: number[] = [];
    let flooding = true;
    const probeHttp = async () => {
      while (flooding) {
        const started = performance.now();
        const reply = await fetch(`http://127.0.0.1:${port}/api/user/checkLogin`);
        await reply.text();
        // A failed answer counts as infinitely slow, so the limit on the slowest request catches
        // it too.
        httpMs.push(reply.status === 200 ? performance.now() - started : Infinity);
        await pause(20);
      }
    };
    const http = probeHttp();
    // Ten waves of 200 make the 2,000 sockets; each wave finishes its handshakes before the next
    // begins.
    for (let wave = 0; wave < 10; wave += 1) {
      const sockets = Array.from({ length: 200 }, (_, n) => open(paths[n % 2]));
      flood.push(...sockets);
      await Promise.all(sockets.map((probe) => probe.opened));
    }
    await pause(200);
    flooding = false;
    await http;

    expect(stillOpen(flood)).toHaveLength(perAddress);
    const refused = flood.filter((probe) => probe.ended !== null);
    expect(refused).toHaveLength(2000 - perAddress);
    // A set with one entry proves that every refused socket ended with the same code and reason.
    expect(new Set(refused.map((probe) => JSON.stringify(probe.ended)))).toEqual(
      new Set([JSON.stringify(tooManyUnbound)]),
    );
    expect(httpMs.length).toBeGreaterThan(3);
    expect(Math.max(...httpMs)).toBeLessThan(1000);
  }, 30_000);

  // Other machines' addresses reach the stand-ins only when they are open to them.
  it.each([
    ['the forwarded addresses through a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, [20, 5]],
    ['the connection alone without a trusted proxy', {}, [20, 0]],
  ])('should count %s', async (_case, env, [firstOpen, secondOpen]) => {
    const { open } = await startHarness({ SANDBOX_OPEN: '1', ...env });
    const from = (address: string, count: number) =>
      Array.from({ length: count }, () =>
        open(pushSocketPath, { 'x-forwarded-for': `198.51.100.7, ${address}` }),
      );

    const first = await openAll(from('203.0.113.1', 25));
    const second = await openAll(from('203.0.113.2', 5));

    expect(stillOpen(first)).toHaveLength(firstOpen);
    expect(stillOpen(second)).toHaveLength(secondOpen);
  });

  it('should stop counting and timing a socket once it binds or logs in, and time it again once it unbinds', async () => {
    const { service, open } = await startHarness();
    const push = open(pushSocketPath);
    const im = open(imSocketPath);
    // 18 idle sockets plus the push and IM ones fill the address's 20 places exactly.
    const idle = Array.from({ length: perAddress - 2 }, () => open(pushSocketPath));
    await openAll([push, im, ...idle]);
    push.socket.send(
      JSON.stringify({ op: 'bind', alias: String(service.demoShopperId), token: service.signIn() }),
    );
    im.socket.send(
      JSON.stringify(imLogin(service.db, service.demoShopperId, service.settings.imAppKey)),
    );
    await pause(200);

    // The bind and the login freed two places, so two of these three fit and the third is refused.
    // This has to happen while the idle sockets are still waiting, or their places would be free
    // as well.
    const more = await openAll([open(imSocketPath), open(pushSocketPath), open(pushSocketPath)]);
    expect(more.map((probe) => probe.ended?.code ?? 'open')).toEqual([
      'open',
      'open',
      tooManyUnbound.code,
    ]);
    // Once the idle sockets have timed out, the push and IM sockets, which are just as old, must
    // still be open.
    await Promise.all(idle.map((probe) => probe.closed));
    expect(stillOpen([push, im])).toHaveLength(2);

    push.socket.send(JSON.stringify({ op: 'unbind', alias: String(service.demoShopperId) }));
    const started = performance.now();
    expect(await push.closed).toEqual({ code: 4008, reason: 'no alias bound in time' });
    // The unbind starts a full new wait rather than using up the old one; 100 ms are allowed for
    // timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThan(waitMs - 100);
    expect(stillOpen([im])).toHaveLength(1);
  }, 15_000);

  it('should close an IM socket that has not logged in with an auth error once the wait runs out', async () => {
    const { open } = await startHarness();
    const [im] = await openAll([open(imSocketPath)]);

    expect((await im.closed).code).toBe(4001);
    // The IM client is told why in a frame before the close, in addition to the close code.
    expect(im.frames).toEqual([{ op: 'error', type: 'auth', errorText: '登录超时' }]);
  });
});
