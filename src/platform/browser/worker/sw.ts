/// <reference lib="webworker" />
// The app's service worker: the build's files from the precache, the shell network-first with
// a stored copy for offline starts, and pictures kept once seen. Nothing else is answered here,
// so API replies and anything carrying the token always go to the network as they are.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { buildKey, entryScriptOf, isAppNavigation, isPicture, type WorkerMessage } from './routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

const manifest = self.__WB_MANIFEST;
const scope = new URL(self.registration.scope);
const shellPrefix = 'shell-';
const shellCache = `${shellPrefix}${buildKey(manifest)}`;

const precache = new PrecacheController();
precache.precache(manifest);

/**
 * The service writes the config, the home's placements and a head script into index.html on
 * each request, so the build's own index.html is never precached: the shell kept for offline
 * starts is the page as the service answered it. Only a page whose entry script this build
 * holds is kept, so an offline start never opens a shell whose code is gone.
 */
async function isOwnShell(response: Response): Promise<boolean> {
  if (!response.ok || !response.headers.get('content-type')?.startsWith('text/html')) return false;
  const entry = entryScriptOf(await response.clone().text(), response.url || scope.href);
  return entry !== null && precache.getCacheKeyForURL(entry) !== undefined;
}

const oneShell: WorkboxPlugin = {
  // Every in-app address is answered with the same page; one copy stands for all of them.
  cacheKeyWillBeUsed: async () => scope.href,
  cacheWillUpdate: async ({ response }) => ((await isOwnShell(response)) ? response : null),
};

const pages = new NetworkFirst({
  cacheName: shellCache,
  networkTimeoutSeconds: 4,
  plugins: [oneShell],
});

const pictures = new StaleWhileRevalidate({
  cacheName: 'pictures',
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: 300,
      maxAgeSeconds: 14 * 24 * 3600,
      purgeOnQuotaError: true,
    }),
  ],
});

const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
router.registerRoute(new Route(({ request }) => isAppNavigation(request, scope), pages));
router.registerRoute(new Route(({ request }) => isPicture(request, scope), pictures));
router.addFetchListener();
// The first visit's pictures came before the worker; the page hands their addresses over.
router.addCacheListener();

self.addEventListener('install', (event) => {
  // A new build fetches its shell as it installs, so it can start offline once it takes over.
  event.waitUntil(
    fetch(scope.href, { cache: 'no-cache', credentials: 'same-origin' }).then(async (response) => {
      if (!(await isOwnShell(response))) return;
      const cache = await caches.open(shellCache);
      await cache.put(scope.href, response);
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(shellPrefix) && name !== shellCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
cleanupOutdatedCaches();
// The first visit's page is taken over at once, so that it works offline without a reload.
clientsClaim();

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | undefined;
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (message?.type === 'OWNS' && typeof message.url === 'string') {
    event.ports[0]?.postMessage(precache.getCacheKeyForURL(message.url) !== undefined);
  }
});
