import type { Navigation, Platform, Push, PushMessage } from '@/platform/types';
import { isRecord } from './record';

/** The payload of notifications the app created itself. */
export const LOCAL_PAYLOAD = 'LocalMSG';
export const CHAT_LIST_PAGE = '/pages/message/message';
export const HOME_TAB = '/pages/index/index';

// One registration per push service, so a sign-in after a launch with a stored login does not
// show every notification twice. A run has one platform, a test a fresh one.
const listening = new WeakSet<Push>();

/** A push payload as a record: given as one, or as a text holding one; else null. */
export function readPayload(payload: unknown): Record<string, unknown> | null {
  if (isRecord(payload)) return payload;
  if (typeof payload !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Whether a push that arrived while running becomes a local notification. */
export function shouldNotify(os: Push['os'], message: PushMessage): boolean {
  if (message.payload === LOCAL_PAYLOAD) return false;
  // iOS shows pushes of its own notification channel (those with `aps`) by itself.
  if (os === 'ios') return message.aps === undefined && message.type === 'receive';
  return true;
}

function receive(push: Push, message: PushMessage): void {
  if (!shouldNotify(push.os, message)) return;
  const payload = readPayload(message.payload) ?? {};
  const content = typeof payload.content === 'string' ? payload.content : '';
  push.createLocalNotification(content, JSON.stringify(payload), {
    title: message.title,
    sound: false,
    cover: false,
  });
}

function click(nav: Navigation, message: PushMessage): void {
  const payload = readPayload(message.payload);
  if (!payload) return;
  // The conversation list is a pushed page, the home page a tab.
  if (payload.type === 'gochat') nav.navigateTo({ url: CHAT_LIST_PAGE });
  else nav.switchTab({ url: HOME_TAB });
}

/** The push operations over the platform's push service. */
export function createPushUtil(platform: { push: Push; nav: Navigation }) {
  const { push, nav } = platform;
  return {
    /** Binds the account id as this device's alias, then listens for pushes once per run. */
    bindAlias(alias: string): void {
      push.bindAlias(alias);
      if (listening.has(push)) return;
      listening.add(push);
      push.onClick((message) => click(nav, message));
      push.onReceive((message) => receive(push, message));
    },
    unbindAlias: (alias: string) => push.unbindAlias(alias),
    getVersion: () => push.getVersion(),
    turnOnPush: () => push.turnOn(),
    turnOffPush: () => push.turnOff(),
  };
}

/** What launch and sign-in call with the account id. */
export function bindPushAlias({ platform }: { platform: Platform }, alias: string): void {
  createPushUtil(platform).bindAlias(alias);
}
