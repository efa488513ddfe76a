/**
 * What the service worker answers from its cache: the files of one build and
 * nothing else. Server replies never qualify (they are not build files, and
 * every request that carries a token has a query), so no reply and no token
 * can end up in Cache Storage.
 */
export interface AppShell {
  /** Changes whenever any file of the build changes. */
  version: string;
  /** Paths relative to the app's folder, e.g. "index.html", "assets/index-1a2b.js". */
  files: string[];
}

export const CACHE_PREFIX = 'seat-shell-';

/** The page's message that lets a waiting worker take over at once. */
export const SKIP_WAITING = 'seat-skip-waiting';

/** A start address may name the home screen's tab ("?tab=book"): still the app's page, and nothing secret. */
const START_QUERY = /^\?tab=[a-z]+$/;

export function cacheName(shell: AppShell): string {
  return CACHE_PREFIX + shell.version;
}

/**
 * The cached file that answers a GET, as a path relative to the scope, or
 * null when the request goes to the network untouched. A page load of the
 * app's folder is answered by index.html.
 */
export function shellFileFor(requestUrl: string, scope: string, files: ReadonlySet<string>, isPageLoad: boolean): string | null {
  const url = new URL(requestUrl);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  if (isPageLoad) {
    if (url.search !== '' && !START_QUERY.test(url.search)) return null;
    return path === '' || path === 'index.html' ? 'index.html' : null;
  }
  if (url.search !== '') return null;
  return files.has(path) ? path : null;
}
