/*
 * Answers presences with app events, toasts, pending entries and stored notices. Friend requests
 * and invitations are remembered per sender in globalData, and a notice is stored only for the
 * first from a sender, so repeats do not fill the notice list. Joining a group refreshes the
 * stored group list. A type without a case does nothing.
 */
import type { Services } from '@/app/application';
import type { ImPresence } from '@/platform/types';
import { fetchGroupList } from './groups';
import { storeNotice } from './messageStore';

type PresenceServices = Pick<Services, 'platform' | 'globalData' | 'events'>;

/**
 * Keeps one pending entry per sender: a repeat replaces the earlier one; a first one is
 * appended and reported as new.
 */
function keepPending(list: unknown[], presence: ImPresence): 'replaced' | 'added' {
  // The lists are typed as unknown, so an entry may be null or lack a sender; such an entry simply
  // does not match.
  const at = list.findIndex((item) => (item as Partial<ImPresence> | null)?.from === presence.from);
  if (at >= 0) {
    // Replaced in place, which keeps the order in which the senders first appeared.
    list[at] = presence;
    return 'replaced';
  }
  list.push(presence);
  return 'added';
}

/** What a presence from the IM service does, by its type. */
export function createPresenceHandler(services: PresenceServices): (presence: ImPresence) => void {
  const { platform, globalData, events } = services;
  const toast = (title: string) =>
    platform.prompts.showToast({ title, icon: 'none', duration: 1000 });
  return (presence) => {
    switch (presence.type) {
      case 'subscribe':
        // The pending list decides whether a notice is due: "replaced" means this sender already
        // has an entry. The event is fired in both cases.
        if (keepPending(globalData.saveFriendList, presence) === 'added')
          storeNotice(platform, presence);
        events.fire('em.subscribe');
        break;
      case 'subscribed':
        toast('添加成功');
        events.fire('em.subscribed');
        break;
      case 'unsubscribed':
        events.fire('em.unsubscribed');
        break;
      case 'direct_joined':
      case 'memberJoinPublicGroupSuccess':
        // The request answers through callbacks, so the toast does not depend on the list having
        // arrived.
        fetchGroupList(platform);
        toast('已进群');
        break;
      case 'invite': {
        const added = keepPending(globalData.saveGroupInvitedList, presence) === 'added';
        events.fire('em.invite.joingroup');
        if (added) storeNotice(platform, presence);
        break;
      }
      case 'unavailable':
        events.fire('em.contacts.remove');
        events.fire('em.group.leaveGroup', presence);
        break;
      case 'deleteGroupChat':
        events.fire('em.invite.deleteGroup', presence);
        break;
      case 'leaveGroup':
      case 'removedFromGroup':
        events.fire('em.group.leaveGroup', presence);
        break;
    }
  };
}
