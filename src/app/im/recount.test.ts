/*
 * Checks which stored lists count as unread, when the count is renewed and how much storage is
 * read for it. Most tests fill storage with the fixture, fire "em.main.ready" to get a known count
 * of 5, then change something and compare. Writes through the conversation functions keep the
 * shared unread index up to date; direct writes to storage bypass it and are picked up on the next
 * "em.main.ready". The last test covers the timing measure.
 */
import { describe, expect, it, vi } from 'vitest';
import { UNREAD_EVENTS } from '@/app/application';
import { markRead, removeConversation } from './conversations';
import { RECOUNT_MEASURE } from './recountTiming';
import { launchWithIm, ME, received } from './testing';

const messages = (count: number) => Array.from({ length: count }, (_, i) => ({ mid: `x${i}` }));

/** Storage as a device holds it: two conversations of u1 and many keys that look like them. */
function fixture(storage: { setStorageSync(key: string, value: unknown): void }) {
  // For the own account just the first two lists count, 3 + 2 = 5. The others are near misses:
  // rendered lists, another account's conversations, a key that starts with the own name instead
  // of ending in it, app keys, an empty list and a value that is no list.
  const stored: Record<string, unknown> = {
    [`store9${ME}`]: messages(3),
    [`u3a${ME}`]: messages(2),
    [`rendered_store9${ME}`]: messages(40),
    store9u2: messages(7),
    rendered_store9u2: messages(9),
    [`${ME}store9`]: messages(4),
    INFORM: messages(6),
    usertoken: messages(11),
    userList: messages(12),
    member: messages(5),
    listGroup: messages(5),
    loginInfo: { user: ME },
    [`store5${ME}`]: [],
    [`broken${ME}`]: 'not a list',
  };
  for (const [key, value] of Object.entries(stored)) storage.setStorageSync(key, value);
}

function launched(me = ME) {
  const app = launchWithIm({ me });
  fixture(app.platform.storage);
  // Listening starts after the launch and the fixture, so announcements made during the launch are
  // not recorded.
  app.hear('em.unreadspot');
  return app;
}

describe('the unread recount', () => {
  it('should count only the unread lists of the own conversations', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    expect(app.services.globalData.unReadMessageNum).toBe(5);
    expect(app.fired).toEqual([{ name: 'em.unreadspot', payload: undefined }]);
  });

  it('should not count the app keys that end in a short own name', () => {
    const app = launchWithIm({ me: 'n' });
    // "usertoken" ends in "n" just as the conversation key "storen" does, so the ending alone
    // cannot tell them apart. Counting both would give 5 instead of 2.
    app.platform.storage.setStorageSync('usertoken', messages(3));
    app.platform.storage.setStorageSync('loginInfo', { user: 'n' });
    app.platform.storage.setStorageSync('storen', messages(2));
    app.services.events.fire('em.main.ready');
    expect(app.services.globalData.unReadMessageNum).toBe(2);
  });

  it('should count nothing and still announce while nobody is signed in', () => {
    const app = launched('');
    // A wrong number is put in first, so that the 0 below proves the count was written and not
    // just left at its start value.
    app.services.globalData.unReadMessageNum = 9;
    app.services.events.fire('em.chatroom.leave');
    expect(app.services.globalData.unReadMessageNum).toBe(0);
    expect(app.fired).toHaveLength(1);
  });

  it.each(UNREAD_EVENTS)('should recount and announce on %s', (name) => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // The first recount's announcement is dropped, so the list below holds just the one caused by
    // the event under test.
    app.fired.length = 0;
    app.services.events.fire(name);
    expect(app.services.globalData.unReadMessageNum).toBe(5);
    expect(app.fired).toEqual([{ name: 'em.unreadspot', payload: undefined }]);
  });

  it('should count what is stored already at launch', () => {
    // The fixture is handed to the launch instead of being written afterwards, and no event is
    // fired here: the 5 has to come from the launch itself.
    const app = launchWithIm({ stored: fixture });
    expect(app.services.globalData.unReadMessageNum).toBe(5);
  });

  it('should read only the conversation a new message went to', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // The spies are set after the first count, which has to look through the whole storage. From
    // here on a new message may read its own conversation and the own name, but must not list the
    // keys again.
    const read = vi.spyOn(app.platform.storage, 'getStorageSync');
    const list = vi.spyOn(app.platform.storage, 'getStorageInfo');
    app.im.deliver('onTextMessage', received({ from: 'u3a' }));
    expect(app.services.globalData.unReadMessageNum).toBe(6);
    expect(list).not.toHaveBeenCalled();
    // A set, because the same key may be read more than once; what matters is that no other key is
    // touched.
    expect(new Set(read.mock.calls.map(([key]) => key))).toEqual(
      new Set([`u3a${ME}`, 'myUsername']),
    );
  });

  it('should follow a conversation marked read or removed through the shared index', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    const read = markRead(app.platform, 'store9', ME);
    app.services.events.fire('em.chatroom.leave');
    expect(read).toHaveLength(3);
    // The 40 messages already shown plus the 3 just read. The unread count drops by the same 3,
    // from 5 to 2, and removing u3a's conversation with its 2 takes it to 0.
    expect(app.platform.storage.getStorageSync(`rendered_store9${ME}`)).toHaveLength(43);
    expect(app.services.globalData.unReadMessageNum).toBe(2);
    removeConversation(app.platform, 'u3a', ME);
    app.services.events.fire('em.chat.session.remove');
    expect(app.services.globalData.unReadMessageNum).toBe(0);
  });

  it('should keep messages unread when the rendered list cannot be written', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // Replaced after the first count, so the refusal hits the rendered list that markRead writes
    // first. It then returns before removing the unread list, and the count stays at 5.
    app.platform.storage.setStorageSync = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(markRead(app.platform, 'store9', ME)).toEqual([]);
    app.services.events.fire('em.chatroom.leave');
    expect(app.services.globalData.unReadMessageNum).toBe(5);
  });

  it('should count the new account’s conversations after another account signs in', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // The name changes in storage without a new launch. u2 has 7 unread in "store9u2"; the 9 in
    // its rendered list must stay out of the count.
    app.platform.storage.setStorageSync('myUsername', 'u2');
    app.services.events.fire('em.chatroom.leave');
    expect(app.services.globalData.unReadMessageNum).toBe(7);
  });

  it('should pick up lists written elsewhere when the conversation list is ready', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // Written straight to storage, so the index is not told. The next "em.main.ready" has to find
    // the new key, giving 5 + 4 = 9.
    app.platform.storage.setStorageSync(`store8${ME}`, messages(4));
    app.services.events.fire('em.main.ready');
    expect(app.services.globalData.unReadMessageNum).toBe(9);
  });

  it('should keep only the last recount’s time, without the announcement’s subscribers', () => {
    const app = launched();
    app.services.events.fire('em.main.ready');
    // Kept for its start time, which later shows that the one remaining measure belongs to the
    // newer recount.
    const [first] = performance.getEntriesByName(RECOUNT_MEASURE, 'measure');
    const busyMs = 30;
    app.services.events.on('em.unreadspot', () => {
      // A subscriber that blocks for 30 ms. If the measure ended after the announcement it would
      // include this wait and last at least as long.
      const until = performance.now() + busyMs;
      while (performance.now() < until);
    });
    app.im.deliver('onTextMessage', received({ from: 'u3a' }));
    const measures = performance.getEntriesByName(RECOUNT_MEASURE, 'measure');
    // One entry after two recounts: the earlier measure has to be cleared, or entries would pile
    // up with each message.
    expect(measures).toHaveLength(1);
    expect(measures[0].startTime).toBeGreaterThan(first.startTime);
    expect(measures[0].duration).toBeLessThan(busyMs);
  });
});
