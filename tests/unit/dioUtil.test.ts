/*
 * Checks the HTTP client from signature to decoded reply without touching a network. DioUtil makes
 * signed clients, fakeTransport supplies the replies and records what was sent, and the tests read
 * those records or the resulting data and errors. The parts of the base URL are static fields on
 * Util, shared by the whole file and not reset between tests, so a test that depends on them has
 * to set them first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../src/platform/http.ts';
import { Dio, DioError, DioUtil, formUrl } from '../../src/Util/DioUtil.ts';
import { isJsonObject, keysInOrder } from '../../src/Util/json.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakeTransport, json, text } from './support/fakes.ts';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Some tests freeze Date; without this, the frozen clock would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('signing', () => {
  // Expected values from: printf '%s' 'demo::<id>::<date>::GET' | openssl dgst -sha256 -hmac '<demo key>'
  it.each([
    ['GET', '819044c9e09f82fcb9178d43bbe631921c2940b733c01b3ebd32abd8cca6f249'],
    ['get', '819044c9e09f82fcb9178d43bbe631921c2940b733c01b3ebd32abd8cca6f249'],
    ['POST', '78d8336b564d14c7f22654e409d12563e01ad31a134f9a0a7808b8a278134434'],
  ])('signs a fixed id and date for %s as an independent HMAC does', async (method, expected) => {
    // The expected values were made outside this code, so an error in the signing cannot confirm
    // itself. GET and get share one value: the method's case must not change the signature.
    await expect(DioUtil.sign('9a2b5c6e-be1f-11ef-8a3c-0242ac120002', '1734567890123', method)).resolves.toBe(expected);
  });

  it('makes three headers: a v1 id, the time in ms, and the signature over both', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that relies on them still
    // finishes while the time stands still.
    vi.useFakeTimers({ now: 1_734_567_890_123, toFake: ['Date'] });
    const headers = await DioUtil.hmac('POST');
    expect(Object.keys(headers)).toEqual(['X-request-id', 'X-request-date', 'X-hmac-request-key']);
    expect(headers['X-request-id']).toMatch(UUID_V1);
    expect(headers['X-request-date']).toBe('1734567890123');
    // The id is new on each call, so no fixed signature can be expected. It is recomputed from the
    // id and date in the headers, which proves that the signature covers the very values sent.
    expect(headers['X-hmac-request-key']).toBe(await DioUtil.sign(headers['X-request-id'] ?? '', '1734567890123', 'POST'));
  });

  it('gives two clients of the same millisecond the same date but different ids and signatures', async () => {
    vi.useFakeTimers({ now: 1_734_567_890_123, toFake: ['Date'] });
    // Both calls see the same frozen millisecond, so the ids have to differ by something other
    // than the time.
    const [a, b] = await Promise.all([DioUtil.hmac('GET'), DioUtil.hmac('GET')]);
    expect(a['X-request-date']).toBe(b['X-request-date']);
    expect(a['X-request-id']).not.toBe(b['X-request-id']);
    expect(a['X-hmac-request-key']).not.toBe(b['X-hmac-request-key']);
  });
});

describe('request URL', () => {
  it.each([
    ['a typical account', 'https://lib.example.org:8443', '/rest/v2/user?token=t', 'https://lib.example.org:8443/rest/v2/user?token=t'],
    ['a project of "/"', 'https://lib.example.org:8443/', '/rest/v2/user', 'https://lib.example.org:8443/rest/v2/user'],
    ['the sign-in path', 'https://', 'lib.example.org:9090/seat/rest/auth?username=a', 'https://lib.example.org:9090/seat/rest/auth?username=a'],
    ['non-ASCII in the query', 'https://', 'h.example:8443/rest/auth?username=张三', 'https://h.example:8443/rest/auth?username=%E5%BC%A0%E4%B8%89'],
    ['dot segments', 'https://h.example:8443/a/../b/./', 'rest', 'https://h.example:8443/b/rest'],
    ['an empty port', 'https://', 'h.example:/rest/auth', 'https://h.example/rest/auth'],
    ['a typed scheme, which names a host "http"', 'https://', 'http:///rest/auth', 'https://http//rest/auth'],
  ])('forms %s', (_, base, path, expected) => {
    expect(formUrl(base, path)).toBe(expected);
  });
});

describe('client', () => {
  it('takes the base URL from the login state when it is made, and adds extra headers after the signing ones', async () => {
    Util.DOMAIN = 'lib.example.org';
    Util.PORT = ':8443';
    Util.PROJECT = '';
    const wire = fakeTransport(json({ status: 'success' }));
    const dio = DioUtil.dioInstance('POST', { wechat_shake: 'true', 'x-request-id': 'replaced' });
    // The client already exists, so this change must not reach it: the request below still goes to
    // lib.example.org.
    Util.DOMAIN = 'other.example';
    dio.options.contentType = 'application/x-www-form-urlencoded';
    await dio.post('/rest/v2/freeBook', 'token=t&seat=1');
    const sent = wire.requests[0];
    expect(sent?.url).toBe('https://lib.example.org:8443/rest/v2/freeBook');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe('token=t&seat=1');
    // Header names are compared without regard to case. The extra x-request-id displaces the
    // signed X-request-id instead of being sent beside it, and takes its place among the extras.
    // Content-Type comes last, from the options set after the client was made.
    expect(Object.keys(sent?.headers ?? {})).toEqual(['X-request-date', 'X-hmac-request-key', 'wechat_shake', 'x-request-id', 'Content-Type']);
    expect(sent?.headers['x-request-id']).toBe('replaced');
    expect(sent?.connectTimeout).toBe(5000);
    expect(sent?.receiveTimeout).toBe(5000);
  });

  it.each([[undefined], [null], [{}]])('adds nothing for extra headers %j', async (extra) => {
    Util.DOMAIN = 'h.example';
    const wire = fakeTransport(json({}));
    await DioUtil.dioInstance('GET', extra).get('/x');
    expect(Object.keys(wire.requests[0]?.headers ?? {})).toEqual(['X-request-id', 'X-request-date', 'X-hmac-request-key']);
  });

  it('sends requests in the order they were made, however their signatures finish', async () => {
    const wire = fakeTransport(json({}));
    // The promise runs its callback at once, so finishFirst is set before it is used; the "!"
    // tells the compiler so. It lets the test decide when the first signature is ready.
    let finishFirst!: (headers: Record<string, string>) => void;
    const slow = new Dio('https://h.example', new Promise((resolve) => (finishFirst = resolve)));
    const quick = new Dio('https://h.example', Promise.resolve({ 'X-request-id': 'b' }));
    const failing = new Dio('https://h.example', Promise.reject(new Error('no key')));
    const first = slow.get('/first');
    const refused = failing.get('/never');
    const second = quick.get('/second');
    // A real pause, long enough for the ready signature of the second request to settle. Nothing
    // may have been sent by then, because the first request is still waiting for its own.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(wire.requests).toEqual([]);
    finishFirst({ 'X-request-id': 'a' });
    await Promise.all([first, second]);
    // A signature that fails becomes a connection failure for its own request only. It sends
    // nothing and does not hold up the request made after it.
    await expect(refused).rejects.toMatchObject({ kind: 'connection' });
    expect(wire.requests.map((r) => r.url)).toEqual(['https://h.example/first', 'https://h.example/second']);
  });

  it('decodes by media type and keeps member order', async () => {
    fakeTransport(
      { statusCode: 200, headers: { 'content-type': 'Application/JSON; charset=utf-8' }, body: '{"data":{"9":1,"10":2,"1":3}}' },
      text('<p>hello</p>', 200, 'text/html'),
      { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' },
    );
    const dio = () => DioUtil.dioInstanceWithoutDOMAIN('GET');
    const first = await dio().get('h.example/a');
    if (!isJsonObject(first.data) || !isJsonObject(first.data.data)) throw new Error('not decoded');
    // A plain object would list integer-like names in ascending order, as 1, 9, 10. keysInOrder
    // has to give them as the text wrote them.
    expect(keysInOrder(first.data.data)).toEqual(['9', '10', '1']);
    expect((await dio().get('h.example/b')).data).toBe('<p>hello</p>');
    // An empty body stays an empty string, though the media type says JSON and an empty text would
    // not decode.
    expect((await dio().get('h.example/c')).data).toBe('');
  });

  it('decodes a large layout in slices, in its order, and fails on a large one that does not decode', async () => {
    // Some 300 kB of cells listed last row first, as JSON.parse would not keep them.
    const cells = Array.from({ length: 5000 }, (_, i) => `"${(5000 - i) * 10}":{"id":${i},"name":"${String(i).padStart(4, '0')}","type":"seat","status":"FREE"}`);
    const body = `{"status":"success","data":{"rows":60,"layout":{${cells.join(',')}}}}`;
    // Keeps the test honest about size: if the cells were ever shortened, the body might no longer
    // count as large.
    expect(body.length).toBeGreaterThan(256 * 1024);
    // The second reply loses the colon after the key "2500". The colon in the search text matters,
    // since a name of "2500" occurs earlier as a value. That key belongs to cell 4750 of 5000, so
    // the error shows only after most of the layout has been read.
    fakeTransport(json(body), json(body.replace('"2500":', '"2500"')));
    const dio = () => DioUtil.dioInstanceWithoutDOMAIN('GET');
    const reply = await dio().get('h.example/layout');
    if (!isJsonObject(reply.data) || !isJsonObject(reply.data.data) || !isJsonObject(reply.data.data.layout)) throw new Error('not decoded');
    const keys = keysInOrder(reply.data.data.layout);
    // Cell 0 has the key (5000 - 0) * 10 = 50000 and cell 4999 has 10, so the order written is
    // descending.
    expect([keys.length, keys[0], keys[4999]]).toEqual([5000, '50000', '10']);
    await expect(dio().get('h.example/layout')).rejects.toMatchObject({ kind: 'decode' });
  });

  it.each([
    ['a 404 envelope', 'status', json({ status: 'fail', message: 'x' }, 404)],
    ['an HTML error page', 'status', text('<h1>500</h1>', 500, 'text/html')],
    ['JSON that does not decode', 'decode', { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '{oops' }],
    ['no connection', 'connection', new TransportError('connection', 'connection failed: Failed to fetch')],
    ['a silent server', 'timeout', new TransportError('timeout', 'no data from the server for 5000 ms')],
  ] as const)('fails on %s with the kind %s', async (_, kind, reply) => {
    fakeTransport(reply);
    // Success is turned into null and a failure into its error, so a request that wrongly succeeds
    // fails at the instance check below.
    const failure = await DioUtil.dioInstanceWithoutDOMAIN('GET')
      .get('h.example:8443/rest/auth?username=u&password=secret-pw')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(DioError);
    expect((failure as DioError).kind).toBe(kind);
    // Messages may be shown or logged, so neither the password in the query nor the host or scheme
    // may appear in them.
    expect((failure as DioError).message).not.toMatch(/secret-pw|h\.example|https?:/);
    if (kind === 'status') expect((failure as DioError).response?.statusCode).toBeGreaterThanOrEqual(400);
  });
});
