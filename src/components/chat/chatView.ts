import type { Services } from '@/app/application';
import { appendRendered, markRead, readList, writeRendered } from '@/app/im/conversations';
import { renderedKey } from '@/app/im/storageKeys';
import { storedTime, type StoredMessage } from '@/app/im/storedMessage';
import { pageState } from '@/app/page';
import type { ImMessageType, ImOutgoing } from '@/platform/types';
import type { ChatTarget } from '@/utils/pagePaths';
import { marketTimeText, parseMarketTime } from '@/utils/marketTime';
import { safePictures, safeSrc } from '@/utils/safeUrl';
import { segmentsText, textSegments, withoutLast } from './emojiCodes';
import { knownUser } from './userList';

export type ChatPanel = 'none' | 'emoji' | 'voice' | 'more';

/** Messages shown at first and added by each look further back. */
export const PAGE_SIZE = 20;
/** Recordings shorter than this are dropped rather than sent. */
export const SHORTEST_VOICE_MS = 1000;

type Content = Pick<ImOutgoing, 'type' | 'data' | 'url' | 'length' | 'filename'>;

/** What the chat view does: shows, receives, stores and sends one conversation's messages. */
export function createChatView(services: Services, target: ChatTarget, chatType = 'singleChat') {
  const { platform, events, tool, globalData, messaging } = services;
  const { storage, im, prompts } = platform;
  const me = target.myName;
  const peer = target.your;
  const { state, setData } = pageState({
    messages: [] as StoredMessage[],
    shown: PAGE_SIZE,
    /** The element id the list scrolls to. */
    scrollTo: '',
    text: '',
    panel: 'none' as ChatPanel,
    recording: false,
    playing: '',
    pending: [] as string[],
    /** Moves on whenever the known users change, so that names and avatars are drawn again. */
    usersVersion: 0,
  });
  let alive = true;
  // Without an own name there is no conversation key: nothing is read or stored.
  const stores = me !== '';
  const stopListening: Array<() => void> = [];

  const toast = (title: string) => tool.toast(title, 'none');

  function show(added: StoredMessage[]) {
    if (!added.length) return;
    setData({ messages: [...state.messages, ...added], scrollTo: added[added.length - 1].mid });
  }

  function takeUnread() {
    if (alive && stores) show(markRead(platform, peer, me));
  }

  function markFailed(mid: string, failed: boolean) {
    const mark = (message: StoredMessage) =>
      message.mid === mid ? { ...message, isFail: failed } : message;
    setData({
      messages: state.messages.map(mark),
      pending: state.pending.filter((id) => id !== mid),
    });
    if (!stores) return;
    const stored = readList(storage, renderedKey(peer, me));
    writeRendered(platform, peer, me, stored.map(mark));
  }

  function deliver(mid: string, content: Content) {
    setData({ pending: [...state.pending, mid] });
    // The connection is opened by messaging, which may still be on its way.
    messaging.ready().then(
      () =>
        im.send(
          { id: im.getUniqueId(), to: peer, chatType: 'singleChat', ...content },
          {
            success: () => {
              if (alive) setData({ pending: state.pending.filter((id) => id !== mid) });
            },
            fail: () => markFailed(mid, true),
          },
        ),
      () => markFailed(mid, true),
    );
  }

  function send(content: Content, shown: StoredMessage['msg']) {
    const mid = im.getUniqueId();
    const message: StoredMessage = {
      info: { from: me, to: peer },
      username: peer,
      style: 'self',
      time: storedTime(platform.now()),
      msg: shown,
      mid,
      chatType,
    };
    if (stores) appendRendered(platform, peer, me, [message]);
    show([message]);
    deliver(mid, content);
  }

  function contentOf(message: StoredMessage): Content {
    const { data, url, length, filename } = message.msg;
    // Only own messages are sent again, and this view wrote each with a message type.
    const type = message.msg.type as ImMessageType;
    if (Array.isArray(data)) return { type, data: segmentsText(data) };
    return { type, url: url ?? data, length, filename };
  }

  function upload(path: string, sent: (address: string) => void) {
    // A refused upload has been told already; a lost one has not.
    tool.upImg(path, undefined, sent, (error) => {
      if ('errMsg' in error) toast('发送失败');
    });
  }

  function sendPicture(sourceType: 'camera' | 'album') {
    platform.device.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: [sourceType],
      success: ({ tempFilePaths }) =>
        upload(tempFilePaths[0], (url) => {
          if (alive) send({ type: 'img', url }, { type: 'img', data: url, url });
        }),
    });
    setData({ panel: 'none' });
  }

  return {
    state,
    /** Shows the stored conversation, then moves its unread messages after it. */
    start() {
      const rendered = stores ? readList(storage, renderedKey(peer, me)) : [];
      setData({
        messages: rendered,
        scrollTo: rendered.length ? rendered[rendered.length - 1].mid : '',
      });
      takeUnread();
      stopListening.push(events.on('em.unreadspot', takeUnread));
    },
    stop() {
      alive = false;
      for (const end of stopListening.splice(0)) end();
      if (state.recording) platform.recorder.stop({});
      platform.audio.stop();
    },
    /** The messages drawn: the newest `shown` ones. */
    visible: () => state.messages.slice(-state.shown),
    getMore() {
      const first = state.messages[Math.max(0, state.messages.length - state.shown)];
      setData({ shown: state.shown + PAGE_SIZE, scrollTo: first?.mid ?? '' });
    },
    /** The message's time as every time is shown; lists kept earlier may lack the day's zero. */
    timeOf(message: StoredMessage): string {
      const at = parseMarketTime(message.time);
      return Number.isNaN(at) ? message.time : marketTimeText(at);
    },
    senderName(message: StoredMessage): string {
      void state.usersVersion;
      if (message.style === 'self') return knownUser(globalData, me)?.username || '我';
      return knownUser(globalData, peer)?.username || target.title || peer;
    },
    senderAvatar(message: StoredMessage): string {
      void state.usersVersion;
      return safeSrc(knownUser(globalData, message.style === 'self' ? me : peer)?.headPortrait, '');
    },
    handleUsersChanged() {
      setData({ usersVersion: state.usersVersion + 1 });
    },
    handleInput(text: string) {
      setData({ text });
    },
    handleFocus() {
      setData({ panel: 'none' });
    },
    handlePanel(panel: Exclude<ChatPanel, 'none'>) {
      setData({ panel: state.panel === panel ? 'none' : panel });
    },
    handleListTap() {
      setData({ panel: 'none' });
    },
    handleFace(code: string) {
      setData({ text: state.text + code });
    },
    handleFaceDelete() {
      setData({ text: withoutLast(state.text) });
    },
    handleSendText() {
      const text = state.text.trim();
      if (!text) return;
      const segments = textSegments(text);
      const type = segments.some((segment) => segment.type === 'emoji') ? 'emoji' : 'txt';
      setData({ text: '' });
      send({ type, data: text }, { type, data: segments });
    },
    /** Sends a failed message again; its mark goes while it is on its way. */
    handleResend(message: StoredMessage) {
      if (!message.isFail || state.pending.includes(message.mid)) return;
      markFailed(message.mid, false);
      deliver(message.mid, contentOf(message));
    },
    openCamera: () => sendPicture('camera'),
    sendImage: () => sendPicture('album'),
    handlePreview(url: string) {
      const urls = safePictures(
        state.messages
          .filter((message) => message.msg.type === 'img')
          .map((message) => String(message.msg.data)),
      );
      if (!urls.length && !safeSrc(url)) return;
      prompts.previewImage({ urls: urls.length ? urls : [url], current: url });
    },
    handleVoiceStart() {
      if (state.recording) return;
      platform.recorder.start({
        success: () => setData({ recording: true }),
        fail: () => toast('无法使用麦克风'),
      });
    },
    /** Ends the recording; with `keep` false it is dropped (the finger slid away). */
    handleVoiceEnd(keep = true) {
      if (!state.recording) return;
      setData({ recording: false });
      platform.recorder.stop({
        success: (voice) => {
          if (!keep || !alive) return;
          if (voice.duration < SHORTEST_VOICE_MS) return toast('说话时间太短');
          const length = Math.round(voice.duration / 1000);
          upload(voice.tempFilePath, (url) => {
            if (alive)
              send({ type: 'audio', url, length }, { type: 'audio', data: url, url, length });
          });
        },
      });
    },
    handlePlay(message: StoredMessage) {
      if (state.playing === message.mid) return platform.audio.stop();
      platform.audio.play({
        src: String(message.msg.url ?? message.msg.data),
        success: () => {
          events.fire('em.chat.audio.fileLoaded');
          if (alive) setData({ playing: message.mid });
        },
        fail: () => toast('语音播放失败'),
        complete: () => {
          if (alive && state.playing === message.mid) setData({ playing: '' });
        },
      });
    },
  };
}

export type ChatView = ReturnType<typeof createChatView>;
