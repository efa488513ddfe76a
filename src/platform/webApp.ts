/** Asks a waiting worker to take over. The worker is built apart from the app, so src/serviceWorker/shell.ts spells it too. */
export const SKIP_WAITING = 'seat-skip-waiting';

/**
 * A new build of the web app, installed by its worker and waiting: the open
 * page still runs the old one. `apply` switches to the new build and loads it.
 */
export interface AppUpdate {
  readonly available: boolean;
  subscribe(listener: () => void): () => void;
  apply(): void;
}

const listeners = new Set<() => void>();
let waiting: ServiceWorker | null = null;
let available = false;
let reloading = false;

function offer(worker: ServiceWorker | null): void {
  waiting = worker;
  available = true;
  for (const listener of listeners) listener();
}

export const appUpdate: AppUpdate = {
  get available() {
    return available;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  apply() {
    if (reloading) return;
    reloading = true;
    // The new worker takes over first, so the reload is answered from the new
    // build's files; one that took over already (from another tab) needs the reload alone.
    if (waiting?.state === 'installed') waiting.postMessage(SKIP_WAITING);
    else location.reload();
  },
};

/** Watches a registration for a new build that waits behind the one this page runs. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  // Without a controller the first install is under way, and it takes the page over by itself.
  let controlled = container.controller !== null;
  const track = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && container.controller) offer(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  // Installed while this page was closed or loading: it may wait already.
  track(registration.waiting);
  track(registration.installing);
  registration.addEventListener('updatefound', () => track(registration.installing));
  container.addEventListener('controllerchange', () => {
    if (reloading) location.reload();
    // Another tab let a new build in; this one still runs the old files.
    else if (controlled) offer(null);
    controlled = true;
  });
  // An installed app can stay open for days: look for a new build whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/**
 * The installable web app's service worker (sw.js, made by the build), which
 * lets the app open without a network. Only a built app served over HTTPS
 * gets it: the phone app has its files on board, and the dev server's files
 * change with every edit.
 */
export function registerAppShell(): void {
  // The dev server is the one place with hot updates.
  if (import.meta.hot) return;
  if (location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Capacitor is asked only now, so it stays out of the script the first screen waits for.
    // Without the worker the app still works online; nothing to tell the reader.
    import('./native.ts')
      .then(({ isNativePlatform }) => {
        if (!isNativePlatform()) return navigator.serviceWorker.register('./sw.js', { scope: './' }).then(watchForUpdates);
      })
      .catch(() => undefined);
  };
  // After the first screen has loaded, so the worker's downloads do not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The home screen's tabs a start address can ask for: "./?tab=book" opens on "预约选座". */
const START_TABS = new Map([
  ['mybook', 0],
  ['book', 2],
]);

/**
 * The home screen's first tab as the start address asks for it (the web
 * app's shortcuts), else the first tab.
 */
export function startTab(search: string = location.search): number {
  return START_TABS.get(new URLSearchParams(search).get('tab') ?? '') ?? 0;
}
