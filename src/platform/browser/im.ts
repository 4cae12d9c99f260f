// The IM client over one WebSocket to the IM service. It logs in with the stored login
// record, hands every frame to the registered handlers and never reconnects by itself:
// the application reopens through its connection wrapper.
import type {
  ImClient,
  ImContact,
  ImGroup,
  ImListeners,
  ImMessage,
  ImOutgoing,
  ImPresence,
  ImSendCallbacks,
  ImUserInfo,
} from '../types';

/**
 * Milliseconds between ping frames. The timer starts with the service's opened frame, not with the
 * socket, and stop clears it.
 */
export const PING_INTERVAL = 25_000;
/** The service closes a connection on a bigger frame; such a send fails here instead. */
export const MAX_FRAME = 64 * 1024;

/** The part of the browser's WebSocket this client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

/**
 * The three optional members stand in for the browser's WebSocket and timers, so the client can
 * run on a fake socket and a hand-driven clock.
 */
export interface BrowserImOptions {
  url: string;
  appKey: string;
  createSocket?: (url: string) => SocketLike;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

type Frame = Record<string, unknown> & { op?: unknown };

/**
 * The Record type makes the compiler demand a handler name for every message type, so a type added
 * to ImMessage cannot be forgotten here.
 */
const MESSAGE_HANDLERS: Record<ImMessage['type'], keyof ImListeners> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  file: 'onFileMessage',
  cmd: 'onCmdMessage',
  read: 'onReadMessage',
};

const textOf = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function createBrowserIm(options: BrowserImOptions): ImClient {
  const createSocket = options.createSocket ?? ((url) => new WebSocket(url) as SocketLike);
  const every = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stopEvery = options.clearInterval ?? ((timer) => clearInterval(timer as number));

  let listeners: ImListeners = {};
  let socket: SocketLike | null = null;
  // True from the service's opened frame until stop runs. A socket with this still false means the
  // login is under way, and frames are queued.
  let opened = false;
  let pinger: unknown = null;
  let idSerial = 0;
  let reqSerial = 0;
  // Keyed by message id. An entry leaves on its ack, its error or a stop, and a second send with
  // the same id replaces the callbacks of the first.
  const sends = new Map<string, ImSendCallbacks>();
  // Keyed by the req number that the reply carries back, so replies may arrive in any order.
  const requests = new Map<number, { answer: (data: unknown) => void; fail: (e: Error) => void }>();
  // Frames asked for while the connection logs in go out once it is open, so a page opened
  // at launch does not fail its first send or request for being a moment early.
  let waiting: string[] = [];

  const frame = (data: Frame) => socket?.send(JSON.stringify(data));
  /** Not open, and not about to be: a send or request now fails at once. */
  const down = () => !opened && socket === null;
  // Callers check down() first; without a socket the text would sit in the queue with nothing to
  // send it.
  const sendOrWait = (text: string) => (opened ? socket?.send(text) : waiting.push(text));

  function dropPending(reason: string) {
    for (const callbacks of sends.values()) callbacks.fail?.({ type: 'send', errorText: reason });
    sends.clear();
    for (const request of requests.values()) request.fail(new Error(reason));
    requests.clear();
  }

  // The state is reset before dropPending runs the callbacks, so a fail callback that sends again
  // finds the connection down and is refused at once instead of joining the maps being cleared.
  function stop(reason: string) {
    if (pinger !== null) stopEvery(pinger);
    pinger = null;
    opened = false;
    socket = null;
    waiting = [];
    dropPending(reason);
  }

  // Registers the callbacks before the frame leaves, so the reply finds them. The first request
  // goes out with req 1, and a roster frame carrying req 1 then answers it. The number is spread
  // in last, so it wins over a req in the data.
  function request(data: Frame, answer: (data: unknown) => void, fail: (e: Error) => void) {
    if (down()) return fail(new Error('IM connection is not open'));
    reqSerial += 1;
    requests.set(reqSerial, { answer, fail });
    sendOrWait(JSON.stringify({ ...data, req: reqSerial }));
  }

  function onFrame(data: Frame) {
    switch (data.op) {
      case 'opened':
        opened = true;
        // Queued frames go out in the order asked for, and before onOpened, so whatever that
        // handler sends follows them.
        for (const text of waiting) socket?.send(text);
        waiting = [];
        pinger = every(() => frame({ op: 'ping' }), PING_INTERVAL);
        listeners.onOpened?.();
        break;
      case 'ack': {
        const id = String(data.id);
        const callbacks = sends.get(id);
        // Removed before the callback runs, so a repeated ack for the same id finds nothing and is
        // ignored.
        sends.delete(id);
        callbacks?.success?.(String(data.serverId), Number(data.time));
        break;
      }
      case 'error': {
        const error = { type: textOf(data.type, 'error'), errorText: textOf(data.errorText, '') };
        // An error naming a pending send belongs to that send alone; one without an id, or with an
        // id no longer pending, goes to the general onError.
        const callbacks = data.id === undefined ? undefined : sends.get(String(data.id));
        if (callbacks) {
          sends.delete(String(data.id));
          callbacks.fail?.(error);
        } else listeners.onError?.(error);
        break;
      }
      case 'message': {
        const message = data.msg as ImMessage;
        // A message type outside the table yields no handler, and the message is dropped without
        // an error.
        const handler = listeners[MESSAGE_HANDLERS[message.type]] as
          ((m: ImMessage) => void) | undefined;
        handler?.(message);
        break;
      }
      case 'presence':
        listeners.onPresence?.(data.presence as ImPresence);
        break;
      case 'roster':
      case 'groups':
      case 'userInfo': {
        const pending = requests.get(Number(data.req));
        requests.delete(Number(data.req));
        pending?.answer(data.data);
        break;
      }
    }
  }

  return {
    open(record) {
      const current = createSocket(options.url);
      socket = current;
      current.onopen = () =>
        frame({
          op: 'login',
          user: record.user,
          accessToken: record.accessToken,
          appKey: record.appKey,
        });
      current.onmessage = (event) => {
        // A closed or replaced socket can still deliver events; comparing it with the current one
        // keeps its frames out of the new connection's state.
        if (socket !== current || typeof event.data !== 'string') return;
        let data: Frame;
        try {
          data = JSON.parse(event.data) as Frame;
        } catch {
          return;
        }
        onFrame(data);
      };
      current.onerror = (event) => {
        if (socket === current) listeners.onError?.(event);
      };
      current.onclose = () => {
        // close() has already cleared the socket by the time its close event arrives, so this
        // return is what keeps onClosed for connections lost from outside.
        if (socket !== current) return;
        stop('IM connection closed');
        listeners.onClosed?.();
      };
    },
    close() {
      // Kept in a local because stop sets the shared variable to null before the socket is closed.
      const current = socket;
      if (!current) return;
      // A close asked for here is not reported as a lost connection: the caller knows.
      stop('IM connection closed');
      current.close(1000);
    },
    listen(next) {
      // Replaces the whole set rather than merging. Handlers are looked up as each frame arrives,
      // so this works before or after open.
      listeners = next;
    },
    isOpened: () => opened,
    getUniqueId: () =>
      `${Date.now().toString(36)}${(++idSerial).toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    send(message: ImOutgoing, callbacks: ImSendCallbacks = {}) {
      const text = JSON.stringify({ op: 'send', msg: message });
      if (down()) return callbacks.fail?.({ type: 'send', errorText: 'IM connection is not open' });
      // Blob counts UTF-8 bytes, while the string's length counts UTF-16 units: 30,000 Chinese
      // characters have length 30,000 but take 90,000 bytes, over the limit of 65,536.
      if (new Blob([text]).size > MAX_FRAME)
        return callbacks.fail?.({ type: 'send', errorText: 'message too long' });
      // Registered before sending so the ack finds its callbacks, and after both checks so a
      // refused send leaves no entry behind.
      sends.set(message.id, callbacks);
      sendOrWait(text);
    },
    getGroups(o) {
      request(
        { op: 'groups', limit: o.limit },
        (data) => o.success({ data: Array.isArray(data) ? (data as ImGroup[]) : [] }),
        (e) => o.error?.(e),
      );
    },
    getRoster(o) {
      request(
        { op: 'roster' },
        (data) => o.success(Array.isArray(data) ? (data as ImContact[]) : []),
        (e) => o.error?.(e),
      );
    },
    fetchUserInfo(name) {
      // The promise stays pending until the reply arrives, and rejects if the connection is down
      // now or stops before then.
      return new Promise((resolve, reject) =>
        request(
          { op: 'userInfo', users: [name] },
          (data) => resolve({ data: (data ?? {}) as Record<string, ImUserInfo> }),
          reject,
        ),
      );
    },
    appKey: () => options.appKey,
  };
}
