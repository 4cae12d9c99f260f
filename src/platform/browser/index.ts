import { appIdentity } from '@/app/pageTable';
import { createNavigation } from '../navigation';
import { createPageStack, type PageStack } from '../pageStack';
import type { Platform } from '../types';
import { createBrowserDevice, createBrowserSystem } from './device';
import { createHistorySync } from './history';
import { createBrowserNetwork } from './network';
import { createOverlays, type Overlays } from './overlays';
import { createBrowserPrompts } from './prompts';
import { createBrowserStorage } from './storage';
import { createBrowserUpgrade } from './upgrade';
import {
  unavailableIm,
  unavailableLocation,
  unavailableLogin,
  unavailablePayment,
  unavailablePush,
  unavailableScanner,
  unavailableShare,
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
  const console_ = { log: console.log.bind(console), warn: console.warn.bind(console) };

  return {
    stack,
    overlays,
    boot: historySync.boot,
    nav: createNavigation(stack, { afterMove: historySync.afterMove }),
    prompts: createBrowserPrompts(overlays),
    storage: createBrowserStorage(),
    network: createBrowserNetwork((path) => files.get(path)),
    system: createBrowserSystem(options.column),
    device: createBrowserDevice(files),
    upgrade: createBrowserUpgrade({
      endpoint: `${options.apiBase}appUpgrade/check`,
      versionCode: appIdentity.versionCode,
      overlays,
      console: console_,
    }),
    location: unavailableLocation,
    scanner: unavailableScanner,
    payment: unavailablePayment,
    share: unavailableShare,
    login: unavailableLogin,
    im: unavailableIm,
    push: unavailablePush,
    console: console_,
    now: () => Date.now(),
  };
}
