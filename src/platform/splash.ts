import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './native.ts';

/** The launch screen a phone shows until the app has drawn its first screen. */
export interface Splash {
  hide(): void;
}

/** A browser has no launch screen. */
export const browserSplash: Splash = {
  hide() {},
};

/** The native splash stays up (no timer) until this is called. */
export const nativeSplash: Splash = {
  hide() {
    SplashScreen.hide().catch(() => undefined);
  },
};

export function defaultSplash(): Splash {
  return isNativePlatform() ? nativeSplash : browserSplash;
}
