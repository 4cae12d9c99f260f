/*
 * Launches the app on the test platform, delivers events to the registered IM handlers and looks
 * at what they leave behind: storage, toasts, fired events, the unread count and the messages sent
 * back. A test names the events it wants recorded with app.hear before the delivery, then compares
 * app.fired. The first group covers the connection events, the second follows a message from
 * arrival to acknowledgement, and the last does so while storage refuses the write.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImListeners } from '@/platform/types';
import { launchWithIm, ME, received } from './testing';

const storedUnder = (app: ReturnType<typeof launchWithIm>, key: string) =>
  app.platform.storage.getStorageSync(key);

describe('the IM connection handlers', () => {
  it('should report the opened connection with the stored IM name, hiding the loading indicator', () => {
    const app = launchWithIm();
    const onLoginSuccess = vi.spyOn(app.services.globalData, 'onLoginSuccess');
    // The indicator is put up first, so that the last check sees it go from shown to hidden.
    app.platform.prompts.showLoading({ title: '登录中' });
    app.im.deliver('onOpened');
    expect(onLoginSuccess).toHaveBeenCalledWith(ME);
    expect(app.platform.loading.visible).toBe(false);
  });

  it.each([
    ['onReconnecting', '重连中...'],
    ['onSocketConnected', 'socket连接成功'],
  ] as const)('should show a 2000 ms toast on %s', (name, title) => {
    const app = launchWithIm();
    app.im.deliver(name);
    expect(app.platform.toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
  });

  it('should mark the connection closed and close the client, reopening nothing itself', () => {
    const app = launchWithIm();
    app.platform.storage.setStorageSync('loginInfo', {
      user: ME,
      accessToken: 't',
      appKey: 'k',
      id: 1,
    });
    app.services.globalData.conn.open({ user: ME, accessToken: 't', appKey: 'k' });
    // Counted after the explicit open, so the checks below measure from here: no further open
    // through the close event, and exactly one more after reopen().
    const opens = app.im.opens.length;
    app.im.deliver('onClosed');
    expect(app.services.globalData.conn.closed).toBe(true);
    expect(app.platform.calls.at(-1)?.name).toBe('im.close');
    expect(app.im.opens).toHaveLength(opens);
    app.services.globalData.conn.reopen();
    expect(app.im.opens).toHaveLength(opens + 1);
  });

  it('should keep a group invitation and fire "em.invite.joingroup" with it', () => {
    const app = launchWithIm();
    app.hear('em.invite.joingroup');
    const invite = { from: 'u7', roomid: 'g1' };
    app.im.deliver('onInviteMessage', invite);
    expect(app.services.globalData.saveGroupInvitedList).toEqual([invite]);
    expect(app.fired).toEqual([{ name: 'em.invite.joingroup', payload: invite }]);
  });

  it.each(['onReadMessage', 'onRoster', 'onError'] as const)(
    'should do nothing visible on %s',
    (name) => {
      const app = launchWithIm();
      app.hear('em.unreadspot');
      // Keys and calls are noted before the delivery, because the launch may already have written
      // to storage and called the platform; the test is about what the handler adds.
      const keys = app.platform.storage.getStorageInfoSync().keys;
      const calls = app.platform.calls.length;
      // The three handlers take different event types, so the cast gives them one signature for
      // the table.
      (app.im.listeners[name] as (event: unknown) => void)(received({ type: 'read' }));
      expect(app.platform.toasts).toEqual([]);
      expect(app.fired).toEqual([]);
      expect(app.platform.storage.getStorageInfoSync().keys).toEqual(keys);
      expect(app.platform.calls).toHaveLength(calls);
    },
  );
});

describe('receiving a message', () => {
  it.each([
    ['onTextMessage', 'txt'],
    ['onEmojiMessage', 'emoji'],
    ['onPictureMessage', 'img'],
    ['onAudioMessage', 'audio'],
    ['onFileMessage', 'file'],
    ['onCmdMessage', 'cmd'],
    ['onVideoMessage', 'video'],
  ] as const)(
    'should store a message from %s as %s, recount with it and acknowledge it to its sender',
    (name, kind) => {
      const app = launchWithIm();
      app.hear('em.unreadspot');
      // One message carries both an address and data, so the same input serves the picture and
      // file kinds as well as the text ones. What differs between rows is the handler called and
      // the kind expected in storage.
      const message = received({ type: kind, url: '/uploads/a.bin', data: 'x' });
      app.im.deliver(name as keyof ImListeners, message as never);
      const list = storedUnder(app, `store9${ME}`) as Array<{ msg: { type: string }; mid: string }>;
      expect(list.map((m) => [m.msg.type, m.mid])).toEqual([[kind, message.id]]);
      expect(app.services.globalData.unReadMessageNum).toBe(1);
      expect(app.fired.at(-1)).toEqual({ name: 'em.unreadspot', payload: message });
      // The receipt has an id of its own, "m1", and points at the received message through ackId.
      // It goes to the sender, not to the own account.
      expect(app.im.sent.map((s) => s.message)).toEqual([
        { id: 'm1', type: 'read', to: 'store9', chatType: 'singleChat', ackId: message.id },
      ]);
    },
  );

  it('should store a text as a conversation entry of the peer with its time as text', () => {
    const app = launchWithIm();
    app.im.deliver('onTextMessage', received({ id: 'srv-a', data: '<b>hi</b>' }));
    expect(storedUnder(app, `store9${ME}`)).toEqual([
      {
        info: { from: 'store9', to: ME },
        username: 'store9',
        style: '',
        time: '2024-03-09 08:05:01',
        msg: { type: 'txt', data: [{ type: 'txt', data: '<b>hi</b>' }] },
        mid: 'srv-a',
        chatType: 'singleChat',
      },
    ]);
  });

  it('should split an emoji message into text and face segments', () => {
    const app = launchWithIm();
    // "微笑" is the fifth label of the face table, so its picture is "ee_5.png". The text on both
    // sides of it must survive as segments of its own.
    app.im.deliver('onEmojiMessage', received({ type: 'emoji', data: '好[微笑]的' }));
    const [stored] = storedUnder(app, `store9${ME}`) as Array<{ msg: unknown }>;
    expect(stored?.msg).toEqual({
      type: 'emoji',
      data: [
        { type: 'txt', data: '好' },
        { type: 'emoji', data: 'ee_5.png' },
        { type: 'txt', data: '的' },
      ],
    });
  });

  it('should keep a picture under its address', () => {
    const app = launchWithIm();
    const url = '/uploads/p.jpg';
    app.im.deliver('onPictureMessage', received({ type: 'img', url, width: 30, height: 40 }));
    const [stored] = storedUnder(app, `store9${ME}`) as Array<{ msg: unknown }>;
    // The address is expected twice, as data and as url, next to the size that came with the
    // message.
    expect(stored?.msg).toEqual({ type: 'img', data: url, url, width: 30, height: 40 });
  });

  it('should append later messages after earlier ones and count every peer', () => {
    const app = launchWithIm();
    for (let i = 0; i < 3; i += 1) app.im.deliver('onTextMessage', received());
    app.im.deliver('onTextMessage', received({ from: 'store4' }));
    app.im.deliver('onTextMessage', received({ from: 'store4' }));
    const texts = (storedUnder(app, `store9${ME}`) as Array<{ mid: string }>).map((m) => m.mid);
    // Sorting by the number after the three-character prefix gives the order of arrival, even
    // where a plain text sort would put 10 before 9. The stored list must already be in that
    // order.
    expect(texts).toEqual([...texts].sort((a, b) => Number(a.slice(3)) - Number(b.slice(3))));
    // Three messages from store9 and two from store4 make 5: the count runs over all peers, not
    // just over the last sender.
    expect(app.services.globalData.unReadMessageNum).toBe(5);
  });

  it('should toast an error-type message, store nothing, still recount and acknowledge nothing', () => {
    const app = launchWithIm();
    app.hear('em.unreadspot');
    const keys = app.platform.storage.getStorageInfoSync().keys;
    const error = { type: 'error' as const, errorText: '消息发送失败' };
    app.im.deliver('onTextMessage', error);
    // The handler passes no duration for an error text, unlike the 2000 ms of the connection
    // toasts, so the 1500 here comes from the platform's prompts.
    expect(app.platform.toasts).toEqual([{ title: '消息发送失败', icon: 'none', duration: 1500 }]);
    expect(app.platform.storage.getStorageInfoSync().keys).toEqual(keys);
    expect(app.fired).toEqual([{ name: 'em.unreadspot', payload: error }]);
    expect(app.im.sent).toEqual([]);
  });

  it('should ignore a handler call without a message', () => {
    const app = launchWithIm();
    app.hear('em.unreadspot');
    // The handler's type asks for a message; the cast lets the test call it with none, which must
    // stop before the recount and the receipt.
    (app.im.listeners.onTextMessage as (m?: unknown) => void)(undefined);
    expect(app.fired).toEqual([]);
    expect(app.im.sent).toEqual([]);
  });
});

describe('a storage that is full', () => {
  it('should report the refused write once, keep handling messages and never throw', () => {
    const app = launchWithIm();
    app.hear('em.unreadspot');
    // The real write is kept so that just the keys ending in the own name, such as the
    // conversation lists, are refused. Other writes still go through.
    const write = app.platform.storage.setStorageSync;
    app.platform.storage.setStorageSync = (key, value) => {
      if (key.endsWith(ME)) throw new DOMException('full', 'QuotaExceededError');
      write(key, value);
    };
    expect(() => {
      app.im.deliver('onTextMessage', received());
      app.im.deliver('onTextMessage', received());
    }).not.toThrow();
    // toMatchObject compares the array's length too, so this proves a single toast for two refused
    // writes, while the console below gets an entry for each of them.
    expect(app.platform.toasts).toMatchObject([
      { title: '手机存储空间不足，消息未能保存', icon: 'none' },
    ]);
    expect(app.platform.calls.filter((c) => c.name === 'console.error')).toHaveLength(2);
    expect(app.fired).toHaveLength(2);
    // A refused append never reaches the unread index, so the count stays at 0 although the
    // recount ran and announced twice.
    expect(app.services.globalData.unReadMessageNum).toBe(0);
    expect(app.im.sent).toHaveLength(2);
  });
});
