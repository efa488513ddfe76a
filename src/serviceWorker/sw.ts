// The web app's service worker: it keeps the files of the build so the app
// opens without a network, and leaves every other request alone.
import { type AppShell, CACHE_PREFIX, cacheName, shellFileFor } from './shell.ts';

declare const self: ServiceWorkerGlobalScope;
// Filled in by the build with the list of its files.
declare const __APP_SHELL__: AppShell;

const shell = __APP_SHELL__;
const files = new Set(shell.files);
const cacheKey = (path: string) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName(shell));
      // Past the HTTP cache, so one build's files go together.
      await cache.addAll(shell.files.map((path) => new Request(cacheKey(path), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName(shell)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const isPageLoad = request.mode === 'navigate';
  const path = shellFileFor(request.url, self.registration.scope, files, isPageLoad);
  if (path === null) return;
  event.respondWith(isPageLoad ? networkFirst(request, path) : cacheFirst(request, path));
});

/** The page itself: a fresh copy when the network answers, so a new build shows at once. */
async function networkFirst(request: Request, path: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(cacheKey(path), { cacheName: cacheName(shell) });
    if (cached) return cached;
    throw error;
  }
}

/** Hashed scripts and styles, pictures: the cached copy is the one this build shipped. */
async function cacheFirst(request: Request, path: string): Promise<Response> {
  const cached = await caches.match(cacheKey(path), { cacheName: cacheName(shell) });
  return cached ?? fetch(request);
}
