/*
 * Checks the one-line countdown shown for a seat reservation: its text, and the moment at which
 * that text must next be replaced. Reservations and clock times are built by small helpers and
 * passed with the library's rules into countdownLine, which gets the current time as an argument,
 * so no timer or fake clock is needed. A table fixes the exact wording at the edges of each
 * period. A property test then asks countdownLine again around the moment it announced, to tie the
 * text and the time together.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AWAY_OVER_TEXT, AWAY_UNKNOWN_TEXT, CHECK_IN_MISSED_TEXT, countdownLine, TIME_UP_TEXT } from '../../src/keepSeat/countdown.ts';
import type { Reservation } from '../../src/keepSeat/reservation.ts';
import { DEFAULT_RULES } from '../../src/keepSeat/rules.ts';

// Times are the device's local time, as the reservation's are.
const at = (day: number, clock: string, seconds = 0) => {
  const [h, m] = clock.split(':').map(Number);
  // Date counts months from 0, so 5 is June and matches the month: 6 that booking() writes. The
  // parts are read as local time, so the cases hold in whichever time zone the tests run.
  return new Date(2025, 5, day, h, m, seconds);
};

function booking(status: string, change: Partial<Reservation> = {}): Reservation {
  // begin and end are minutes from midnight of the booking's day: 480 is 08:00 and 1320 is 22:00.
  // The change is spread last so that it wins; a changed day replaces the whole day object, so it
  // must bring year, month and day.
  return { id: '1201', status, location: '2层201自习室 012号', day: { year: 2025, month: 6, day: 3 }, begin: 8 * 60, end: 22 * 60, ...change };
}

/**
 * In order: the case's name, the reservation, the current time, the expected text, the expected
 * next change and, for AWAY, when the seat was left. Rows that omit the last one run with null.
 */
type Case = [string, Reservation, Date, string, Date | null, (Date | null)?];

/**
 * An end past 1440 runs into the next day: 26 * 60 = 1560 minutes is 02:00 on the day after the
 * booking's day.
 */
const overnight = { begin: 22 * 60, end: 26 * 60 };

describe('the line under the reservation card', () => {
  // With the default rules an 08:00 booking can be checked in from 07:45 until 08:30. Minutes left
  // are rounded up: at 07:45:30 there are 44.5 left and the line says 45 until 07:46. A deadline
  // gets its date only when it falls on another day than now. The next change is null once the
  // text is final.
  it.each<Case>([
    ['a booking one minute before check-in opens', booking('RESERVE'), at(3, '07:44'), '07:45 起可签到', at(3, '07:45')],
    ['a booking as check-in opens', booking('RESERVE'), at(3, '07:45'), '请在 08:30 前签到（还剩 45 分钟）', at(3, '07:46')],
    ['a booking half a minute into the window', booking('RESERVE'), at(3, '07:45', 30), '请在 08:30 前签到（还剩 45 分钟）', at(3, '07:46')],
    ['a booking one minute before check-in closes', booking('RESERVE'), at(3, '08:29'), '请在 08:30 前签到（还剩 1 分钟）', at(3, '08:30')],
    ['a booking as check-in closes', booking('RESERVE'), at(3, '08:30'), CHECK_IN_MISSED_TEXT, null],
    ['a booking one minute after check-in closed', booking('RESERVE'), at(3, '08:31'), CHECK_IN_MISSED_TEXT, null],
    ['a booking for tomorrow', booking('RESERVE', { day: { year: 2025, month: 6, day: 4 } }), at(3, '20:00'), '6月4日 07:45 起可签到', at(4, '00:00')],
    ['a booking for tomorrow, after midnight', booking('RESERVE', { day: { year: 2025, month: 6, day: 4 } }), at(4, '00:00'), '07:45 起可签到', at(4, '07:45')],
    ['a booking at 00:10, its window opening the evening before', booking('RESERVE', { day: { year: 2025, month: 6, day: 4 }, begin: 10, end: 120 }), at(3, '23:50'), '23:55 起可签到', at(3, '23:55')],
    ['the same booking, its window running over midnight', booking('RESERVE', { day: { year: 2025, month: 6, day: 4 }, begin: 10, end: 120 }), at(3, '23:56'), '请在 6月4日 00:40 前签到（还剩 44 分钟）', at(3, '23:57')],
    ['in use, one minute before an end at 22:00', booking('CHECK_IN'), at(3, '21:59'), '使用至 22:00（还剩 1 分钟）', at(3, '22:00')],
    ['in use at the end', booking('CHECK_IN'), at(3, '22:00'), TIME_UP_TEXT, null],
    ['in use with exactly an hour left', booking('CHECK_IN'), at(3, '21:00'), '使用至 22:00（还剩 1 小时）', at(3, '21:01')],
    ['in use with an hour and a minute left', booking('CHECK_IN'), at(3, '20:59'), '使用至 22:00（还剩 1 小时 1 分钟）', at(3, '21:00')],
    ['in use with 59 minutes left', booking('CHECK_IN'), at(3, '21:01'), '使用至 22:00（还剩 59 分钟）', at(3, '21:02')],
    ['in use overnight, before midnight', booking('CHECK_IN', overnight), at(3, '23:30'), '使用至 6月4日 02:00（还剩 2 小时 30 分钟）', at(3, '23:31')],
    ['in use overnight, at midnight', booking('CHECK_IN', overnight), at(4, '00:00'), '使用至 02:00（还剩 2 小时）', at(4, '00:01')],
    ['away, left at 10:00, one minute before the limit', booking('AWAY'), at(3, '10:29'), '暂离中，请在 10:30 前返回', at(3, '10:30'), at(3, '10:00')],
    ['away, left at 10:00, at the limit', booking('AWAY'), at(3, '10:30'), AWAY_OVER_TEXT, null, at(3, '10:00')],
    ['away, left at 10:00:40: the time shown is the minute before', booking('AWAY'), at(3, '10:29', 59), '暂离中，请在 10:30 前返回', at(3, '10:30'), at(3, '10:00', 40)],
    ['away near the end: the end comes first', booking('AWAY'), at(3, '21:50'), '暂离中，请在 22:00 前返回', at(3, '22:00'), at(3, '21:45')],
    ['away past the end', booking('AWAY'), at(3, '22:00'), TIME_UP_TEXT, null, at(3, '21:45')],
    ['away since a moment the app does not know', booking('AWAY'), at(3, '10:29'), AWAY_UNKNOWN_TEXT, null, null],
  ])('%s', (_, reservation, now, text, nextChange, leftAt = null) => {
    expect(countdownLine(reservation, DEFAULT_RULES, leftAt, now)).toEqual({ text, nextChange });
  });

  it('follows the library\'s own rules', () => {
    // Each value differs from what the table's cases imply for the default rules, so a hard-coded
    // limit would show up. For the 08:00 booking, 30 before gives 07:30 and 10 after gives 08:10;
    // leaving at 10:00 with a limit of 15 gives 10:15.
    const rules = { checkInBefore: 30, checkInAfter: 10, awayLimit: 15 };
    expect(countdownLine(booking('RESERVE'), rules, null, at(3, '07:29'))?.text).toBe('07:30 起可签到');
    expect(countdownLine(booking('RESERVE'), rules, null, at(3, '08:00'))?.text).toBe('请在 08:10 前签到（还剩 10 分钟）');
    expect(countdownLine(booking('AWAY'), rules, at(3, '10:00'), at(3, '10:05'))?.text).toBe('暂离中，请在 10:15 前返回');
  });

  it.each(['STOP', 'CANCEL', 'COMPLETE', 'INCOMPLETE', 'MISS', ''])('shows no line for status "%s"', (status) => {
    // 09:00 lies inside the 08:00 to 22:00 booking, so the status alone must be what yields null.
    expect(countdownLine(booking(status), DEFAULT_RULES, null, at(3, '09:00'))).toBeNull();
  });

  it('changes exactly at the moment it announces, and not before', async () => {
    const statuses = fc.constantFrom('RESERVE', 'CHECK_IN', 'AWAY');
    // From the day before to the day after, to the second.
    const moments = fc.integer({ min: at(2, '12:00').getTime(), max: at(5, '00:00').getTime() }).map((ms) => new Date(Math.floor(ms / 1000) * 1000));
    const days = fc.constantFrom(3, 4);
    // An ordinary day, a booking at 00:10 whose check-in opens the evening before, and one that
    // ends after midnight, so that date changes fall inside the periods tested.
    const spans = fc.constantFrom({ begin: 480, end: 1320 }, { begin: 10, end: 120 }, overnight);
    fc.assert(
      fc.property(statuses, moments, days, spans, fc.option(moments, { nil: null }), (status, now, day, span, leftAt) => {
        const reservation = booking(status, { day: { year: 2025, month: 6, day }, ...span });
        // leftAt is drawn independently of now, so it may be null or even later than now, and it
        // is passed for statuses other than AWAY too.
        const shown = countdownLine(reservation, DEFAULT_RULES, leftAt, now);
        // No line, or a line that is final, announces nothing to check.
        if (!shown?.nextChange) return;
        expect(shown.nextChange.getTime()).toBeGreaterThan(now.getTime());
        // One millisecond is the smallest step a Date can take. The old text must hold up to there
        // and be gone at nextChange itself; a moment announced too early fails the last check, one
        // too late fails this one.
        const justBefore = new Date(shown.nextChange.getTime() - 1);
        expect(countdownLine(reservation, DEFAULT_RULES, leftAt, justBefore)?.text).toBe(shown.text);
        expect(countdownLine(reservation, DEFAULT_RULES, leftAt, shown.nextChange)?.text).not.toBe(shown.text);
      }),
      { numRuns: 500 },
    );
  });
});
