// The control API under /__demo/: reset and seed, switches, clock, faults and
// the request record. Not signed; JSON in and out; for demos and tests only.

import { dateText } from '../clock.ts';
import { DEFAULT_DELAY_MS, FAULT_KINDS, type Fault, type FaultKind, type Faults } from '../faults.ts';
import type { HeldRequests } from '../held.ts';
import { exactNumber } from '../json.ts';
import { reservationRecord } from '../records.ts';
import type { RequestLog } from '../requests.ts';
import { type EndpointName, ENDPOINTS, isEndpointName } from '../route.ts';
import { type AnnounceSetting, type CurrentReservation, DemoError, type DemoState, type ResetOptions } from '../state.ts';

/**
 * The live objects behind the service. Control calls change them in place, so a switch set by one
 * call holds for the requests that follow.
 */
export interface ControlTarget {
  state: DemoState;
  faults: Faults;
  log: RequestLog;
  held: HeldRequests;
}

export interface ControlReply {
  status: number;
  body: unknown;
}

/**
 * Thrown by the parsers below for input they cannot use. handleControl answers it with status 400
 * and passes the message on, so the message should tell the caller what to send.
 */
class BadRequest extends Error {}

type Json = Record<string, unknown>;

/**
 * Null is a value of its own and stands for real time, so callers tell it from an absent "now"
 * before they call.
 */
function parseNow(value: unknown): Date | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new BadRequest('"now" must be an ISO date-time text, "HH:mm", or null');
  // "09:40" means that time today (real today), which tests use most.
  const short = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (short) {
    // The date comes from the machine's clock and local time zone, not from the demo clock, so
    // "09:40" gives 09:40:00.000 of the real day even after the demo clock was moved to another
    // one.
    const d = new Date();
    d.setHours(Number(short[1]), Number(short[2]), Number(short[3] ?? 0), 0);
    return d;
  }
  // By the language's rules an ISO text with a time but no offset is read as local time, while a
  // date alone is read as midnight UTC.
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new BadRequest(`"now" is not a date-time: ${value}`);
  return new Date(ms);
}

function parseAnnounce(value: unknown): AnnounceSetting {
  if (value === 'plain' || value === 'html') return { kind: value };
  if (value && typeof value === 'object') {
    // An object with both a text and a kind is taken as a custom text, because the text is looked
    // at first.
    const { text, kind } = value as Json;
    if (typeof text === 'string') return { kind: 'text', text };
    if (kind === 'plain' || kind === 'html') return { kind };
  }
  throw new BadRequest('"announce" must be "plain", "html", { "kind": "plain" | "html" } or { "text": "…" }');
}

function parseBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequest(`"${name}" must be true or false`);
  return value;
}

function parseViolationsStatus(value: unknown): 'true' | 'success' {
  // The boolean and the text are stored alike as "true"; the violations route turns that back into
  // the JSON boolean when it answers.
  if (value === 'true' || value === true) return 'true';
  if (value === 'success') return 'success';
  throw new BadRequest('"violationsStatus" must be "true" or "success"');
}

/**
 * Copies over just the fields that are present, so what an absent one means is left to the state's
 * reset. A "now" of null counts as present.
 */
function parseReset(body: Json): ResetOptions {
  const options: ResetOptions = {};
  if (body.now !== undefined) options.now = parseNow(body.now);
  if (body.inVenue !== undefined) options.inVenue = parseBoolean(body.inVenue, 'inVenue');
  if (body.largeIds !== undefined) options.largeIds = parseBoolean(body.largeIds, 'largeIds');
  if (body.announce !== undefined) options.announce = parseAnnounce(body.announce);
  if (body.violationsStatus !== undefined) options.violationsStatus = parseViolationsStatus(body.violationsStatus);
  if (body.reservation !== undefined) options.reservation = parseReservation(body.reservation);
  return options;
}

const HOLDING_STATUSES = ['RESERVE', 'CHECK_IN', 'AWAY'] as const;
const isHoldingStatus = (value: unknown): value is (typeof HOLDING_STATUSES)[number] =>
  (HOLDING_STATUSES as readonly unknown[]).includes(value);

/** "HH:mm" of today as minutes after midnight. */
function parseTimeOfDay(value: unknown, name: string): number {
  const m = typeof value === 'string' ? /^(\d{2}):(\d{2})$/.exec(value) : null;
  // A value that is not a text has become null above, so one check refuses it together with a text
  // of the wrong shape. "08:30" gives 8 * 60 + 30 = 510, while "24:00" is refused because hours
  // end at 23.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new BadRequest(`"reservation.${name}" must be a time "HH:mm"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * A bare status carries no times. The object form must give both, since parseTimeOfDay refuses
 * undefined.
 */
function parseReservation(value: unknown): CurrentReservation {
  if (value === 'none' || isHoldingStatus(value)) return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const { status, begin, end } = value as Json;
    if (isHoldingStatus(status)) return { status, begin: parseTimeOfDay(begin, 'begin'), end: parseTimeOfDay(end, 'end') };
  }
  throw new BadRequest(
    '"reservation" must be "none", "RESERVE", "CHECK_IN", "AWAY" or { "status": one of those three, "begin": "HH:mm", "end": "HH:mm" }',
  );
}

function parseEndpoint(value: unknown): EndpointName {
  if (!isEndpointName(value)) throw new BadRequest(`"endpoint" must be one of ${ENDPOINTS.join(', ')}`);
  return value;
}

/** A whole number of at least `min`, or undefined when absent. */
function wholeNumber(value: unknown, name: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw new BadRequest(`"${name}" must be a whole number ≥ ${min}`);
  return value;
}

/** The same, from a query parameter. */
function wholeNumberParam(query: URLSearchParams, name: string, min: number): number | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  // Tested before the conversion, because Number would turn an empty text into 0 and accept forms
  // such as "1e3". A sign or a decimal point is refused here too.
  if (!/^\d+$/.test(text)) throw new BadRequest(`"${name}" must be a whole number ≥ ${min}`);
  return wholeNumber(Number(text), name, min);
}

function parseFault(body: Json): Fault {
  const endpoint = parseEndpoint(body.endpoint);
  if (!FAULT_KINDS.includes(body.kind as FaultKind)) throw new BadRequest(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  const fault: Fault = { endpoint, kind: body.kind as FaultKind };
  const count = (name: string, min: number) => wholeNumber(body[name], name, min);
  fault.times = count('times', 1);
  // Only a delay fault gets the default, and only when delayMs is absent: ?? keeps an explicit 0.
  fault.delayMs = count('delayMs', 0) ?? (fault.kind === 'delay' ? DEFAULT_DELAY_MS : undefined);
  fault.status = count('status', 100);
  // wholeNumber knows just a lower bound, so the upper one is tested here; together they accept
  // 100 to 599.
  if (fault.status !== undefined && fault.status > 599) throw new BadRequest('"status" must be an HTTP status');
  if (body.body !== undefined) {
    if (typeof body.body !== 'string') throw new BadRequest('"body" must be a text');
    fault.body = body.body;
  }
  if (body.contentType !== undefined) {
    if (typeof body.contentType !== 'string') throw new BadRequest('"contentType" must be a text');
    fault.contentType = body.contentType;
  }
  return fault;
}

function settings(state: DemoState) {
  // Read once, so that now, nowMs and today in the reply describe the same instant.
  const now = state.clock.now();
  return {
    ok: true,
    now: now.toISOString(),
    nowMs: now.getTime(),
    today: dateText(now),
    clockOffsetMs: state.clock.offset,
    inVenue: state.inVenue,
    announce: state.announce.kind,
    violationsStatus: state.violationsStatus,
    largeIds: state.largeIds,
  };
}

function roomsList(state: DemoState) {
  // Gives one flat entry for each room, with its building repeated. Seat ids can lie beyond 2^53,
  // so they go through exactNumber and not through Number; a room without seats has null as
  // firstSeatId.
  return state.venues.buildings.flatMap((b) =>
    b.rooms.map((r) => ({
      buildingId: exactNumber(b.id),
      building: b.name,
      roomId: r.roomId,
      room: r.name,
      cells: r.cells.length,
      seats: r.seats.length,
      rows: r.rows,
      cols: r.cols,
      mirrored: r.mirrored,
      occupancy: r.occupancy.kind,
      firstSeatId: r.seats[0] ? exactNumber(r.seats[0].id) : null,
    })),
  );
}

/**
 * Extends the fields of settings, so a caller can read the switches from either reply. It does not
 * settle the state itself; the GET state call does that just before.
 */
function snapshot(target: ControlTarget) {
  const { state } = target;
  return {
    ...settings(state),
    offeredDays: state.offeredDays(),
    faults: target.faults.list(),
    held: target.held.list(),
    accounts: [...state.accounts.values()].map((a) => ({
      username: a.username,
      name: a.name,
      reservations: a.reservations.map(reservationRecord),
      violations: a.violations.map((v) => ({ id: v.id, violationType: v.type, cause: v.cause, info: v.info })),
    })),
  };
}

/** How long a call waiting for requests waits at most, unless it says otherwise. */
const ARRIVAL_TIMEOUT_MS = 10_000;

async function waitForRequests(log: RequestLog, query: URLSearchParams, atLeast: number): Promise<ControlReply> {
  // The endpoint is required when waiting: a missing one arrives as undefined and parseEndpoint
  // refuses it.
  const endpoint = parseEndpoint(query.get('endpoint') ?? undefined);
  const timeoutMs = wholeNumberParam(query, 'timeoutMs', 0) ?? ARRIVAL_TIMEOUT_MS;
  if (await log.arrived(endpoint, atLeast, timeoutMs)) return { status: 200, body: log.list(endpoint) };
  // Counted after the wait, so the message tells how far it got, for example "1 of 3 checkIn
  // requests arrived within 10000 ms".
  const error = `${log.list(endpoint).length} of ${atLeast} ${endpoint} requests arrived within ${timeoutMs} ms`;
  return { status: 408, body: { ok: false, error } };
}

/**
 * Method and path are matched as one text, so a known path with another method also ends in the
 * 404 at the bottom. The parsers may throw from here; handleControl turns their errors into
 * replies.
 */
function route(
  target: ControlTarget,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Json,
): ControlReply | Promise<ControlReply> {
  const { state, faults, log, held } = target;
  // Calls settings each time it is used, so a reply shows the state after the change. It must
  // therefore be called last in a case.
  const ok = (extra: Json = {}): ControlReply => ({ status: 200, body: { ...settings(state), ...extra } });
  switch (`${method} ${path}`) {
    case 'POST reset': {
      // Parsed before anything is cleared, so a bad field leaves faults, held requests, log and
      // state as they were.
      const options = parseReset(body);
      faults.clear();
      held.dropAll();
      log.clear();
      state.reset(options);
      return ok();
    }
    case 'POST venue':
      state.inVenue = parseBoolean(body.inVenue, 'inVenue');
      return ok();
    case 'POST announce':
      // A kind without a text is unwrapped to the bare word; any other body is passed whole, so
      // that parseAnnounce can find its text.
      state.announce = parseAnnounce(body.kind !== undefined && body.text === undefined ? body.kind : body);
      return ok();
    case 'POST clock':
      if (body.now === undefined) throw new BadRequest('"now" is required (null for real time)');
      state.clock.set(parseNow(body.now));
      // Comes after the clock is set, so that the state is settled against the new time and not
      // the old one.
      state.settle();
      return ok();
    case 'POST violations':
      state.violationsStatus = parseViolationsStatus(body.status);
      return ok();
    case 'GET state':
      state.settle();
      return { status: 200, body: snapshot(target) };
    case 'GET rooms':
      return { status: 200, body: roomsList(state) };
    case 'GET requests': {
      const atLeast = wholeNumberParam(query, 'atLeast', 1);
      // With atLeast the reply may wait for requests still to come. Without it the call answers at
      // once, and the endpoint is optional.
      if (atLeast !== undefined) return waitForRequests(log, query, atLeast);
      return { status: 200, body: log.list(query.get('endpoint') ?? undefined) };
    }
    case 'DELETE requests':
      log.clear();
      return { status: 200, body: { ok: true } };
    case 'GET faults':
      return { status: 200, body: faults.list() };
    case 'POST faults': {
      const fault = parseFault(body);
      faults.set(fault);
      return { status: 200, body: { ok: true, faults: faults.list() } };
    }
    case 'DELETE faults':
      faults.clear();
      return { status: 200, body: { ok: true } };
    case 'POST release': {
      const endpoint = body.endpoint === undefined ? undefined : parseEndpoint(body.endpoint);
      // Answered as a fault would answer: its endpoint is each released request's own.
      const as = body.as === undefined ? undefined : parseFault({ ...(body.as as Json), endpoint: endpoint ?? 'announce' });
      // A hold or delay would keep the released requests waiting again. The check stands before
      // the release, so a refused call lets none of them go.
      if (as?.kind === 'hold' || as?.kind === 'delay') throw new BadRequest('"as" must be a fault that answers at once');
      const released = held.release(endpoint, wholeNumber(body.count, 'count', 1), as);
      // Read after the release, so the outcomes include what the release has just done. The
      // sequence number ties a released request to its record; if the log was cleared while the
      // request was held, the lookup finds nothing and its outcome stays undefined.
      const records = new Map(log.list().map((r) => [r.seq, r]));
      return {
        status: 200,
        body: { ok: true, released: released.map(({ seq, endpoint }) => ({ seq, endpoint, outcome: records.get(seq)?.outcome })) },
      };
    }
    default:
      return { status: 404, body: { ok: false, error: `no control call ${method} /__demo/${path}` } };
  }
}

export async function handleControl(target: ControlTarget, method: string, url: URL, bodyText: string): Promise<ControlReply> {
  // Drops the prefix and one closing slash: "/__demo/reset/" becomes "reset". A bare "/__demo"
  // becomes an empty path, which matches no case and gets the 404.
  const path = url.pathname.replace(/^\/__demo\/?/, '').replace(/\/$/, '');
  try {
    let body: Json = {};
    // A blank body counts as an empty object, so calls without settings, such as a plain reset,
    // need not send "{}".
    if (bodyText.trim() !== '') {
      const parsed: unknown = JSON.parse(bodyText);
      // Null and arrays need tests of their own, since typeof reports "object" for both.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadRequest('the body must be a JSON object');
      body = parsed as Json;
    }
    // The await matters: without it a rejected promise from waitForRequests would leave this
    // function past the catch below, and a missing endpoint would not be answered with 400.
    return await route(target, method, path, url.searchParams, body);
  } catch (e) {
    if (e instanceof SyntaxError) return { status: 400, body: { ok: false, error: `the body is not JSON: ${e.message}` } };
    if (e instanceof BadRequest) return { status: 400, body: { ok: false, error: e.message } };
    // A DemoError is answered as a conflict, 409, to set it apart from malformed input. An error
    // of another type is thrown on to the caller.
    if (e instanceof DemoError) return { status: 409, body: { ok: false, error: e.message } };
    throw e;
  }
}
