import type { Database } from '../../db/index.ts';

/** One open push socket as the channel sees it. */
export interface PushConnection {
  send(frame: object): void;
}

export const socketsPerAccount = 10;

/** The sockets bound to each account's alias; a push reaches all of them. */
export class PushChannel {
  private readonly bound = new Map<number, Set<PushConnection>>();

  /** False when the account already has its most sockets bound. */
  bind(userId: number, connection: PushConnection): boolean {
    const sockets = this.bound.get(userId) ?? new Set();
    if (!sockets.has(connection) && sockets.size >= socketsPerAccount) return false;
    sockets.add(connection);
    this.bound.set(userId, sockets);
    return true;
  }

  unbind(userId: number, connection: PushConnection): void {
    const sockets = this.bound.get(userId);
    sockets?.delete(connection);
    if (sockets?.size === 0) this.bound.delete(userId);
  }

  /** Answers how many sockets the frame was handed to. */
  deliver(userId: number, frame: object): number {
    const sockets = this.bound.get(userId);
    for (const connection of sockets ?? []) connection.send(frame);
    return sockets?.size ?? 0;
  }
}

const channels = new WeakMap<Database, PushChannel>();

/** The service's one push channel; every scope of the same service shares it. */
export function pushChannel(app: { db: Database }): PushChannel {
  let channel = channels.get(app.db);
  if (!channel) {
    channel = new PushChannel();
    channels.set(app.db, channel);
  }
  return channel;
}
