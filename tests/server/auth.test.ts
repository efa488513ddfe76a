/*
 * Checks how the demo service answers sign-ins and what it records of the requests it receives.
 * One service is started for the whole run and closed at the end, and each test begins with a
 * reset. The tests build on that reset: they read the first record as their own and expect
 * numbering to start at 1, so a request sent earlier in a test shifts what they find.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, Demo } from './demo.ts';

let demo: Demo;

beforeAll(async () => {
  demo = await Demo.start();
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

describe('sign-in', () => {
  it.each(Object.values(ACCOUNTS))('signs in $username with its password percent-encoded', async ({ username, password }) => {
    // A password such as `a&b#c+d` travels as `a%26b%23c%2Bd`; below, `rawPath` must still hold
    // the escapes while `query` holds the decoded text.
    const path = `/rest/auth?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
    const reply = await demo.rest<{ token: string }>('GET', path);
    expect(reply.json).toMatchObject({ status: 'success', message: '登录成功' });
    expect(reply.json.data.token).toMatch(/^\S{16,}$/);

    const [record] = await demo.requests('auth');
    expect(record!.rawPath).toBe(path);
    expect(record!.query).toEqual({ username, password });
  });

  it('keeps "+" in a query as a plus and decodes the rest, so a password with &#+ arrives intact', async () => {
    // Here `%26` and `%23` decode to `&` and `#` while the bare `+` stays, giving `a&b#c+d`. Form
    // bodies differ: there a `+` becomes a space.
    const reply = await demo.rest('GET', '/rest/auth?username=reader2&password=a%26b%23c+d');
    expect(reply.json.status).toBe('success');
  });

  it.each([
    ['a wrong password', 'username=2025001&password=seat%E3%80%822025'],
    ['an unencoded "&" cutting the password short', 'username=reader2&password=a&b#c+d'],
    ['an unknown user', 'username=nobody&password=seat.2025'],
  ])('refuses %s with HTTP 200 and the usual message', async (_, query) => {
    const reply = await demo.rest('GET', `/rest/auth?${query}`);
    // The refusal shows only in the body, so a client can't tell it from the HTTP status.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'fail', message: '用户名或密码错误', data: null });
  });

  it('refuses a malformed percent-encoding without crashing', async () => {
    // `%E3%80` is the first two bytes of a three-byte UTF-8 character, so it can't be decoded.
    const reply = await demo.rest('GET', '/rest/auth?username=2025001&password=%E3%80');
    expect(reply.status).toBe(400);
    expect((await demo.requests())[0]!.outcome).toBe('refused: bad-encoding');
  });

  it('gives each account its own state', async () => {
    const names: string[] = [];
    const current: unknown[] = [];
    // Fixes the service's clock, as the reservation statuses expected below are those at 10:00.
    await demo.reset({ now: '10:00' });
    for (const { username, password } of Object.values(ACCOUNTS)) {
      const token = await demo.signIn(username, password);
      names.push((await demo.get<{ name: string }>(token, 'user')).json.data.name);
      current.push((await demo.current(token)).map((r) => r.status));
    }
    expect(names).toEqual(['林晓雨', '陈思远', '张三']);
    expect(current).toEqual([[], ['CHECK_IN'], ['AWAY']]);
  });
});

describe('request record', () => {
  it('keeps what arrived: raw path, decoded query and form, lower-cased headers, in order', async () => {
    // This sign-in is itself recorded, as number 1.
    const token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    await demo.get(token, `room/stats2/1/${encodeURIComponent(demo.today)}`);
    await demo.rest('POST', '/rest/v2/freeBook', {
      body: `token=${token}&seat=1010001&startTime=600&endTime=660&date=a+b%2Bc%20d`,
      headers: { wechat_shake: 'true' },
    });

    const records = await demo.requests();
    expect(records.map((r) => [r.seq, r.endpoint])).toEqual([
      [1, 'auth'],
      [2, 'rooms'],
      [3, 'freeBook'],
    ]);
    const [, rooms, book] = records;
    expect(rooms!.path).toBe(`/rest/v2/room/stats2/1/${demo.today}`);
    expect(rooms!.query).toEqual({ token });
    expect(rooms!.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(book!.method).toBe('POST');
    expect(book!.body).toBe(`token=${token}&seat=1010001&startTime=600&endTime=660&date=a+b%2Bc%20d`);
    // In the form, `a+b%2Bc%20d` decodes to `a b+c d`. That is no valid date, so the booking is
    // refused, yet the record keeps it whole.
    expect(book!.form).toEqual({ token, seat: '1010001', startTime: '600', endTime: '660', date: 'a b+c d' });
    expect(book!.headers.wechat_shake).toBe('true');
    expect(book!.outcome).toBe('refused: day-not-offered');

    // Filtering by endpoint keeps the original number, 2, instead of counting anew.
    expect((await demo.requests('rooms')).map((r) => r.seq)).toEqual([2]);
    await demo.control('DELETE', 'requests');
    expect(await demo.requests()).toEqual([]);
  });
});
