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
 * The instant at which the zone's clocks show `wall` (a wall-clock time
 * written as if it were UTC). In a gap of a change to summer time this is
 * the instant the clocks jump past it.
 */
export function instantOf(zone: string, wall: number): number {
  const guess = wall - offsetAt(zone, wall) * MINUTE;
  return wall - offsetAt(zone, guess) * MINUTE;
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
