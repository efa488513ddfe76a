// What the service keeps about readers: accounts, their reservations and violations.

import type { SeatDef } from './data/venues.ts';

export type ReservationStatus =
  | 'RESERVE'
  | 'CHECK_IN'
  | 'AWAY'
  | 'STOP'
  | 'CANCEL'
  | 'COMPLETE'
  | 'INCOMPLETE'
  | 'MISS';

/** Statuses that hold the seat. */
export const HOLDING: ReadonlySet<ReservationStatus> = new Set(['RESERVE', 'CHECK_IN', 'AWAY']);

export type ViolationType = 'MISS' | 'INCOMPLETE' | 'GENERAL' | 'RETURN_WITHOUT_AWAY' | 'NO_USER_MANUAL_END';

export interface Reservation {
  /** Decimal digits, compared as text: with large ids it lies beyond what a double holds. */
  id: string;
  username: string;
  seat: SeatDef;
  day: string;
  /** Minutes after midnight; a booking "from now" begins at an odd minute. */
  begin: number;
  end: number;
  status: ReservationStatus;
  receipt: string;
  createdAt: number;
  onSite: boolean;
  checkedInAt?: number;
  awayAt?: number;
  /** Minutes after midnight at which the reader released the seat. */
  endedAt?: number;
}

export interface Violation {
  id: number;
  type: ViolationType;
  createdAt: number;
  cause: string;
  /** "预约信息" followed by the reservation's day, times and place. */
  info: string;
}

export interface Account {
  username: string;
  password: string;
  name: string;
  department: string;
  reservations: Reservation[];
  violations: Violation[];
}
