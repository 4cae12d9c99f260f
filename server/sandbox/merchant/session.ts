import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../db/index.ts';
import { StandInError } from '../standIn.ts';
import { statement } from '../../db/statements.ts';

export const sessionCookieName = 'merchant_session';
const sessionPath = '/sandbox/merchant';
const sessionHours = 12;

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * A new credential for the given stores; only its hash is kept, so the text answered here is
 * the only copy. A demo credential covers every store and replaces the one before it.
 */
export function issueCredential(
  db: Database,
  storeIds: readonly number[] | 'every',
  now: Date,
  { demo = false }: { demo?: boolean } = {},
): string {
  const credential = randomBytes(24).toString('base64url');
  db.transaction(() => {
    if (demo) statement(db, 'DELETE FROM merchant_credentials WHERE demo = 1').run();
    const { lastInsertRowid } = statement(
      db,
      'INSERT INTO merchant_credentials (secret_hash, demo, created_at) VALUES (?, ?, ?)',
    ).run(hashOf(credential), demo ? 1 : 0, now.toISOString());
    const id = Number(lastInsertRowid);
    if (storeIds === 'every') {
      statement(
        db,
        'INSERT INTO merchant_credential_stores (credential_id, store_id) SELECT ?, id FROM stores',
      ).run(id);
    } else {
      const link = statement(
        db,
        'INSERT OR IGNORE INTO merchant_credential_stores (credential_id, store_id) VALUES (?, ?)',
      );
      for (const storeId of storeIds) link.run(id, storeId);
    }
  })();
  return credential;
}

/** The demo stores' credential for this start: every store of the sandbox database. */
export function issueDemoCredential(db: Database, now: Date): string {
  return issueCredential(db, 'every', now, { demo: true });
}

/** The console's address at `origin`, carrying the credential to exchange for a session. */
export function merchantConsoleLink(origin: string, credential: string): string {
  return `${origin}${sessionPath}?${new URLSearchParams({ credential })}`;
}

/** Opens a session for a known credential and answers its secret; null for an unknown one. */
export function openSession(db: Database, credential: string, now: Date): string | null {
  const row = statement(db, 'SELECT id FROM merchant_credentials WHERE secret_hash = ?').get(
    hashOf(credential),
  ) as { id: number } | undefined;
  if (!row) return null;
  const session = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + sessionHours * 3_600_000);
  db.transaction(() => {
    statement(db, 'DELETE FROM merchant_sessions WHERE expires_at <= ?').run(now.toISOString());
    statement(
      db,
      'INSERT INTO merchant_sessions (session_hash, credential_id, expires_at) VALUES (?, ?, ?)',
    ).run(hashOf(session), row.id, expires.toISOString());
  })();
  return session;
}

export function closeSession(db: Database, request: FastifyRequest): void {
  const session = sessionOf(request);
  if (session)
    statement(db, 'DELETE FROM merchant_sessions WHERE session_hash = ?').run(hashOf(session));
}

function sessionOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === sessionCookieName) return value.join('=') || undefined;
  }
  return undefined;
}

/** The stores the request's session may see and move, or null without a live session. */
export function signedInStores(db: Database, request: FastifyRequest, now: Date): number[] | null {
  const session = sessionOf(request);
  if (!session) return null;
  const row = statement(
    db,
    'SELECT credential_id FROM merchant_sessions WHERE session_hash = ? AND expires_at > ?',
  ).get(hashOf(session), now.toISOString()) as { credential_id: number } | undefined;
  if (!row) return null;
  const stores = statement(
    db,
    'SELECT store_id FROM merchant_credential_stores WHERE credential_id = ? ORDER BY store_id',
  ).all(row.credential_id) as { store_id: number }[];
  return stores.map(({ store_id }) => store_id);
}

/** As signedInStores, but a request without a session is refused with a 401. */
export function requireStores(db: Database, request: FastifyRequest, now: Date): number[] {
  const stores = signedInStores(db, request, now);
  if (stores === null) throw new StandInError(401, '请先登录商家后台');
  return stores;
}

/** The session cookie: never readable by scripts, never sent along from another site. */
export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, session: string) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${sessionCookieName}=${session}; Path=${sessionPath}; Max-Age=${sessionHours * 3600}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header(
    'set-cookie',
    `${sessionCookieName}=; Path=${sessionPath}; Max-Age=0; HttpOnly; SameSite=Strict`,
  );
}
