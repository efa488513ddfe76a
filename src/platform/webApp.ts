import { isNativePlatform } from './native.ts';

/**
 * The installable web app's service worker (sw.js, made by the build), which
 * lets the app open without a network. Only a built app served over HTTPS
 * gets it: the phone app has its files on board, and the dev server's files
 * change with every edit.
 */
export function registerAppShell(): void {
  // The dev server is the one place with hot updates.
  if (isNativePlatform() || import.meta.hot) return;
  if (location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the app still works online; nothing to tell the reader.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  // After the first screen has loaded, so the worker's downloads do not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
