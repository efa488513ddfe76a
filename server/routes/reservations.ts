// The reader's reservation of today and what can be done with it: check in,
// leave for a while and return, release the seat, cancel, extend.

import { DayView } from '../availability.ts';
import { msAt } from '../clock.ts';
import type { Account, Reservation, ReservationStatus } from '../model.ts';
import { reservationRecord } from '../records.ts';
import { refusal, success, type Reply } from '../reply.ts';
import { readerRoute, type Route } from '../route.ts';
import { AWAY_LIMIT_MIN, CHECK_IN_OPENS_BEFORE_MIN, MINUTE_MS } from '../rules.ts';
import type { DemoState } from '../state.ts';
import { minutesParam, reservationOf } from './params.ts';

/**
 * Partial because only finished statuses have a text here; ended() falls back to a general message
 * for the others.
 */
const ENDED: Partial<Record<ReservationStatus, string>> = {
  CANCEL: '该预约已取消',
  MISS: '该预约已失约',
  STOP: '该预约已结束',
  COMPLETE: '该预约已结束',
  INCOMPLETE: '该预约已结束',
};

/**
 * The reason code is the same whatever the status, and only the message for the reader differs.
 */
function ended(r: Reservation): Reply {
  return refusal('not-active', ENDED[r.status] ?? '该预约当前不能进行此操作');
}

/**
 * Sorted by begin, which the user route relies on when it takes the first entry as the current
 * reservation. filter makes a new array, so the sort leaves the order of the account's own list
 * alone; the reservations in it are still the same objects.
 */
function todays(state: DemoState, account: Account): Reservation[] {
  const today = state.today();
  return account.reservations
    .filter((r) => r.day === today && (r.status === 'RESERVE' || r.status === 'CHECK_IN' || r.status === 'AWAY'))
    .sort((a, b) => a.begin - b.begin);
}

export const reservationRoutes: Route[] = [
  readerRoute('reservations', 'GET', 'v2/user/reservations', ({ state, account }) =>
    success(todays(state, account).map(reservationRecord), '操作成功'),
  ),

  readerRoute('user', 'GET', 'v2/user', ({ state, account }) => {
    // Undefined when the reader holds nothing today; checkedIn is then false and lastIn null.
    const current = todays(state, account)[0];
    return success(
      {
        id: account.username,
        username: account.username,
        name: account.name,
        department: account.department,
        status: 'NORMAL',
        checkedIn: current !== undefined && (current.status === 'CHECK_IN' || current.status === 'AWAY'),
        lastIn: current?.checkedInAt === undefined ? null : new Date(current.checkedInAt).toISOString(),
        violationCount: account.violations.length,
      },
      '操作成功',
    );
  }),

  // Checks in a booking, or brings the reader back from a temporary leave.
  readerRoute('checkIn', 'GET', 'v2/checkIn/:id', ({ state, params, account }) => {
    const found = reservationOf(account, params.id);
    if (!found.ok) return found.reply;
    const r = found.value;
    const now = state.nowMs();
    switch (r.status) {
      case 'RESERVE':
        // Measured in milliseconds from the reservation's own day, so a booking for a later day is
        // refused as too early as well. At the exact opening moment check-in is already accepted.
        if (now < msAt(r.day, r.begin) - CHECK_IN_OPENS_BEFORE_MIN * MINUTE_MS) {
          return refusal('too-early', `未到签到时间，请在预约开始前${CHECK_IN_OPENS_BEFORE_MIN}分钟内签到`);
        }
        r.status = 'CHECK_IN';
        r.checkedInAt = now;
        return success(null, '签到成功');
      case 'AWAY':
        r.status = 'CHECK_IN';
        // Among these routes awayAt is set by leave and cleared by checkIn and stop, so that it
        // goes with the status AWAY. checkedInAt is not touched on return and keeps the time of
        // the first check-in.
        r.awayAt = undefined;
        return success(null, '暂离返回成功，欢迎回来');
      case 'CHECK_IN':
        return refusal('already-checked-in', '已签到，请勿重复签到');
      default:
        return ended(r);
    }
  }),

  readerRoute('leave', 'GET', 'v2/leave/:id', ({ state, params, account }) => {
    const found = reservationOf(account, params.id);
    if (!found.ok) return found.reply;
    const r = found.value;
    switch (r.status) {
      case 'CHECK_IN':
        r.status = 'AWAY';
        r.awayAt = state.nowMs();
        return success(null, `暂离成功，请在${AWAY_LIMIT_MIN}分钟内返回`);
      case 'AWAY':
        return refusal('already-away', '当前已处于暂离状态');
      case 'RESERVE':
        return refusal('not-checked-in', '尚未签到，不能暂离');
      default:
        return ended(r);
    }
  }),

  readerRoute('stop', 'GET', 'v2/stop/:id', ({ state, params, account }) => {
    const found = reservationOf(account, params.id);
    if (!found.ok) return found.reply;
    const r = found.value;
    switch (r.status) {
      case 'CHECK_IN':
      case 'AWAY':
        r.status = 'STOP';
        r.awayAt = undefined;
        // Kept in minutes, while awayAt and checkedInAt hold milliseconds. The booked end is left
        // as it was, so the planned and the actual end can both be read.
        r.endedAt = state.nowMinutes();
        return success(null, '座位已释放');
      case 'RESERVE':
        return refusal('not-checked-in', '预约尚未签到，如不再需要请取消预约');
      default:
        return ended(r);
    }
  }),

  readerRoute('cancel', 'GET', 'v2/cancel/:id', ({ state, params, account }) => {
    const found = reservationOf(account, params.id);
    if (!found.ok) return found.reply;
    const r = found.value;
    // A reservation in use is given up through stop instead. Finished ones get this same refusal
    // and not the messages of ended().
    if (r.status !== 'RESERVE') return refusal('not-cancellable', '只能取消尚未开始的预约');
    // The begin itself is already too late: a booking from 09:00 can be cancelled up to the last
    // millisecond before 09:00.
    if (state.nowMs() >= msAt(r.day, r.begin)) return refusal('already-started', '预约已开始，不能取消');
    r.status = 'CANCEL';
    return success(null, '取消成功');
  }),

  readerRoute('timeExtend', 'GET', 'v2/timeExtend/:id', ({ state, params, account }) => {
    const found = reservationOf(account, params.id);
    if (!found.ok) return found.reply;
    const r = found.value;
    // Has a message of its own because the reader can put this right by returning first; the test
    // below would refuse AWAY too, but with the general text.
    if (r.status === 'AWAY') return refusal('not-in-use', '暂离中不能续约，请先返回');
    if (r.status !== 'CHECK_IN') return refusal('not-in-use', '预约未在使用中，不能续约');
    const ends = new DayView(state, r.day).extensionChoices(r);
    if (ends.length === 0) return refusal('no-extension', '该座位之后已有预约或已到闭馆时间，无法续约');
    return success({ endTimes: ends }, '操作成功');
  }),

  // The form names no reservation: it extends the one in use.
  readerRoute('extend', 'POST', 'v2/extend', ({ state, req, account }) => {
    // A reservation that is AWAY is not found here, so it cannot be extended until checkIn has
    // brought it back to CHECK_IN.
    const r = todays(state, account).find((x) => x.status === 'CHECK_IN');
    if (!r) return refusal('not-in-use', '当前没有使用中的预约');
    const end = minutesParam(req.form.endTime);
    if (end === null) return refusal('missing-field', '请选择结束时间');
    // Worked out anew and not taken from an earlier timeExtend reply, since the seat may have been
    // booked by someone else in between.
    const offered = new DayView(state, r.day).extensionChoices(r);
    if (!offered.some((c) => c.id === String(end))) return refusal('time-not-offered', '所选结束时间不可续约');
    // Changes the account's own reservation, because todays() hands out the same objects; nothing
    // has to be written back.
    r.end = end;
    return success({ reservation: reservationRecord(r) }, '续约成功');
  }),
];
