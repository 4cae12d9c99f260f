import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { isLoopback } from './access.ts';

/**
 * Order matters: several tests pick the carrier request by index 1, which needs only a phone in
 * its payload.
 */
const standInRequests = [
  ['GET', '/sandbox/sms?phone=13912345678'],
  ['POST', '/sandbox/carrier/authorize'],
  ['GET', '/sandbox/poi/search?key=%E6%96%B0%E8%A1%97%E5%8F%A3&city=%E5%8D%97%E4%BA%AC'],
] as const;

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['128.0.0.1', false],
    ['1270.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('should judge %s loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the stand-ins at /sandbox/…', () => {
  let clientDir: string;
  let service: TestService | undefined;

  beforeAll(async () => {
    // The page written here is what the last test expects for an ordinary app path.
    clientDir = await mkdtemp(join(tmpdir(), 'hehelu-client-'));
    await writeFile(
      join(clientDir, 'index.html'),
      '<!doctype html><html><head><meta name="app-config" content="" /></head></html>',
    );
  });

  afterEach(async () => {
    // Optional because a test may fail before its service has started; clearing the variable keeps
    // a closed service from being closed again.
    await service?.close();
    service = undefined;
  });

  afterAll(() => rm(clientDir, { recursive: true, force: true }));

  // The given env is spread last, so a test can override the defaults.
  async function start(env: Record<string, string> = {}): Promise<TestService> {
    service = await startTestService({ CLIENT_DIR: clientDir, ...env });
    return service;
  }

  // Injected requests open no socket, so remoteAddress is what the server takes as the peer.
  const ask = (
    on: TestService,
    [method, url]: readonly [string, string],
    remoteAddress: string,
    headers: Record<string, string> = {},
  ) =>
    on.app.inject({
      method: method as 'GET' | 'POST',
      url,
      remoteAddress,
      headers,
      payload: method === 'POST' ? { phone: '13912345678' } : undefined,
    });

  it.each(
    standInRequests.flatMap((request) =>
      ['10.0.0.7', '::ffff:192.168.1.20'].map((from) => [...request, from]),
    ),
  )(
    "should refuse %s %s from %s with 403 in the stand-in's own format",
    async (method, url, from) => {
      const on = await start();

      const reply = await ask(on, [method, url], from);

      expect(reply.statusCode).toBe(403);
      // Exact equality also proves that the API's envelope keys, such as success and rescode, are
      // absent.
      expect(reply.json()).toEqual({ message: '沙箱服务只对本机开放' });
    },
  );

  it('should not take a forwarded-for header as proof of this machine', async () => {
    const on = await start();

    // The header claims loopback, but the peer itself must be loopback too.
    const reply = await ask(on, standInRequests[1], '10.0.0.7', { 'x-forwarded-for': '127.0.0.1' });

    expect(reply.statusCode).toBe(403);
  });

  it.each([
    ['a phone behind the development proxy', '10.0.0.7', 403],
    ['a phone that writes a loopback hop of its own first', '127.0.0.1, 10.0.0.7', 403],
    ['this machine behind the development proxy', '127.0.0.1', 200],
  ])('should judge %s by the hop the proxy on this machine appended', async (_, chain, status) => {
    const on = await start();

    const reply = await ask(on, standInRequests[1], '127.0.0.1', { 'x-forwarded-for': chain });

    expect(reply.statusCode).toBe(status);
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'should grant a number to this machine at %s',
    async (from) => {
      const on = await start();

      // With no forwarded-for header, the hop check falls back to the peer address.
      const reply = await ask(on, standInRequests[1], from);

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ openid: expect.any(String) });
    },
  );

  it.each(standInRequests)(
    'should answer %s %s from another machine when SANDBOX_OPEN is on',
    async (method, url) => {
      const on = await start({ SANDBOX_OPEN: '1' });
      // The SMS request asks about this number, so a code is sent to it beforehand; the other two
      // requests do not depend on it.
      await on.app.inject({
        method: 'POST',
        url: '/api/user/sendSMS2',
        payload: { phone: '13912345678' },
      });

      const reply = await ask(on, [method, url], '10.0.0.7');

      expect(reply.statusCode).toBe(200);
    },
  );

  it('should keep the API open to other machines', async () => {
    const on = await start();

    const reply = await on.app.inject({
      method: 'POST',
      url: '/api/user/sendSMS2',
      remoteAddress: '10.0.0.7',
      payload: { phone: '13912345678' },
    });

    expect(reply.json()).toMatchObject({ success: true });
  });

  // The last column says whether a 403 is expected: only with the sandbox on, SANDBOX_OPEN off and
  // a foreign address.
  it.each([
    ['sandbox mode', {}, '10.0.0.7', true],
    ['sandbox mode', {}, '::ffff:192.168.1.20', true],
    ['sandbox mode', {}, '127.0.0.1', false],
    ['SANDBOX_OPEN=1', { SANDBOX_OPEN: '1' }, '10.0.0.7', false],
    ['SANDBOX=0', { SANDBOX: '0' }, '10.0.0.7', false],
  ])(
    'should keep the payment notify address to this machine in %s: from %s refused %s',
    async (_mode, env, from, refused) => {
      const on = await start(env);

      const reply = await on.app.inject({
        method: 'POST',
        url: '/api/pay/notify',
        remoteAddress: from,
        payload: { out_trade_no: '1', trade_status: 'TRADE_SUCCESS', sign: 'x' },
      });

      // Only 403 or not is compared, as the notice carries a made-up sign and its own outcome is
      // not the point.
      expect(reply.statusCode === 403).toBe(refused);
      if (refused) expect(reply.json()).toEqual({ message: '沙箱服务只对本机开放' });
    },
  );

  it.each([
    ['sandbox mode', '/sandbox/no/such/stand-in', {}],
    ['SANDBOX=0', '/sandbox/no/such/stand-in', { SANDBOX: '0' }],
    ['SANDBOX=0', '/sandbox/sms', { SANDBOX: '0' }],
    ['SANDBOX=0', '/sandbox', { SANDBOX: '0' }],
  ])("should answer 404 in JSON, never the app's page, in %s for %s", async (_mode, url, env) => {
    const on = await start(env);

    const reply = await on.app.inject({ url });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: '接口不存在', data: null, rescode: 1 });
    // The same service still serves the page elsewhere, so the 404 above is not due to a missing
    // page fallback.
    expect((await on.app.inject({ url: '/pages/index/index' })).headers['content-type']).toContain(
      'text/html',
    );
  });
});
