/*
 * Tests the chat client against a fake socket and fake timers, with the test playing the service.
 * `connect` creates the client, registers the listeners and opens it; `login` then completes the
 * two steps that make it usable, the socket opening and the service's `opened` frame. Frames the
 * client sends are kept in `sent`, and answers are pushed back with `reply` or cut off with
 * `drop`. Nothing here waits for real time or a network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImListeners, ImOutgoing } from '../types';
import { createBrowserIm, MAX_FRAME, PING_INTERVAL, type SocketLike } from './im';

class FakeSocket implements SocketLike {
  /**
   * The numbers follow the WebSocket standard: 0 is connecting, 1 is open and 3 is closed.
   */
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  closedWith: number | null = null;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Parsed on arrival, so a frame that is not valid JSON fails the test here and assertions can
    // compare plain objects.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(code?: number) {
    // Only notes the code and does not call `onclose`; a test that wants the close event calls
    // `drop` as well.
    this.closedWith = code ?? 1000;
  }
  /** The service's side. */
  accept() {
    // The state changes before the handler runs, as in a real socket, so a handler that sends or
    // checks the state finds it open.
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * 1006 is the standard code for a connection lost without a closing handshake.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
}

const record = { user: 'u1', accessToken: 'tok', appKey: 'hehelu#sandbox' };

function connect(listeners: ImListeners = {}) {
  const sockets: FakeSocket[] = [];
  // Timers are recorded and not run, so a test fires a ping by hand instead of waiting 25 seconds.
  const timers: Array<{ run: () => void; ms: number; stopped: boolean }> = [];
  const im = createBrowserIm({
    url: 'ws://shop.test/sandbox/im/socket',
    appKey: 'hehelu#sandbox',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    setInterval: (run, ms) => {
      const timer = { run, ms, stopped: false };
      timers.push(timer);
      return timer;
    },
    clearInterval: (timer) => void ((timer as { stopped: boolean }).stopped = true),
  });
  // The listeners are in place before the socket exists, so none of its events can come too early
  // for them.
  im.listen(listeners);
  im.open(record);
  const socket = sockets[0] as FakeSocket;
  // Kept apart from `connect`, so that tests can act while the login is still unanswered.
  const login = () => {
    socket.accept();
    socket.reply({ op: 'opened' });
  };
  return { im, sockets, socket, timers, login };
}

const outgoing = (overrides: Partial<ImOutgoing> = {}): ImOutgoing => ({
  id: 'c1',
  type: 'txt',
  to: 'store3',
  chatType: 'singleChat',
  data: 'hi',
  ...overrides,
});

describe('the browser IM client', () => {
  it('should log in with the record as its first frame and report the opened connection', () => {
    const onOpened = vi.fn();
    const { im, socket, login } = connect({ onOpened });
    login();
    // The whole record travels in the login frame, next to `op`.
    expect(socket.sent[0]).toEqual({ op: 'login', ...record });
    expect(onOpened).toHaveBeenCalledOnce();
    expect(im.isOpened()).toBe(true);
  });

  it('should ping every 25 s while open and stop when the connection drops', () => {
    const { socket, timers, login } = connect();
    login();
    // Comparing the full list also proves that only one timer was started.
    expect(timers.map((t) => t.ms)).toEqual([PING_INTERVAL]);
    timers[0]?.run();
    expect(socket.sent.at(-1)).toEqual({ op: 'ping' });
    socket.drop();
    expect(timers[0]?.stopped).toBe(true);
  });

  it.each([
    ['txt', 'onTextMessage'],
    ['emoji', 'onEmojiMessage'],
    ['img', 'onPictureMessage'],
    ['audio', 'onAudioMessage'],
    ['video', 'onVideoMessage'],
    ['file', 'onFileMessage'],
    ['cmd', 'onCmdMessage'],
    ['read', 'onReadMessage'],
  ] as const)('should hand a %s message to %s alone', (type, name) => {
    // The eight listeners write to one list, so a message that reached a second listener would
    // show up as an extra entry.
    const calls: Array<[string, unknown]> = [];
    const listeners = Object.fromEntries(
      Object.values({
        a: 'onTextMessage',
        b: 'onEmojiMessage',
        c: 'onPictureMessage',
        d: 'onAudioMessage',
        e: 'onVideoMessage',
        f: 'onFileMessage',
        g: 'onCmdMessage',
        h: 'onReadMessage',
      }).map((n) => [n, (m: unknown) => calls.push([n, m])]),
    ) as ImListeners;
    const { socket, login } = connect(listeners);
    login();
    const msg = { id: 's1', type, from: 'store3', to: 'u1', chatType: 'singleChat', time: 5 };
    socket.reply({ op: 'message', msg });
    expect(calls).toEqual([[name, msg]]);
  });

  it('should hand a presence to the presence handler', () => {
    const onPresence = vi.fn();
    const { socket, login } = connect({ onPresence });
    login();
    const presence = { type: 'subscribe', from: 'u9', to: 'u1' };
    socket.reply({ op: 'presence', presence });
    expect(onPresence).toHaveBeenCalledWith(presence);
  });

  it('should answer a send by its id with the service id, or with the refusal', () => {
    const { im, socket, login } = connect();
    login();
    const success = vi.fn();
    const fail = vi.fn();
    im.send(outgoing({ id: 'a' }), { success });
    im.send(outgoing({ id: 'b' }), { fail });
    // `slice(1)` skips the login frame.
    expect(socket.sent.slice(1)).toEqual([
      { op: 'send', msg: outgoing({ id: 'a' }) },
      { op: 'send', msg: outgoing({ id: 'b' }) },
    ]);
    // The refusal of the second send comes before the answer to the first, which shows that
    // answers are matched by id and not by order.
    socket.reply({ op: 'error', id: 'b', type: 'send', errorText: '对方不存在' });
    socket.reply({ op: 'ack', id: 'a', serverId: 'srv-7', time: 99 });
    expect(success).toHaveBeenCalledWith('srv-7', 99);
    expect(fail).toHaveBeenCalledWith({ type: 'send', errorText: '对方不存在' });
  });

  it('should fail a send at once with no connection at all, and one bigger than a frame', () => {
    const { im, socket, login } = connect();
    login();
    const fail = vi.fn();
    // The text alone has `MAX_FRAME` characters, so the frame wrapped around it is over the limit.
    im.send(outgoing({ data: 'x'.repeat(MAX_FRAME) }), { fail });
    im.close();
    // This one fails for another reason: the connection was closed just above. Together they give
    // the two failures counted below.
    im.send(outgoing(), { fail });
    expect(fail).toHaveBeenCalledTimes(2);
    expect(socket.sent.filter((f) => f.op === 'send')).toEqual([]);
  });

  it('should hold what is asked while the login is answered and send it once open', async () => {
    const { im, socket } = connect();
    const success = vi.fn();
    // The socket is still connecting here, so the message has to be held and neither sent nor
    // failed.
    im.send(outgoing(), { success });
    const info = im.fetchUserInfo('store3');
    socket.accept();
    // An open socket is not enough to release what is waiting: only the login goes out until the
    // service answers `opened`, and then the rest follows in the order it was asked for.
    expect(socket.sent.map((f) => f.op)).toEqual(['login']);
    socket.reply({ op: 'opened' });
    expect(socket.sent.map((f) => f.op)).toEqual(['login', 'send', 'userInfo']);
    socket.reply({ op: 'ack', id: 'c1', serverId: 's1', time: 5 });
    // The client picks the request number, so it is read from the frame it sent and not assumed.
    const { req } = socket.sent[2] as { req: number };
    socket.reply({ op: 'userInfo', req, data: {} });
    expect(success).toHaveBeenCalledWith('s1', 5);
    await expect(info).resolves.toEqual({ data: {} });
  });

  it('should fail what waited for a login that never came', async () => {
    const { im, socket } = connect();
    const fail = vi.fn();
    im.send(outgoing(), { fail });
    const info = im.fetchUserInfo('store3');
    // The socket closes without ever opening, so both kinds of waiting work have to be failed: the
    // send through its callback, the request by rejecting its promise.
    socket.drop(4001);
    expect(fail).toHaveBeenCalledOnce();
    await expect(info).rejects.toThrow();
  });

  it('should fail the sends still waiting when the connection drops', () => {
    const { im, socket, login } = connect();
    login();
    const fail = vi.fn();
    im.send(outgoing(), { fail });
    // This send had already gone out and was waiting for its `ack`, unlike the ones held back
    // before a login.
    socket.drop();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('should answer roster, groups and user information by request number', async () => {
    const { im, socket, login } = connect();
    login();
    const roster = vi.fn();
    const groups = vi.fn();
    im.getRoster({ success: roster });
    im.getGroups({ limit: 50, success: groups });
    const info = im.fetchUserInfo('store3');
    // The numbers are taken from the frames in the order they were sent, and used below to address
    // the answers.
    const [r, g, u] = socket.sent.slice(1) as Array<{ req: number }>;
    expect(socket.sent.slice(1)).toEqual([
      { op: 'roster', req: r?.req },
      { op: 'groups', limit: 50, req: g?.req },
      { op: 'userInfo', users: ['store3'], req: u?.req },
    ]);
    socket.reply({
      op: 'userInfo',
      req: u?.req,
      data: { store3: { nickname: '店', avatarurl: '/a.png' } },
    });
    // The answers come back in the reverse order of the requests, so only the request number can
    // bring them to the right caller.
    socket.reply({ op: 'groups', req: g?.req, data: [] });
    socket.reply({ op: 'roster', req: r?.req, data: [{ name: 'store3', subscription: 'both' }] });
    await expect(info).resolves.toEqual({
      data: { store3: { nickname: '店', avatarurl: '/a.png' } },
    });
    expect(groups).toHaveBeenCalledWith({ data: [] });
    // The roster callback receives the bare list, while groups arrive wrapped in `data`.
    expect(roster).toHaveBeenCalledWith([{ name: 'store3', subscription: 'both' }]);
  });

  it('should refuse requests with no connection at all', async () => {
    const { im } = connect();
    im.close();
    const error = vi.fn();
    im.getRoster({ success: () => {}, error });
    // The same refusal takes two forms: the roster request reports it through its callback before
    // returning, while the user information request rejects its promise.
    expect(error).toHaveBeenCalledOnce();
    await expect(im.fetchUserInfo('store3')).rejects.toThrow();
  });

  it('should report a refused login as an error and then the closed connection', () => {
    const events: string[] = [];
    const { im, sockets, socket } = connect({
      onError: (e) => events.push(`error ${(e as { type: string }).type}`),
      onClosed: () => events.push('closed'),
      onOpened: () => events.push('opened'),
    });
    socket.accept();
    // The socket itself opened, so the refusal comes as a frame; the service closes the connection
    // only afterwards, and the listeners must hear of both in that order.
    socket.reply({ op: 'error', type: 'auth', errorText: 'bad token' });
    socket.drop(4001);
    expect(events).toEqual(['error auth', 'closed']);
    expect(im.isOpened()).toBe(false);
    expect(sockets).toHaveLength(1);
  });

  it('should not reconnect after a lost connection', () => {
    const onClosed = vi.fn();
    const { im, sockets, socket, login } = connect({ onClosed });
    login();
    socket.drop();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(im.isOpened()).toBe(false);
    // A new attempt would have added a second fake socket to the list.
    expect(sockets).toHaveLength(1);
  });

  it('should close on request without reporting it, and ignore the old socket after reopening', () => {
    const onClosed = vi.fn();
    const onTextMessage = vi.fn();
    const { im, sockets, socket, login } = connect({ onClosed, onTextMessage });
    login();
    im.close();
    im.open(record);
    expect(socket.closedWith).toBe(1000);
    // The old socket still reports its close and a message after the new one was opened. Neither
    // may reach the listeners, which now belong to the second connection.
    socket.drop(1000);
    socket.reply({ op: 'message', msg: { id: 'x', type: 'txt' } });
    expect(onClosed).not.toHaveBeenCalled();
    expect(onTextMessage).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(2);
  });

  it('should give ids that do not repeat and the configured application key', () => {
    const { im } = connect();
    const ids = new Set(Array.from({ length: 1000 }, () => im.getUniqueId()));
    // A set drops duplicates, so one repeated id would make it smaller than 1000.
    expect(ids.size).toBe(1000);
    expect(im.appKey()).toBe('hehelu#sandbox');
  });
});
