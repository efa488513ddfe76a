import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

/**
 * The back button: the hardware key on a phone, the browser's back in a
 * browser. The handler decides; `exit` leaves the app.
 */
export interface BackButton {
  /** Installs the handler; it resolves true when the app should be left. */
  listen(handler: () => Promise<boolean>): void;
}

const GUARD = { seatGuard: true };

/**
 * In a browser an extra history entry catches the back press: popping it runs
 * the handler, then the entry is put back unless the app is being left, in
 * which case history goes back past the app's own entry.
 */
export const browserBackButton: BackButton = {
  listen(handler) {
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) return;
      void handler()
        .catch(() => false)
        .then((exit) => {
          if (exit) history.back();
          else history.pushState(GUARD, '');
        });
    });
  },
};

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'seatGuard' in state;
}

export const nativeBackButton: BackButton = {
  listen(handler) {
    void App.addListener('backButton', () => {
      void handler()
        .catch(() => false)
        .then((exit) => {
          if (exit) void App.exitApp();
        });
    });
  },
};

export function defaultBackButton(): BackButton {
  return isNativePlatform() ? nativeBackButton : browserBackButton;
}
