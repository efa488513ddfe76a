import { type Dio, type DioResponse, DioUtil } from '../Util/DioUtil.ts';
import { session } from '../Util/session.ts';

/**
 * The reservation server's endpoints, one function each. Every call makes a
 * fresh signed client and sends one request; the screens decide what the
 * reply means.
 *
 * Values are percent-encoded where they are put into a path, query or form:
 * the server decodes them to the same values, and a "&", "#", "+" or "/"
 * inside a value can no longer change the request.
 */
const enc = encodeURIComponent;

/** A value as the screens hold it: identifiers may come as numbers. */
export type Value = string | number;

const token = (): string => enc(session.token ?? '');

function get(path: string): Promise<DioResponse> {
  return DioUtil.dioInstance('GET').get(path);
}

function postForm(dio: Dio, path: string, form: string): Promise<DioResponse> {
  dio.options.contentType = 'application/x-www-form-urlencoded';
  return dio.post(path, form);
}

/** The parts of a typed service address. */
export interface ServiceAddress {
  domain: string;
  port: string;
  project: string;
}

/** Sign-in; the path carries host, port and project, since the login state is not filled yet. */
export function auth(address: ServiceAddress, username: string, password: string): Promise<DioResponse> {
  const path = `${address.domain}${address.port}${address.project}/rest/auth?username=${enc(username)}&password=${enc(password)}`;
  return DioUtil.dioInstanceWithoutDOMAIN('GET').get(path);
}

export const freeFilters = () => get(`/rest/v2/free/filters?token=${token()}`);

export const freeFiltersOnSite = () => get(`/rest/v2/free/filters?token=${token()}&ip_restrict=true`);

export const roomStats = (buildingId: Value, date: string) =>
  get(`/rest/v2/room/stats2/${enc(buildingId)}/${enc(date)}?token=${token()}`);

export const roomStatsOnSite = (buildingId: Value) => get(`/rest/v2/room/stats2/${enc(buildingId)}?token=${token()}`);

export const layoutByDate = (roomId: Value, date: string) =>
  get(`/rest/v2/room/layoutByDate/${enc(roomId)}/${enc(date)}?token=${token()}`);

export const searchSeats = (date: string, start: Value, end: Value, roomId: Value) =>
  get(
    `/rest/v2/searchSeats/${enc(date)}/${enc(start)}/${enc(end)}?token=${token()}&roomId=${enc(roomId)}&batch=1000&page=1`,
  );

export const startTimesForSeat = (seatId: Value, date: string) =>
  get(`/rest/v2/startTimesForSeat/${enc(seatId)}/${enc(date)}?token=${token()}`);

export const endTimesForSeat = (seatId: Value, date: string, startId: Value) =>
  get(`/rest/v2/endTimesForSeat/${enc(seatId)}/${enc(date)}/${enc(startId)}?token=${token()}`);

export const endTimesFromNow = () => get(`/rest/v2/endTimesFromNow?token=${token()}&ip_restrict=true`);

/** Books a seat with a form from `bookingForm` or `onSiteBookingForm`. */
export function freeBook(form: string, extraHeaders?: Record<string, string> | null): Promise<DioResponse> {
  return postForm(DioUtil.dioInstance('POST', extraHeaders), '/rest/v2/freeBook', form);
}

/** The advance-booking form; a start of "-1" means from now. */
export function bookingForm(seat: Value, startTime: Value, endTime: Value, date: string): string {
  return `token=${token()}&seat=${enc(seat)}&startTime=${enc(startTime)}&endTime=${enc(endTime)}&date=${enc(date)}`;
}

/** The on-site form: always from now, and restricted to the venue's network. */
export function onSiteBookingForm(seat: Value, endTime: Value, date: string): string {
  return `token=${token()}&seat=${enc(seat)}&startTime=-1&endTime=${enc(endTime)}&date=${enc(date)}&ip_restrict=true`;
}

/** The extra header that marks an on-site booking. */
export const ON_SITE_HEADERS: Readonly<Record<string, string>> = { wechat_shake: 'true' };

export const userReservations = () => get(`/rest/v2/user/reservations?token=${token()}`);

export const user = () => get(`/rest/v2/user?token=${token()}`);

/** Check-in; the same request returns from a temporary leave. */
export const checkIn = (reservationId: Value) => get(`/rest/v2/checkIn/${enc(reservationId)}?token=${token()}`);

export const leave = (reservationId: Value) => get(`/rest/v2/leave/${enc(reservationId)}?token=${token()}`);

export const stop = (reservationId: Value) => get(`/rest/v2/stop/${enc(reservationId)}?token=${token()}`);

export const cancel = (reservationId: Value) => get(`/rest/v2/cancel/${enc(reservationId)}?token=${token()}`);

/** Only the first page of ten is ever asked for. */
export const history = () => get(`/rest/v2/history/1/10?token=${token()}`);

export const violations = () => get(`/rest/v2/violations?token=${token()}`);

export const timeExtend = (reservationId: Value) => get(`/rest/v2/timeExtend/${enc(reservationId)}?token=${token()}`);

/** The extension names no reservation: the server extends the one in use. */
export function extend(endTime: Value): Promise<DioResponse> {
  return postForm(DioUtil.dioInstance('POST'), '/rest/v2/extend', extendForm(endTime));
}

export function extendForm(endTime: Value): string {
  return `token=${token()}&endTime=${enc(endTime)}`;
}

/** The announcement takes no token and no query. */
export const announce = () => get('/rest/v2/announce');
