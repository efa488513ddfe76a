import { Capacitor, CapacitorHttp, type HttpResponse, registerPlugin } from '@capacitor/core';
import { redact } from './log.ts';
import { isNativePlatform } from './native.ts';

/** One HTTP exchange, as the signed client hands it down. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Longest wait for the connection and the reply's first byte, in ms. */
  connectTimeout: number;
  /** Longest silence while the reply body arrives, in ms. */
  receiveTimeout: number;
}

export interface TransportResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text; decoding is the client's job, so member order survives. */
  body: string;
}

export type TransportFailure = 'connection' | 'timeout';

/** A failure below HTTP. Its message never holds the URL. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return redact(text);
}

/** fetch, with a timer to the first byte and an idle timer while the body streams. */
export const fetchTransport: Transport = {
  async send(request) {
    const controller = new AbortController();
    const expired = { after: 0 };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired.after = ms;
        controller.abort();
      }, ms);
    };
    try {
      arm(request.connectTimeout);
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      arm(request.receiveTimeout);
      const body = await readBody(response, () => arm(request.receiveTimeout));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { statusCode: response.status, headers, body };
    } catch (error) {
      if (expired.after > 0) throw new TransportError('timeout', `no data from the server for ${expired.after} ms`);
      throw new TransportError('connection', `connection failed: ${describe(error)}`);
    } finally {
      clearTimeout(timer);
    }
  },
};

async function readBody(response: Response, onData: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The app's own native GET on Android (android/app/src/main/java/org/seatclient/seat/TextHttpPlugin.java):
 * `open` resolves at the reply's headers, `read` with the whole body as text,
 * and `cancel` closes the connection wherever it is.
 */
export interface TextHttpPlugin {
  open(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; headers: Record<string, string> }>;
  read(options: { id: string }): Promise<{ body: string }>;
  cancel(options: { id: string }): Promise<void>;
}

const TextHttp = registerPlugin<TextHttpPlugin>('TextHttp');
let lastExchange = 0;

/**
 * Capacitor's native HTTP: no CORS, the phone's own TLS checks.
 *
 * A GET needs its reply body byte for byte: the seat map depends on the
 * member order of the JSON. CapacitorHttp.request will not do for it: for an
 * application/json reply both platforms parse the body natively whatever
 * `responseType` asks for, and the re-serialised object has lost its member
 * order (iOS keeps none, and integer-like keys move first on the way into
 * JavaScript).
 *
 * On Android a GET goes through the app's TextHttp plugin. The WebView's
 * fetch would keep the body too, but the runtime hands it to a native
 * connection without time-outs that an aborted fetch leaves open, waiting on
 * a silent server until the system gives up. The plugin's connection has the
 * request's connect and read time-outs, and our own timer to the headers
 * cancels it.
 *
 * On iOS a GET goes through the WebView's fetch, which the Capacitor runtime
 * (with CapacitorHttp enabled in capacitor.config.json) hands to the native
 * side and whose reply body comes back untouched; fetch's own timers give the
 * time-outs, and the system ends a connection left behind after 60 s of silence.
 *
 * A POST cannot take the WebView road (Android's WebView does not give its
 * body to the native side), so it uses CapacitorHttp.request with connect and
 * read time-outs. Its JSON reply is re-serialised here; the booking replies
 * that come this way are read by member name only.
 */
export const nativeTransport: Transport = {
  async send(request) {
    if (request.method === 'GET') return Capacitor.getPlatform() === 'android' ? textHttpGet(request) : fetchTransport.send(request);
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.connectTimeout,
        readTimeout: request.receiveTimeout,
        responseType: 'text',
      });
    } catch (error) {
      throw nativeFailure(error);
    }
    const headers = lowerCased(response.headers ?? {});
    return { statusCode: response.status, headers, body: nativeBody(response.data, headers) };
  },
};

/**
 * The connect time-out runs to the reply's headers, as in the browser; while
 * the body arrives the connection's read time-out watches for silence.
 */
async function textHttpGet(request: TransportRequest): Promise<TransportResponse> {
  lastExchange += 1;
  const id = String(lastExchange);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TransportError('timeout', `no data from the server for ${request.connectTimeout} ms`)),
      request.connectTimeout,
    );
  });
  try {
    const head = await Promise.race([
      TextHttp.open({
        id,
        url: request.url,
        headers: request.headers,
        connectTimeout: request.connectTimeout,
        readTimeout: request.receiveTimeout,
      }),
      expired,
    ]);
    clearTimeout(timer);
    const { body } = await TextHttp.read({ id });
    return { statusCode: head.status, headers: lowerCased(head.headers), body };
  } catch (error) {
    if (error instanceof TransportError) {
      // Our own timer fired: close the connection now, not when the system gives up on it.
      TextHttp.cancel({ id }).catch(() => undefined);
      throw error;
    }
    throw nativeFailure(error);
  } finally {
    clearTimeout(timer);
  }
}

function lowerCased(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

function nativeBody(data: unknown, headers: Record<string, string>): string {
  // iOS puts a parser message in place of an empty JSON body.
  if (headers['content-length'] === '0') return '';
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Android rejects with the Java exception's class name as the code; iOS with
 * "NSURLErrorDomain" and the system's message, in the phone's language.
 */
function nativeFailure(error: unknown): TransportError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const text = describe(error);
  const timedOut = code === 'SocketTimeoutException' || /time[sd]?[ -]?out|超时|逾時/i.test(text);
  return timedOut ? new TransportError('timeout', `time-out: ${text}`) : new TransportError('connection', `connection failed: ${text}`);
}

let current: Transport | null = null;

export function transport(): Transport {
  current ??= isNativePlatform() ? nativeTransport : fetchTransport;
  return current;
}

/** Tests replace the transport with a fake. */
export function setTransport(next: Transport | null): void {
  current = next;
}
