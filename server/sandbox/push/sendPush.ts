import type { Database } from '../../db/index.ts';
import { pushChannel } from './channel.ts';

export interface PushMessage {
  title: string;
  content: string;
  /** What the app reads when the notification is tapped; `content` is added to it. */
  payload: Record<string, unknown>;
}

/**
 * Pushes to every socket bound to the account's alias. With none bound the push is dropped:
 * a real push service would keep it for the device, the sandbox only reaches running apps.
 * Answers how many sockets it reached.
 */
export function sendPush(app: { db: Database }, userId: number, message: PushMessage): number {
  const { title, content, payload } = message;
  return pushChannel(app).deliver(userId, {
    op: 'push',
    message: { title, content, payload: { ...payload, content } },
  });
}
