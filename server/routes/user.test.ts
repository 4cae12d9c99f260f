/*
 * Tests sign-in by SMS code and by carrier grant, token checks, the request log and delivery
 * addresses against a running service. Tests that depend on time or captured output go through
 * startHarness, which gives the service a clock that moves only when the test advances it and
 * collects its console and log lines. Their usual path is to send a code, read it back from the
 * sandbox route and register with it for a token. The shared harness variable lets one afterEach
 * close that service, while the checkLogin and delivery blocks start and close their own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureAssets } from '../../scripts/icons/assets.ts';
import { renderPictures } from '../../scripts/icons/render.ts';
import type { AddressRow } from '../accounts/addresses.ts';
import { issueToken } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import type { LogDestination } from '../http/requestLog.ts';
import { anotherShopper, call, xinjiekou } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

const minute = 60_000;
/**
 * The harness clock starts here, at 02:00 UTC. The longest run of sends below, 50 sends 4 minutes
 * apart, ends 200 minutes later at 05:20, so it stays within one day.
 */
const start = Date.parse('2024-05-01T02:00:00.000Z');

/**
 * The handles a test gets on one started service. Both line arrays are filled while requests run,
 * so read them after the request in question. sendCode resolves to the raw reply, which the caller
 * must parse with json(), while register, authorize and phoneLogin resolve to the parsed body.
 */
interface Harness {
  service: TestService;
  consoleLines: string[];
  logLines: string[];
  advance(ms: number): void;
  sendCode(phone: string, remoteAddress?: string): Promise<{ json: () => Envelope }>;
  lastCode(phone: string): Promise<string>;
  register(phone: string, verificationCode: string): Promise<Envelope>;
  authorize(phone: string): Promise<{ openid: string; accessToken: string }>;
  phoneLogin(grant: { openid: string; accessToken: string }): Promise<Envelope>;
}

/**
 * The body shape that the /api/ routes answer with. In these tests rescode is 0 on success, 1 on a
 * plain refusal and 3 when a route that needs sign-in gets no valid token; data is null on the
 * refusals that are compared in full.
 */
interface Envelope {
  success: boolean;
  message: string;
  data: Record<string, unknown> | null;
  rescode: number;
}

/**
 * A route that exists only in these tests. With auth: true it shows how a protected endpoint
 * treats a token, which checkLogin cannot show because it answers a bad token with rescode 1
 * instead of 3.
 */
const whoAmI = async (app: FastifyInstance) =>
  endpoint(app, { path: 'test/whoAmI', auth: true, handler: ({ userId }) => ({ userId }) });

/**
 * Holds the one harness of the running test so that afterEach can close it even when an assertion
 * throws. A second startHarness call in the same test would overwrite it and leave the first
 * service open.
 */
let harness: Harness | undefined;

// Blocks that start their own service leave harness undefined, and the optional chaining then
// makes this a no-op. Resetting it keeps a later test from closing the same service twice.
afterEach(async () => {
  await harness?.service.close();
  harness = undefined;
});

/**
 * Starts a service with the given settings and wires its clock, console and log to local variables
 * that the returned methods share. It sets the module's harness only once the service is up, so a
 * failed start leaves nothing for afterEach to close.
 */
async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  // The clock callback reads this variable on each call, so a change made by advance shows in the
  // next time the service asks for.
  let now = start;
  const consoleLines: string[] = [];
  const logLines: string[] = [];
  const stream: LogDestination = { write: (line) => void logLines.push(line) };
  const service = await startTestService(env, {
    clock: () => new Date(now),
    sandboxConsole: (line) => consoleLines.push(line),
    logger: { stream },
    extraRoutes: [whoAmI],
  });
  // Without a remoteAddress, inject uses its own default address, so all such sends count as
  // coming from one client. Tests of the limits per address therefore pass one explicitly.
  const post = (url: string, payload: Record<string, string>, remoteAddress?: string) =>
    service.app.inject({ method: 'POST', url, payload, remoteAddress });
  harness = {
    service,
    consoleLines,
    logLines,
    // Moves only the service's idea of now. No real time passes, so waits of minutes or days cost
    // the test nothing.
    advance: (ms) => void (now += ms),
    sendCode: (phone, remoteAddress) => post('/api/user/sendSMS2', { phone }, remoteAddress),
    // Reads the code through the sandbox route, so it works only in sandbox mode and after a code
    // was sent to this number. Otherwise the reply has no code field and the result is undefined.
    lastCode: async (phone) =>
      (await service.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code,
    register: async (phone, verificationCode) =>
      (await post('/api/user/register', { phone, verificationCode })).json(),
    authorize: async (phone) => (await post('/sandbox/carrier/authorize', { phone })).json(),
    phoneLogin: async (grant) => (await post('/api/wxmini2/phoneLogin', grant)).json(),
  };
  return harness;
}

/**
 * Builds the complete refusal body. Tests compare it with toEqual, so an extra field or a data
 * value other than null fails them too.
 */
function refusal(message: string): Envelope {
  return { success: false, message, data: null, rescode: 1 };
}

/** A six-digit code that is not the given one. */
function otherCode(code: string): string {
  // Adding one always changes the code, and the modulo keeps it in range: 999999 becomes 1000000,
  // then 0, and is padded to 000000. The padding also keeps leading zeros, so 000123 gives 000124
  // and not 124.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

// One service serves the whole block, because these tests only issue tokens and read the answer.
// It is started without the harness clock, which is why the expired token is dated from
// Date.now().
describe('user/checkLogin', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it.each(['GET', 'POST'] as const)(
    'should answer the shopper id for a valid token over %s',
    async (method) => {
      const reply = await service.app.inject({
        method,
        url: '/api/user/checkLogin',
        headers: { token: service.signIn() },
      });

      expect(reply.json()).toEqual({
        success: true,
        message: '',
        data: { id: service.demoShopperId },
        rescode: 0,
      });
    },
  );

  // The rows hold functions, not tokens, because the table is built while the tests are being
  // collected, before beforeAll has assigned service. Each function runs inside its test, when the
  // database exists.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => '0'.repeat(64)],
    [
      'an expired token',
      () => issueToken(service.db, service.demoShopperId, 1, new Date(Date.now() - 2 * 86_400_000)),
    ],
  ])(
    'should answer a plain refusal, never rescode 3, for %s so the client shows one prompt',
    async (_case, tokenFor) => {
      const token = tokenFor();
      // Leaving the header out altogether is a different case from sending a wrong token, so the
      // first row sends no token header at all.
      const reply = await service.app.inject({
        url: '/api/user/checkLogin',
        headers: token === undefined ? {} : { token },
      });

      // The refusal is carried in the body only; the HTTP status stays 200.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        success: false,
        message: '登录已失效',
        data: null,
        rescode: 1,
      });
    },
  );
});

describe('user/sendSMS2', () => {
  it('should send a six-digit code that the sandbox prints masked and shows at its route', async () => {
    const h = await startHarness();

    const reply = await h.sendCode('13912345678');

    expect(reply.json()).toEqual({
      success: true,
      message: '验证码已发送',
      data: null,
      rescode: 0,
    });
    const code = await h.lastCode('13912345678');
    expect(code).toMatch(/^\d{6}$/);
    // Comparing the whole array proves that exactly one line was printed. The mask keeps the first
    // three and the last four digits of the number.
    expect(h.consoleLines).toEqual([`[sandbox sms] 139****5678 code ${code}`]);
    const sandboxReply = await h.service.app.inject({ url: '/sandbox/sms?phone=13912345678' });
    expect(sandboxReply.json()).toEqual({ phone: '13912345678', code });
  });

  it('should keep only a hash of the code, never the code itself', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const code = await h.lastCode('13912345678');

    // All columns are selected and turned into one string, so the code would be found in whichever
    // column it was stored.
    const rows = h.service.db.prepare('SELECT * FROM sms_codes').all();

    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // The rows are ten digits, twelve digits, a 1 as second digit, a 2 as first digit, a letter in
  // the last place and an empty string.
  it.each(['1391234567', '139123456789', '11912345678', '23912345678', '1391234567a', ''])(
    'should refuse the phone number "%s"',
    async (phone) => {
      const h = await startHarness();

      const reply = await h.sendCode(phone);

      expect(reply.json()).toMatchObject({ success: false, rescode: 1 });
      // For the empty number only the refusal itself is fixed, not its wording.
      if (phone !== '') expect(reply.json().message).toBe('请输入正确的手机号');
    },
  );

  // The seconds left are rounded up: after 59,500 ms there are 500 ms to go, which the message
  // gives as 1 second and not 0.
  it.each([
    [0, '验证码已发送，请60秒后再试'],
    [1_000, '验证码已发送，请59秒后再试'],
    [59_500, '验证码已发送，请1秒后再试'],
  ])(
    'should refuse a resend %i ms after the last, naming the seconds left',
    async (ms, message) => {
      const h = await startHarness();
      await h.sendCode('13912345678');
      h.advance(ms);

      expect((await h.sendCode('13912345678')).json()).toEqual(refusal(message));
    },
  );

  it('should send again once 60 seconds have passed', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    // Exactly 60,000 ms is already enough, so the wait ends on the minute and not after it.
    h.advance(minute);

    expect((await h.sendCode('13912345678')).json().success).toBe(true);
  });

  it('should send at most 10 codes a day to one number, and again the next day', async () => {
    const h = await startHarness();
    for (let send = 0; send < 10; send += 1) {
      expect((await h.sendCode('13912345678')).json().success).toBe(true);
      // Each step clears the 60-second wait for the number. That also holds after the tenth send,
      // so the refusal that follows can only come from the daily count.
      h.advance(minute);
    }

    expect((await h.sendCode('13912345678')).json()).toEqual(
      refusal('该手机号今日获取验证码次数已达上限，请明天再试'),
    );
    h.advance(24 * 60 * minute);
    expect((await h.sendCode('13912345678')).json().success).toBe(true);
  });

  it('should send at most 50 codes a day from one client address', async () => {
    const h = await startHarness();
    for (let send = 0; send < 50; send += 1) {
      // Each send uses a number of its own, for example 139 followed by 00000007 for the eighth,
      // so no limit per number gets in the way of the limit per address.
      const phone = `139${String(send).padStart(8, '0')}`;
      expect((await h.sendCode(phone, '10.0.0.7')).json().success).toBe(true);
      // Spread out, so that neither the minute's nor the hour's limit of an address is reached.
      h.advance(4 * minute);
    }

    expect((await h.sendCode('13800009999', '10.0.0.7')).json()).toEqual(
      refusal('当前网络今日获取验证码次数过多，请明天再试'),
    );
    // The same number passes from another address with no time in between. This shows that the
    // limit belongs to the address, and that the refused send did not start the number's 60-second
    // wait.
    expect((await h.sendCode('13800009999', '10.0.0.8')).json().success).toBe(true);
  });

  // The from column is the address of the direct connection, and TRUST_PROXY decides whether the
  // forwarded header is believed for it. The third row sets a proxy but connects from a different
  // address, so the header must be ignored there.
  it.each([
    ['a trusted proxy', 'the forwarded address', { TRUST_PROXY: '10.0.0.1' }, '10.0.0.1'],
    ['a trusted proxy range', 'the forwarded address', { TRUST_PROXY: '10.0.0.0/24' }, '10.0.0.1'],
    ['an untrusted address', 'the connection', { TRUST_PROXY: '10.0.0.1' }, '10.0.0.2'],
    ['any address while no proxy is trusted', 'the connection', {}, '10.0.0.1'],
  ])('should count a send that comes through %s by %s', async (_case, countedBy, env, from) => {
    // The text that fills the test title also selects the expected result, so changing its wording
    // in the table means changing it here too.
    const forwardedCounts = countedBy === 'the forwarded address';
    const h = await startHarness(env);
    // The header lists two addresses, as when a client sends one of its own and the proxy appends
    // the address it saw. Only the last one may count; the first stays the same in all sends and
    // must never show up in the table.
    const send = (phone: string, client: string) =>
      h.service.app.inject({
        method: 'POST',
        url: '/api/user/sendSMS2',
        payload: { phone },
        remoteAddress: from,
        headers: { 'x-forwarded-for': `198.51.100.9, ${client}` },
      });
    // The clock stands still, so these ten sends use up the address's limit for one minute.
    for (let n = 0; n < 10; n += 1) {
      expect(
        (await send(`139000000${String(n).padStart(2, '0')}`, '203.0.113.1')).json(),
      ).toMatchObject({ success: true });
    }

    // These two numbers lie outside the 00 to 09 endings used in the loop, so a refusal cannot
    // come from the wait per number.
    const sameClient = (await send('13900000099', '203.0.113.1')).json();
    const otherClient = (await send('13900000098', '203.0.113.2')).json();

    expect(sameClient.message).toMatch(/^当前网络获取验证码过于频繁/);
    // When the header counts, the second client has an allowance of its own. When the connection
    // counts, both clients share one address and the second is refused as well.
    expect(otherClient.success).toBe(forwardedCounts);
    const counted = h.service.db
      .prepare('SELECT DISTINCT client_ip AS ip FROM sms_codes ORDER BY ip')
      .all()
      .map((row) => (row as { ip: string }).ip);
    expect(counted).toEqual(forwardedCounts ? ['203.0.113.1', '203.0.113.2'] : [from]);
  });
});

describe('user/register', () => {
  it('should register a new number with a generated nickname and answer every field', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');

    const reply = await h.register('13912345678', await h.lastCode('13912345678'));

    expect(reply).toMatchObject({ success: true, message: '登录成功', rescode: 0 });
    // toEqual allows no further fields, so this is the full list of what a login answers. The
    // generated nickname ends in the last four digits of the phone number.
    expect(reply.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      id: expect.any(Number),
      imId: expect.stringMatching(/^u[0-9a-f]{20}$/),
      imToken: expect.stringMatching(/^[0-9a-f]{48}$/),
      nickName: '鹿友5678',
      headPortrait: '/static/default/head.png',
      phone: '13912345678',
    });
    // Only the reply carries the imToken, 48 hex digits long. The table keeps a 64-digit hash in
    // its place.
    const stored = h.service.db
      .prepare('SELECT im_token_hash FROM users WHERE id = ?')
      .get(reply.data?.id) as { im_token_hash: string };
    expect(stored.im_token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.im_token_hash).not.toBe(reply.data?.imToken);
  });

  it('should give a new account a picture that the built client ships and the service serves', async () => {
    const clientDir = await mkdtemp(join(tmpdir(), 'hehelu-client-'));
    try {
      const h = await startHarness({ CLIENT_DIR: clientDir });
      await h.sendCode('13912345678');
      const reply = await h.register('13912345678', await h.lastCode('13912345678'));
      const address = String(reply.data?.headPortrait);
      // The build draws the /static/ pictures; this one is drawn into the stand-in client folder.
      const shipped = pictureAssets.filter((asset) => `/static/${asset.path}` === address);
      // The picture is written after the service has started, because its address is known only
      // from the register reply. The service must therefore find files that appear in the folder
      // later.
      for (const [path, png] of renderPictures(shipped)) {
        await mkdir(dirname(join(clientDir, 'static', path)), { recursive: true });
        await writeFile(join(clientDir, 'static', path), png);
      }

      const picture = await h.service.app.inject({ url: address });

      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    } finally {
      // Runs even when an assertion fails, so no temporary folder is left behind. The service
      // itself is closed afterwards, in afterEach.
      await rm(clientDir, { recursive: true, force: true });
    }
  });

  it('should sign the same shopper in again on a second login', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const first = await h.register('13912345678', await h.lastCode('13912345678'));
    // Without this step the second send would fall within the 60-second wait and be refused.
    h.advance(minute);
    await h.sendCode('13912345678');

    const second = await h.register('13912345678', await h.lastCode('13912345678'));

    expect(second.data?.id).toBe(first.data?.id);
    expect(second.data?.token).not.toBe(first.data?.token);
  });

  it('should sign an existing shopper in with their own profile', async () => {
    const h = await startHarness();
    await h.sendCode('13800000000');

    const reply = await h.register('13800000000', await h.lastCode('13800000000'));

    expect(reply.data).toMatchObject({
      id: h.service.demoShopperId,
      nickName: '鹿鹿用户',
      imId: 'u5e1d0c4f8a27b3690d4e',
    });
  });

  it('should accept a code only once', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const code = await h.lastCode('13912345678');
    await h.register('13912345678', code);

    // The clock has not moved since the code was sent, so expiry cannot be the reason for this
    // refusal.
    expect(await h.register('13912345678', code)).toEqual(refusal('验证码错误或已失效'));
  });

  // The lifetime excludes its end: a code works at 299,999 ms and is refused at 300,000 ms.
  it.each([
    [5 * minute - 1, true],
    [5 * minute, false],
    [10 * minute, false],
  ])('should treat a code used %i ms after sending as accepted: %s', async (ms, accepted) => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const code = await h.lastCode('13912345678');
    h.advance(ms);

    const reply = await h.register('13912345678', code);

    expect(reply.success).toBe(accepted);
    if (!accepted) expect(reply).toEqual(refusal('验证码错误或已失效'));
  });

  // The fifth wrong try uses the code up, after which even the right one is refused. Four wrong
  // tries still leave it valid.
  it.each([
    [4, true],
    [5, false],
  ])('should accept the right code after %i wrong tries: %s', async (wrongTries, accepted) => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const code = await h.lastCode('13912345678');
    for (let attempt = 0; attempt < wrongTries; attempt += 1) {
      expect(await h.register('13912345678', otherCode(code))).toEqual(
        refusal('验证码错误或已失效'),
      );
    }

    expect((await h.register('13912345678', code)).success).toBe(accepted);
  });

  it.each([
    ['no code was ever sent', '13912345678', '123456'],
    ['the code was sent to another number', '13700000000', 'sent'],
  ])('should refuse when %s', async (_case, phone, code) => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const sent = await h.lastCode('13912345678');

    // The word "sent" in the table stands for the real code, which is known only once the test
    // runs.
    const reply = await h.register(phone, code === 'sent' ? sent : code);

    expect(reply).toEqual(refusal('验证码错误或已失效'));
  });

  it('should only accept the latest code sent', async () => {
    const h = await startHarness();
    await h.sendCode('13912345678');
    const earlier = await h.lastCode('13912345678');
    h.advance(minute);
    await h.sendCode('13912345678');
    const latest = await h.lastCode('13912345678');

    // Two codes drawn in a row can happen to be equal, and the earlier one would then rightly be
    // accepted. When they differ, this attempt counts as one wrong try, which still leaves the
    // latest code usable.
    if (earlier !== latest) {
      expect(await h.register('13912345678', earlier)).toEqual(refusal('验证码错误或已失效'));
    }
    expect((await h.register('13912345678', latest)).success).toBe(true);
  });

  it('should issue a token that signs in until TOKEN_TTL_DAYS pass, then answers rescode 3', async () => {
    const h = await startHarness({ TOKEN_TTL_DAYS: '7' });
    await h.sendCode('13912345678');
    const { data } = await h.register('13912345678', await h.lastCode('13912345678'));
    const headers = { token: String(data?.token) };
    const ask = async (url: string) => (await h.service.app.inject({ url, headers })).json();

    expect((await ask('/api/test/whoAmI')).data).toEqual({ userId: data?.id });
    expect((await ask('/api/user/checkLogin')).data).toEqual({ id: data?.id });
    // Moves on by exactly the seven days set above, 604,800,000 ms, and the token is already
    // refused at that instant. The same token then gets rescode 3 from the protected route but
    // rescode 1 from checkLogin.
    h.advance(7 * 24 * 60 * minute);
    expect(await ask('/api/test/whoAmI')).toEqual({
      success: false,
      message: '请先登录',
      data: null,
      rescode: 3,
    });
    expect(await ask('/api/user/checkLogin')).toEqual(refusal('登录已失效'));
  });
});

describe('wxmini2/phoneLogin', () => {
  it('should exchange a carrier grant for a token of that phone, registering it', async () => {
    const h = await startHarness();
    const grant = await h.authorize('13912345678');

    const reply = await h.phoneLogin(grant);

    expect(reply).toEqual({
      success: true,
      message: '',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
      rescode: 0,
    });
    // The reply holds nothing but a token, so the new account is looked up in the table by its
    // phone number.
    const user = h.service.db
      .prepare('SELECT nick_name FROM users WHERE phone = ?')
      .get('13912345678');
    expect(user).toEqual({ nick_name: '鹿友5678' });
  });

  it('should sign an existing shopper in', async () => {
    const h = await startHarness();
    const { data } = await h.phoneLogin(await h.authorize('13800000000'));

    const check = await h.service.app.inject({
      url: '/api/user/checkLogin',
      headers: { token: String(data?.token) },
    });

    expect(check.json().data).toEqual({ id: h.service.demoShopperId });
  });

  // Does a whole one-tap sign-in, first fetching a grant and then exchanging it. Only the exchange
  // is sent from remoteAddress, which the harness's phoneLogin has no way to set.
  const oneTap = async (h: Harness, phone: string, remoteAddress: string) => {
    const grant = (
      await h.service.app.inject({
        method: 'POST',
        url: '/sandbox/carrier/authorize',
        payload: { phone },
      })
    ).json();
    return (
      await h.service.app.inject({
        method: 'POST',
        url: '/api/wxmini2/phoneLogin',
        payload: grant,
        remoteAddress,
      })
    ).json() as Envelope;
  };
  const phoneOf = (n: number) => `137${String(n).padStart(8, '0')}`;
  // Counts all users, including those the service starts with, so compare two counts and do not
  // rely on a fixed number.
  const accounts = (h: Harness) =>
    (h.service.db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count;

  // Each row fills one limit without reaching another first. With a gap of 90 seconds, 30 requests
  // take 45 minutes: inside the hour, yet never ten in a minute. The row for the day raises the
  // minute and hour limits to 100, because its 50 sign-ins come one second apart and would
  // otherwise stop at the tenth.
  it.each([
    {
      name: '10 one-tap sign-ins in a minute',
      before: { oneTaps: 10, codes: 0 },
      message: /^当前网络登录过于频繁，请\d+秒后再试$/,
    },
    {
      name: '10 SMS codes in a minute',
      before: { oneTaps: 0, codes: 10 },
      message: /^当前网络登录过于频繁，请\d+秒后再试$/,
    },
    {
      name: 'one-tap sign-ins and SMS codes, 30 in an hour',
      before: { oneTaps: 15, codes: 15 },
      gapMs: 90_000,
      message: /^当前网络登录过于频繁，请\d+分钟后再试$/,
    },
    {
      name: '50 one-tap sign-ins in a day',
      env: { SMS_CODES_PER_CLIENT_MINUTE: '100', SMS_CODES_PER_CLIENT_HOUR: '100' },
      before: { oneTaps: 50, codes: 0 },
      message: /^当前网络今日登录次数过多，请明天再试$/,
    },
  ])(
    'should refuse a one-tap sign-in from an address that asked for $name, registering no one',
    async ({ env, before, gapMs = 1000, message }) => {
      const h = await startHarness(env);
      for (let n = 0; n < before.oneTaps; n += 1) {
        expect((await oneTap(h, phoneOf(n), '10.0.0.7')).success).toBe(true);
        h.advance(gapMs);
      }
      for (let n = 0; n < before.codes; n += 1) {
        // The offset of 100 keeps these numbers apart from those of the sign-ins above, which use
        // at most 0 to 49.
        expect((await h.sendCode(phoneOf(100 + n), '10.0.0.7')).json().success).toBe(true);
        h.advance(gapMs);
      }
      // Taken after the allowed sign-ins have created their accounts, so that any difference later
      // comes from the refused one.
      const registered = accounts(h);

      const refused = await oneTap(h, phoneOf(999), '10.0.0.7');

      expect(refused).toMatchObject({ success: false, rescode: 1 });
      expect(refused.message).toMatch(message);
      expect(accounts(h)).toBe(registered);
      // Another address still gets in at the same moment, so the refusal was tied to the address
      // and not to the service as a whole.
      expect((await oneTap(h, phoneOf(998), '10.0.0.8')).success).toBe(true);
    },
  );

  // The reverse of the mixed case above: sign-ins alone fill the count, and it is the request for
  // a code that is refused.
  it('should count one-tap sign-ins against the SMS codes an address may ask for', async () => {
    const h = await startHarness();
    for (let n = 0; n < 10; n += 1) {
      expect((await oneTap(h, phoneOf(n), '10.0.0.7')).success).toBe(true);
    }

    expect((await h.sendCode('13912345678', '10.0.0.7')).json().message).toMatch(
      /^当前网络获取验证码过于频繁，请\d+秒后再试$/,
    );
  });

  it('should accept a grant only once', async () => {
    const h = await startHarness();
    const grant = await h.authorize('13912345678');
    await h.phoneLogin(grant);

    expect(await h.phoneLogin(grant)).toEqual(refusal('本机号码认证失败'));
  });

  // The changes are functions because the grant does not exist until the test runs. The first row
  // leaves the grant as it is and only lets two minutes pass. All three rows get the same message,
  // so the answer does not tell which part failed.
  it.each([
    ['an expired grant', 2 * minute, (grant: Grant) => grant],
    ['an unknown token', 0, (grant: Grant) => ({ ...grant, accessToken: 'f'.repeat(48) })],
    ['another openid', 0, (grant: Grant) => ({ ...grant, openid: '0'.repeat(32) })],
  ])('should refuse %s', async (_case, wait, tamper) => {
    const h = await startHarness();
    const grant = await h.authorize('13912345678');
    h.advance(wait);

    expect(await h.phoneLogin(tamper(grant))).toEqual(refusal('本机号码认证失败'));
  });
});

type Grant = { openid: string; accessToken: string };

describe('sign-in outside sandbox mode', () => {
  it('should refuse to send codes and offer no sandbox routes', async () => {
    const h = await startHarness({ SANDBOX: '0' });

    expect((await h.sendCode('13912345678')).json()).toEqual(refusal('短信服务未配置'));
    // The const assertion keeps the methods as the literals GET and POST, which the type of
    // inject's method option requires.
    for (const [method, url] of [
      ['GET', '/sandbox/sms?phone=13912345678'],
      ['POST', '/sandbox/carrier/authorize'],
    ] as const) {
      const reply = await h.service.app.inject({ method, url, payload: { phone: '13912345678' } });
      expect(reply.statusCode).toBe(404);
    }
    expect(h.consoleLines).toEqual([]);
  });

  it('should refuse one-tap sign-in', async () => {
    const h = await startHarness({ SANDBOX: '0' });

    // The grant is made up, since the sandbox route that hands them out is absent in this mode.
    expect(await h.phoneLogin({ openid: 'a', accessToken: 'b' })).toEqual(
      refusal('本机号码登录未配置'),
    );
  });
});

describe('sandbox/sms', () => {
  it('should answer 404 with a message for a number that was sent no code', async () => {
    const h = await startHarness();

    const reply = await h.service.app.inject({ url: '/sandbox/sms?phone=13912345678' });

    expect(reply.statusCode).toBe(404);
    // This route answers a bare message and not the envelope used under /api/.
    expect(reply.json()).toEqual({ message: '该号码没有验证码' });
  });
});

describe('the request log of sign-in', () => {
  it('should carry neither codes, tokens nor grants, whether sent in a body or a query', async () => {
    const h = await startHarness();
    const api = h.service.app;
    // The values go into the query string here, since a request log commonly records the URL and
    // would take them along. The authorize call below covers a request that sends its values in
    // the body.
    await api.inject({ method: 'POST', url: '/api/user/sendSMS2?phone=13912345678' });
    const code = await h.lastCode('13912345678');
    const login = (
      await api.inject({
        method: 'POST',
        url: `/api/user/register?phone=13912345678&verificationCode=${code}`,
      })
    ).json().data;
    const grant = await h.authorize('13700000000');
    const oneTap = (
      await api.inject({
        method: 'POST',
        url: `/api/wxmini2/phoneLogin?openid=${grant.openid}&accessToken=${grant.accessToken}`,
      })
    ).json().data;

    const log = h.logLines.join('\n');
    // First shows that the requests were logged at all. Otherwise the checks for absent values
    // would pass on an empty log.
    expect(log).toContain('/api/user/register');
    expect(log).toContain('/api/wxmini2/phoneLogin');
    for (const secret of [
      code,
      login.token,
      login.imToken,
      grant.openid,
      grant.accessToken,
      oneTap.token,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

// The service is shared by the block. The only test that writes adds a row for another shopper, so
// the demo shopper's five addresses hold in whatever order the tests run.
describe('delivery/getaddress', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it('should list the demo shopper five addresses, the default first', async () => {
    const { data } = await call(service, 'delivery/getaddress', {}, { token: service.signIn() });

    const addresses = data as AddressRow[];
    expect(addresses).toHaveLength(5);
    expect(addresses[0]).toEqual({
      id: expect.any(Number),
      deliveryName: '鹿小禾',
      telephone: '13800000000',
      area: '江苏省 南京市 秦淮区',
      areaId: '',
      address: '中山南路1号新街口小区3栋502',
      addressLabel: '家',
      receivingLat: 32.0398,
      receivingLng: 118.7801,
      isDefault: true,
    });
    expect(addresses.slice(1).every((address) => address.isDefault === false)).toBe(true);
  });

  it('should never show one shopper the addresses of another', async () => {
    const other = anotherShopper(service);
    // The row is inserted by SQL so that this test depends on the listing alone and not on
    // delivery/add.
    service.db
      .prepare(
        `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
           receiving_lat, receiving_lng, created_at)
         VALUES (?, '别人', '13911112222', '江苏省 南京市 鼓楼区', '湖南路1号', 32.07, 118.78, 'x')`,
      )
      .run(other.id);

    const theirs = await call(service, 'delivery/getaddress', {}, { token: other.token });
    const mine = await call(service, 'delivery/getaddress', {}, { token: service.signIn() });

    expect((theirs.data as AddressRow[]).map((address) => address.deliveryName)).toEqual(['别人']);
    expect((mine.data as AddressRow[]).some((address) => address.deliveryName === '别人')).toBe(
      false,
    );
  });

  it('should answer rescode 3 when signed out', async () => {
    expect(await call(service, 'delivery/getaddress')).toMatchObject({
      success: false,
      rescode: 3,
    });
  });
});

describe('delivery/add', () => {
  let service: TestService;
  let token: string;

  // Values are strings, as a form sends them. The form has no position on purpose: each test
  // either adds receivingLat and receivingLng or passes the shopper's own position with the
  // request.
  const form = {
    deliveryName: '鹿小新',
    telephone: '13911110000',
    area: '江苏省 南京市 鼓楼区',
    address: '湖南路8号',
    addressLabel: '公司',
    isDefault: 'false',
  };

  // The default is evaluated on each call, so it picks up the token that beforeEach set for the
  // current test.
  const mine = async (as = token) =>
    (await call(service, 'delivery/getaddress', {}, { token: as })).data as AddressRow[];

  // These tests add, change and delete addresses, so each gets a new service and starts again from
  // the five addresses of the demo shopper.
  beforeEach(async () => {
    service = await startTestService();
    token = service.signIn();
  });

  afterEach(() => service.close());

  it('should add an address at the sent position and list it after the default', async () => {
    const saved = await call(
      service,
      'delivery/add',
      { ...form, receivingLat: '32.07', receivingLng: '118.78' },
      { token },
    );

    expect(saved).toMatchObject({ success: true, message: '保存成功', rescode: 0 });
    const id = (saved.data as { id: number }).id;
    const list = await mine();
    expect(list).toHaveLength(6);
    expect(list[0].isDefault).toBe(true);
    // The position was sent as text and comes back as numbers.
    expect(list.at(-1)).toEqual({
      id,
      deliveryName: '鹿小新',
      telephone: '13911110000',
      area: '江苏省 南京市 鼓楼区',
      areaId: '',
      address: '湖南路8号',
      addressLabel: '公司',
      receivingLat: 32.07,
      receivingLng: 118.78,
      isDefault: false,
    });
  });

  it('should place an address sent without a position where the shopper stands', async () => {
    await call(service, 'delivery/add', form, { token, ...xinjiekou });

    expect((await mine()).at(-1)).toMatchObject({ receivingLat: 32.0418, receivingLng: 118.779 });
  });

  it('should refuse a new address with no position sent and none known', async () => {
    expect(await call(service, 'delivery/add', form, { token })).toMatchObject({
      success: false,
      message: '请先选择收货地址的位置',
    });
    expect(await mine()).toHaveLength(5);
  });

  // Each row spoils the valid form in one respect. The shopper's position is passed in all of
  // them, so a missing position is never the reason. The row with a latitude alone also shows that
  // half a position is refused and not filled in from where the shopper stands.
  it.each([
    ['no consignee', { deliveryName: '' }, '请输入收货人姓名（不超过7个字）！'],
    ['a blank consignee', { deliveryName: '   ' }, '请输入收货人姓名（不超过7个字）！'],
    [
      'a consignee of eight characters',
      { deliveryName: '一二三四五六七八' },
      '请输入收货人姓名（不超过7个字）！',
    ],
    ['no phone', { telephone: '' }, '请输入正确的手机号'],
    ['a landline', { telephone: '02584001234' }, '请输入正确的手机号'],
    ['a phone of ten digits', { telephone: '1391111000' }, '请输入正确的手机号'],
    ['no region', { area: '' }, '请选择所在地区！'],
    ['an empty address', { address: ' ' }, '请输入详细地址（不超过120个字）！'],
    ['an unknown label', { addressLabel: '宿舍' }, '标签只能是家、公司或学校'],
    [
      'a latitude beyond 90',
      { receivingLat: '91', receivingLng: '118.78' },
      '收货地址的位置不正确',
    ],
    ['a latitude without its longitude', { receivingLat: '32.07' }, '收货地址的位置不正确'],
    [
      'a text as position',
      { receivingLat: 'north', receivingLng: '118.78' },
      '收货地址的位置不正确',
    ],
  ])('should refuse %s and store nothing', async (_case, change, message) => {
    const answer = await call(
      service,
      'delivery/add',
      { ...form, ...change },
      { token, ...xinjiekou },
    );

    expect(answer).toMatchObject({ success: false, message, rescode: 1 });
    expect(await mine()).toHaveLength(5);
  });

  it('should make a new default the only one', async () => {
    await call(service, 'delivery/add', { ...form, isDefault: 'true' }, { token, ...xinjiekou });

    const list = await mine();
    // Filtering the whole list proves that the earlier default lost its flag, beyond the new one
    // being listed first.
    expect(list.filter((address) => address.isDefault).map((a) => a.deliveryName)).toEqual([
      '鹿小新',
    ]);
    expect(list[0].deliveryName).toBe('鹿小新');
  });

  it('should update one of the caller own addresses by id, keeping its position', async () => {
    // Skips the first address, which is the default already, so that the change of default can be
    // seen.
    const [, second] = await mine();

    const answer = await call(
      service,
      'delivery/add',
      { ...form, id: second.id, isDefault: 'true' },
      { token, ...xinjiekou },
    );

    expect(answer.success).toBe(true);
    const list = await mine();
    expect(list).toHaveLength(5);
    // The spread supplies id, areaId and the position from before the update, and the later keys
    // replace what the form sent. The position must stay although the request came with the
    // shopper's own.
    expect(list[0]).toEqual({
      ...second,
      deliveryName: '鹿小新',
      telephone: '13911110000',
      area: '江苏省 南京市 鼓楼区',
      address: '湖南路8号',
      addressLabel: '公司',
      isDefault: true,
    });
    expect(list.filter((address) => address.isDefault)).toHaveLength(1);
  });

  it('should refuse to update or read another shopper address and leave it untouched', async () => {
    const other = anotherShopper(service);
    await call(service, 'delivery/add', form, { token: other.token, ...xinjiekou });
    const [theirs] = await mine(other.token);

    // Asks for isDefault as well. If the caller's old default were cleared before the ownership
    // check, the caller would end up with none, which the last assertion of this test would catch.
    const update = await call(
      service,
      'delivery/add',
      { ...form, id: theirs.id, deliveryName: '冒名', isDefault: 'true' },
      { token, ...xinjiekou },
    );
    const read = await call(service, 'delivery/getaddressbyid', { id: theirs.id }, { token });

    expect(update).toMatchObject({ success: false, message: '收货地址不存在' });
    expect(read).toMatchObject({ success: false, message: '收货地址不存在' });
    // Comparing the full row shows that no field of the other shopper's address changed.
    expect(await mine(other.token)).toEqual([theirs]);
    expect((await mine()).filter((address) => address.isDefault)).toHaveLength(1);
  });

  it('should answer one of the caller own addresses by id', async () => {
    const [, second] = await mine();

    const answer = await call(service, 'delivery/getaddressbyid', { id: second.id }, { token });

    expect(answer).toMatchObject({ success: true, data: second });
  });

  it('should delete one of the caller own addresses and refuse another shopper one', async () => {
    const other = anotherShopper(service);
    await call(service, 'delivery/add', form, { token: other.token, ...xinjiekou });
    const [theirs] = await mine(other.token);
    const [, second] = await mine();

    const deleted = await call(service, 'delivery/delete', { id: second.id }, { token });
    const refused = await call(service, 'delivery/delete', { id: theirs.id }, { token });

    expect(deleted).toMatchObject({ success: true, message: '删除成功' });
    // The answer for another shopper's address is that it does not exist, the same as for reading
    // or updating one.
    expect(refused).toMatchObject({ success: false, message: '收货地址不存在' });
    expect((await mine()).map((address) => address.id)).not.toContain(second.id);
    expect(await mine()).toHaveLength(4);
    expect(await mine(other.token)).toEqual([theirs]);
  });

  it('should answer rescode 3 when signed out', async () => {
    expect(await call(service, 'delivery/add', form)).toMatchObject({ rescode: 3 });
  });
});
