import type { ImMessage, ImPresence, Platform } from '@/platform/types';
import { appendToList } from './conversations';
import type { MessageKind } from './messageKinds';
import { conversationKey, INFORM_KEY, myName } from './storageKeys';
import { storedFromReceived, storedNotice } from './storedMessage';
import type { ImPlatform } from './writeList';

export type ConversationKind = Exclude<MessageKind, 'INFORM'>;

/** Appends a received message to the unread list of its conversation with the own account. */
export function storeMessage(
  platform: ImPlatform,
  message: ImMessage,
  kind: ConversationKind,
): boolean {
  const stored = storedFromReceived({ ...message, type: kind });
  const key = conversationKey(message.from, myName(platform.storage));
  return appendToList(platform, key, [stored]);
}

/** Appends a friend request or group invitation to the notice list. */
export function storeNotice(
  platform: ImPlatform & Pick<Platform, 'im' | 'now'>,
  presence: ImPresence,
): boolean {
  return appendToList(platform, INFORM_KEY, [
    storedNotice(presence, platform.now(), platform.im.getUniqueId()),
  ]);
}
