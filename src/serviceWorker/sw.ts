// The web app's service worker: it keeps the files of the build so the app
// opens without a network, and leaves every other request alone.
import { type AppShell, CACHE_PREFIX, cacheName, shellFileFor, SKIP_WAITING } from './shell.ts';

declare const self: ServiceWorkerGlobalScope;
// Filled in by the build with the list of its files.
declare const __APP_SHELL__: AppShell;

const shell = __APP_SHELL__;
// The install dialog's screenshots are for the browser, not for the app offline.
const appFiles = shell.files.filter((path) => !path.startsWith('screenshots/'));
const files = new Set(appFiles);
const cacheKey = (path: string) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName(shell));
      // Past the HTTP cache, so one build's files go together.
      await cache.addAll(appFiles.map((path) => new Request(cacheKey(path), { cache: 'reload' })));
      // A new build waits while pages of the old one are open: they would ask
      // for old files this worker no longer keeps. The page offers a reload.
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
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
  const path = shellFileFor(request.url, self.registration.scope, files, request.mode === 'navigate');
  if (path === null) return;
  event.respondWith(fromShell(request, path));
});

/**
 * This build's own copy, the page as well as its scripts and pictures: a page
 * and its files always come from one build. A new build waits until the
 * reader takes it (the page offers a reload); the network answers only what
 * the cache lacks.
 */
async function fromShell(request: Request, path: string): Promise<Response> {
  const cached = await caches.match(cacheKey(path), { cacheName: cacheName(shell) });
  return cached ?? fetch(request);
}
