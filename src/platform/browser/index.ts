import { createBackLayers } from '../backLayers';
import type { StoredShapes } from '../keyValueStorage';
import { createNavigation } from '../navigation';
import { createPageStack, type PageStack } from '../pageStack';
import type { PagesConfig } from '../pageConfig';
import { createSystemBack, type BackOutcome } from '../systemBack';
import type { Device, Location, Platform } from '../types';
import { createHistorySync } from './history';
import { createLazyIm } from './lazyIm';
import { deferCalls } from './deferCalls';
import { reshowOnReconnect } from '../connectivity';
import { createBrowserConnectivity } from './connectivity';
import { createBrowserNetwork } from './network';
import { createOverlays, type Overlays } from './overlays';
import { createPageScroll } from './pageScroll';
import { createBrowserPrompts } from './prompts';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { firstScreen, whenLoadedAndIdle } from './idle';
import { createBrowserUpgrade } from './upgrade';
import { createAppWorker } from './appWorker';
import { linkManifest } from './manifestLink';
import { reloadWhenBuildIsGone } from './staleBuild';
import { loadServicePicturesFrom, serviceFileAddress } from './servicePictures';
import { unavailableLogin } from './unavailable';
import type { PlatformViews } from './views';

export interface BrowserPlatform extends Platform {
  stack: PageStack;
  overlays: Overlays;
  /** The views the application handed over, which the frames and the platform's screens draw. */
  views: PlatformViews;
  /** The system back: closes the newest sheet, else lets the page take it, else goes back. */
  back(): BackOutcome;
  /** Opens the page the address names and starts following the browser history. */
  boot(): void;
}

/** A number kept in the tab's session storage, which a reload keeps; 0 when unreadable. */
function sessionNumber(key: string): { read(): number; write(at: number): void } {
  return {
    read: () => {
      try {
        return Number(window.sessionStorage.getItem(key)) || 0;
      } catch {
        return 0;
      }
    },
    write: (at) => {
      try {
        window.sessionStorage.setItem(key, String(at));
      } catch {
        // a browser that withholds storage reloads at most once per page anyway
      }
    },
  };
}

/**
 * The platform of a phone browser; `column` measures the app's phone-width column. The
 * application hands over its pages, the kinds of value its storage keys hold, and the views
 * the platform draws inside its frames and screens.
 */
export function createBrowserPlatform(options: {
  pages: PagesConfig;
  storageShapes: StoredShapes;
  views: PlatformViews;
  apiBase: string;
  /** Origin of the service behind the API, which holds its pictures, stand-ins and sockets. */
  serviceOrigin: string;
  column: () => { width: number; height: number };
  /** The IM service's socket address and application key. */
  im: { url: string; appKey: string };
  /** Whether the sandbox cashier stands in for the payment providers. */
  sandboxPay: boolean;
}): BrowserPlatform {
  const atService = (path: string) => options.serviceOrigin + path;
  loadServicePicturesFrom(options.serviceOrigin, window);
  const backLayers = createBackLayers();
  // A sheet belongs to the page it was opened over: no sheet outlives a page move.
  const stack = createPageStack({
    pages: options.pages,
    onMove: () => backLayers.closeSheets(),
  });
  const historySync = createHistorySync(stack, backLayers);
  const overlays = createOverlays();
  const files = new Map<string, Blob>();
  const console_ = {
    log: console.log.bind(console),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
  };
  const prompts = createBrowserPrompts(overlays, backLayers);
  const nav = createNavigation(stack, {
    afterMove: () => historySync.sync(),
    pageScrollTo: createPageScroll(),
  });
  const back = createSystemBack(stack, backLayers, nav);
  const column = () => document.getElementById('app-column') ?? document.body;

  // What the first screen does not need is loaded on its first call.
  const device: Device = deferCalls(
    () => import('./device').then((m) => m.createBrowserDevice(files)),
    ['setClipboardData', 'getClipboardData', 'makePhoneCall', 'chooseImage'],
  );
  const loadShare = () =>
    import('./share').then((m) =>
      m.createBrowserShare({
        webShare: m.browserWebShare(),
        setClipboardData: (o) => device.setClipboardData(o),
        showToast: (o) => prompts.showToast(o),
      }),
    );
  const loadScanner = () =>
    import('./scanner').then((m) => m.createBrowserScanner(column, backLayers));
  const loadPoiSearch = () =>
    import('./poiSearch').then((m) => ({
      searchPoi: m.createBrowserPoiSearch(atService('/sandbox/poi/search')),
    }));
  const loadMap = () =>
    import('./maps').then((m) => ({
      openLocation: m.createBrowserOpenLocation(backLayers, options.views.loadMap),
    }));
  const loadPicker = () =>
    import('./locationPicker').then((m) => ({
      chooseLocation: m.createBrowserLocationPicker(
        backLayers,
        (o) => location.searchPoi(o),
        options.views.loadMap,
      ),
    }));
  const loadPayment = () =>
    import('./payment').then((m) =>
      options.sandboxPay
        ? m.createSandboxPayment({
            overlays,
            tradeUrl: atService('/sandbox/pay/trade'),
            settleUrl: atService('/sandbox/pay/settle'),
            console: console_,
          })
        : m.createProviderPagePayment({
            open: (address) => window.location.assign(address),
            onPageRestored: (listener) =>
              window.addEventListener('pageshow', (event) => event.persisted && listener()),
          }),
    );
  const loadLocation = () => import('./location').then((m) => m.createBrowserLocation(prompts));
  const location: Location = {
    ...deferCalls(loadLocation, ['getLocation', 'getPermission', 'openSettings']),
    ...deferCalls(loadPoiSearch, ['searchPoi']),
    ...deferCalls(loadMap, ['openLocation']),
    ...deferCalls(loadPicker, ['chooseLocation']),
  };
  const network = createBrowserNetwork((path) => files.get(path), options.pages.networkTimeout);
  const storage = createBrowserStorage(options.storageShapes);
  const connectivity = createBrowserConnectivity();
  reshowOnReconnect(connectivity, stack);
  const entryScript = () =>
    document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  reloadWhenBuildIsGone({
    target: window,
    isOnline: connectivity.isOnline,
    entryScript,
    probe: (address) =>
      fetch(address, { method: 'HEAD', cache: 'no-store' }).then((reply) => reply.status),
    reload: () => window.location.reload(),
    lastReload: sessionNumber('build-gone-reload'),
    now: Date.now,
  });
  whenLoadedAndIdle(() => linkManifest(document));
  // Development serves the sources as they change; only a build keeps itself for offline use.
  const appWorker =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? createAppWorker({
          container: navigator.serviceWorker,
          scriptUrl: new URL(`${import.meta.env.BASE_URL}sw.js`, document.baseURI).href,
          scope: new URL(import.meta.env.BASE_URL, document.baseURI).href,
          entryScript,
          loadedAddresses: () =>
            performance.getEntriesByType('resource').map((entry) => entry.name),
          reload: () => window.location.reload(),
          console: console_,
        })
      : undefined;
  const loadPush = () =>
    import('./push').then((m) =>
      m.createBrowserPush({
        openSocket: () =>
          new WebSocket(m.socketAddress('/sandbox/push/socket', options.serviceOrigin)),
        readToken: () => String(storage.getStorageSync('usertoken')),
        notifications: m.browserNotifications(),
        prompts,
        console: console_,
        focus: () => window.focus(),
      }),
    );
  const loadRecorder = () => import('./recorder').then((m) => m.createBrowserRecorder(files));
  const loadAudio = () =>
    import('./recorder').then((m) =>
      m.createBrowserAudio((src) => new Audio(serviceFileAddress(src, options.serviceOrigin))),
    );
  const loadCarrierLogin = () =>
    import('./carrierLogin').then((m) =>
      m.createCarrierLogin({
        overlays,
        authorizeUrl: atService('/sandbox/carrier/authorize'),
        console: console_,
      }),
    );

  return {
    pages: stack.pages,
    stack,
    overlays,
    views: options.views,
    back,
    boot: () => historySync.boot(back),
    nav,
    backLayers,
    prompts,
    storage,
    network: {
      ...network,
      preloadImage: (url) => network.preloadImage(serviceFileAddress(url, options.serviceOrigin)),
    },
    connectivity,
    system: createBrowserSystem(options.column, options.pages.identity),
    device,
    upgrade: createBrowserUpgrade({
      endpoint: `${options.apiBase}appUpgrade/check`,
      versionCode: options.pages.identity.versionCode,
      overlays,
      console: console_,
      // The launch's check waits until the first screen is in; a tap on 检测更新 asks at once.
      holdFirst: (step) => whenLoadedAndIdle(step, 1000),
      worker: appWorker,
    }),
    location,
    scanner: deferCalls(loadScanner, ['scanCode']),
    payment: {
      tradeType: options.sandboxPay ? 'APP' : 'WAP',
      ...deferCalls(loadPayment, ['requestPayment']),
    },
    share: deferCalls(loadShare, ['share']),
    login: {
      ...unavailableLogin,
      ...deferCalls(loadCarrierLogin, ['preLogin', 'oneTapLogin', 'closeAuthView']),
    },
    im: createLazyIm(
      () => import('./im').then((m) => m.createBrowserIm(options.im)),
      options.im.appKey,
    ),
    push: {
      // The sandbox channel hands every push to the running app, as Android's does.
      os: 'android',
      getVersion: () => 'sandbox',
      ...deferCalls(loadPush, [
        'bindAlias',
        'unbindAlias',
        'turnOn',
        'turnOff',
        'createLocalNotification',
        'onReceive',
        'onClick',
      ]),
    },
    recorder: deferCalls(loadRecorder, ['start', 'stop']),
    audio: deferCalls(loadAudio, ['play', 'stop']),
    console: console_,
    idle: {
      afterFirstScreen: whenLoadedAndIdle,
      reportFirstScreen: (route) => firstScreen.report(route),
    },
    now: () => Date.now(),
  };
}
