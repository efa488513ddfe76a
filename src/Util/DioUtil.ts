import { v1 as uuidv1 } from 'uuid';
import { nextTask } from '../framework/schedule.ts';
import { transport, TransportError, type TransportRequest } from '../platform/http.ts';
import { decodeJson, decodeJsonInSlices, type Json } from './json.ts';
import { session } from './session.ts';

/**
 * The signed client. One client serves exactly one request: the signing
 * headers are made when it is built and never renewed.
 */
export type HttpMethod = 'GET' | 'POST';

export type FailureKind = 'connection' | 'timeout' | 'status' | 'decode';

export interface DioResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** A JSON value when the reply's media type is application/json, else the text ("" when empty). */
  data: Json;
}

/** Characters beyond which a reply's decoding waits for a task of its own. */
const LARGE_REPLY = 64 * 1024;

/**
 * A request that failed: no connection, a time-out, a status outside 2xx, or
 * a JSON reply that does not decode. Its message never holds the URL, the
 * token or the password.
 */
export class DioError extends Error {
  override name = 'DioError';
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly response?: DioResponse,
  ) {
    super(message);
  }
}

export interface DioOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
  contentType?: string;
}

const CONNECT_TIMEOUT_MS = 5000;
const RECEIVE_TIMEOUT_MS = 5000;

const SIGNING_KEY: string = import.meta.env.VITE_SIGNING_KEY;
const SIGNING_LABEL: string = import.meta.env.VITE_SIGNING_LABEL;

let hmacKey: Promise<CryptoKey> | null = null;

// Signatures finish in any order; requests still leave in the order they were made.
let sendingTurn: Promise<unknown> = Promise.resolve();

function signingKey(): Promise<CryptoKey> {
  hmacKey ??= crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(SIGNING_KEY),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hmacKey;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The request URL: base and path joined, doubled slashes after the scheme collapsed, parsed as a URI. */
export function formUrl(baseUrl: string, path: string): string {
  const text = baseUrl + path;
  const scheme = text.indexOf('://');
  const joined = scheme < 0 ? text : text.slice(0, scheme + 3) + text.slice(scheme + 3).replaceAll('//', '/');
  // The URL parser percent-encodes what may not stand in a URI and drops "." and ".." segments.
  return new URL(joined).href;
}

/** Media type of a content type, without parameters, in lower case. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export class Dio {
  readonly options: DioOptions;
  private readonly signing: Promise<Record<string, string>>;
  private readonly extraHeaders: Record<string, string>;

  constructor(baseUrl: string, signing: Promise<Record<string, string>>, extraHeaders: Record<string, string> = {}) {
    this.options = { baseUrl, connectTimeout: CONNECT_TIMEOUT_MS, receiveTimeout: RECEIVE_TIMEOUT_MS, headers: {} };
    this.signing = signing;
    // Failures surface when the request is sent; a client never sent must not leave a rejection behind.
    signing.catch(() => undefined);
    this.extraHeaders = extraHeaders;
  }

  get(path: string): Promise<DioResponse> {
    return this.send('GET', path);
  }

  post(path: string, body: string): Promise<DioResponse> {
    return this.send('POST', path, body);
  }

  private async send(method: HttpMethod, path: string, body?: string): Promise<DioResponse> {
    let url: string;
    try {
      url = formUrl(this.options.baseUrl, path);
    } catch {
      throw new DioError('connection', 'the service address is not a valid host');
    }
    let signed: Record<string, string>;
    const turn = sendingTurn.then(() => this.signing);
    sendingTurn = turn.catch(() => undefined);
    try {
      signed = await turn;
    } catch {
      throw new DioError('connection', 'the request could not be signed');
    }
    const headers = this.headersWith(signed);
    if (this.options.contentType) headers['Content-Type'] = this.options.contentType;
    const request: TransportRequest = {
      method,
      url,
      headers,
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: this.options.receiveTimeout,
    };
    if (body !== undefined) request.body = body;

    let reply;
    try {
      reply = await transport().send(request);
    } catch (error) {
      if (error instanceof TransportError) throw new DioError(error.kind, error.message);
      throw new DioError('connection', 'the request could not be sent');
    }

    const response: DioResponse = { statusCode: reply.statusCode, headers: reply.headers, data: reply.body };
    let undecodable: string | null = null;
    if (mediaType(reply.headers['content-type']) === 'application/json' && reply.body !== '') {
      try {
        // A large reply (a seat map) has taken a task to arrive and become text; decoding it gets tasks of its own.
        if (reply.body.length > LARGE_REPLY) {
          await nextTask();
          response.data = await decodeJsonInSlices(reply.body, nextTask);
        } else {
          response.data = decodeJson(reply.body);
        }
      } catch (error) {
        undecodable = error instanceof Error ? error.message : 'invalid JSON';
      }
    }
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      throw new DioError('status', `the server answered with status ${reply.statusCode}`, response);
    }
    if (undecodable !== null) {
      throw new DioError('decode', `the reply is not valid JSON (${undecodable})`, response);
    }
    return response;
  }

  private headersWith(signing: Record<string, string>): Record<string, string> {
    // An extra header with a name already present replaces it (names compare without case).
    const headers: Record<string, string> = { ...signing };
    for (const [name, value] of Object.entries(this.extraHeaders)) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    this.options.headers = headers;
    return { ...headers };
  }
}

export class DioUtil {
  /** A client for a signed-in request: base URL from the login state. */
  static dioInstance(method: string, extraHeaders?: Record<string, string> | null): Dio {
    const baseUrl = `https://${session.domain ?? ''}${session.port ?? ''}${session.project ?? ''}`;
    return new Dio(baseUrl, DioUtil.hmac(method), extraHeaders ?? {});
  }

  /** A client for the sign-in request, whose path carries host, port and project itself. */
  static dioInstanceWithoutDOMAIN(method: string): Dio {
    return new Dio('https://', DioUtil.hmac(method));
  }

  /**
   * The three signing headers. The id and the time are taken now; the
   * signature follows once Web Crypto has computed it.
   */
  static hmac(method: string): Promise<Record<string, string>> {
    const id = DioUtil.getUUID();
    const date = String(Date.now());
    return DioUtil.sign(id, date, method).then((signature) => ({
      'X-request-id': id,
      'X-request-date': date,
      'X-hmac-request-key': signature,
    }));
  }

  /** HMAC-SHA256 of "label::id::date::METHOD" under the signing key, in lower-case hex. */
  static async sign(id: string, date: string, method: string): Promise<string> {
    const text = `${SIGNING_LABEL}::${id}::${date}::${method.toUpperCase()}`;
    const mac = await crypto.subtle.sign('HMAC', await signingKey(), new TextEncoder().encode(text));
    return hex(mac);
  }

  static getUUID(): string {
    return uuidv1();
  }
}
