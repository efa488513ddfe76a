/*
 * Stops replies in flight through the demo service's control endpoints and checks when a request
 * takes effect. A test arms a fault with hold, sends a booking without awaiting it, waits with
 * arrived until the service has recorded it, and then releases it or resets the service. That
 * order matters, because a pending request gives no other sign of having reached the service. The
 * demo and token variables are filled by the useDemoService callback and read by the helpers when
 * they are called.
 */
import { describe, expect, it } from 'vitest';
import { Demo, type RequestRecord, useDemoService } from './demo.ts';

let demo: Demo;
let token: string;

useDemoService((service, signedIn) => {
  demo = service;
  token = signedIn;
});

/**
 * Two different seats, so that a second booking on the same day is refused by the one-a-day rule
 * and not because its seat is taken.
 */
const SEAT = { free: 1010001, free2: 1010006 };

const hold = async (endpoint: string, times?: number) => {
  expect((await demo.control('POST', 'faults', { endpoint, kind: 'hold', times })).status).toBe(200);
};
const release = async (body: Record<string, unknown> = {}) => {
  const reply = await demo.control<{ released: { seq: number; endpoint: string; outcome: string }[] }>('POST', 'release', body);
  expect(reply.status).toBe(200);
  return reply.body.released;
};
/**
 * The service itself waits until count requests are recorded, so no polling is needed here. If too
 * few come in time the status is 408 and the check below fails.
 */
const arrived = async (endpoint: string, count: number) => {
  const reply = await demo.control<RequestRecord[]>('GET', `requests?endpoint=${endpoint}&atLeast=${count}`);
  expect(reply.status).toBe(200);
  return reply.body;
};
/**
 * Times are minutes after midnight: 600 to 660 is 10:00 to 11:00. The default date is read at each
 * call, after demo has been set.
 */
const book = (seat: number, startTime: number, endTime: number, date = demo.today) =>
  demo.book(token, { seat, startTime, endTime, date });
const heldState = async () => (await demo.control<{ held: { seq: number; endpoint: string }[] }>('GET', 'state')).body.held;

describe('a held reply', () => {
  it('is in the record from its arrival, changes nothing until released, then is carried out and answered', async () => {
    await hold('freeBook');
    // Not awaited: the reply comes after the release further down, so awaiting it here would hang
    // the test.
    const pending = book(SEAT.free, 600, 660);
    const [record] = await arrived('freeBook', 1);
    expect(record).toMatchObject({ outcome: 'held', held: true, form: { seat: String(SEAT.free) } });
    expect(await heldState()).toEqual([{ seq: record!.seq, endpoint: 'freeBook' }]);
    expect(await demo.current(token)).toEqual([]);

    expect(await release({ endpoint: 'freeBook' })).toEqual([{ seq: record!.seq, endpoint: 'freeBook', outcome: 'ok' }]);
    expect((await pending).json).toMatchObject({ status: 'success', data: { begin: '10:00', end: '11:00' } });
    // The same record now has its final outcome, while held stays true to show that the request
    // was once held.
    expect((await demo.requests('freeBook'))[0]).toMatchObject({ outcome: 'ok', held: true, reply: { httpStatus: 200 } });
    expect(await heldState()).toEqual([]);
  });

  it('is released in arrival order, a given number at a time, each answered as it then would be', async () => {
    await hold('freeBook');
    const first = book(SEAT.free, 600, 660);
    // Waiting for the first request before sending the second fixes their order; two requests in
    // flight could arrive either way round.
    await arrived('freeBook', 1);
    const second = book(SEAT.free2, 720, 780);
    await arrived('freeBook', 2);

    expect((await release({ endpoint: 'freeBook', count: 1 })).map((r) => r.outcome)).toEqual(['ok']);
    expect((await first).json.status).toBe('success');
    expect(await heldState()).toHaveLength(1);
    // Only one reservation a day: the second is judged after the first was booked.
    expect((await release({ endpoint: 'freeBook' })).map((r) => r.outcome)).toEqual(['refused: already-booked']);
    expect((await second).json.message).toBe('您在该日期已有有效预约，不能重复预约');
  });

  it('is carried out with the state and clock of its release, its signature having been checked on arrival', async () => {
    const booked = (await book(SEAT.free, 630, 690)).json.data;
    await hold('checkIn');
    // At 09:40 a 10:30 booking is too early to check in.
    const pending = demo.get(token, `checkIn/${booked.id}`);
    await arrived('checkIn', 1);
    // Well past the ±10 minutes a request date may be off.
    await demo.setClock('10:20');
    // The clock moved from 09:40 to 10:20, ten minutes before the start, so a check-in judged now
    // succeeds. A signature judged now would carry a date 40 minutes old.
    await release();
    expect((await pending).json).toMatchObject({ status: 'success', message: '签到成功' });
    expect((await demo.current(token))[0]!.status).toBe('CHECK_IN');
  });

  it('can be answered as a fault would answer it, and then changes nothing', async () => {
    await hold('freeBook');
    const pending = book(SEAT.free, 600, 660);
    await arrived('freeBook', 1);
    expect((await release({ endpoint: 'freeBook', as: { kind: 'empty' } })).map((r) => r.outcome)).toEqual(['fault: empty']);
    const reply = await pending;
    expect(reply.text).toBe('');
    expect(await demo.current(token)).toEqual([]);
    expect((await demo.control('POST', 'release', { endpoint: 'freeBook', as: { kind: 'hold' } })).status).toBe(400);
  });

  it('holds only the endpoint named, for as many requests as asked', async () => {
    await hold('freeBook', 1);
    await hold('checkIn');
    const held = book(SEAT.free, 600, 660);
    await arrived('freeBook', 1);
    // The hold of freeBook is used up; other endpoints are answered at once.
    expect((await demo.get(token, 'user/reservations')).json.status).toBe('success');
    // Booked for the third offered day, since a booking for today would make the held one fail the
    // one-a-day rule when it is released.
    const later = await book(SEAT.free2, 720, 780, (await demo.days(token))[2]);
    expect(later.json.status).toBe('success');

    expect(await release({ endpoint: 'checkIn' })).toEqual([]);
    expect((await release({ endpoint: 'freeBook' })).map((r) => r.outcome)).toEqual(['ok']);
    expect((await held).json.status).toBe('success');
  });

  it('is dropped unanswered by a reset, which also ends the hold', async () => {
    await hold('freeBook');
    // Both handlers are attached at once, turning a broken connection into a value. Otherwise the
    // rejection would go unhandled while the test is still awaiting the reset.
    const pending = book(SEAT.free, 600, 660).then(
      () => 'answered',
      () => 'dropped',
    );
    await arrived('freeBook', 1);
    await demo.reset({ now: '09:40' });
    expect(await pending).toBe('dropped');
    expect(await heldState()).toEqual([]);
    expect(await release()).toEqual([]);
    // This would hang if the hold had outlived the reset.
    expect((await book(SEAT.free, 600, 660)).json.status).toBe('success');
  });
});

describe('a delayed request', () => {
  it('whose wait outlasts a reset is dropped, not carried out against the new state', async () => {
    // The 300 ms leave time for the arrival check and the reset to finish before the request would
    // be carried out.
    expect((await demo.control('POST', 'faults', { endpoint: 'freeBook', kind: 'delay', delayMs: 300, times: 1 })).status).toBe(200);
    const pending = book(SEAT.free, 600, 660).then(
      () => 'answered',
      () => 'dropped',
    );
    await arrived('freeBook', 1);
    await demo.reset({ now: '09:40' });
    expect(await pending).toBe('dropped');
    expect(await demo.current(token)).toEqual([]);
  });
});

describe('waiting for requests', () => {
  it('answers at once when enough have arrived, and 408 when they do not come in time', async () => {
    await demo.get(token, 'user');
    expect(await arrived('user', 1)).toHaveLength(1);
    const late = await demo.control<{ error: string }>('GET', 'requests?endpoint=user&atLeast=2&timeoutMs=50');
    expect(late.status).toBe(408);
    expect(late.body.error).toBe('1 of 2 user requests arrived within 50 ms');
  });

  it.each([
    ['requests?endpoint=nothing&atLeast=1'],
    ['requests?endpoint=user&atLeast=0'],
    ['requests?endpoint=user&atLeast=one'],
  ])('refuses %s', async (path) => {
    expect((await demo.control('GET', path)).status).toBe(400);
  });

  it.each([[{ endpoint: 'nothing' }], [{ count: 0 }]])('refuses a release of %j', async (body) => {
    expect((await demo.control('POST', 'release', body)).status).toBe(400);
  });
});
