import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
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
 * Capacitor's native HTTP: no CORS, the phone's own TLS checks.
 *
 * A GET goes through the WebView's fetch, which the Capacitor runtime (with
 * CapacitorHttp enabled in capacitor.config.json) hands to the native side
 * and whose reply body comes back byte for byte; fetch's own timers give the
 * time-outs. CapacitorHttp.request will not do for it: for an application/json
 * reply both platforms parse the body natively whatever `responseType` asks
 * for, and the re-serialised object has lost its member order (iOS keeps
 * none, and integer-like keys move first on the way into JavaScript). The seat
 * map depends on that order.
 *
 * A POST cannot take that road (Android's WebView does not give its body to
 * the native side), so it uses CapacitorHttp.request with connect and read
 * time-outs. Its JSON reply is re-serialised here; the booking replies that
 * come this way are read by member name only.
 */
export const nativeTransport: Transport = {
  async send(request) {
    if (request.method === 'GET') return fetchTransport.send(request);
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
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
    return { statusCode: response.status, headers, body: nativeBody(response.data, headers) };
  },
};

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
