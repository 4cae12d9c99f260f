import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, sandboxPayNotifyKey, SettingsError } from './settings.ts';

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
    expect(isAbsolute(settings.dataDir) && settings.dataDir.endsWith('.data')).toBe(true);
    expect(isAbsolute(settings.clientDir) && settings.clientDir.endsWith('dist')).toBe(true);
  });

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

  it.each([
    ['wss://im.example.com/socket', 'wss://im.example.com/socket'],
    ['ws://127.0.0.1:9000/sandbox/im/socket', 'ws://127.0.0.1:9000/sandbox/im/socket'],
    ['  ', ''],
  ])('should take the IM address %j as %j', (value, imUrl) => {
    expect(loadSettings({ IM_URL: value }, { envFile: null }).imUrl).toBe(imUrl);
  });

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
  ])('should refuse to start when %s is "%s", naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value }, { envFile: null })).toThrow(name);
  });
});

describe('the Alipay settings', () => {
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
        expect(settings.alipay).toMatchObject({
          appId: '2021000000000001',
          privateKey: expect.stringContaining('BEGIN RSA PRIVATE KEY'),
          alipayPublicKey: expect.stringContaining('BEGIN PUBLIC KEY'),
          gateway: 'https://openapi.alipay.com/gateway.do',
        });
      }),
  );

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
