/*
 * Exercises the chat view between the own name u1 and the peer s9, with storage, messaging,
 * uploads, recorder and audio all played by the in-memory platform. The openView helper launches
 * the application, fills the storage and starts the view. The tests then call handlers, answer the
 * recorded sends or uploads by hand, and compare the view's state with the stored conversation.
 * Sending is asynchronous, so a test waits for flush before it looks at what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchPlugins } from '@/app/application';
import { createTestApp, ok } from '@/app/testing';
import type { StoredMessage } from '@/app/im/storedMessage';
import { createChatView, PAGE_SIZE } from './chatView';

/**
 * The storage keys join the peer's name and the own name: "s9u1" holds unread messages and
 * "rendered_s9u1" those already shown.
 */
const target = { myName: 'u1', your: 's9', title: '老王烧烤' };

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a started send reach
 * the messaging fake.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a message from the peer; its mid doubles as its text unless a text is given.
 */
const received = (mid: string, text = mid): StoredMessage => ({
  info: { from: 's9', to: 'u1' },
  username: 's9',
  style: '',
  time: '2026-03-5 14:07:09',
  msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
  mid,
  chatType: 'singleChat',
});

function openView(stored: Record<string, StoredMessage[]> = {}) {
  const app = createTestApp();
  app.onLaunch();
  const { storage } = app.platform;
  storage.setStorageSync('myUsername', 'u1');
  // The lists must be stored before start, which is when the view reads them.
  for (const [key, list] of Object.entries(stored)) storage.setStorageSync(key, list);
  const view = createChatView(app.services, target);
  view.start();
  // A function rather than a value, so that each call reads what the storage holds at that moment.
  const rendered = () => storage.getStorageSync('rendered_s9u1') as StoredMessage[];
  return { ...app, view, rendered };
}

describe('the chat view', () => {
  it('should show the shown messages, then move the unread ones after them', () => {
    const { view, platform, rendered } = openView({
      rendered_s9u1: [received('a'), received('b')],
      s9u1: [received('c')],
    });
    expect(view.state.messages.map((m) => m.mid)).toEqual(['a', 'b', 'c']);
    // The view scrolls to the last message, here the one that was unread.
    expect(view.state.scrollTo).toBe('c');
    expect(rendered().map((m) => m.mid)).toEqual(['a', 'b', 'c']);
    // Accepts both an emptied list and a removed key.
    expect(platform.storage.getStorageSync('s9u1') || []).toEqual([]);
  });

  it('should take messages that arrive while it is open, and none once it is closed', () => {
    const { view, platform, services } = openView();
    platform.storage.setStorageSync('s9u1', [received('d')]);
    // The view learns of new messages from this event, so the message has to be in storage before
    // it fires.
    services.events.fire('em.unreadspot', { id: 'd' });
    expect(view.state.messages.map((m) => m.mid)).toEqual(['d']);
    view.stop();
    platform.storage.setStorageSync('s9u1', [received('e')]);
    services.events.fire('em.unreadspot');
    expect(view.state.messages.map((m) => m.mid)).toEqual(['d']);
    // The message that came after stop stays in the unread list, where the next opening can find
    // it.
    expect(platform.storage.getStorageSync('s9u1')).toHaveLength(1);
  });

  it('should neither read nor store a conversation without an own name', async () => {
    const app = createTestApp();
    app.onLaunch();
    // With an empty own name the joined key would be just "s9", so this list would be picked up if
    // the view read without checking the name.
    app.platform.storage.setStorageSync('s9', [received('x')]);
    const view = createChatView(app.services, { ...target, myName: '' });
    view.start();
    view.handleInput('hi');
    view.handleSendText();
    await flush();
    app.platform.im.sent[0].refuse();
    // The only message is the one typed here: the stored "x" was not read, and the refusal is
    // still marked on screen.
    expect(view.state.messages.map((m) => m.isFail)).toEqual([true]);
    // Apart from the launch log only the key set by the test exists, so neither the send nor the
    // refusal wrote anything.
    expect(app.platform.storage.getStorageInfoSync().keys.filter((key) => key !== 'logs')).toEqual([
      's9',
    ]);
  });

  it('should draw the newest page and reach further back on demand', () => {
    const list = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => received(`m${i}`));
    const { view } = openView({ rendered_s9u1: list });
    expect(view.visible()).toHaveLength(PAGE_SIZE);
    view.getMore();
    expect(view.visible()).toHaveLength(PAGE_SIZE + 5);
    // The first page starts at m5, because the five oldest messages are held back. After loading
    // more, the view scrolls to that same message, so the reader keeps their place.
    expect(view.state.scrollTo).toBe('m5');
  });

  it('should store a sent text as its own and keep it unmarked once acknowledged', async () => {
    const { view, platform, rendered } = openView();
    // 14:07:09 on the marketplace's clock (UTC+8), whatever zone the test machine runs in.
    platform.setNow(Date.UTC(2026, 2, 5, 6, 7, 9));
    view.handleInput('  你好  ');
    view.handleSendText();
    expect(view.state.text).toBe('');
    await flush();
    const [sent] = platform.im.sent;
    expect(sent.message).toMatchObject({
      type: 'txt',
      to: 's9',
      chatType: 'singleChat',
      data: '你好',
    });
    const [own] = rendered();
    // An own message also carries the peer as its username; the sender is told by info.from and
    // the "self" style.
    expect(own).toMatchObject({
      style: 'self',
      username: 's9',
      info: { from: 'u1', to: 's9' },
      time: '2026-03-05 14:07:09',
      msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }] },
    });
    // The message is stored before it is acknowledged, and its mid stays pending until then.
    expect(view.state.pending).toEqual([own.mid]);
    sent.ack();
    expect(view.state.pending).toEqual([]);
    expect(rendered()[0].isFail).toBeUndefined();
  });

  it.each([
    ['comes', 'resolve', undefined],
    ['does not load', 'reject', true],
  ] as const)(
    'should hold a text sent before messaging is in until its code %s',
    async (_case, outcome, failed) => {
      // Filled when the launch calls the plugin loader, so the test decides when and how the
      // loading ends.
      let settle: { resolve(plugins: LaunchPlugins): void; reject(error: Error): void } | null =
        null;
      const app = createTestApp({
        plugins: () =>
          new Promise<LaunchPlugins>((resolve, reject) => (settle = { resolve, reject })),
      });
      app.platform.storage.setStorageSync('myUsername', 'u1');
      app.onLaunch();
      const view = createChatView(app.services, target);
      view.start();
      view.handleInput('在吗');
      view.handleSendText();
      await flush();
      expect(app.platform.im.sent).toEqual([]);
      // While the loading is open the message is neither sent nor marked as failed.
      expect(view.state.messages[0].isFail).toBeUndefined();

      // An empty set of plugins is enough to let the held message go out.
      if (outcome === 'resolve') settle!.resolve({});
      else settle!.reject(new Error('offline'));
      await flush();
      expect(app.platform.im.sent).toHaveLength(outcome === 'resolve' ? 1 : 0);
      // A failed loading marks the message as failed, so it does not look sent.
      expect(view.state.messages[0].isFail).toBe(failed);
    },
  );

  it('should send nothing for an empty text', async () => {
    const { view, platform } = openView();
    // Spaces alone count as empty, since the text is trimmed.
    view.handleInput('   ');
    view.handleSendText();
    await flush();
    expect(platform.im.sent).toEqual([]);
  });

  it('should mark a refused message, and send it again on a tap until it goes through', async () => {
    const { view, platform, rendered } = openView();
    view.handleInput('在吗[微笑]');
    view.handleSendText();
    await flush();
    platform.im.sent[0].refuse('peer unknown');
    expect(view.state.messages[0].isFail).toBe(true);
    // The mark is stored too, so it outlives the view.
    expect(rendered()[0].isFail).toBe(true);

    view.handleResend(view.state.messages[0]);
    await flush();
    expect(platform.im.sent).toHaveLength(2);
    expect(platform.im.sent[1].message).toMatchObject({ type: 'emoji', data: '在吗[微笑]' });
    // The retry goes out under a new message id.
    expect(platform.im.sent[1].message.id).not.toBe(platform.im.sent[0].message.id);
    // The mark is cleared as soon as the retry is sent, before any acknowledgement.
    expect(rendered()[0].isFail).toBe(false);
    // The message is no longer marked as failed, so this second tap sends nothing and the count
    // stays at two.
    view.handleResend(view.state.messages[0]);
    await flush();
    expect(platform.im.sent).toHaveLength(2);
    platform.im.sent[1].ack();
    // The retry reuses the stored entry; a conversation with one text still holds one message.
    expect(rendered()).toHaveLength(1);
    expect(rendered()[0].isFail).toBe(false);
  });

  it('should send a face as an emoji message with its segments', async () => {
    const { view, platform, rendered } = openView();
    view.handleFace('[微笑]');
    // The face was put into the text field as its code, so typing continues after it.
    view.handleInput(`${view.state.text}好`);
    view.handleSendText();
    await flush();
    expect(platform.im.sent[0].message).toMatchObject({ type: 'emoji', data: '[微笑]好' });
    // The peer is sent the plain text with the code, while the stored copy is cut into segments:
    // the code becomes its picture file and the rest stays text.
    expect(rendered()[0].msg).toEqual({
      type: 'emoji',
      data: [
        { type: 'emoji', data: 'ee_5.png' },
        { type: 'txt', data: '好' },
      ],
    });
  });

  it.each([
    ['openCamera', 'camera'],
    ['sendImage', 'album'],
  ] as const)('should upload a picture from %s and send its address', async (handler, source) => {
    const { view, platform, rendered } = openView();
    view[handler]();
    expect(platform.picks[0].sourceType).toEqual([source]);
    // The fake waits for the choice and then for the upload reply; the address in that reply is
    // what gets sent and stored.
    platform.picks[0].choose([{}]);
    platform.uploads[0].respond(JSON.stringify(ok('/uploads/p.jpg')));
    await flush();
    expect(platform.im.sent[0].message).toMatchObject({ type: 'img', url: '/uploads/p.jpg' });
    expect(rendered()[0].msg).toMatchObject({ type: 'img', data: '/uploads/p.jpg' });
  });

  it('should send nothing when the picture upload is refused', async () => {
    const { view, platform } = openView();
    view.sendImage();
    platform.picks[0].choose([{}]);
    platform.uploads[0].respond(
      JSON.stringify({ success: false, message: '文件太大', data: null }),
    );
    await flush();
    expect(platform.im.sent).toEqual([]);
    // The user sees the message of the refused reply.
    expect(platform.toasts.map((t) => t.title)).toContain('文件太大');
  });

  it('should preview a picture among the pictures of the conversation', () => {
    const picture = (mid: string): StoredMessage => ({
      ...received(mid),
      msg: { type: 'img', data: `/uploads/${mid}.jpg` },
    });
    const { view, platform } = openView({
      rendered_s9u1: [picture('a'), received('t'), picture('b')],
    });
    view.handlePreview('/uploads/b.jpg');
    // The text between the two pictures is left out, and the addresses keep the order of the
    // conversation.
    expect(platform.previews).toEqual([
      { urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: '/uploads/b.jpg' },
    ]);
  });

  it('should record a voice, upload it and send it with its length in seconds', async () => {
    const { view, platform, rendered } = openView();
    // The recorder counts in milliseconds: 3400 goes out as 3 seconds.
    platform.recorder.length = 3400;
    view.handleVoiceStart();
    expect(view.state.recording).toBe(true);
    view.handleVoiceEnd();
    expect(platform.uploads[0].filePath).toBe('blob:voice-1');
    platform.uploads[0].respond(JSON.stringify(ok('/uploads/v.webm')));
    await flush();
    expect(platform.im.sent[0].message).toMatchObject({
      type: 'audio',
      url: '/uploads/v.webm',
      length: 3,
    });
    expect(rendered()[0].msg).toMatchObject({ type: 'audio', url: '/uploads/v.webm', length: 3 });
  });

  // The first two cases tell the user why nothing was sent. Sliding away is the user's own choice,
  // so it shows no toast and the title is undefined.
  it.each([
    ['a too short recording', 'granted', 400, true, '说话时间太短'],
    ['a refused microphone', 'denied', 3000, true, '无法使用麦克风'],
    ['a recording slid away', 'granted', 3000, false, undefined],
  ] as const)('should send nothing for %s', (_case, microphone, length, keep, toast) => {
    const { view, platform } = openView();
    // Set before the recording starts, so that the fake recorder uses these values for it.
    Object.assign(platform.recorder, { microphone, length });
    view.handleVoiceStart();
    view.handleVoiceEnd(keep);
    expect(platform.uploads).toEqual([]);
    expect(platform.toasts.at(-1)?.title).toBe(toast);
  });

  it('should play a voice, announce the loaded file and stop it on a second tap', () => {
    const voice: StoredMessage = {
      ...received('v'),
      msg: { type: 'audio', data: '/uploads/v.webm', url: '/uploads/v.webm', length: 3 },
    };
    const { view, platform, services } = openView({ rendered_s9u1: [voice] });
    const loaded: unknown[] = [];
    services.events.on('em.chat.audio.fileLoaded', () => loaded.push(1));
    view.handlePlay(voice);
    expect(platform.audio.playing).toBe('/uploads/v.webm');
    // The playing voice is remembered by its mid, while the player itself gets the address.
    expect(view.state.playing).toBe('v');
    expect(loaded).toHaveLength(1);
    // A tap on the voice that is playing stops it and clears both the player and the state.
    view.handlePlay(voice);
    expect(platform.audio.playing).toBe('');
    expect(view.state.playing).toBe('');
  });

  it('should name the peer by the known users, then the title', () => {
    const { view, services } = openView({ rendered_s9u1: [received('a')] });
    const [message] = view.state.messages;
    expect(view.senderName(message)).toBe('老王烧烤');
    // The list changes after the view was opened, and the next call already gives the new name:
    // names are looked up on each call, not kept with the message.
    services.globalData.userList = [{ id: 's9', username: '王记', headPortrait: '/uploads/w.png' }];
    expect(view.senderName(message)).toBe('王记');
    expect(view.senderAvatar(message)).toBe('/uploads/w.png');
  });

  // Month and day are padded to two digits, so "2027-1-4" becomes "2027-01-04"; a text that is not
  // such a time is shown unchanged.
  it.each([
    ['2027-01-04 21:36:38', '2027-01-04 21:36:38'],
    ['2027-1-4 21:36:38', '2027-01-04 21:36:38'],
    ['昨天', '昨天'],
  ])('should show the stored time %j as %j', (time, shown) => {
    const { view } = openView();
    expect(view.timeOf({ ...received('a'), time })).toBe(shown);
  });

  it('should open one panel at a time and close them on focus', () => {
    const { view } = openView();
    view.handlePanel('emoji');
    // Opening a second panel replaces the first, and asking for the open panel again closes it.
    view.handlePanel('more');
    expect(view.state.panel).toBe('more');
    view.handlePanel('more');
    expect(view.state.panel).toBe('none');
    view.handlePanel('voice');
    view.handleFocus();
    expect(view.state.panel).toBe('none');
  });
});
