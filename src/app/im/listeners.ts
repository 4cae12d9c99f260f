/*
 * Turns the IM client's events into stored messages, unread counts, toasts and app events.
 * Incoming messages take one path: stored in the sender's conversation, counted and announced,
 * then acknowledged to the sender. The handlers share one recount and the launch's globalData.
 * Presences go to a handler of their own.
 */
import type { Services } from '@/app/application';
import type { ImErrorMessage, ImListeners, ImMessage } from '@/platform/types';
import { MESSAGE_KIND } from './messageKinds';
import { storeMessage, type ConversationKind } from './messageStore';
import { createPresenceHandler } from './presence';
import { sendReadReceipt } from './readReceipt';
import { createUnreadRecount } from './recount';
import { myName } from './storageKeys';

type ListenerServices = Pick<Services, 'platform' | 'globalData' | 'events'>;

/** The handlers the launch registers with the IM client. */
export function createImListeners(services: ListenerServices): ImListeners {
  const { platform, globalData, events } = services;
  const recount = createUnreadRecount(services);
  // Without a duration the field is left out altogether, so the platform's default applies instead
  // of an explicit undefined.
  const toast = (title: string, duration?: number) =>
    platform.prompts.showToast({ title, icon: 'none', ...(duration && { duration }) });

  const arrived = (message: ImMessage, kind: ConversationKind) => {
    // Storing comes before the recount, so that the count and the event announcing it already
    // include this message.
    storeMessage(platform, message, kind);
    recount(message);
    sendReadReceipt(platform.im, message);
  };
  // An error record has neither sender nor id, so it is not acknowledged.
  const receive = (kind: ConversationKind) => (message?: ImMessage | ImErrorMessage) => {
    if (!message) return;
    if (message.type !== 'error') return arrived(message, kind);
    toast(message.errorText);
    recount(message);
  };

  return {
    // The name is read when the connection opens, not when the handlers are created, so an account
    // that signed in after the launch is reported correctly.
    onOpened: () => globalData.onLoginSuccess(myName(platform.storage)),
    onReconnecting: () => toast('重连中...', 2000),
    onSocketConnected: () => toast('socket连接成功', 2000),
    onClosed: () => {
      globalData.conn.closed = true;
      platform.im.close();
    },
    onInviteMessage: (invite) => {
      // Added before the event is fired, so a subscriber that looks at the list finds the
      // invitation there.
      globalData.saveGroupInvitedList.push(invite);
      events.fire('em.invite.joingroup', invite);
    },
    onReadMessage: () => {},
    onRoster: () => {},
    onPresence: createPresenceHandler(services),
    onTextMessage: receive(MESSAGE_KIND.text),
    onEmojiMessage: receive(MESSAGE_KIND.emoji),
    onPictureMessage: receive(MESSAGE_KIND.image),
    onAudioMessage: receive(MESSAGE_KIND.audio),
    onFileMessage: receive(MESSAGE_KIND.file),
    onCmdMessage: receive(MESSAGE_KIND.command),
    onVideoMessage: (message) => arrived(message, MESSAGE_KIND.video),
    onError: () => {},
  };
}
