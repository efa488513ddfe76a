import { beforeEach } from 'vitest';
import { AppNavigator, BuildContext } from '../../../src/framework/Navigator.ts';
import type { State } from '../../../src/framework/State.ts';
import type { PackageInfo } from '../../../src/platform/appInfo.ts';
import { memoryFiles } from '../../../src/platform/files.ts';
import { setTransport, type Transport, type TransportRequest, type TransportResponse } from '../../../src/platform/http.ts';
import { setPlatform } from '../../../src/platform/index.ts';
import { setLogSink } from '../../../src/platform/log.ts';
import { memoryPasswordStore } from '../../../src/platform/passwordStore.ts';
import { signIn } from '../../../src/Util/session.ts';

export type Reply = TransportResponse | Error | ((request: TransportRequest) => TransportResponse | Promise<TransportResponse>);

/** A JSON reply as the server sends it: the text is kept, so member order is the text's. */
export function json(body: unknown, statusCode = 200): TransportResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { statusCode, headers: { 'content-type': 'application/json;charset=UTF-8' }, body: text };
}

export function text(body: string, statusCode = 200, contentType = 'text/plain'): TransportResponse {
  return { statusCode, headers: { 'content-type': contentType }, body };
}

/** A transport that answers from a queue (or a function) and records what was sent. */
export function fakeTransport(...replies: Reply[]) {
  const requests: TransportRequest[] = [];
  const queue = [...replies];
  const transport: Transport = {
    async send(request) {
      requests.push(request);
      const reply = queue.length > 1 ? queue.shift() : queue[0];
      if (reply === undefined) throw new Error('fake transport has no reply');
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply(request) : reply;
    },
  };
  setTransport(transport);
  return {
    requests,
    /** Path and query of the n-th request, relative to the origin. */
    path(n = 0) {
      const url = new URL(requests[n]?.url ?? 'https://missing/');
      return url.pathname + url.search;
    },
  };
}

export const APP_INFO: PackageInfo = { appName: 'seat', packageName: 'org.seatclient.seat', version: '1.0.0', buildNumber: '7' };

/** In-memory device facilities and a captured log. */
export function fakePlatform(options: { files?: Record<string, string>; password?: string | null; appInfo?: PackageInfo | Error } = {}) {
  const files = memoryFiles(options.files);
  const passwords = memoryPasswordStore(options.password ?? null);
  const toasts: string[] = [];
  const logLines: string[] = [];
  const info = options.appInfo ?? APP_INFO;
  setPlatform({
    files,
    passwords,
    appInfo: {
      async get() {
        if (info instanceof Error) throw info;
        return info;
      },
    },
    toast: { show: (t) => toasts.push(t) },
  });
  setLogSink((line) => logLines.push(line));
  return { files, passwords, toasts, logLines };
}

/** A screen state as its page holds it once shown: its widget, on the given stack. */
export function shown<W, S extends State<W>>(state: S, widget: W, navigator: AppNavigator): S {
  state.widget = widget;
  state.context = topContext(navigator);
  state.mounted = true;
  return state;
}

/** For each test of the file or block: a reader signed in to h.example:8443 with token "TOKEN1". */
export function signedInReader(): void {
  beforeEach(() => {
    signIn({ domain: 'h.example', port: ':8443', project: '', account: '2025001', token: 'TOKEN1' });
  });
}

/** A stack of pages, each opened from the one beneath it, as the app opens them. */
export function navigatorWith(...names: string[]): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of names) void topContext(navigator).push(() => null, { kind: 'page', name });
  return navigator;
}

/** The context of the screen drawn in the top entry, as that screen holds it. */
export function topContext(navigator: AppNavigator): BuildContext {
  const top = navigator.top;
  return new BuildContext(navigator, top ? navigator.handleOf(top) : null);
}

/**
 * Lets pending work run to its end: promise callbacks and the requests they
 * make (signing is immediate in unit tests, see setup.ts), over a few turns
 * of the event loop. Nothing here waits on time.
 */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
