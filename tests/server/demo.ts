// Speaks to a real demo service over HTTPS, signing requests as the app does.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { v1 } from 'uuid';
import { loadDemoSigning } from '../../config/signing.ts';
import { type DemoServer, startDemoServer } from '../../server/app.ts';
import { signature } from '../../server/signing.ts';
import type { RequestRecord } from '../../server/requests.ts';

// The service's certificate is self-signed; this process only talks to it.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

export const pair = loadDemoSigning();

export const ACCOUNTS = {
  first: { username: '2025001', password: 'seat.2025' },
  second: { username: 'reader2', password: 'a&b#c+d' },
  third: { username: '张三', password: 'zhangsan1' },
} as const;

export interface Envelope<T = unknown> {
  status: unknown;
  message: string;
  data: T;
}

export interface RestReply<T = unknown> {
  status: number;
  contentType: string;
  headers: Headers;
  text: string;
  /** The parsed body; members undefined when the body is not JSON. */
  json: Envelope<T>;
}

// What the replies carry, as far as the tests read them.
export interface TimeChoice {
  id: string;
  value: string;
}

export interface Cell {
  type: string;
  id?: number;
  name?: string;
  status?: string;
  window?: boolean;
  power?: boolean;
  local?: boolean | string;
}

export interface SeatCell extends Cell {
  id: number;
  name: string;
  status: string;
}

export interface LayoutData {
  id: number;
  name: string;
  cols: number;
  rows: number;
  layout: Record<string, Cell>;
}

export interface ReservationRecord {
  id: number;
  receipt: string;
  onDate: string;
  begin: string;
  end: string;
  location: string;
  status: string;
  seatNum: string;
}

export interface HistoryRecord {
  id: number;
  loc: string;
  date: string;
  begin: string;
  end: string;
  stat: string;
}

export interface ViolationRecord {
  violationType: string;
  dateCreated: string;
  reason: string;
}

export interface RoomRecord {
  roomId: number;
  room: string;
  free: number;
}

export interface Filters {
  buildings: [number, string, ...unknown[]][];
  dates: string[];
}

export interface Signing {
  id?: string;
  date?: string;
  mac?: string;
  /** The method put into the signed text, when it should differ from the request's. */
  signedMethod?: string;
  key?: string;
}

export type { RequestRecord } from '../../server/requests.ts';

export interface Settings {
  now: string;
  nowMs: number;
  today: string;
}

/** name=value pairs in the given order, each value percent-encoded as the app does. */
export function formText(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export class Demo {
  /** Service clock minus local clock, learnt from the last reset or clock call. */
  private offsetMs = 0;
  today = '';

  private constructor(readonly server: DemoServer) {}

  static async start(options: { distDir?: string } = {}): Promise<Demo> {
    return new Demo(await startDemoServer({ port: 0, ...options }));
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  serviceNow(): number {
    return Date.now() + this.offsetMs;
  }

  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const res = await fetch(`${this.url}/__demo/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed = (await res.json()) as T;
    const settings = parsed as Partial<Settings>;
    if (typeof settings.nowMs === 'number') {
      this.offsetMs = settings.nowMs - Date.now();
      this.today = settings.today!;
    }
    return { status: res.status, body: parsed };
  }

  async reset(options: Record<string, unknown> = {}): Promise<Settings> {
    const { status, body } = await this.control<Settings & { error?: string }>('POST', 'reset', options);
    if (status !== 200) throw new Error(`reset failed: ${body.error}`);
    return body;
  }

  async setClock(now: string): Promise<void> {
    await this.control('POST', 'clock', { now });
  }

  signingHeaders(method: string, signing: Signing = {}): Record<string, string> {
    const id = signing.id ?? v1();
    const date = signing.date ?? String(this.serviceNow());
    const key = signing.key ?? pair.key;
    const mac = signing.mac ?? signature({ key, label: pair.label }, id, date, signing.signedMethod ?? method);
    return { 'X-request-id': id, 'X-request-date': date, 'X-hmac-request-key': mac };
  }

  async rest<T = unknown>(
    method: 'GET' | 'POST' | 'OPTIONS',
    path: string,
    options: { body?: string; headers?: Record<string, string>; signing?: Signing | false } = {},
  ): Promise<RestReply<T>> {
    const headers: Record<string, string> = {
      ...(options.signing === false ? {} : this.signingHeaders(method, options.signing)),
      ...(options.body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      ...options.headers,
    };
    const res = await fetch(this.url + path, { method, headers, body: options.body });
    const text = await res.text();
    let json: Envelope<T>;
    try {
      json = JSON.parse(text) as Envelope<T>;
    } catch {
      json = { status: undefined, message: '', data: undefined as T };
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', headers: res.headers, text, json };
  }

  async signIn(username: string, password: string): Promise<string> {
    const reply = await this.rest<{ token: string }>(
      'GET',
      `/rest/auth?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    );
    if (reply.json.status !== 'success') throw new Error(`sign-in of ${username} failed: ${reply.text}`);
    return reply.json.data.token;
  }

  /** GET of a /rest/v2 path with the token appended to its query. */
  get<T = unknown>(token: string, path: string): Promise<RestReply<T>> {
    const sep = path.includes('?') ? '&' : '?';
    return this.rest<T>('GET', `/rest/v2/${path}${sep}token=${encodeURIComponent(token)}`);
  }

  post<T = unknown>(token: string, path: string, fields: Record<string, string | number>, headers?: Record<string, string>) {
    return this.rest<T>('POST', `/rest/v2/${path}`, { body: formText({ token, ...fields }), headers });
  }

  book(token: string, fields: Record<string, string | number>, headers?: Record<string, string>) {
    return this.post<ReservationRecord>(token, 'freeBook', fields, headers);
  }

  async days(token: string): Promise<string[]> {
    return (await this.get<Filters>(token, 'free/filters')).json.data.dates;
  }

  async current(token: string): Promise<ReservationRecord[]> {
    return (await this.get<ReservationRecord[]>(token, 'user/reservations')).json.data;
  }

  async history(token: string): Promise<HistoryRecord[]> {
    return (await this.get<{ reservations: HistoryRecord[] }>(token, 'history/1/10')).json.data.reservations;
  }

  async violations(token: string): Promise<ViolationRecord[]> {
    return (await this.get<ViolationRecord[]>(token, 'violations')).json.data;
  }

  async checkedIn(token: string): Promise<boolean> {
    return (await this.get<{ checkedIn: boolean }>(token, 'user')).json.data.checkedIn;
  }

  async requests(endpoint?: string): Promise<RequestRecord[]> {
    const query = endpoint ? `?endpoint=${endpoint}` : '';
    return (await this.control<RequestRecord[]>('GET', `requests${query}`)).body;
  }

  /** The seat cells of a room's map on a day, by seat name, with the raw cell keys in reply order. */
  async layout(token: string, roomId: number, day: string) {
    const reply = await this.get<LayoutData>(token, `room/layoutByDate/${roomId}/${day}`);
    return { reply, seats: seatsByName(reply.json.data.layout), keys: cellKeysInOrder(reply.text, 'layout') };
  }
}

export function seatsByName(cells: Record<string, Cell>): Map<string, SeatCell> {
  const seats = new Map<string, SeatCell>();
  for (const cell of Object.values(cells)) if (cell.type === 'seat') seats.set(cell.name!, cell as SeatCell);
  return seats;
}

/**
 * The member names of `data.<member>` in the order they stand in the reply
 * text; JSON.parse would hand integer-like keys back sorted.
 */
export function cellKeysInOrder(text: string, member: string): string[] {
  const start = text.indexOf(`"${member}":{`);
  if (start < 0) return [];
  const keys: string[] = [];
  const re = /"(\d+)":\{|\{|\}/g;
  re.lastIndex = start + member.length + 4; // just inside the member's "{"
  let depth = 1;
  for (let m = re.exec(text); m && depth > 0; m = re.exec(text)) {
    if (m[1] !== undefined) {
      if (depth === 1) keys.push(m[1]);
      depth++;
    } else if (m[0] === '{') depth++;
    else depth--;
  }
  return keys;
}

/** Minutes after midnight as "HH:mm". */
export const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

export const CHINESE = /[\u4e00-\u9fff]/;

/**
 * One service for the test file; before each test it is reset to 09:40 of
 * today and the first reader signs in. `ready` hands over the service and token.
 */
export function useDemoService(ready: (demo: Demo, token: string) => void | Promise<void>): void {
  let demo: Demo | undefined;
  beforeAll(async () => {
    demo = await Demo.start();
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    if (!demo) throw new Error('the demo service did not start');
    await demo.reset({ now: '09:40' });
    await ready(demo, await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password));
  });
}
