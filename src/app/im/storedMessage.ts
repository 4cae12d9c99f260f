import { textSegments, type Segment } from './emojiCodes';
import type { ImMessage, ImPresence } from '@/platform/types';
import { marketTimeText } from '@/utils/marketTime';
import { INFORM_KEY } from './storageKeys';

export type { Segment };

/** One element of a conversation's unread or rendered list, or of the notice list. */
export interface StoredMessage {
  info: { from: string; to: string };
  /** The conversation's peer. */
  username: string;
  style: 'self' | '';
  /** "2024-03-09 08:05:01" on the marketplace's clock; lists stored earlier may lack the day's zero. */
  time: string;
  msg: {
    type: string;
    /** txt and emoji: the segments; img, audio, video and file: the file's address. */
    data: Segment[] | string;
    url?: string;
    filename?: string;
    /** audio: seconds. */
    length?: number;
    width?: number;
    height?: number;
  };
  mid: string;
  chatType: string;
  isFail?: boolean;
}

/** A message's `time`: the instant on the marketplace's clock, as order times are written. */
export const storedTime = (ms: number): string => marketTimeText(ms);

function contentOf(message: ImMessage): StoredMessage['msg'] {
  const { type, url, filename, length, width, height } = message;
  const text = message.data ?? '';
  if (type === 'txt') return { type, data: text ? [{ type: 'txt', data: text }] : [] };
  if (type === 'emoji') return { type, data: textSegments(text) };
  return {
    type,
    data: url ?? text,
    ...(url !== undefined && { url }),
    ...(filename !== undefined && { filename }),
    ...(length !== undefined && { length }),
    ...(width !== undefined && { width }),
    ...(height !== undefined && { height }),
  };
}

/** A message received from `message.from`, as its conversation stores it. */
export function storedFromReceived(message: ImMessage): StoredMessage {
  return {
    info: { from: message.from, to: message.to },
    username: message.from,
    style: '',
    time: storedTime(message.time),
    msg: contentOf(message),
    mid: message.id,
    chatType: message.chatType,
  };
}

/** A friend request or group invitation, as the notice list stores it. */
export function storedNotice(presence: ImPresence, now: number, mid: string): StoredMessage {
  return {
    info: { from: presence.from, to: presence.to ?? '' },
    username: presence.from,
    style: '',
    time: storedTime(now),
    msg: { type: presence.type, data: presence.status ?? '' },
    mid,
    chatType: INFORM_KEY,
  };
}
