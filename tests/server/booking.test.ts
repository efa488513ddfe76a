/*
 * Drives a running demo service through its HTTP interface and checks the life of a seat
 * reservation: the times offered, the bookings refused, the status changes from check-in to
 * release, and what the passing clock does alone. Before each test the service is reset to 09:40,
 * the first reader signs in, and the shared demo, token and days are filled anew. Times of day
 * travel as minutes after midnight, so 600 is 10:00, while records show them as HH:mm. Refused
 * reader actions are recognised by the status and message in the JSON body; refused control calls
 * by their HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, CHINESE, Demo, type ReservationRecord, type TimeChoice, useDemoService } from './demo.ts';

// Seats of the showcase room 101 (see server/README.md): at 09:40, 001 and 006
// are free all day, 004 is booked 11:00-13:00, 005 is taken until closing,
// 011 is out of service and 012 is kiosk-only.
const SEAT = { free: 1010001, free2: 1010006, bookedLater: 1010004, full: 1010005, locked: 1010011, kiosk: 1010012 };

let demo: Demo;
/**
 * Tests that reset the service and sign in again overwrite this, so the helpers below read it at
 * call time.
 */
let token: string;
let days: string[];

// The callback is awaited before the test body, so days is filled by then. The tests use days[1]
// as tomorrow and days[2] as a day without a booking of the first reader.
useDemoService(async (service, signedIn) => {
  demo = service;
  token = signedIn;
  days = await demo.days(token);
});

const ids = (list: { id: string }[]) => list.map((c) => c.id);
/**
 * The default is evaluated on each call, so a token replaced halfway through a test is picked up.
 */
const current = (t = token) => demo.current(t);
const starts = async (seat: number, day: string) =>
  (await demo.get<{ startTimes: TimeChoice[] }>(token, `startTimesForSeat/${seat}/${day}`)).json.data.startTimes;
/**
 * The start is part of the path because the ends on offer depend on it; it is "now" or minutes
 * after midnight.
 */
const ends = async (seat: number, day: string, start: string | number) =>
  (await demo.get<{ endTimes: TimeChoice[] }>(token, `endTimesForSeat/${seat}/${day}/${start}`)).json.data.endTimes;
/**
 * Reads the possible new ends of a reservation; the extension itself is a separate POST to extend.
 */
const extensions = (id: number) => demo.get<{ endTimes: TimeChoice[] }>(token, `timeExtend/${id}`);

describe('time choices', () => {
  it('offers today "now" and the following half hours, ends from half an hour on', async () => {
    // At 09:40 the 09:30 start has passed, so 10:00 follows "now". The last start, 21:30, leaves
    // half an hour before the 22:00 closing.
    const offered = await starts(SEAT.free, demo.today);
    expect(offered[0]).toEqual({ id: 'now', value: '现在' });
    expect(offered[1]).toEqual({ id: '600', value: '10:00' });
    expect(offered.at(-1)).toEqual({ id: '1290', value: '21:30' });

    // From 09:40 an end at 10:00 would give 20 minutes, less than the half hour required, so the
    // first end is 10:30.
    const fromNow = await ends(SEAT.free, demo.today, 'now');
    expect(fromNow[0]).toEqual({ id: '630', value: '10:30' });
    expect(fromNow.at(-1)).toEqual({ id: '1320', value: '22:00' });
  });

  it('leaves out booked times and stops ends at the next booking', async () => {
    const offered = ids(await starts(SEAT.bookedLater, demo.today));
    expect(offered).toContain('630');
    // The 11:00-13:00 booking takes the starts 660 to 750. 780 is offered again because a booking
    // does not occupy the minute it ends.
    for (const taken of ['660', '690', '720', '750']) expect(offered).not.toContain(taken);
    expect(offered).toContain('780');
    // From 10:00 the ends are 10:30 and 11:00; 11:00 is allowed since it merely touches the next
    // booking.
    expect(ids(await ends(SEAT.bookedLater, demo.today, 600))).toEqual(['630', '660']);
  });

  it.each([
    ['a seat taken until closing', SEAT.full],
    ['a seat out of service', SEAT.locked],
  ])('offers no start for %s', async (_, seat) => {
    // The reply still carries data with an empty list; null data, as in the refusals below, would
    // make starts throw.
    expect(await starts(seat, demo.today)).toEqual([]);
  });

  it('starts another day at opening, without "now"', async () => {
    // 480 is 08:00, the opening time; the clock's 09:40 does not shorten the list of another day.
    const offered = ids(await starts(SEAT.free, days[2]!));
    expect(offered[0]).toBe('480');
    expect(offered).not.toContain('now');
  });

  it('offers nothing after the last start of the day', async () => {
    // 21:45 is past the last start at 21:30, and "now" goes too, with 15 minutes left until
    // closing.
    await demo.setClock('21:45');
    expect(await starts(SEAT.free, demo.today)).toEqual([]);
  });

  it.each([
    ['an unknown seat', `startTimesForSeat/9999999/TODAY`],
    ['a day not offered', `startTimesForSeat/${SEAT.free}/2001-01-01`],
    ['an end for a start not offered', `endTimesForSeat/${SEAT.bookedLater}/TODAY/690`],
    ['an end for a start off the half hours', `endTimesForSeat/${SEAT.free}/TODAY/615`],
  ])('refuses %s with a Chinese message and no data', async (_, path) => {
    // The day is filled in here because the table is built while tests are being collected, before
    // demo has a value.
    const { json } = await demo.get(token, path.replace('TODAY', demo.today));
    expect(json.status).not.toBe('success');
    expect(json.message).toMatch(CHINESE);
    expect(json.data).toBeNull();
  });
});

describe('booking refusals', () => {
  // Builds the booking fields. Without a date it reads demo.today, so it must run inside a test,
  // once the service has been reset.
  const advance = (seat: number, startTime: number | string, endTime: number, date?: string) => ({
    seat,
    startTime,
    endTime,
    date: date ?? demo.today,
  });

  // Each row wraps advance in a function to delay it until the test runs. At 09:40 a start of 540
  // (09:00) is past, 1350 is 22:30 and so after closing, and 600 to 720 runs into the booking that
  // begins at 660.
  it.each([
    ['an unknown seat', () => advance(9999999, 600, 660), 'unknown-seat'],
    ['a day not offered', () => advance(SEAT.free, 600, 660, '2001-01-01'), 'day-not-offered'],
    ['a start off the half hours', () => advance(SEAT.free, 615, 660), 'time-not-offered'],
    ['a start before opening', () => advance(SEAT.free, 420, 540), 'time-not-offered'],
    ['a start already past', () => advance(SEAT.free, 540, 660), 'time-not-offered'],
    ['an end not offered', () => advance(SEAT.free, 600, 645), 'time-not-offered'],
    ['an end after closing', () => advance(SEAT.free, 600, 1350), 'time-not-offered'],
    ['a window overlapping another booking', () => advance(SEAT.bookedLater, 600, 720), 'seat-taken'],
    ['a kiosk-only seat', () => advance(SEAT.kiosk, 600, 660), 'kiosk-only'],
    ['a seat out of service', () => advance(SEAT.locked, 600, 660), 'seat-unavailable'],
    ['"now" on another day', () => advance(SEAT.free, -1, 660, days[2]), 'bad-time'],
  ])('refuses %s and books nothing', async (_, fields, reason) => {
    const reply = await demo.book(token, fields());
    expect(reply.json.status).not.toBe('success');
    expect(reply.json.message).toMatch(CHINESE);
    // The reader gets a Chinese message; the exact reason code is read from the service's request
    // log, where the booking just sent stands first.
    expect((await demo.requests('freeBook'))[0]!.outcome).toBe(`refused: ${reason}`);
    expect(await current()).toEqual([]);
  });

  it('refuses a second reservation on the same day, and a seat another reader holds', async () => {
    const first = await demo.book(token, advance(SEAT.free, 600, 720, days[2]));
    expect(first.json.status).toBe('success');
    // Another seat and a window that does not overlap, 13:00-14:00, so the shared date is the sole
    // ground for refusal.
    const second = await demo.book(token, advance(SEAT.free2, 780, 840, days[2]));
    expect(second.json.message).toBe('您在该日期已有有效预约，不能重复预约');

    const other = await demo.signIn(ACCOUNTS.second.username, ACCOUNTS.second.password);
    // 10:30-11:30 lies inside the first reader's 10:00-12:00. The second reader has to ask, or the
    // one-per-day rule would answer first.
    const clash = await demo.book(other, advance(SEAT.free, 630, 690, days[2]));
    expect(clash.json.message).toBe('该座位在所选时间段已被预约');
    // Starting at 12:00, the minute the other booking ends, is no overlap.
    const after = await demo.book(other, advance(SEAT.free, 720, 780, days[2]));
    expect(after.json.status).toBe('success');
  });

  it('refuses a form sent without the form content type', async () => {
    // rest spreads the caller's headers last, so this content type replaces the form type it sets
    // for a body. The request is still signed as usual.
    const reply = await demo.rest('POST', '/rest/v2/freeBook', {
      body: JSON.stringify({ token, ...advance(SEAT.free, 600, 660) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.json.message).toBe('请求格式错误');
  });
});

describe('a reservation from booking to release', () => {
  it('moves through check-in, leave, return, extension and release', async () => {
    // A start of -1 means now: the reservation begins at 09:40, off the half hours that other
    // starts must keep to. The end 720 is 12:00.
    const booked = await demo.book(token, { seat: SEAT.free, startTime: -1, endTime: 720, date: demo.today });
    expect(booked.json).toMatchObject({ status: 'success', message: '预约成功' });
    const r = booked.json.data;
    expect(r).toMatchObject({ onDate: demo.today, begin: '09:40', end: '12:00', status: 'RESERVE' });
    expect(r.location).toBe('东区图书馆2层201自习室，座位号001');
    expect(r.receipt).toMatch(/^\d{12,}$/);

    // Fetches the room map anew on each call, so it shows the seat as it stands after the latest
    // step.
    const seatStatus = async () => (await demo.layout(token, 101, demo.today)).seats.get('001')!.status;
    const checkedIn = () => demo.checkedIn(token);
    expect((await current()).map((x) => [x.id, x.status])).toEqual([[r.id, 'RESERVE']]);
    expect(await checkedIn()).toBe(false);
    expect(await seatStatus()).toBe('BOOKED');

    // Order matters: each action meets the state left by the rows above it. The second column is
    // compared just for being "ok" or not; its other words tell the reader why a step is refused.
    const steps: [string, string, string | RegExp][] = [
      ['leave', 'not-checked-in', CHINESE],
      ['timeExtend', 'not-in-use', CHINESE],
      ['checkIn', 'ok', '签到成功'],
      ['checkIn', 'already-checked-in', CHINESE],
      ['leave', 'ok', '暂离成功，请在30分钟内返回'],
      ['leave', 'already-away', CHINESE],
      ['timeExtend', 'not-in-use', CHINESE],
      ['cancel', 'not-cancellable', CHINESE],
      ['checkIn', 'ok', CHINESE],
    ];
    const seen: string[] = [];
    for (const [action, outcome, message] of steps) {
      const reply = await demo.get(token, `${action}/${r.id}`);
      // toMatch looks for a string as a substring and tests a regular expression. The second
      // argument names the action when the check fails.
      expect(reply.json.message, action).toMatch(message);
      expect(reply.json.status === 'success').toBe(outcome === 'ok');
      // Records both views after each step, the reader's reservation and the room map. With ?. a
      // vanished reservation shows up as "undefined" in the list instead of throwing.
      seen.push(`${action}:${(await current())[0]?.status}:${await seatStatus()}`);
    }
    // A refused step repeats the pair before it, which shows that refusals change neither the
    // reservation nor the seat.
    expect(seen).toEqual([
      'leave:RESERVE:BOOKED',
      'timeExtend:RESERVE:BOOKED',
      'checkIn:CHECK_IN:IN_USE',
      'checkIn:CHECK_IN:IN_USE',
      'leave:AWAY:AWAY',
      'leave:AWAY:AWAY',
      'timeExtend:AWAY:AWAY',
      'cancel:AWAY:AWAY',
      'checkIn:CHECK_IN:IN_USE',
    ]);
    expect(await checkedIn()).toBe(true);

    const offered = (await extensions(r.id)).json;
    expect(offered.status).toBe('success');
    // The reservation ends at 12:00, so the first extension is half an hour later, 750 or 12:30,
    // and the last is closing time.
    expect(ids(offered.data.endTimes)[0]).toBe('750');
    expect(ids(offered.data.endTimes).at(-1)).toBe('1320');
    // 690 is 11:30, before the present end. No reservation id is sent; the service finds the
    // reservation from the token.
    expect((await demo.post(token, 'extend', { endTime: 690 })).json.message).toBe('所选结束时间不可续约');
    const extended = await demo.post<{ reservation: ReservationRecord }>(token, 'extend', { endTime: 780 });
    expect(extended.json.status).toBe('success');
    expect(extended.json.data.reservation).toMatchObject({ id: r.id, end: '13:00', status: 'CHECK_IN' });

    const stopped = await demo.get(token, `stop/${r.id}`);
    expect(stopped.json.status).toBe('success');
    expect(await current()).toEqual([]);
    expect(await seatStatus()).toBe('FREE');
    const history = await demo.history(token);
    // Newest first: tomorrow's seeded booking, then today's.
    expect(history.slice(0, 2).map((h) => h.date)).toEqual([days[1], demo.today]);
    // Release at about 09:40 leaves the extended end of 13:00 in the record; the STOP status is
    // what tells of the early finish.
    expect(history[1]).toMatchObject({ id: r.id, stat: 'STOP', begin: '09:40', end: '13:00' });
    expect((await demo.get(token, `checkIn/${r.id}`)).json.status).not.toBe('success');
  });

  it('stops an extension at the seat’s next booking', async () => {
    const r = (await demo.book(token, { seat: SEAT.bookedLater, startTime: -1, endTime: 630, date: demo.today })).json.data;
    await demo.get(token, `checkIn/${r.id}`);
    // The stay ends at 10:30 and the next booking begins at 11:00, so 660 is the one choice left.
    expect(ids((await extensions(r.id)).json.data.endTimes)).toEqual(['660']);
  });

  it('opens check-in 15 minutes before the begin and cancels only what has not begun', async () => {
    const later = (await demo.book(token, { seat: SEAT.free, startTime: 720, endTime: 780, date: demo.today })).json.data;
    expect((await demo.get(token, `checkIn/${later.id}`)).json.message).toBe('未到签到时间，请在预约开始前15分钟内签到');
    // For a 12:00 begin the window opens at 11:45, so 11:46 is inside it and the 09:40 attempt
    // above was too early.
    await demo.setClock('11:46');
    expect((await demo.get(token, `checkIn/${later.id}`)).json.message).toBe('签到成功');

    // Seeds a booking that began at 09:30 and is not checked in. Ten minutes after its begin it
    // can still be checked in but no longer cancelled.
    await demo.reset({ now: '09:40', reservation: 'RESERVE' });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const [started] = await current();
    expect(started).toMatchObject({ status: 'RESERVE', begin: '09:30' });
    expect((await demo.get(token, `cancel/${started!.id}`)).json.message).toBe('预约已开始，不能取消');
  });

  it('cancels a booking of another day from its history row', async () => {
    // Tomorrow's seeded booking is found through the history, which supplies the id that cancel
    // needs.
    const booked = (await demo.history(token)).find((h) => h.stat === 'RESERVE')!;
    expect(booked.date).toBe(days[1]);
    const reply = await demo.get(token, `cancel/${booked.id}`);
    expect(reply.json).toMatchObject({ status: 'success', message: '取消成功' });
    const after = await demo.history(token);
    expect(after.find((h) => h.id === booked.id)!.stat).toBe('CANCEL');
    // Cancelling a second time is refused, as the booking is no longer a RESERVE.
    expect((await demo.get(token, `cancel/${booked.id}`)).json.status).not.toBe('success');
  });

  it('refuses actions on another reader’s reservation', async () => {
    const other = await demo.signIn(ACCOUNTS.second.username, ACCOUNTS.second.password);
    await demo.reset({ now: '09:40' });
    const [theirs] = await current(other);
    for (const action of ['checkIn', 'leave', 'stop', 'cancel', 'timeExtend']) {
      // The answer says that the reservation does not exist, for all five actions alike, so it
      // does not reveal that another reader holds one.
      expect((await demo.get(token, `${action}/${theirs!.id}`)).json.message).toBe('预约不存在');
    }
  });
});

describe('what the clock decides', () => {
  it('turns a booking not checked in within 30 minutes into a miss and a violation', async () => {
    await demo.reset({ now: '09:40', reservation: 'RESERVE' });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const [r] = (await current()) as [ReservationRecord];
    // The seeded data may already hold violations, so the test compares counts before and after
    // rather than expecting one.
    const violationsBefore = (await demo.violations(token)).length;

    await demo.setClock('09:59');
    expect((await current())[0]!.status).toBe('RESERVE');
    // The begin 09:30 plus 30 minutes gives a deadline of 10:00; the clock is set a minute to
    // either side of it.
    await demo.setClock('10:01');
    expect(await current()).toEqual([]);
    expect((await demo.history(token)).find((h) => h.id === r.id)!.stat).toBe('MISS');
    const violations = await demo.violations(token);
    expect(violations.length).toBe(violationsBefore + 1);
    // The violation carries the deadline, 10:00:00, and not the 10:01 at which it was first read.
    expect(violations[0]).toMatchObject({ violationType: 'MISS', dateCreated: `${demo.today} 10:00:00` });
    expect(r.location).toBe(`东区图书馆3层301自习室，座位号${r.seatNum}`);
    expect(violations[0]!.reason).toBe(`未在规定时间内签到,预约信息${demo.today} 09:30-12:30 东区图书馆3层301自习室 座位${r.seatNum}`);
    expect((await demo.get(token, `checkIn/${r.id}`)).json.message).toBe('该预约已失约');
  });

  // The steps are action and clock time. The seeded leave runs from 09:35, so a return at 09:41 is
  // in time. A leave at 12:10 would be allowed until 12:40, but the reservation ends first, at
  // 12:30, and counts as complete.
  it.each([
    ['in use', 'CHECK_IN', []],
    ['away and back before it ends', 'AWAY', [['checkIn', '09:41']]],
    ['left for the last minutes', 'CHECK_IN', [['leave', '12:10']]],
  ] as const)('completes a reservation %s at its end, without a violation', async (_, status, steps) => {
    await demo.reset({ now: '09:40', reservation: status });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const [r] = (await current()) as [ReservationRecord];
    expect(r).toMatchObject({ status, begin: '08:30', end: '12:30' });
    // This holds for the AWAY row too: a reader on leave still counts as checked in.
    expect(await demo.checkedIn(token)).toBe(true);
    const violationsBefore = (await demo.violations(token)).length;
    for (const [action, at] of steps) {
      await demo.setClock(at);
      expect((await demo.get(token, `${action}/${r.id}`)).json.status).toBe('success');
    }

    await demo.setClock('12:29');
    expect((await current()).map((x) => x.id)).toEqual([r.id]);
    // The end itself is outside the reservation: at 12:29 it is current, at exactly 12:30 it is
    // finished.
    await demo.setClock('12:30');
    expect(await current()).toEqual([]);
    expect((await demo.history(token)).find((h) => h.id === r.id)!.stat).toBe('COMPLETE');
    expect((await demo.violations(token)).length).toBe(violationsBefore);
  });

  it('ends a leave not returned from within 30 minutes as left early, with a violation, and frees the seat', async () => {
    // The seeded leave began five minutes before the reset.
    await demo.reset({ now: '09:40', reservation: 'AWAY' });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const [r] = (await current()) as [ReservationRecord];
    const violationsBefore = (await demo.violations(token)).length;

    // A leave begun at 09:35 must end by 10:05, so 10:04 still shows AWAY and 10:06 does not. The
    // violation is dated 10:05:00, the deadline.
    await demo.setClock('10:04');
    expect((await current())[0]).toMatchObject({ id: r.id, status: 'AWAY' });
    await demo.setClock('10:06');
    expect(await current()).toEqual([]);
    expect((await demo.history(token)).find((h) => h.id === r.id)!.stat).toBe('INCOMPLETE');
    const violations = await demo.violations(token);
    expect(violations.length).toBe(violationsBefore + 1);
    expect(violations[0]).toMatchObject({ violationType: 'INCOMPLETE', dateCreated: `${demo.today} 10:05:00` });
    expect(violations[0]!.reason).toBe(`使用时间未满提前离开,预约信息${demo.today} 08:30-12:30 东区图书馆3层301自习室 座位${r.seatNum}`);
    expect((await demo.get(token, `checkIn/${r.id}`)).json.message).toBe('该预约已结束');
    // The seat no longer shows its reader away.
    const { seatId } = r as ReservationRecord & { seatId: number };
    // A seat id is the room number times 10000 plus the seat, so 1010001 gives room 101. The cast
    // above is needed because ReservationRecord does not declare seatId.
    const seats = (await demo.layout(token, Math.floor(seatId / 10000), demo.today)).seats;
    expect(seats.get(r.seatNum)!.status).not.toBe('AWAY');
  });

  it('takes a reservation placed at chosen times from before its check-in window through check-in, leave and return', async () => {
    await demo.reset({ now: '09:40', reservation: { status: 'RESERVE', begin: '10:30', end: '12:00' } });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    const [r] = (await current()) as [ReservationRecord];
    expect(r).toMatchObject({ status: 'RESERVE', begin: '10:30', end: '12:00' });

    // With a 10:30 begin the window opens at 10:15 exactly: one second earlier is refused. The
    // leave at 10:40 runs until 11:10, so 11:09:30 is still in time, and the same checkIn action
    // then answers with the message for a return.
    const steps: [string, string, string][] = [
      ['09:40', 'checkIn', '未到签到时间，请在预约开始前15分钟内签到'],
      ['10:14:59', 'checkIn', '未到签到时间，请在预约开始前15分钟内签到'],
      ['10:15', 'checkIn', '签到成功'],
      ['10:40', 'leave', '暂离成功，请在30分钟内返回'],
      ['11:09:30', 'checkIn', '暂离返回成功，欢迎回来'],
    ];
    const seen: string[] = [];
    for (const [at, action, message] of steps) {
      await demo.setClock(at);
      expect((await demo.get(token, `${action}/${r.id}`)).json.message, `${action} at ${at}`).toBe(message);
      seen.push((await current())[0]!.status);
    }
    expect(seen).toEqual(['RESERVE', 'RESERVE', 'CHECK_IN', 'AWAY', 'CHECK_IN']);
  });

  it('places a reservation in use at chosen times, checked in after its begin and away since five minutes before', async () => {
    await demo.reset({ now: '09:40', reservation: { status: 'AWAY', begin: '09:00', end: '11:00' } });
    token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
    // Check-in is placed three minutes after the 09:00 begin and the leave five minutes before the
    // 09:40 clock.
    expect((await current())[0]).toMatchObject({ status: 'AWAY', begin: '09:00', end: '11:00', actualBegin: '09:03', awayBegin: '09:35' });
  });

  // 400 stands for input that is malformed or not accepted at all, 409 for a well-formed
  // reservation that cannot exist at 09:40. A booking for 09:00, for example, would have been
  // missed at 09:30.
  it.each([
    ['a booking already missed', { status: 'RESERVE', begin: '09:00', end: '10:00' }, 409],
    ['a reservation in use that has not begun', { status: 'CHECK_IN', begin: '10:00', end: '11:00' }, 409],
    ['a reservation in use that has ended', { status: 'AWAY', begin: '08:00', end: '09:30' }, 409],
    ['times past closing', { status: 'RESERVE', begin: '21:30', end: '22:30' }, 409],
    ['an end before the begin', { status: 'RESERVE', begin: '11:00', end: '10:30' }, 409],
    ['a time not written HH:mm', { status: 'RESERVE', begin: '9:30', end: '11:00' }, 400],
    ['a status that holds no seat', { status: 'MISS', begin: '10:30', end: '11:00' }, 400],
  ])('refuses to place %s', async (_, reservation, status) => {
    // Calls control directly, since demo.reset throws on any status but 200.
    expect((await demo.control('POST', 'reset', { now: '09:40', reservation })).status).toBe(status);
  });

  it('refuses to seed a current reservation while the library is closed', async () => {
    // 23:00 is after the 22:00 closing, so no reservation could be running.
    const reply = await demo.control('POST', 'reset', { now: '23:00', reservation: 'RESERVE' });
    expect(reply.status).toBe(409);
  });
});

describe('history and violations', () => {
  it('lists the last ten reservations newest first, with every status among the accounts', async () => {
    // Collects statuses across the accounts, as one reader's list need not show them all.
    const stats = new Set<string>();
    for (const { username, password } of Object.values(ACCOUNTS)) {
      const t = await demo.signIn(username, password);
      const list = await demo.history(t);
      expect(list.length).toBeLessThanOrEqual(10);
      const order = list.map((h) => `${h.date} ${h.begin}`);
      // Dates and zero-padded times sort as text in time order. The copy keeps sort from
      // reordering the list under test.
      expect(order).toEqual([...order].sort().reverse());
      for (const h of list) {
        expect(Object.keys(h)).toEqual(expect.arrayContaining(['id', 'loc', 'date', 'begin', 'end', 'stat']));
        stats.add(h.stat);
      }
    }
    expect([...stats].sort()).toEqual(['AWAY', 'CANCEL', 'CHECK_IN', 'COMPLETE', 'INCOMPLETE', 'MISS', 'RESERVE', 'STOP']);
  });

  it('gives violations of every type, each reason a cause and a 4-character label before the information', async () => {
    const { json } = await demo.get<{ violationType: string; reason: string }[]>(token, 'violations');
    // This endpoint answers with the boolean true where others give "success".
    expect(json.status).toBe(true);
    const types = json.data.map((v) => v.violationType);
    expect([...new Set(types)].sort()).toEqual(['GENERAL', 'INCOMPLETE', 'MISS', 'NO_USER_MANUAL_END', 'RETURN_WITHOUT_AWAY']);
    for (const v of json.data) {
      // A comma separates cause from information. A further comma would cut the information short
      // and fail the pattern below.
      const [cause, info] = v.reason.split(',');
      expect(cause).toMatch(CHINESE);
      expect(info!.slice(0, 4)).toBe('预约信息');
      expect(info!.slice(4)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2} \S+ 座位\d{3}$/);
    }
  });
});
