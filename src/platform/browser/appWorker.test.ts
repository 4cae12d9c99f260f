/*
 * Checks how the page side of the service worker handles new versions, using fake workers, a fake
 * container and a recorded reload. A test builds the fakes with setUp, calls start, then plays the
 * browser's part by announcing a worker, changing its state or letting it take over. Whether a
 * version is offered or applied quietly depends on its answer to the OWNS question, which travels
 * over a real MessageChannel and so arrives asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from './worker/routes';
import {
  createAppWorker,
  type RegistrationHandle,
  type WorkerContainer,
  type WorkerHandle,
} from './appWorker';

/**
 * A zero timeout runs after the pending promise callbacks, so registration has finished and its
 * listeners are in place afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The script of the running page: a fake worker that holds it counts as the same build, one that
 * does not as a different version.
 */
const entry = 'https://shop.example/assets/index-old.js';

/** A worker that answers whether its build holds a script, as the real one does. */
function fakeWorker(holds: string[], state = 'installed') {
  const messages: WorkerMessage[] = [];
  const changes: (() => void)[] = [];
  const worker: WorkerHandle & { state: string } = {
    state,
    postMessage(message, transfer) {
      messages.push(message);
      // SKIP_WAITING is sent with an empty transfer list, so there may be no port to answer on.
      const port = transfer[0] as MessagePort | undefined;
      if (message.type === 'OWNS') port?.postMessage(holds.includes(message.url));
    },
    addEventListener: (_type, listener) => changes.push(listener),
  };
  // The state is set before the listeners run, because they read worker.state and not an event.
  const become = (next: string) => {
    worker.state = next;
    changes.forEach((listener) => listener());
  };
  return { worker, messages, become };
}

/**
 * `controlled` decides whether a worker already serves the page when start is called, and
 * `waiting` puts an installed version in the registration from the beginning.
 */
function setUp(options: { controlled: boolean; waiting?: WorkerHandle }) {
  const updateFound: (() => void)[] = [];
  const controllerChange: (() => void)[] = [];
  const controllerMessages: WorkerMessage[] = [];
  // The added type makes `installing` writable, which `found` needs; the handle itself declares it
  // read-only.
  const registration: RegistrationHandle & { installing: WorkerHandle | null } = {
    installing: null,
    waiting: options.waiting ?? null,
    update: vi.fn(() => Promise.resolve()),
    addEventListener: (_type, listener) => updateFound.push(listener),
  };
  const container: WorkerContainer = {
    controller: options.controlled
      ? { postMessage: (message) => controllerMessages.push(message) }
      : null,
    register: vi.fn(() => Promise.resolve(registration)),
    addEventListener: (_type, listener) => controllerChange.push(listener),
  };
  const reload = vi.fn();
  const onNewVersion = vi.fn();
  const appWorker = createAppWorker({
    container,
    scriptUrl: 'https://shop.example/sw.js',
    scope: 'https://shop.example/',
    entryScript: () => entry,
    // The middle address is no picture, so the hand-over test can see it being filtered out.
    loadedAddresses: () => [
      'https://shop.example/img/goods/1.png',
      'https://shop.example/api/user/userinfo',
      'https://shop.example/static/icons/scan.png',
    ],
    reload,
    console: { log: () => {}, warn: () => {}, error: () => {} },
  });
  return {
    appWorker,
    container,
    registration,
    reload,
    onNewVersion,
    controllerMessages,
    found: (worker: WorkerHandle) => {
      // Must be set before the listeners run, since the updatefound listener reads the worker from
      // the registration.
      registration.installing = worker;
      updateFound.forEach((listener) => listener());
    },
    takeOver: () => controllerChange.forEach((listener) => listener()),
  };
}

describe('the app service worker in the page', () => {
  it("should register the worker once, for the app's scope, with its file never taken from a cache", async () => {
    const { appWorker, container, onNewVersion } = setUp({ controlled: false });
    appWorker.start(onNewVersion);
    // The second call returns early, so neither the registration nor the controllerchange listener
    // is doubled.
    appWorker.start(onNewVersion);
    await settle();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('https://shop.example/sw.js', {
      scope: 'https://shop.example/',
      updateViaCache: 'none',
    });
  });

  it('should offer a newer version that waits while the page runs the older one', async () => {
    const newer = fakeWorker(['https://shop.example/assets/index-new.js']);
    const { appWorker, onNewVersion, reload } = setUp({ controlled: true, waiting: newer.worker });
    appWorker.start(onNewVersion);
    // Polls because the worker's answer needs a round trip through the message channel before the
    // version is offered.
    await vi.waitFor(() => expect(onNewVersion).toHaveBeenCalledTimes(1));
    // Until the shopper agrees, the waiting worker has been asked the question and nothing more.
    expect(newer.messages.map((m) => m.type)).toEqual(['OWNS']);

    appWorker.apply();
    expect(newer.messages.at(-1)).toEqual({ type: 'SKIP_WAITING' });
    // Applying just tells the worker to take over; the reload waits for controllerchange, so that
    // the page comes back under the new version.
    expect(reload).not.toHaveBeenCalled();
  });

  it('should let a newer version take over quietly when the page already runs its code', async () => {
    // Holding the entry script makes the answer true, so the worker is told to take over without
    // an offer.
    const current = fakeWorker([entry]);
    const { appWorker, onNewVersion, reload, takeOver } = setUp({
      controlled: true,
      waiting: current.worker,
    });
    appWorker.start(onNewVersion);
    await vi.waitFor(() => expect(current.messages.at(-1)).toEqual({ type: 'SKIP_WAITING' }));
    takeOver();
    expect(onNewVersion).not.toHaveBeenCalled();
    // The same controllerchange event reloads the page only after apply, and here apply was not
    // called.
    expect(reload).not.toHaveBeenCalled();
  });

  it('should reload once the version the shopper chose has taken over', async () => {
    // An empty list makes the answer false, so this version is offered.
    const newer = fakeWorker([]);
    const { appWorker, onNewVersion, reload, takeOver } = setUp({
      controlled: true,
      waiting: newer.worker,
    });
    appWorker.start(onNewVersion);
    await vi.waitFor(() => expect(onNewVersion).toHaveBeenCalled());
    appWorker.apply();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('should offer a version found while the page runs, once it has installed', async () => {
    const { appWorker, onNewVersion, found } = setUp({ controlled: true });
    appWorker.start(onNewVersion);
    // Without this wait the updatefound listener would not be attached yet, and the found worker
    // would go unnoticed.
    await settle();
    const newer = fakeWorker([], 'installing');
    found(newer.worker);
    // A worker that is still installing is not asked anything; the check starts when its state
    // becomes 'installed'.
    expect(onNewVersion).not.toHaveBeenCalled();
    newer.become('installed');
    await vi.waitFor(() => expect(onNewVersion).toHaveBeenCalledTimes(1));
  });

  it('should offer nothing on the first install, which takes the page over by itself', async () => {
    const { appWorker, onNewVersion, found } = setUp({ controlled: false });
    appWorker.start(onNewVersion);
    await settle();
    const first = fakeWorker([], 'installing');
    found(first.worker);
    first.become('installed');
    await settle();
    expect(onNewVersion).not.toHaveBeenCalled();
    // With no controller the worker is not even asked whether it holds the page's script.
    expect(first.messages).toEqual([]);
  });

  it('should hand the first visit its pictures to keep once the worker takes the page over', async () => {
    const { appWorker, onNewVersion, takeOver, container, controllerMessages } = setUp({
      controlled: false,
    });
    appWorker.start(onNewVersion);
    await settle();
    // The controller has to be there before the event, because the pictures are posted to
    // whichever one is current then. That the page started without one was noted by start, and
    // this is what allows the hand-over.
    (container as { controller: unknown }).controller = {
      postMessage: (message: WorkerMessage) => controllerMessages.push(message),
    };
    takeOver();
    // Of the three loaded addresses the two pictures are passed on and the API address is left
    // out.
    expect(controllerMessages).toEqual([
      {
        type: 'CACHE_URLS',
        payload: {
          urlsToCache: [
            'https://shop.example/img/goods/1.png',
            'https://shop.example/static/icons/scan.png',
          ],
        },
      },
    ]);
  });

  it('should reload at once when asked to update with no version waiting', () => {
    const { appWorker, reload } = setUp({ controlled: true });
    // start was not called, so no version is waiting and there is no takeover to wait for.
    appWorker.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('should do nothing in a browser without service workers', () => {
    const reload = vi.fn();
    const appWorker = createAppWorker({
      container: undefined,
      scriptUrl: 'https://shop.example/sw.js',
      scope: 'https://shop.example/',
      entryScript: () => entry,
      loadedAddresses: () => [],
      reload,
      console: { log: () => {}, warn: () => {}, error: () => {} },
    });
    const onNewVersion = vi.fn();
    expect(() => appWorker.start(onNewVersion)).not.toThrow();
    // Without a container nothing was registered, so asking for an update has no registration to
    // reach and does nothing.
    appWorker.update();
    expect(onNewVersion).not.toHaveBeenCalled();
  });
});
