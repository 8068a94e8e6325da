// The service worker: precaches every file the game loads, so that after one visit it starts and plays
// with no network, and serves them cache-first. A new version installs beside the old one and waits
// until the main menu asks for it (a SKIP_WAITING message), or until every tab of the game has closed.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** What this worker uses of its global scope; the project compiles against the DOM library only. */
interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

declare const self: WorkerScope;

const REVISION_PARAM = '__WB_REVISION__';

// Precaching asks for each file again, with a revision parameter and past the HTTP cache, which would
// download the music twice on the first visit. Asking for the plain URL with `no-cache`
// revalidates instead: a file the page already has costs a 304, a changed one comes in full.
addPlugins([
  {
    requestWillFetch: ({ request }) => {
      const url = new URL(request.url);
      url.searchParams.delete(REVISION_PARAM);
      return Promise.resolve(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
    },
  },
]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first version takes the open page at once; a later one only ever activates after SKIP_WAITING
// (from the main menu) or with no page open, so a run is never running on a worker it did not load from.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
