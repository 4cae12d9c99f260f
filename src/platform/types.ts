// The phone platform as the application sees it. Every service the pages use that a
// real phone would provide sits behind one of these interfaces; `browser/` implements
// them for a phone browser and `memory.ts` for tests.
import type { PageLookup } from './pageConfig';

/** A platform failure, shaped like the phone platform's own `errMsg` records. */
export interface PlatformError {
  errMsg: string;
}

export interface Callbacks<T> {
  success?: (result: T) => void;
  fail?: (error: PlatformError) => void;
  complete?: () => void;
}

export type Query = Record<string, string>;

// ---------- Pages and navigation ----------

export interface NavigateOptions extends Callbacks<void> {
  /** A page path with an optional query, with or without a leading "/". */
  url: string;
}

export interface NavigateBackOptions extends Callbacks<void> {
  delta?: number;
}

export interface PageInfo {
  id: number;
  route: string;
  query: Query;
}

export interface Navigation {
  navigateTo(options: NavigateOptions): void;
  redirectTo(options: NavigateOptions): void;
  navigateBack(options?: NavigateBackOptions): void;
  switchTab(options: NavigateOptions): void;
  reLaunch(options: NavigateOptions): void;
  /** The live pages, bottom first; the last one is shown. */
  getCurrentPages(): PageInfo[];
  setNavigationBarTitle(options: { title: string } & Callbacks<void>): void;
  setTabBarBadge(options: { index: number; text: string } & Callbacks<void>): void;
  removeTabBarBadge(options: { index: number } & Callbacks<void>): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Scrolls the shown page so that its content at `scrollTop` px is at the top, over `duration` ms. */
  pageScrollTo(options: { scrollTop: number; duration?: number } & Callbacks<void>): void;
}

/** Sheets and overlays that the system back closes before it leaves the page beneath them. */
export interface BackLayers {
  /**
   * Registers an open sheet with the call that closes it; back closes the newest one first.
   * The returned call removes it again once the sheet has closed some other way. A dialog
   * waits for its answer over page moves; every other layer closes when its page moves.
   */
  open(close: () => void, options?: { dialog?: boolean }): () => void;
}

// ---------- Screen prompts ----------

export type ToastIcon = 'success' | 'none' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
  /** Called once the toast is up. */
  success?: () => void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  success?: (result: { confirm: boolean; cancel: boolean }) => void;
}

export interface ActionSheetOptions {
  itemList: string[];
  success?: (result: { tapIndex: number }) => void;
  fail?: (error: PlatformError) => void;
}

export interface Prompts {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showActionSheet(options: ActionSheetOptions): void;
  previewImage(options: { urls: string[]; current?: string | number }): void;
}

// ---------- Key-value storage ----------

export type StorageValue = unknown;

export interface Storage {
  getStorageSync(key: string): StorageValue;
  setStorageSync(key: string, value: StorageValue): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  /** All stored keys. */
  getStorageInfoSync(): { keys: string[] };
  getStorage(options: { key: string } & Callbacks<{ data: StorageValue }>): void;
  setStorage(options: { key: string; data: StorageValue } & Callbacks<void>): void;
  removeStorage(options: { key: string } & Callbacks<void>): void;
  getStorageInfo(options: Callbacks<{ keys: string[] }>): void;
}

// ---------- Network status ----------

export interface Connectivity {
  /** Whether the device has a network connection, as far as it knows. */
  isOnline(): boolean;
  /** Hears each change of the connection; returns the way to stop hearing. */
  onChange(listener: (online: boolean) => void): () => void;
}

// ---------- HTTP and upload ----------

export type HttpMethod = 'GET' | 'POST';

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown;
  header: Record<string, string>;
}

export interface RequestOptions extends Callbacks<HttpResponse> {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
  header: Record<string, string>;
  /** Milliseconds; the platform's own 60000 ms applies when left out. */
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The raw reply text. */
  data: string;
}

export interface UploadOptions extends Callbacks<UploadResponse> {
  url: string;
  filePath: string;
  name: string;
  fileType?: 'image';
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface Network {
  request(options: RequestOptions): void;
  uploadFile(options: UploadOptions): void;
  /** Starts fetching a picture the page is about to show, ahead of the element showing it. */
  preloadImage(url: string): void;
}

// ---------- System information ----------

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  model: string;
  platform: string;
  pixelRatio: number;
}

export interface System {
  getSystemInfoSync(): SystemInfo;
  getSystemInfo(options: Callbacks<SystemInfo>): void;
  /** The application's own version as the platform reports it. */
  getAppVersion(): { versionName: string; versionCode: number };
}

// ---------- Small device services ----------

export interface Device {
  setClipboardData(options: { data: string } & Callbacks<void>): void;
  getClipboardData(options: Callbacks<{ data: string }>): void;
  makePhoneCall(options: { phoneNumber: string } & Callbacks<void>): void;
  /** Lets the shopper pick pictures; each comes back as a temporary path with its size and type. */
  chooseImage(
    options: {
      count?: number;
      sizeType?: Array<'original' | 'compressed'>;
      sourceType?: Array<'album' | 'camera'>;
    } & Callbacks<ChosenImages>,
  ): void;
}

/** A picked picture: its temporary path, its size in bytes and its MIME type. */
export interface ChosenImage {
  path: string;
  size: number;
  type: string;
}

export interface ChosenImages {
  tempFilePaths: string[];
  /** The same files as `tempFilePaths`, in the same order. */
  tempFiles: ChosenImage[];
}

// ---------- Upgrade check ----------

export interface UpgradeInfo {
  update: boolean;
  versionName?: string;
  versionCode?: number;
  note?: string;
  downloadUrl?: string;
}

/** How an upgrade check ended: 0 a newer version shown, below 0 none newer, above 0 no answer. */
export interface UpgradeOutcome {
  code: number;
  message: string;
}

/** The three ways a check ends, as the check reports them. */
export const UPGRADE_SHOWN: UpgradeOutcome = { code: 0, message: 'update' };
export const NOTHING_NEWER: UpgradeOutcome = { code: -1, message: 'no update' };
export const NO_ANSWER: UpgradeOutcome = { code: 1, message: 'check failed' };

export interface Upgrade {
  /** Asks whether a newer version exists and, if so, shows the platform's own pop-up page. */
  checkUpgrade(report?: (outcome: UpgradeOutcome) => void): void;
}

// ---------- Location and maps ----------

export interface Position {
  latitude: number;
  longitude: number;
}

/** A point of interest found by the map search. */
export interface Poi {
  name: string;
  location: Position;
  city: string;
  address?: string;
}

export interface Location {
  getLocation(options: { type?: 'wgs84' | 'gcj02' } & Callbacks<Position>): void;
  /** The map's keyword search for points of interest in a city. */
  searchPoi(options: { key: string; city: string } & Callbacks<{ poiList: Poi[] }>): void;
  /** Whether the shopper has allowed the position to be read. */
  getPermission(options: Callbacks<{ granted: boolean | null }>): void;
  /** Lets the shopper change the location permission; succeeds only once it is granted. */
  openSettings(options: Callbacks<void>): void;
  openLocation(options: Position & { name?: string; address?: string } & Callbacks<void>): void;
  /**
   * A full-screen map to pick a place, opened near the given position and searching in `city`.
   * Closing it without a pick fails with "chooseLocation:fail cancel".
   */
  chooseLocation(options: Partial<Position> & { city?: string } & Callbacks<PickedPlace>): void;
}

/** The place picked on the map. */
export interface PickedPlace extends Position {
  name: string;
  address: string;
}

// ---------- Scanner ----------

export interface Scanner {
  scanCode(
    options: { onlyFromCamera?: boolean } & Callbacks<{ result: string; scanType: string }>,
  ): void;
}

// ---------- Payment ----------

export type PayProvider = 'alipay' | 'wxpay';

/**
 * How the platform's payment takes an order: "APP" hands the order text to the provider's
 * software on the device, "WAP" opens the provider's phone-browser page in place of the app.
 */
export type PayTradeType = 'APP' | 'WAP';

export interface Payment {
  /** What the order info must be prepared for. */
  tradeType: PayTradeType;
  /**
   * Hands the order to the provider. With "WAP" the app is left, and its callbacks come only
   * when the browser shows the app again as it was left.
   */
  requestPayment(
    options: { provider: PayProvider; orderInfo: unknown } & Callbacks<Record<string, unknown>>,
  ): void;
}

// ---------- Share ----------

export interface Share {
  share(
    options: { title: string; summary?: string; href: string; imageUrl?: string } & Callbacks<void>,
  ): void;
}

// ---------- Carrier one-tap login and platform login code ----------

export interface Login {
  preLogin(options: Callbacks<void>): void;
  /** The carrier's authorisation; succeeds with the carrier's tokens. */
  oneTapLogin(options: Callbacks<{ accessToken: string; openid: string }>): void;
  closeAuthView(): void;
  /** The platform login code (used where a token must be obtained without a phone login). */
  getLoginCode(options: Callbacks<{ code: string }>): void;
  /** The platform's own profile of the person using the device. */
  getUserProfile(options: Callbacks<Record<string, unknown>>): void;
}

// ---------- IM client ----------

export interface ImLoginRecord {
  user: string;
  accessToken: string;
  appKey: string;
}

export type ImMessageType = 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'cmd' | 'read';

/** A message as the IM service delivers it. */
export interface ImMessage {
  id: string;
  type: ImMessageType;
  from: string;
  to: string;
  chatType: string;
  /** txt: the text; emoji: the text with emoji file names. */
  data?: string;
  /** img, audio, video, file: the uploaded file's address. */
  url?: string;
  filename?: string;
  /** audio: seconds. */
  length?: number;
  width?: number;
  height?: number;
  /** read: the id of the message acknowledged. */
  ackId?: string;
  ext?: Record<string, unknown>;
  /** Milliseconds since the epoch, as the service stamped it. */
  time: number;
}

/** What a message handler receives when the service could not hand over a message. */
export interface ImErrorMessage {
  type: 'error';
  errorText: string;
}

export interface ImOutgoing {
  /** The client's own id (from `getUniqueId`); the send callbacks are matched by it. */
  id: string;
  type: ImMessageType;
  to: string;
  chatType: 'singleChat';
  data?: string;
  url?: string;
  filename?: string;
  length?: number;
  width?: number;
  height?: number;
  ackId?: string;
  ext?: Record<string, unknown>;
}

export interface ImSendCallbacks {
  success?: (serverId: string, time: number) => void;
  fail?: (error: { type: string; errorText: string }) => void;
}

export interface ImPresence {
  type: string;
  from: string;
  to?: string;
  status?: string;
}

export interface ImGroup {
  groupid: string;
  groupname: string;
}

export interface ImContact {
  name: string;
  subscription: string;
}

export interface ImUserInfo {
  nickname: string;
  avatarurl: string;
}

export type ImMessageHandler = (message: ImMessage | ImErrorMessage) => void;

/** The connection and message handlers; `listen` replaces the whole table. */
export interface ImListeners {
  onOpened?(): void;
  onReconnecting?(): void;
  onSocketConnected?(): void;
  onClosed?(): void;
  onInviteMessage?(invite: unknown): void;
  onReadMessage?(message: ImMessage): void;
  onRoster?(roster: unknown): void;
  onPresence?(presence: ImPresence): void;
  onTextMessage?: ImMessageHandler;
  onEmojiMessage?: ImMessageHandler;
  onPictureMessage?: ImMessageHandler;
  onAudioMessage?: ImMessageHandler;
  onFileMessage?: ImMessageHandler;
  onCmdMessage?: ImMessageHandler;
  onVideoMessage?(message: ImMessage): void;
  onError?(error: unknown): void;
}

export interface ImClient {
  open(record: ImLoginRecord): void;
  close(): void;
  listen(listeners: ImListeners): void;
  isOpened(): boolean;
  /** A fresh message id, unique on this device. */
  getUniqueId(): string;
  send(message: ImOutgoing, callbacks?: ImSendCallbacks): void;
  getGroups(options: {
    limit: number;
    success: (reply: { data: ImGroup[] }) => void;
    error?: (error: unknown) => void;
  }): void;
  getRoster(options: {
    success: (contacts: ImContact[]) => void;
    error?: (error: unknown) => void;
  }): void;
  fetchUserInfo(name: string): Promise<{ data: Record<string, ImUserInfo> }>;
  /** The IM application key the client is configured with. */
  appKey(): string;
}

// ---------- Push ----------

/** A push as the platform's push service hands it over. */
export interface PushMessage {
  title: string;
  /** A record, a text holding a JSON record, or "LocalMSG" for the app's own notifications. */
  payload: unknown;
  /** iOS: present when the system's notification channel delivered the push. */
  aps?: unknown;
  /** iOS: "receive" for a message received while running. */
  type?: string;
}

export interface LocalNotificationOptions {
  title: string;
  sound: boolean;
  /** Whether it replaces the app's earlier notification. */
  cover: boolean;
}

export interface Push {
  /** Whose delivery rules pushes follow: iOS shows some of them itself. */
  readonly os: 'android' | 'ios';
  bindAlias(alias: string): void;
  unbindAlias(alias: string): void;
  turnOn(): void;
  turnOff(): void;
  getVersion(): string;
  /** `payload` is JSON text, handed to the click listeners when the notification is tapped. */
  createLocalNotification(
    content: string,
    payload: string,
    options: LocalNotificationOptions,
  ): void;
  onReceive(listener: (message: PushMessage) => void): void;
  onClick(listener: (message: PushMessage) => void): void;
}

// ---------- Voice recording and playback ----------

/** A finished recording: a temporary path the upload can send, its length and its type. */
export interface RecordedVoice {
  tempFilePath: string;
  /** Milliseconds. */
  duration: number;
  type: string;
}

export interface Recorder {
  /** Starts recording, asking for the microphone first; fails when it is refused. */
  start(options: Callbacks<void>): void;
  /** Ends the recording and hands over the file. */
  stop(options: Callbacks<RecordedVoice>): void;
}

export interface AudioPlayer {
  /** Plays an address: `success` once it plays, `complete` when it has ended, stopped or failed. */
  play(options: { src: string } & Callbacks<void>): void;
  stop(): void;
}

// ---------- Diagnostics ----------

export interface Console {
  log(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

// ---------- Timing ----------

/** When work the first screen does not need may run. */
export interface Idle {
  /** Runs `step` at an idle moment `delayMs` after the page has loaded and its first screen is in. */
  afterFirstScreen(step: () => void, delayMs?: number): void;
  /** A page tells that its first screen's largest picture is on screen, or will not come. */
  reportFirstScreen(route: string): void;
}

/** Everything the application may ask of the platform. */
export interface Platform {
  /** The page configuration the application handed over at start. */
  pages: PageLookup;
  nav: Navigation;
  backLayers: BackLayers;
  prompts: Prompts;
  storage: Storage;
  network: Network;
  /** Whether the network is reachable; coming back shows the top page again. */
  connectivity: Connectivity;
  system: System;
  device: Device;
  upgrade: Upgrade;
  location: Location;
  scanner: Scanner;
  payment: Payment;
  share: Share;
  login: Login;
  im: ImClient;
  push: Push;
  recorder: Recorder;
  audio: AudioPlayer;
  console: Console;
  idle: Idle;
  /** Milliseconds since the epoch; a test platform controls it. */
  now(): number;
}
