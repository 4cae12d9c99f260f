/*
 * Lets a signed-in merchant read and answer shoppers' IM messages over HTTP. Each data route first
 * turns the request's session into the store ids it covers, then checks the requested store
 * against them. Reading goes straight to the im_messages table, whose body column holds each
 * message as JSON, while sending goes through the app's shared delivery, so connected shoppers
 * receive the answer. Failed checks become StandInError with a status.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/index.ts';
import { int, str } from '../../http/fields.ts';
import { imAccount, imProfile, storeImName, type ImProfile } from '../im/accounts.ts';
import { imDelivery } from '../im/delivery.ts';
import { imNamePattern, MessageRefused, parseOutgoing, type ImMessage } from '../im/messages.ts';
import { StandInError, standIn } from '../standIn.ts';
import { requireStores } from './session.ts';
import { statement } from '../../db/statements.ts';

/**
 * Read once when the module loads, so an edited chat.js is served only after a restart, even
 * though the reply itself is no-store.
 */
const chatScript = readFileSync(new URL('./chat.js', import.meta.url), 'utf8');

const storeId = int({ min: 1 });
const shopper = str({ pattern: imNamePattern });
const shownMessages = 50;

interface Conversation extends ImProfile {
  shopper: string;
  last: ImMessage;
}

/** The store's IM name, when the console's session covers the store. */
function checkedStore(db: Database, id: number, signedIn: readonly number[]): string {
  // A store outside the session and a store that does not exist get the same 404, so the answer
  // does not tell them apart.
  if (!signedIn.includes(id) || !statement(db, 'SELECT 1 FROM stores WHERE id = ?').get(id)) {
    throw new StandInError(404, '没有这家店');
  }
  return storeImName(id);
}

/**
 * Accepts shopper accounts only, so a store cannot open a chat with another store by its IM name.
 */
function checkedShopper(db: Database, name: string): number {
  const account = imAccount(db, name);
  if (account?.kind !== 'shopper') throw new StandInError(404, '没有这位用户');
  return account.id;
}

/** The store's conversations, the latest first, each with its last message. */
function conversations(db: Database, store: string): Conversation[] {
  // Groups by the other party and takes the highest id as the latest message. With 1: A to store,
  // 2: store to A, 3: B to store, the rows are B with 3, then A with 2.
  const rows = statement(
    db,
    `SELECT CASE WHEN from_name = @store THEN to_name ELSE from_name END AS peer,
              MAX(id) AS lastId
       FROM im_messages WHERE from_name = @store OR to_name = @store
       GROUP BY peer ORDER BY lastId DESC LIMIT 100`,
  ).all({ store }) as { peer: string; lastId: number }[];
  const bodyOf = statement(db, 'SELECT body FROM im_messages WHERE id = ?');
  // A peer without a profile still gets a row, with its IM name as the nickname.
  return rows.map(({ peer, lastId }) => ({
    shopper: peer,
    ...(imProfile(db, peer) ?? { nickname: peer, avatarurl: '' }),
    last: JSON.parse((bodyOf.get(lastId) as { body: string }).body) as ImMessage,
  }));
}

/** The latest messages between the store and the shopper, oldest first. */
function messages(db: Database, store: string, peer: string): ImMessage[] {
  // Sorting downwards makes the limit keep the newest rows, and the reverse below restores reading
  // order: of 60 messages, 11 to 60 are returned.
  const rows = statement(
    db,
    `SELECT body FROM im_messages
       WHERE (from_name = @store AND to_name = @peer) OR (from_name = @peer AND to_name = @store)
       ORDER BY id DESC LIMIT ${shownMessages}`,
  ).all({ store, peer }) as { body: string }[];
  return rows.reverse().map((row) => JSON.parse(row.body) as ImMessage);
}

/** Of the given stores, those shoppers have written to, so the console gives each a chat pane. */
export function storesInChat(
  db: Database,
  storeIds: readonly number[],
): { storeId: number; storeName: string }[] {
  // The ids travel as one JSON text that json_each unpacks, so the SQL stays the same for any
  // number of stores. `'store' || s.id` builds `store1` for id 1 and has to agree with
  // storeImName.
  return statement(
    db,
    `SELECT s.id AS storeId, s.store_name AS storeName FROM stores s
       WHERE s.id IN (SELECT value FROM json_each(?))
         AND EXISTS (SELECT 1 FROM im_messages m WHERE m.to_name = 'store' || s.id)
       ORDER BY s.id`,
  ).all(JSON.stringify(storeIds)) as { storeId: number; storeName: string }[];
}

/** The merchant console's chat: each store answers its shoppers from the console page. */

export function merchantChatRoutes(app: FastifyInstance): void {
  const { db } = app;
  const delivery = imDelivery(app);

  const sendAsStore = (
    id: number,
    signedIn: readonly number[],
    to: string,
    fields: Record<string, unknown>,
  ): ImMessage => {
    // Both checks run before anything is sent, and the shopper's name is turned into the user id
    // that delivery expects.
    checkedStore(db, id, signedIn);
    const userId = checkedShopper(db, to);
    try {
      // chatType follows the spread, so the fields cannot change it.
      return delivery.sendAsStore(id, userId, parseOutgoing({ ...fields, chatType: 'singleChat' }));
    } catch (error) {
      // A refused message is the caller's mistake and becomes a 400 with its text; other errors
      // pass on unchanged.
      if (error instanceof MessageRefused) throw new StandInError(400, error.message);
      throw error;
    }
  };

  app.get('/sandbox/merchant/chat.js', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(chatScript),
  );

  standIn(app, {
    method: 'GET',
    path: '/sandbox/merchant/chat/conversations',
    fields: { storeId },
    handler: (fields, request) => {
      const store = checkedStore(db, fields.storeId, requireStores(db, request, app.clock()));
      return { conversations: conversations(db, store) };
    },
  });

  standIn(app, {
    method: 'GET',
    path: '/sandbox/merchant/chat/messages',
    fields: { storeId, shopper },
    handler: (fields, request) => {
      const store = checkedStore(db, fields.storeId, requireStores(db, request, app.clock()));
      // The returned id is not needed; the call is here for its 404, so an unknown name is not
      // answered with an empty conversation.
      checkedShopper(db, fields.shopper);
      return { messages: messages(db, store, fields.shopper) };
    },
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/chat/send',
    fields: { storeId, shopper, text: str({ max: 2000 }) },
    handler: (fields, request) =>
      sendAsStore(fields.storeId, requireStores(db, request, app.clock()), fields.shopper, {
        type: 'txt',
        data: fields.text,
      }),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/chat/sendPicture',
    fields: { storeId, shopper, url: str({ max: 200 }) },
    // The field rule only limits the address's length; whether it may be sent as a picture is left
    // to parseOutgoing.
    handler: (fields, request) =>
      sendAsStore(fields.storeId, requireStores(db, request, app.clock()), fields.shopper, {
        type: 'img',
        url: fields.url,
      }),
  });
}
