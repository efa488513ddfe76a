// Native HTTP with the bridge replaced by fakes: GET through the WebView's
// fetch (which the Capacitor runtime hands to the native side untouched),
// POST through CapacitorHttp.request, whose failures arrive as native codes
// and messages.
import type { HttpOptions } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeTransport, setTransport, TransportError, type TransportRequest } from '../../src/platform/http.ts';
import { registerSecret } from '../../src/platform/log.ts';
import { DioUtil } from '../../src/Util/DioUtil.ts';
import { isJsonObject, keysInOrder } from '../../src/Util/json.ts';
import { Util } from '../../src/Util/Util.tsx';

const request = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request },
}));

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  request.mockReset();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setTransport(nativeTransport);
});

afterEach(() => {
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

describe('GET on a phone', () => {
  it('goes through fetch and keeps the reply text, so the seat map keeps its member order', async () => {
    const layout = '{"status":"success","data":{"layout":{"12003":{"type":"seat"},"1999":{"type":"empty"},"a":1}}}';
    fetchMock.mockResolvedValue(new Response(layout, { headers: { 'Content-Type': 'application/json;charset=UTF-8' } }));
    Util.DOMAIN = 'lib.example';
    Util.PORT = ':8443';
    Util.PROJECT = '';

    const reply = await DioUtil.dioInstance('GET').get('/rest/v2/room/layoutByDate/7/2025-01-01?token=t');
    expect(request).not.toHaveBeenCalled();
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://lib.example:8443/rest/v2/room/layoutByDate/7/2025-01-01?token=t');
    expect(init?.method).toBe('GET');
    expect(Object.keys(init?.headers ?? {})).toEqual(['X-request-id', 'X-request-date', 'X-hmac-request-key']);

    const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data.layout : null;
    expect(isJsonObject(data) && keysInOrder(data)).toEqual(['12003', '1999', 'a']);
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
