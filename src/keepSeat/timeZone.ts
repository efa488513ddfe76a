/**
 * Offsets of an IANA time zone at given instants, from the platform's own
 * zone data (Intl), so the app carries no zone table of its own.
 */

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at `instant`, in minutes (east positive). */
export function offsetAt(zone: string, instant: number): number {
  const part: Record<string, number> = {};
  for (const { type, value } of formatter(zone).formatToParts(new Date(instant))) part[type] = Number(value);
  const wall = Date.UTC(part.year ?? 0, (part.month ?? 1) - 1, part.day ?? 1, part.hour ?? 0, part.minute ?? 0, part.second ?? 0);
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / MINUTE);
}

/**
 * The instants at which the zone's clocks show `wall` (a wall-clock time
 * written as if it were UTC), earliest first: one as a rule, none in the hour
 * a change to summer time skips, two in the hour a change back repeats.
 */
export function occurrences(zone: string, wall: number): number[] {
  // No zone changes twice within two days: the offsets a day either side are those around any change near `wall`.
  const found = new Set<number>();
  for (const offset of [offsetAt(zone, wall - DAY), offsetAt(zone, wall + DAY)]) {
    const instant = wall - offset * MINUTE;
    if (offsetAt(zone, instant) === offset) found.add(instant);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The instant a wall-clock time stands for, as iCalendar reads it: the first
 * of two, and one the clocks skip read with the offset before the change
 * (02:30 on the night New York springs forward is 03:30 summer time).
 */
export function instantOf(zone: string, wall: number): number {
  return occurrences(zone, wall)[0] ?? wall - offsetAt(zone, wall - DAY) * MINUTE;
}

export interface Transition {
  /** The first instant of the new offset. */
  at: number;
  from: number;
  to: number;
}

const STEP = 7 * DAY;

/** Changes of offset between two instants; zones change at most a few times a year, never within a week. */
export function transitions(zone: string, from: number, to: number): Transition[] {
  const found: Transition[] = [];
  // On whole minutes, where every change falls.
  const first = Math.floor(from / MINUTE) * MINUTE;
  let before = offsetAt(zone, first);
  for (let start = first; start < to; start += STEP) {
    const end = Math.min(start + STEP, to);
    const after = offsetAt(zone, end);
    if (after === before) continue;
    // The change is in (start, end]: narrow it down to the minute.
    let low = start;
    let high = end;
    while (high - low > MINUTE) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
      if (offsetAt(zone, middle) === before) low = middle;
      else high = middle;
    }
    found.push({ at: high, from: before, to: after });
    before = after;
  }
  return found;
}

/** The device's zone, which is the library's. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
