/*
 * Delivers presences of various types and checks the events fired, the toasts, the pending lists
 * in globalData and the notices stored under "INFORM". The types that merely announce something
 * share one table. Friend requests and invitations have their own tests, because a repeat from the
 * same sender behaves differently from a first one, and so do the types that fetch the group list.
 */
import { describe, expect, it } from 'vitest';
import { launchWithIm, ME } from './testing';

/**
 * The event names the presence handler fires. A new one has to be added here before these tests
 * can notice it.
 */
const EVENTS = [
  'em.subscribe',
  'em.subscribed',
  'em.unsubscribed',
  'em.invite.joingroup',
  'em.contacts.remove',
  'em.group.leaveGroup',
  'em.invite.deleteGroup',
];

function launched() {
  const app = launchWithIm();
  app.hear(...EVENTS);
  return app;
}

const presence = (type: string, from = 'u7') => ({ type, from, to: ME });
const notices = (app: ReturnType<typeof launched>) =>
  app.platform.storage.getStorageSync('INFORM') as Array<Record<string, unknown>> | '';

describe('presences', () => {
  it.each([
    ['subscribed', [['em.subscribed', undefined]], ['添加成功']],
    ['unsubscribed', [['em.unsubscribed', undefined]], []],
    ['unsubscribe', [], []],
    ['deleteGroupChat', [['em.invite.deleteGroup', 'presence']], []],
    ['leaveGroup', [['em.group.leaveGroup', 'presence']], []],
    ['removedFromGroup', [['em.group.leaveGroup', 'presence']], []],
    [
      'unavailable',
      [
        ['em.contacts.remove', undefined],
        ['em.group.leaveGroup', 'presence'],
      ],
      [],
    ],
    ['somethingElse', [], []],
  ])('should answer a presence of type %s with its events and toasts', (type, events, toasts) => {
    const app = launched();
    const given = presence(type);
    app.im.deliver('onPresence', given);
    // "presence" in a row stands for the delivered object itself as payload; undefined means the
    // event is expected to carry none. The order counts too: "unavailable" announces the removed
    // contact before the left group.
    expect(app.fired).toEqual(
      events.map(([name, payload]) => ({ name, payload: payload ? given : undefined })),
    );
    expect(app.platform.toasts.map((t) => [t.title, t.duration])).toEqual(
      toasts.map((title) => [title, 1000]),
    );
    // None of these types may leave a notice; that is reserved for friend requests and
    // invitations.
    expect(notices(app)).toBe('');
  });

  it('should keep a first friend request as a notice and a pending entry', () => {
    const app = launched();
    // 03:04:05 on the marketplace's clock (UTC+8), the evening before in UTC.
    app.platform.setNow(Date.UTC(2024, 0, 1, 19, 4, 5));
    app.im.deliver('onPresence', presence('subscribe'));
    expect(app.services.globalData.saveFriendList).toEqual([presence('subscribe')]);
    expect(notices(app)).toMatchObject([
      { info: { from: 'u7', to: ME }, chatType: 'INFORM', time: '2024-01-02 03:04:05' },
    ]);
    expect(app.fired).toEqual([{ name: 'em.subscribe', payload: undefined }]);
  });

  it('should let a second request from the same sender replace the first and store nothing more', () => {
    const app = launched();
    app.im.deliver('onPresence', presence('subscribe'));
    app.im.deliver('onPresence', { ...presence('subscribe'), status: 'again' });
    app.im.deliver('onPresence', presence('subscribe', 'u8'));
    // The repeat takes the place of the first request instead of moving to the end, so u7 stays
    // ahead of u8 and carries the newer status.
    expect(app.services.globalData.saveFriendList).toEqual([
      { ...presence('subscribe'), status: 'again' },
      presence('subscribe', 'u8'),
    ]);
    // Three requests but two senders: the repeat from u7 adds no notice, while the event below is
    // still fired all three times.
    expect(notices(app)).toHaveLength(2);
    expect(app.fired.map((f) => f.name)).toEqual(['em.subscribe', 'em.subscribe', 'em.subscribe']);
  });

  it('should keep one group invitation per sender and announce each one', () => {
    const app = launched();
    app.im.deliver('onPresence', presence('invite'));
    app.im.deliver('onPresence', { ...presence('invite'), status: 'again' });
    // An invitation follows the same rule as a friend request, in a list of its own: one entry,
    // holding the latest presence.
    expect(app.services.globalData.saveGroupInvitedList).toEqual([
      { ...presence('invite'), status: 'again' },
    ]);
    expect(notices(app)).toHaveLength(1);
    expect(app.fired).toEqual([
      { name: 'em.invite.joingroup', payload: undefined },
      { name: 'em.invite.joingroup', payload: undefined },
    ]);
  });

  it.each(['direct_joined', 'memberJoinPublicGroupSuccess'])(
    'should fetch the group list on %s and keep it under listGroup',
    (type) => {
      const app = launched();
      // Set before the delivery, because the handler asks for the groups while it handles the
      // presence and the result is checked straight afterwards.
      app.im.groups = [{ groupid: 'g1', groupname: '团' }];
      app.im.deliver('onPresence', presence(type));
      expect(app.platform.storage.getStorageSync('listGroup')).toEqual([
        { groupid: 'g1', groupname: '团' },
      ]);
      expect(app.platform.toasts.map((t) => [t.title, t.duration])).toEqual([['已进群', 1000]]);
    },
  );

  it('should leave the group list as it was when the request fails', () => {
    const app = launched();
    // An older list is stored first, so the test can tell a list left alone from one overwritten
    // with nothing.
    app.platform.storage.setStorageSync('listGroup', [{ groupid: 'old', groupname: '旧' }]);
    app.im.failRequests = true;
    app.im.deliver('onPresence', presence('direct_joined'));
    expect(app.platform.storage.getStorageSync('listGroup')).toEqual([
      { groupid: 'old', groupname: '旧' },
    ]);
  });
});
