import { appIdentity } from '@/app/pageTable';
import { createBackLayers } from '../backLayers';
import { createNavigation } from '../navigation';
import { createPageStack, type PageStack } from '../pageStack';
import { createSystemBack, type BackOutcome } from '../systemBack';
import type { Platform } from '../types';
import { createCarrierLogin } from './carrierLogin';
import { createBrowserDevice, createBrowserSystem } from './device';
import { createHistorySync } from './history';
import { createBrowserLocation } from './location';
import { createBrowserOpenLocation } from './maps';
import { createBrowserNetwork } from './network';
import { createOverlays, type Overlays } from './overlays';
import { createPageScroll } from './pageScroll';
import { createSandboxPayment } from './payment';
import { createBrowserPoiSearch } from './poiSearch';
import { createBrowserPrompts } from './prompts';
import { createBrowserScanner } from './scanner';
import { browserWebShare, createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserUpgrade } from './upgrade';
import { unavailableIm, unavailableLocation, unavailablePush } from './unavailable';

export interface BrowserPlatform extends Platform {
  stack: PageStack;
  overlays: Overlays;
  /** The system back: closes the newest sheet, else lets the page take it, else goes back. */
  back(): BackOutcome;
  /** Opens the page the address names and starts following the browser history. */
  boot(): void;
}

/** The platform of a phone browser; `column` measures the app's phone-width column. */
export function createBrowserPlatform(options: {
  apiBase: string;
  column: () => { width: number; height: number };
}): BrowserPlatform {
  const backLayers = createBackLayers();
  // A sheet belongs to the page it was opened over: no sheet outlives a page move.
  const stack = createPageStack({ onMove: () => backLayers.closeSheets() });
  const historySync = createHistorySync(stack, backLayers);
  const overlays = createOverlays();
  const files = new Map<string, Blob>();
  const console_ = {
    log: console.log.bind(console),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
  };
  const prompts = createBrowserPrompts(overlays, backLayers);
  const device = createBrowserDevice(files);
  const nav = createNavigation(stack, {
    afterMove: () => historySync.sync(),
    pageScrollTo: createPageScroll(),
  });
  const back = createSystemBack(stack, backLayers, nav);

  return {
    stack,
    overlays,
    back,
    boot: () => historySync.boot(back),
    nav,
    backLayers,
    prompts,
    storage: createBrowserStorage(),
    network: createBrowserNetwork((path) => files.get(path)),
    system: createBrowserSystem(options.column),
    device,
    upgrade: createBrowserUpgrade({
      endpoint: `${options.apiBase}appUpgrade/check`,
      versionCode: appIdentity.versionCode,
      overlays,
      console: console_,
    }),
    location: {
      ...unavailableLocation,
      ...createBrowserLocation(prompts),
      searchPoi: createBrowserPoiSearch('/sandbox/poi/search'),
      openLocation: createBrowserOpenLocation(backLayers),
    },
    scanner: createBrowserScanner(
      () => document.getElementById('app-column') ?? document.body,
      backLayers,
    ),
    payment: createSandboxPayment({
      overlays,
      tradeUrl: '/sandbox/pay/trade',
      settleUrl: '/sandbox/pay/settle',
      console: console_,
    }),
    share: createBrowserShare({
      webShare: browserWebShare(),
      setClipboardData: (o) => device.setClipboardData(o),
      showToast: (o) => prompts.showToast(o),
    }),
    login: createCarrierLogin({
      overlays,
      authorizeUrl: '/sandbox/carrier/authorize',
      console: console_,
    }),
    im: unavailableIm,
    push: unavailablePush,
    console: console_,
    now: () => Date.now(),
  };
}
