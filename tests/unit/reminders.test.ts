/*
 * Checks how seat reminders are planned and kept in step with the phone. A reservation, the
 * library's rules and the reader's settings give a list of reminders still ahead, each with an id
 * derived from service, reservation and kind. Reconciling compares that list with what is already
 * scheduled and returns the ids to cancel and the reminders to add. The helpers fix the date,
 * place and service, and the current time is passed in, so no result depends on the real clock.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDERS,
  kindOfReminder,
  plannedReminders,
  type Reminder,
  type ReminderInput,
  REMINDER_KINDS,
  type ReminderSettings,
  reconcileReminders,
  reminderId,
  type ScheduledReminder,
} from '../../src/keepSeat/reminders.ts';
import type { Reservation } from '../../src/keepSeat/reservation.ts';
import { DEFAULT_RULES } from '../../src/keepSeat/rules.ts';

/**
 * Local time on 3 June 2025 unless another day is given. Date counts months from 0, so the 5 here
 * is the month 6 of booking().
 */
const at = (clock: string, day = 3) => {
  const [h, m] = clock.split(':').map(Number);
  return new Date(2025, 5, day, h, m);
};

const SERVICE = 'h.example:8443';
/**
 * Leads are minutes before the moment concerned: an end at 22:00 with lead 15 reminds at 21:45,
 * and lead 0 reminds at the moment itself.
 */
const allOn: ReminderSettings = {
  checkInOpens: { on: true, lead: 0 },
  checkInCloses: { on: true, lead: 10 },
  awayLimit: { on: true, lead: 5 },
  end: { on: true, lead: 15 },
};

/**
 * begin and end are minutes from midnight of the booking's day and may pass 24 hours: 25 * 60 is
 * 01:00 on the next day.
 */
function booking(status: string, change: Partial<Reservation> = {}): Reservation {
  return { id: '1201', status, location: '2层201自习室 012号', day: { year: 2025, month: 6, day: 3 }, begin: 8 * 60, end: 22 * 60, ...change };
}

/**
 * The changes are spread last, so a test can replace any input, including rules and settings.
 */
function plan(reservation: Reservation | null, now: Date, change: Partial<ReminderInput> = {}): Reminder[] {
  return plannedReminders({ reservation, service: SERVICE, rules: DEFAULT_RULES, settings: allOn, leftAt: null, now, ...change });
}

/** What the reader would see: time, title and text. */
const seen = (reminders: Reminder[]) => reminders.map((r) => [r.at, r.title, r.body]);

describe('the reminders to schedule', () => {
  // With the default rules, a booking from 08:00 can be checked in from 07:45 to 08:30, so lead 10
  // puts the closing reminder at 08:20. A leave at 10:00 runs out at 10:30, and lead 5 gives
  // 10:25.
  it.each([
    [
      'a booking, before check-in opens',
      booking('RESERVE'),
      at('07:00'),
      null,
      [
        [at('07:45'), '可以签到了', '2层201自习室 012号：请在 08:30 前签到'],
        [at('08:20'), '签到即将截止', '2层201自习室 012号：请在 08:30 前签到'],
      ],
    ],
    ['a booking, check-in already open', booking('RESERVE'), at('07:50'), null, [[at('08:20'), '签到即将截止', '2层201自习室 012号：请在 08:30 前签到']]],
    ['a booking at the last reminder\'s moment: none in the past', booking('RESERVE'), at('08:20'), null, []],
    ['a seat in use', booking('CHECK_IN'), at('09:00'), null, [[at('21:45'), '预约即将结束', '2层201自习室 012号：22:00 结束，可在“我的预约”续约']]],
    [
      'a leave the app sent',
      booking('AWAY'),
      at('10:01'),
      at('10:00'),
      [
        [at('10:25'), '暂离即将超时', '2层201自习室 012号：请在 10:30 前返回'],
        [at('21:45'), '预约即将结束', '2层201自习室 012号：22:00 结束'],
      ],
    ],
    ['a leave from elsewhere: no limit is guessed', booking('AWAY'), at('10:01'), null, [[at('21:45'), '预约即将结束', '2层201自习室 012号：22:00 结束']]],
    ['a booking that ends after midnight', booking('CHECK_IN', { begin: 22 * 60, end: 25 * 60 }), at('22:30'), null, [[at('00:45', 4), '预约即将结束', '2层201自习室 012号：01:00 结束，可在“我的预约”续约']]],
    ['a booking for tomorrow', booking('RESERVE', { day: { year: 2025, month: 6, day: 4 } }), at('21:00'), null, [
      [at('07:45', 4), '可以签到了', '2层201自习室 012号：请在 08:30 前签到'],
      [at('08:20', 4), '签到即将截止', '2层201自习室 012号：请在 08:30 前签到'],
    ]],
    ['a place without a name', booking('CHECK_IN', { location: '' }), at('09:00'), null, [[at('21:45'), '预约即将结束', '22:00 结束，可在“我的预约”续约']]],
  ])('%s', (_, reservation, now, leftAt, expected) => {
    expect(seen(plan(reservation, now, { leftAt }))).toEqual(expected);
  });

  it('offers the extension only while the seat is in use', () => {
    expect(plan(booking('CHECK_IN'), at('09:00')).map((r) => r.extensionOffered)).toEqual([true]);
    expect(plan(booking('AWAY'), at('10:01'), { leftAt: at('10:00') }).map((r) => r.extensionOffered)).toEqual([false, false]);
  });

  // At 07:00 the reminders of a booking in force would still lie ahead, so it is the missing
  // reservation or its status that empties the plan.
  it.each([null, booking('STOP'), booking('CANCEL'), booking('COMPLETE'), booking('MISS')])('plans nothing without a reservation in force (%o)', (reservation) => {
    expect(plan(reservation, at('07:00'))).toEqual([]);
  });

  it('leaves out kinds that are off and moves the others by their lead time', () => {
    // Lead 5 moves the opening reminder from 07:45 to 07:40. Check-in is not open yet at that
    // moment, so the text changes from "open now" to the time it opens.
    const settings: ReminderSettings = { ...allOn, checkInOpens: { on: true, lead: 5 }, checkInCloses: { on: false, lead: 10 } };
    expect(seen(plan(booking('RESERVE'), at('07:00'), { settings }))).toEqual([[at('07:40'), '签到即将开始', '2层201自习室 012号：07:45 起可签到']]);
    expect(plan(booking('RESERVE'), at('07:00'), { settings: DEFAULT_REMINDERS })).toEqual([]);
  });

  it('follows the library\'s rules', () => {
    // Check-in now runs from 07:30 to 08:10, so its reminders fall at 07:30 and, with lead 10, at
    // 08:00. A leave at 10:00 ends at 10:20, and lead 5 gives 10:15.
    const rules = { checkInBefore: 30, checkInAfter: 10, awayLimit: 20 };
    expect(plan(booking('RESERVE'), at('07:00'), { rules }).map((r) => r.at)).toEqual([at('07:30'), at('08:00')]);
    expect(plan(booking('AWAY'), at('10:01'), { rules, leftAt: at('10:00') }).map((r) => r.at)).toEqual([at('10:15'), at('21:45')]);
  });

  // In the first row the window is 07:50 to 08:10, and lead 20 puts the closing reminder at 07:50
  // as well. The closing reminder wins over the opening one, and the away limit over the end.
  it.each([
    // The close reminder would fall on the window's opening.
    ['check-in opening and closing', booking('RESERVE'), { rules: { ...DEFAULT_RULES, checkInBefore: 10, checkInAfter: 10 }, settings: { ...allOn, checkInCloses: { on: true, lead: 20 } } }, ['checkInCloses']],
    // Left at 21:40: the limit is the end, and both reminders fall at 21:45.
    ['the away limit and the end', booking('AWAY'), { leftAt: at('21:40'), settings: { ...allOn, awayLimit: { on: true, lead: 15 } } }, ['awayLimit']],
  ] as const)('keeps one reminder when %s fall in the same minute', (_, reservation, change, kinds) => {
    expect(plan(reservation, at('07:00'), change).map((r) => r.kind)).toEqual(kinds);
  });

  it('does not urge a check-in before the window has opened', () => {
    // Lead 60 before 08:30 would be 07:30, a quarter of an hour before check-in opens. The
    // reminder is dropped, not moved to a later time.
    const settings = { ...allOn, checkInCloses: { on: true, lead: 60 } };
    expect(plan(booking('RESERVE'), at('07:00'), { settings }).map((r) => r.kind)).toEqual(['checkInOpens']);
  });
});

describe('reminder ids', () => {
  it('are positive 32-bit integers, stable per service, reservation and kind, with the kind readable from them', async () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.constantFrom(...REMINDER_KINDS), (service, reservation, kind) => {
        const id = reminderId(service, reservation, kind);
        // The upper bound is the largest signed 32-bit integer, which is what Android takes as a
        // notification id.
        expect(Number.isInteger(id) && id > 0 && id <= 2 ** 31 - 1).toBe(true);
        // The same input must give the same id again, or a reminder scheduled earlier could not be
        // found and cancelled later.
        expect(reminderId(service, reservation, kind)).toBe(id);
        expect(kindOfReminder(id)).toBe(kind);
      }),
    );
  });

  it('differ between kinds, reservations and services', () => {
    // The last two ids differ from the "end" id of the first group in just the reservation or just
    // the service. Any clash would make the set smaller than the count below.
    const ids = new Set([
      ...REMINDER_KINDS.map((kind) => reminderId(SERVICE, '1201', kind)),
      reminderId(SERVICE, '1202', 'end'),
      reminderId('other.example', '1201', 'end'),
    ]);
    expect(ids.size).toBe(REMINDER_KINDS.length + 2);
  });
});

describe('reconciling with what is scheduled', () => {
  const wanted = plan(booking('RESERVE'), at('07:00'));
  // Android reports pending notices without their time.
  const asScheduled = (reminders: Reminder[], withTime = true): ScheduledReminder[] =>
    reminders.map(({ id, title, body, at: time }) => ({ id, title, body, at: withTime ? time : null }));

  it('adds everything when nothing is scheduled, and nothing when all is in place', () => {
    expect(reconcileReminders([], wanted)).toEqual({ cancel: [], add: wanted });
    expect(reconcileReminders(asScheduled(wanted), wanted)).toEqual({ cancel: [], add: [] });
    // Without a reported time, a match of id, title and text is enough to leave a reminder in
    // place.
    expect(reconcileReminders(asScheduled(wanted, false), wanted)).toEqual({ cancel: [], add: [] });
  });

  it('cancels them all when the reservation goes (cancelled, released, ended, signed out)', () => {
    const cancelled = reconcileReminders(asScheduled(wanted), plan(booking('CANCEL'), at('07:00')));
    expect(cancelled).toEqual({ cancel: wanted.map((r) => r.id), add: [] });
    expect(reconcileReminders(asScheduled(wanted), plan(null, at('07:00')))).toEqual(cancelled);
  });

  it('replaces a reminder whose moment moved, even when the phone does not report the time', () => {
    const inUse = plan(booking('CHECK_IN'), at('09:00'));
    // The id does not depend on the end time, so the extended booking keeps it. The text does
    // change, from 22:00 to 23:00, and that gives the move away when no time is reported.
    const extended = plan(booking('CHECK_IN', { end: 23 * 60 }), at('09:00'));
    expect(extended[0]?.id).toBe(inUse[0]?.id);
    expect(reconcileReminders(asScheduled(inUse, false), extended)).toEqual({ cancel: [inUse[0]?.id], add: extended });
    // Lead 30 moves the reminder from 21:45 to 21:30 while its text stays the same, so here the
    // reported time is what shows the difference.
    const earlier = plan(booking('CHECK_IN'), at('09:00'), { settings: { ...allOn, end: { on: true, lead: 30 } } });
    expect(reconcileReminders(asScheduled(inUse), earlier)).toEqual({ cancel: [inUse[0]?.id], add: earlier });
  });

  it('turns the scheduled set into the wanted one, whatever both are', async () => {
    // The ranges are small on purpose of overlap: with 12 ids, two titles, two texts and four
    // times, the two lists often share an id, sometimes with equal content and sometimes not.
    const reminder = fc.record({
      id: fc.integer({ min: 1, max: 12 }),
      title: fc.constantFrom<string>('a', 'b'),
      body: fc.constantFrom<string>('x', 'y'),
      at: fc.integer({ min: 0, max: 3 }).map((n) => at(`0${n}:00`)),
    });
    const uniqueById = <T extends { id: number }>(arb: fc.Arbitrary<T>) => fc.uniqueArray(arb, { selector: (r) => r.id });
    fc.assert(
      fc.property(uniqueById(reminder), uniqueById(reminder), (scheduled, wantedRaw) => {
        // Fills in the fields a scheduled reminder does not carry; they play no part in the
        // comparison below.
        const wantedNow: Reminder[] = wantedRaw.map((r) => ({ ...r, kind: 'end', reservationId: '1', extensionOffered: false }));
        const { cancel, add } = reconcileReminders(scheduled, wantedNow);
        // Plays the phone's part: the cancelled ids go first, then the additions are entered one
        // by one.
        const after = new Map(scheduled.filter((r) => !cancel.includes(r.id)).map((r) => [r.id, r]));
        for (const r of add) {
          // An id that is still scheduled must not be added again; a changed reminder has to be in
          // the cancel list first.
          expect(after.has(r.id)).toBe(false);
          after.set(r.id, r);
        }
        expect([...after.values()].map(({ id, title, body, at: time }) => ({ id, title, body, at: time }))).toEqual(
          expect.arrayContaining(wantedNow.map(({ id, title, body, at: time }) => ({ id, title, body, at: time }))),
        );
        // The check above finds every wanted reminder, and the equal count rules out leftovers, so
        // together they show the sets are the same.
        expect(after.size).toBe(wantedNow.length);
      }),
    );
  });
});
