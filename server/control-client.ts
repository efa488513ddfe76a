// A client of the demo service's control API, for browser tests and benchmarks.
import { request as httpsRequest } from 'node:https';
import type { DemoServer } from './app.ts';
import type { Fault } from './faults.ts';
import type { RequestRecord as RecordedRequest } from './requests.ts';

export type { Fault, RecordedRequest };

export interface ResetOptions {
  now?: string;
  inVenue?: boolean;
  announce?: 'plain' | 'html' | { text: string };
  violationsStatus?: 'true' | 'success';
  reservation?: 'none' | 'RESERVE' | 'CHECK_IN' | 'AWAY';
}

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

  reset(options: ResetOptions = {}): Promise<unknown> {
    return this.call('POST', '/__demo/reset', options);
  }

  async requests(endpoint?: string): Promise<RecordedRequest[]> {
    const query = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    return this.call<RecordedRequest[]>('GET', `/__demo/requests${query}`);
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

  clock(now: string): Promise<unknown> {
    return this.call('POST', '/__demo/clock', { now });
  }
}

