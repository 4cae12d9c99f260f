/*
 * Translates between IM names and the stores and shoppers behind them, checks IM sign-ins and
 * lists a shopper's contacts. Store names are computed from the id, while shopper names are read
 * from the users table. Every function only reads the database.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from '../../db/index.ts';
import { statement } from '../../db/statements.ts';

/** Who an IM name stands for: a store is `store<id>`, a shopper has an opaque name. */
export type ImAccount = { kind: 'store'; id: number } | { kind: 'shopper'; id: number };

export interface ImProfile {
  nickname: string;
  avatarurl: string;
}

/**
 * No leading zero is allowed, so each store has one spelling: store7 matches and store07 does not.
 */
const storeName = /^store([1-9]\d{0,9})$/;

export function storeImName(storeId: number): string {
  return `store${storeId}`;
}

export function imAccount(db: Database, name: string): ImAccount | undefined {
  const store = storeName.exec(name);
  if (store) {
    const row = statement(db, 'SELECT id FROM stores WHERE id = ?').get(Number(store[1]));
    // A name of store form ends here even without a row; it is never looked up among shoppers.
    return row ? { kind: 'store', id: Number(store[1]) } : undefined;
  }
  const shopper = statement(db, 'SELECT id FROM users WHERE im_username = ?').get(name) as
    { id: number } | undefined;
  return shopper ? { kind: 'shopper', id: shopper.id } : undefined;
}

export function shopperImName(db: Database, userId: number): string | undefined {
  const row = statement(db, 'SELECT im_username AS name FROM users WHERE id = ?').get(userId) as
    { name: string } | undefined;
  return row?.name;
}

/** The shopper signing in with this IM name and token; stores never sign in here. */
export function shopperByImToken(db: Database, name: string, token: string): number | undefined {
  const row = statement(
    db,
    'SELECT id, im_token_hash AS hash FROM users WHERE im_username = ?',
  ).get(name) as { id: number; hash: string | null } | undefined;
  // Covers both an unknown name and a shopper without a stored token hash.
  if (!row?.hash) return undefined;
  const given = createHash('sha256').update(token).digest();
  const kept = Buffer.from(row.hash, 'hex');
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return kept.length === given.length && timingSafeEqual(kept, given) ? row.id : undefined;
}

export function imProfile(db: Database, name: string): ImProfile | undefined {
  const account = imAccount(db, name);
  if (!account) return undefined;
  return (
    account.kind === 'store'
      ? statement(
          db,
          'SELECT store_name AS nickname, logo_url AS avatarurl FROM stores WHERE id = ?',
        )
      : statement(
          db,
          'SELECT nick_name AS nickname, head_portrait AS avatarurl FROM users WHERE id = ?',
        )
  ).get(account.id) as ImProfile;
}

/** The stores a shopper has written to: mutual contacts, as the IM roster lists them. */
export function rosterOf(db: Database, name: string): { name: string; subscription: 'both' }[] {
  // Grouping leaves one row per store, ordered by first message: writing to store2, store1 and
  // store2 again lists store2, then store1.
  const rows = statement(
    db,
    `SELECT to_name AS name FROM im_messages
       WHERE from_name = ? AND to_name LIKE 'store%'
       GROUP BY to_name ORDER BY MIN(id)`,
  ).all(name) as { name: string }[];
  return rows.map((row) => ({ name: row.name, subscription: 'both' }));
}
