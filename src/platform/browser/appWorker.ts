import type { Console } from '../types';
import { isPictureAddress, type WorkerMessage } from './worker/routes';

/** The parts of a service worker the page talks to. */
export interface WorkerHandle {
  readonly state: string;
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationHandle {
  readonly installing: WorkerHandle | null;
  readonly waiting: WorkerHandle | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainer {
  readonly controller: (Pick<WorkerHandle, 'postMessage'> & object) | null;
  register(url: string, options: RegistrationOptions): Promise<RegistrationHandle>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The app's service worker as the page sees it. */
export interface AppWorker {
  /** Registers the worker; `onNewVersion` hears of a newer version than the running page. */
  start(onNewVersion: () => void): void;
  /** Asks the service whether the worker has changed. */
  update(): void;
  /** Lets the waiting version take over and reloads the page with it. */
  apply(): void;
}

/** How long a waiting worker may take to say whether it holds the running page's code. */
const answerMs = 3000;

/**
 * Registers the service worker of `scriptUrl` for `scope`. A newer version that waits is
 * offered only when the running page is older than it: when the page came from the network
 * with the new build already, the waiting worker takes over quietly.
 */
export function createAppWorker(options: {
  container: WorkerContainer | undefined;
  scriptUrl: string;
  scope: string;
  /** The running page's entry script. */
  entryScript: () => string | undefined;
  /** The pictures the page has loaded so far. */
  loadedAddresses: () => string[];
  reload: () => void;
  console: Console;
  /** MessageChannel, or a stand-in in tests. */
  channel?: () => { port1: MessagePort; port2: MessagePort };
}): AppWorker {
  const { container } = options;
  const channel = options.channel ?? (() => new MessageChannel());
  const scope = new URL(options.scope);
  let registration: RegistrationHandle | undefined;
  let waiting: WorkerHandle | null = null;
  let started = false;
  let reloading = false;

  function holdsThisPage(worker: WorkerHandle): Promise<boolean> {
    const entry = options.entryScript();
    if (!entry) return Promise.resolve(false);
    return new Promise((resolve) => {
      const { port1, port2 } = channel();
      const timer = setTimeout(() => resolve(false), answerMs);
      port1.onmessage = (event: MessageEvent<unknown>) => {
        clearTimeout(timer);
        resolve(event.data === true);
      };
      worker.postMessage({ type: 'OWNS', url: entry }, [port2]);
    });
  }

  function consider(worker: WorkerHandle, onNewVersion: () => void) {
    void holdsThisPage(worker).then((current) => {
      if (current) {
        worker.postMessage({ type: 'SKIP_WAITING' }, []);
        return;
      }
      waiting = worker;
      onNewVersion();
    });
  }

  function follow(found: RegistrationHandle, onNewVersion: () => void) {
    registration = found;
    if (found.waiting) consider(found.waiting, onNewVersion);
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      worker?.addEventListener('statechange', () => {
        // Without a controller this is the first install, which takes over by itself.
        if (worker.state === 'installed' && container?.controller) consider(worker, onNewVersion);
      });
    });
  }

  function handOverPictures() {
    const urlsToCache = options
      .loadedAddresses()
      .filter((address) => isPictureAddress(address, scope));
    if (urlsToCache.length === 0) return;
    container?.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } }, []);
  }

  return {
    start(onNewVersion) {
      if (!container || started) return;
      started = true;
      const controlledAtStart = container.controller !== null;
      container.addEventListener('controllerchange', () => {
        if (reloading) options.reload();
        else if (!controlledAtStart) handOverPictures();
      });
      container
        .register(options.scriptUrl, { scope: options.scope, updateViaCache: 'none' })
        .then((found) => follow(found, onNewVersion))
        .catch((error: unknown) => options.console.warn('service worker not registered', error));
    },
    update() {
      registration?.update().catch(() => {});
    },
    apply() {
      if (!waiting) return options.reload();
      reloading = true;
      waiting.postMessage({ type: 'SKIP_WAITING' }, []);
    },
  };
}
