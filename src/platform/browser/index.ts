import { appIdentity } from '@/app/pageTable';
import { createNavigation } from '../navigation';
import { createPageStack, type PageStack } from '../pageStack';
import type { Platform } from '../types';
import { createCarrierLogin } from './carrierLogin';
import { createBrowserDevice, createBrowserSystem } from './device';
import { createHistorySync } from './history';
import { createBrowserLocation } from './location';
import { createBrowserOpenLocation } from './maps';
import { createBrowserNetwork } from './network';
import { createOverlays, type Overlays } from './overlays';
import { createPageScroll } from './pageScroll';
import { createBrowserPoiSearch } from './poiSearch';
import { createBrowserPrompts } from './prompts';
import { createBrowserScanner } from './scanner';
import { browserWebShare, createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserUpgrade } from './upgrade';
import {
  unavailableIm,
  unavailableLocation,
  unavailablePayment,
  unavailablePush,
} from './unavailable';

export interface BrowserPlatform extends Platform {
  stack: PageStack;
  overlays: Overlays;
  /** Opens the page the address names and starts following the browser history. */
  boot(): void;
}

/** The platform of a phone browser; `column` measures the app's phone-width column. */
export function createBrowserPlatform(options: {
  apiBase: string;
  column: () => { width: number; height: number };
}): BrowserPlatform {
  const stack = createPageStack();
  const historySync = createHistorySync(stack);
  const overlays = createOverlays();
  const files = new Map<string, Blob>();
  const console_ = {
    log: console.log.bind(console),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
  };
  const prompts = createBrowserPrompts(overlays);
  const device = createBrowserDevice(files);

  return {
    stack,
    overlays,
    boot: historySync.boot,
    nav: createNavigation(stack, {
      afterMove: historySync.afterMove,
      pageScrollTo: createPageScroll(),
    }),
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
      openLocation: createBrowserOpenLocation(),
    },
    scanner: createBrowserScanner(() => document.getElementById('app-column') ?? document.body),
    payment: unavailablePayment,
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
