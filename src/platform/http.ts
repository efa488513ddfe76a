import { CapacitorHttp } from '@capacitor/core';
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

/** Capacitor's native HTTP: connect and read time-outs of its own, and no CORS. */
export const nativeTransport: Transport = {
  async send(request) {
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.connectTimeout,
        readTimeout: request.receiveTimeout,
        responseType: 'text',
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
      const data: unknown = response.data;
      // Asked for text; should a platform hand over a parsed object anyway, keep what can be kept.
      const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
      return { statusCode: response.status, headers, body };
    } catch (error) {
      const text = describe(error);
      const kind: TransportFailure = /time[sd]?[ -]?out/i.test(text) ? 'timeout' : 'connection';
      throw new TransportError(kind, kind === 'timeout' ? `time-out: ${text}` : `connection failed: ${text}`);
    }
  },
};

let current: Transport | null = null;

export function transport(): Transport {
  current ??= isNativePlatform() ? nativeTransport : fetchTransport;
  return current;
}

/** Tests replace the transport with a fake. */
export function setTransport(next: Transport | null): void {
  current = next;
}
