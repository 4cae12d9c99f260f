import { createHash, randomInt } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import type { SmsGateway } from '../outsideServices.ts';

const minuteMs = 60 * 1000;
export const codeLifetimeMs = 5 * minuteMs;
export const resendIntervalMs = 60 * 1000;
export const dailySendsPerPhone = 10;
export const dailySendsPerClient = 50;
export const wrongTriesAllowed = 5;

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

/** Makes, stores (hashed) and delivers a fresh code, within the sending limits. */
export function sendSignInCode(
  db: Database,
  gateway: SmsGateway,
  phone: string,
  clientIp: string,
  now: Date,
): void {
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
 * counts, each works once, and after too many wrong tries it is void even when the right one
 * follows. Returns rather than throws so that a caller's transaction keeps the counted try.
 */
export function consumeSignInCode(db: Database, phone: string, code: string, now: Date): boolean {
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
  if (latest.code_hash !== codeHash(phone, code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(latest.id);
    return false;
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(latest.id);
  return true;
}
