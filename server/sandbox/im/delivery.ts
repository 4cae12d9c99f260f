import { randomBytes } from 'node:crypto';
import type { Database } from '../../db/index.ts';
import type { Clock } from '../../outsideServices.ts';
import { imAccount, shopperImName, storeImName, type ImAccount } from './accounts.ts';
import { MessageRefused, type ImMessage, type OutgoingMessage } from './messages.ts';
import { statement } from '../../db/statements.ts';

/** One open, logged-in socket as the delivery sees it. */
export interface ImConnection {
  send(frame: object): void;
}

export type OfflineListener = (toUserId: number, message: ImMessage) => void;
export type StoreListener = (storeId: number, fromUserId: number, message: ImMessage) => void;

export const connectionsPerAccount = 5;

interface DeliveryHost {
  db: Database;
  clock: Clock;
  log: { error(details: object, message: string): void };
}

/**
 * Passes one-to-one messages between IM names: to every open connection of the receiver, or
 * into the offline queue until its next login. Stores have no socket; their side is the
 * merchant console, which reads the conversation log.
 */
export class ImDelivery {
  private readonly connections = new Map<string, Set<ImConnection>>();
  private readonly offlineListeners = new Set<OfflineListener>();
  private readonly storeListeners = new Set<StoreListener>();

  constructor(private readonly host: DeliveryHost) {}

  /** False when the account already has its most connections open. */
  attach(name: string, connection: ImConnection): boolean {
    const open = this.connections.get(name) ?? new Set();
    if (open.size >= connectionsPerAccount) return false;
    open.add(connection);
    this.connections.set(name, open);
    return true;
  }

  detach(name: string, connection: ImConnection): void {
    const open = this.connections.get(name);
    open?.delete(connection);
    if (open?.size === 0) this.connections.delete(name);
  }

  isConnected(name: string): boolean {
    return this.connections.has(name);
  }

  /** Hands the queued messages over, oldest first, and forgets them. */
  deliverQueued(name: string, connection: ImConnection): void {
    const { db } = this.host;
    const queued = statement(
      db,
      'SELECT id, body FROM im_offline_messages WHERE to_name = ? ORDER BY id',
    ).all(name) as { id: number; body: string }[];
    for (const { body } of queued) connection.send({ op: 'message', msg: JSON.parse(body) });
    if (queued.length > 0) {
      statement(db, 'DELETE FROM im_offline_messages WHERE to_name = ? AND id <= ?').run(
        name,
        queued.at(-1)?.id,
      );
    }
  }

  /** Sends from one IM name to another; an unknown receiver is refused. */
  send(from: string, to: string, outgoing: OutgoingMessage): ImMessage {
    const receiver = imAccount(this.host.db, to);
    if (!receiver) throw new MessageRefused('对方不存在');
    const message: ImMessage = {
      ...outgoing,
      id: randomBytes(12).toString('hex'),
      from,
      to,
      chatType: 'singleChat',
      time: this.host.clock().getTime(),
    };
    if (message.type !== 'read') this.log(message);
    this.pass(receiver, message);
    return message;
  }

  sendAsStore(storeId: number, toUserId: number, outgoing: OutgoingMessage): ImMessage {
    const to = shopperImName(this.host.db, toUserId);
    if (!to) throw new MessageRefused('对方不存在');
    return this.send(storeImName(storeId), to, outgoing);
  }

  /** Called for each message kept for a shopper with no open connection; answers the unsubscribe. */
  onMessageForOffline(listener: OfflineListener): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  /** Called for each message a shopper sends to a store. */
  onMessageToStore(listener: StoreListener): () => void {
    this.storeListeners.add(listener);
    return () => this.storeListeners.delete(listener);
  }

  private log(message: ImMessage): void {
    statement(
      this.host.db,
      `INSERT INTO im_messages (server_id, from_name, to_name, type, body, sent_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      message.id,
      message.from,
      message.to,
      message.type,
      JSON.stringify(message),
      message.time,
    );
  }

  private pass(receiver: ImAccount, message: ImMessage): void {
    if (receiver.kind === 'store') {
      const sender = imAccount(this.host.db, message.from);
      if (sender?.kind === 'shopper') {
        this.notify(this.storeListeners, (listener) => listener(receiver.id, sender.id, message));
      }
      return;
    }
    const open = this.connections.get(message.to);
    if (open) {
      for (const connection of open) connection.send({ op: 'message', msg: message });
      return;
    }
    statement(this.host.db, 'INSERT INTO im_offline_messages (to_name, body) VALUES (?, ?)').run(
      message.to,
      JSON.stringify(message),
    );
    this.notify(this.offlineListeners, (listener) => listener(receiver.id, message));
  }

  /** A listener's failure is logged and never stops the delivery or the other listeners. */
  private notify<L>(listeners: Set<L>, call: (listener: L) => void): void {
    for (const listener of listeners) {
      try {
        call(listener);
      } catch (error) {
        this.host.log.error({ err: error }, 'IM listener failed');
      }
    }
  }
}

const deliveries = new WeakMap<Database, ImDelivery>();

/** The service's one delivery; every scope of the same service shares it. */
export function imDelivery(app: DeliveryHost): ImDelivery {
  let delivery = deliveries.get(app.db);
  if (!delivery) {
    delivery = new ImDelivery(app);
    deliveries.set(app.db, delivery);
  }
  return delivery;
}
