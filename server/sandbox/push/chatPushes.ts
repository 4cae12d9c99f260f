import type { Database } from '../../db/index.ts';
import { imProfile } from '../im/accounts.ts';
import type { ImMessage } from '../im/index.ts';
import type { PushMessage } from './sendPush.ts';

const longestText = 60;

const placeholders: Partial<Record<ImMessage['type'], string>> = {
  img: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
};

/** The push for a chat message kept for a shopper who is not connected; null for receipts. */
export function chatPush(db: Database, message: ImMessage): PushMessage | null {
  const text =
    message.type === 'txt' || message.type === 'emoji'
      ? (message.data ?? '').slice(0, longestText)
      : placeholders[message.type];
  if (text === undefined) return null;
  return {
    title: imProfile(db, message.from)?.nickname || '新消息',
    content: text,
    payload: { type: 'gochat', from: message.from },
  };
}
