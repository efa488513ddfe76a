// A client of the demo service's control API, for browser tests and benchmarks.
import { request as httpsRequest } from 'node:https';
import type { DemoServer } from './app.ts';
import type { Fault } from './faults.ts';
import type { ReleaseAs } from './held.ts';
import type { RequestRecord as RecordedRequest } from './requests.ts';
import type { EndpointName } from './route.ts';

export type { EndpointName, Fault, RecordedRequest };

/** What the mutating control calls answer. */
export interface DemoSettings {
  ok: true;
  /** The service clock, ISO 8601 (UTC). */
  now: string;
  nowMs: number;
  /** yyyy-MM-dd of the service clock, local time. */
  today: string;
  clockOffsetMs: number;
  inVenue: boolean;
  announce: 'plain' | 'html' | 'text';
  violationsStatus: 'true' | 'success';
  largeIds: boolean;
}

/** A held request that a release let go, and how it was then carried out. */
export interface ReleasedRequest {
  seq: number;
  endpoint: EndpointName;
  outcome: string;
}

export interface ResetOptions {
  now?: string;
  inVenue?: boolean;
  announce?: 'plain' | 'html' | { text: string };
  violationsStatus?: 'true' | 'success';
  /** Ids beyond 2^53 in one more building, its seats and the bookings made (see server/README.md). */
  largeIds?: boolean;
  /**
   * The first reader's reservation today: placed around the clock by its
   * status alone, or at the given times ("HH:mm" today).
   */
  reservation?: 'none' | HoldingStatus | { status: HoldingStatus; begin: string; end: string };
}

export type HoldingStatus = 'RESERVE' | 'CHECK_IN' | 'AWAY';

/** Talks to a demo service's control API over HTTPS (its certificate is our own self-signed one). */
export class DemoControl {
  constructor(readonly server: DemoServer) {}

  get url(): string {
    return this.server.url;
  }

  /** What a reader types as the service address to reach this service. */
  get address(): string {
    return `localhost:${this.server.port}`;
  }

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const text = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        `${this.server.url}${path}`,
        { method, rejectUnauthorized: false, headers: payload ? { 'Content-Type': 'application/json' } : {} },
        (res) => {
          let data = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            data += chunk;
          });
          res.on('end', () => {
            if ((res.statusCode ?? 500) >= 400) reject(new Error(`${method} ${path}: ${res.statusCode ?? '?'} ${data}`));
            else resolve(data);
          });
        },
      );
      req.on('error', (error) => reject(error));
      req.end(payload);
    });
    return (text ? JSON.parse(text) : undefined) as T;
  }

  reset(options: ResetOptions = {}): Promise<DemoSettings> {
    return this.call('POST', '/__demo/reset', options);
  }

  async requests(endpoint?: string): Promise<RecordedRequest[]> {
    const query = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    return this.call<RecordedRequest[]>('GET', `/__demo/requests${query}`);
  }

  /**
   * Waits until `count` requests of `endpoint` have arrived (held ones count from
   * their arrival) and returns that endpoint's records; rejects when they have
   * not within `timeoutMs` (the service's default is 10 s).
   */
  arrived(endpoint: EndpointName, count: number, timeoutMs?: number): Promise<RecordedRequest[]> {
    const timeout = timeoutMs === undefined ? '' : `&timeoutMs=${timeoutMs}`;
    return this.call<RecordedRequest[]>('GET', `/__demo/requests?endpoint=${endpoint}&atLeast=${count}${timeout}`);
  }

  /** Keeps back the replies of the next `times` requests of `endpoint` (all, when undefined) until released. */
  hold(endpoint: EndpointName, times?: number): Promise<unknown> {
    return this.fault({ endpoint, kind: 'hold', times });
  }

  /**
   * Lets go the held requests of `endpoint` (of every endpoint when undefined),
   * at most `count`, oldest first; each is carried out with the state as it is
   * now, or answered as the fault `as` would answer it (an empty body, an error
   * page...). Releasing nothing is not an error.
   */
  async release(endpoint?: EndpointName, count?: number, as?: ReleaseAs): Promise<ReleasedRequest[]> {
    const reply = await this.call<{ released: ReleasedRequest[] }>('POST', '/__demo/release', { endpoint, count, as });
    return reply.released;
  }

  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/__demo/requests');
  }

  fault(fault: Fault): Promise<unknown> {
    return this.call('POST', '/__demo/faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/__demo/faults');
  }

  venue(inVenue: boolean): Promise<unknown> {
    return this.call('POST', '/__demo/venue', { inVenue });
  }

  announce(body: { text: string } | { kind: 'plain' | 'html' }): Promise<unknown> {
    return this.call('POST', '/__demo/announce', body);
  }

  /**
   * Moves the service clock (null: back to real time). A browser test must put
   * the page's clock at the answered `nowMs` too, or the app's requests are
   * refused as stale.
   */
  clock(now: string | null): Promise<DemoSettings> {
    return this.call('POST', '/__demo/clock', { now });
  }
}

