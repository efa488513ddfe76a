import { Toast } from '@capacitor/toast';
import { isNativePlatform } from './native.ts';

/** A short transient notice at the bottom of the screen. */
export interface Toaster {
  show(text: string, options?: { fontSize?: number }): void;
}

const SHORT_MS = 2000;

/** Draws the toast in the page, like the platform's short toast. */
export const webToaster: Toaster = {
  show(text, options = {}) {
    const host = document.getElementById('root') ?? document.body;
    const el = document.createElement('div');
    el.className = 'app-toast';
    el.setAttribute('role', 'status');
    el.textContent = text;
    if (options.fontSize) el.style.fontSize = `${options.fontSize}px`;
    host.appendChild(el);
    window.setTimeout(() => {
      el.classList.add('app-toast--leaving');
      window.setTimeout(() => el.remove(), 250);
    }, SHORT_MS);
  },
};

/** The platform's own short toast at the bottom; its text size is the system's. */
export const nativeToaster: Toaster = {
  show(text) {
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined);
  },
};

export function defaultToaster(): Toaster {
  return isNativePlatform() ? nativeToaster : webToaster;
}
