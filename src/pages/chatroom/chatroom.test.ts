/*
 * Tests the chat room page against a simulated platform: its title, its messages, the first
 * connection, leaving, and running without chat. Most cases store a user name, launch the app,
 * open a room by its address and look at the page state or the page stack. What happens at once is
 * checked before flush, and what depends on a user lookup or on messaging is checked after it. The
 * conversation list page takes part where leaving a room must clear its badge.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { createMessagePage } from '@/pages/message/message';
import { chatPath, storeChatPath } from '@/utils/pagePaths';
import { chatTargetOf, createChatroomPage } from './chatroom';

/**
 * A zero timeout resolves after the promise callbacks already queued have run, so replies of the
 * simulated platform have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The user name is stored before the launch, so it is in place for anything the launch reads.
 */
function setUp() {
  const test = createPageTest();
  test.platform.storage.setStorageSync('myUsername', 'u1');
  test.onLaunch();
  return test;
}

describe('the chat room', () => {
  it('should read the chat target from its address', () => {
    const target = { myName: 'u1', your: 'store9', title: '老王烧烤' };
    // Builds an address and reads it back from the part after username=, so both directions must
    // agree on the encoding.
    expect(chatTargetOf(chatPath(target).split('username=')[1])).toEqual(target);
    // '%7Bbroken' decodes to '{broken', which is not valid JSON; the result must be three empty
    // texts and not an exception.
    expect(chatTargetOf('%7Bbroken')).toEqual({ myName: '', your: '', title: '' });
  });

  it("should title itself with the caller's title, then the known name, then the fresh nickname", async () => {
    const test = setUp();
    const titles: string[] = [];
    const setTitle = test.platform.nav.setNavigationBarTitle;
    // Records each title and still passes it on to the real setter, so the title on the page stack
    // can be checked as well.
    test.platform.nav.setNavigationBarTitle = (o) => {
      titles.push(o.title);
      setTitle(o);
    };
    test.services.globalData.userList = [
      { id: 'store9', username: '老王', headPortrait: '' },
      { id: 'u1', username: '我', headPortrait: '' },
    ];
    test.platform.im.userInfo.store9 = { nickname: '老王烧烤总店', avatarurl: '/uploads/l.png' };
    const { page } = test.open(
      storeChatPath({ storeId: 9, storeName: '老王烧烤' }, 'u1'),
      createChatroomPage,
    );
    expect(page.state.username).toEqual({ myName: 'u1', your: 'store9', title: '老王烧烤' });
    // Two titles are set during opening itself: the one from the address and then the name in
    // userList. The nickname needs the lookup and appears after flush.
    expect(titles).toEqual(['老王烧烤', '老王']);
    await flush();
    expect(titles).toEqual(['老王烧烤', '老王', '老王烧烤总店']);
    expect(test.platform.stack.top()?.title).toBe('老王烧烤总店');
    // The lookup must also refresh the shared user list and its stored copy, not just the title.
    // The entry keeps its place in the list.
    expect(test.services.globalData.userList[0]).toEqual({
      id: 'store9',
      username: '老王烧烤总店',
      headPortrait: '/uploads/l.png',
    });
    expect(test.platform.storage.getStorageSync('userList')).toEqual(
      test.services.globalData.userList,
    );
    expect(page.view.value?.state.usersVersion).toBe(1);
  });

  it('should bring messaging in at once when it opens the app, titled by the stored users meanwhile', async () => {
    // Messaging that waits for a quiet moment that never comes, unless a page wants it.
    const test = createPageTest({ plugins: (wanted) => wanted.then(() => ({})) });
    const { storage, im } = test.platform;
    storage.setStorageSync('myUsername', 'u1');
    storage.setStorageSync('loginInfo', { user: 'u1', accessToken: 't', appKey: 'k', id: 1 });
    storage.setStorageSync('userList', [{ id: 'store9', username: '老王', headPortrait: '' }]);
    // The key joins peer and user, store9 and u1. These stored messages must show before messaging
    // is ready.
    storage.setStorageSync('rendered_store9u1', [
      {
        info: { from: 'store9', to: 'u1' },
        username: 'store9',
        style: '',
        time: '2027-01-04 21:36:38',
        msg: { type: 'txt', data: [{ type: 'txt', data: '在的' }] },
        mid: 'r1',
        chatType: 'singleChat',
      },
    ]);
    im.userInfo.store9 = { nickname: '老王烧烤总店', avatarurl: '' };
    let askedBeforeOpen = false;
    const fetchUserInfo = im.fetchUserInfo;
    // Records whether any lookup was made while no connection had been opened. ||= keeps a true
    // once set, and the comma expression still returns the real lookup's result.
    im.fetchUserInfo = (name) => ((askedBeforeOpen ||= im.opens.length === 0), fetchUserInfo(name));
    test.onLaunch();
    const { page } = test.open(
      storeChatPath({ storeId: 9, storeName: '老王烧烤' }, 'u1'),
      createChatroomPage,
    );
    expect(test.platform.stack.top()?.title).toBe('老王');
    expect(page.view.value?.state.messages.map((m) => m.mid)).toEqual(['r1']);
    page.view.value?.handleInput('还有吗');
    // Sent right after opening, before flush gives the connection time to come up. The text must
    // still go out, exactly once.
    page.view.value?.handleSendText();
    await flush();
    expect(im.opens).toHaveLength(1);
    // The one connection must have been opened before the first user lookup.
    expect(askedBeforeOpen).toBe(false);
    expect(im.sent.map((sent) => sent.message.data)).toEqual(['还有吗']);
    expect(test.platform.stack.top()?.title).toBe('老王烧烤总店');
  });

  it('should add a peer nobody knew yet, and keep the title when the lookup gives nothing', async () => {
    const test = setUp();
    test.platform.im.userInfo.store3 = { nickname: '花店', avatarurl: '' };
    test.open(storeChatPath({ storeId: 3, storeName: '鲜花' }, 'u1'), createChatroomPage);
    await flush();
    expect(test.services.globalData.userList).toEqual([
      { id: 'store3', username: '花店', headPortrait: '' },
    ]);

    // A fresh set-up with no user info for store4: the lookup yields no nickname, so the title
    // from the address has to remain.
    const other = setUp();
    other.open(storeChatPath({ storeId: 4, storeName: '书店' }, 'u1'), createChatroomPage);
    await flush();
    expect(other.platform.stack.top()?.title).toBe('书店');
  });

  it('should announce the leave, after which the conversation list shows no badge', () => {
    const test = setUp();
    const unread = {
      info: { from: 's9', to: 'u1' },
      username: 's9',
      style: '',
      time: '2026-03-5 14:07:09',
      msg: { type: 'txt', data: [{ type: 'txt', data: 'hi' }] },
      mid: 'x',
      chatType: 'singleChat',
    };
    // Two unread messages under the key of peer s9 and user u1 give the badge its 2.
    test.platform.storage.setStorageSync('s9u1', [unread, { ...unread, mid: 'y' }]);
    const list = test.open('pages/message/message', createMessagePage).page;
    expect(list.state.arr[0].unReadCount).toBe(2);
    const leaves: unknown[] = [];
    test.services.events.on('em.chatroom.leave', () => leaves.push(1));
    list.handleOpen(list.state.arr[0]);
    const entry = test.platform.stack.top()!;
    // handleOpen has put the room's entry on the stack; the page is created by hand and attached
    // to it, so that navigateBack later reaches this very room.
    const room = createChatroomPage(test.services);
    test.platform.stack.attach(entry, room);
    expect(room.view.value?.state.messages.map((m) => m.mid)).toEqual(['x', 'y']);
    test.platform.nav.navigateBack();
    expect(leaves).toHaveLength(1);
    list.getChatList();
    // The badge has to be gone, not 0, while the conversation still shows its last message, y.
    expect(list.state.arr[0].unReadCount).toBeUndefined();
    expect(list.state.arr[0].mid).toBe('y');
  });

  it('should say chat is unavailable and open no conversation without an IM service', () => {
    // With chat off in the configuration there is no conversation to hold, so view is null, yet
    // the title from the address is still set.
    const test = createPageTest({ config: { chat: false } });
    test.platform.storage.setStorageSync('myUsername', 'u1');
    test.onLaunch();
    const { page } = test.open(
      chatPath({ myName: 'u1', your: 's9', title: '老王烧烤' }),
      createChatroomPage,
    );
    expect(page.chatOff).toBe(true);
    expect(page.view.value).toBeNull();
    expect(test.platform.stack.top()?.title).toBe('老王烧烤');
  });

  it('should look further back on a pull-down and end it', () => {
    const test = setUp();
    const { page } = test.open(
      chatPath({ myName: 'u1', your: 's9', title: '' }),
      createChatroomPage,
    );
    const before = page.view.value?.state.shown ?? 0;
    page.onPullDownRefresh();
    // Checks that more is shown than before, without fixing by how much. Were view null, the value
    // would be undefined and the test would fail.
    expect(page.view.value?.state.shown).toBeGreaterThan(before);
  });
});
