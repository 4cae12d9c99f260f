import type { Console, LocalNotificationOptions, Prompts, Push, PushMessage } from '../types';

/** The push calls whose work needs this module; the rest answer without it. */
export type PushCalls = Omit<Push, 'os' | 'getVersion'>;

/** The part of a WebSocket the push channel uses. */
export interface PushSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(text: string): void;
  close(): void;
}

/** The part of the Notification API the push channel uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(
    title: string,
    options: { body: string; silent: boolean; tag?: string },
  ): { onclick: ((event: Event) => void) | null; close(): void };
}

const OPEN = 1;
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 60000;
const NOTICE_MS = 3000;
const TAG = 'hehelu-push';

/** The Notification API of this browser, or null without one. */
export function browserNotifications(): NotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => new Notification(title, options),
  };
}

/** The address of a socket path at an http(s) origin (the page's own by default), as ws: or wss:. */
export function socketAddress(path: string, origin = window.location.origin): string {
  return origin.replace(/^http/, 'ws') + path;
}

/**
 * Pushes over the service's push channel: one socket while an alias is bound, which binds
 * every alias with the login token, and local notifications through the Notification API,
 * or an in-app notice where that is refused or missing.
 */
export function createBrowserPush(options: {
  openSocket: () => PushSocket;
  readToken: () => string;
  notifications: NotificationApi | null;
  prompts: Pick<Prompts, 'showToast'>;
  console: Console;
  focus: () => void;
}): PushCalls {
  const { notifications, prompts, console: log } = options;
  const aliases = new Set<string>();
  const receivers: Array<(message: PushMessage) => void> = [];
  const clickers: Array<(message: PushMessage) => void> = [];
  let socket: PushSocket | null = null;
  let enabled = true;
  let retryMs = RETRY_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let asking: Promise<NotificationPermission> | null = null;

  const wanted = () => enabled && aliases.size > 0;

  // Sent on the next turn: a sign-in binds before it stores its new token.
  const sendLater = (frame: () => Record<string, unknown>) =>
    setTimeout(() => {
      if (socket?.readyState === OPEN) socket.send(JSON.stringify(frame()));
    }, 0);
  const bindFrame = (alias: string) => () => ({
    op: 'bind',
    alias,
    token: options.readToken(),
  });

  function onFrame(data: unknown): void {
    let frame: { op?: unknown; message?: unknown; alias?: unknown; errorText?: unknown };
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : {};
    } catch {
      return;
    }
    if (frame.op === 'error') {
      // A refused token stays refused; binding again needs a new sign-in.
      if (typeof frame.alias === 'string') aliases.delete(frame.alias);
      log.warn('push bind refused:', frame.errorText);
      if (!wanted()) disconnect();
      return;
    }
    if (frame.op !== 'push' || typeof frame.message !== 'object' || frame.message === null) return;
    const { title, payload } = frame.message as { title?: unknown; payload?: unknown };
    const message: PushMessage = { title: typeof title === 'string' ? title : '', payload };
    for (const listener of receivers) listener(message);
  }

  function connect(): void {
    if (socket || !wanted()) return;
    const opened = options.openSocket();
    socket = opened;
    opened.onopen = () => {
      retryMs = RETRY_FIRST_MS;
      for (const alias of aliases) sendLater(bindFrame(alias));
    };
    opened.onmessage = (event) => onFrame(event.data);
    opened.onclose = () => {
      if (socket !== opened) return;
      socket = null;
      if (!wanted()) return;
      retry = setTimeout(() => {
        retry = null;
        connect();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_LONGEST_MS);
    };
  }

  function disconnect(): void {
    if (retry) clearTimeout(retry);
    retry = null;
    const closing = socket;
    socket = null;
    closing?.close();
  }

  function notice(title: string, content: string): void {
    prompts.showToast({
      title: content ? `${title}：${content}` : title,
      icon: 'none',
      duration: NOTICE_MS,
    });
  }

  function show(
    api: NotificationApi,
    content: string,
    payload: string,
    settings: LocalNotificationOptions,
  ): void {
    let shown: ReturnType<NotificationApi['show']>;
    try {
      // Without a shared tag every notification stays beside the earlier ones.
      shown = api.show(settings.title, {
        body: content,
        silent: !settings.sound,
        ...(settings.cover ? { tag: TAG } : {}),
      });
    } catch {
      // Chrome on Android allows notifications from a service worker only.
      return notice(settings.title, content);
    }
    shown.onclick = () => {
      options.focus();
      shown.close();
      for (const listener of clickers) listener({ title: settings.title, payload });
    };
  }

  return {
    bindAlias(alias) {
      aliases.add(alias);
      if (socket) sendLater(bindFrame(alias));
      else connect();
    },
    unbindAlias(alias) {
      if (!aliases.delete(alias)) return;
      sendLater(() => ({ op: 'unbind', alias }));
      if (!wanted()) setTimeout(disconnect, 0);
    },
    turnOn() {
      enabled = true;
      connect();
    },
    turnOff() {
      enabled = false;
      disconnect();
    },
    createLocalNotification(content, payload, settings) {
      if (!notifications) return notice(settings.title, content);
      const decide = () =>
        notifications.permission === 'granted'
          ? show(notifications, content, payload, settings)
          : notice(settings.title, content);
      if (!asking && notifications.permission !== 'default') return decide();
      // Asked once, on the first notification; later ones wait for that answer.
      asking ??= notifications.requestPermission().catch(() => 'denied' as const);
      void asking.then(decide);
    },
    onReceive: (listener) => void receivers.push(listener),
    onClick: (listener) => void clickers.push(listener),
  };
}
