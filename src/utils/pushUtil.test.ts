/*
 * Exercises push handling on a test platform: binding an account's alias, turning arriving pushes
 * into local notifications, and routing taps on them. Binding is also what starts the listening,
 * so most cases bind first, either directly or through launch and sign-in, and then deliver or tap
 * a message. Results are read from the platform's recorded calls and from the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok } from '@/app/testing';
import { createVerifyPage } from '@/pages/login/verify';
import type { PushMessage } from '@/platform/types';
import { bindPushAlias, createPushUtil } from './pushUtil';

/**
 * The id is a number here, while the alias is expected as the text `'100'`.
 */
const loginInfo = { user: 'u7f3a', accessToken: 'im-token', appKey: 'test#app', id: 100 };

/**
 * The system is set before anything is bound or launched, since arriving pushes are handled
 * differently on Android and iOS. `notifications` returns the argument list of each local
 * notification created.
 */
function setUp(os: 'android' | 'ios' = 'android') {
  const app = createPageTest({ plugins: { bindPushAlias } });
  app.platform.push.os = os;
  const notifications = () =>
    app.platform.calls.filter((c) => c.name === 'push.createLocalNotification').map((c) => c.args);
  const routes = () => app.platform.stack.state.stack.map((entry) => entry.route);
  return { ...app, notifications, routes };
}

afterEach(() => vi.useRealTimers());

const shipped = { type: 'order', orderId: 12, content: '您的订单已发货' };

describe('binding the push alias', () => {
  it('should bind the stored account id at launch', () => {
    const app = setUp();
    app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    expect(app.platform.calls.filter((c) => c.name === 'push.bindAlias')).toEqual([
      { name: 'push.bindAlias', args: ['100'] },
    ]);
  });

  // A stored login binds at launch and the sign-in binds again, giving two binds; without one only
  // the sign-in binds. The listeners must still be attached once, or a single push would show
  // twice.
  it.each([
    ['with a stored login', true, 2],
    ['without a stored login', false, 1],
  ])('should notify once per push after a launch %s and an SMS sign-in', (_case, stored, binds) => {
    vi.useFakeTimers();
    const app = setUp();
    if (stored) app.platform.storage.setStorageSync('loginInfo', loginInfo);
    app.onLaunch();
    const verify = app.open('/pages/login/verify', createVerifyPage).page;
    verify.handlePhoneInput('13800138000');
    verify.handleCodeInput('123456');
    verify.handleAgree();
    verify.login();
    // The reply's `id` is the same account as the stored one, so the second bind repeats the first
    // alias.
    const reply = { token: 'tok-2', id: 100, imId: 'u7f3a', imToken: 'im-2', nickName: '小鹿' };
    app.platform.pending()[0].respond(ok({ ...reply, headPortrait: '' }, '登录成功'));
    expect(app.platform.calls.filter((c) => c.name === 'push.bindAlias')).toHaveLength(binds);
    app.platform.push.deliver({ title: '订单已发货', payload: shipped });
    expect(app.notifications()).toHaveLength(1);
    // The payload is JSON text here and a record in the delivery above; a tap has to accept both.
    app.platform.push.tap({ title: '订单已发货', payload: JSON.stringify(shipped) });
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  // Launching without a stored login binds nothing, so a delivered push finds no listener.
  it('should turn no push into a notification before any alias is bound', () => {
    const app = setUp();
    app.onLaunch();
    app.platform.push.deliver({ title: '订单已发货', payload: shipped });
    expect(app.notifications()).toEqual([]);
  });

  // Both apps live in one module instance. A single module-wide "already listening" mark would be
  // set by the first app and leave the second deaf.
  it('should listen again on the push service of a new run', () => {
    const first = setUp();
    const second = setUp();
    bindPushAlias(first.services, '100');
    bindPushAlias(second.services, '100');
    second.platform.push.deliver({ title: '订单已发货', payload: shipped });
    expect(second.notifications()).toHaveLength(1);
  });
});

describe('a push arriving while the app runs', () => {
  // The title is copied from the push, while sound and cover are off in each notification created.
  const options = { title: '新消息', sound: false, cover: false };
  const chat = { type: 'gochat', from: 'store3', content: '您好，在的' };
  // The last column lists the expected argument sets: content, payload as JSON text, options.
  // Android notifies even when `aps` is present; iOS does so only for type `receive` without
  // `aps`. The `LocalMSG` payload yields nothing, so the app's own notification does not raise
  // another. Text that cannot be parsed still notifies, with empty content and `{}` as payload.
  it.each<[string, 'android' | 'ios', PushMessage, unknown[][]]>([
    ['the app’s own notification', 'android', { title: '新消息', payload: 'LocalMSG' }, []],
    ['the app’s own notification on iOS', 'ios', { title: '新消息', payload: 'LocalMSG' }, []],
    [
      'a record',
      'android',
      { title: '新消息', payload: chat },
      [['您好，在的', JSON.stringify(chat), options]],
    ],
    [
      'a JSON text',
      'android',
      { title: '新消息', payload: JSON.stringify(chat) },
      [['您好，在的', JSON.stringify(chat), options]],
    ],
    [
      'a push even marked as coming from the system channel',
      'android',
      { title: '新消息', payload: chat, aps: { alert: 'x' } },
      [['您好，在的', JSON.stringify(chat), options]],
    ],
    [
      'an unreadable text, titled only',
      'android',
      { title: '新消息', payload: 'hi' },
      [['', '{}', options]],
    ],
    [
      'an iOS push the system delivered',
      'ios',
      { title: '新消息', payload: chat, aps: {}, type: 'receive' },
      [],
    ],
    ['an iOS push not marked as received', 'ios', { title: '新消息', payload: chat }, []],
    [
      'an iOS push received while running',
      'ios',
      { title: '新消息', payload: chat, type: 'receive' },
      [['您好，在的', JSON.stringify(chat), options]],
    ],
  ])('should handle %s', (_case, os, message, expected) => {
    const app = setUp(os);
    bindPushAlias(app.services, '100');
    app.platform.push.deliver(message);
    expect(app.notifications()).toEqual(expected);
  });
});

describe('a tap on a notification', () => {
  // Each case starts with the settings page above the index. A chat adds the message page on top,
  // any other readable record returns to the index alone, and a payload that is not a JSON record
  // leaves the stack as it was.
  it.each<[string, unknown, string[]]>([
    [
      'a chat record',
      { type: 'gochat' },
      ['pages/index/index', 'pages/set/set', 'pages/message/message'],
    ],
    [
      'a chat text',
      '{"type":"gochat","content":"在吗"}',
      ['pages/index/index', 'pages/set/set', 'pages/message/message'],
    ],
    ['an order', { type: 'order', orderId: 3 }, ['pages/index/index']],
    ['a payload without a type', '{}', ['pages/index/index']],
    ['a text that is not JSON', 'gochat', ['pages/index/index', 'pages/set/set']],
    ['JSON that is not a record', '["gochat"]', ['pages/index/index', 'pages/set/set']],
  ])('should lead %s to its page', (_case, payload, expected) => {
    const app = setUp();
    bindPushAlias(app.services, '100');
    app.platform.nav.navigateTo({ url: '/pages/set/set' });
    app.platform.push.tap({ title: '新消息', payload });
    expect(app.routes()).toEqual(expected);
  });
});

describe('the other push operations', () => {
  it('should reach the platform’s push service without listening', () => {
    const app = setUp();
    const push = createPushUtil(app.platform);
    push.unbindAlias('100');
    push.turnOffPush();
    push.turnOnPush();
    expect(push.getVersion()).toBe('memory');
    // The exact list shows that creating the utility binds no alias by itself and that the three
    // calls pass through in order.
    expect(app.platform.calls.map((c) => c.name)).toEqual([
      'push.unbindAlias',
      'push.turnOff',
      'push.turnOn',
    ]);
  });
});
