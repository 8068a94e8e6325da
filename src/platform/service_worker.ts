// The service worker: precaches every file the game loads, so that after one visit it starts and plays
// with no network, and serves them cache-first. A new version installs beside the old one and waits
// until the main menu asks for it (a SKIP_WAITING message), or until every tab of the game has closed.
//
// Our own, in a few lines, rather than a library's: the game needs a precache, one navigation route and
// the skip message, and the whole worker is then a tenth of the size.
//
// One cache holds every version's files under a key that carries the file's revision (hashed file names
// are their own revision), so a new version downloads only what changed, and the old version, which
// keeps serving until the new one takes over, still finds its own files. Activation drops the keys that
// the new version does not list.

export {};

/** One file of the build, as the build lists it: a path relative to the worker, and its content hash. */
interface PrecacheEntry {
  url: string;
  revision: string | null;
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** What this worker uses of its global scope; the project compiles against the DOM library only. */
interface WorkerScope {
  readonly __WB_MANIFEST: PrecacheEntry[];
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

declare const self: WorkerScope;

const CACHE_NAME = 'skelvane-precache';
const REVISION_PARAM = '__revision';
// Caches of the library this worker replaced: dropped at activation, so their files do not stay twice.
const OLD_CACHE_PREFIX = 'workbox-precache';
const NAVIGATION_FILE = 'index.html';

/** Each file's address, as the page asks for it, and the key it is kept under. */
const keys = new Map<string, string>();
for (const { url, revision } of self.__WB_MANIFEST) {
  const address = new URL(url, self.location.href);
  const key = new URL(address);
  if (revision !== null) key.searchParams.set(REVISION_PARAM, revision);
  keys.set(address.href, key.href);
}
const navigationKey = keys.get(new URL(NAVIGATION_FILE, self.location.href).href);

// The files the page has already loaded are in the HTTP cache: `no-cache` revalidates them (a 304)
// instead of downloading them again, and a changed one comes in full. A failure fails the install, so
// a version is never half kept.
async function precache(): Promise<void> {
  const cache = await self.caches.open(CACHE_NAME);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  await Promise.all(
    [...keys].map(async ([address, key]) => {
      if (kept.has(key)) return;
      const response = await fetch(address, { cache: 'no-cache', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`Precaching ${address} failed with status ${response.status}.`);
      await cache.put(key, response);
    }),
  );
}

async function dropOutdated(): Promise<void> {
  const wanted = new Set(keys.values());
  const cache = await self.caches.open(CACHE_NAME);
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
  for (const name of await self.caches.keys())
    if (name.startsWith(OLD_CACHE_PREFIX)) await self.caches.delete(name);
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const cached = await (await self.caches.open(CACHE_NAME)).match(key);
  return cached ?? fetch(request);
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

// The first version takes the open page at once; a later one only ever activates after SKIP_WAITING
// (from the main menu) or with no page open, so a run is never running on a worker it did not load from.
self.addEventListener('activate', (event) =>
  event.waitUntil(dropOutdated().then(() => self.clients.claim())),
);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  const key = request.mode === 'navigate' ? navigationKey : keys.get(url.href);
  if (key !== undefined) event.respondWith(fromCache(key, request));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
