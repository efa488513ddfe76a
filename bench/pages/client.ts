// What the client itself costs: one request through the app's signed client
// against a raw fetch of the same request, and the app's ordered decoder
// against JSON.parse on the same text.
import * as service from '../../src/service/index.ts';
import { DioUtil } from '../../src/Util/DioUtil.ts';
import { nextTask } from '../../src/framework/schedule.ts';
import { decodeJson, decodeJsonInSlices, isJsonObject, textForm } from '../../src/Util/json.ts';
import { Util } from '../../src/Util/Util.tsx';

/** The announcement (small, no token), or a room's layout on a day. */
export type Request = { kind: 'announce' } | { kind: 'layout'; room: string; date: string };

export interface ClientBench {
  /** Signs in at the service, as the sign-in screen does; resolves with the first bookable day. */
  signIn(domain: string, port: string, username: string, password: string): Promise<string>;
  /** Builds a client, signs, sends, decodes: what every screen does per request. */
  client(request: Request): Promise<number>;
  /** The same request with its headers signed beforehand, read with JSON.parse. */
  raw(request: Request): Promise<number>;
  /** The reply's text. */
  text(request: Request): Promise<string>;
  decode(text: string): number;
  /** As the app decodes a large reply, a slice a task: the main thread's time over all slices, and the longest. */
  sliced(text: string): Promise<{ work: number; longest: number }>;
  parse(text: string): number;
}

declare global {
  interface Window {
    bench: ClientBench;
  }
}

const send = (r: Request) => (r.kind === 'announce' ? service.announce() : service.layoutByDate(r.room, r.date));
const path = (r: Request) =>
  r.kind === 'announce' ? '/rest/v2/announce' : `/rest/v2/room/layoutByDate/${r.room}/${r.date}?token=${encodeURIComponent(Util.TOKEN ?? '')}`;

const rawFetch = (r: Request, headers: Record<string, string>) =>
  fetch(`https://${Util.DOMAIN ?? ''}${Util.PORT ?? ''}${path(r)}`, { headers, cache: 'no-store', credentials: 'omit' });

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

window.bench = {
  async signIn(domain, port, username, password) {
    const reply = await service.auth({ domain, port, project: '' }, username, password);
    const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data : {};
    Util.TOKEN = textForm(data.token);
    Util.DOMAIN = domain;
    Util.PORT = port;
    Util.PROJECT = '';
    const filters = await service.freeFilters();
    const dates = isJsonObject(filters.data) && isJsonObject(filters.data.data) ? filters.data.data.dates : null;
    return Array.isArray(dates) ? textForm(dates[0]) : '';
  },

  async client(request) {
    const start = performance.now();
    await send(request);
    return performance.now() - start;
  },

  async raw(request) {
    const headers = await DioUtil.hmac('GET');
    const start = performance.now();
    JSON.parse(await (await rawFetch(request, headers)).text());
    return performance.now() - start;
  },

  async text(request) {
    return (await rawFetch(request, await DioUtil.hmac('GET'))).text();
  },

  decode: (text) => timed(() => decodeJson(text)),
  async sliced(text) {
    let work = 0;
    let longest = 0;
    let began = performance.now();
    const slice = () => {
      const took = performance.now() - began;
      work += took;
      longest = Math.max(longest, took);
    };
    await decodeJsonInSlices(text, async () => {
      slice();
      await nextTask();
      began = performance.now();
    });
    slice();
    return { work, longest };
  },
  parse: (text) => timed(() => JSON.parse(text)),
};
