/*
 * Checks the exact HTTP requests the service functions produce. Each request test installs a
 * recording transport, makes one service call and compares the recorded method, address, body or
 * headers with literal text, so parameter order counts too. Address parts and token come from
 * shared fields of `Util`, which are set again before each test. Sign-in is the exception, since
 * it takes its address as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as service from '../../src/service/index.ts';
import type { DioResponse } from '../../src/Util/DioUtil.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakeTransport, json } from './support/fakes.ts';

// Needed before each test and not once for the file: the percent-encoding test overwrites `TOKEN`,
// and the shared setup resets the session after every test.
beforeEach(() => {
  Util.DOMAIN = 'lib.example.org';
  Util.PORT = ':8443';
  Util.PROJECT = '/seat';
  Util.TOKEN = 'TOKEN1';
});

/**
 * A function rather than a promise, because the table is built while tests are being collected.
 * The request must wait until `Util` is filled and the fake transport is installed.
 */
type Call = () => Promise<DioResponse>;

describe('endpoint catalogue', () => {
  it.each<[string, Call, string]>([
    ['filters', () => service.freeFilters(), '/rest/v2/free/filters?token=TOKEN1'],
    ['on-site filters', () => service.freeFiltersOnSite(), '/rest/v2/free/filters?token=TOKEN1&ip_restrict=true'],
    ['rooms on a date', () => service.roomStats(3, '2026-12-20'), '/rest/v2/room/stats2/3/2026-12-20?token=TOKEN1'],
    ['rooms on site', () => service.roomStatsOnSite(3), '/rest/v2/room/stats2/3?token=TOKEN1'],
    ['layout', () => service.layoutByDate(101, '2026-12-20'), '/rest/v2/room/layoutByDate/101/2026-12-20?token=TOKEN1'],
    ['search', () => service.searchSeats('2026-12-20', -1, 720, 101), '/rest/v2/searchSeats/2026-12-20/-1/720?token=TOKEN1&roomId=101&batch=1000&page=1'],
    ['start times', () => service.startTimesForSeat(5012, '2026-12-20'), '/rest/v2/startTimesForSeat/5012/2026-12-20?token=TOKEN1'],
    ['end times from "now"', () => service.endTimesForSeat(5012, '2026-12-20', 'now'), '/rest/v2/endTimesForSeat/5012/2026-12-20/now?token=TOKEN1'],
    ['end times from now, on site', () => service.endTimesFromNow(), '/rest/v2/endTimesFromNow?token=TOKEN1&ip_restrict=true'],
    ['reservations', () => service.userReservations(), '/rest/v2/user/reservations?token=TOKEN1'],
    ['user', () => service.user(), '/rest/v2/user?token=TOKEN1'],
    ['check in', () => service.checkIn(77), '/rest/v2/checkIn/77?token=TOKEN1'],
    ['leave', () => service.leave('77'), '/rest/v2/leave/77?token=TOKEN1'],
    ['stop', () => service.stop(77), '/rest/v2/stop/77?token=TOKEN1'],
    ['cancel', () => service.cancel(78), '/rest/v2/cancel/78?token=TOKEN1'],
    ['history', () => service.history(), '/rest/v2/history/1/10?token=TOKEN1'],
    ['violations', () => service.violations(), '/rest/v2/violations?token=TOKEN1'],
    ['extension times', () => service.timeExtend(77), '/rest/v2/timeExtend/77?token=TOKEN1'],
    ['announcement, with no token and no query', () => service.announce(), '/rest/v2/announce'],
  ])('%s: GET %s', async (_, call, path) => {
    const wire = fakeTransport(json({ status: 'success' }));
    await call();
    expect(wire.requests[0]?.method).toBe('GET');
    // `/seat` is `Util.PROJECT`, which goes between the origin and `/rest`, so the rows list only
    // what follows it.
    expect(wire.path()).toBe(`/seat${path}`);
    expect(wire.requests[0]?.body).toBeUndefined();
    expect(new URL(wire.requests[0]?.url ?? '').origin).toBe('https://lib.example.org:8443');
  });

  // The forms are functions too, as they put the current token into the body. The on-site form
  // takes no start: it writes `startTime=-1` itself and adds `ip_restrict=true`.
  it.each([
    ['advance booking', () => service.bookingForm(5012, -1, 1200, '2026-12-20'), null, 'token=TOKEN1&seat=5012&startTime=-1&endTime=1200&date=2026-12-20'],
    ['on-site booking', () => service.onSiteBookingForm(5012, '1320', '2026-12-19'), service.ON_SITE_HEADERS, 'token=TOKEN1&seat=5012&startTime=-1&endTime=1320&date=2026-12-19&ip_restrict=true'],
  ])('posts the %s form', async (_, form, headers, body) => {
    const wire = fakeTransport(json({ status: 'success' }));
    await service.freeBook(form(), headers);
    const sent = wire.requests[0];
    expect(sent?.method).toBe('POST');
    expect(wire.path()).toBe('/seat/rest/v2/freeBook');
    expect(sent?.body).toBe(body);
    expect(sent?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // With `null` headers the key must be absent altogether, not sent as "false".
    expect(sent?.headers.wechat_shake).toBe(headers ? 'true' : undefined);
  });

  it('posts the extension form, which names no reservation', async () => {
    const wire = fakeTransport(json({ status: 'success' }));
    await service.extend('570');
    expect(wire.path()).toBe('/seat/rest/v2/extend');
    expect(wire.requests[0]?.body).toBe('token=TOKEN1&endTime=570');
  });

  it('percent-encodes values so that they cannot change the request', async () => {
    Util.TOKEN = 'a+b/c';
    const wire = fakeTransport(json({}));
    // Left raw, the `/` would add a path segment and the `#` would cut off the rest of the
    // address, token included.
    await service.roomStats('1&x=2', '2026/12#20');
    const url = new URL(wire.requests[0]?.url ?? '');
    expect(url.pathname).toBe('/seat/rest/v2/room/stats2/1%26x%3D2/2026%2F12%2320');
    // `searchParams` reads a bare `+` as a space, so getting `a+b/c` back shows that the plus was
    // sent encoded.
    expect(url.searchParams.get('token')).toBe('a+b/c');
    expect(service.bookingForm('1', '2', '3', 'a&b=c')).toBe('token=a%2Bb%2Fc&seat=1&startTime=2&endTime=3&date=a%26b%3Dc');
  });

  it('signs in on the typed address, user name before password', async () => {
    const wire = fakeTransport(json({ status: 'success' }));
    // A project of `/` adds nothing to the path: the result is `/rest/auth`, not `//rest/auth`.
    // The host is the argument's, not the one in `Util.DOMAIN`.
    await service.auth({ domain: 'h.example', port: ':9090', project: '/' }, '张三', 'p&w');
    expect(wire.requests[0]?.url).toBe('https://h.example:9090/rest/auth?username=%E5%BC%A0%E4%B8%89&password=p%26w');
  });
});
