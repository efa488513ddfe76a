// The JSON records replies carry about reservations, in the members the app
// reads plus a few more that a real server sends along.

import { hhmm, minutesOfDay } from './clock.ts';
import { seatLocation } from './data/venues.ts';
import { exactNumber } from './json.ts';
import type { Reservation } from './model.ts';

const timeOf = (ms: number | undefined) => (ms === undefined ? null : hhmm(minutesOfDay(new Date(ms))));

export function reservationRecord(r: Reservation) {
  return {
    id: exactNumber(r.id),
    receipt: r.receipt,
    onDate: r.day,
    seatId: exactNumber(r.seat.id),
    seatNum: r.seat.name,
    status: r.status,
    location: seatLocation(r.seat),
    begin: hhmm(r.begin),
    end: hhmm(r.end),
    actualBegin: timeOf(r.checkedInAt),
    awayBegin: r.status === 'AWAY' ? timeOf(r.awayAt) : null,
    awayEnd: null,
    userEnded: r.endedAt !== undefined,
    message: '',
  };
}

export function historyRecord(r: Reservation) {
  return {
    id: exactNumber(r.id),
    date: r.day,
    begin: hhmm(r.begin),
    end: hhmm(r.end),
    awayBegin: r.status === 'AWAY' ? timeOf(r.awayAt) : null,
    awayEnd: null,
    loc: seatLocation(r.seat),
    stat: r.status,
  };
}
