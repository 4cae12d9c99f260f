import type { Services } from '@/app/application';
import { recordRecount } from './recountTiming';
import { myName } from './storageKeys';
import { unreadIndexOf } from './unreadIndex';

export type UnreadRecount = (payload?: unknown) => void;

/**
 * Puts the unread total of the signed-in account into `unReadMessageNum` and fires
 * "em.unreadspot" with the payload. The counts come from the unread index; only when it is
 * out of date, or built for another account, are the stored lists counted again. Its own time
 * is kept as the "unread recount" performance measure.
 */
export function createUnreadRecount(
  services: Pick<Services, 'platform' | 'globalData' | 'events'>,
): UnreadRecount {
  const { platform, globalData, events } = services;
  const index = unreadIndexOf(platform.storage);
  return (payload) => {
    const start = performance.now();
    const publish = (total: number) => {
      globalData.unReadMessageNum = total;
      // The subscribers' work after the announcement is theirs, not the recount's.
      recordRecount(start);
      events.fire('em.unreadspot', payload);
    };
    const me = myName(platform.storage);
    if (!me) publish(0);
    else if (index.isFor(me)) publish(index.total());
    else index.rebuild(me, publish);
  };
}

/** Events after which many conversations may have changed at once. */
const REBUILD_EVENTS = ['em.main.ready', 'em.main.deleteFriend'];

/**
 * The recount the launch subscribes. It also counts once at launch, so the total is known
 * before the first message arrives.
 */
export function launchUnreadRecount(
  services: Pick<Services, 'platform' | 'globalData' | 'events'>,
): UnreadRecount {
  const index = unreadIndexOf(services.platform.storage);
  // Subscribed before the launch subscribes the recount, so the rebuild comes first.
  for (const name of REBUILD_EVENTS) services.events.on(name, () => index.invalidate());
  const recount = createUnreadRecount(services);
  recount();
  return recount;
}
