import { addMinutes, momentOf, momentText, type Reservation, sameDay, startOfDay } from './reservation.ts';
import { checkInWindow, type Rules } from './rules.ts';

/** The line under the reservation card, and when it next reads differently. */
export interface CountdownLine {
  text: string;
  /** null: the text stays as it is until the reservation changes. */
  nextChange: Date | null;
}

export const AWAY_UNKNOWN_TEXT = '暂离中，返回时限以图书馆规定为准';
export const CHECK_IN_MISSED_TEXT = '已过签到时间';
export const AWAY_OVER_TEXT = '暂离已超时，请尽快返回';
export const TIME_UP_TEXT = '使用时间已到';

const MINUTE = 60_000;

/** Whole minutes left, rounded up: "还剩 1 分钟" lasts until the deadline itself. */
function minutesLeft(deadline: Date, now: Date): number {
  return Math.ceil((deadline.getTime() - now.getTime()) / MINUTE);
}

/** The moment the figure of minutesLeft next drops by one. */
function nextTick(deadline: Date, now: Date): Date {
  return addMinutes(deadline, -(minutesLeft(deadline, now) - 1));
}

export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/** A line that names `shown`, a moment to come: the date in front of it goes when its day begins. */
function line(text: string, change: Date | null, shown: Date, now: Date): CountdownLine {
  const midnight = sameDay(shown, now) ? null : startOfDay(shown);
  const candidates = [change, midnight].filter((moment): moment is Date => moment !== null);
  const nextChange = candidates.length === 0 ? null : new Date(Math.min(...candidates.map((moment) => moment.getTime())));
  return { text, nextChange };
}

/**
 * The line for the current reservation at `now`; null for a status that has
 * none (ended, cancelled, missed). `leftAt` is when this app sent the leave
 * of an AWAY reservation, or null when it does not know.
 */
export function countdownLine(reservation: Reservation, rules: Rules, leftAt: Date | null, now: Date): CountdownLine | null {
  const begin = momentOf(reservation.day, reservation.begin);
  const end = momentOf(reservation.day, reservation.end);
  switch (reservation.status) {
    case 'RESERVE': {
      const { opens, closes } = checkInWindow(begin, rules);
      if (now < opens) return line(`${momentText(opens, now)} 起可签到`, opens, opens, now);
      if (now < closes) {
        const text = `请在 ${momentText(closes, now)} 前签到（还剩 ${minutesLeft(closes, now)} 分钟）`;
        return line(text, nextTick(closes, now), closes, now);
      }
      return { text: CHECK_IN_MISSED_TEXT, nextChange: null };
    }
    case 'CHECK_IN':
      if (now >= end) return { text: TIME_UP_TEXT, nextChange: null };
      return line(`使用至 ${momentText(end, now)}（还剩 ${durationText(minutesLeft(end, now))}）`, nextTick(end, now), end, now);
    case 'AWAY': {
      if (now >= end) return { text: TIME_UP_TEXT, nextChange: null };
      if (leftAt === null) return { text: AWAY_UNKNOWN_TEXT, nextChange: null };
      const deadline = returnDeadline(leftAt, rules, end);
      if (now >= deadline) return { text: AWAY_OVER_TEXT, nextChange: null };
      return line(`暂离中，请在 ${momentText(deadline, now)} 前返回`, deadline, deadline, now);
    }
    default:
      return null;
  }
}

/**
 * A leave ends at the away limit, or with the reservation, whichever comes
 * first; on the whole minute before, so the time shown is never too late.
 */
export function returnDeadline(leftAt: Date, rules: Rules, end: Date): Date {
  const limit = addMinutes(leftAt, rules.awayLimit);
  const earlier = limit < end ? limit : end;
  return new Date(Math.floor(earlier.getTime() / MINUTE) * MINUTE);
}
