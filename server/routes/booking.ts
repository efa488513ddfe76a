// Time choices for a seat and the booking itself, in advance or on site.

import { DayView } from '../availability.ts';
import { CLOSE, OPEN, STEP } from '../clock.ts';
import { HOLDING } from '../model.ts';
import { reservationRecord } from '../records.ts';
import { refusal, success } from '../reply.ts';
import { readerRoute, type Route } from '../route.ts';
import { minutesParam, offeredDay, seatById } from './params.ts';

/**
 * True for a STEP boundary from OPEN to CLOSE, both included. CLOSE can be an end but not a start,
 * so the check of a start in freeBook tests start >= CLOSE as well.
 */
const onGrid = (t: number) => t % STEP === 0 && t >= OPEN && t <= CLOSE;

export const bookingRoutes: Route[] = [
  readerRoute('startTimes', 'GET', 'v2/startTimesForSeat/:seat/:day', ({ state, params }) => {
    const seat = seatById(state, params.seat);
    if (!seat.ok) return seat.reply;
    const day = offeredDay(state, params.day);
    if (!day.ok) return day.reply;
    return success({ startTimes: new DayView(state, day.value).startChoices(seat.value) }, '操作成功');
  }),

  readerRoute('endTimes', 'GET', 'v2/endTimesForSeat/:seat/:day/:start', ({ state, params }) => {
    const seat = seatById(state, params.seat);
    if (!seat.ok) return seat.reply;
    const day = offeredDay(state, params.day);
    if (!day.ok) return day.reply;
    const start = params.start === 'now' ? 'now' : minutesParam(params.start);
    if (start === null) return refusal('bad-time', '开始时间无效');
    const ends = new DayView(state, day.value).endChoices(seat.value, start);
    // A missing result means that the start itself cannot be used. An empty list is truthy in
    // JavaScript and would pass here as a success.
    if (!ends) return refusal('start-not-offered', '所选开始时间不可预约');
    return success({ endTimes: ends }, '操作成功');
  }),

  readerRoute('endTimesFromNow', 'GET', 'v2/endTimesFromNow', ({ state }) => {
    if (!state.inVenue) return refusal('not-in-venue', '请到达场馆并连接场馆WIFI后操作');
    // Servers of this kind send some times as numbers and some as texts.
    const ends = new DayView(state, state.today()).endsFromNow().map((t, i) => (i % 2 === 0 ? t : String(t)));
    return success({ endTimes: ends }, '操作成功');
  }),

  readerRoute('freeBook', 'POST', 'v2/freeBook', ({ state, req, account }) => {
    const form = req.form;
    if (!form.seat || !form.startTime || !form.endTime || !form.date) return refusal('missing-field', '预约信息不完整');
    const seat = seatById(state, form.seat);
    if (!seat.ok) return seat.reply;
    const day = offeredDay(state, form.date);
    if (!day.ok) return day.reply;
    const view = new DayView(state, day.value);

    // The form's own flag picks the on-site path. Once its conditions have passed, the day is
    // known to be today and startTime to be "-1", so start becomes 'now' below.
    const onSite = form.ip_restrict === 'true';
    if (onSite) {
      if (!state.inVenue) return refusal('not-in-venue', '请到达场馆并连接场馆WIFI后操作');
      if (req.headers.wechat_shake !== 'true') return refusal('not-on-site', '现场选座请求无效，请在场馆内重新操作');
      if (!view.isToday) return refusal('on-site-not-today', '现场选座只能预约当天的座位');
      if (form.startTime !== '-1') return refusal('on-site-start', '现场选座只能从现在开始使用');
    }
    // Compared with false and not tested for truth, so a seat whose local is undefined is refused
    // along with one where it is true.
    if (seat.value.local !== false) return refusal('kiosk-only', '该座位只能在选座机上选择使用');
    if (seat.value.fixedStatus) return refusal('seat-unavailable', '该座位当前不可预约');
    // A reservation of that day whose status is outside HOLDING does not block a new one.
    if (account.reservations.some((r) => r.day === day.value && HOLDING.has(r.status))) {
      return refusal('already-booked', '您在该日期已有有效预约，不能重复预约');
    }

    // An advance booking may also send "-1", as long as the day is today. The word 'now' is kept
    // until the end because the current minute need not lie on the grid.
    const start = form.startTime === '-1' ? 'now' : minutesParam(form.startTime);
    const end = minutesParam(form.endTime);
    if (start === null || (start === 'now' && !view.isToday)) return refusal('bad-time', '开始时间无效');
    if (end === null) return refusal('bad-time', '结束时间无效');
    const ends = view.endChoices(seat.value, start);
    if (!ends) {
      // Without any ends the cause is worked out from the start: first a time off the grid or
      // outside hours, then one already past, and what remains is reported as a taken seat.
      if (start === 'now' ? view.endsFromNow().length === 0 : !onGrid(start) || start >= CLOSE) {
        return refusal('time-not-offered', start === 'now' ? '当前不在开放时间内' : '所选开始时间不可预约');
      }
      if (start !== 'now' && view.isToday && start <= view.now) return refusal('time-not-offered', '所选开始时间已过');
      return refusal('seat-taken', '该座位在所选时间段已被预约');
    }
    // The end is compared as a number turned back into text, so a form value of "0600" becomes 600
    // and matches the id "600".
    if (!ends.some((c) => c.id === String(end))) {
      const begin = start === 'now' ? view.now : start;
      if (onGrid(end) && end > begin) return refusal('seat-taken', '该座位在所选时间段已被预约');
      return refusal('time-not-offered', '所选结束时间不可预约');
    }

    const begin = start === 'now' ? view.now : start;
    const r = state.createReservation(account, seat.value, day.value, begin, end, onSite ? 'CHECK_IN' : 'RESERVE', onSite);
    // An on-site reservation is created as CHECK_IN, so its check-in time is set here and no
    // checkIn call has to follow. An advance booking starts as RESERVE without one.
    if (onSite) r.checkedInAt = state.nowMs();
    return success(reservationRecord(r), onSite ? '预约成功，已为您签到' : '预约成功');
  }),
];
