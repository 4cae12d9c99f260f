import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { Refusal } from '../http/errors.ts';

const minuteMs = 60 * 1000;
/** Sign-ins one client address may ask for in a day, whatever the minute and hour allow. */
export const dailySignInsPerClient = 50;

/** The per-address limits that come from the settings. */
export interface ClientLimits {
  /** Sign-ins (SMS codes sent and one-tap) one client address may ask for in any minute. */
  perClientMinute: number;
  /** The same within any hour. */
  perClientHour: number;
}

/** How a refusal names what the client asked for too often. */
export type SignInWay = '获取验证码' | '登录';

// Daily caps reset at midnight Beijing time, when the shoppers' day starts.
const beijingOffsetMs = 8 * 60 * minuteMs;
const dayMs = 24 * 60 * minuteMs;

export function startOfDay(now: Date): string {
  const local = now.getTime() + beijingOffsetMs;
  return new Date(local - (local % dayMs) - beijingOffsetMs).toISOString();
}

// Both ways of signing in count together: an address that used up its SMS codes cannot go on
// registering numbers by one-tap sign-in, nor the other way round.
const attemptsSince = `
  SELECT created_at FROM sms_codes WHERE client_ip = @ip AND created_at > @since
  UNION ALL
  SELECT created_at FROM carrier_sign_ins WHERE client_ip = @ip AND created_at > @since`;

/**
 * The moment the client address may ask again, when it has asked `limit` times within the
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
    `${attemptsSince} ORDER BY created_at DESC LIMIT 1 OFFSET @skip`,
  ).get({
    ip: clientIp,
    since: new Date(now.getTime() - windowMs).toISOString(),
    skip: limit - 1,
  }) as { created_at: string } | undefined;
  return oldestCounted ? Date.parse(oldestCounted.created_at) + windowMs : null;
}

/** Refuses the client address once it has asked for sign-ins past any of its limits. */
export function refuseOverClientLimits(
  db: Database,
  clientIp: string,
  now: Date,
  limits: ClientLimits,
  way: SignInWay,
): void {
  const { attempts } = statement(
    db,
    `SELECT (SELECT COUNT(*) FROM sms_codes WHERE client_ip = @ip AND created_at >= @since)
          + (SELECT COUNT(*) FROM carrier_sign_ins WHERE client_ip = @ip AND created_at >= @since)
            AS attempts`,
  ).get({ ip: clientIp, since: startOfDay(now) }) as { attempts: number };
  if (attempts >= dailySignInsPerClient) {
    throw new Refusal(`当前网络今日${way}次数过多，请明天再试`);
  }
  const hourFree = clientFreeAt(db, clientIp, limits.perClientHour, 60 * minuteMs, now);
  if (hourFree !== null) {
    const minutes = Math.ceil((hourFree - now.getTime()) / minuteMs);
    throw new Refusal(`当前网络${way}过于频繁，请${minutes}分钟后再试`);
  }
  const minuteFree = clientFreeAt(db, clientIp, limits.perClientMinute, minuteMs, now);
  if (minuteFree !== null) {
    const seconds = Math.ceil((minuteFree - now.getTime()) / 1000);
    throw new Refusal(`当前网络${way}过于频繁，请${seconds}秒后再试`);
  }
}

/** Takes one one-tap sign-in of the client address within its limits, or refuses it. */
export function takeCarrierSignIn(
  db: Database,
  clientIp: string,
  now: Date,
  limits: ClientLimits,
): void {
  db.transaction(() => {
    refuseOverClientLimits(db, clientIp, now, limits, '登录');
    statement(db, 'INSERT INTO carrier_sign_ins (client_ip, created_at) VALUES (?, ?)').run(
      clientIp,
      now.toISOString(),
    );
  }).immediate();
}
