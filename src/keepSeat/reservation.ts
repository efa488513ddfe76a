import { isJsonObject, type Json, shownText, textForm } from '../Util/json.ts';

/** A calendar day in the library's (the device's) time zone. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

/** The members of a reservation record the reminders need, read once. */
export interface Reservation {
  id: string;
  status: string;
  location: string;
  day: LocalDay;
  /** Minutes after the day's midnight. */
  begin: number;
  /** Minutes after the day's midnight; past 1440 when the booking runs over midnight. */
  end: number;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CLOCK = /^(\d{1,2}):(\d{2})$/;
const MINUTES_PER_DAY = 24 * 60;

export function parseDay(text: string): LocalDay | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

export function parseClock(text: string): number | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // "24:00" is how some servers write the end of the day.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

/**
 * Reads a reservation record as the server sends it (`onDate` "yyyy-MM-dd",
 * `begin` and `end` "HH:mm"); null when one of those cannot be read. An end
 * at or before the begin is taken to be on the next day.
 */
export function readReservation(record: Json | undefined): Reservation | null {
  if (!isJsonObject(record)) return null;
  const day = typeof record.onDate === 'string' ? parseDay(record.onDate) : null;
  const begin = typeof record.begin === 'string' ? parseClock(record.begin) : null;
  const end = typeof record.end === 'string' ? parseClock(record.end) : null;
  if (day === null || begin === null || end === null || record.id === undefined || record.id === null) return null;
  return {
    id: textForm(record.id),
    status: shownText(record.status),
    location: shownText(record.location),
    day,
    begin,
    end: end > begin ? end : end + MINUTES_PER_DAY,
  };
}

/** The moment `minutes` after the day's local midnight (past 1440 runs into the next days). */
export function momentOf(day: LocalDay, minutes: number): Date {
  return new Date(day.year, day.month - 1, day.day, 0, minutes);
}

export function addMinutes(moment: Date, minutes: number): Date {
  return new Date(moment.getTime() + minutes * 60_000);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a moment; seconds are dropped. */
export function clockText(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** "HH:MM", with the date in front ("6月4日 HH:MM") when the moment is not on the day of `today`. */
export function momentText(moment: Date, today: Date): string {
  const clock = clockText(moment);
  return sameDay(moment, today) ? clock : `${moment.getMonth() + 1}月${moment.getDate()}日 ${clock}`;
}
