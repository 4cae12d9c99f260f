import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { Refusal } from '../http/errors.ts';
import type { SmsGateway } from '../outsideServices.ts';
import { refuseOverClientLimits, startOfDay, type ClientLimits } from './signInLimits.ts';

const minuteMs = 60 * 1000;
export const codeLifetimeMs = 5 * minuteMs;
export const resendIntervalMs = 60 * 1000;
export const dailySendsPerPhone = 10;
export const wrongTriesAllowed = 5;

/** The limits that come from the settings. */
export interface SmsLimits extends ClientLimits {
  /** Minutes a phone stays locked once its code was guessed wrong `wrongTriesAllowed` times. */
  lockMinutes: number;
}

const mainlandMobile = /^1[2-9]\d{9}$/;

/** The phone number as sent, or a refusal when it is not a mainland mobile number. */
export function mobileNumber(phone: string): string {
  if (!mainlandMobile.test(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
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
 * Makes, stores (hashed) and delivers a fresh code, within the sending limits. The code is
 * stored before it goes out, so an ask meanwhile waits like any resend; one the provider did
 * not take is taken back, so that it counts against neither the number nor the address.
 */
export async function sendSignInCode(
  db: Database,
  gateway: SmsGateway,
  phone: string,
  clientIp: string,
  now: Date,
  limits: SmsLimits,
): Promise<void> {
  const lockEnd = lockedUntil(db, phone, now);
  if (lockEnd !== null) throw lockRefusal(lockEnd, now);
  const latest = statement(
    db,
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  ).get(phone) as { created_at: string } | undefined;
  if (latest) {
    const waitMs = Date.parse(latest.created_at) + resendIntervalMs - now.getTime();
    if (waitMs > 0) throw new Refusal(`验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试`);
  }
  const sentToday = statement(
    db,
    'SELECT COUNT(*) AS sends FROM sms_codes WHERE phone = ? AND created_at >= ?',
  ).get(phone, startOfDay(now)) as { sends: number };
  if (sentToday.sends >= dailySendsPerPhone) {
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
  }
  refuseOverClientLimits(db, clientIp, now, limits, '获取验证码');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO sms_codes (phone, code_hash, client_ip, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
  ).run(
    phone,
    codeHash(phone, code),
    clientIp,
    now.toISOString(),
    new Date(now.getTime() + codeLifetimeMs).toISOString(),
  );
  try {
    await gateway.send(phone, code);
  } catch (error) {
    statement(db, 'DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid);
    throw error;
  }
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
  const latest = statement(
    db,
    `SELECT id, code_hash, expires_at, attempts, used FROM sms_codes
       WHERE phone = ? ORDER BY id DESC LIMIT 1`,
  ).get(phone) as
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
      statement(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(latest.id);
    }
    return false;
  }
  statement(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(latest.id);
  return true;
}

function sameHash(stored: string, sent: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(sent, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
