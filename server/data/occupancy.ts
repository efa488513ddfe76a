// Bookings of the library's other readers: a deterministic share of every
// room, derived from the day and the seat, so that maps look lived-in and
// stay the same after a reset. The showcase room is placed around the clock
// instead, so that it shows one seat in each state whenever it is opened.

import { CLOSE, floorStep, OPEN, STEP } from '../clock.ts';
import { generator } from './random.ts';
import type { SeatDef } from './venues.ts';

export interface OtherBooking {
  begin: number;
  end: number;
  /** The reader has left the seat for a while (shown as AWAY while it lasts). */
  away: boolean;
}

export function otherReaders(seat: SeatDef, day: string, today: string, nowMinutes: number): OtherBooking[] {
  const occupancy = seat.room.occupancy;
  if (occupancy.kind === 'full') return [{ begin: OPEN, end: CLOSE, away: false }];
  if (occupancy.kind === 'showcase') return showcase(seat.number, day === today, nowMinutes);

  const next = generator(`${day}#${seat.id}`);
  const p = next();
  if (p < 0.04) return [{ begin: OPEN, end: CLOSE, away: false }];
  if (p >= occupancy.share) return [];
  const slots = (CLOSE - OPEN) / STEP;
  const begin = OPEN + STEP * Math.floor(next() * (slots - 2));
  const end = Math.min(CLOSE, begin + STEP * (2 + Math.floor(next() * 7)));
  const bookings = [{ begin, end, away: next() < 0.2 }];
  if (next() < 0.3 && end + 2 * STEP < CLOSE) {
    const second = end + STEP * (1 + Math.floor(next() * 4));
    if (second + STEP <= CLOSE) {
      bookings.push({ begin: second, end: Math.min(CLOSE, second + STEP * (2 + Math.floor(next() * 4))), away: false });
    }
  }
  return bookings;
}

function showcase(number: number, isToday: boolean, nowMinutes: number): OtherBooking[] {
  const anchor = Math.min(Math.max(floorStep(nowMinutes), OPEN), CLOSE - 2 * STEP);
  switch (number) {
    case 2: // in use
      return [
        isToday
          ? { begin: Math.max(OPEN, anchor - 60), end: Math.min(CLOSE, anchor + 120), away: false }
          : { begin: 540, end: 720, away: false },
      ];
    case 3: // away for a while
      return [
        isToday
          ? { begin: Math.max(OPEN, anchor - 60), end: Math.min(CLOSE, anchor + 120), away: true }
          : { begin: 600, end: 780, away: false },
      ];
    case 4: // booked for later
      return [
        isToday
          ? { begin: Math.min(anchor + 90, CLOSE - 60), end: Math.min(anchor + 210, CLOSE), away: false }
          : { begin: 840, end: 960, away: false },
      ];
    case 5: // taken from shortly after now to closing: nothing left to book today
      return isToday
        ? [{ begin: Math.min(Math.max(nowMinutes, OPEN) + 10, CLOSE), end: CLOSE, away: false }]
        : [{ begin: OPEN, end: CLOSE, away: false }];
    default:
      return [];
  }
}
