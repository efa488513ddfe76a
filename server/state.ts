// The service's mutable state: accounts with their reservations and
// violations, sign-in tokens, the switches of the demo, and the clock.

import { randomBytes } from 'node:crypto';
import { seatIsFree } from './availability.ts';
import { addDays, Clock, CLOSE, dateText, floorStep, hhmm, minutesOfDay, msAt, OPEN } from './clock.ts';
import { generator } from './data/random.ts';
import { ACCOUNT_SEEDS, CAUSES, type HistorySeed } from './data/seed.ts';
import { buildVenues, seatPlace, type SeatDef, type Venues } from './data/venues.ts';
import type { Account, Reservation, ReservationStatus, Violation, ViolationType } from './model.ts';
import { AWAY_LIMIT_MIN, MINUTE_MS, MISSED_AFTER_MIN } from './rules.ts';

export type AnnounceSetting = { kind: 'plain' } | { kind: 'html' } | { kind: 'text'; text: string };
export type ViolationsStatus = 'true' | 'success';
export type HoldingStatus = 'RESERVE' | 'CHECK_IN' | 'AWAY';
/** A reservation of today at given times, minutes after midnight. */
export interface Placement {
  status: HoldingStatus;
  begin: number;
  end: number;
}
/** The first account's reservation of today: none, one placed around the clock, or one at given times. */
export type CurrentReservation = 'none' | HoldingStatus | Placement;

export interface ResetOptions {
  now?: Date | null;
  inVenue?: boolean;
  announce?: AnnounceSetting;
  violationsStatus?: ViolationsStatus;
  reservation?: CurrentReservation;
  /** Ids beyond 2^53: one more building, with such seat ids, and 20-digit ids for the bookings made. */
  largeIds?: boolean;
}

/** Thrown when the demo cannot do what a control call asks. */
export class DemoError extends Error {}

const FIRST_RESERVATION_ID = 8_100_001;
const FIRST_LARGE_RESERVATION_ID = 12345678901234567891n;
const FIRST_VIOLATION_ID = 510_001;
const AWAY_LIMIT_MS = AWAY_LIMIT_MIN * MINUTE_MS;

export class DemoState {
  readonly clock = new Clock();
  private readonly plainVenues = buildVenues();
  private largeIdVenues: Venues | undefined;
  venues: Venues = this.plainVenues;
  /** The reset's large-ids option; set once seeding is done, since seeded reservations keep ordinary ids. */
  largeIds = false;
  readonly accounts = new Map<string, Account>();
  /** Tokens outlive resets, so an app that stays signed in keeps working after one. */
  private readonly tokens = new Map<string, string>();
  inVenue = true;
  announce: AnnounceSetting = { kind: 'plain' };
  violationsStatus: ViolationsStatus = 'true';
  private nextReservationId = FIRST_RESERVATION_ID;
  private nextLargeReservationId = FIRST_LARGE_RESERVATION_ID;
  private nextViolationId = FIRST_VIOLATION_ID;

  constructor() {
    this.reset();
  }

  reset(options: ResetOptions = {}): void {
    this.clock.set(options.now ?? null);
    this.inVenue = options.inVenue ?? true;
    this.announce = options.announce ?? { kind: 'plain' };
    this.violationsStatus = options.violationsStatus ?? 'true';
    this.nextReservationId = FIRST_RESERVATION_ID;
    this.nextLargeReservationId = FIRST_LARGE_RESERVATION_ID;
    this.nextViolationId = FIRST_VIOLATION_ID;
    this.venues = options.largeIds ? (this.largeIdVenues ??= buildVenues({ largeIds: true })) : this.plainVenues;
    // Seeded reservations get ordinary ids; only bookings made afterwards get large ones.
    this.largeIds = false;
    try {
      this.seed(options.reservation ?? 'none');
    } finally {
      this.largeIds = options.largeIds ?? false;
    }
  }

  private seed(wanted: CurrentReservation): void {
    this.accounts.clear();
    for (const seed of ACCOUNT_SEEDS) {
      const account: Account = {
        username: seed.username,
        password: seed.password,
        name: seed.name,
        department: seed.department,
        reservations: [],
        violations: [],
      };
      this.accounts.set(account.username, account);
      for (const v of seed.violations) {
        const seat = this.seatOf(v.roomId, v.seat);
        const day = this.dayFromToday(v.day);
        this.addViolation(account, v.type, msAt(day, v.at), v.cause, reservationInfo(day, v.begin, v.end, seat));
      }
      const history = [...seed.history].sort((a, b) => a.day - b.day || a.begin - b.begin);
      for (const h of history) this.seedReservation(account, h);
    }
    // Current reservations of the other accounts, where the clock allows them.
    for (const seed of ACCOUNT_SEEDS) {
      const placement = seed.today && this.aroundNow(seed.today);
      if (placement) this.placeToday(this.accounts.get(seed.username)!, placement);
    }
    if (wanted !== 'none') {
      const first = this.accounts.get(ACCOUNT_SEEDS[0]!.username)!;
      const placement = typeof wanted === 'string' ? this.aroundNow(wanted) : this.checked(wanted);
      if (!placement) {
        throw new DemoError(
          `cannot place a ${typeof wanted === 'string' ? wanted : wanted.status} reservation at ${hhmm(this.nowMinutes())}: ` +
            `the library is open ${hhmm(OPEN)}-${hhmm(CLOSE)}; pass "now" inside opening hours`,
        );
      }
      if (!this.placeToday(first, placement)) {
        throw new DemoError(`no seat of rooms 102 and 103 is free ${hhmm(placement.begin)}-${hhmm(placement.end)}`);
      }
    }
    for (const account of this.accounts.values()) account.violations.sort((a, b) => b.createdAt - a.createdAt);
  }

  // ---- clock ----

  nowMs(): number {
    return this.clock.nowMs();
  }

  today(): string {
    return dateText(this.clock.now());
  }

  nowMinutes(): number {
    return minutesOfDay(this.clock.now());
  }

  /** The days on which bookings are taken: today and the next two. */
  offeredDays(): string[] {
    const now = this.clock.now();
    return [0, 1, 2].map((n) => dateText(addDays(now, n)));
  }

  dayFromToday(days: number): string {
    return dateText(addDays(this.clock.now(), days));
  }

  // ---- accounts and tokens ----

  signIn(username: string, password: string): string | null {
    const account = this.accounts.get(username);
    if (!account || account.password !== password) return null;
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, username);
    return token;
  }

  accountOf(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const username = this.tokens.get(token);
    return username === undefined ? undefined : this.accounts.get(username);
  }

  // ---- reservations ----

  /** Every reservation of every reader that holds a seat on `day`. */
  holdingOn(day: string): Reservation[] {
    const out: Reservation[] = [];
    for (const account of this.accounts.values()) {
      for (const r of account.reservations) {
        if (r.day === day && (r.status === 'RESERVE' || r.status === 'CHECK_IN' || r.status === 'AWAY')) out.push(r);
      }
    }
    return out;
  }

  createReservation(
    account: Account,
    seat: SeatDef,
    day: string,
    begin: number,
    end: number,
    status: ReservationStatus,
    onSite: boolean,
  ): Reservation {
    const id = this.largeIds ? String(this.nextLargeReservationId++) : String(this.nextReservationId++);
    const reservation: Reservation = {
      id,
      username: account.username,
      seat,
      day,
      begin,
      end,
      status,
      receipt: receiptFor(id, day),
      createdAt: this.nowMs(),
      onSite,
    };
    account.reservations.push(reservation);
    return reservation;
  }

  addViolation(account: Account, type: ViolationType, at: number, cause: string, info: string): Violation {
    const violation: Violation = { id: this.nextViolationId++, type, createdAt: at, cause, info };
    account.violations.unshift(violation);
    return violation;
  }

  /**
   * Applies what the clock has decided since the last look: a booking not
   * checked in within its window is missed, a reader away for longer than the
   * leave allows has left early (both count as violations), a seat in use
   * past its end is complete. Called before every request.
   */
  settle(): void {
    const now = this.nowMs();
    for (const account of this.accounts.values()) {
      for (const r of account.reservations) {
        const end = msAt(r.day, r.end);
        if (r.status === 'RESERVE') {
          const deadline = msAt(r.day, r.begin + MISSED_AFTER_MIN);
          if (now > deadline) {
            r.status = 'MISS';
            this.addViolation(account, 'MISS', deadline, CAUSES.MISS, reservationInfo(r.day, r.begin, r.end, r.seat));
          }
        } else if (r.status === 'AWAY' && r.awayAt !== undefined && r.awayAt + AWAY_LIMIT_MS < Math.min(now, end)) {
          // Not back within the leave, and the reservation was still running then.
          const deadline = r.awayAt + AWAY_LIMIT_MS;
          r.status = 'INCOMPLETE';
          r.awayAt = undefined;
          this.addViolation(account, 'INCOMPLETE', deadline, CAUSES.INCOMPLETE, reservationInfo(r.day, r.begin, r.end, r.seat));
        } else if ((r.status === 'CHECK_IN' || r.status === 'AWAY') && now >= end) {
          r.status = 'COMPLETE';
          r.awayAt = undefined;
        }
      }
    }
  }

  // ---- seeding ----

  private seatOf(roomId: number, number: number): SeatDef {
    const seat = this.venues.rooms.get(roomId)?.seats[number - 1];
    if (!seat) throw new Error(`seed names seat ${number} of room ${roomId}, which does not exist`);
    return seat;
  }

  private seedReservation(account: Account, h: HistorySeed): void {
    const seat = this.seatOf(h.roomId, h.seat);
    const day = this.dayFromToday(h.day);
    const r = this.createReservation(account, seat, day, h.begin, h.end, h.status, false);
    r.createdAt = msAt(this.dayFromToday(Math.min(h.day, 0) - 1), 20 * 60);
    if (h.endedAt !== undefined) r.endedAt = h.endedAt;
    if (h.violation) {
      const at = h.violation.type === 'MISS' ? h.begin + MISSED_AFTER_MIN : (h.endedAt ?? h.begin + 90);
      this.addViolation(account, h.violation.type, msAt(day, at), h.violation.cause, reservationInfo(day, h.begin, h.end, seat));
    }
  }

  /** Times for a reservation in the given state around the clock, or null when the library is closed. */
  private aroundNow(status: HoldingStatus): Placement | null {
    const now = this.nowMinutes();
    if (status === 'RESERVE') {
      // Began at the last half hour, so the check-in window is open now.
      const begin = floorStep(now);
      const end = Math.min(CLOSE, begin + 180);
      return begin < OPEN || end - begin < 60 ? null : { status, begin, end };
    }
    const begin = Math.max(OPEN, floorStep(now) - 60);
    const end = Math.min(CLOSE, floorStep(now) + 180);
    return now < OPEN || end - now < 30 ? null : { status, begin, end };
  }

  /** A placement asked for by a test, if the clock allows a reservation in that state at those times. */
  private checked(p: Placement): Placement {
    const now = this.nowMinutes();
    const times = `${p.status} ${hhmm(p.begin)}-${hhmm(p.end)}`;
    if (p.begin < OPEN || p.end > CLOSE || p.end <= p.begin) {
      throw new DemoError(`cannot place ${times}: a reservation lies within ${hhmm(OPEN)}-${hhmm(CLOSE)} and ends after it begins`);
    }
    if (p.status === 'RESERVE' && now > p.begin + MISSED_AFTER_MIN) {
      throw new DemoError(`cannot place ${times} at ${hhmm(now)}: it was missed at ${hhmm(p.begin + MISSED_AFTER_MIN)}`);
    }
    if (p.status !== 'RESERVE' && !(p.begin <= now && now < p.end)) {
      throw new DemoError(`cannot place ${times} at ${hhmm(now)}: a reservation in use runs at the time`);
    }
    return p;
  }

  /** Gives `account` a reservation today on the first seat of rooms 102 and 103 free for it. */
  private placeToday(account: Account, { status, begin, end }: Placement): Reservation | null {
    const day = this.today();
    const candidates = [102, 103].flatMap((roomId) => this.venues.rooms.get(roomId)!.seats);
    const seat = candidates.find((s) => !s.fixedStatus && s.local === false && seatIsFree(this, s, day, begin, end));
    if (!seat) return null;
    const r = this.createReservation(account, seat, day, begin, end, status, false);
    r.createdAt = msAt(this.dayFromToday(-1), 21 * 60);
    if (status === 'RESERVE') return r;
    // Checked in shortly after the begin, left five minutes ago; neither later than now.
    const now = this.nowMs();
    r.checkedInAt = Math.min(msAt(day, begin + 3), now);
    if (status === 'AWAY') r.awayAt = Math.max(now - 5 * MINUTE_MS, r.checkedInAt);
    return r;
  }
}

/** The part of a violation reason after its comma. */
export function reservationInfo(day: string, begin: number, end: number, seat: SeatDef): string {
  return `预约信息${day} ${hhmm(begin)}-${hhmm(end)} ${seatPlace(seat)}`;
}

/** A voucher code: the day, then digits of the reservation. */
function receiptFor(id: string, day: string): string {
  const next = generator(Number(id) * 7919);
  const digits = String(Math.floor(next() * 1e6)).padStart(6, '0');
  return `${day.replaceAll('-', '')}${String(id).slice(-4)}${digits}`;
}
