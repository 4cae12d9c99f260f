import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { Refusal } from '../http/errors.ts';
import type { SmsGateway } from '../outsideServices.ts';

const minuteMs = 60 * 1000;
export const codeLifetimeMs = 5 * minuteMs;
export const resendIntervalMs = 60 * 1000;
export const dailySendsPerPhone = 10;
export const dailySendsPerClient = 50;
export const wrongTriesAllowed = 5;

/** The limits that come from the settings. */
export interface SmsLimits {
  /** Codes one client address may have sent within any minute. */
  perClientMinute: number;
  /** Codes one client address may have sent within any hour. */
  perClientHour: number;
  /** Minutes a phone stays locked once its code was guessed wrong `wrongTriesAllowed` times. */
  lockMinutes: number;
}

// Daily caps reset at midnight Beijing time, when the shoppers' day starts.
const beijingOffsetMs = 8 * 60 * minuteMs;
const dayMs = 24 * 60 * minuteMs;

const mainlandMobile = /^1[2-9]\d{9}$/;

/** The phone number as sent, or a refusal when it is not a mainland mobile number. */
export function mobileNumber(phone: string): string {
  if (!mainlandMobile.test(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

function startOfDay(now: Date): string {
  const local = now.getTime() + beijingOffsetMs;
  return new Date(local - (local % dayMs) - beijingOffsetMs).toISOString();
}

/**
 * The end of the phone's lock, when its latest code was guessed wrong too often and the lock
 * still holds. A locked code's `expires_at` is moved on to the lock's end: the code itself is
 * void either way, so the column then tells how long the phone waits.
 */
function lockedUntil(db: Database, phone: string, now: Date): number | null {
  const latest = statement(
    db,
    'SELECT attempts, expires_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  ).get(phone) as { attempts: number; expires_at: string } | undefined;
  if (!latest || latest.attempts < wrongTriesAllowed) return null;
  const until = Date.parse(latest.expires_at);
  return until > now.getTime() ? until : null;
}

function lockRefusal(until: number, now: Date): Refusal {
  return new Refusal(
    `验证码错误次数过多，请${Math.ceil((until - now.getTime()) / minuteMs)}分钟后再试`,
  );
}

/**
 * The moment the client address may send again, when it has sent `limit` codes within the
 * window ending now; null while it is under the limit.
 */
function clientFreeAt(
  db: Database,
  clientIp: string,
  limit: number,
  windowMs: number,
  now: Date,
): number | null {
  const oldestCounted = statement(
    db,
    `SELECT created_at FROM sms_codes WHERE client_ip = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  ).get(clientIp, new Date(now.getTime() - windowMs).toISOString(), limit - 1) as
    { created_at: string } | undefined;
  return oldestCounted ? Date.parse(oldestCounted.created_at) + windowMs : null;
}

/** Makes, stores (hashed) and delivers a fresh code, within the sending limits. */
export function sendSignInCode(
  db: Database,
  gateway: SmsGateway,
  phone: string,
  clientIp: string,
  now: Date,
  limits: SmsLimits,
): void {
  const lockEnd = lockedUntil(db, phone, now);
  if (lockEnd !== null) throw lockRefusal(lockEnd, now);
  const latest = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at: string } | undefined;
  if (latest) {
    const waitMs = Date.parse(latest.created_at) + resendIntervalMs - now.getTime();
    if (waitMs > 0) throw new Refusal(`验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试`);
  }
  const today = startOfDay(now);
  const countSince = (column: 'phone' | 'client_ip', value: string) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS sends FROM sms_codes WHERE ${column} = ? AND created_at >= ?`)
        .get(value, today) as { sends: number }
    ).sends;
  if (countSince('phone', phone) >= dailySendsPerPhone) {
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if (countSince('client_ip', clientIp) >= dailySendsPerClient) {
    throw new Refusal('当前网络今日获取验证码次数过多，请明天再试');
  }
  const hourFree = clientFreeAt(db, clientIp, limits.perClientHour, 60 * minuteMs, now);
  if (hourFree !== null) {
    const minutes = Math.ceil((hourFree - now.getTime()) / minuteMs);
    throw new Refusal(`当前网络获取验证码过于频繁，请${minutes}分钟后再试`);
  }
  const minuteFree = clientFreeAt(db, clientIp, limits.perClientMinute, minuteMs, now);
  if (minuteFree !== null) {
    const seconds = Math.ceil((minuteFree - now.getTime()) / 1000);
    throw new Refusal(`当前网络获取验证码过于频繁，请${seconds}秒后再试`);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, client_ip, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    phone,
    codeHash(phone, code),
    clientIp,
    now.toISOString(),
    new Date(now.getTime() + codeLifetimeMs).toISOString(),
  );
  gateway.send(phone, code);
}

/**
 * Uses up the latest code sent to a phone; false when it does not match. Only the latest code
 * counts, each works once, and the wrong try that reaches `wrongTriesAllowed` voids it and locks
 * the phone for `lockMinutes`: no code signs it in and none is sent meanwhile. Returns rather
 * than throws a plain mismatch so that a caller's transaction keeps the counted try; a try
 * during the lock is refused with the minutes left.
 */
export function consumeSignInCode(
  db: Database,
  phone: string,
  code: string,
  now: Date,
  limits: Pick<SmsLimits, 'lockMinutes'>,
): boolean {
  const lockEnd = lockedUntil(db, phone, now);
  if (lockEnd !== null) throw lockRefusal(lockEnd, now);
  const latest = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts, used FROM sms_codes
       WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as
    | { id: number; code_hash: string; expires_at: string; attempts: number; used: number }
    | undefined;
  if (!latest || latest.used || latest.expires_at <= now.toISOString()) return false;
  if (latest.attempts >= wrongTriesAllowed) return false;
  if (!sameHash(latest.code_hash, codeHash(phone, code))) {
    if (latest.attempts + 1 >= wrongTriesAllowed) {
      const lockEndAt = new Date(now.getTime() + limits.lockMinutes * minuteMs);
      statement(
        db,
        'UPDATE sms_codes SET attempts = attempts + 1, expires_at = ? WHERE id = ?',
      ).run(lockEndAt.toISOString(), latest.id);
    } else {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(latest.id);
    }
    return false;
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(latest.id);
  return true;
}

function sameHash(stored: string, sent: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(sent, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
