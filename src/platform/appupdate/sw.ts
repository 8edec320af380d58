// The app's service worker: keeps the whole app shell (every file of the
// build) so that the app opens with no connection, as an installed phone app
// does. Nothing else is ever answered from its cache: requests to the Zelvo
// API and the offline-file downloads are not handled here at all, so they go
// to the network as if there were no worker.
//
// A new version installs in the background into the same cache and then
// waits; it takes over only when the page asks (the page asks once no form
// is open and nothing is being sent or synced). Files of the old version are
// deleted only when the new one takes over, i.e. after it is complete. An
// install that fails (no network, no space) leaves the running version as it
// was and tells the pages why.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SERVICE_WORKER_MESSAGES, serverPathPrefixes } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

async function tellPages(message: unknown): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

self.addEventListener('install', (event) => {
  // install() hands its work to event.waitUntil: a rejection fails the install.
  precache.install(event).catch((error: unknown) => {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    const quota = name === 'QuotaExceededError' || /quota/i.test(String((error as Error | undefined)?.message ?? ''));
    void tellPages({
      type: SERVICE_WORKER_MESSAGES.installFailed,
      quota,
      message: error instanceof Error ? error.message : String(error),
    });
  });
});

self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event).then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // Kept alive until the switch is under way: a worker stopped as soon as
  // the message was handled may never take over.
  if (data?.type === SERVICE_WORKER_MESSAGES.skipWaiting) event.waitUntil(self.skipWaiting());
});

cleanupOutdatedCaches();

// The build's own files, from the cache.
registerRoute(new PrecacheRoute(precache));

// Every other page of the app's own paths opens the app; the server's pages
// (API, public form pages, help pages) are left to the network.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: serverPathPrefixes(__ORVANE_SERVER_URLS__, self.location.origin).map(
      (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    ),
  }),
);
