/*
 * Defines the shape of IM messages and turns a raw client frame into one that may be delivered.
 * `envelopeOf` comes first and extracts the client's id, so that a later refusal can name the
 * message it concerns. `parseOutgoing` then checks the fields, first each on its own and
 * afterwards by what the kind requires. A broken rule throws `MessageRefused`, and unknown fields
 * are dropped because the result is built from named ones.
 */
import { uploadNamePattern, uploadsPrefix } from '../../uploads/uploadStore.ts';

export const messageTypes = [
  'txt',
  'emoji',
  'img',
  'audio',
  'video',
  'file',
  'cmd',
  'read',
] as const;
export type MessageType = (typeof messageTypes)[number];

/** What a sender hands over; everything but `type` and `to` is optional by kind. */
export interface OutgoingMessage {
  type: MessageType;
  data?: string;
  url?: string;
  filename?: string;
  length?: number;
  width?: number;
  height?: number;
  ackId?: string;
  ext?: Record<string, unknown>;
}

/** A message as delivered to its receiver. */
export interface ImMessage extends OutgoingMessage {
  id: string;
  from: string;
  to: string;
  chatType: 'singleChat';
  time: number;
}

/**
 * The socket sends the text of this error to the client, so it has to be fit for users. Other
 * errors are logged and answered with a general message.
 */
export class MessageRefused extends Error {}

const clientIdPattern = /^[\w.:-]{1,64}$/;
export const imNamePattern = /^[A-Za-z0-9_]{1,64}$/;
const fileKinds: ReadonlySet<MessageType> = new Set(['img', 'audio', 'video', 'file']);
const maxTextLength = 5000;
const maxExtBytes = 2048;

/**
 * Arrays are objects to `typeof`, so they are excluded separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new MessageRefused(`${name} 不合法`);
  return value;
}

/**
 * Both ends are allowed: with a `max` of 600, 0 and 600 pass while -1, 600.5 and `NaN` are
 * refused.
 */
function number(value: unknown, name: string, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new MessageRefused(`${name} 不合法`);
  }
  return value;
}

/** Only addresses the upload endpoint handed out, so a message never points elsewhere. */
function uploadUrl(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  // The prefix is cut off and the rest must match the upload name pattern; the address is returned
  // whole.
  const name =
    typeof value === 'string' && value.startsWith(uploadsPrefix)
      ? value.slice(uploadsPrefix.length)
      : '';
  if (!uploadNamePattern.test(name)) throw new MessageRefused('文件地址不合法');
  return value as string;
}

function extOf(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value) || JSON.stringify(value).length > maxExtBytes) {
    throw new MessageRefused('ext 不合法');
  }
  return value;
}

/** The client's id and receiver of a `send` frame, read before the rest can be refused. */
export function envelopeOf(raw: unknown): { id: string; to: string } | undefined {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !clientIdPattern.test(raw.id)) return;
  // A missing receiver does not void the envelope, because the id is still needed to report the
  // refusal.
  return { id: raw.id, to: typeof raw.to === 'string' ? raw.to : '' };
}

/** Checks a sent message field by field; texts are kept exactly as sent. */
export function parseOutgoing(raw: Record<string, unknown>): OutgoingMessage {
  const type = messageTypes.find((kind) => kind === raw.type);
  if (!type) throw new MessageRefused('消息类型不合法');
  if (raw.chatType !== 'singleChat') throw new MessageRefused('只支持单聊');
  const message: OutgoingMessage = {
    type,
    data: text(raw.data, 'data', maxTextLength),
    url: uploadUrl(raw.url),
    filename: text(raw.filename, 'filename', 200),
    length: number(raw.length, 'length', 600),
    width: number(raw.width, 'width', 20_000),
    height: number(raw.height, 'height', 20_000),
    ackId: text(raw.ackId, 'ackId', 64),
    ext: extOf(raw.ext),
  };
  if (fileKinds.has(type) && message.url === undefined) throw new MessageRefused('缺少文件地址');
  // `text` accepts a string of length zero, so emptiness is caught here for the kinds that need
  // content.
  if ((type === 'txt' || type === 'emoji') && !message.data) throw new MessageRefused('消息为空');
  if (type === 'read' && !message.ackId) throw new MessageRefused('缺少 ackId');
  return withoutAbsent(message);
}

function withoutAbsent<T extends object>(value: T): T {
  // Removes just the `undefined` keys, so a width of 0 stays. A plain text ends up as `type` and
  // `data` alone.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
