import { shallowRef } from 'vue';
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { createChatView, type ChatView } from '@/components/chat/chatView';
import { knownUser, lookUpUser, rememberUser } from '@/components/chat/userList';
import type { ChatTarget } from '@/utils/pagePaths';
import { decodeAddressRecord } from '@/utils/settlementEntry';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The chat target carried in the page address; missing fields read as empty. */
export function chatTargetOf(raw: string | undefined): ChatTarget {
  // An unreadable address gives no record, and the empty object then yields three empty texts.
  const record = decodeAddressRecord(raw) ?? {};
  return { myName: text(record.myName), your: text(record.your), title: text(record.title) };
}

/** The chat room: one conversation with one peer, titled by the peer's best known name. */
export function createChatroomPage(services: Services) {
  const { platform, events, globalData } = services;
  const { state, setData } = pageState({ username: { myName: '', your: '', title: '' } });
  const view = shallowRef<ChatView | null>(null);
  let alive = true;

  const setTitle = (title: string) => platform.nav.setNavigationBarTitle({ title });

  function nameThePeer(your: string) {
    const known = knownUser(globalData, your)?.username;
    if (known) setTitle(known);
    void lookUpUser(services, your).then((info) => {
      if (!info || !alive) return;
      rememberUser(services, your, info, true);
      setTitle(info.nickname);
      view.value?.handleUsersChanged();
    });
  }

  return {
    state,
    view,
    /** Without an IM service the room says so instead of opening a conversation. */
    chatOff: !services.config.chat,
    onLoad(query: Record<string, string>) {
      const target = chatTargetOf(query.username);
      setData({ username: target });
      setTitle(target.title);
      if (!services.config.chat) return;
      if (target.your) nameThePeer(target.your);
      view.value = createChatView(services, target);
      view.value.start();
    },
    onPullDownRefresh() {
      view.value?.getMore();
      platform.nav.stopPullDownRefresh();
    },
    onUnload() {
      alive = false;
      view.value?.stop();
      events.fire('em.chatroom.leave');
    },
  };
}
