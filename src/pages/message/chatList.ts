// The conversation list is assembled on the device from the stored conversations.
import type { Storage } from '@/platform/types';
import { INFORM_KEY, isConversationKey, RENDERED_PREFIX } from '@/app/im/storageKeys';
import type { StoredMessage } from '@/app/im/storedMessage';
import { segmentsText } from '@/components/chat/emojiCodes';

/** One row: the last stored message of a conversation, with its count and its sort key. */
export interface ChatEntry extends StoredMessage {
  unReadCount?: number | '99+';
  dateTimeNum: number;
  groupName?: string;
}

const isGroup = (chatType: string) => chatType === 'groupchat' || chatType === 'chatRoom';

const isRenderedKey = (key: string, me: string) =>
  key.startsWith(RENDERED_PREFIX) && isConversationKey(key.slice(RENDERED_PREFIX.length), me);

/** A key of one of the own conversations, rendered or unread; the app's other keys are not. */
const isOwnKey = (key: string, me: string) => isConversationKey(key, me) || isRenderedKey(key, me);

/** A lone digit with its leading zero; anything else as it is. */
const padded = (part: string) => (/^\d$/.test(part) ? `0${part}` : part);

/**
 * The sort key and the display form of a stored time such as "2026-03-05 14:07:09" (lists
 * kept by earlier versions may lack the day's zero); the year takes no part in either.
 */
export function timeForms(time: string): { dateTimeNum: number; time: string } {
  const [date = '', clock = ''] = String(time).split(' ');
  const [, month = '', day = ''] = date.split('-');
  const [hour = '', minute = '', second = ''] = clock.split(':');
  return {
    dateTimeNum: Number(`${month}${padded(day)}${hour}${minute}${second}`) || 0,
    time: `${padded(month)}月${padded(day)}日 ${padded(hour)}:${padded(minute)}`,
  };
}

const unreadCount = (length: number): number | '99+' => (length > 99 ? '99+' : length);

function storedList(storage: Storage, key: string): StoredMessage[] {
  const value = storage.getStorageSync(key);
  return Array.isArray(value)
    ? value.filter((item): item is StoredMessage => typeof item === 'object' && item !== null)
    : [];
}

function asEntry(message: StoredMessage, count?: number): ChatEntry {
  const entry: ChatEntry = { ...message, ...timeForms(message.time) };
  if (count !== undefined) entry.unReadCount = unreadCount(count);
  return entry;
}

/** The rows of the list, newest first, from the storage's keys in their stored order. */
export function buildChatList(
  storage: Storage,
  keys: string[],
  me: string,
  groupName: Record<string, string>,
): ChatEntry[] {
  const unreadKeys = keys.filter((key) => isConversationKey(key, me) || key === INFORM_KEY);
  const renderedKeys = keys.filter((key) => isRenderedKey(key, me));
  const entries: ChatEntry[] = [];
  for (const key of [...renderedKeys].reverse()) {
    const conversation = key.slice(RENDERED_PREFIX.length);
    const unread = unreadKeys.includes(conversation) ? storedList(storage, conversation) : [];
    if (unread.length) {
      entries.push(asEntry(unread[unread.length - 1], unread.length));
      unreadKeys.splice(unreadKeys.indexOf(conversation), 1);
      continue;
    }
    const rendered = storedList(storage, key);
    if (rendered.length) entries.push(asEntry(rendered[rendered.length - 1]));
  }
  for (const key of [...unreadKeys].reverse()) {
    const unread = storedList(storage, key);
    if (unread.length) entries.push(asEntry(unread[unread.length - 1], unread.length));
  }
  return entries
    .map((entry) =>
      isGroup(entry.chatType) ? { ...entry, groupName: groupName[entry.info?.to] } : entry,
    )
    .filter((entry) => entry.username !== me)
    .sort((a, b) => b.dateTimeNum - a.dateTimeNum);
}

/** The last message of every conversation whose key holds the text, unsorted and uncounted. */
export function searchChats(storage: Storage, keys: string[], me: string, text: string) {
  return keys
    .filter((key) => isOwnKey(key, me) && key.includes(text))
    .flatMap((key) => {
      const list = storedList(storage, key);
      return list.length ? [asEntry(list[list.length - 1])] : [];
    });
}

/** The peer whose two storage keys a row's deletion removes. */
export function conversationOwner(entry: StoredMessage): string {
  if (isGroup(entry.chatType)) return entry.info.to;
  if (entry.chatType === INFORM_KEY) return INFORM_KEY;
  return entry.username;
}

/** The row's peer for its name and avatar: the receiver of an own message, else the sender. */
export const entryPeer = (entry: StoredMessage): string =>
  entry.style === 'self' ? entry.info?.to : entry.info?.from;

/** The line under the name: the first segment (a face as its code), or the kind of a picture or voice. */
export function lastLine(entry: StoredMessage): string {
  if (entry.msg?.type === 'img') return '[图片]';
  if (entry.msg?.type === 'audio') return '[语音]';
  const data = entry.msg?.data;
  return Array.isArray(data) && data[0] ? segmentsText([data[0]]) : '';
}
