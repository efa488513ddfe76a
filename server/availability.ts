// Who holds which seat when, on one day: the seat states of the maps, the
// free counts, and the time choices offered for booking and extension.

import { ceilStep, CLOSE, hhmm, nextStepAfter, OPEN, STEP } from './clock.ts';
import { otherReaders } from './data/occupancy.ts';
import type { SeatDef } from './data/venues.ts';
import type { Reservation } from './model.ts';

/** What a day's view asks of the service's state: the clock and the reservations holding seats. */
export interface Holdings {
  today(): string;
  nowMinutes(): number;
  /** Every reader's reservations that hold a seat on `day`. */
  holdingOn(day: string): Reservation[];
}

export interface Booking {
  begin: number;
  end: number;
  away: boolean;
  /** Set when one of the demo's own readers holds the seat. */
  reservation?: Reservation;
}

export interface TimeChoice {
  id: string;
  value: string;
}

export type SeatStatus = 'FREE' | 'BOOKED' | 'FULL' | 'IN_USE' | 'AWAY' | 'NOSELECT' | 'YESSELECT' | 'LOCKED';

/** Shortest stretch that can be booked. */
const MIN_LENGTH = STEP;

export class DayView {
  readonly isToday: boolean;
  readonly now: number;
  private readonly held = new Map<string, Reservation[]>();

  constructor(
    private readonly state: Holdings,
    readonly day: string,
  ) {
    this.isToday = day === state.today();
    this.now = state.nowMinutes();
    for (const r of state.holdingOn(day)) {
      const list = this.held.get(r.seat.id);
      if (list) list.push(r);
      else this.held.set(r.seat.id, [r]);
    }
  }

  bookings(seat: SeatDef, exceptReservationId?: string): Booking[] {
    const out: Booking[] = otherReaders(seat, this.day, this.state.today(), this.now).map((b) => ({ ...b }));
    for (const r of this.held.get(seat.id) ?? []) {
      if (r.id === exceptReservationId) continue;
      out.push({ begin: r.begin, end: r.end, away: r.status === 'AWAY', reservation: r });
    }
    return out.sort((a, b) => a.begin - b.begin);
  }

  isFree(seat: SeatDef, begin: number, end: number, exceptReservationId?: string): boolean {
    return this.bookings(seat, exceptReservationId).every((b) => b.end <= begin || b.begin >= end);
  }

  /** The earliest begin of a booking at or after `from`, or closing time. */
  nextBookingAfter(seat: SeatDef, from: number, exceptReservationId?: string): number {
    let limit = CLOSE;
    for (const b of this.bookings(seat, exceptReservationId)) if (b.begin >= from && b.begin < limit) limit = b.begin;
    return limit;
  }

  status(seat: SeatDef): SeatStatus {
    if (seat.fixedStatus) return seat.fixedStatus;
    const bookings = this.bookings(seat);
    if (!this.isToday) {
      if (!hasGap(bookings, OPEN, CLOSE)) return 'FULL';
      return bookings.length > 0 ? 'BOOKED' : 'FREE';
    }
    const now = this.now;
    const current = bookings.find((b) => b.begin <= now && now < b.end);
    if (current) {
      if (current.reservation) {
        if (current.reservation.status === 'CHECK_IN') return 'IN_USE';
        if (current.reservation.status === 'AWAY') return 'AWAY';
        return 'BOOKED';
      }
      return current.away ? 'AWAY' : 'IN_USE';
    }
    const from = Math.max(now, OPEN);
    if (!hasGap(bookings, from, CLOSE)) return 'FULL';
    return bookings.some((b) => b.end > from) ? 'BOOKED' : 'FREE';
  }

  /** Whether "now" can be offered as a start today. */
  private nowIsOpen(): boolean {
    return this.isToday && this.now >= OPEN && this.now <= CLOSE - MIN_LENGTH;
  }

  /** The first end that a booking starting now may choose. */
  firstEndFromNow(): number {
    return ceilStep(this.now + MIN_LENGTH);
  }

  startChoices(seat: SeatDef): TimeChoice[] {
    if (seat.fixedStatus) return [];
    const out: TimeChoice[] = [];
    if (this.nowIsOpen() && this.isFree(seat, this.now, this.firstEndFromNow())) out.push({ id: 'now', value: '现在' });
    const first = this.isToday ? Math.max(OPEN, nextStepAfter(this.now)) : OPEN;
    for (let t = first; t + MIN_LENGTH <= CLOSE; t += STEP) {
      if (this.isFree(seat, t, t + MIN_LENGTH)) out.push(choice(t));
    }
    return out;
  }

  /** End choices for a start, or null when that start is not on offer. */
  endChoices(seat: SeatDef, start: 'now' | number): TimeChoice[] | null {
    const offered = this.startChoices(seat).some((c) => c.id === String(start));
    if (!offered) return null;
    const begin = start === 'now' ? this.now : start;
    const first = start === 'now' ? this.firstEndFromNow() : start + MIN_LENGTH;
    const limit = this.nextBookingAfter(seat, begin);
    const out: TimeChoice[] = [];
    for (let t = first; t <= limit; t += STEP) out.push(choice(t));
    return out;
  }

  /** On-site end times: from now, whatever the seat (it is chosen afterwards). */
  endsFromNow(): number[] {
    if (!this.nowIsOpen()) return [];
    const out: number[] = [];
    for (let t = this.firstEndFromNow(); t <= CLOSE; t += STEP) out.push(t);
    return out;
  }

  extensionChoices(reservation: Reservation): TimeChoice[] {
    const limit = this.nextBookingAfter(reservation.seat, reservation.end, reservation.id);
    const out: TimeChoice[] = [];
    for (let t = reservation.end + STEP; t <= limit; t += STEP) out.push(choice(t));
    return out;
  }
}

export function choice(minutes: number): TimeChoice {
  return { id: String(minutes), value: hhmm(minutes) };
}

/** Whether `bookings` leave at least the shortest bookable stretch free in [from, to). */
function hasGap(bookings: Booking[], from: number, to: number): boolean {
  let cursor = from;
  for (const b of bookings) {
    if (b.end <= cursor) continue;
    if (Math.min(b.begin, to) - cursor >= MIN_LENGTH) return true;
    cursor = Math.max(cursor, b.end);
    if (cursor >= to) return false;
  }
  return to - cursor >= MIN_LENGTH;
}

export function seatIsFree(state: Holdings, seat: SeatDef, day: string, begin: number, end: number): boolean {
  return new DayView(state, day).isFree(seat, begin, end);
}
