// An in-memory platform for tests: it keeps a real page stack and storage, records every
// prompt, request and device call, and lets the test answer requests and dialogs.
import { createBackLayers, type BackLayerStack } from './backLayers';
import { createConnectivity, reshowOnReconnect } from './connectivity';
import {
  createKeyValueStorage,
  createMemoryTextStore,
  type MemoryTextStore,
  type StoredShapes,
} from './keyValueStorage';
import { createMemoryIm, type MemoryIm } from './memoryIm';
import {
  createMemoryAudio,
  createMemoryRecorder,
  type MemoryAudio,
  type MemoryRecorder,
} from './memoryVoice';
import { createNavigation } from './navigation';
import { createPageStack, type PageStack } from './pageStack';
import type { PagesConfig } from './pageConfig';
import { samplePages } from './samplePages';
import { createSystemBack, type BackOutcome } from './systemBack';
import type {
  ActionSheetOptions,
  ChosenImage,
  HttpResponse,
  ModalOptions,
  PayProvider,
  Platform,
  Push,
  PushMessage,
  RequestOptions,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResponse,
} from './types';

/**
 * Milliseconds before a request or upload fails when its caller names no timeout.
 */
const DEFAULT_TIMEOUT = 60000;

/**
 * A request as the test sees it. The first of `respond`, `failWith` and the timeout settles it and
 * sets `answered`; whatever comes later does nothing.
 */
export interface RecordedRequest {
  url: string;
  method: string;
  data: Record<string, unknown>;
  header: Record<string, string>;
  answered: boolean;
  /** Answers with a body (parsed JSON or text) and a status code. */
  respond(body: unknown, statusCode?: number): void;
  /** Fails at the transport level. */
  failWith(errMsg?: string): void;
}

/**
 * An upload has its own `respond` because its answer is handed over as text, never as a parsed
 * body.
 */
export interface RecordedUpload extends Omit<RecordedRequest, 'data' | 'method' | 'respond'> {
  filePath: string;
  name: string;
  formData: Record<string, string>;
  respond(text: string, statusCode?: number): void;
}

/**
 * A modal with its answers. Confirming and cancelling both reach the caller's `success`, told
 * apart by the flags in the result.
 */
export interface RecordedModal extends ModalOptions {
  open: boolean;
  confirm(): void;
  cancel(): void;
}

/**
 * A sheet with its answers. Choosing calls `success` with the index, dismissing calls `fail`, and
 * only the first of them counts.
 */
export interface RecordedActionSheet extends ActionSheetOptions {
  choose(index: number): void;
  dismiss(): void;
}

/** A payment handed to a provider's screen; the test chooses how that screen closes. */
export interface RecordedPayment {
  provider: PayProvider;
  orderInfo: unknown;
  answered: boolean;
  succeed(): void;
  cancel(): void;
  failWith(errMsg?: string): void;
}

/** A picture pick waiting for the test to choose files or cancel, as the shopper would. */
export interface RecordedPick {
  count?: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
  answered: boolean;
  /**
   * Picks files, at most `count` (9 by default) as a phone's picker would, none being a
   * cancel; a file left without a path, size or type gets "blob:pick-<pick>-<file>", 1000
   * bytes and "image/jpeg".
   */
  choose(files: Array<Partial<ChosenImage>>): void;
  cancel(): void;
}

/** The push service, whose pushes and notification taps the test makes. */
export interface MemoryPush extends Push {
  os: Push['os'];
  /** A push arriving while the app runs, handed to every receive listener. */
  deliver(message: PushMessage): void;
  /** The shopper taps a notification, handed to every click listener. */
  tap(message: PushMessage): void;
}

/** A request handler: return a body to answer at once, or undefined to leave it pending. */
export type AutoResponder = (request: RecordedRequest) => unknown;

/**
 * The platform with its records in the open. The lists only grow: an answered request, a closed
 * modal or a hidden toast stays in its list, so tests can count what happened.
 */
export interface MemoryPlatform extends Platform {
  stack: PageStack;
  /** The open sheets and overlays, as the system back sees them. */
  backLayers: BackLayerStack;
  im: MemoryIm;
  /** The connection, which the test takes away and gives back with `set`. */
  connectivity: Platform['connectivity'] & { set(online: boolean): void };
  /** The text the storage keeps, as a device holds it: spoil a key or set a quota here. */
  storageText: MemoryTextStore;
  recorder: MemoryRecorder;
  audio: MemoryAudio;
  push: MemoryPush;
  /** Presses the system back key. */
  pressBack(): BackOutcome;
  toasts: ToastOptions[];
  toastVisible: boolean;
  modals: RecordedModal[];
  /**
   * `showLoading` replaces this object while `hideLoading` changes it in place, so read it from
   * the platform each time and do not keep a reference.
   */
  loading: { visible: boolean; title: string; mask: boolean; shows: number };
  actionSheets: RecordedActionSheet[];
  previews: Array<{ urls: string[]; current?: string | number }>;
  requests: RecordedRequest[];
  uploads: RecordedUpload[];
  payments: RecordedPayment[];
  picks: RecordedPick[];
  /** Device, location, IM, push and other calls, in order, by name. */
  calls: Array<{ name: string; args: unknown[] }>;
  clipboard: string;
  systemInfo: SystemInfo;
  /**
   * Asked about each request made while online, after it is recorded. Uploads are not passed to
   * it.
   */
  autoRespond: AutoResponder | null;
  /** The requests not answered yet. */
  pending(): RecordedRequest[];
  /** The last open modal, if any. */
  openModal(): RecordedModal | undefined;
  /**
   * Fixes what `now()` returns; the clock then stands still until it is set again. Timers do not
   * follow it.
   */
  setNow(ms: number): void;
}

/**
 * The in-memory platform over an application's page configuration and storage shapes; without
 * them, over a small sample of pages and a storage that takes any value under any key.
 */
export function createMemoryPlatform(
  options: { pages?: PagesConfig; shapes?: StoredShapes; systemInfo?: Partial<SystemInfo> } = {},
): MemoryPlatform {
  const pages = options.pages ?? samplePages;
  const storageText = createMemoryTextStore();
  const pushReceivers: Array<(message: PushMessage) => void> = [];
  const pushClickers: Array<(message: PushMessage) => void> = [];
  // Null means the real time is used.
  let clock: number | null = null;
  const backLayers = createBackLayers();
  const stack = createPageStack({ pages, onMove: () => backLayers.closeSheets() });
  // The arrow function puts off the use of `record`, which is declared further down; calling it
  // while the navigation is being created would throw.
  const nav = createNavigation(stack, { pageScrollTo: (o) => record('pageScrollTo', o) });
  const pressBack = createSystemBack(stack, backLayers, nav);
  const connectivity = createConnectivity(true);
  // Because of this subscription, a test that sets the connection to false and then to true also
  // makes the stack reshow its top page.
  reshowOnReconnect(connectivity, stack);

  // `platform` is assigned only once the whole literal below is built. The IM, recorder and audio
  // parts receive this function during that building, so they may call it later but not while they
  // are being created.
  const record = (name: string, ...args: unknown[]) => platform.calls.push({ name, args });

  // Starts the timeout of a request or upload and returns its claim function. The claim gives true
  // to the first caller and false afterwards, so the caller's callbacks run for one outcome only.
  // For example, with a timeout of 100, a `respond` at 50 stops the timer, and a `respond` at 150
  // finds the item answered and returns without effect.
  function track<T extends { answered: boolean }>(
    timeout: number | undefined,
    item: T,
    onTimeout: () => void,
  ): () => boolean {
    const timer = setTimeout(() => {
      if (item.answered) return;
      // Marked before the callbacks run, so a `respond` made from inside them is already refused.
      item.answered = true;
      onTimeout();
    }, timeout ?? DEFAULT_TIMEOUT);
    return () => {
      if (item.answered) return false;
      item.answered = true;
      clearTimeout(timer);
      return true;
    };
  }

  const platform: MemoryPlatform = {
    pages: stack.pages,
    stack,
    nav,
    backLayers,
    pressBack,
    toasts: [],
    toastVisible: false,
    modals: [],
    loading: { visible: false, title: '', mask: false, shows: 0 },
    actionSheets: [],
    previews: [],
    requests: [],
    uploads: [],
    payments: [],
    picks: [],
    calls: [],
    clipboard: '',
    autoRespond: null,
    systemInfo: {
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 667,
      screenWidth: 375,
      screenHeight: 667,
      model: 'Test Phone',
      platform: 'test',
      pixelRatio: 2,
      ...options.systemInfo,
    },
    // Covers requests alone; uploads, payments and picks carry their own `answered` flag.
    pending: () => platform.requests.filter((r) => !r.answered),
    // The list is copied first because `reverse` works in place and would otherwise reorder the
    // recorded modals.
    openModal: () => [...platform.modals].reverse().find((m) => m.open),
    setNow(ms) {
      clock = ms;
    },
    // With `??`, a clock set to 0 still counts as set.
    now: () => clock ?? Date.now(),

    prompts: {
      showToast(o) {
        // The caller's fields come last and so win over the defaults.
        platform.toasts.push({ icon: 'success', duration: 1500, ...o });
        // No timer is started for `duration`: the toast stays visible until `hideToast` is called.
        platform.toastVisible = true;
        o.success?.();
      },
      hideToast() {
        platform.toastVisible = false;
      },
      showModal(o) {
        const modal: RecordedModal = {
          ...o,
          open: true,
          confirm: () => close(true),
          cancel: () => close(false),
        };
        // The layer lets the system back close the modal as a cancel. `close` is declared just
        // below, which works because this callback runs only after `showModal` has gone past it.
        const release = backLayers.open(() => close(false), { dialog: true });
        const close = (confirm: boolean) => {
          // A modal answers once; confirming after a cancel does nothing.
          if (!modal.open) return;
          modal.open = false;
          // The layer is given up before the caller hears the answer, so a callback that opens
          // another modal does not find this one still registered.
          release();
          o.success?.({ confirm, cancel: !confirm });
        };
        platform.modals.push(modal);
      },
      showLoading(o) {
        // Calls do not nest: after three shows a single `hideLoading` hides the indicator, and
        // `shows` stays at 3.
        platform.loading = {
          visible: true,
          title: o.title,
          mask: o.mask ?? false,
          shows: platform.loading.shows + 1,
        };
      },
      hideLoading() {
        platform.loading.visible = false;
      },
      showActionSheet(o) {
        let settled = false;
        // Every way to close the sheet passes through here, so a choice, a dismissal and a system
        // back cannot both answer the caller.
        const settle = (answer: () => void) => {
          if (settled) return;
          settled = true;
          release();
          answer();
        };
        // Unlike a modal, a cancelled sheet is reported through `fail`.
        const cancel = () => o.fail?.({ errMsg: 'showActionSheet:fail cancel' });
        const release = backLayers.open(() => settle(cancel));
        platform.actionSheets.push({
          ...o,
          choose: (tapIndex) => settle(() => o.success?.({ tapIndex })),
          dismiss: () => settle(cancel),
        });
      },
      previewImage(o) {
        platform.previews.push(o);
      },
    },

    storageText,
    storage: createKeyValueStorage({
      backing: storageText,
      shapes: options.shapes ?? {},
      // Runs storage answers at once, so callbacks are called before the storage call returns.
      later: (run) => run(),
    }),

    connectivity,
    network: {
      request(o: RequestOptions) {
        // The data and header are copied one level deep, so fields the caller sets afterwards do
        // not change the record.
        const request: RecordedRequest = {
          url: o.url,
          method: o.method,
          data: { ...o.data },
          header: { ...o.header },
          answered: false,
          respond(body, statusCode = 200) {
            if (!claim()) return;
            const response: HttpResponse = { statusCode, data: body, header: {} };
            // Every status code arrives through `success`, a 404 or 500 included; `fail` is kept
            // for transport errors and the timeout.
            o.success?.(response);
            o.complete?.();
          },
          failWith(errMsg = 'request:fail') {
            if (!claim()) return;
            o.fail?.({ errMsg });
            o.complete?.();
          },
        };
        // `claim` needs the finished request and the request's methods need `claim`, so it is
        // created after the object. It must exist before the offline check and the automatic
        // answer below, since both settle the request straight away.
        const claim = track(o.timeout, request, () => {
          o.fail?.({ errMsg: 'request:fail timeout' });
          o.complete?.();
        });
        // Recorded ahead of the connection check, so a request made offline is still listed,
        // already answered.
        platform.requests.push(request);
        // Without a connection a request fails at once, as a phone's does.
        if (!connectivity.isOnline()) return request.failWith('request:fail offline');
        // Only undefined leaves the request pending. A handler returning null answers with a null
        // body and status 200; one that already called `respond` or `failWith` itself has settled
        // the request, and its return value is ignored.
        const auto = platform.autoRespond?.(request);
        if (auto !== undefined) request.respond(auto);
      },
      preloadImage: (url: string) => record('preloadImage', url),
      // An upload waits for the test or its timeout; neither the connection state nor
      // `autoRespond` answers it.
      uploadFile(o: UploadOptions) {
        const upload: RecordedUpload = {
          url: o.url,
          filePath: o.filePath,
          name: o.name,
          header: { ...o.header },
          formData: { ...o.formData },
          answered: false,
          respond(text, statusCode = 200) {
            if (!claim()) return;
            const response: UploadResponse = { statusCode, data: text };
            o.success?.(response);
            o.complete?.();
          },
          failWith(errMsg = 'uploadFile:fail') {
            if (!claim()) return;
            o.fail?.({ errMsg });
            o.complete?.();
          },
        };
        const claim = track(o.timeout, upload, () => {
          o.fail?.({ errMsg: 'uploadFile:fail timeout' });
          o.complete?.();
        });
        platform.uploads.push(upload);
      },
    },

    system: {
      // A copy goes out, so a caller changing it leaves the platform's own values alone.
      getSystemInfoSync: () => ({ ...platform.systemInfo }),
      getSystemInfo(o) {
        // The answer comes after the caller's running code has finished, so a test has to await
        // before it looks at the result.
        queueMicrotask(() => {
          o.success?.({ ...platform.systemInfo });
          o.complete?.();
        });
      },
      getAppVersion: () => ({
        versionName: pages.identity.versionName,
        versionCode: pages.identity.versionCode,
      }),
    },

    device: {
      setClipboardData(o) {
        platform.clipboard = o.data;
        o.success?.();
      },
      getClipboardData(o) {
        o.success?.({ data: platform.clipboard });
      },
      makePhoneCall(o) {
        record('makePhoneCall', o.phoneNumber);
        o.success?.();
      },
      chooseImage(o) {
        record('chooseImage', o.count, o.sourceType);
        // Read before this pick is added, so it equals the pick's index in `picks`: the second
        // file of the first pick gets "blob:pick-0-1".
        const serial = platform.picks.length;
        // Lets the first of choosing and cancelling through, then runs `complete` after the
        // answer.
        const close = (answer: () => void) => {
          if (pick.answered) return;
          pick.answered = true;
          answer();
          o.complete?.();
        };
        const pick: RecordedPick = {
          count: o.count,
          sizeType: o.sizeType,
          sourceType: o.sourceType,
          answered: false,
          choose(files) {
            // Files past the limit are dropped: five files with a `count` of 3 leave the first
            // three. Fields given by the test replace the defaults.
            const tempFiles = files.slice(0, o.count ?? 9).map((file, index) => ({
              path: `blob:pick-${serial}-${index}`,
              size: 1000,
              type: 'image/jpeg',
              ...file,
            }));
            if (!tempFiles.length) return pick.cancel();
            close(() =>
              o.success?.({ tempFilePaths: tempFiles.map((file) => file.path), tempFiles }),
            );
          },
          cancel: () => close(() => o.fail?.({ errMsg: 'chooseImage:fail cancel' })),
        };
        platform.picks.push(pick);
      },
    },

    upgrade: { checkUpgrade: (report) => record('checkUpgrade', ...(report ? [report] : [])) },
    location: {
      // These calls are recorded and nothing more: none of the callbacks in `o` runs by itself. A
      // test that needs an answer takes the options from `calls` and calls them.
      getLocation: (o) => record('getLocation', o),
      searchPoi: (o) => record('searchPoi', o),
      getPermission: (o) => record('getPermission', o),
      openSettings: (o) => record('openSettings', o),
      openLocation: (o) => record('openLocation', o),
      chooseLocation: (o) => record('chooseLocation', o),
    },
    scanner: { scanCode: (o) => record('scanCode', o) },
    // A test sets "WAP" to pay on a provider's page that leaves the app.
    payment: {
      tradeType: 'APP',
      requestPayment(o) {
        record('requestPayment', o);
        // The same one-answer rule as for picks: once the payment is settled, later calls of its
        // three methods do nothing.
        const close = (answer: () => void) => {
          if (payment.answered) return;
          payment.answered = true;
          answer();
          o.complete?.();
        };
        const payment: RecordedPayment = {
          provider: o.provider,
          orderInfo: o.orderInfo,
          answered: false,
          succeed: () => close(() => o.success?.({ errMsg: 'requestPayment:ok' })),
          cancel: () => close(() => o.fail?.({ errMsg: 'requestPayment:fail cancel' })),
          failWith: (errMsg = 'requestPayment:fail') => close(() => o.fail?.({ errMsg })),
        };
        // The payment stays open until the test settles it; there is no timeout here.
        platform.payments.push(payment);
      },
    },
    share: { share: (o) => record('share', o) },
    login: {
      // As with the location calls, the options are recorded and their callbacks are left to the
      // test.
      preLogin: (o) => record('preLogin', o),
      oneTapLogin: (o) => record('oneTapLogin', o),
      closeAuthView: () => record('closeAuthView'),
      getLoginCode: (o) => record('getLoginCode', o),
      getUserProfile: (o) => record('getUserProfile', o),
    },
    im: createMemoryIm(record),
    recorder: createMemoryRecorder(record),
    audio: createMemoryAudio(record),
    push: {
      os: 'android',
      bindAlias: (alias) => record('push.bindAlias', alias),
      unbindAlias: (alias) => record('push.unbindAlias', alias),
      turnOn: () => record('push.turnOn'),
      turnOff: () => record('push.turnOff'),
      getVersion: () => 'memory',
      createLocalNotification: (content, payload, o) =>
        record('push.createLocalNotification', content, payload, o),
      onReceive: (listener) => {
        record('push.onReceive');
        // Listeners are kept for the life of the platform, and one registered twice hears each
        // push twice.
        pushReceivers.push(listener);
      },
      onClick: (listener) => {
        record('push.onClick');
        pushClickers.push(listener);
      },
      // Calls the listeners in the order they registered, before `deliver` returns. A push with no
      // listener yet is not kept for later ones.
      deliver: (message) => pushReceivers.forEach((listener) => listener(message)),
      tap: (message) => pushClickers.forEach((listener) => listener(message)),
    },
    console: {
      log: (...items) => record('console.log', ...items),
      warn: (...items) => record('console.warn', ...items),
      error: (...items) => record('console.error', ...items),
    },
    idle: {
      // The step waits for its timer alone, not for `reportFirstScreen`. Even with a delay of 0 it
      // runs after the current code.
      afterFirstScreen: (step, delayMs = 0) => void setTimeout(step, delayMs),
      reportFirstScreen: (route) => record('reportFirstScreen', route),
    },
  };
  // The methods above read and write this very object, so tests must set fields such as
  // `autoRespond` on it; a spread copy would not be seen.
  return platform;
}
