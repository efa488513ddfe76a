/*
 * Resets the service with the largeIds option and follows ids beyond 2^53 out in replies and back
 * in paths and forms. The setup must reset before it signs in and hands over the token. One test
 * walks from filters to check-in with the exact digits, the next sends slightly wrong ids and
 * expects a refusal, and the last turns the option off again.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, Demo, useDemoService } from './demo.ts';

// Beyond 2^53 = 9007199254740992, where JSON.parse rounds: these must travel as
// text, so every check here reads the reply text, never the parsed value.
const BUILDING = '9007199254740999';
/**
 * 2^53 + 1, the first whole number a double cannot hold; it rounds to 9007199254740992, which the
 * refusal cases send as an unknown seat.
 */
const SEAT = '9007199254740993';
const RESERVATION = '12345678901234567891';

let demo: Demo;
let token: string;

useDemoService(async (service) => {
  demo = service;
  await demo.reset({ now: '09:40', largeIds: true });
  token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
});

/**
 * A start of -1 means from now and 720 is 12:00, so the booking can be checked in without moving
 * the clock.
 */
const bookLarge = () => demo.book(token, { seat: SEAT, startTime: -1, endTime: 720, date: demo.today });

describe('large ids', () => {
  it('list a building, its seats and a booking beyond 2^53 digit for digit, and take them back as sent', async () => {
    const filters = (await demo.get(token, 'free/filters')).text;
    expect(filters).toContain(`[${BUILDING},"新校区图书馆",1]`);
    expect(filters).toContain(`[901,"1层自习室",${BUILDING},1]`);
    const rooms = await demo.get<{ roomId: number }[]>(token, `room/stats2/${BUILDING}/${demo.today}`);
    // The room id stays small with this option, so its parsed value is exact.
    expect(rooms.json.data.map((r) => r.roomId)).toEqual([901]);
    const layout = (await demo.get(token, `room/layoutByDate/901/${demo.today}`)).text;
    expect(layout).toContain(`{"id":${SEAT},"name":"001","type":"seat","status":"FREE"`);
    expect(layout).toContain('{"id":9007199254740995,"name":"003"');

    const booked = await bookLarge();
    expect(booked.json.status).toBe('success');
    // The brace and the comma enclose the number, so an id with extra digits would not match.
    const record = `{"id":${RESERVATION},`;
    expect(booked.text).toContain(record);
    expect(booked.text).toContain(`"seatId":${SEAT},`);
    expect((await demo.get(token, 'user/reservations')).text).toContain(record);
    expect((await demo.get(token, 'history/1/10')).text).toContain(record);

    expect((await demo.get(token, `checkIn/${RESERVATION}`)).json.message).toBe('签到成功');
    const [checkIn] = await demo.requests('checkIn');
    expect(checkIn!.rawPath).toMatch(new RegExp(`^/rest/v2/checkIn/${RESERVATION}\\?`));
    expect((await demo.requests('freeBook'))[0]!.form.seat).toBe(SEAT);
  });

  // Each request is wrapped in a function because the table is built before the setup has filled
  // demo and token.
  it.each([
    ['a building id rounded to a double', () => demo.get(token, `room/stats2/9007199254741000/${demo.today}`), 'unknown-building'],
    ['a seat id rounded to a double', () => demo.get(token, `startTimesForSeat/9007199254740992/${demo.today}`), 'unknown-seat'],
    ['a seat id with a leading zero', () => demo.get(token, `startTimesForSeat/0${SEAT}/${demo.today}`), 'unknown-seat'],
    [
      'a booking of a rounded seat id',
      () => demo.book(token, { seat: '9007199254740992', startTime: -1, endTime: 720, date: demo.today }),
      'unknown-seat',
    ],
    ['a reservation id rounded to a double', () => demo.get(token, 'checkIn/12345678901234567000'), 'unknown-reservation'],
  ])('refuse %s as unknown', async (_, send, reason) => {
    // Booked first so that there is a real reservation the rounded id could be mistaken for.
    await bookLarge();
    // Clears the record of the booking and sign-in, so that the first entry read below is the
    // request under test.
    await demo.control('DELETE', 'requests');
    expect((await send()).json.status).toBe('fail');
    const [record] = await demo.requests();
    expect(record!.outcome).toBe(`refused: ${reason}`);
    // Still reserved: the check-in with a rounded id did not reach the real booking.
    expect((await demo.current(token))[0]!.status).toBe('RESERVE');
  });

  it('are gone after a reset without the option', async () => {
    await demo.reset({ now: '09:40' });
    const filters = await demo.get<{ buildings: unknown[] }>(token, 'free/filters');
    expect(filters.json.data.buildings).toHaveLength(8);
    expect(filters.text).not.toContain(BUILDING);
    const booked = await demo.book(token, { seat: 1010001, startTime: -1, endTime: 720, date: demo.today });
    expect(booked.json.data.id).toBeLessThan(Number.MAX_SAFE_INTEGER);
    expect((await demo.get(token, `startTimesForSeat/${SEAT}/${demo.today}`)).json.message).toBe('座位不存在');
  });
});
