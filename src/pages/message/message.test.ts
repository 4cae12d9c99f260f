/*
 * Exercises the message page and its list helpers against a fake platform, from stored
 * conversations to the rows the shopper sees. Most cases seed storage through a shared opener, let
 * the page draw, and then compare its state with what storage, the event bus and the fake IM
 * client hold. Cases in which launch itself matters build their own harness, because the login
 * data, roster or listeners must be in place before launch or before the page opens. Names,
 * avatars and rosters arrive through promises, so those cases wait for the queue to drain before
 * they assert.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchPlugins } from '@/app/application';
import { createPageTest } from '@/app/testing';
import type { StoredMessage } from '@/app/im/storedMessage';
import { lastLine, timeForms } from './chatList';
import { createMessagePage } from './message';

/**
 * The signed-in user. A conversation key is the peer's name followed by this one, so `s9u1`
 * belongs to this user and `s6u2` to another account.
 */
const ME = 'u1';

/**
 * Builds an incoming message: the empty `style` makes the sender the row's peer. `extra` is spread
 * last, so it can replace any field, including `msg` and `chatType`.
 */
function stored(
  peer: string,
  time: string,
  text = 'hi',
  extra: Partial<StoredMessage> = {},
): StoredMessage {
  return {
    info: { from: peer, to: ME },
    username: peer,
    style: '',
    time,
    msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
    mid: `${peer}-${time}`,
    chatType: 'singleChat',
    ...extra,
  };
}

/**
 * All messages of one call share a time and a `mid`; only the texts `m0`, `m1` and so on tell them
 * apart, which lets a test see which one became the row. The default time lacks the zeros of month
 * and day on purpose.
 */
const many = (peer: string, count: number, time = '2026-3-5 14:07:09') =>
  Array.from({ length: count }, (_, i) => stored(peer, time, `m${i}`));

/**
 * A zero timer fires after the promise callbacks already queued, so one await lets a pending chain
 * of resolved promises settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Launches with no login data stored, then seeds storage and the known users, and opens the page
 * last. The order matters: the first list is built on opening, so anything seeded later needs
 * another `getChatList` or an event to show.
 */
function open(fixture: Record<string, unknown> = {}, userList: unknown[] = []) {
  const test = createPageTest();
  test.onLaunch();
  const { storage } = test.platform;
  storage.setStorageSync('myUsername', ME);
  for (const [key, value] of Object.entries(fixture)) storage.setStorageSync(key, value);
  test.services.globalData.userList = userList as typeof test.services.globalData.userList;
  const { page } = test.open('pages/message/message', createMessagePage);
  return { ...test, page };
}

describe('the conversation list', () => {
  // The year is ignored, so December 2026 sorts above January 2027. For `2026-3-5 14:07:09` the
  // day gains its zero and the parts join to `305140709`; a month written `01` loses its zero
  // again when the string becomes a number, so both spellings give comparable keys.
  it.each([
    ['2027-01-04 21:36:38', 104213638, '01月04日 21:36'],
    ['2026-3-5 14:07:09', 305140709, '03月05日 14:07'],
    ['2026-12-30 08:00:00', 1230080000, '12月30日 08:00'],
    ['2027-1-02 09:15:00', 102091500, '01月02日 09:15'],
  ])('should key and show the time %s', (time, dateTimeNum, shown) => {
    expect(timeForms(time)).toEqual({ dateTimeNum, time: shown });
  });

  // Only the first segment of an array counts. The video's data is a plain string and its type has
  // no label of its own, so its line stays empty.
  it.each([
    ['a text', { type: 'txt', data: [{ type: 'txt', data: '在吗' }] }, '在吗'],
    ['a face first', { type: 'emoji', data: [{ type: 'emoji', data: 'ee_5.png' }] }, '[微笑]'],
    ['a picture', { type: 'img', data: '/uploads/a.jpg' }, '[图片]'],
    ['a voice', { type: 'audio', data: '/uploads/a.webm', length: 2 }, '[语音]'],
    ['a video', { type: 'video', data: '/uploads/a.mp4' }, ''],
  ] as Array<[string, StoredMessage['msg'], string]>)(
    'should sum up %s under the name',
    (_case, msg, line) => {
      expect(lastLine(stored('s9', '2026-3-5 14:07:09', '', { msg }))).toBe(line);
    },
  );

  it('should give one row per conversation, newest first, ignoring keys that only look alike', () => {
    // Each key covers one rule. `s9` has unread and rendered messages, and the unread ones win;
    // the empty `s8u1` falls back to the rendered list, without a count. The `u2` keys belong to
    // another account, `xu1` holds no array, and `u1u1` yields a row whose username is the user's
    // own, which is filtered out.
    const { page } = open({
      s9u1: many('s9', 2, '2026-3-5 14:07:09'),
      rendered_s9u1: many('s9', 5, '2026-3-1 10:00:00'),
      rendered_s8u1: many('s8', 3, '2026-12-30 08:00:00'),
      s8u1: [],
      s7u1: [stored('s7', '2027-1-2 09:00:00')],
      s6u2: many('s6', 4),
      rendered_s5u2: many('s5', 4),
      xu1: 'not a list',
      usertoken: 'abc',
      u1u1: [stored(ME, '2026-3-6 00:00:00')],
    });
    // The sort keys behind this order are 1230080000, 305140709 and 102090000.
    expect(page.state.arr.map((row) => [row.username, row.unReadCount, row.time])).toEqual([
      ['s8', undefined, '12月30日 08:00'],
      ['s9', 2, '03月05日 14:07'],
      ['s7', 1, '01月02日 09:00'],
    ]);
    // `m1` is the last of the two unread messages, not one of the five rendered ones.
    expect(page.state.arr[1].msg.data).toEqual([{ type: 'txt', data: 'm1' }]);
  });

  // 99 is the last count shown as a number; the label starts at 100.
  it.each([
    [99, 99],
    [100, '99+'],
    [120, '99+'],
  ])('should count %i unread messages as %s', (count, shown) => {
    const { page } = open({ s9u1: many('s9', count) });
    expect(page.state.arr[0].unReadCount).toBe(shown);
  });

  it('should show nothing while nobody is signed in', () => {
    // With an empty user name, the key `s9` is exactly what peer plus user would spell, so this
    // fixture would slip through a bare suffix check.
    const { page, platform } = open({ s9: many('s9', 2) });
    platform.storage.setStorageSync('myUsername', '');
    page.getChatList();
    expect(page.state.arr).toEqual([]);
  });

  it('should take names and avatars from the known users, and ask the IM client for the rest', async () => {
    const { page, platform, services } = open(
      { s9u1: many('s9', 1), s8u1: many('s8', 1, '2026-3-4 10:00:00') },
      [{ id: 's9', username: '老王烧烤', headPortrait: 'https://img.test/s9.png?t=王' }],
    );
    // The known address already has a query, so the resize parameter is joined with `&`; an
    // address without one gets `?`. The unknown peer stays blank until the IM client answers.
    expect(page.state.arr.map((row) => [row.name, row.avatar])).toEqual([
      ['老王烧烤', 'https://img.test/s9.png?t=王&x-oss-process=image/resize,w_68,h_68'],
      ['', ''],
    ]);
    await flush();
    // The profile is added only after the first request has settled, so the second drawing has to
    // ask again to find it.
    platform.im.userInfo.s8 = { nickname: '花店', avatarurl: 'https://img.test/s8.png' };
    page.getChatList();
    await flush();
    expect(page.state.arr[1]).toMatchObject({ name: '花店' });
    expect(services.globalData.userList).toContainEqual({
      id: 's8',
      username: '花店',
      headPortrait: 'https://img.test/s8.png',
    });
    // The fetched user must reach both the list in memory and the stored one, and the two must
    // stay equal.
    expect(platform.storage.getStorageSync('userList')).toEqual(services.globalData.userList);
  });

  it('should not take the default logo for an avatar', async () => {
    const { page, platform } = open({ s9u1: many('s9', 1) }, [
      { id: 's9', username: '老王', headPortrait: 'https://img.test/pub/hLogo.jpg' },
    ]);
    expect(page.state.arr[0].avatar).toBe('');
    await flush();
    platform.im.userInfo.s9 = { nickname: '老王烧烤', avatarurl: 'https://img.test/w.png' };
    page.getChatList();
    await flush();
    expect(page.state.arr[0]).toMatchObject({
      name: '老王烧烤',
      avatar: 'https://img.test/w.png?x-oss-process=image/resize,w_68,h_68',
    });
  });

  it('should ask once per drawing for a peer the IM client knows no avatar of', async () => {
    const { page, platform } = open({ s9u1: many('s9', 1) }, [
      { id: 's9', username: '老王', headPortrait: '' },
    ]);
    // The profile has a name but no avatar, so the row still lacks one after the answer. If each
    // answer led to a new request, the count would keep climbing over the five waits below.
    platform.im.userInfo.s9 = { nickname: '老王烧烤', avatarurl: '' };
    let asked = 0;
    const fetchUserInfo = platform.im.fetchUserInfo;
    platform.im.fetchUserInfo = (name) => ((asked += 1), fetchUserInfo(name));
    page.getChatList();
    for (let i = 0; i < 5; i += 1) await flush();
    expect(asked).toBe(1);
    expect(page.state.arr[0]).toMatchObject({ name: '老王烧烤', avatar: '' });
  });

  it('should open the chat room of a row by its absolute path with the chat target', () => {
    const { page, platform } = open({ s9u1: many('s9', 1) });
    page.handleOpen(page.state.arr[0]);
    const top = platform.stack.top();
    expect(top?.route).toBe('pages/chatroom/chatroom');
    // The target travels as URI-encoded JSON in a single query parameter. With no known user for
    // `s9`, the title is the peer's id.
    expect(JSON.parse(decodeURIComponent(top?.query.username ?? ''))).toEqual({
      myName: ME,
      your: 's9',
      title: 's9',
    });
  });

  it('should remove both keys of a conversation on confirm and announce it', () => {
    const { page, platform, services } = open({
      s9u1: many('s9', 1),
      rendered_s9u1: many('s9', 2),
      s8u1: many('s8', 1),
    });
    const removed: unknown[] = [];
    services.events.on('em.chat.session.remove', () => removed.push(1));
    page.del_chat(page.state.arr.find((row) => row.username === 's9')!);
    const modal = platform.openModal()!;
    expect(modal).toMatchObject({ title: '确认删除？', confirmText: '删除' });
    modal.confirm();
    const keys = platform.storage.getStorageInfoSync().keys;
    expect(keys).not.toContain('s9u1');
    expect(keys).not.toContain('rendered_s9u1');
    expect(keys).toContain('s8u1');
    // One deletion removes two keys but is announced once.
    expect(removed).toHaveLength(1);
    expect(page.state.arr.map((row) => row.username)).toEqual(['s8']);
  });

  it('should keep everything when the deletion is cancelled', () => {
    const { page, platform, services } = open({ s9u1: many('s9', 1) });
    const removed: unknown[] = [];
    services.events.on('em.chat.session.remove', () => removed.push(1));
    page.del_chat(page.state.arr[0]);
    platform.openModal()!.cancel();
    expect(platform.storage.getStorageSync('s9u1')).toHaveLength(1);
    expect(removed).toEqual([]);
  });

  it('should clear the notices and only the matching friend request when a notice row goes', () => {
    // The `INFORM` chat type makes the shared notice key the one to delete, while `username` picks
    // which pending friend request goes with it.
    const notice = { ...stored('ann', '2026-3-5 14:07:09'), chatType: 'INFORM', username: 'ann' };
    const { page, platform, services } = open({ INFORM: [notice] });
    services.globalData.saveFriendList.push({ from: 'ann' }, { from: 'bob' });
    page.del_chat(page.state.arr[0]);
    platform.openModal()!.confirm();
    expect(platform.storage.getStorageInfoSync().keys).not.toContain('INFORM');
    expect(services.globalData.saveFriendList).toEqual([{ from: 'bob' }]);
  });

  it('should search the storage keys, rendered ones included, unsorted and uncounted', () => {
    const { page } = open({
      s9u1: many('s9', 2),
      rendered_s9u1: many('s9', 1, '2026-1-1 00:00:00'),
      s8u1: many('s8', 1),
    });
    page.onSearch('s9');
    // The search does not merge a conversation's two keys, so `s9` appears twice. Searching for
    // the user's own name matches all three keys, and cancelling returns to the merged list of two
    // rows.
    expect(page.state.arr.map((row) => [row.username, row.unReadCount])).toEqual([
      ['s9', undefined],
      ['s9', undefined],
    ]);
    page.onSearch(ME);
    expect(page.state.arr).toHaveLength(3);
    page.handleCancel();
    expect(page.state.arr).toHaveLength(2);
    expect(page.state).toMatchObject({ search_btn: true, search_chats: false, input_code: '' });
  });

  it('should keep the roster friends, announce the roster and load the groups', async () => {
    const test = createPageTest();
    test.onLaunch();
    const ready: unknown[] = [];
    test.services.events.on('em.main.ready', () => ready.push(1));
    test.platform.im.roster = [
      { name: 'store1', subscription: 'both' },
      { name: 'store2', subscription: 'to' },
    ];
    test.platform.im.groups = [{ groupid: 'g1', groupname: '团购群' }];
    const { page } = test.open('pages/message/message', createMessagePage);
    await flush();
    // `store2` is dropped because its subscription is not mutual.
    expect(page.state.member).toEqual([{ name: 'store1', subscription: 'both' }]);
    expect(test.platform.storage.getStorageSync('member')).toEqual(page.state.member);
    expect(page.state.groupName).toEqual({ g1: '团购群' });
    expect(test.platform.storage.getStorageSync('listGroup')).toEqual(test.platform.im.groups);
    expect(ready).toHaveLength(1);
  });

  it.each([
    ['with an IM service', true, 1, false],
    ['without one', false, 0, true],
  ])(
    'should, %s, open %i IM connections and say chat is unavailable: %s',
    async (_case, chat, opens, chatOff) => {
      const test = createPageTest({ config: { chat } });
      test.platform.storage.setStorageSync('loginInfo', {
        user: 'u1',
        accessToken: 'im-token',
        appKey: 'test#app',
        id: 1,
      });
      // The login data must already be stored here, so that launch can find it.
      test.onLaunch();
      const ready: unknown[] = [];
      test.services.events.on('em.main.ready', () => ready.push(1));
      const { page } = test.open('pages/message/message', createMessagePage);
      await flush();
      expect(test.platform.im.opens).toHaveLength(opens);
      expect(ready).toHaveLength(opens);
      expect(page.chatOff).toBe(chatOff);
    },
  );

  it('should ask the IM client for the roster and names only once messaging has opened it', async () => {
    // Does nothing until the harness asks for the plugins; from then on it resolves that pending
    // promise, which lets the test decide when launch may proceed.
    let plugIn = () => {};
    const test = createPageTest({
      plugins: () => new Promise<LaunchPlugins>((resolve) => (plugIn = () => resolve({}))),
    });
    const { im, storage } = test.platform;
    const asked: string[] = [];
    // Records each call's name before passing it on. The wrappers go in before launch so that no
    // early call is missed.
    for (const name of ['open', 'getRoster', 'fetchUserInfo'] as const) {
      const call = im[name] as (...args: unknown[]) => unknown;
      im[name] = ((...args: unknown[]) => (asked.push(name), call(...args))) as never;
    }
    storage.setStorageSync('myUsername', ME);
    storage.setStorageSync('loginInfo', { user: ME, accessToken: 't', appKey: 'k', id: 1 });
    storage.setStorageSync('s8u1', many('s8', 1));
    im.roster = [{ name: 's8', subscription: 'both' }];
    im.userInfo.s8 = { nickname: '花店', avatarurl: '' };
    test.onLaunch();
    const { page } = test.open('pages/message/message', createMessagePage);
    await flush();
    // The row is drawn from storage meanwhile, with a blank name, and the client is left alone.
    expect(asked).toEqual([]);
    expect(page.state.arr.map((row) => row.name)).toEqual(['']);

    plugIn();
    await flush();
    expect(asked[0]).toBe('open');
    expect(asked).toContain('getRoster');
    expect(page.state.member).toEqual([{ name: 's8', subscription: 'both' }]);
    expect(page.state.arr.map((row) => row.name)).toEqual(['花店']);
  });

  it('should rebuild on a received message and stop listening once unloaded', () => {
    const { page, platform, services } = open();
    // Written after the page has opened, so only the event can bring the row in.
    platform.storage.setStorageSync('s9u1', many('s9', 1));
    services.events.fire('em.unreadspot');
    expect(page.state.arr).toHaveLength(1);
    platform.nav.navigateBack();
    platform.storage.setStorageSync('s8u1', many('s8', 1));
    services.events.fire('em.unreadspot');
    // `s8u1` is stored by now, so a listener that survived the unload would make this two.
    expect(page.state.arr).toHaveLength(1);
  });

  it('should count the pending friend requests and group invitations', () => {
    const { page, services } = open();
    services.globalData.saveFriendList.push({ from: 'a' });
    services.globalData.saveGroupInvitedList.push({ from: 'g' }, { from: 'h' });
    services.events.fire('em.invite.joingroup');
    expect(page.state.unReadTotalNotNum).toBe(3);
  });

  // A press far right and low is anchored to the opposite edges: 500 + 167 = 667 and 300 + 75 =
  // 375, the window's height and width. A press near the top left keeps its own coordinates.
  it.each([
    [300, 500, 'bottom:167px;right:75px'],
    [40, 100, 'top:100px;left:40px'],
  ])('should place the long-press menu for a press at %i,%i', async (x, y, style) => {
    const { page } = open({ s9u1: many('s9', 1) });
    await flush();
    page.handleLongPress(page.state.arr[0], x, y);
    expect(page.state.popStyle).toBe(style);
    // The position is set at once but the menu appears only on a later timer, hence the short
    // wait.
    expect(page.state.showPop).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.state.showPop).toBe(true);
    page.handleMenu();
    expect(page.state.showPop).toBe(false);
  });
});
