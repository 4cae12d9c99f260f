import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

const dayMs = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Signs a shopper in: returns a fresh token, of which only the hash is stored. */
export function issueToken(
  db: Database,
  userId: number,
  ttlDays: number,
  now = new Date(),
): string {
  const token = randomBytes(32).toString('hex');
  statement(
    db,
    'INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(
    hashToken(token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + ttlDays * dayMs).toISOString(),
  );
  return token;
}

/** The shopper a token belongs to, or null when it is unknown or expired. */
export function userIdForToken(db: Database, token: string, now = new Date()): number | null {
  const row = statement(
    db,
    'SELECT user_id FROM user_tokens WHERE token_hash = ? AND expires_at > ?',
  ).get(hashToken(token), now.toISOString()) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function revokeToken(db: Database, token: string): void {
  statement(db, 'DELETE FROM user_tokens WHERE token_hash = ?').run(hashToken(token));
}

/** The `token` request header, when exactly one non-empty value was sent. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return typeof header === 'string' && header !== '' ? header : undefined;
}

/** The signed-in shopper of a request, or null. */
export function signedInUserId(
  db: Database,
  request: FastifyRequest,
  now = new Date(),
): number | null {
  const token = requestToken(request);
  return token === undefined ? null : userIdForToken(db, token, now);
}
