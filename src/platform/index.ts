import { defaultAppInfo, type AppInfoSource } from './appInfo.ts';
import { capacitorFiles, type DocumentsFiles } from './files.ts';
import { type PasswordStore, webPasswordStore } from './passwordStore.ts';
import { type Toaster, webToaster } from './toast.ts';

/**
 * The device facilities the screens use, each behind a small interface.
 * Tests put in-memory fakes here through `usePlatform`.
 */
export interface Platform {
  files: DocumentsFiles;
  passwords: PasswordStore;
  appInfo: AppInfoSource;
  toast: Toaster;
}

let current: Platform | null = null;

function makeDefault(): Platform {
  return {
    files: capacitorFiles,
    passwords: webPasswordStore(),
    appInfo: defaultAppInfo(),
    toast: webToaster,
  };
}

export function platform(): Platform {
  current ??= makeDefault();
  return current;
}

export function setPlatform(next: Partial<Platform>): void {
  current = { ...platform(), ...next };
}
