// The IM client of the in-memory platform: it records what the application opens and
// sends, and lets a test deliver events and answer the roster, group and user requests.
import type {
  ImClient,
  ImContact,
  ImGroup,
  ImListeners,
  ImLoginRecord,
  ImOutgoing,
  ImSendCallbacks,
  ImUserInfo,
} from './types';

export interface RecordedImSend {
  message: ImOutgoing;
  answered: boolean;
  /** The service accepted the message. */
  ack(serverId?: string, time?: number): void;
  /** The service refused the message. */
  refuse(errorText?: string): void;
}

export interface MemoryIm extends ImClient {
  listeners: ImListeners;
  opens: ImLoginRecord[];
  closes: number;
  sent: RecordedImSend[];
  /** What the roster, group and user-information requests answer. */
  roster: ImContact[];
  groups: ImGroup[];
  userInfo: Record<string, ImUserInfo>;
  /** When set, the roster and group requests call their error callback instead. */
  failRequests: boolean;
  /** Calls the registered handler of that name, as the IM service would. */
  deliver<K extends keyof ImListeners>(
    name: K,
    ...args: Parameters<NonNullable<ImListeners[K]>>
  ): void;
}

export function createMemoryIm(
  record: (name: string, ...args: unknown[]) => void,
  appKey = 'hehelu#sandbox',
): MemoryIm {
  let opened = false;
  let nextId = 0;
  const im: MemoryIm = {
    listeners: {},
    opens: [],
    closes: 0,
    sent: [],
    roster: [],
    groups: [],
    userInfo: {},
    failRequests: false,
    open(r) {
      record('im.open', r);
      im.opens.push(r);
    },
    close() {
      record('im.close');
      im.closes += 1;
      opened = false;
    },
    listen(listeners) {
      record('im.listen', Object.keys(listeners));
      im.listeners = listeners;
    },
    isOpened: () => opened,
    getUniqueId: () => `m${++nextId}`,
    send(message: ImOutgoing, callbacks: ImSendCallbacks = {}) {
      record('im.send', message);
      const sent: RecordedImSend = {
        message,
        answered: false,
        ack(serverId = `s-${message.id}`, time = 0) {
          if (sent.answered) return;
          sent.answered = true;
          callbacks.success?.(serverId, time);
        },
        refuse(errorText = 'refused') {
          if (sent.answered) return;
          sent.answered = true;
          callbacks.fail?.({ type: 'send', errorText });
        },
      };
      im.sent.push(sent);
    },
    getGroups(o) {
      if (im.failRequests) o.error?.(new Error('groups failed'));
      else o.success({ data: im.groups });
    },
    getRoster(o) {
      if (im.failRequests) o.error?.(new Error('roster failed'));
      else o.success(im.roster);
    },
    fetchUserInfo(name) {
      const known = im.userInfo[name];
      return Promise.resolve({ data: known ? { [name]: known } : {} });
    },
    appKey: () => appKey,
    deliver(name, ...args) {
      if (name === 'onOpened') opened = true;
      if (name === 'onClosed') opened = false;
      const handler = im.listeners[name] as ((...a: unknown[]) => void) | undefined;
      handler?.(...args);
    },
  };
  return im;
}
