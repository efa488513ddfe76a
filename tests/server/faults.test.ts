/*
 * Makes the demo service misbehave on request and checks both what a client receives and what the
 * service records. A fault is posted to the control interface for one named endpoint, and later
 * requests to that endpoint are answered accordingly until it is used up or cleared. The reset
 * before each test clears faults, so none leaks into the next one.
 */
import { describe, expect, it } from 'vitest';
import { Demo, type RestReply, useDemoService } from './demo.ts';

let demo: Demo;
let token: string;

useDemoService((service, signedIn) => {
  demo = service;
  token = signedIn;
});

/**
 * Checks that the fault was accepted; otherwise a mistyped one would surface later as a puzzling
 * normal answer.
 */
const fault = async (body: Record<string, unknown>) => {
  const reply = await demo.control('POST', 'faults', body);
  expect(reply.status).toBe(200);
};

describe('faults', () => {
  // extra holds the fields a kind needs besides endpoint and kind; check receives the reply to the
  // faulted layout request.
  const cases: {
    kind: string;
    extra?: Record<string, unknown>;
    check: (reply: RestReply<{ layout?: unknown }>) => void;
  }[] = [
    {
      kind: 'empty',
      check: (r) => {
        // The content type is matched by its beginning, which leaves room for a charset after it.
        expect([r.status, r.contentType, r.text]).toEqual([200, expect.stringMatching(/^application\/json/), '']);
      },
    },
    {
      kind: 'text',
      check: (r) => {
        expect([r.status, r.contentType]).toEqual([200, expect.stringMatching(/^text\/plain/)]);
        expect(() => JSON.parse(r.text) as unknown).toThrow();
      },
    },
    {
      kind: 'html500',
      check: (r) => {
        expect([r.status, r.contentType]).toEqual([500, expect.stringMatching(/^text\/html/)]);
        expect(r.text).toContain('<html>');
      },
    },
    {
      kind: 'shape',
      check: (r) => {
        expect(r.json.status).toBe('success');
        // The envelope still reports success; it is the layout inside that has the wrong type.
        expect(typeof r.json.data.layout).not.toBe('object');
      },
    },
    {
      kind: 'status',
      extra: { status: 404 },
      check: (r) => {
        expect(r.status).toBe(404);
        expect(r.json.status).toBe('fail');
      },
    },
    {
      kind: 'json',
      extra: { body: '{"status":"OK","data":{"layout":{"2":{"type":"seat"},"1":{"type":"desk"}},"cols":2,"rows":0}}' },
      check: (r) => {
        expect(r.status).toBe(200);
        expect(r.contentType).toBe('application/json');
        // Compares the raw text because parsing would put the key "1" before "2" and lose the
        // order sent.
        expect(r.text).toBe('{"status":"OK","data":{"layout":{"2":{"type":"seat"},"1":{"type":"desk"}},"cols":2,"rows":0}}');
      },
    },
    {
      kind: 'delay',
      extra: { delayMs: 300 },
      check: (r) => {
        expect(r.json.status).toBe('success');
        expect(r.json.data.layout).toBeTypeOf('object');
      },
    },
  ];

  it.each(cases)('answers a $kind fault as asked and records it', async ({ kind, extra, check }) => {
    await fault({ endpoint: 'layout', kind, ...extra });
    // Taken after the fault is set, so the span covers the delayed request alone.
    const started = Date.now();
    check(await demo.get<{ layout?: unknown }>(token, `room/layoutByDate/101/${demo.today}`));
    // Allows 10 ms below the 300 asked for, as timers and clock readings are not exact.
    if (kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const [record] = await demo.requests('layout');
    expect(record!.outcome).toBe(`fault: ${kind}`);
  });

  it('drops the connection without a reply', async () => {
    await fault({ endpoint: 'announce', kind: 'drop' });
    // With no HTTP reply at all, fetch rejects instead of returning a status. The request is still
    // logged.
    await expect(demo.rest('GET', '/rest/v2/announce')).rejects.toThrow();
    expect((await demo.requests('announce'))[0]!.outcome).toBe('fault: drop');
  });

  it('hits only the given endpoint, for the given number of requests', async () => {
    await fault({ endpoint: 'user', kind: 'empty', times: 2 });
    // Sent while the fault is waiting: user/reservations is a different endpoint from user and
    // uses up neither of its two hits.
    expect((await demo.get(token, 'user/reservations')).json.status).toBe('success');
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push((await demo.get(token, 'user')).text);
    // Two requests get the empty body and the third a normal reply.
    expect(texts.map((t) => t === '')).toEqual([true, true, false]);
  });

  it('changes nothing when a faulted booking is answered at once', async () => {
    await fault({ endpoint: 'freeBook', kind: 'html500' });
    await demo.post(token, 'freeBook', { seat: 1010001, startTime: 600, endTime: 660, date: demo.today });
    // The error is sent in place of the booking, so the reader still has no reservation.
    expect((await demo.get(token, 'user/reservations')).json.data).toEqual([]);
  });

  it('still books after a delay, as a server that answers too late does', async () => {
    await fault({ endpoint: 'freeBook', kind: 'delay', delayMs: 200 });
    // A delay holds back the reply but lets the request do its work, so the booking exists
    // afterwards.
    const reply = await demo.post(token, 'freeBook', { seat: 1010001, startTime: 600, endTime: 660, date: demo.today });
    expect(reply.json.status).toBe('success');
    expect((await demo.get(token, 'user/reservations')).json.data).toHaveLength(1);
  });

  it('is cleared by DELETE and by a reset', async () => {
    await fault({ endpoint: 'announce', kind: 'text' });
    // Each way of clearing gets its own fault, followed by a normal answer from the same endpoint.
    await demo.control('DELETE', 'faults');
    expect((await demo.rest('GET', '/rest/v2/announce')).json.status).toBe('success');
    await fault({ endpoint: 'announce', kind: 'text' });
    await demo.reset();
    expect((await demo.rest('GET', '/rest/v2/announce')).json.status).toBe('success');
  });

  it.each([
    [{ endpoint: 'nothing', kind: 'empty' }],
    [{ endpoint: 'user', kind: 'explode' }],
    [{ endpoint: 'user', kind: 'delay', delayMs: -1 }],
    [{ endpoint: 'user', kind: 'empty', times: 0 }],
  ])('refuses an ill-formed fault %j', async (body) => {
    // Uses control rather than the fault helper, which insists on 200. An unknown endpoint, an
    // unknown kind, a negative delay and a count of zero are each refused.
    expect((await demo.control('POST', 'faults', body)).status).toBe(400);
  });
});
