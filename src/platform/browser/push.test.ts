/*
 * Drives the browser push channel with a hand-operated socket, a fake notification API and fake
 * timers. The setup collects each socket the channel opens, the toasts it asks for and the login
 * token it reads, so a test can open, drop or feed the latest socket, move the clock and check the
 * frames sent. The second group follows a local notification to either a system notification or an
 * in-app notice, depending on the permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, ToastOptions } from '../types';
import { createBrowserPush, socketAddress, type NotificationApi, type PushSocket } from './push';

class FakeSocket implements PushSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  send(text: string) {
    // Frames are parsed back into objects, so the expectations compare fields and not JSON text.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    this.closed = true;
    // Closing reports `onclose` synchronously. The channel forgets its socket before closing it,
    // so a deliberate close is not mistaken for a drop and starts no retry.
    this.drop();
  }
  open() {
    // The state changes before the handler runs because the channel sends only on a socket whose
    // state is 1.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
}

interface Shown {
  title: string;
  options: { body: string; silent: boolean; tag?: string };
  onclick: ((event: Event) => void) | null;
  closed: boolean;
}

function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: Shown[] = [];
  const api = {
    permission,
    asked: 0,
    shown,
    requestPermission: vi.fn(async () => {
      api.asked += 1;
      // The permission changes only after this pause, so notifications created in the same turn
      // still find it at its old value.
      await Promise.resolve();
      api.permission = answer;
      return answer;
    }),
    show(title: string, options: Shown['options']) {
      const notification: Shown = { title, options, onclick: null, closed: false };
      shown.push(notification);
      // `Object.assign` returns the same object that was pushed to `shown`, so the `onclick` the
      // channel sets later can be fired from there.
      return Object.assign(notification, {
        close: () => {
          notification.closed = true;
        },
      });
    },
  };
  return api satisfies NotificationApi;
}

function setUp(notifications: NotificationApi | null = null) {
  const sockets: FakeSocket[] = [];
  let token = 'token-1';
  const toasts: ToastOptions[] = [];
  const focus = vi.fn();
  const warn = vi.fn();
  const push = createBrowserPush({
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // The token is read anew on each call, so `setToken` also affects a bind that was asked for
    // but not yet sent.
    readToken: () => token,
    notifications,
    prompts: { showToast: (o) => void toasts.push(o) },
    console: { log: vi.fn(), warn, error: vi.fn() },
    focus,
  });
  return {
    push,
    sockets,
    toasts,
    focus,
    warn,
    setToken: (next: string) => {
      token = next;
    },
    last: () => sockets[sockets.length - 1],
  };
}

const options = { title: '订单已发货', sound: false, cover: false };
const payload = JSON.stringify({ type: 'order', orderId: 3, content: '您的订单已发货' });

// Sends wait on a zero timer and reconnects on timers of seconds, so the tests move the clock
// themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser push channel', () => {
  it('should bind with the login token stored right after the bind was asked', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.setToken('token-2');
    t.last().open();
    vi.runOnlyPendingTimers();
    expect(t.sockets).toHaveLength(1);
    expect(t.last().sent).toEqual([{ op: 'bind', alias: '100', token: 'token-2' }]);
  });

  it('should bind again on the open socket after a fresh sign-in', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.last().open();
    vi.runOnlyPendingTimers();
    t.push.bindAlias('100');
    // The bind is queued but not built yet, so it picks up this newer token; building the frame
    // inside `bindAlias` would send the old one.
    t.setToken('token-2');
    vi.runOnlyPendingTimers();
    expect(t.sockets).toHaveLength(1);
    expect(t.last().sent.map((frame) => frame.token)).toEqual(['token-1', 'token-2']);
  });

  it('should hand each push to every receive listener', () => {
    const t = setUp();
    const heard: PushMessage[][] = [[], []];
    t.push.onReceive((message) => heard[0].push(message));
    t.push.onReceive((message) => heard[1].push(message));
    t.push.bindAlias('100');
    t.last().open();
    const record = { type: 'gochat', from: 'store1', content: '在的' };
    t.last().receive({ op: 'push', message: { title: '禾禾鹿旗舰店', payload: record } });
    // Only `push` frames reach the listeners: this acknowledgement is ignored, and the unparsable
    // text below is swallowed, so each listener hears one message.
    t.last().receive({ op: 'bound', alias: '100' });
    t.last().onmessage?.({ data: 'not json' } as MessageEvent);
    const expected = [{ title: '禾禾鹿旗舰店', payload: record }];
    expect(heard).toEqual([expected, expected]);
  });

  it('should open the socket again after it dropped, waiting longer each time', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.last().drop();
    // The first wait is 2000 ms, so nothing may happen one millisecond before it ends.
    vi.advanceTimersByTime(1999);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(2);
    t.last().drop();
    // The second socket dropped without ever opening, so the wait was not reset and has doubled
    // from 2000 to 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(t.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(3);
    t.last().open();
    vi.runOnlyPendingTimers();
    // `bindAlias` was called once, before the first drop; the channel remembers the alias and
    // binds it again on whichever socket opens.
    expect(t.last().sent).toEqual([{ op: 'bind', alias: '100', token: 'token-1' }]);
  });

  it('should give up an alias whose bind was refused', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.last().open();
    t.last().receive({ op: 'error', alias: '100', errorText: '登录已失效或不属于该别名' });
    // Twice the longest retry wait of 60000 ms, so a reconnect left scheduled would have shown up
    // as a second socket.
    vi.advanceTimersByTime(120000);
    expect(t.last().closed).toBe(true);
    expect(t.sockets).toHaveLength(1);
    expect(t.warn).toHaveBeenCalled();
  });

  it('should unbind and close the socket when the last alias goes', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.last().open();
    vi.runOnlyPendingTimers();
    t.push.unbindAlias('100');
    vi.advanceTimersByTime(120000);
    // The unbind frame and the disconnect are both queued with a zero delay, in that order, so the
    // frame leaves before the socket closes.
    expect(t.last().sent.at(-1)).toEqual({ op: 'unbind', alias: '100' });
    expect(t.last().closed).toBe(true);
    expect(t.sockets).toHaveLength(1);
  });

  it('should stay away while turned off and come back when turned on', () => {
    const t = setUp();
    t.push.bindAlias('100');
    t.push.turnOff();
    vi.advanceTimersByTime(120000);
    expect(t.sockets).toHaveLength(1);
    expect(t.last().closed).toBe(true);
    // Turning off kept the alias, so turning on connects at once without another `bindAlias`.
    t.push.turnOn();
    expect(t.sockets).toHaveLength(2);
  });

  it('should build the socket address from the page origin', () => {
    expect(socketAddress('/sandbox/push/socket', 'https://m.test')).toBe(
      'wss://m.test/sandbox/push/socket',
    );
    expect(socketAddress('/p', 'http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/p');
  });
});

describe('a local notification in the browser', () => {
  const notice = { title: '订单已发货：您的订单已发货', icon: 'none', duration: 3000 };

  it('should show a silent notification beside earlier ones once allowed', async () => {
    const api = fakeNotifications('granted', 'granted');
    const t = setUp(api);
    // With `cover` false no tag is passed, so the second notification does not replace the first
    // although their texts are equal.
    t.push.createLocalNotification('您的订单已发货', payload, options);
    t.push.createLocalNotification('您的订单已发货', payload, options);
    await vi.runAllTimersAsync();
    expect(api.shown.map((n) => [n.title, n.options])).toEqual([
      ['订单已发货', { body: '您的订单已发货', silent: true }],
      ['订单已发货', { body: '您的订单已发货', silent: true }],
    ]);
    expect(api.asked).toBe(0);
    expect(t.toasts).toEqual([]);
  });

  it('should bring the app forward and tell the click listeners on a tap', () => {
    const api = fakeNotifications('granted', 'granted');
    const t = setUp(api);
    const clicks: PushMessage[] = [];
    t.push.onClick((message) => clicks.push(message));
    t.push.createLocalNotification('您的订单已发货', payload, options);
    // With permission already granted the notification is shown within the call, so no timers need
    // to run before the tap.
    api.shown[0].onclick?.(new Event('click'));
    expect(clicks).toEqual([{ title: '订单已发货', payload }]);
    expect(t.focus).toHaveBeenCalledTimes(1);
    expect(api.shown[0].closed).toBe(true);
  });

  it('should show an in-app notice where the browser refuses to build a notification', () => {
    const api = fakeNotifications('granted', 'granted');
    // Stands for a browser that has the API and the permission but throws on construction; the
    // channel catches that and falls back to a toast.
    api.show = () => {
      throw new TypeError('Illegal constructor');
    };
    const t = setUp(api);
    t.push.createLocalNotification('您的订单已发货', payload, options);
    expect(t.toasts).toEqual([
      { title: '订单已发货：您的订单已发货', icon: 'none', duration: 3000 },
    ]);
  });

  it('should ask for permission once, on the first notification', async () => {
    const api = fakeNotifications('default', 'granted');
    const t = setUp(api);
    t.push.bindAlias('100');
    // Binding an alias must not raise the permission question; only the first notification does.
    expect(api.asked).toBe(0);
    t.push.createLocalNotification('一', payload, options);
    // This call finds the question pending and waits on the same promise, so both appear after the
    // one answer, in the order they were created.
    t.push.createLocalNotification('二', payload, options);
    await vi.runAllTimersAsync();
    t.push.createLocalNotification('三', payload, options);
    await vi.runAllTimersAsync();
    expect(api.asked).toBe(1);
    expect(api.shown.map((n) => n.options.body)).toEqual(['一', '二', '三']);
  });

  it.each<[string, () => ReturnType<typeof fakeNotifications> | null, number]>([
    ['without the Notification API', () => null, 0],
    ['when notifications are blocked', () => fakeNotifications('denied', 'denied'), 0],
    ['when the shopper refuses', () => fakeNotifications('default', 'denied'), 1],
    ['when the shopper dismisses the question', () => fakeNotifications('default', 'default'), 1],
  ])('should show an in-app notice instead %s', async (_case, make, asks) => {
    const api = make();
    const t = setUp(api);
    t.push.createLocalNotification('您的订单已发货', payload, options);
    await vi.runAllTimersAsync();
    // The second notification shows that the outcome lasts. After a dismissal the permission is
    // still `default`, yet the stored answer is reused, so the count stays at 1.
    t.push.createLocalNotification('您的订单已发货', payload, options);
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([notice, notice]);
    expect(api?.asked ?? 0).toBe(asks);
    expect(api?.shown ?? []).toEqual([]);
  });
});
