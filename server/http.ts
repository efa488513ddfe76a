// Request handling: /rest (decoding, signing check, routing, faults, the
// request record), the control API under /__demo, and the built app.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SigningPair } from '../config/signing.ts';
import { faultReply, Faults } from './faults.ts';
import { HeldRequests } from './held.ts';
import { jsonText } from './json.ts';
import { refusal, type Reply } from './reply.ts';
import { RequestLog, type RequestRecord } from './requests.ts';
import { type EndpointName, matchPattern, type RestRequest, type Route } from './route.ts';
import { announceRoutes } from './routes/announce.ts';
import { authRoutes } from './routes/auth.ts';
import { bookingRoutes } from './routes/booking.ts';
import { handleControl } from './routes/control.ts';
import { historyRoutes } from './routes/history.ts';
import { reservationRoutes } from './routes/reservations.ts';
import { roomRoutes } from './routes/rooms.ts';
import { checkSigning } from './signing.ts';
import type { DemoState } from './state.ts';
import { serveStatic } from './static.ts';

/**
 * Order matters where patterns overlap, because findRoute returns the first entry whose pattern
 * and method both match.
 */
const ROUTES: Route[] = [
  ...authRoutes,
  ...roomRoutes,
  ...bookingRoutes,
  ...reservationRoutes,
  ...historyRoutes,
  ...announceRoutes,
];

/**
 * 1 << 20 is 1,048,576 bytes, counted as received; a body of exactly that size still passes.
 */
const MAX_BODY = 1 << 20;

/**
 * One context is shared by all requests of a handler, so a fault set or a reset made through one
 * request affects the others.
 */
export interface DemoContext {
  state: DemoState;
  faults: Faults;
  log: RequestLog;
  /** Requests kept back by a hold fault until a test releases them. */
  held: HeldRequests;
  signing: SigningPair;
  distDir: string;
  /** Pending delays, cleared when the server closes. */
  timers: Set<NodeJS.Timeout>;
}

export function createContext(state: DemoState, signing: SigningPair, distDir: string): DemoContext {
  return { state, faults: new Faults(), log: new RequestLog(), held: new HeldRequests(), signing, distDir, timers: new Set() };
}

/**
 * The request listener returns void, so a rejection from handle has to be caught here or it would
 * go unhandled.
 */
export function createHandler(ctx: DemoContext) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(ctx, req, res).catch((error: unknown) => {
      console.error('demo service: request failed:', error);
      // Writing the head a second time would throw, so a reply that has already begun is only
      // ended.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal Server Error');
    });
  };
}

/**
 * Routes on the raw, undecoded path. The control prefix needs an exact match or a following slash,
 * so "/__demox" falls through to the static files.
 */
async function handle(ctx: DemoContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = req.url ?? '/';
  const pathPart = target.split('?')[0]!;
  if (pathPart === '/__demo' || pathPart.startsWith('/__demo/')) return control(ctx, req, res);
  const segments = pathPart.split('/').filter(Boolean);
  // "/rest/…", or "/<project>/rest/…" for a service installed under a project path.
  if (segments[0] === 'rest' || segments[1] === 'rest') return rest(ctx, req, res);
  return serveStatic(req, res, ctx.distDir);
}

// ---- CORS, for an app served from another origin ----

const ALLOWED_HEADERS = 'X-request-id, X-request-date, X-hmac-request-key, wechat_shake, Content-Type';

/**
 * Echoes the caller's origin instead of using a fixed one; Vary keeps a cache from reusing the
 * answer for a different origin.
 */
function baseHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  const origin = req.headers.origin;
  if (origin) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers.Vary = 'Origin';
  }
  return headers;
}

/**
 * Answers before any signing check or logging, since a browser's preflight doesn't carry the
 * values of the custom headers it asks about.
 */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...baseHeaders(req),
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // The promise settles once, so this error stands even if destroying the request then
        // triggers the error listener.
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// ---- /__demo ----

async function control(ctx: DemoContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') return preflight(req, res);
  const body = await readBody(req);
  // The request target is relative and URL needs an absolute base; the host is only a placeholder.
  const url = new URL(req.url ?? '/', 'https://demo.invalid');
  const reply = await handleControl(ctx, req.method ?? 'GET', url, body);
  const text = jsonText(reply.body);
  res.writeHead(reply.status, {
    ...baseHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

// ---- /rest ----

/** Name=value pairs; the app percent-encodes every value, and forms also write spaces as "+". */
function decodePairs(text: string, plusIsSpace: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    // Splits at the first "=" only: "a=b=c" gives the name "a" and the value "b=c", and a pair
    // without "=" gets an empty value.
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    // "+" is replaced before percent-decoding, so an encoded "%2B" still comes out as a plus.
    // Malformed escapes throw, which answer turns into a 400.
    const decode = (s: string) => decodeURIComponent(plusIsSpace ? s.replaceAll('+', ' ') : s);
    const name = decode(rawName);
    // The first of repeated names counts, as servlet containers do.
    if (!(name in out)) out[name] = decode(rawValue);
  }
  return out;
}

/**
 * Drops parameters such as "; charset=UTF-8" before comparing. The lookup relies on Node's
 * lower-cased header names.
 */
function isForm(headers: Record<string, string>): boolean {
  return (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function findRoute(segments: string[], method: string): { route: Route; params: Record<string, string> } | { endpoint?: EndpointName } {
  let sameNameOtherMethod: EndpointName | undefined;
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, segments);
    if (!params) continue;
    if (route.method === method) return { route, params };
    // Keeps looking, since a later route may share the path and accept this method. If none does,
    // the name lets the caller answer 405 instead of 404.
    sameNameOtherMethod = route.endpoint;
  }
  return { endpoint: sameNameOtherMethod };
}

/**
 * If the timer is cleared from outside, the promise never settles and the code waiting on it
 * doesn't continue.
 */
function sleep(ctx: DemoContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ctx.timers.delete(timer);
      resolve();
    }, ms);
    ctx.timers.add(timer);
  });
}

async function rest(ctx: DemoContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') return preflight(req, res);
  const method = (req.method ?? 'GET').toUpperCase();
  const rawPath = req.url ?? '/';
  const body = await readBody(req);
  const headers = headerMap(req);
  // The log keeps this same object, so later changes to the outcome, endpoint or reply show up in
  // it. It is added only after the body has been read in full.
  const record = ctx.log.add({
    at: ctx.state.clock.now().toISOString(),
    method,
    rawPath,
    path: rawPath.split('?')[0]!,
    endpoint: 'unknown',
    query: {},
    headers,
    body,
    form: {},
    outcome: 'pending',
  });

  const result = await answer(ctx, req, res, record, method, headers, body);
  if (result.kind === 'dropped') return;
  if (result.kind === 'reply') return send(req, res, record, result.reply);
  record.outcome = 'held';
  record.held = true;
  // From here the response stays open, and answering or ending it is up to the two callbacks
  // below.
  ctx.held.add({
    seq: record.seq,
    endpoint: result.endpoint,
    resume: (as) => {
      // Handled apart because faultReply throws for a drop.
      if (as?.kind === 'drop') {
        record.outcome = 'fault: drop';
        res.destroy();
        return;
      }
      // Resets "held" to "pending" so that send can fill in the real outcome; a fault label is
      // kept by send as it is.
      record.outcome = as ? `fault: ${as.kind}` : 'pending';
      let reply: Reply;
      // release resumes its requests in a loop after taking them off the queue, so an error
      // escaping here would leave the remaining ones unanswered.
      try {
        reply = as ? faultReply({ ...as, endpoint: result.endpoint }) : result.carryOut();
      } catch (error) {
        console.error('demo service: a released request failed:', error);
        reply = { httpStatus: 500, contentType: 'text/plain; charset=utf-8', body: 'Internal Server Error', outcome: 'error' };
      }
      send(req, res, record, reply);
    },
    drop: () => {
      record.outcome = 'dropped';
      res.destroy();
    },
  });
}

function send(req: IncomingMessage, res: ServerResponse, record: RequestRecord, reply: Reply): void {
  // An outcome set earlier wins: a delayed request stays "fault: delay" even though its reply says
  // "ok".
  record.outcome = record.outcome === 'pending' ? reply.outcome : record.outcome;
  record.reply = { httpStatus: reply.httpStatus, status: reply.status, message: reply.message };
  if (res.destroyed) return; // the client gave up while a delay or a hold ran
  // The length is in bytes, not characters: "操作成功" is 4 characters but 12 bytes in UTF-8.
  res.writeHead(reply.httpStatus, {
    ...baseHeaders(req),
    'Content-Type': reply.contentType,
    'Content-Length': Buffer.byteLength(reply.body),
  });
  res.end(reply.body);
}

/** What becomes of a request: a reply, no reply at all, or a reply kept back until released. */
type Answer =
  | { kind: 'reply'; reply: Reply }
  | { kind: 'dropped' }
  | { kind: 'held'; endpoint: EndpointName; carryOut: () => Reply };

/**
 * Stages run in a fixed order: decoding (400), signing (401), routing (405 or 404), fault, then
 * the endpoint itself. A request refused at an early stage therefore doesn't use up a fault's
 * `times`.
 */
async function answer(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  record: RequestRecord,
  method: string,
  headers: Record<string, string>,
  body: string,
): Promise<Answer> {
  const replyWith = (reply: Reply): Answer => ({ kind: 'reply', reply });
  const [pathPart = '', queryPart = ''] = splitOnce(record.rawPath, '?');
  let restRequest: RestRequest;
  try {
    // Splitting comes before decoding, so an encoded "%2F" stays inside its segment. The record is
    // filled step by step and keeps what was decoded before a failure.
    const decoded = pathPart.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
    record.path = `/${decoded.join('/')}`;
    record.query = decodePairs(queryPart, false);
    if (isForm(headers)) record.form = decodePairs(body, true);
    // Both "/rest/v2/x" and "/app/rest/v2/x" leave the segments "v2" and "x" for route matching.
    const restAt = decoded[0] === 'rest' ? 0 : 1;
    restRequest = {
      method,
      rawPath: record.rawPath,
      path: record.path,
      segments: decoded.slice(restAt + 1),
      query: record.query,
      form: record.form,
      headers,
      body,
    };
  } catch {
    return replyWith(refusal('bad-encoding', '请求参数编码错误', 400));
  }

  // Time comes from the service's clock, the one the request record uses, not directly from the
  // system's.
  const problem = checkSigning(ctx.signing, headers, method, ctx.state.nowMs());
  if (problem) return replyWith(refusal(problem.reason, problem.message, 401));

  const found = findRoute(restRequest.segments, method);
  if (!('route' in found)) {
    if (found.endpoint) {
      // Even a request with the wrong method counts as an arrival for its endpoint.
      record.endpoint = found.endpoint;
      ctx.log.changed();
      return replyWith(refusal('wrong-method', '请求方法错误', 405));
    }
    return replyWith(refusal('unknown-endpoint', '接口不存在', 404));
  }
  const { route, params } = found;
  record.endpoint = route.endpoint;
  // Comes before the fault is applied, so a delayed or held request counts as arrived while it is
  // still unanswered.
  ctx.log.changed();
  // Kept as a closure so that a delayed or held request settles and reads the state when it
  // finally runs, not when it arrived.
  const carryOut = (): Reply => {
    ctx.state.settle();
    return route.handle({ state: ctx.state, req: restRequest, params });
  };

  // Taking the fault counts it down: with `times` at 2, two requests are hit and the third is
  // carried out normally.
  const fault = ctx.faults.take(route.endpoint);
  if (fault) {
    if (fault.kind === 'hold') return { kind: 'held', endpoint: route.endpoint, carryOut };
    record.outcome = `fault: ${fault.kind}`;
    if (fault.kind === 'drop') {
      res.socket?.destroy();
      return { kind: 'dropped' };
    }
    if (fault.kind !== 'delay') return replyWith(faultReply(fault));
    // Must be read before the wait: if it was 3 here and a reset makes it 4, the comparison below
    // detects it.
    const epoch = ctx.held.epoch;
    // A fault without delayMs waits 0 ms here; DEFAULT_DELAY_MS is not applied at this point.
    await sleep(ctx, fault.delayMs ?? 0);
    // A reset came while it waited: carried out now, it would change the next test's state.
    if (ctx.held.epoch !== epoch) {
      record.outcome = 'dropped';
      res.destroy();
      return { kind: 'dropped' };
    }
  }
  return replyWith(carryOut());
}

/**
 * Unlike split, keeps later separators in the second part: "p?a?b" gives "p" and "a?b". Assumes a
 * one-character separator.
 */
function splitOnce(text: string, sep: string): [string, string] {
  const i = text.indexOf(sep);
  return i < 0 ? [text, ''] : [text.slice(0, i), text.slice(i + 1)];
}
