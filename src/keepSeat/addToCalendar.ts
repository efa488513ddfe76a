/*
 * Turns a reservation record into calendar text and passes it to the platform's share, with a tip
 * to the reader when the record is unreadable or a later step fails.
 */
import type { BuildContext } from '../framework/Navigator.ts';
import { platform } from '../platform/index.ts';
import { log } from '../platform/log.ts';
import type { Json } from '../Util/json.ts';
import { showTips } from '../Util/notices.tsx';
import { calendarFile, calendarFileName } from './calendar.ts';
import { keepSeat } from './companion.ts';
import { readReservation } from './reservation.ts';

export const ADD_TO_CALENDAR = '添加到日历';

/**
 * Hands the reservation to the reader's calendar: an .ics file, downloaded
 * in a browser, given to the share sheet on a phone.
 */
export async function addToCalendar(record: Json | null, context: BuildContext): Promise<void> {
  const reservation = readReservation(record ?? undefined);
  // Checked before the rules are asked for: trying again cannot mend an unreadable record, so its
  // tip doesn't suggest it.
  if (reservation === null) {
    showTips('该预约的日期或时间无法识别，不能添加到日历', context);
    return;
  }
  try {
    const { rules } = await keepSeat.rules();
    // The rules set the check-in window and the alarm: a `checkInBefore` of 30 gives the trigger
    // `-PT30M`.
    const text = calendarFile({ reservation, service: keepSeat.service, rules, now: new Date() });
    // Awaited so that a rejected share lands in the catch below.
    await platform().share.share({ name: calendarFileName(reservation), text, mimeType: 'text/calendar', title: '图书馆座位预约' });
  } catch (error) {
    log(`添加到日历出错: ${error instanceof Error ? error.message : String(error)}`);
    showTips('无法添加到日历，请重试', context);
  }
}
