// Native HTTP with the bridge replaced by fakes: GET through the app's own
// TextHttp plugin on Android and the WebView's fetch on iOS (which the
// Capacitor runtime hands to the native side untouched), POST through
// CapacitorHttp.request, whose failures arrive as native codes and messages.
import { Capacitor, type HttpOptions } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeTransport, setTransport, TransportError, type TextHttpPlugin, type TransportRequest } from '../../src/platform/http.ts';
import { registerSecret } from '../../src/platform/log.ts';
import { DioUtil } from '../../src/Util/DioUtil.ts';
import { isJsonObject, keysInOrder } from '../../src/Util/json.ts';
import { Util } from '../../src/Util/Util.tsx';

const { request, textHttp } = vi.hoisted(() => ({
  request: vi.fn(),
  textHttp: { open: vi.fn(), read: vi.fn(), cancel: vi.fn() },
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    CapacitorHttp: { request },
    registerPlugin: (name: string) => (name === 'TextHttp' ? textHttp : core.registerPlugin(name)),
  };
});

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  request.mockReset();
  for (const method of Object.values(textHttp)) method.mockReset();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setTransport(nativeTransport);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTransport(null);
});

const POST: TransportRequest = {
  method: 'POST',
  url: 'https://lib.example/rest/v2/freeBook',
  headers: { 'X-request-id': 'id', 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'token=tok-123456&seat=12003',
  connectTimeout: 5000,
  receiveTimeout: 5000,
};

const failureOf = (error: unknown) => {
  request.mockRejectedValue(error);
  return nativeTransport.send(POST).then(
    () => null,
    (e: unknown) => e as TransportError,
  );
};

const LAYOUT = '{"status":"success","data":{"layout":{"12003":{"type":"seat"},"1999":{"type":"empty"},"a":1}}}';
const LAYOUT_PATH = '/rest/v2/room/layoutByDate/7/2025-01-01?token=t';

/** A layout request through the signed client; the reply's seat cells in the order they came. */
async function layoutKeys(): Promise<string[] | false> {
  Util.DOMAIN = 'lib.example';
  Util.PORT = ':8443';
  Util.PROJECT = '';
  const reply = await DioUtil.dioInstance('GET').get(LAYOUT_PATH);
  const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data.layout : null;
  return isJsonObject(data) && keysInOrder(data);
}

const GET = (path: string): TransportRequest => ({
  method: 'GET',
  url: `https://lib.example${path}`,
  headers: { 'X-request-id': 'id' },
  connectTimeout: 5000,
  receiveTimeout: 5000,
});

describe('GET on an iPhone', () => {
  it('goes through fetch and keeps the reply text, so the seat map keeps its member order', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    fetchMock.mockResolvedValue(new Response(LAYOUT, { headers: { 'Content-Type': 'application/json;charset=UTF-8' } }));

    expect(await layoutKeys()).toEqual(['12003', '1999', 'a']);
    expect(request).not.toHaveBeenCalled();
    expect(textHttp.open).not.toHaveBeenCalled();
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`https://lib.example:8443${LAYOUT_PATH}`);
    expect(init?.method).toBe('GET');
    expect(Object.keys(init?.headers ?? {})).toEqual(['X-request-id', 'X-request-date', 'X-hmac-request-key']);
  });
});

/**
 * The plugin's native side as it behaves: a request holds its connection from
 * `open` until its body has been read or it is cancelled, and a silent server
 * never answers. The phone has one connection to the server here: where a
 * forgotten connection goes on holding one, the next request waits for it.
 */
function nativeSide(replies: Record<string, { status: number; headers: Record<string, string>; body: string } | 'silent'>) {
  let holder: string | null = null;
  const waiting: Array<() => void> = [];
  const hangUps = new Map<string, (error: Error) => void>();
  const release = (id: string) => {
    if (holder !== id) return;
    holder = null;
    waiting.shift()?.();
  };
  const take = (id: string) =>
    new Promise<void>((resolve) => {
      const grab = () => {
        holder = id;
        resolve();
      };
      if (holder === null) grab();
      else waiting.push(grab);
    });
  const bodies = new Map<string, string>();
  textHttp.open.mockImplementation(async ({ id, url }: Parameters<TextHttpPlugin['open']>[0]) => {
    await take(id);
    const reply = replies[new URL(url).pathname];
    if (reply === undefined) throw Object.assign(new Error(`no reply for ${url}`), { code: 'FileNotFoundException' });
    if (reply === 'silent') return new Promise<never>((_, reject) => hangUps.set(id, reject));
    bodies.set(id, reply.body);
    return { status: reply.status, headers: reply.headers };
  });
  textHttp.read.mockImplementation(async ({ id }: { id: string }) => {
    const body = bodies.get(id) ?? '';
    release(id);
    return { body };
  });
  textHttp.cancel.mockImplementation(async ({ id }: { id: string }) => {
    hangUps.get(id)?.(Object.assign(new Error('Socket closed'), { code: 'SocketException' }));
    release(id);
  });
  return {
    get connectionHeldBy() {
      return holder;
    },
  };
}

/** The outcome of a promise once pending work has run, or "pending". */
async function outcome<T>(promise: Promise<T>): Promise<T | Error | 'pending'> {
  let result: T | Error | 'pending' = 'pending';
  promise.then(
    (value) => (result = value),
    (error: unknown) => (result = error as Error),
  );
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

describe('GET on an Android phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it('goes through the TextHttp plugin with both time-outs and keeps the reply text in its order', async () => {
    nativeSide({ '/rest/v2/room/layoutByDate/7/2025-01-01': { status: 200, headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: LAYOUT } });

    expect(await layoutKeys()).toEqual(['12003', '1999', 'a']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(textHttp.open).toHaveBeenCalledWith(
      expect.objectContaining({ url: `https://lib.example:8443${LAYOUT_PATH}`, connectTimeout: 5000, readTimeout: 5000 }),
    );
    const [{ headers }] = textHttp.open.mock.calls[0] as [{ headers: Record<string, string> }];
    expect(Object.keys(headers)).toEqual(['X-request-id', 'X-request-date', 'X-hmac-request-key']);
    expect(textHttp.cancel).not.toHaveBeenCalled();
  });

  it('hands over an error page as it came, with header names in lower case', async () => {
    nativeSide({ '/rest/v2/user': { status: 500, headers: { 'Content-Type': 'text/html', 'X-Trace': 'abc' }, body: '<h1>oops</h1>' } });
    await expect(nativeTransport.send(GET('/rest/v2/user'))).resolves.toEqual({
      statusCode: 500,
      headers: { 'content-type': 'text/html', 'x-trace': 'abc' },
      body: '<h1>oops</h1>',
    });
  });

  it('closes a GET cut off by the time-out, so the next request is not held up behind it', async () => {
    vi.useFakeTimers();
    const native = nativeSide({
      '/rest/v2/silent': 'silent',
      '/rest/v2/user': { status: 200, headers: {}, body: '{"status":"success"}' },
    });
    const first = nativeTransport.send(GET('/rest/v2/silent'));
    expect(await outcome(first)).toBe('pending');

    await vi.advanceTimersByTimeAsync(5000);
    const failure = await outcome(first);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind: 'timeout' });
    expect(native.connectionHeldBy).toBeNull();

    // No time passes for the second request: it is answered at once.
    expect(await outcome(nativeTransport.send(GET('/rest/v2/user')))).toMatchObject({ statusCode: 200, body: '{"status":"success"}' });
  });

  it.each([
    ['a native connect time-out', 'timeout', 'open', 'SocketTimeoutException', 'failed to connect to lib.example/10.0.0.7 (port 443) after 5000ms'],
    ['silence while the body arrives', 'timeout', 'read', 'SocketTimeoutException', 'timeout'],
    ['an unknown host', 'connection', 'open', 'UnknownHostException', 'Unable to resolve host "lib.example"'],
    ['a connection dropped in the body', 'connection', 'read', 'ProtocolException', 'unexpected end of stream'],
  ])('reports %s as a %s failure', async (_, kind, step, code, message) => {
    nativeSide({ '/rest/v2/user': { status: 200, headers: {}, body: '{}' } });
    const method = step === 'open' ? textHttp.open : textHttp.read;
    method.mockRejectedValue(Object.assign(new Error(message), { code }));
    const failure = await nativeTransport.send(GET('/rest/v2/user')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind });
  });
});

describe('POST on a phone', () => {
  it('asks CapacitorHttp for text, with the form as it is and both time-outs', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '', url: POST.url });
    await nativeTransport.send(POST);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith({
      url: POST.url,
      method: 'POST',
      headers: POST.headers,
      data: 'token=tok-123456&seat=12003',
      connectTimeout: 5000,
      readTimeout: 5000,
      responseType: 'text',
    } satisfies HttpOptions);
  });

  it.each([
    ['text, as asked', 'plain words', { 'Content-Type': 'text/plain' }, 'plain words'],
    ['an object the platform parsed from application/json', { status: 'success', data: { id: 7 } }, { 'Content-Type': 'application/json' }, '{"status":"success","data":{"id":7}}'],
    ['a parser message in place of an empty JSON body (iOS)', 'The data couldn’t be read.', { 'content-length': '0' }, ''],
    ['no data at all', undefined, {}, ''],
  ])('hands over %s as the body text', async (_, data, headers, body) => {
    request.mockResolvedValue({ status: 200, headers, data, url: POST.url });
    await expect(nativeTransport.send(POST)).resolves.toMatchObject({ statusCode: 200, body });
  });

  it('lower-cases header names, as Android keeps the server’s spelling', async () => {
    request.mockResolvedValue({ status: 500, headers: { 'Content-Type': 'text/html', 'X-Trace': 'abc' }, data: '<h1>oops</h1>', url: POST.url });
    await expect(nativeTransport.send(POST)).resolves.toEqual({
      statusCode: 500,
      headers: { 'content-type': 'text/html', 'x-trace': 'abc' },
      body: '<h1>oops</h1>',
    });
  });

  it.each([
    ['an Android connect time-out', 'timeout', 'SocketTimeoutException', 'failed to connect to lib.example/10.0.0.7 (port 443) after 5000ms'],
    ['an Android read time-out', 'timeout', 'SocketTimeoutException', 'Read timed out'],
    ['an iOS time-out', 'timeout', 'NSURLErrorDomain', 'The request timed out.'],
    ['an iOS time-out on a Chinese phone', 'timeout', 'NSURLErrorDomain', '请求超时。'],
    ['an unknown host on Android', 'connection', 'UnknownHostException', 'Unable to resolve host "lib.example": No address associated with hostname'],
    ['a refused connection on iOS', 'connection', 'NSURLErrorDomain', 'Could not connect to the server.'],
    ['a bad certificate on Android', 'connection', 'SSLHandshakeException', 'Trust anchor for certification path not found.'],
  ])('reports %s as a %s failure', async (_, kind, code, message) => {
    const failure = await failureOf(Object.assign(new Error(message), { code }));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure?.kind).toBe(kind);
  });

  it('keeps the URL and the token out of the failure text', async () => {
    registerSecret('tok-123456');
    const failure = await failureOf(
      Object.assign(new Error('java.io.FileNotFoundException: https://lib.example/rest/v2/freeBook?token=tok-123456'), { code: 'IOException' }),
    );
    expect(failure?.kind).toBe('connection');
    expect(failure?.message).not.toMatch(/https:|tok-123456/);
  });
});
