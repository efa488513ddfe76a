/*
 * Wraps the notification and share facilities so that callers get a usable object at once, while
 * the real module arrives by dynamic import on the first call. Each wrapper keeps its import
 * promise, so overlapping first calls share one load and one facility. The two modules may be
 * named here only through `import type`, which is erased; a plain import would load them up front.
 */
import { log } from './log.ts';
import type { NoticeTap, Notifications, PendingNotice } from './notifications.ts';
import type { FileShare } from './share.ts';

/**
 * The reminder and share facilities, loaded on first use: the sign-in
 * screen needs neither, and its first chunk stays smaller without them.
 */
export function deferredNotifications(): Notifications {
  let loaded: Promise<Notifications> | null = null;
  const facility = () => (loaded ??= import('./notifications.ts').then((module) => module.defaultNotifications()));

  function subscribe<T>(listen: (facility: Notifications, listener: (value: T) => void) => () => void, listener: (value: T) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    // The caller holds only an unsubscribe function, with no promise to reject, so a failed load
    // is logged here.
    facility().then(
      (loadedFacility) => {
        // Unsubscribing before the import finishes leaves `stop` null; the flag then keeps the
        // listener from being attached.
        if (!stopped) stop = listen(loadedFacility, listener);
      },
      (error: unknown) => log(`加载提醒功能出错: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  return {
    check: async () => (await facility()).check(),
    request: async () => (await facility()).request(),
    schedule: async (notices) => (await facility()).schedule(notices),
    cancel: async (ids) => (await facility()).cancel(ids),
    pending: async () => (await facility()).pending(),
    onTap: (listener: (tap: NoticeTap) => void) => subscribe((loadedFacility, l) => loadedFacility.onTap(l), listener),
    onDue: (listener: (notice: PendingNotice) => void) => subscribe((loadedFacility, l) => loadedFacility.onDue(l), listener),
  };
}

export function deferredShare(): FileShare {
  let loaded: Promise<FileShare> | null = null;
  return {
    async share(file) {
      loaded ??= import('./share.ts').then((module) => module.defaultShare());
      return (await loaded).share(file);
    },
  };
}
