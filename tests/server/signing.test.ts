/*
 * Checks the gates a request passes before its endpoint does any work: signing headers, token,
 * path and method. One service is started for the whole file and reset before each test, which
 * also empties the request record, so a test can read its own requests from the start of the list.
 * The refusals differ in form: a bad signature gives 401, a bad token gives 200 with a failed
 * envelope, and a bad path or method gives 404 or 405.
 */
import { v4 } from 'uuid';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, CHINESE, Demo, formText, type Signing } from './demo.ts';

let demo: Demo;

beforeAll(async () => {
  demo = await Demo.start();
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

const MINUTE = 60_000;

describe('signing headers', () => {
  // A version-1 UUID, as the 1 that opens its third group shows. In lower case it has the accepted
  // form, so the case using it fails for its capitals alone.
  const v1Id = '6fa459ea-ee8a-11ca-be9f-00a0c91e6bf6';
  // The signing is a function because the table is built before beforeAll has started the service,
  // and several cases need its clock.
  const cases: { name: string; signing: () => Signing | false; reason: string }[] = [
    { name: 'no signing headers at all', signing: () => false, reason: 'missing-signature' },
    { name: 'a version-4 request id', signing: () => ({ id: v4() }), reason: 'bad-request-id' },
    { name: 'a request id in upper case', signing: () => ({ id: v1Id.toUpperCase() }), reason: 'bad-request-id' },
    { name: 'a date 11 minutes behind the service', signing: () => ({ date: String(demo.serviceNow() - 11 * MINUTE) }), reason: 'stale-request-date' },
    { name: 'a date 11 minutes ahead of the service', signing: () => ({ date: String(demo.serviceNow() + 11 * MINUTE) }), reason: 'stale-request-date' },
    { name: 'a date in seconds, not milliseconds', signing: () => ({ date: String(Math.floor(demo.serviceNow() / 1000)) }), reason: 'stale-request-date' },
    { name: 'a date with a leading zero', signing: () => ({ date: `0${demo.serviceNow()}` }), reason: 'bad-request-date' },
    { name: 'a signature over another method', signing: () => ({ signedMethod: 'POST' }), reason: 'bad-signature' },
    { name: 'a signature under another key', signing: () => ({ key: 'not-the-key' }), reason: 'bad-signature' },
    { name: 'a signature in upper-case hex', signing: () => ({ mac: 'A'.repeat(64) }), reason: 'bad-signature' },
  ];

  it.each(cases)('refuses $name with 401 and a Chinese message', async ({ signing, reason }) => {
    const reply = await demo.rest('GET', '/rest/v2/announce', { signing: signing() });
    expect(reply.status).toBe(401);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.json.status).toBe('fail');
    expect(reply.json.message).toMatch(CHINESE);
    const [record] = await demo.requests();
    // The reply is 401 in each case, so the recorded outcome is what tells that the request was
    // refused for the intended reason.
    expect(record!.outcome).toBe(`refused: ${reason}`);
  });

  it('accepts a date nine minutes off either way, and a request id from the same millisecond', async () => {
    const date = String(demo.serviceNow());
    // Nine minutes lies within the ten allowed, where the cases above use eleven. The same date is
    // sent twice in a row, so two requests of one millisecond must both pass.
    for (const signing of [{ date: String(demo.serviceNow() - 9 * MINUTE) }, { date: String(demo.serviceNow() + 9 * MINUTE) }, { date }, { date }]) {
      const reply = await demo.rest('GET', '/rest/v2/announce', { signing });
      expect(reply.status).toBe(200);
    }
  });

  it('judges freshness by the service clock, not the machine clock', async () => {
    // Sets the service three hours back, so the machine's time is 180 minutes ahead of it and far
    // outside the limit.
    await demo.reset({ now: new Date(Date.now() - 3 * 60 * MINUTE).toISOString() });
    const byMachine = await demo.rest('GET', '/rest/v2/announce', { signing: { date: String(Date.now()) } });
    expect(byMachine.status).toBe(401);
    const byService = await demo.rest('GET', '/rest/v2/announce');
    expect(byService.status).toBe(200);
  });

  it('signs POST requests with the method POST', async () => {
    const token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const body = formText({ token, endTime: 1200 });
    // The method is part of what is signed, so a signature made for GET does not fit this POST
    // although the rest is unchanged.
    const signedAsGet = await demo.rest('POST', '/rest/v2/extend', { body, signing: { signedMethod: 'GET' } });
    expect(signedAsGet.status).toBe(401);
    const signedAsPost = await demo.rest('POST', '/rest/v2/extend', { body });
    expect(signedAsPost.status).toBe(200);
    // The endpoint's own refusal, which shows that the request got past both the signature and the
    // token checks.
    expect(signedAsPost.json.message).toBe('当前没有使用中的预约');
  });
});

describe('tokens', () => {
  it.each([
    ['an unknown token', '/rest/v2/user?token=0123456789abcdef'],
    ['no token', '/rest/v2/user'],
    ['an empty token', '/rest/v2/user/reservations?token='],
  ])('answers %s with HTTP 200 and a failed envelope', async (_, path) => {
    const reply = await demo.rest('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'fail', message: '登录已失效，请重新登录', data: null });
  });

  it('takes the token of a POST from the form only', async () => {
    const token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    // The token in the query is valid, yet the reply is the one for a missing token, since the
    // form has none.
    const reply = await demo.rest('POST', `/rest/v2/extend?token=${token}`, { body: 'endTime=1200' });
    expect(reply.json.message).toBe('登录已失效，请重新登录');
  });

  it('keeps a token valid across a reset, so a signed-in app goes on working', async () => {
    const token = await demo.signIn(ACCOUNTS.second.username, ACCOUNTS.second.password);
    // The token was issued before this reset and is used after it.
    await demo.reset();
    expect((await demo.get<{ name: string }>(token, 'user')).json.data.name).toBe('陈思远');
  });

  it('needs no token for the announcement', async () => {
    const reply = await demo.rest<{ announce: unknown }>('GET', '/rest/v2/announce');
    expect(reply.json.status).toBe('success');
    expect(typeof reply.json.data.announce).toBe('string');
  });
});

describe('paths', () => {
  it('serves the protocol under a project path as well', async () => {
    // The path has /seat in front of /rest, and the sign-in must work as it does without it.
    const reply = await demo.rest('GET', `/seat/rest/auth?username=2025001&password=seat.2025`);
    expect(reply.json.status).toBe('success');
  });

  it('names an unknown endpoint and a wrong method apart', async () => {
    expect((await demo.rest('GET', '/rest/v2/nothing')).status).toBe(404);
    const wrongMethod = await demo.rest('GET', '/rest/v2/freeBook');
    expect(wrongMethod.status).toBe(405);
    const records = await demo.requests();
    // A wrong method is still recorded under the endpoint's name, while a path that matches
    // nothing is recorded as unknown. The records come in the order of the requests.
    expect(records.map((r) => [r.endpoint, r.outcome])).toEqual([
      ['unknown', 'refused: unknown-endpoint'],
      ['freeBook', 'refused: wrong-method'],
    ]);
  });
});
