import type { Pinia } from 'pinia';
import type { ImListeners, ImLoginRecord, Platform } from '@/platform/types';
import { createHttp, type Http } from '@/utils/http';
import { createTool, type Tool } from '@/utils/tool';
import { createUrl, type Registry } from '@/utils/url';
import type { AppConfig } from './config';
import { createEventHub, type EventHub } from './events';
import { keepStored } from './storageKeys';
import { useSharedStore, type SharedStore } from './store';

export interface ImUser {
  id: string | number;
  username: string;
  headPortrait: string;
}

/** The stored login record the IM connection and the push alias are opened with. */
export interface LoginInfo extends ImLoginRecord {
  id: string | number;
}

export interface Connection {
  closed: boolean;
  curOpenOpt: Partial<ImLoginRecord>;
  open(record: ImLoginRecord): void;
  reopen(): void;
}

export interface GlobalData {
  unReadMessageNum: number;
  userInfo: Record<string, unknown> | null;
  userList: ImUser[];
  inBackground: boolean;
  saveFriendList: unknown[];
  saveGroupInvitedList: unknown[];
  isIPX: boolean;
  conn: Connection;
  onLoginSuccess(userName: string): void;
  getUserInfo(callback?: (info: Record<string, unknown>) => void): void;
  checkIsIPhoneX(): void;
}

/** What later parts of the app plug into the launch: the IM listeners and the unread recount. */
export interface LaunchPlugins {
  imListeners?: (services: Services) => ImListeners;
  unreadRecount?: (services: Services) => () => void;
  bindPushAlias?: (services: Services, alias: string) => void;
}

/**
 * Loads the plugins. It may wait for a quiet moment first, unless `wanted` settles before:
 * a page that needs messaging is then on screen.
 */
export type LaunchPluginLoader = (wanted: Promise<void>) => Promise<LaunchPlugins>;

/** Messaging as the pages reach it: its code may come after the first page. */
export interface Messaging {
  /**
   * Settles once the unread recount, the IM listeners and the shopper's IM connection are
   * plugged in, asking for their code at once. It fails when that code did not load; the
   * next call asks again.
   */
  ready(): Promise<void>;
}

/** Everything a page or view may use without wiring. */
export interface Services {
  platform: Platform;
  config: AppConfig;
  store: SharedStore;
  http: Http;
  url: Registry;
  tool: Tool;
  events: EventHub;
  globalData: GlobalData;
  messaging: Messaging;
}

export const UNREAD_EVENTS = [
  'em.main.ready',
  'em.chatroom.leave',
  'em.chat.session.remove',
  'em.chat.audio.fileLoaded',
  'em.main.deleteFriend',
] as const;

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function createGlobalData(platform: Platform): GlobalData {
  const conn: Connection = {
    closed: false,
    curOpenOpt: {},
    open(record) {
      platform.im.close();
      platform.im.open(record);
      conn.curOpenOpt = record;
      conn.closed = false;
    },
    reopen() {
      if (!conn.closed) return;
      platform.im.open(conn.curOpenOpt as ImLoginRecord);
      conn.closed = false;
    },
  };
  const globalData: GlobalData = {
    unReadMessageNum: 0,
    userInfo: null,
    userList: [],
    inBackground: false,
    saveFriendList: [],
    saveGroupInvitedList: [],
    isIPX: false,
    conn,
    onLoginSuccess() {
      platform.prompts.hideLoading();
    },
    getUserInfo(callback) {
      if (globalData.userInfo) {
        if (typeof callback === 'function') callback(globalData.userInfo);
        return;
      }
      platform.login.getLoginCode({
        success: () =>
          platform.login.getUserProfile({
            success: (profile) => {
              globalData.userInfo = profile;
              if (typeof callback === 'function') callback(profile);
            },
          }),
      });
    },
    checkIsIPhoneX() {
      platform.system.getSystemInfo({
        success: ({ model }) => {
          if (model.includes('iPhone X')) globalData.isIPX = true;
        },
      });
    },
  };
  return globalData;
}

/** Builds the process-wide services and the application object's launch, show and hide. */
export function createApplication(options: {
  platform: Platform;
  config: AppConfig;
  pinia: Pinia;
  /** The plugins, or their loader: the launch then plugs them in once they have come. */
  plugins?: LaunchPlugins | LaunchPluginLoader;
}) {
  const { platform, config, pinia, plugins = {} } = options;
  const store = useSharedStore(pinia);
  store.$patch({ kfPhone: config.kfPhone });
  const url = createUrl(config.apiBase, config.siteBase);
  const http = createHttp(platform);
  const tool = createTool({ platform, http, url, store });
  const services: Services = {
    platform,
    config,
    store,
    http,
    url,
    tool,
    events: createEventHub(platform.console),
    globalData: createGlobalData(platform),
    messaging: { ready: () => needMessaging() },
  };
  const { storage } = platform;
  const { globalData } = services;

  // A connection opened before its listeners are registered would drop what the service
  // hands over at login, so a login made meanwhile is opened by messaging when it comes.
  const deferred = typeof plugins === 'function';
  let messagingIn = false;
  const openNow = globalData.conn.open;
  globalData.conn.open = (record) => {
    // Without an IM service there is nothing to connect to; the chat pages say so.
    if (!config.chat) return;
    if (!deferred || messagingIn) return openNow(record);
    void needMessaging().catch(() => {});
  };

  let launched = false;
  function onLaunch() {
    launched = true;
    platform.upgrade.checkUpgrade();
    globalData.inBackground = false;
    keepStored(storage, 'logs', [
      platform.now(),
      ...asList<number>(storage.getStorageSync('logs')),
    ]);
    // Pages name the IM users from the list whether or not messaging has come yet.
    globalData.userList = asList<ImUser>(storage.getStorageSync('userList'));
    globalData.checkIsIPhoneX();
    if (typeof plugins === 'function') void loadMessaging(plugins).catch(() => {});
    else startMessaging(plugins);
  }

  let want = () => {};
  const wanted = new Promise<void>((resolve) => (want = resolve));
  let startedNow = () => {};
  const startedOnce = new Promise<void>((resolve) => (startedNow = resolve));
  // A load that failed (say, offline at launch) is tried again when the app is shown again.
  let loading: Promise<void> | null = null;
  function loadMessaging(load: LaunchPluginLoader): Promise<void> {
    loading ??= load(wanted).then(startMessaging, (error: unknown) => {
      loading = null;
      platform.console.warn('the messaging code did not load', error);
      throw error;
    });
    return loading;
  }

  /** Messaging now: loaded at once if it is still waiting for its quiet moment. */
  function needMessaging(): Promise<void> {
    want();
    return launched && typeof plugins === 'function' ? loadMessaging(plugins) : startedOnce;
  }

  // The unread recount, the IM listeners, and the shopper's IM connection and push alias.
  function startMessaging(plugged: LaunchPlugins) {
    const recount = plugged.unreadRecount?.(services);
    if (recount) for (const name of UNREAD_EVENTS) services.events.on(name, recount);
    platform.im.listen(plugged.imListeners?.(services) ?? {});
    messagingIn = true;
    const loginInfo = storage.getStorageSync('loginInfo') as LoginInfo | '';
    if (loginInfo && typeof loginInfo === 'object') {
      globalData.conn.open(loginInfo);
      if (plugged.bindPushAlias) plugged.bindPushAlias(services, String(loginInfo.id));
      else platform.push.bindAlias(String(loginInfo.id));
    }
    startedNow();
  }

  function onShow() {
    globalData.inBackground = false;
    if (typeof plugins === 'function' && launched) void loadMessaging(plugins).catch(() => {});
    store.setStatusBarHeight(platform.system.getSystemInfoSync().statusBarHeight);
    store.setNavHeight(43);
  }

  function onHide() {
    globalData.inBackground = true;
  }

  return { services, onLaunch, onShow, onHide };
}
