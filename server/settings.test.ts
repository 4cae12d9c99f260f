/*
 * Checks how environment values become settings and which of them stop a start. Each call hands
 * loadSettings its own environment object, and all but the .env test pass a null envFile, so
 * neither the machine's variables nor the project's file affects a result. Bad values are
 * collected while reading and thrown together as one SettingsError; with forStart, the problems of
 * a start outside sandbox mode join them. Tests that need key files generate an RSA pair in a
 * temporary folder and remove it afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, refuseUnsafeStart, sandboxPayNotifyKey, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it.each([
    ['nothing', undefined, []],
    ['blank', ' ', []],
    [
      'a list',
      ' https://pay.example.com/ ,http://help.example.com:8080,,https://pay.example.com',
      ['https://pay.example.com', 'http://help.example.com:8080'],
    ],
  ])('should read the web page origins from %s', (_case, value, origins) => {
    const env = value === undefined ? {} : { WEBVIEW_ORIGINS: value };
    expect(loadSettings(env, { envFile: null }).webviewOrigins).toEqual(origins);
  });

  // A closing slash is accepted and removed, while a port stays, being part of an origin.
  it('should read the CORS origins as exact origins', () => {
    const settings = loadSettings(
      { CORS_ORIGINS: 'https://shop.example.com/, http://127.0.0.1:5500' },
      { envFile: null },
    );

    expect(settings.corsOrigins).toEqual(['https://shop.example.com', 'http://127.0.0.1:5500']);
  });

  // Some defaults follow others: siteBase is built from the port, and apiPath is the pathname of
  // apiBase. The IM address stays an empty string rather than undefined.
  it('should fall back to the documented defaults when nothing is set', () => {
    const settings = loadSettings({}, { envFile: null });

    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiBase: '/api/',
      apiPath: '/api/',
      siteBase: 'http://localhost:8080/',
      assetBase: '/static/',
      kfPhone: '400-000-1234',
      imUrl: '',
      imAppKey: 'hehelu#demo',
      sandbox: true,
      sandboxOpen: false,
      tokenTtlDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      latestVersionName: '1.0.0',
      latestVersionCode: 100,
      orderPayMinutes: 30,
      refundAutoAgreeHours: 24,
      refundCloseDays: 5,
    });
    // Relative folders are resolved against the project root, which differs between machines, so
    // only the absolute form and the ending can be checked.
    expect(isAbsolute(settings.dataDir) && settings.dataDir.endsWith('.data')).toBe(true);
    expect(isAbsolute(settings.clientDir) && settings.clientDir.endsWith('dist')).toBe(true);
  });

  // The slash is added before the pathname is taken, so /gateway becomes /gateway/ in both apiBase
  // and apiPath. SITE_BASE is not given, so its default picks up port 9000.
  it('should mount the API at the pathname of an absolute API_BASE, adding the trailing slash', () => {
    const settings = loadSettings(
      { API_BASE: 'https://api.example.com/gateway', PORT: '9000', SANDBOX: '0' },
      { envFile: null },
    );

    expect(settings.apiBase).toBe('https://api.example.com/gateway/');
    expect(settings.apiPath).toBe('/gateway/');
    expect(settings.siteBase).toBe('http://localhost:9000/');
    expect(settings.sandbox).toBe(false);
  });

  it.each([
    [{}, '127.0.0.1', false],
    [{ SANDBOX: '0' }, '0.0.0.0', false],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', false],
    [{ HOST: '0.0.0.0', SANDBOX_OPEN: '1' }, '0.0.0.0', true],
    [{ SANDBOX: '0', HOST: '127.0.0.1' }, '127.0.0.1', false],
  ])(
    'should listen, given %o, on %s with the stand-ins open to others: %s',
    (env, host, sandboxOpen) => {
      expect(loadSettings(env, { envFile: null })).toMatchObject({ host, sandboxOpen });
    },
  );

  // An accepted address is kept as written, without an added slash, and a blank one counts as not
  // set.
  it.each([
    ['wss://im.example.com/socket', 'wss://im.example.com/socket'],
    ['ws://127.0.0.1:9000/sandbox/im/socket', 'ws://127.0.0.1:9000/sandbox/im/socket'],
    ['  ', ''],
  ])('should take the IM address %j as %j', (value, imUrl) => {
    expect(loadSettings({ IM_URL: value }, { envFile: null }).imUrl).toBe(imUrl);
  });

  // The first value parses as a URL but has the wrong protocol. The other two do not parse without
  // a base, which leaves an empty protocol and ends in the same refusal.
  it.each(['https://im.example.com/socket', '/sandbox/im/socket', 'im.example.com'])(
    'should refuse the IM address %j, which is no WebSocket address',
    (value) => {
      expect(() => loadSettings({ IM_URL: value }, { envFile: null })).toThrow(/IM_URL/);
    },
  );

  it('should take the payment window of an order from ORDER_PAY_MINUTES', () => {
    expect(loadSettings({ ORDER_PAY_MINUTES: '15' }, { envFile: null }).orderPayMinutes).toBe(15);
  });

  it('should take the refund timeouts from REFUND_AUTO_AGREE_HOURS and REFUND_CLOSE_DAYS', () => {
    expect(
      loadSettings({ REFUND_AUTO_AGREE_HOURS: '48', REFUND_CLOSE_DAYS: '7' }, { envFile: null }),
    ).toMatchObject({ refundAutoAgreeHours: 48, refundCloseDays: 7 });
  });

  // Both ends of the range are allowed, so 200 is the largest scale that passes.
  it.each([
    [undefined, 1],
    ['100', 100],
    ['200', 200],
  ])('should take DEMO_SCALE %j as %d times the demo catalogue', (value, scale) => {
    const env = value === undefined ? {} : { DEMO_SCALE: value };
    expect(loadSettings(env, { envFile: null }).demoScale).toBe(scale);
  });

  // The first two values are digits outside the range; the last two fail the digits-only pattern.
  // All four get the same message, which quotes the value as given.
  it.each(['0', '201', '1.5', 'ten'])('should refuse DEMO_SCALE %j', (value) => {
    expect(() => loadSettings({ DEMO_SCALE: value }, { envFile: null })).toThrow(
      `DEMO_SCALE must be a whole number from 1 to 200, got "${value}"`,
    );
  });

  // The sandbox key is a fallback for sandbox mode only. Outside it a missing key reads as null
  // without an error, because these calls do not ask for the start checks.
  it.each([
    ['in sandbox mode', {}, sandboxPayNotifyKey],
    ['outside sandbox mode', { SANDBOX: '0' }, null],
    ['when set', { SANDBOX: '0', PAY_NOTIFY_KEY: 'a-long-enough-secret' }, 'a-long-enough-secret'],
  ])('should take the payment notification key %s', (_case, env, key) => {
    expect(loadSettings(env, { envFile: null }).payNotifyKey).toBe(key);
  });

  it('should read the .env file and let environment variables win over it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'hehelu-env-'));
    const envFile = join(dir, '.env');
    // The lines cover a comment, a quoted value, an export prefix and a blank line. IM_APP_KEY is
    // also in the environment object, which is spread over the file's values, so env#key replaces
    // file#key.
    await writeFile(
      envFile,
      '# local\nKF_PHONE="400-111-2222"\nexport PORT=9100\n\nIM_APP_KEY=file#key\n',
    );
    try {
      const settings = loadSettings({ IM_APP_KEY: 'env#key' }, { envFile });

      expect(settings.kfPhone).toBe('400-111-2222');
      expect(settings.port).toBe(9100);
      expect(settings.imAppKey).toBe('env#key');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each row breaks one rule while everything else keeps its default. SITE_BASE and ASSET_BASE are
  // refused for lacking a closing slash, unlike API_BASE, which gets one added. A single bad entry
  // refuses a whole origin list, even beside a good one. PAY_NOTIFY_KEY is held to its minimum
  // length in sandbox mode as well, the mode these rows run in.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['UPLOAD_MAX_BYTES', '5MB'],
    ['LATEST_VERSION_CODE', '1.5'],
    ['SANDBOX', 'maybe'],
    ['SANDBOX_OPEN', 'everyone'],
    ['SITE_BASE', 'http://m.example.com'],
    ['SITE_BASE', '/m/'],
    ['API_BASE', 'api/'],
    ['ASSET_BASE', 'https://cdn.example.com/img'],
    ['ORDER_PAY_MINUTES', '0'],
    ['ORDER_PAY_MINUTES', 'half an hour'],
    ['PAY_NOTIFY_KEY', 'short'],
    ['REFUND_AUTO_AGREE_HOURS', '0'],
    ['REFUND_AUTO_AGREE_HOURS', '1.5'],
    ['REFUND_CLOSE_DAYS', '0'],
    ['REFUND_CLOSE_DAYS', 'a week'],
    ['WEBVIEW_ORIGINS', 'pay.example.com'],
    ['WEBVIEW_ORIGINS', 'https://pay.example.com/cashier'],
    ['WEBVIEW_ORIGINS', 'https://ok.example.com,javascript:alert(1)'],
    ['CORS_ORIGINS', 'shop.example.com'],
    ['CORS_ORIGINS', 'https://shop.example.com/app'],
    ['CORS_ORIGINS', 'https://ok.example.com,*'],
  ])('should refuse to start when %s is "%s", naming the setting', (name, value) => {
    // One toThrow checks either the class or the text, so the settings are loaded twice.
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(name);
  });
});

describe('the Alipay settings', () => {
  // Hands the callback paths to a fresh key pair in several forms. The callback must finish its
  // work synchronously: its result is not awaited, and the folder is removed as soon as it
  // returns.
  async function withKeyFiles(run: (files: Record<string, string>) => void) {
    const dir = await mkdtemp(join(tmpdir(), 'hehelu-alipay-keys-'));
    try {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const files = {
        pkcs8: join(dir, 'app.pem'),
        bare: join(dir, 'app.txt'),
        public: join(dir, 'alipay.pem'),
        junk: join(dir, 'junk.pem'),
      };
      await writeFile(files.pkcs8, privateKey.export({ type: 'pkcs8', format: 'pem' }));
      // Alipay's key tool writes the key as one line of base64, without PEM lines.
      await writeFile(
        files.bare,
        privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
      );
      await writeFile(files.public, publicKey.export({ type: 'spki', format: 'pem' }));
      await writeFile(files.junk, 'not a key');
      run(files);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  // Without the start checks, missing Alipay settings mean null even outside sandbox mode, and no
  // key file is read.
  it('should have no Alipay when none of its settings is given', () => {
    expect(loadSettings({ SANDBOX: '0' }, { envFile: null }).alipay).toBeNull();
  });

  it.each(['pkcs8', 'bare'] as const)(
    'should read the keys and default to the production gateway with a %s private key',
    async (form) =>
      withKeyFiles((files) => {
        const settings = loadSettings(
          {
            ALIPAY_APP_ID: '2021000000000001',
            ALIPAY_PRIVATE_KEY_FILE: files[form]!,
            ALIPAY_PUBLIC_KEY_FILE: files.public!,
          },
          { envFile: null },
        );
        // Whichever form the private key file has, it is exported again as PKCS#1 PEM, hence the
        // RSA header for both rows. The public key comes out as SPKI PEM.
        expect(settings.alipay).toMatchObject({
          appId: '2021000000000001',
          privateKey: expect.stringContaining('BEGIN RSA PRIVATE KEY'),
          alipayPublicKey: expect.stringContaining('BEGIN PUBLIC KEY'),
          gateway: 'https://openapi.alipay.com/gateway.do',
        });
      }),
  );

  // The short app id comes with good key files, so the id is the only thing wrong in that row. The
  // last row gives no other Alipay setting: the gateway is checked before their absence ends the
  // reading.
  it.each([
    ['only the app id', { ALIPAY_APP_ID: '2021000000000001' }, 'must be set together'],
    ['a short app id', { ALIPAY_APP_ID: '2021', key: 'pkcs8' }, 'ALIPAY_APP_ID'],
    [
      'a file with no key',
      { ALIPAY_APP_ID: '2021000000000001', key: 'junk' },
      'ALIPAY_PRIVATE_KEY_FILE',
    ],
    [
      'a missing file',
      { ALIPAY_APP_ID: '2021000000000001', key: 'none' },
      'ALIPAY_PRIVATE_KEY_FILE',
    ],
    ['a gateway that is no address', { ALIPAY_GATEWAY: 'openapi.alipay.com' }, 'ALIPAY_GATEWAY'],
  ])('should refuse to start with %s', async (_case, given, problem) =>
    withKeyFiles((files) => {
      const { key, ...env } = given as Record<string, string>;
      // The key entry of a row is no setting but the name of a prepared file. The name none has no
      // entry, so it falls back to a path where no file is expected. Rows without a key pass no
      // key files at all.
      const keyFiles = key
        ? {
            ALIPAY_PRIVATE_KEY_FILE: files[key] ?? join(tmpdir(), 'no-such-key.pem'),
            ALIPAY_PUBLIC_KEY_FILE: files.public!,
          }
        : {};
      expect(() => loadSettings({ ...env, ...keyFiles }, { envFile: null })).toThrow(problem);
    }),
  );
});

describe('TRUST_PROXY', () => {
  it.each([
    ['nothing', undefined, []],
    ['blank', ' ', []],
    [
      'addresses, CIDRs and names',
      ' 10.0.0.5 ,192.168.0.0/16,,::1,fd00::/8,loopback,10.0.0.5',
      ['10.0.0.5', '192.168.0.0/16', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('should read the trusted proxies from %s', (_case, value, proxies) => {
    const env = value === undefined ? {} : { TRUST_PROXY: value };
    expect(loadSettings(env, { envFile: null }).trustProxy).toEqual(proxies);
  });

  // Switch words and host names are no IP addresses. A prefix may reach 32 for IPv4 and 128 for
  // IPv6, so 33 and 129 are one too many, and a second slash is refused whatever follows it.
  it.each([
    'true',
    '1',
    'proxy.example.com',
    '10.0.0.0/33',
    '::/129',
    '10.0.0.0/8/8',
    '10.0.0.256',
  ])('should refuse to start when TRUST_PROXY is "%s", naming the setting', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value }, { envFile: null })).toThrow('TRUST_PROXY');
  });
});

describe('a start outside sandbox mode', () => {
  let dir = '';
  // Builds the path when called, because the folder name is still empty until beforeAll has run.
  const keyFile = (name: string) => join(dir, name);
  // Filled in beforeAll, after the rows of the table below have been built. The rows therefore
  // hold functions that receive this environment inside the test, not finished environments.
  let production: Record<string, string> = {};

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hehelu-start-keys-'));
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    await writeFile(keyFile('app.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    await writeFile(keyFile('alipay.pem'), publicKey.export({ type: 'spki', format: 'pem' }));
    await writeFile(keyFile('junk.pem'), 'not a key');
    // A complete environment that passes every start check, so each row below can spoil one part
    // of it and expect only the problems that part causes.
    production = {
      SANDBOX: '0',
      SMS_WEBHOOK_URL: 'https://sms.example.com/hehelu',
      SMS_WEBHOOK_KEY: 'b7Qe-91xLz_4TnVr0sKp',
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY_FILE: keyFile('app.pem'),
      ALIPAY_PUBLIC_KEY_FILE: keyFile('alipay.pem'),
      PAY_NOTIFY_KEY: 'Zr4n-8WqT0yLc2Hd7pXe',
    };
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Leaves the named settings out of a copy, so the shared environment stays intact for the other
  // rows.
  const without =
    (...names: string[]) =>
    (env: Record<string, string>) =>
      Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));
  // The values are evaluated while the table is built. A row that needs a file from the temporary
  // folder must therefore write its own function, as the one with junk.pem does, or the path would
  // lack the folder.
  const withValues = (values: Record<string, string>) => (env: Record<string, string>) => ({
    ...env,
    ...values,
  });

  // Each problem is named by the beginning of its line.
  it.each([
    ['everything set', (env: Record<string, string>) => env, []],
    [
      'nothing set',
      () => ({ SANDBOX: '0' }),
      [
        'SMS_WEBHOOK_URL is required when SANDBOX=0',
        'SMS_WEBHOOK_KEY is required when SANDBOX=0',
        'ALIPAY_APP_ID is required when SANDBOX=0',
        'ALIPAY_PRIVATE_KEY_FILE is required when SANDBOX=0',
        'ALIPAY_PUBLIC_KEY_FILE is required when SANDBOX=0',
        'PAY_NOTIFY_KEY is required when SANDBOX=0',
      ],
    ],
    [
      'no SMS provider',
      without('SMS_WEBHOOK_URL', 'SMS_WEBHOOK_KEY'),
      ['SMS_WEBHOOK_URL is required', 'SMS_WEBHOOK_KEY is required'],
    ],
    [
      'the webhook without its key',
      without('SMS_WEBHOOK_KEY'),
      ['SMS_WEBHOOK_URL and SMS_WEBHOOK_KEY must be set together'],
    ],
    [
      'a weak webhook key',
      withValues({ SMS_WEBHOOK_KEY: 'abcabcabcabcabcabc' }),
      ['SMS_WEBHOOK_KEY uses only 3 different characters'],
    ],
    [
      'a plain-http webhook elsewhere',
      withValues({ SMS_WEBHOOK_URL: 'http://sms.example.com/' }),
      ['SMS_WEBHOOK_URL must be an https address'],
    ],
    [
      'a plain-http webhook on this machine',
      withValues({ SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' }),
      [],
    ],
    [
      'no payment provider',
      without('ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'),
      [
        'ALIPAY_APP_ID is required',
        'ALIPAY_PRIVATE_KEY_FILE is required',
        'ALIPAY_PUBLIC_KEY_FILE is required',
      ],
    ],
    [
      'a missing private key file',
      withValues({ ALIPAY_PRIVATE_KEY_FILE: join(tmpdir(), 'hehelu-no-such.pem') }),
      ['ALIPAY_PRIVATE_KEY_FILE names no readable file'],
    ],
    [
      'a public key file holding no key',
      (env: Record<string, string>) => ({ ...env, ALIPAY_PUBLIC_KEY_FILE: keyFile('junk.pem') }),
      ['ALIPAY_PUBLIC_KEY_FILE holds no RSA public key'],
    ],
    ['no payment key', without('PAY_NOTIFY_KEY'), ['PAY_NOTIFY_KEY is required']],
    [
      'the sandbox payment key',
      withValues({ PAY_NOTIFY_KEY: sandboxPayNotifyKey }),
      ['PAY_NOTIFY_KEY must not be the published sandbox key'],
    ],
    [
      'a short payment key',
      withValues({ PAY_NOTIFY_KEY: 'Zr4n-8WqT0' }),
      ['PAY_NOTIFY_KEY must be at least 16 characters long'],
    ],
    [
      'one character as the payment key',
      withValues({ PAY_NOTIFY_KEY: 'x'.repeat(32) }),
      ['PAY_NOTIFY_KEY must not be one character repeated'],
    ],
    [
      'few characters in the payment key',
      withValues({ PAY_NOTIFY_KEY: '1212121212121212' }),
      ['PAY_NOTIFY_KEY uses only 2 different characters'],
    ],
    [
      'a bad value beside missing ones',
      (env: Record<string, string>) => ({
        ...without('SMS_WEBHOOK_URL', 'SMS_WEBHOOK_KEY')(env),
        PORT: 'eighty',
      }),
      ['PORT must be a whole number', 'SMS_WEBHOOK_URL is required', 'SMS_WEBHOOK_KEY is required'],
    ],
    ['sandbox mode', () => ({}), []],
  ])('should refuse, with %s, naming each problem in one message', (_case, envOf, named) => {
    // Stays empty when loading succeeds, so a row that expects an empty list checks that the start
    // is accepted.
    let problems: string[] = [];
    try {
      // The start checks add only problems whose setting, or group of settings, has not been named
      // already. With the webhook address but no key, reading reports that the two must be set
      // together, and the two lines calling them required are dropped, leaving one.
      loadSettings(envOf(production), { envFile: null, forStart: true });
    } catch (error) {
      // Other errors are passed on, so a crash cannot count as a refusal.
      if (!(error instanceof SettingsError)) throw error;
      problems = error.problems;
    }

    // Comparing whole arrays also fixes the number and order of the problems: those found while
    // reading come first, so the bad PORT precedes the missing webhook settings. Each beginning is
    // used as a regular expression, so special characters in a new row would need escaping.
    expect(problems).toEqual(named.map((start) => expect.stringMatching(new RegExp(`^${start}`))));
  });

  // Loading without forStart returns these settings with no webhook, Alipay merchant or payment
  // key. refuseUnsafeStart repeats the checks on the finished object, which covers a caller of
  // runService that passes in settings of its own.
  it('should refuse settings read without the start checks once they come to a start', () => {
    const settings = loadSettings({ SANDBOX: '0' }, { envFile: null });

    expect(() => refuseUnsafeStart(settings)).toThrow(/SMS_WEBHOOK_URL is required when SANDBOX=0/);
  });

  // This key is checked while the webhook settings are read, in either mode and without forStart.
  // Twenty equal letters pass the minimum of 16, so the refusal comes from the rule on repetition.
  it('should refuse a weak webhook key in sandbox mode too', () => {
    expect(() =>
      loadSettings(
        { SMS_WEBHOOK_URL: 'https://sms.example.com/', SMS_WEBHOOK_KEY: 'a'.repeat(20) },
        { envFile: null },
      ),
    ).toThrow('SMS_WEBHOOK_KEY must not be one character repeated');
  });
});
