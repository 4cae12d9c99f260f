import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { readEnvFile } from './envFile.ts';
import { projectRoot } from './paths.ts';

export interface Settings {
  port: number;
  host: string;
  /** Connections the kernel may hold for the service before it accepts them. */
  listenBacklog: number;
  /** Absolute path of the folder holding the database and uploads. */
  dataDir: string;
  /** The API base address as the client uses it (a path or an absolute URL), ending in '/'. */
  apiBase: string;
  /** Pathname of `apiBase`, where this service mounts the API, ending in '/'. */
  apiPath: string;
  /** Absolute address of the mobile site, ending in '/'. */
  siteBase: string;
  /** Base address of image assets (a path or an absolute URL), ending in '/'. */
  assetBase: string;
  kfPhone: string;
  /** Origins besides this app's own whose pages the web page holder may show. */
  webviewOrigins: string[];
  /** Origins of other sites' pages that may call the API, upload and open the sockets. */
  corsOrigins: string[];
  /** WebSocket address of the IM service; '' for this service's own IM stand-in. */
  imUrl: string;
  imAppKey: string;
  /** Whether the home page and the food channel show the red-packet invitation pop-up. */
  promoPopups: boolean;
  /** Sandbox mode: this service also stands in for outside services. */
  sandbox: boolean;
  /** Whether the stand-ins at /sandbox/… answer other machines too, not only this one. */
  sandboxOpen: boolean;
  /** Proxies (addresses, CIDRs or proxy-addr's names) whose X-Forwarded-For is believed. */
  trustProxy: string[];
  tokenTtlDays: number;
  /** SMS codes one client address may have sent within any minute. */
  smsCodesPerClientMinute: number;
  /** SMS codes one client address may have sent within any hour. */
  smsCodesPerClientHour: number;
  /** Minutes a phone stays locked after its code was guessed wrong too often. */
  smsLockMinutes: number;
  uploadMaxBytes: number;
  /** Uploads one shopper may store within an hour. */
  uploadsPerHour: number;
  /** Bytes one shopper may store within an hour. */
  uploadBytesPerHour: number;
  latestVersionName: string;
  latestVersionCode: number;
  /** Absolute path of the built client. */
  clientDir: string;
  /** Key of the payment providers' signed notifications; null when none is configured. */
  payNotifyKey: string | null;
  /** The Alipay merchant the service takes payments for; null when not configured. */
  alipay: AlipaySettings | null;
  /** Where sign-in codes are posted for delivery; null when not configured. */
  smsWebhook: SmsWebhookSettings | null;
  /** Minutes an order may wait for its payment before it is cancelled and its stock released. */
  orderPayMinutes: number;
  /** Hours a refund request (or a returned parcel) may wait for the merchant before it is agreed. */
  refundAutoAgreeHours: number;
  /** Days a refused refund request stays open for a changed one before it closes. */
  refundCloseDays: number;

  /** How many times the demo's stores and goods a first start seeds. */
  demoScale: number;
}

export interface AlipaySettings {
  appId: string;
  /** The application's private key, as PKCS#1 PEM. */
  privateKey: string;
  /** Alipay's public key, as SPKI PEM. */
  alipayPublicKey: string;
  gateway: string;
}

export interface SmsWebhookSettings {
  url: string;
  /** Signs each request's body. */
  key: string;
}

export const alipayProductionGateway = 'https://openapi.alipay.com/gateway.do';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export interface LoadSettingsOptions {
  /** Env file to read beneath the environment; `null` reads none. Defaults to `<root>/.env`. */
  envFile?: string | null;
  /** Also refuse what a service outside sandbox mode must not start without (`startProblems`). */
  forStart?: boolean;
}

/** Known to everyone: it only signs the sandbox provider's notifications on this machine. */
export const sandboxPayNotifyKey = 'hehelu-sandbox-pay-notify-key';

type Source = Readonly<Record<string, string | undefined>>;

/**
 * Reads the service settings from the environment (which wins) and the project's `.env` file.
 * Every bad value is reported at once, by name, in a thrown SettingsError.
 */
export function loadSettings(
  env: Source = process.env,
  options: LoadSettingsOptions = {},
): Settings {
  const envFile = options.envFile === undefined ? join(projectRoot, '.env') : options.envFile;
  const source: Source = { ...(envFile ? readEnvFile(envFile) : {}), ...definedOnly(env) };
  const reader = new SettingsReader(source);

  const port = reader.wholeNumber('PORT', 8080, { min: 0, max: 65535 });
  const apiBase = reader.baseAddress('API_BASE', '/api/', { addTrailingSlash: true });
  const sandbox = reader.switch('SANDBOX', true);
  const settings: Settings = {
    port,
    // The stand-ins let anyone sign in as any number, so sandbox mode stays on this machine.
    host: reader.text('HOST', sandbox ? '127.0.0.1' : '0.0.0.0'),
    listenBacklog: reader.wholeNumber('LISTEN_BACKLOG', 4096, { min: 1, max: 65535 }),
    dataDir: reader.path('DATA_DIR', './.data'),
    apiBase,
    apiPath: new URL(apiBase, 'http://placeholder').pathname,
    siteBase: reader.absoluteAddress('SITE_BASE', `http://localhost:${port}/`),
    assetBase: reader.baseAddress('ASSET_BASE', '/static/', { addTrailingSlash: false }),
    kfPhone: reader.text('KF_PHONE', '400-000-1234'),
    webviewOrigins: reader.originList('WEBVIEW_ORIGINS'),
    corsOrigins: reader.originList('CORS_ORIGINS'),
    imUrl: reader.socketAddress('IM_URL'),
    imAppKey: reader.text('IM_APP_KEY', 'hehelu#demo'),
    promoPopups: reader.switch('PROMO_POPUPS', true),
    sandbox,
    sandboxOpen: reader.switch('SANDBOX_OPEN', false),
    trustProxy: reader.proxyList('TRUST_PROXY'),
    tokenTtlDays: reader.wholeNumber('TOKEN_TTL_DAYS', 30, { min: 1, max: 3650 }),
    smsCodesPerClientMinute: reader.wholeNumber('SMS_CODES_PER_CLIENT_MINUTE', 10, { min: 1 }),
    smsCodesPerClientHour: reader.wholeNumber('SMS_CODES_PER_CLIENT_HOUR', 30, { min: 1 }),
    smsLockMinutes: reader.wholeNumber('SMS_LOCK_MINUTES', 15, { min: 1, max: 1440 }),
    uploadMaxBytes: reader.wholeNumber('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, { min: 1 }),
    uploadsPerHour: reader.wholeNumber('UPLOADS_PER_HOUR', 60, { min: 1 }),
    uploadBytesPerHour: reader.wholeNumber('UPLOAD_BYTES_PER_HOUR', 50 * 1024 * 1024, { min: 1 }),
    latestVersionName: reader.text('LATEST_VERSION_NAME', '1.0.0'),
    latestVersionCode: reader.wholeNumber('LATEST_VERSION_CODE', 100, { min: 0 }),
    clientDir: reader.path('CLIENT_DIR', './dist'),
    payNotifyKey: reader.secret('PAY_NOTIFY_KEY', sandbox ? sandboxPayNotifyKey : null),
    alipay: readAlipaySettings(reader),
    smsWebhook: readSmsWebhookSettings(reader),
    orderPayMinutes: reader.wholeNumber('ORDER_PAY_MINUTES', 30, { min: 1, max: 10_080 }),
    refundAutoAgreeHours: reader.wholeNumber('REFUND_AUTO_AGREE_HOURS', 24, { min: 1, max: 720 }),
    refundCloseDays: reader.wholeNumber('REFUND_CLOSE_DAYS', 5, { min: 1, max: 90 }),

    demoScale: reader.wholeNumber('DEMO_SCALE', 1, { min: 1, max: 200 }),
  };
  if (options.forStart)
    reader.problems.push(...unnamedIn(reader.problems, startProblems(settings)));
  if (reader.problems.length > 0) throw new SettingsError(reader.problems);
  return settings;
}

const alipayNames = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;

/** Alipay's settings go together: all three, or none and no Alipay. */
function readAlipaySettings(reader: SettingsReader): AlipaySettings | null {
  const [appId, privateKeyFile, publicKeyFile] = alipayNames.map((name) => reader.optional(name));
  const gateway = reader.absoluteAddress('ALIPAY_GATEWAY', alipayProductionGateway, {
    trailingSlash: false,
  });
  if (!appId && !privateKeyFile && !publicKeyFile) return null;
  if (!appId || !privateKeyFile || !publicKeyFile) {
    reader.problems.push(`${alipayNames.join(', ')} must be set together`);
    return null;
  }
  if (!/^\d{16}$/.test(appId)) {
    reader.problems.push(`ALIPAY_APP_ID must be the 16-digit app id, got "${appId}"`);
  }
  const privateKey = reader.keyFile('ALIPAY_PRIVATE_KEY_FILE', 'private');
  const alipayPublicKey = reader.keyFile('ALIPAY_PUBLIC_KEY_FILE', 'public');
  if (privateKey === null || alipayPublicKey === null) return null;
  return { appId, privateKey, alipayPublicKey, gateway };
}

const smsWebhookNames = ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_KEY'] as const;

/** The webhook's address and key go together: both, or none and no SMS provider. */
function readSmsWebhookSettings(reader: SettingsReader): SmsWebhookSettings | null {
  const [url, key] = smsWebhookNames.map((name) => reader.optional(name));
  if (!url && !key) return null;
  if (!url || !key) {
    reader.problems.push(`${smsWebhookNames.join(' and ')} must be set together`);
    return null;
  }
  reader.absoluteAddress('SMS_WEBHOOK_URL', url, { trailingSlash: false });
  const weakness = keyWeakness(key);
  if (weakness) reader.problems.push(`SMS_WEBHOOK_KEY ${weakness}`);
  return { url, key };
}

/** Why a signing key is too easy to guess, or null when it is not. */
export function keyWeakness(key: string): string | null {
  const characters = [...key];
  const distinct = new Set(characters).size;
  if (characters.length < 16) return 'must be at least 16 characters long';
  if (distinct === 1) return 'must not be one character repeated';
  if (distinct < 6) return `uses only ${distinct} different characters: take a random key`;
  return null;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * What a service outside sandbox mode must not start with: no SMS provider, no payment
 * provider, or a payment key anyone could know or guess. Each problem names its setting.
 */
export function startProblems(settings: Settings): string[] {
  if (settings.sandbox) return [];
  const problems: string[] = [];
  const required = (name: string) => problems.push(`${name} is required when SANDBOX=0`);
  if (!settings.smsWebhook) smsWebhookNames.forEach(required);
  else if (!settings.smsWebhook.url.startsWith('https:')) {
    const { hostname } = new URL(settings.smsWebhook.url);
    if (!loopbackHosts.has(hostname)) {
      problems.push(
        'SMS_WEBHOOK_URL must be an https address when SANDBOX=0 unless it is on this machine',
      );
    }
  }
  if (!settings.alipay) alipayNames.forEach(required);
  const payKey = settings.payNotifyKey;
  if (payKey === null) required('PAY_NOTIFY_KEY');
  else if (payKey === sandboxPayNotifyKey) {
    problems.push('PAY_NOTIFY_KEY must not be the published sandbox key when SANDBOX=0');
  } else {
    const weakness = keyWeakness(payKey);
    if (weakness) problems.push(`PAY_NOTIFY_KEY ${weakness}`);
  }
  return problems;
}

/** Throws a SettingsError naming every `startProblems` of the settings, if any. */
export function refuseUnsafeStart(settings: Settings): void {
  const problems = startProblems(settings);
  if (problems.length > 0) throw new SettingsError(problems);
}

const settingGroups: ReadonlyArray<readonly string[]> = [smsWebhookNames, alipayNames];

/** The problems of settings that no earlier problem names, nor one set together with them. */
function unnamedIn(earlier: string[], problems: string[]): string[] {
  return problems.filter((problem) => {
    const name = problem.split(' ')[0];
    const group = settingGroups.find((names) => names.includes(name)) ?? [name];
    return !earlier.some((each) => group.some((member) => each.includes(member)));
  });
}

/**
 * An RSA key from PEM text or, as Alipay's key tool writes it, bare base64 DER (PKCS#8 or
 * PKCS#1 for a private key); answers it as PEM, or null when it is no RSA key.
 */
export function rsaKeyPem(text: string, kind: 'private' | 'public'): string | null {
  const trimmed = text.trim();
  const der = Buffer.from(trimmed, 'base64');
  const types = kind === 'private' ? (['pkcs8', 'pkcs1'] as const) : (['spki', 'pkcs1'] as const);
  const attempts: Array<() => KeyObject> = trimmed.startsWith('-----')
    ? [() => (kind === 'private' ? createPrivateKey(trimmed) : createPublicKey(trimmed))]
    : types.map(
        (type) => () =>
          kind === 'private'
            ? createPrivateKey({ key: der, format: 'der', type: type as 'pkcs8' | 'pkcs1' })
            : createPublicKey({ key: der, format: 'der', type: type as 'spki' | 'pkcs1' }),
      );
  for (const attempt of attempts) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType !== 'rsa') return null;
      return kind === 'private'
        ? key.export({ type: 'pkcs1', format: 'pem' }).toString()
        : key.export({ type: 'spki', format: 'pem' }).toString();
    } catch {
      // Try the next encoding.
    }
  }
  return null;
}

function definedOnly(env: Source): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) values[key] = value;
  return values;
}

const switchValues = new Map([
  ['0', false],
  ['false', false],
  ['off', false],
  ['no', false],
  ['1', true],
  ['true', true],
  ['on', true],
  ['yes', true],
]);

/** Reads one setting at a time, collecting problems instead of stopping at the first. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly source: Source) {}

  private raw(name: string): string | undefined {
    const value = this.source[name]?.trim();
    return value === '' ? undefined : value;
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  wholeNumber(name: string, fallback: number, range: { min: number; max?: number }): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const number = /^\d+$/.test(value) ? Number(value) : NaN;
    const max = range.max ?? Number.MAX_SAFE_INTEGER;
    if (!Number.isSafeInteger(number) || number < range.min || number > max) {
      this.problems.push(
        `${name} must be a whole number from ${range.min} to ${max}, got "${value}"`,
      );
      return fallback;
    }
    return number;
  }

  /** A signing key of at least 16 characters. */
  secret(name: string, fallback: string | null): string | null {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if ([...value].length < 16) {
      this.problems.push(`${name} must be at least 16 characters long`);
      return fallback;
    }
    return value;
  }

  optional(name: string): string | undefined {
    return this.raw(name);
  }

  /** The RSA key in the file the setting names, as PEM. */
  keyFile(name: string, kind: 'private' | 'public'): string | null {
    const path = this.path(name, '');
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      this.problems.push(`${name} names no readable file: "${path}"`);
      return null;
    }
    const pem = rsaKeyPem(text, kind);
    if (pem === null) this.problems.push(`${name} holds no RSA ${kind} key: "${path}"`);
    return pem;
  }

  switch(name: string, fallback: boolean): boolean {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const on = switchValues.get(value.toLowerCase());
    if (on === undefined) {
      this.problems.push(`${name} must be 1 or 0, got "${value}"`);
      return fallback;
    }
    return on;
  }

  path(name: string, fallback: string): string {
    const value = this.raw(name) ?? fallback;
    return isAbsolute(value) ? value : resolve(projectRoot, value);
  }

  /** An absolute http(s) address, ending in '/' unless told otherwise. */
  absoluteAddress(
    name: string,
    fallback: string,
    options: { trailingSlash: boolean } = { trailingSlash: true },
  ): string {
    const value = this.raw(name) ?? fallback;
    if (!isHttpUrl(value)) {
      this.problems.push(`${name} must be an http(s) address, got "${value}"`);
    } else if (options.trailingSlash && !value.endsWith('/')) {
      this.problems.push(`${name} must end with '/', got "${value}"`);
    }
    return value;
  }

  /** Comma-separated http(s) origins, each as its origin alone; none when not set. */
  originList(name: string): string[] {
    const values = (this.raw(name) ?? '').split(',').map((value) => value.trim());
    const origins: string[] = [];
    for (const value of values.filter(Boolean)) {
      if (!isHttpUrl(value) || new URL(value).origin !== value.replace(/\/$/, '')) {
        this.problems.push(`${name} must list http(s) origins without a path, got "${value}"`);
      } else origins.push(new URL(value).origin);
    }
    return [...new Set(origins)];
  }

  /** Comma-separated proxies in Fastify's `trustProxy` forms; none when not set. */
  proxyList(name: string): string[] {
    const values = (this.raw(name) ?? '').split(',').map((value) => value.trim());
    const proxies: string[] = [];
    for (const value of values.filter(Boolean)) {
      if (isProxyAddress(value)) proxies.push(value);
      else {
        this.problems.push(
          `${name} must list proxy addresses or CIDRs (or loopback, linklocal, uniquelocal), got "${value}"`,
        );
      }
    }
    return [...new Set(proxies)];
  }

  /** An absolute ws(s) address, or '' when not set. */
  socketAddress(name: string): string {
    const value = this.raw(name) ?? '';
    if (value !== '' && !/^wss?:$/.test(protocolOf(value))) {
      this.problems.push(`${name} must be a ws(s) address, got "${value}"`);
      return '';
    }
    return value;
  }

  /** A root-relative path or an absolute http(s) address, ending in '/'. */
  baseAddress(name: string, fallback: string, options: { addTrailingSlash: boolean }): string {
    let value = this.raw(name) ?? fallback;
    if (!(value.startsWith('/') && !value.startsWith('//')) && !isHttpUrl(value)) {
      this.problems.push(
        `${name} must be a path starting with '/' or an http(s) address, got "${value}"`,
      );
      return fallback;
    }
    if (!value.endsWith('/')) {
      if (!options.addTrailingSlash) {
        this.problems.push(`${name} must end with '/', got "${value}"`);
        return fallback;
      }
      value += '/';
    }
    return value;
  }
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(value: string): boolean {
  if (proxyNames.has(value)) return true;
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function protocolOf(value: string): string {
  try {
    return new URL(value).protocol;
  } catch {
    return '';
  }
}

function isHttpUrl(value: string): boolean {
  const protocol = protocolOf(value);
  return protocol === 'http:' || protocol === 'https:';
}
