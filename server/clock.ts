// The service clock: real time plus an offset that the control API can move,
// so a test can say "it is 09:40 today" and every rule (request freshness,
// check-in windows, time choices) follows. All day and time texts are in the
// machine's local time, as a library's server would show them.

export const OPEN = 8 * 60;
export const CLOSE = 22 * 60;
export const STEP = 30;

export class Clock {
  private offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Moves the clock so that it reads `at` now and runs on from there; null goes back to real time. */
  set(at: Date | null): void {
    this.offsetMs = at ? at.getTime() - Date.now() : 0;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd of a local day. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** yyyy-MM-dd HH:mm:ss in local time. */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The local day `days` after the day of `d`, at midnight. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function minutesOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

/** HH:mm of minutes after midnight. */
export function hhmm(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Milliseconds since the epoch of a local day text and minutes after its midnight. */
export function msAt(day: string, minutes: number): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 0, minutes).getTime();
}

/** The next step boundary strictly after `minutes`. */
export function nextStepAfter(minutes: number): number {
  return Math.floor(minutes / STEP) * STEP + STEP;
}

export function ceilStep(minutes: number): number {
  return Math.ceil(minutes / STEP) * STEP;
}

export function floorStep(minutes: number): number {
  return Math.floor(minutes / STEP) * STEP;
}
