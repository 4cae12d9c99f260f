import type { Database } from '../db/index.ts';
import { issueCredential, openSession, sessionCookieName } from '../sandbox/merchant/session.ts';

/**
 * The cookie of a merchant console session for the given stores (all of them by default), as
 * a browser would send it after signing in. `now` is the service clock's time.
 */
export function merchantCookie(
  db: Database,
  { stores = 'every', now = new Date() }: { stores?: number[] | 'every'; now?: Date } = {},
): { cookie: string } {
  const session = openSession(db, issueCredential(db, stores, now), now) as string;
  return { cookie: `${sessionCookieName}=${session}` };
}
