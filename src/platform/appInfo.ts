/*
 * Reports the app's name, id, version and build number, read from Capacitor's App plugin on a
 * native platform and from the global `__APP_INFO__` elsewhere.
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

/** The running app's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

declare const __APP_INFO__: PackageInfo;

export interface AppInfoSource {
  get(): Promise<PackageInfo>;
}

/** A browser build knows itself from the build settings. */
export const buildAppInfo: AppInfoSource = {
  async get() {
    // Spreads into a new object, so a caller that changes its result leaves the shared constant as
    // it was.
    return { ...__APP_INFO__ };
  },
};

export const nativeAppInfo: AppInfoSource = {
  async get() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
};

export function defaultAppInfo(): AppInfoSource {
  return isNativePlatform() ? nativeAppInfo : buildAppInfo;
}
