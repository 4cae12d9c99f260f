import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

export const defaultHeadPortrait = '/static/default/head.png';

export interface Shopper {
  id: number;
  phone: string;
  nickName: string;
  headPortrait: string;
  imUsername: string;
}

function shopperByPhone(db: Database, phone: string): Shopper | undefined {
  return statement(
    db,
    `SELECT id, phone, nick_name AS nickName, head_portrait AS headPortrait,
              im_username AS imUsername
       FROM users WHERE phone = ?`,
  ).get(phone) as Shopper | undefined;
}

/**
 * An IM name that says nothing about its shopper: merchants see it in every chat. 80 random
 * bits make a clash with the unique column practically impossible.
 */
export function newImUsername(): string {
  return `u${randomBytes(10).toString('hex')}`;
}

/** The shopper with this phone, registered on the spot when the number is new. */
export function shopperForPhone(db: Database, phone: string, now: Date): Shopper {
  const existing = shopperByPhone(db, phone);
  if (existing) return existing;
  statement(
    db,
    `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(phone, `鹿友${phone.slice(-4)}`, defaultHeadPortrait, newImUsername(), now.toISOString());
  return shopperByPhone(db, phone) as Shopper;
}

/** A fresh credential for the IM stand-in, replacing the previous one; only its hash is kept. */
export function issueImToken(db: Database, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const hash = createHash('sha256').update(token).digest('hex');
  statement(db, 'UPDATE users SET im_token_hash = ? WHERE id = ?').run(hash, userId);
  return token;
}
