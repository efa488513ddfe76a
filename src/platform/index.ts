import { defaultAppInfo, type AppInfoSource } from './appInfo.ts';
import { deferredNotifications, deferredShare } from './deferred.ts';
import { defaultFiles, type DocumentsFiles } from './files.ts';
import type { Notifications } from './notifications.ts';
import { defaultPasswordStore, type PasswordStore } from './passwordStore.ts';
import type { FileShare } from './share.ts';
import { defaultSplash, type Splash } from './splash.ts';
import { defaultToaster, type Toaster } from './toast.ts';

/**
 * The device facilities the screens use, each behind a small interface, with
 * a browser side and a phone side chosen by `Capacitor.isNativePlatform()`.
 * Tests put in-memory fakes here through `setPlatform`.
 */
export interface Platform {
  files: DocumentsFiles;
  passwords: PasswordStore;
  appInfo: AppInfoSource;
  toast: Toaster;
  splash: Splash;
  notifications: Notifications;
  share: FileShare;
}

let current: Platform | null = null;

function makeDefault(): Platform {
  return {
    files: defaultFiles(),
    passwords: defaultPasswordStore(),
    appInfo: defaultAppInfo(),
    toast: defaultToaster(),
    splash: defaultSplash(),
    notifications: deferredNotifications(),
    share: deferredShare(),
  };
}

export function platform(): Platform {
  current ??= makeDefault();
  return current;
}

export function setPlatform(next: Partial<Platform>): void {
  current = { ...platform(), ...next };
}
