// Abuse of signing in: SMS sends past their limits, guessed codes, and tokens that are not the
// caller's own (another account's, expired, malformed, signed out) on every endpoint that needs
// a signed-in shopper.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigures } from '../../scripts/figures/record.ts';
import { buildApp } from '../app.ts';
import { migrate, openDatabase, type Database } from '../db/index.ts';
import { demoShopper } from '../db/seeds/001_demo_shopper.ts';
import { issueToken } from '../http/auth.ts';
import type { Envelope } from '../http/envelope.ts';
import {
  advance as advanceOrder,
  placeOrder,
  specsOfStore,
  testShopper,
} from '../orders/testOrders.ts';
import { loadSettings, SettingsError, type Settings } from '../settings.ts';
import type { TestService } from '../testing/testApp.ts';

/**
 * Times are counted in milliseconds, the unit the service clock is moved by, so a day is
 * 86,400,000.
 */
const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;
// 10:00 in Beijing, so that no test's hours cross the midnight the daily caps reset at.
const start = Date.parse('2026-03-02T02:00:00.000Z');

/**
 * Compared with replies as JSON text further down, so the order of these keys matters as much as
 * their values.
 */
const notSignedIn = { success: false, message: '请先登录', data: null, rescode: 3 };

interface Rig extends TestService {
  /** The service clock, moved by `advance`. */
  now(): Date;
  advance(ms: number): void;
  /** Every API route as mounted: its path below the API base and the method to call it with. */
  routes: { path: string; method: 'GET' | 'POST' }[];
  /** SMS codes the sandbox gateway delivered, in order. */
  deliveries: string[];
  post(
    path: string,
    payload?: Record<string, string | number>,
    options?: {
      /**
       * An array is passed on as a header with several values, which is how one case sends two
       * tokens in a single request.
       */
      token?: string | string[];
      remoteAddress?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Envelope & { status: number }>;
  /**
   * Without an address the request carries none of its own, which is enough where only the limits
   * per number matter.
   */
  sendCode(phone: string, remoteAddress?: string): Promise<Envelope>;
  lastCode(phone: string): Promise<string>;
  register(phone: string, code: string): Promise<Envelope>;
}

/** A service on its own seeded database, with a clock of its own and its route table noted. */
async function startRig(env: Record<string, string> = {}): Promise<Rig> {
  // A directory per rig keeps the rows, codes and limits of one test out of the next; `close`
  // removes it again.
  const dataDir = await mkdtemp(join(tmpdir(), 'hehelu-login-'));
  // The case's variables are spread last, so they win over the defaults here, and with `envFile`
  // null no settings file can change a limit the tests count on.
  const settings: Settings = loadSettings(
    { DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), ...env },
    { envFile: null },
  );
  const db: Database = openDatabase(settings.dataDir);
  await migrate(db);
  // One variable holds the time for the whole rig: the app's clock, `now`, `advance` and `signIn`
  // all read or move it, so time stands still until a test moves it.
  let now = start;
  const deliveries: string[] = [];
  const app: FastifyInstance = buildApp({
    settings,
    db,
    // A new Date on each call lets the app see every later `advance`; a Date made once would
    // freeze its clock at the start.
    clock: () => new Date(now),
    sandboxConsole: (line) => void deliveries.push(line),
  });
  // Filled by the hook below while the app gets ready, and read by `post` on each call to choose
  // the method.
  const routes: Rig['routes'] = [];
  // Fastify calls `onRoute` only for routes registered after the hook is added, so this has to
  // come before `app.ready()`, or the table would miss the routes mounted while it loads.
  app.addHook('onRoute', (route) => {
    // Fastify gives the method as one string or as a list; wrapping and flattening turns both into
    // a list.
    const methods = [route.method].flat();
    // Fastify can mount a HEAD route beside a GET one. Noting it too would list the same path
    // twice, so it is left out along with pages outside the API base.
    if (!route.url.startsWith(settings.apiPath) || methods.includes('HEAD')) return;
    routes.push({
      path: route.url.slice(settings.apiPath.length),
      method: methods.includes('POST') ? 'POST' : 'GET',
    });
  });
  await app.ready();
  // Read once the app is ready. The destructuring throws if the seeded shopper is not there, so a
  // rig without its account fails at once and not in some later test.
  const { id: demoShopperId } = db
    .prepare('SELECT id FROM users WHERE phone = ?')
    .get(demoShopper.phone) as { id: number };

  // Sends form fields to an API path by the method the route was mounted with: a POST carries them
  // in its body, a GET in its query string. The tests can therefore walk the whole route table
  // without knowing the methods. A reply comes back as its envelope plus the HTTP status.
  const post: Rig['post'] = async (path, payload = {}, options = {}) => {
    const form = new URLSearchParams(
      Object.entries(payload).map(([name, value]) => [name, String(value)]),
    ).toString();
    // A path not in the table is sent as a POST, so a misspelt one comes back as an error reply
    // and does not throw here.
    const method = routes.find((route) => route.path === path)?.method ?? 'POST';
    const headers: Record<string, string | string[]> = { ...options.headers };
    // The header is left out entirely when no token is given, so "without a token" means no header
    // and not an empty one.
    if (options.token !== undefined) headers.token = options.token;
    const reply = await app.inject({
      method,
      remoteAddress: options.remoteAddress,
      ...(method === 'POST'
        ? {
            url: `${settings.apiPath}${path}`,
            payload: form,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { url: `${settings.apiPath}${path}${form ? `?${form}` : ''}`, headers }),
    });
    // A few routes answer outside the envelope (the payment providers' notifications).
    const isJson = String(reply.headers['content-type']).startsWith('application/json');
    const envelope = isJson
      ? (reply.json() as Envelope)
      : { success: false, message: reply.body, data: null, rescode: -1 };
    return { ...envelope, status: reply.statusCode };
  };

  return {
    app,
    db,
    settings,
    dataDir,
    demoShopperId,
    routes,
    deliveries,
    now: () => new Date(now),
    advance: (ms) => void (now += ms),
    // The token is issued at the rig's time and not the machine's, so its lifetime runs out by
    // `advance`.
    signIn: () => issueToken(db, demoShopperId, settings.tokenTtlDays, new Date(now)),
    post,
    sendCode: (phone, remoteAddress) => post('user/sendSMS2', { phone }, { remoteAddress }),
    // The code is read from the sandbox's own page, which lies outside the API base, so it cannot
    // go through `post`.
    lastCode: async (phone) =>
      (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json<{ code: string }>().code,
    register: (phone, code) => post('user/register', { phone, verificationCode: code }),
    // The app stops first, as its handlers use the database, then the database closes, and only
    // then is the directory holding its files deleted.
    close: async () => {
      await app.close();
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a test on a rig of its own and closes it even when an expectation throws, so a failed test
 * leaves no open database or directory behind. The error still reaches the test runner.
 */
async function withRig<T>(env: Record<string, string>, run: (rig: Rig) => Promise<T>): Promise<T> {
  const rig = await startRig(env);
  try {
    return await run(rig);
  } finally {
    await rig.close();
  }
}

/**
 * Pads to eight digits, so each number is 11 long: 7 gives 13900000007 and 204 gives 13900000204.
 */
const phoneNumber = (n: number) => `139${String(n).padStart(8, '0')}`;

/** A six-digit code other than the given one. */
const wrongCode = (code: string, step = 1) =>
  String((Number(code) + step) % 1_000_000).padStart(6, '0');

describe('the SMS limit settings', () => {
  it('should default to 10 codes a minute and 30 an hour per client address and a 15-minute lock', () => {
    expect(loadSettings({}, { envFile: null })).toMatchObject({
      smsCodesPerClientMinute: 10,
      smsCodesPerClientHour: 30,
      smsLockMinutes: 15,
    });
  });

  // One value too low, one that is no number and one too high: 1441 minutes is one more than a day
  // has.
  it.each([
    ['SMS_CODES_PER_CLIENT_MINUTE', '0'],
    ['SMS_CODES_PER_CLIENT_HOUR', 'many'],
    ['SMS_LOCK_MINUTES', '1441'],
  ])('should refuse %s=%s by name', (name, value) => {
    // Two calls because `toThrow` checks one thing at a time: first the error's class, then that
    // its message contains the variable's name.
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(name);
  });
});

describe('SMS sends beyond the limits', () => {
  // Each case sends what the limit allows, then goes on sending past it: every send past it is
  // refused with its message and delivers nothing, until the wait it names has passed.
  const cases: {
    name: string;
    env?: Record<string, string>;
    /**
     * `n` runs on from the allowed sends into those past the limit, so a case that builds the
     * phone from `n` never repeats a number.
     */
    allowed: number;
    over: number;
    /** The n-th send: its number, client address and the time passed since the one before. */
    send: (n: number) => { phone: string; address: string; gapMs: number };
    message: RegExp;
    /** Time after the refused sends until a send is taken again. */
    waitMs: number;
  }[] = [
    {
      name: 'one number within the resend minute',
      allowed: 1,
      over: 12,
      // The 12 refused sends come 4 seconds apart and end 48 seconds after the accepted one, still
      // inside the minute. The clock then moves 60 - 48 + 1 = 13 seconds, and the next send is
      // taken at 61 seconds.
      send: () => ({ phone: '13912345678', address: '10.1.0.1', gapMs: 4 * second }),
      message: /^验证码已发送，请([1-9]|[1-5]\d|60)秒后再试$/,
      waitMs: minute,
    },
    {
      name: 'one number beyond 10 a day',
      allowed: 10,
      over: 5,
      // Each send has its own client address and a full minute before it, so neither the limit per
      // client nor the resend wait can be what refuses the eleventh.
      send: (n) => ({ phone: '13912345678', address: `10.2.0.${n}`, gapMs: minute }),
      message: /^该手机号今日获取验证码次数已达上限，请明天再试$/,
      waitMs: day,
    },
    {
      name: 'one client address beyond its minute',
      allowed: 10,
      over: 10,
      // A new number each time rules out the limits per number. The ten allowed sends fall at 0 to
      // 9 seconds and the ten refused ones at 10 to 19, all within one minute.
      send: (n) => ({ phone: phoneNumber(n), address: '10.3.0.1', gapMs: second }),
      message: /^当前网络获取验证码过于频繁，请\d+秒后再试$/,
      waitMs: minute,
    },
    {
      name: 'one client address beyond its hour',
      allowed: 30,
      over: 10,
      // At 20 seconds apart only three sends fall in a minute, well under its limit of 10, so the
      // hour's limit is the one met. The 40 sends take 13 minutes in all.
      send: (n) => ({ phone: phoneNumber(100 + n), address: '10.4.0.1', gapMs: 20 * second }),
      message: /^当前网络获取验证码过于频繁，请\d+分钟后再试$/,
      waitMs: 60 * minute,
    },
    {
      name: 'one client address beyond its minute as set',
      env: { SMS_CODES_PER_CLIENT_MINUTE: '2' },
      allowed: 2,
      over: 6,
      // The limit of two is used up by 5 seconds, and the six refused sends reach 35 seconds,
      // where the default of 10 would have let them all through.
      send: (n) => ({ phone: phoneNumber(200 + n), address: '10.5.0.1', gapMs: 5 * second }),
      message: /^当前网络获取验证码过于频繁，请\d+秒后再试$/,
      waitMs: minute,
    },
    {
      name: 'one client address beyond its hour as set',
      env: { SMS_CODES_PER_CLIENT_HOUR: '3' },
      allowed: 3,
      over: 6,
      // Five minutes between sends keeps the minute's limit out of it; the six refused ones end 40
      // minutes after the first, inside the hour.
      send: (n) => ({ phone: phoneNumber(300 + n), address: '10.6.0.1', gapMs: 5 * minute }),
      message: /^当前网络获取验证码过于频繁，请\d+分钟后再试$/,
      waitMs: 60 * minute,
    },
    {
      name: 'one client address beyond 50 a day',
      env: { SMS_CODES_PER_CLIENT_MINUTE: '100', SMS_CODES_PER_CLIENT_HOUR: '100' },
      allowed: 50,
      over: 5,
      // Both shorter limits are raised to 100 for this case. With the defaults the eleventh send,
      // one second after the tenth, would be refused for its minute and the daily cap of 50 never
      // reached.
      send: (n) => ({ phone: phoneNumber(400 + n), address: '10.7.0.1', gapMs: second }),
      message: /^当前网络今日获取验证码次数过多，请明天再试$/,
      waitMs: day,
    },
  ];

  // Shared by the tests of this block, which add to them before their expectations run, so a send
  // wrongly accepted is counted even when its test then fails.
  let tried = 0;
  let accepted = 0;

  afterAll(() => {
    // The figures are recorded before the check below, so a bad result is written down as well.
    recordFigures('login abuse', {
      'SMS sends over the limit tried': tried,
      'SMS sends over the limit accepted': accepted,
    });
    expect(accepted).toBe(0);
  });

  it.each(cases)('should refuse sends to $name', async (limit) => {
    await withRig(limit.env ?? {}, async (rig) => {
      for (let n = 0; n < limit.allowed; n += 1) {
        const { phone, address, gapMs } = limit.send(n);
        // The first send goes out at the starting time; the gap counts only between sends.
        if (n > 0) rig.advance(gapMs);
        expect((await rig.sendCode(phone, address)).success).toBe(true);
      }
      const delivered = rig.deliveries.length;
      expect(delivered).toBe(limit.allowed);
      // Time since the last accepted send, taken off the case's wait later on.
      let waited = 0;
      for (let n = limit.allowed; n < limit.allowed + limit.over; n += 1) {
        const { phone, address, gapMs } = limit.send(n);
        rig.advance(gapMs);
        waited += gapMs;
        const reply = await rig.sendCode(phone, address);
        tried += 1;
        if (reply.success) accepted += 1;
        expect(reply).toMatchObject({ success: false, rescode: 1, data: null });
        expect(reply.message).toMatch(limit.message);
      }
      // A refusal must also stop the message itself: the gateway's list is as long as before the
      // refused sends.
      expect(rig.deliveries).toHaveLength(delivered);

      // Only what is left of the wait is added, plus a second. For the hourly default that is 3600
      // - 200 + 1 = 3401 seconds, so refused sends must not have prolonged the wait. The lower
      // bound of 0 keeps the clock from going backwards.
      rig.advance(Math.max(0, limit.waitMs - waited) + second);
      const again = limit.send(limit.allowed + limit.over);
      expect((await rig.sendCode(again.phone, again.address)).success).toBe(true);
    });
  });

  it('should count a client by its connection, whatever forwarding headers it sends', async () => {
    await withRig({}, async (rig) => {
      // The clock stands still here, so these ten sends use up the address's minute at one
      // instant.
      for (let n = 0; n < 10; n += 1) {
        expect((await rig.sendCode(phoneNumber(500 + n), '10.8.0.1')).success).toBe(true);
      }
      for (let n = 0; n < 5; n += 1) {
        // Numbers not used before and a different claimed address each time leave the connection's
        // address as the one thing these sends share with the ten before. Were a header believed,
        // each would look like a new client and be accepted.
        const reply = await rig.post(
          'user/sendSMS2',
          { phone: phoneNumber(520 + n) },
          {
            remoteAddress: '10.8.0.1',
            headers: { 'x-forwarded-for': `203.0.113.${n}`, 'x-real-ip': `198.51.100.${n}` },
          },
        );
        tried += 1;
        if (reply.success) accepted += 1;
        expect(reply.message).toMatch(/^当前网络获取验证码过于频繁/);
      }
      expect(rig.deliveries).toHaveLength(10);
    });
  });

  it('should refuse sends fired together past the limit, as if they came one by one', async () => {
    await withRig({}, async (rig) => {
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, n) => rig.sendCode(phoneNumber(600 + n), '10.9.0.1')),
      );
      const taken = replies.filter((reply) => reply.success).length;
      // Of the 25 sends, 15 are past the limit. Only successes above ten count as accepted, and
      // the floor of 0 keeps a shortfall from lowering the total; the exact ten is checked next.
      tried += replies.length - 10;
      accepted += Math.max(0, taken - 10);
      expect(taken).toBe(10);
      expect(rig.deliveries).toHaveLength(10);
    });
  });
});

describe('guessing codes', () => {
  let tried = 0;
  let accepted = 0;

  afterAll(() => {
    recordFigures('login abuse', {
      'code guesses over the limit tried': tried,
      'code guesses over the limit accepted': accepted,
    });
    expect(accepted).toBe(0);
  });

  it.each<{ lockMinutes: number; env: Record<string, string> }>([
    { lockMinutes: 15, env: {} },
    { lockMinutes: 40, env: { SMS_LOCK_MINUTES: '40' } },
  ])(
    'should lock the number for $lockMinutes minutes after 5 wrong codes, the right one included',
    async ({ lockMinutes, env }) => {
      await withRig(env, async (rig) => {
        const phone = '13912345678';
        await rig.sendCode(phone);
        const code = await rig.lastCode(phone);
        // The fifth wrong code still gets the ordinary message. The lock shows from the sixth try
        // on, whatever code that brings.
        for (let step = 1; step <= 5; step += 1) {
          expect(await rig.register(phone, wrongCode(code, step))).toMatchObject({
            success: false,
            message: '验证码错误或已失效',
          });
        }

        // During the lock: the right code, more guesses and a new code are all refused.
        const lockMessage = new RegExp(`^验证码错误次数过多，请(\\d+)分钟后再试$`);
        // The tries fall at 0, 1, 2 and 3 minutes into the lock, so with 15 minutes the message
        // must say 15, 14, 13 and 12. A guess that restarted the lock would show as 15 again.
        for (const [n, guess] of [code, wrongCode(code, 9), code, wrongCode(code, 11)].entries()) {
          if (n > 0) rig.advance(minute);
          const reply = await rig.register(phone, guess);
          tried += 1;
          if (reply.success) accepted += 1;
          expect(reply).toMatchObject({ success: false, rescode: 1, data: null });
          expect(Number(lockMessage.exec(reply.message)?.[1])).toBe(lockMinutes - n);
        }
        const delivered = rig.deliveries.length;
        // The resend minute is long over by now, three minutes after the first code, so the lock
        // is what refuses a new one.
        expect((await rig.sendCode(phone)).message).toMatch(lockMessage);
        expect(rig.deliveries).toHaveLength(delivered);

        // Three minutes have gone already; this stops one millisecond short of the end. The time
        // left is rounded up, so the message says 1 minute and not 0.
        rig.advance((lockMinutes - 3) * minute - 1);
        const last = await rig.register(phone, code);
        tried += 1;
        if (last.success) accepted += 1;
        expect(last.message).toBe('验证码错误次数过多，请1分钟后再试');

        // After it: the old code stays void, a new one signs in.
        rig.advance(1);
        const stale = await rig.register(phone, code);
        tried += 1;
        if (stale.success) accepted += 1;
        expect(stale).toMatchObject({ success: false, message: '验证码错误或已失效' });
        expect((await rig.sendCode(phone)).success).toBe(true);
        // Registering an existing or a new number with a good code is the same call as signing in,
        // hence this message. It also shows that the lock leaves nothing behind for the new code.
        expect(await rig.register(phone, await rig.lastCode(phone))).toMatchObject({
          success: true,
          message: '登录成功',
        });
      });
    },
  );

  it('should count guesses fired together one by one, so the right code among them fails', async () => {
    await withRig({}, async (rig) => {
      const phone = '13912345678';
      await rig.sendCode(phone);
      const code = await rig.lastCode(phone);
      // Twelve different wrong codes with the right one last: by then the five tries are used up,
      // provided each guess is counted before the next is judged.
      const guesses = [...Array.from({ length: 12 }, (_, n) => wrongCode(code, n + 1)), code];
      const replies = await Promise.all(guesses.map((guess) => rig.register(phone, guess)));
      // Five of the 13 guesses are within the limit, so eight count as over it.
      tried += guesses.length - 5;
      accepted += replies.filter((reply) => reply.success).length;
      expect(replies.filter((reply) => reply.success)).toEqual([]);
      const { attempts } = rig.db
        .prepare('SELECT attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { attempts: number };
      // The count stops at five: guesses refused by the lock do not raise it further.
      expect(attempts).toBe(5);
    });
  });

  // The second case sits exactly on the boundary: at 5 minutes to the millisecond the code is
  // already void.
  it.each([
    { name: 'a second time', used: true, afterMs: 0 },
    { name: 'when 5 minutes have passed', used: false, afterMs: 5 * minute },
  ])('should refuse a right code used $name', async ({ used, afterMs }) => {
    await withRig({}, async (rig) => {
      const phone = '13912345678';
      await rig.sendCode(phone);
      const code = await rig.lastCode(phone);
      if (used) expect((await rig.register(phone, code)).success).toBe(true);
      rig.advance(afterMs);

      const replies = await Promise.all([rig.register(phone, code), rig.register(phone, code)]);

      tried += replies.length;
      accepted += replies.filter((reply) => reply.success).length;
      // Both replies are compared whole, so a used code and an expired one are answered alike and
      // the caller cannot tell which it was.
      expect(replies).toEqual([
        { success: false, message: '验证码错误或已失效', data: null, rescode: 1, status: 200 },
        { success: false, message: '验证码错误或已失效', data: null, rescode: 1, status: 200 },
      ]);
    });
  });

  it('should sign in once when the same right code arrives twice at the same moment', async () => {
    await withRig({}, async (rig) => {
      const phone = '13912345678';
      await rig.sendCode(phone);
      const code = await rig.lastCode(phone);

      const replies = await Promise.all([rig.register(phone, code), rig.register(phone, code)]);

      tried += 1;
      // One success is right, so only a second one counts as accepted.
      accepted += Math.max(0, replies.filter((reply) => reply.success).length - 1);
      // Either request may win, so the outcomes are sorted before comparing; false sorts ahead of
      // true.
      expect(replies.map((reply) => reply.success).sort()).toEqual([false, true]);
    });
  });
});

describe('tokens that are not the caller’s own', () => {
  // One rig serves most of this block, and the time its cases move stays moved for those after
  // them.
  let rig: Rig;
  /** Routes that answer rescode 3 without a token, found by asking each one. */
  const signedInRoutes: Rig['routes'] = [];
  const openRoutes: Rig['routes'] = [];
  let tried = 0;
  let accepted = 0;

  beforeAll(async () => {
    rig = await startRig();
    // Signing out forgets the token it is sent, so it goes last.
    const routes = [...rig.routes].sort(
      (a, b) => Number(a.path === 'user/logout') - Number(b.path === 'user/logout'),
    );
    for (const route of routes) {
      // No fields are sent either, so a route lands among the signed-in ones only if it asks for
      // the token before it complains of missing fields.
      const reply = await rig.post(route.path);
      (reply.rescode === 3 ? signedInRoutes : openRoutes).push(route);
    }
  });

  afterAll(async () => {
    recordFigures('login abuse', {
      'foreign/expired/signed-out tokens tried': tried,
      'foreign/expired/signed-out tokens accepted': accepted,
    });
    // Closed ahead of the check, so the rig is cleaned up even if that fails.
    await rig.close();
    expect(accepted).toBe(0);
  });

  it('should find the signed-in endpoints among the routes, each taking a valid token', async () => {
    const paths = signedInRoutes.map((route) => route.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        'usercenter/loadmine',
        'usercenter/updatebaseinfo',
        'delivery/getaddress',
        'exchangeOrder/orderList',
        'shop/shoppingcart/add',
        'pay/prepay',
        'aliOss/fileupload',
      ]),
    );
    // Guards the loops below: were the sorting to go wrong and leave the list short, they would
    // pass without testing much.
    expect(paths.length).toBeGreaterThanOrEqual(40);
    expect(paths).not.toContain('user/checkLogin');
    const token = rig.signIn();
    for (const route of signedInRoutes) {
      // Empty requests may well be refused for other reasons; only rescode 3 is ruled out. The
      // path is in the compared pair so that a failure names the route.
      expect([route.path, (await rig.post(route.path, {}, { token })).rescode]).not.toEqual([
        route.path,
        3,
      ]);
    }
  });

  /** Tokens that must sign nobody in, each made fresh for the case. */
  const badTokens: [string, (rig: Rig) => Promise<string | string[]>][] = [
    ['an unknown token', async () => 'a'.repeat(64)],
    ['a short one', async () => 'abc'],
    ['SQL', async () => "' OR '1'='1"],
    ['a very long one', async () => 'f'.repeat(4096)],
    ['a valid one in capitals', async (r) => r.signIn().toUpperCase()],
    ['a valid one cut short', async (r) => r.signIn().slice(0, 63)],
    ['a valid one sent twice', async (r) => [r.signIn(), r.signIn()]],
    [
      'one whose TOKEN_TTL_DAYS ended this moment',
      async (r) =>
        issueToken(
          r.db,
          r.demoShopperId,
          r.settings.tokenTtlDays,
          new Date(r.now().getTime() - r.settings.tokenTtlDays * day),
        ),
    ],
    [
      'one signed out',
      async (r) => {
        await r.sendCode(demoShopper.phone);
        // Both `it.each` runs make this token on the same rig. The minute moved here lets the
        // second run's send past the resend wait, while the code, good for less than 5 minutes,
        // still works.
        r.advance(minute);
        const login = await r.register(demoShopper.phone, await r.lastCode(demoShopper.phone));
        const token = String((login.data as { token: string }).token);
        // Shows that the token did work before signing out, so its later refusal is due to the
        // sign-out.
        expect((await r.post('usercenter/loadmine', {}, { token })).success).toBe(true);
        expect((await r.post('user/logout', {}, { token })).success).toBe(true);
        return token;
      },
    ],
  ];

  it.each(badTokens)(
    'should answer every signed-in endpoint not signed in for %s',
    async (_case, make) => {
      const token = await make(rig);
      // Failures are gathered and compared at the end, so one run names every route that is wrong
      // and not just the first.
      const wrong: string[] = [];
      for (const route of signedInRoutes) {
        const reply = await rig.post(route.path, {}, { token });
        tried += 1;
        if (reply.rescode !== 3) accepted += 1;
        // `JSON.stringify` drops a key whose value is undefined, which takes out the status `post`
        // added and leaves the envelope alone to compare.
        if (JSON.stringify({ ...reply, status: undefined }) !== JSON.stringify(notSignedIn)) {
          wrong.push(`${route.path}: ${JSON.stringify(reply)}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each(badTokens)(
    'should answer every other endpoint as without a token for %s',
    async (_case, make) => {
      const token = await make(rig);
      const different: string[] = [];
      for (const route of openRoutes) {
        // Both requests are made at the same rig time, one right after the other, so the token is
        // the only difference between them; here the HTTP status is compared as well.
        const without = await rig.post(route.path);
        const withToken = await rig.post(route.path, {}, { token });
        if (JSON.stringify(withToken) !== JSON.stringify(without)) {
          different.push(`${route.path}: ${JSON.stringify(withToken)}`);
        }
      }
      expect(different).toEqual([]);
    },
  );

  it('should refuse a token on every signed-in endpoint once the clock passes its lifetime', async () => {
    // A rig of its own, since the clock jumps two days and would age whatever the shared one
    // holds.
    await withRig({ TOKEN_TTL_DAYS: '2' }, async (aged) => {
      const token = aged.signIn();
      const paths = aged.routes.map((route) => route.path);
      expect((await aged.post('usercenter/loadmine', {}, { token })).success).toBe(true);
      // One millisecond before the end the token still works; the next millisecond makes it
      // exactly two days old, and it is refused.
      aged.advance(2 * day - 1);
      expect((await aged.post('usercenter/loadmine', {}, { token })).success).toBe(true);
      aged.advance(1);
      const wrong: string[] = [];
      for (const path of paths) {
        // The routes are the same ones, so the sorting done on the shared rig in `beforeAll` is
        // used again here.
        if (!signedInRoutes.some((route) => route.path === path)) continue;
        const reply = await aged.post(path, {}, { token });
        tried += 1;
        if (reply.rescode !== 3) {
          accepted += 1;
          wrong.push(`${path}: ${JSON.stringify(reply)}`);
        }
      }
      expect(wrong).toEqual([]);
    });
  });
});

describe('another account’s token', () => {
  it('should neither read nor change a shopper’s addresses, cart, orders and refunds', async () => {
    await withRig({}, async (rig) => {
      // 10,000 fen, which is 100 yuan.
      const owner = testShopper(rig, { balanceFen: 100_00, integralFen: 0 });
      const intruder = testShopper(rig);
      const [spec] = specsOfStore(rig, 1, 1);
      // Two orders in different states: the unpaid one is the target for paying and cancelling,
      // the shipped one for delivery and refunds.
      const unpaid = await placeOrder(rig, owner, [{ spec: spec!, num: 1 }]);
      const shipped = await placeOrder(rig, owner, [{ spec: spec!, num: 2 }]);
      advanceOrder(rig, shipped, 'takeDelivery', rig.now());
      const address = await rig.post(
        'delivery/add',
        {
          deliveryName: '物主',
          telephone: '13700000000',
          area: '江苏省 南京市 秦淮区',
          address: '物主家园7栋',
          receivingLat: '32.0418',
          receivingLng: '118.779',
        },
        { token: owner.token },
      );
      expect(address).toMatchObject({ success: true });
      const addressId = (address.data as { id: number }).id;
      const cart = await rig.post(
        'shop/shoppingcart/add',
        {
          merchandiseId: spec!.merchandiseId,
          merchandiseSpecId: spec!.specId,
          merchandiseNum: 3,
          storeId: spec!.storeId,
        },
        { token: owner.token },
      );
      expect(cart.success).toBe(true);
      // The owner's newest cart line is read from the table, to give the intruder a real id to aim
      // at.
      const { id: cartId } = rig.db
        .prepare('SELECT id FROM cart_lines WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(owner.id) as { id: number };
      // What would show that the owner's records reached the intruder.
      const marks = [unpaid.orderNum, shipped.orderNum, '物主家园7栋'];

      // Every request here goes out with the intruder's token. Those that take an id or order
      // number name the owner's real records; the lists take none and must simply not show them.
      const attempts: [string, Record<string, string | number>][] = [
        ['delivery/getaddress', {}],
        ['delivery/getaddressbyid', { id: addressId }],
        ['delivery/delete', { id: addressId }],
        [
          'delivery/add',
          {
            id: addressId,
            deliveryName: '闯入者',
            telephone: '13700000001',
            area: '江苏省 南京市 秦淮区',
            address: '别处1号',
            receivingLat: '32.05',
            receivingLng: '118.78',
          },
        ],
        ['shop/shoppingcart/shoppingcartlistbystore', {}],
        ['shop/shoppingcart/updatecartnum', { id: cartId, num: 7 }],
        ['shop/shoppingcart/delete', { deleteId: cartId }],
        [
          'exchangeOrder/genTempOrder',
          {
            storeId: spec!.storeId,
            deliveryType: 3,
            deliveryid: addressId,
            userCouponId: '',
            shoppingcartids: cartId,
          },
        ],
        ['exchangeOrder/orderList', { _current: 1, _size: 50 }],
        ['exchangeOrder/orderDetail', { orderId: unpaid.id }],
        ['exchangeOrder/orderDetail', { orderId: shipped.id }],
        ['exchangeOrder/addtemppayflow', { orderid: unpaid.id }],
        ['exchangeOrder/cancel', { orderId: unpaid.id, cancelMsg: '不想要了' }],
        ['pay/getOrderStatus', { orderNum: unpaid.orderNum }],
        [
          'pay/prepay',
          { orderNum: unpaid.orderNum, payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
        ],
        ['pay/balancepay', { orderNum: unpaid.orderNum, sign: 'x', prepayLogId: '1' }],
        ['exchangeOrder/takedelivery', { orderId: shipped.id }],
        ['exchangeOrder/logisticsTicket', { orderId: shipped.id }],
        [
          'exchangeOrder/applyrefund',
          {
            orderid: shipped.id,
            refundType: 'refund',
            itemIds: shipped.itemIds.join(','),
            money: '0.01',
            reason: '不想要了',
          },
        ],
        ['exchangeOrder/refundChange', { orderid: shipped.id }],
        ['exchangeOrder/cancelRefund', { orderid: shipped.id }],
        ['usercenter/loadmine', {}],
        ['usercenter/userbalancelog', { _current: 1, _size: 50 }],
      ];

      // Taken after all the owner's records are set up and before the first attempt, so any later
      // difference comes from the intruder's requests.
      const before = ownRows(rig.db, owner.id);
      let accepted = 0;
      const leaks: string[] = [];
      for (const [path, payload] of attempts) {
        const reply = await rig.post(path, payload, { token: intruder.token });
        const text = JSON.stringify(reply);
        const leaked = marks.filter((mark) => text.includes(mark));
        // Always compared with the first snapshot, so a change that stays is reported for each
        // later attempt too; the first entry that mentions it is the one that made it.
        const changed = JSON.stringify(ownRows(rig.db, owner.id)) !== JSON.stringify(before);
        if (leaked.length > 0 || changed) {
          accepted += 1;
          leaks.push(`${path}: ${changed ? 'changed the owner’s rows; ' : ''}${text}`);
        }
      }
      recordFigures('login abuse', {
        'foreign/expired/signed-out tokens tried': attempts.length,
        'foreign/expired/signed-out tokens accepted': accepted,
      });
      expect(leaks).toEqual([]);
      // The same requests do reach the owner's own records.
      const own = await rig.post(
        'exchangeOrder/orderDetail',
        { orderId: unpaid.id },
        {
          token: owner.token,
        },
      );
      // Without this, the test would also pass if the endpoint never showed an order to anyone.
      expect(JSON.stringify(own)).toContain(unpaid.orderNum);
    });
  });
});

/** Every row of the shopper's own, and of their orders, by table. */
function ownRows(db: Database, userId: number): Record<string, unknown[]> {
  // The tables are read from the schema, so a new one with either of the columns below is covered
  // without a change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map(
      (column) => column.name,
    );
    if (columns.includes('user_id')) {
      // Sorting by the first column keeps the rows in a steady order, as the caller compares
      // snapshots as text and a mere reordering would look like a change.
      rows[name] = db.prepare(`SELECT * FROM "${name}" WHERE user_id = ? ORDER BY 1`).all(userId);
    } else if (columns.includes('order_id') && name !== 'orders') {
      // These rows name no shopper, so they are found through the shopper's orders. A table with
      // neither column is left out of the snapshot.
      rows[name] = db
        .prepare(
          `SELECT * FROM "${name}" WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)
           ORDER BY 1`,
        )
        .all(userId);
    }
  }
  return rows;
}
