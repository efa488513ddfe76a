// Reading and checking the values a request names: days, seats, rooms, times.

import type { RoomDef, SeatDef } from '../data/venues.ts';
import type { Account, Reservation } from '../model.ts';
import { refusal, type Reply } from '../reply.ts';
import type { DemoState } from '../state.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; reply: Reply };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = (reason: string, message: string): Checked<never> => ({ ok: false, reply: refusal(reason, message) });

const DIGITS = /^\d{1,12}$/;

export function offeredDay(state: DemoState, text: string | undefined): Checked<string> {
  if (text !== undefined && state.offeredDays().includes(text)) return ok(text);
  return no('day-not-offered', '该日期不在可预约范围内');
}

// Ids are compared as the exact text sent: some lie beyond 2^53, where a
// rounded id must name nothing rather than the seat it was rounded from.

export function seatById(state: DemoState, text: string | undefined): Checked<SeatDef> {
  const seat = text === undefined ? undefined : state.venues.seats.get(text);
  return seat ? ok(seat) : no('unknown-seat', '座位不存在');
}

export function roomById(state: DemoState, text: string | undefined): Checked<RoomDef> {
  const room = text !== undefined && DIGITS.test(text) ? state.venues.rooms.get(Number(text)) : undefined;
  return room ? ok(room) : no('unknown-room', '房间不存在');
}

export function reservationOf(account: Account, text: string | undefined): Checked<Reservation> {
  const r = text === undefined ? undefined : account.reservations.find((x) => x.id === text);
  return r ? ok(r) : no('unknown-reservation', '预约不存在');
}

/** Orders decimal ids by their value, however long they are. */
export function compareIds(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Minutes after midnight written in decimal, or null. */
export function minutesParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : null;
}
