// The calendar file is checked by reading it back with ical.js, an
// independent parser, and by reading its instants back through Intl.
import * as fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, type CalendarInput } from '../../src/keepSeat/calendar.ts';
import type { Reservation } from '../../src/keepSeat/reservation.ts';
import { DEFAULT_RULES } from '../../src/keepSeat/rules.ts';
import { instantOf } from '../../src/keepSeat/timeZone.ts';

const NOW = new Date(Date.UTC(2025, 5, 2, 12, 34, 56));

function booking(change: Partial<Reservation> = {}): Reservation {
  return { id: '1201', status: 'RESERVE', location: '东区图书馆 2层201自习室 012号', day: { year: 2025, month: 6, day: 3 }, begin: 8 * 60, end: 22 * 60, ...change };
}

function file(change: Partial<CalendarInput> = {}): string {
  return calendarFile({ reservation: booking(), service: 'h.example:8443', rules: DEFAULT_RULES, now: NOW, timeZone: 'Asia/Shanghai', ...change });
}

function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const vevents = calendar.getAllSubcomponents('vevent');
  const vtimezones = calendar.getAllSubcomponents('vtimezone');
  expect(vevents).toHaveLength(1);
  expect(vtimezones).toHaveLength(1);
  const event = new ICAL.Event(vevents[0]);
  const zone = new ICAL.Timezone(vtimezones[0]);
  // The instant a local time stands for, by the file's own zone rules.
  const instant = (time: ICAL.Time) =>
    time.zone === ICAL.Timezone.utcTimezone
      ? time.toUnixTime() * 1000
      : Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second) - zone.utcOffset(time) * 1000;
  return { calendar, event, zone, instant };
}

/** The wall clock of an instant in a zone, as Intl tells it. */
function wallClock(instant: number, timeZone: string): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'short' }).format(new Date(instant));
}

/** The zone's offset in minutes at an instant, as Intl names it ("GMT+05:30"). */
function offsetBy(instant: number, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(new Date(instant)).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(name);
  if (!match?.[1]) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

/**
 * The instant iCalendar means by a wall-clock time (written as if UTC), found with Intl alone: the first
 * that shows it, and for one the clocks skip, the time read with the offset before the change.
 */
function meant(wall: number, timeZone: string): number {
  const text = wallClock(wall, 'UTC');
  const offsets = [offsetBy(wall - 86_400_000, timeZone), offsetBy(wall + 86_400_000, timeZone)];
  const showing = offsets.map((offset) => wall - offset * 60_000).filter((instant) => wallClock(instant, timeZone) === text);
  return showing.length > 0 ? Math.min(...showing) : wall - (offsets[0] ?? 0) * 60_000;
}

describe('the calendar file of a reservation', () => {
  it('is one event with the seat, the times and an alarm when check-in opens', () => {
    const { calendar, event, instant } = read(file());
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.summary).toBe('图书馆座位预约');
    expect(event.location).toBe('东区图书馆 2层201自习室 012号');
    expect(event.description).toBe('签到时间 07:45–08:30');
    expect(event.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Asia/Shanghai');
    expect(instant(event.startDate)).toBe(Date.UTC(2025, 5, 3, 0, 0));
    expect(instant(event.endDate)).toBe(Date.UTC(2025, 5, 3, 14, 0));
    expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2025-06-02T12:34:56Z');

    const alarms = event.component.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect((alarms[0]?.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-15 * 60);
  });

  it('puts the alarm at the library\'s own opening of check-in', () => {
    const alarmOf = (text: string) =>
      (read(text).event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds();
    expect(alarmOf(file({ rules: { ...DEFAULT_RULES, checkInBefore: 30 } }))).toBe(-30 * 60);
    expect(alarmOf(file({ rules: { ...DEFAULT_RULES, checkInBefore: 0 } }))).toBe(0);
  });

  it('keeps one UID per reservation and service, however often it is made', () => {
    const uid = (change: Partial<CalendarInput>) => read(file(change)).event.uid;
    const first = uid({});
    expect(uid({ now: new Date(NOW.getTime() + 86_400_000) })).toBe(first);
    expect(uid({ reservation: booking({ end: 21 * 60 }) })).toBe(first);
    expect(new Set([first, uid({ reservation: booking({ id: '1202' }) }), uid({ service: 'other.example' })]).size).toBe(3);
  });

  it.each([
    ['a library in China', 'Asia/Shanghai', booking(), ['2025-06-03 08:00', '2025-06-03 22:00'], 14 * 60],
    ['summer time', 'Europe/Berlin', booking(), ['2025-06-03 08:00', '2025-06-03 22:00'], 14 * 60],
    ['winter time', 'Europe/Berlin', booking({ day: { year: 2025, month: 1, day: 15 } }), ['2025-01-15 08:00', '2025-01-15 22:00'], 14 * 60],
    ['west of Greenwich', 'America/New_York', booking(), ['2025-06-03 08:00', '2025-06-03 22:00'], 14 * 60],
    // Clocks go forward at 02:00 that night: the night is an hour shorter.
    ['a night across the change to summer time', 'Europe/Berlin', booking({ day: { year: 2025, month: 3, day: 29 }, begin: 22 * 60, end: 30 * 60 }), ['2025-03-29 22:00', '2025-03-30 06:00'], 7 * 60],
    ['a night across the change back', 'Europe/Berlin', booking({ day: { year: 2025, month: 10, day: 25 }, begin: 22 * 60, end: 30 * 60 }), ['2025-10-25 22:00', '2025-10-26 06:00'], 9 * 60],
  ])('gives the right instants for %s', (_, timeZone, reservation, [start, end], minutes) => {
    const { event, instant } = read(file({ reservation, timeZone }));
    expect(event.component.getFirstProperty('dtend')?.getParameter('tzid')).toBe(timeZone);
    expect(wallClock(instant(event.startDate), timeZone)).toBe(start);
    expect(wallClock(instant(event.endDate), timeZone)).toBe(end);
    expect((instant(event.endDate) - instant(event.startDate)) / 60_000).toBe(minutes);
  });

  it.each([
    ['a zone without summer time', 'Asia/Shanghai', 6, ['standard']],
    ['summer time', 'Europe/Berlin', 6, ['daylight', 'standard']],
    ['winter time', 'Europe/Berlin', 1, ['standard', 'daylight']],
  ])('names the observances of %s', (_, timeZone, month, names) => {
    const { zone } = read(file({ reservation: booking({ day: { year: 2025, month, day: 15 } }), timeZone }));
    expect(zone.component.getAllSubcomponents().map((o) => o.name)).toEqual(names);
  });

  it('holds zone rules that are true from their first onset to the event\'s end, on any day of the year', async () => {
    const zones = fc.constantFrom('Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata');
    const days = fc.integer({ min: 0, max: 5 * 365 }).map((n) => new Date(Date.UTC(2024, 0, 1 + n)));
    fc.assert(
      fc.property(zones, days, fc.integer({ min: 0, max: 46 }), (timeZone, day, halfHours) => {
        const begin = halfHours * 30;
        const reservation = booking({ day: { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() }, begin, end: begin + 60 });
        const { event, zone, instant } = read(file({ reservation, timeZone }));
        const end = instant(event.endDate);
        // Start and end where any reader puts them, by Intl alone; in an hour the clocks skip, an hour lasts less or nothing.
        expect(instant(event.startDate)).toBe(meant(day.getTime() + begin * 60_000, timeZone));
        expect(end).toBe(meant(day.getTime() + (begin + 60) * 60_000, timeZone));
        // Each onset as an instant: its local time is in the offset it changes from.
        const observances = zone.component.getAllSubcomponents().map((o) => {
          const start = o.getFirstPropertyValue('dtstart') as ICAL.Time;
          const from = (o.getFirstPropertyValue('tzoffsetfrom') as ICAL.UtcOffset).toSeconds();
          const to = (o.getFirstPropertyValue('tzoffsetto') as ICAL.UtcOffset).toSeconds();
          return { onset: Date.UTC(start.year, start.month - 1, start.day, start.hour, start.minute) - from * 1000, fromOffset: from / 60, toOffset: to / 60 };
        });
        const onsets = observances.map((o) => o.onset);
        const agrees = (t: number) => {
          const local = ICAL.Time.fromJSDate(new Date(t), true).convertToZone(zone);
          const two = (n: number) => String(n).padStart(2, '0');
          expect(`${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`).toBe(wallClock(t, timeZone));
        };
        // ical.js reads no offset at the very first onset, and converts an instant by the offset in force at
        // its UTC reading taken as local time, which is off by up to the zone's offset next to a change
        // (New York's 02:29Z the evening before spring forward reads 22:29): compare away from them.
        const from = Math.min(...onsets) + 86_400_000;
        const reach = (Math.max(...observances.flatMap((o) => [Math.abs(o.fromOffset), Math.abs(o.toOffset)])) + 60) * 60_000;
        const nearChange = (t: number) => onsets.some((onset) => Math.abs(t - onset) < reach);
        for (let t = from; t <= end; t += Math.max(3_600_000, Math.floor((end - from) / 97))) if (!nearChange(t)) agrees(t);
        // Each change itself, to the minute, by the platform's zone data.
        for (const { onset, fromOffset, toOffset } of observances) {
          expect([offsetBy(onset - 60_000, timeZone), offsetBy(onset, timeZone)]).toEqual([fromOffset, toOffset]);
        }
      }),
      // Hours the clocks skip: at the event's end (read with another offset, it lasted nothing) and at its start.
      { numRuns: 60, examples: [['America/New_York', new Date(Date.UTC(2026, 2, 8)), 2], ['Europe/Berlin', new Date(Date.UTC(2028, 2, 26)), 4]] },
    );
  });

  it('escapes text and folds long lines at 75 octets, with CRLF line ends', () => {
    const location = '东区图书馆, 2层; 自习室\\北侧\n靠窗 🪑 座位 012号 — a long place name that goes on and on to need folding';
    const text = file({ reservation: booking({ location }) });
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(read(text).event.location).toBe(location);
  });

  it('fills each folded line up to the 75 octets', () => {
    const lines = file({ reservation: booking({ location: 'a'.repeat(200) }) }).split('\r\n');
    const first = lines.findIndex((line) => line.startsWith('LOCATION:'));
    // "LOCATION:" and 200 letters: 75, then a space and 74, then a space and the last 60.
    expect(lines.slice(first, first + 3).map((line) => line.length)).toEqual([75, 75, 61]);
    expect(lines[first + 3]).toMatch(/^DESCRIPTION:/);
  });

  it('reads back any place name as it was, control characters aside', async () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 120 }), (location) => {
        const text = file({ reservation: booking({ location }) });
        for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
        const kept = Array.from(location.replace(/\r\n|\r/g, '\n'))
          .filter((c) => c === '\n' || c === '\t' || (c >= ' ' && c !== '\u007f'))
          .join('');
        expect(read(text).event.location).toBe(kept);
      }),
      { numRuns: 200 },
    );
  });

  it('is named after the reservation, in characters any file system takes', () => {
    expect(calendarFileName(booking())).toBe('seat-1201.ics');
    expect(calendarFileName(booking({ id: '../预约 7' }))).toBe('seat-______7.ics');
  });
});

describe('local times in a zone', () => {
  const wall = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi);
  it.each([
    ['Berlin, the hour before clocks go back', 'Europe/Berlin', wall(2025, 10, 26, 1, 30), Date.UTC(2025, 9, 25, 23, 30)],
    ['Berlin, the half hour before clocks go forward', 'Europe/Berlin', wall(2025, 3, 30, 1, 30), Date.UTC(2025, 2, 30, 0, 30)],
    ['Berlin, after clocks went forward', 'Europe/Berlin', wall(2025, 3, 30, 3, 30), Date.UTC(2025, 2, 30, 1, 30)],
    ['New York, after clocks went forward', 'America/New_York', wall(2024, 3, 10, 3, 30), Date.UTC(2024, 2, 10, 7, 30)],
    ['New York, the hour after clocks went back', 'America/New_York', wall(2024, 11, 3, 2, 30), Date.UTC(2024, 10, 3, 7, 30)],
    // A time the clocks skip is read with the offset before the change; one they show twice is the first.
    ['New York, in the hour clocks skip', 'America/New_York', wall(2026, 3, 8, 2, 30), Date.UTC(2026, 2, 8, 7, 30)],
    ['Berlin, in the hour clocks skip', 'Europe/Berlin', wall(2025, 3, 30, 2, 30), Date.UTC(2025, 2, 30, 1, 30)],
    ['New York, in the hour clocks repeat', 'America/New_York', wall(2024, 11, 3, 1, 30), Date.UTC(2024, 10, 3, 5, 30)],
    ['Berlin, in the hour clocks repeat', 'Europe/Berlin', wall(2025, 10, 26, 2, 30), Date.UTC(2025, 9, 26, 0, 30)],
    ['Shanghai', 'Asia/Shanghai', wall(2025, 6, 3, 8, 0), Date.UTC(2025, 5, 3, 0, 0)],
  ])('finds the instant of a wall-clock time: %s', (_, zone, local, expected) => {
    expect(instantOf(zone, local)).toBe(expected);
  });
});
