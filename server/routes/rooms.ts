// Buildings, rooms with their free counts, seat maps, and the search for
// seats free in a time window.

import { DayView, type SeatStatus } from '../availability.ts';
import { CLOSE, hhmm, OPEN } from '../clock.ts';
import type { BuildingDef, Cell, RoomDef } from '../data/venues.ts';
import { type ExactNumber, exactNumber } from '../json.ts';
import { refusal, success, successText } from '../reply.ts';
import { readerRoute, type Route } from '../route.ts';
import type { DemoState } from '../state.ts';
import { minutesParam, offeredDay, roomById } from './params.ts';

/**
 * Answers four reader GET routes from the shared demo state: the filter lists, the free counts for
 * a building's rooms, one room's seat map, and a paged search for free seats. Where a route takes
 * a day or a room, offeredDay and roomById give either a value or a finished reply, which is
 * returned at once. A DayView is then built once per request, and seat statuses and free checks go
 * through it. Seat maps are assembled as JSON text and sent with successText; the other replies
 * are objects passed to success.
 */
function buildingRecord(b: BuildingDef): [ExactNumber, string, number] {
  return [exactNumber(b.id), b.name, b.rooms.length];
}

/**
 * When the client asks for on-site filters while the demo is outside the venue, the building list
 * is emptied, and the rooms with it since they derive from it. Hours and dates are still sent.
 */
function filters(state: DemoState, onSite: boolean) {
  const days = state.offeredDays();
  const buildings = onSite && !state.inVenue ? [] : state.venues.buildings;
  return {
    buildings: buildings.map(buildingRecord),
    rooms: buildings.flatMap((b) => b.rooms.map((r) => [r.roomId, r.name, exactNumber(b.id), r.floor])),
    hours: { open: hhmm(OPEN), close: hhmm(CLOSE) },
    // On site only today can be booked.
    dates: onSite ? days.slice(0, 1) : days,
  };
}

function roomRecord(room: RoomDef, view: DayView) {
  // Seats are tallied under every status, but the reply reports only five of them, with BOOKED and
  // FULL merged into reserved. LOCKED, NOSELECT and YESSELECT seats count towards totalSeats
  // alone, so the reported figures may add up to less than the total.
  const counts: Record<SeatStatus, number> = {
    FREE: 0,
    BOOKED: 0,
    FULL: 0,
    IN_USE: 0,
    AWAY: 0,
    NOSELECT: 0,
    YESSELECT: 0,
    LOCKED: 0,
  };
  for (const seat of room.seats) counts[view.status(seat)]++;
  return {
    roomId: room.roomId,
    room: room.name,
    floor: room.floor,
    totalSeats: room.seats.length,
    reserved: counts.BOOKED + counts.FULL,
    inUse: counts.IN_USE,
    away: counts.AWAY,
    free: counts.FREE,
  };
}

/**
 * One cell as JSON text. Written by hand, like the whole layout, so that the
 * reply lists cells in the order chosen here: JSON.stringify would put
 * integer-like keys first, in ascending order.
 */
function cellJson(cell: Cell, view: DayView): string {
  const seat = cell.seat;
  if (!seat) return `{"type":"${cell.type}"}`;
  // The id is written without quotes, so it reaches the client as a JSON number; the name goes
  // through JSON.stringify because it may need escaping.
  let text = `{"id":${seat.id},"name":${JSON.stringify(seat.name)},"type":"seat","status":"${view.status(seat)}"`;
  // Tested against undefined rather than for truth, so a false value is still written and only an
  // absent one is left out.
  if (seat.window !== undefined) text += `,"window":${seat.window}`;
  if (seat.power !== undefined) text += `,"power":${seat.power}`;
  return `${text},"local":${JSON.stringify(seat.local)}}`;
}

function cellsJson(cells: Cell[], view: DayView): string {
  return `{${cells.map((c) => `"${c.key}":${cellJson(c, view)}`).join(',')}}`;
}

export const roomRoutes: Route[] = [
  readerRoute('filters', 'GET', 'v2/free/filters', ({ state, req }) =>
    success(filters(state, req.query.ip_restrict === 'true'), '操作成功'),
  ),

  // With a day: advance booking; without: on site, today.
  readerRoute('rooms', 'GET', 'v2/room/stats2/:building/:day?', ({ state, params }) => {
    // Compared as text, like every id the client sends back.
    const building = state.venues.buildings.find((b) => b.id === params.building);
    if (!building) return refusal('unknown-building', '场馆不存在');
    const day = offeredDay(state, params.day ?? state.today());
    if (!day.ok) return day.reply;
    const view = new DayView(state, day.value);
    return success(
      building.rooms.map((room) => roomRecord(room, view)),
      '操作成功',
    );
  }),

  readerRoute('layout', 'GET', 'v2/room/layoutByDate/:room/:day', ({ state, params }) => {
    const room = roomById(state, params.room);
    if (!room.ok) return room.reply;
    const day = offeredDay(state, params.day);
    if (!day.ok) return day.reply;
    const r = room.value;
    const view = new DayView(state, day.value);
    const data =
      `{"id":${r.roomId},"name":${JSON.stringify(r.name)},"cols":${r.cols},"rows":${r.rows},` +
      `"layout":${cellsJson(r.cells, view)},"building":${JSON.stringify(r.building.name)},"date":"${day.value}"}`;
    return successText(data, '操作成功');
  }),

  readerRoute('searchSeats', 'GET', 'v2/searchSeats/:day/:start/:end', ({ state, params, req }) => {
    const day = offeredDay(state, params.day);
    if (!day.ok) return day.reply;
    const room = roomById(state, req.query.roomId);
    if (!room.ok) return room.reply;
    const view = new DayView(state, day.value);
    const fromNow = params.start === '-1';
    // A start of -1 means "from now", which makes sense only for today; on a later day it becomes
    // null and is refused below.
    let start = fromNow ? (view.isToday ? view.now : null) : minutesParam(params.start);
    const end = minutesParam(params.end);
    if (start === null || end === null || end > CLOSE) return refusal('bad-time', '所选时间无效');
    // The part of the window already past, or before opening, needs no free seat.
    if (view.isToday) start = Math.max(start, view.now);
    // The clamps come before the order check. Today at 10:05 (605), a window of 540 to 720 is
    // searched as 605 to 720, while one of 540 to 600 is refused because its end is already past.
    start = Math.max(start, OPEN);
    if (end <= start) return refusal('bad-time', '结束时间必须晚于开始时间');

    const batch = Math.min(Math.max(minutesParam(req.query.batch) ?? 1000, 1), 1000);
    const page = Math.max(minutesParam(req.query.page) ?? 1, 1);
    // Cells without a seat and seats with a fixed status are dropped first; the rest must be free
    // for the whole clamped window.
    const found = room.value.cells.filter((c) => c.seat && !c.seat.fixedStatus && view.isFree(c.seat, start, end));
    // Pages count from 1: page 2 with a batch of 50 takes indexes 50 to 99. A page past the end
    // gives no seats, while total still counts every match.
    const slice = found.slice((page - 1) * batch, page * batch);
    const data = `{"seats":${cellsJson(slice, view)},"total":${found.length},"page":${page},"batch":${batch}}`;
    return successText(data, '操作成功');
  }),
];
