// How an endpoint is declared: its name (as faults and the request record
// call it), method, path pattern under /rest, and handler.

import type { Account } from './model.ts';
import { refusal, type Reply } from './reply.ts';
import type { DemoState } from './state.ts';

export const ENDPOINTS = [
  'auth',
  'filters',
  'rooms',
  'layout',
  'searchSeats',
  'startTimes',
  'endTimes',
  'endTimesFromNow',
  'freeBook',
  'reservations',
  'user',
  'checkIn',
  'leave',
  'stop',
  'cancel',
  'history',
  'violations',
  'timeExtend',
  'extend',
  'announce',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];

export function isEndpointName(name: unknown): name is EndpointName {
  return typeof name === 'string' && (ENDPOINTS as readonly string[]).includes(name);
}

/** A /rest request after decoding. */
export interface RestRequest {
  method: string;
  /** The request target exactly as received, path and query. */
  rawPath: string;
  /** Decoded path, without a project segment. */
  path: string;
  /** Decoded segments after "rest". */
  segments: string[];
  query: Record<string, string>;
  form: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface Ctx {
  state: DemoState;
  req: RestRequest;
  params: Record<string, string>;
}

export interface ReaderCtx extends Ctx {
  account: Account;
}

export interface Route {
  endpoint: EndpointName;
  method: 'GET' | 'POST';
  /** Segments after "rest"; ":name" takes one segment, ":name?" an optional last one. */
  pattern: string;
  handle(ctx: Ctx): Reply;
}

export function publicRoute(endpoint: EndpointName, method: 'GET' | 'POST', pattern: string, handle: (ctx: Ctx) => Reply): Route {
  return { endpoint, method, pattern, handle };
}

/** A route for a signed-in reader: the token comes from the query of a GET and the form of a POST. */
export function readerRoute(
  endpoint: EndpointName,
  method: 'GET' | 'POST',
  pattern: string,
  handle: (ctx: ReaderCtx) => Reply,
): Route {
  return {
    endpoint,
    method,
    pattern,
    handle(ctx) {
      if (method === 'POST') {
        const type = (ctx.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== 'application/x-www-form-urlencoded') return refusal('not-a-form', '请求格式错误');
      }
      const token = method === 'GET' ? ctx.req.query.token : ctx.req.form.token;
      const account = ctx.state.accountOf(token);
      if (!account) return refusal('unknown-token', '登录已失效，请重新登录');
      return handle({ ...ctx, account });
    },
  };
}

/** Matches decoded segments against a pattern; returns the parameters or null. */
export function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  const params: Record<string, string> = {};
  let i = 0;
  for (const part of parts) {
    const segment = segments[i];
    if (part.startsWith(':')) {
      const optional = part.endsWith('?');
      const name = part.slice(1, optional ? -1 : undefined);
      if (segment === undefined) {
        if (optional) continue;
        return null;
      }
      params[name] = segment;
    } else if (segment !== part) {
      return null;
    }
    i++;
  }
  return i === segments.length ? params : null;
}
