import type { Reservation } from './reservation.ts';
import type { Rules } from './rules.ts';
import { deviceTimeZone, instantOf, occurrences, offsetAt, transitions } from './timeZone.ts';

const MINUTE = 60_000;
const YEAR = 366 * 24 * 60 * MINUTE;
const CRLF = '\r\n';
const FOLD_AT = 75;

export interface CalendarInput {
  reservation: Reservation;
  /** The service's address (host, port and project): the same reservation id on two services is two events. */
  service: string;
  rules: Rules;
  /** When the file is made (DTSTAMP). */
  now: Date;
  /** The library's zone; the device's unless told. */
  timeZone?: string;
}

/** TEXT takes no control characters but the tab; line breaks are escaped before this. */
function isAllowed(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code === 0x09 || (code >= 0x20 && code !== 0x7f);
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters dropped. */
export function escapeText(value: string): string {
  const escaped = value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
  return Array.from(escaped).filter(isAllowed).join('');
}

const encoder = new TextEncoder();

/** Splits a content line into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > FOLD_AT) {
      pieces.push(current);
      // The continuation's leading space counts towards its 75.
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join(CRLF);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A wall-clock time held as if UTC, as YYYYMMDDTHHMMSS. */
function wallText(wall: number): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

function utcText(instant: Date): string {
  return `${wallText(instant.getTime())}Z`;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

function clock(wall: number): string {
  const d = new Date(wall);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The zone's rules around the event: the observance in force at its start
 * (from its last change, or from a year before when there was none) and
 * each change up to the first one after its end.
 */
function vtimezone(zone: string, start: number, end: number): string[] {
  const changes = transitions(zone, start - YEAR, end + YEAR);
  const previous = changes.filter((change) => change.at <= start).at(-1);
  const later = changes.filter((change) => change.at > start);
  const following = later.findIndex((change) => change.at > end);
  const covered = following === -1 ? later : later.slice(0, following + 1);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (onsetWall: number, from: number, to: number) => {
    const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
    lines.push(`BEGIN:${kind}`, `DTSTART:${wallText(onsetWall)}`, `TZOFFSETFROM:${offsetText(from)}`, `TZOFFSETTO:${offsetText(to)}`, `END:${kind}`);
  };
  if (previous) observance(previous.at + previous.from * MINUTE, previous.from, previous.to);
  else {
    const offset = offsetAt(zone, start);
    observance(start - YEAR + offset * MINUTE, offset, offset);
  }
  for (const change of covered) observance(change.at + change.from * MINUTE, change.from, change.to);
  lines.push('END:VTIMEZONE');
  return lines;
}

/**
 * A date-time property in the zone's local time; a time its clocks skip or
 * show twice is written as its UTC instant instead, which no reader can take
 * for another.
 */
function zonedProperty(name: string, zone: string, wall: number): string {
  if (occurrences(zone, wall).length === 1) return `${name};TZID=${zone}:${wallText(wall)}`;
  return `${name}:${utcText(new Date(instantOf(zone, wall)))}`;
}

function durationText(minutes: number): string {
  return minutes === 0 ? 'PT0S' : `-PT${minutes}M`;
}

/**
 * The reservation as an iCalendar file: one event in the library's local
 * time with its zone, and an alarm when check-in opens.
 */
export function calendarFile(input: CalendarInput): string {
  const { reservation, service, rules, now } = input;
  const zone = input.timeZone ?? deviceTimeZone();
  const midnight = Date.UTC(reservation.day.year, reservation.day.month - 1, reservation.day.day);
  const beginWall = midnight + reservation.begin * MINUTE;
  const endWall = midnight + reservation.end * MINUTE;
  const window = `${clock(beginWall - rules.checkInBefore * MINUTE)}–${clock(beginWall + rules.checkInAfter * MINUTE)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//seat//seat reservations//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...vtimezone(zone, instantOf(zone, beginWall), instantOf(zone, endWall)),
    'BEGIN:VEVENT',
    `UID:${escapeText(`reservation-${reservation.id}@${service}`)}`,
    `DTSTAMP:${utcText(now)}`,
    zonedProperty('DTSTART', zone, beginWall),
    zonedProperty('DTEND', zone, endWall),
    `SUMMARY:${escapeText('图书馆座位预约')}`,
    `LOCATION:${escapeText(reservation.location)}`,
    `DESCRIPTION:${escapeText(`签到时间 ${window}`)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText('可以签到了')}`,
    `TRIGGER;RELATED=START:${durationText(rules.checkInBefore)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name that any file system takes, the same for the same reservation. */
export function calendarFileName(reservation: Reservation): string {
  const safe = reservation.id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  return `seat-${safe || 'reservation'}.ics`;
}
