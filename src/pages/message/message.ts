/*
 * Builds the state and handlers of the conversation list. Rows come from chats kept in device
 * storage and are drawn with the names and avatars known so far; a missing one is looked up and
 * the rows are drawn again. Loading subscribes to IM events and asks the roster, whose answer asks
 * the groups, whose names go into the next list build. The storage, look-up, roster and group
 * callbacks share the `alive` flag and drop their answer once unloading has cleared it.
 */
import { nextTick } from 'vue';
import type { Services } from '@/app/application';
import { removeConversation } from '@/app/im/conversations';
import { INFORM_KEY, myName } from '@/app/im/storageKeys';
import { pageState } from '@/app/page';
import { knownUser, lookUpUser, rememberUser } from '@/components/chat/userList';
import { chatPath } from '@/utils/pagePaths';
import { safeSrc } from '@/utils/safeUrl';
import {
  buildChatList,
  conversationOwner,
  entryPeer,
  searchChats,
  type ChatEntry,
} from './chatList';

/** A row as drawn: the entry with the peer's name and avatar as far as they are known. */
export interface ChatRow extends ChatEntry {
  name: string;
  avatar: string;
}

const AVATAR_SIZE = 68;

/** The conversation list, rebuilt from the conversations stored on the device. */
export function createMessagePage(services: Services) {
  const { platform, events, globalData, config, messaging } = services;
  const { storage } = platform;
  const { state, setData } = pageState({
    arr: [] as ChatRow[],
    groupName: {} as Record<string, string>,
    member: '' as '' | Array<{ name: string; subscription: string }>,
    unReadTotalNotNum: 0,
    search_btn: true,
    search_chats: false,
    gotop: false,
    input_code: '',
    show_clear: false,
    winSize: {} as { width?: number; height?: number },
    popButton: ['删除该聊天'],
    showPop: false,
    popStyle: '',
    currentVal: null as ChatRow | null,
    isIPX: false,
  });
  // Cleared for good in onUnload; answers that arrive later must not write to the state of a page
  // that is gone.
  let alive = true;
  let unsubscribe: Array<() => void> = [];
  // Peers with a look-up under way. The list is redrawn on many events, and without this set each
  // redraw would ask for the same peer again.
  const asking = new Set<string>();
  const defaultLogo = `${config.assetBase}pub/hLogo.jpg`;

  const me = () => myName(storage);
  /** Runs `ask` once the IM connection is plugged in; without messaging nothing is asked. */
  const withIm = (ask: () => void) => {
    // A connection that fails to become ready ends here quietly: `ask` does not run and no
    // unhandled rejection is raised.
    if (config.chat) void messaging.ready().then(ask, () => {});
  };

  // Returns '' for an unknown, refused or default portrait, which `drawn` takes as the sign to
  // look the peer up. Otherwise the address gains a square resize: `a.png` becomes
  // `a.png?x-oss-process=image/resize,w_68,h_68`.
  function avatarOf(peer: string): string {
    const portrait = safeSrc(knownUser(globalData, peer)?.headPortrait, '');
    if (!portrait || portrait === defaultLogo) return '';
    // An address with a query of its own takes the resize as one more parameter.
    const joiner = portrait.includes('?') ? '&' : '?';
    return `${portrait}${joiner}x-oss-process=image/resize,w_${AVATAR_SIZE},h_${AVATAR_SIZE}`;
  }

  const nameOf = (peer: string): string => knownUser(globalData, peer)?.username || '';

  function lookUp(peer: string, add: boolean) {
    if (!peer || asking.has(peer)) return;
    asking.add(peer);
    void lookUpUser(services, peer).then((info) => {
      // Released before the early return, so a look-up that found nothing can be tried again at a
      // later list build.
      asking.delete(peer);
      if (!info || !alive) return;
      rememberUser(services, peer, info, add);
      // Drawn again without asking again: a peer who has no avatar would be asked forever.
      setData({ arr: state.arr.map((row) => drawn(row, false)) });
    });
  }

  // Draws at once with what is known and leaves any look-up to redraw the rows later. With `ask`
  // false it starts none, which is what ends the cycle of look-up and redraw.
  function drawn(entry: ChatEntry, ask = true): ChatRow {
    const peer = entryPeer(entry);
    const row = { ...entry, name: nameOf(peer), avatar: avatarOf(peer) };
    if (entry.chatType === INFORM_KEY || !ask) return row;
    // The two cases differ in the `add` flag handed on to rememberUser: true for a peer without a
    // name, false for one whose name is known and whose avatar is missing.
    if (!row.name) lookUp(peer, true);
    else if (!row.avatar) lookUp(peer, false);
    return row;
  }

  function withKeys(use: (keys: string[]) => void) {
    storage.getStorageInfo({
      success: ({ keys }) => {
        if (alive) use(keys);
      },
    });
  }

  // The names in `groupName` are read when the storage keys arrive, not when this is called, so a
  // group answer that lands in between is already used.
  function getChatList() {
    withKeys((keys) => {
      const entries = buildChatList(storage, keys, me(), state.groupName);
      setData({ arr: entries.map((entry) => drawn(entry)) });
    });
  }

  function refreshNotices() {
    setData({
      unReadTotalNotNum: globalData.saveFriendList.length + globalData.saveGroupInvitedList.length,
    });
  }

  function listGroups() {
    withIm(() =>
      platform.im.getGroups({
        limit: 50,
        success: (reply) => {
          if (!alive) return;
          // An answer without a list counts as no groups: the names are emptied and an empty list
          // is stored.
          const data = Array.isArray(reply?.data) ? reply.data : [];
          setData({
            groupName: Object.fromEntries(data.map((group) => [group.groupid, group.groupname])),
          });
          storage.setStorage({ key: 'listGroup', data });
          // Entries take their group names from `groupName`, so the list has to be built again
          // after the names are set.
          getChatList();
        },
      }),
    );
  }

  function getRoster() {
    withIm(() =>
      platform.im.getRoster({
        success: (contacts) => {
          if (!alive) return;
          // Keeps the contacts whose subscription runs both ways; one-sided ones reach neither the
          // state nor the stored `member` list.
          const member = (Array.isArray(contacts) ? contacts : []).filter(
            (contact) => contact.subscription === 'both',
          );
          setData({ member });
          storage.setStorage({ key: 'member', data: member });
          listGroups();
          events.fire('em.main.ready');
          // Does not wait for the groups asked above. The list shows now, and listGroups builds it
          // once more when the names arrive.
          getChatList();
        },
      }),
    );
  }

  // Puts the matches in the same `arr` the full list uses, so the full list has to be rebuilt to
  // come back, as handleCancel does.
  function onSearch(text: string) {
    withKeys((keys) =>
      setData({ arr: searchChats(storage, keys, me(), text).map((entry) => drawn(entry)) }),
    );
  }

  function del_chat(row: ChatEntry) {
    const your = conversationOwner(row);
    platform.prompts.showModal({
      title: '确认删除？',
      confirmText: '删除',
      success: ({ confirm }) => {
        // The dialog may be answered after the page was left, hence the check of `alive` beside
        // the answer itself.
        if (!confirm || !alive) return;
        removeConversation(platform, your, me());
        if (your === INFORM_KEY) {
          const at = globalData.saveFriendList.findIndex(
            (presence) => (presence as { from?: unknown })?.from === row.info?.from,
          );
          // findIndex gives -1 when no request has the row's sender, and splice(-1, 1) would then
          // drop the last request in the list.
          if (at >= 0) globalData.saveFriendList.splice(at, 1);
          storage.removeStorageSync(INFORM_KEY);
        }
        events.fire('em.chat.session.remove');
        getChatList();
      },
    });
  }

  const subscriptions: Array<[string, () => void]> = [
    ['em.subscribe', () => (getChatList(), refreshNotices())],
    ['em.invite.deleteGroup', () => (listGroups(), getRoster(), getChatList())],
    ['em.unreadspot', () => getChatList()],
    ['em.invite.joingroup', () => refreshNotices()],
    ['em.contacts.remove', () => (getChatList(), getRoster())],
  ];

  return {
    state,
    setData,
    /** Without an IM service the list says so rather than wait for a connection. */
    chatOff: !config.chat,
    onLoad() {
      platform.system.getSystemInfo({
        success: ({ windowWidth, windowHeight }) =>
          setData({ winSize: { width: windowWidth, height: windowHeight } }),
      });
      // Each `on` gives back the function that ends its subscription; they are kept for onUnload
      // to call.
      unsubscribe = subscriptions.map(([name, action]) => events.on(name, action));
      getRoster();
    },
    onShow() {
      getChatList();
      refreshNotices();
      setData({ isIPX: globalData.isIPX });
    },
    onUnload() {
      alive = false;
      for (const end of unsubscribe) end();
      unsubscribe = [];
    },
    getChatList,
    getRoster,
    listGroups,
    onSearch,
    del_chat,
    /** Opens the chat room with the row's peer; a notice row has no page of its own. */
    handleOpen(row: ChatEntry) {
      if (row.chatType === INFORM_KEY) return;
      platform.nav.navigateTo({
        url: chatPath({ myName: me(), your: row.username, title: row.username }),
      });
    },
    handleSearchButton() {
      setData({ search_btn: false, search_chats: true, gotop: true });
    },
    handleInput(text: string) {
      setData({ input_code: text, show_clear: text !== '' });
    },
    handleClear() {
      setData({ input_code: '', show_clear: false });
    },
    handleCancel() {
      getChatList();
      setData({
        search_chats: false,
        search_btn: true,
        gotop: false,
        input_code: '',
        show_clear: false,
      });
    },
    /** Places the menu on the side of the touch point that has the more room. */
    handleLongPress(row: ChatRow, x: number, y: number) {
      const width = state.winSize.width ?? 0;
      const height = state.winSize.height ?? 0;
      // In a 375 by 600 window a touch at x 100, y 450 is in the lower left, so the style is
      // `bottom:150px;left:100px` and the menu opens upwards and to the right.
      const vertical = y > height / 2 ? `bottom:${height - y}px;` : `top:${y}px;`;
      const horizontal = x > width / 2 ? `right:${width - x}px` : `left:${x}px`;
      setData({ currentVal: row, popStyle: vertical + horizontal });
      // The position is set first and the menu shown a tick and 10 ms later, so it appears at the
      // new point and not at the one of the last long press.
      void nextTick(() =>
        setTimeout(() => {
          if (alive) setData({ showPop: true });
        }, 10),
      );
    },
    handleMenu() {
      const row = state.currentVal;
      setData({ showPop: false });
      if (row) del_chat(row);
    },
    handleHidePop() {
      setData({ showPop: false });
    },
  };
}
