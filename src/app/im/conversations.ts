import type { Storage } from '@/platform/types';
import { conversationKey, renderedKey } from './storageKeys';
import type { StoredMessage } from './storedMessage';
import { unreadIndexOf } from './unreadIndex';
import { writeList, type ImPlatform } from './writeList';

/** The list stored under a key; anything else reads as empty. */
export function readList(storage: Storage, key: string): StoredMessage[] {
  const value = storage.getStorageSync(key);
  return Array.isArray(value) ? (value as StoredMessage[]) : [];
}

/** Appends messages to a list and tells the unread index; false when storage refused. */
export function appendToList(platform: ImPlatform, key: string, added: StoredMessage[]): boolean {
  const list = [...readList(platform.storage, key), ...added];
  const written = writeList(platform, key, list);
  if (written) unreadIndexOf(platform.storage).changed(key, list.length);
  return written;
}

/** Adds shown messages to the end of a conversation's rendered list. */
export function appendRendered(
  platform: ImPlatform,
  peer: string,
  me: string,
  added: StoredMessage[],
): boolean {
  return appendToList(platform, renderedKey(peer, me), added);
}

/** Replaces a conversation's rendered list, e.g. after a failed send was marked. */
export function writeRendered(
  platform: ImPlatform,
  peer: string,
  me: string,
  list: StoredMessage[],
): boolean {
  return writeList(platform, renderedKey(peer, me), list);
}

/**
 * Moves a conversation's unread messages to the end of its rendered list and returns them.
 * If the rendered list cannot be written, the messages stay unread rather than being lost.
 */
export function markRead(platform: ImPlatform, peer: string, me: string): StoredMessage[] {
  const key = conversationKey(peer, me);
  const unread = readList(platform.storage, key);
  if (!unread.length || !appendRendered(platform, peer, me, unread)) return [];
  platform.storage.removeStorageSync(key);
  unreadIndexOf(platform.storage).changed(key, 0);
  return unread;
}

/** Removes both lists of a conversation. */
export function removeConversation(
  platform: Pick<ImPlatform, 'storage'>,
  peer: string,
  me: string,
) {
  const key = conversationKey(peer, me);
  platform.storage.removeStorageSync(key);
  platform.storage.removeStorageSync(renderedKey(peer, me));
  unreadIndexOf(platform.storage).changed(key, 0);
}
