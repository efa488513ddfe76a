/*
 * Submits bookings through Util against a fake transport and checks which entries are left on the
 * navigator's stack after each kind of reply. A test sets up the platform and the transport first,
 * builds a navigator with the screens that lie beneath, submits, and compares nav.describe(),
 * whose last name is the top entry. startBooking hands back a progress handle and a done promise,
 * while doBook is awaited as a whole. The last group skips the submission and renders the receipt
 * to static markup to read its rows.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../src/platform/http.ts';
import type { TransportResponse } from '../../src/platform/http.ts';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { Util } from '../../src/Util/Util.tsx';
import { preparedWithin } from '../../src/Util/booking.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, signedInReader, topContext } from './support/fakes.ts';

// The receipt waits a moment for its extras; loaded here once, they are ready before any reply.
beforeAll(() => import('../../src/pages/parts/ReceiptExtras.tsx'));

const RECORD = { id: 9, receipt: '0427-135-2', onDate: '2026-12-20', begin: '08:00', end: '12:00', location: '东区3层301 座位012', status: 'RESERVE' };

signedInReader();

/** The advance flow: the chooser hands the form over and closes the progress circle at once. */
async function bookFromChooser(reply: TransportResponse | Error) {
  const device = fakePlatform();
  fakeTransport(reply);
  const nav = navigatorWith('Home', 'Seats');
  // The entry builds nothing; only its name and its place above Seats matter to the checks.
  void topContext(nav).push(() => null, { kind: 'dialog', name: 'ActivityBookTimeSelect' });
  const booking = Util.startBooking(topContext(nav), 'token=TOKEN1&seat=1&startTime=480&endTime=600&date=2026-12-20');
  // Compared before the first await, so the circle must be on the stack by the time startBooking
  // returns, above the chooser that is still open.
  expect(nav.describe()).toEqual(['Home', 'Seats', 'ActivityBookTimeSelect', 'doBook.progress']);
  // After this the stack is Home, Seats, ActivityBookTimeSelect, before any reply is handled. A
  // success then has two entries to remove, a refusal only one, and neither may count on the
  // circle still being there.
  booking.progress.close();
  await booking.done;
  return { nav, device };
}

describe('booking submission', () => {
  it('shows the receipt over the home screen after an advance booking from the seat map', async () => {
    const { nav } = await bookFromChooser(json({ status: 'success', message: '', data: RECORD }));
    expect(nav.describe()).toEqual(['Home', 'showBookInfo']);
  });

  it('shows the receipt over the end-time page after an on-site booking', async () => {
    fakePlatform();
    const wire = fakeTransport(json({ status: 'success', data: RECORD }));
    const nav = navigatorWith('Home', 'SceneBookTimePage', 'Seats');
    await Util.doBook(topContext(nav), 'token=TOKEN1&seat=1&startTime=-1&endTime=1320&date=2026-12-19&ip_restrict=true', { wechat_shake: 'true' });
    // Seats is gone but SceneBookTimePage stays: with no chooser in this flow, a success removes
    // one screen fewer than after an advance booking.
    expect(nav.describe()).toEqual(['Home', 'SceneBookTimePage', 'showBookInfo']);
    expect(wire.requests[0]?.headers.wechat_shake).toBe('true');
  });

  // Each row holds a reply, the notice expected and the start of the log line expected, null
  // meaning that nothing may be logged. A status of boolean true counts as a refusal, with its own
  // message shown. An empty body gets the general notice without a log line, while the time-out
  // and the malformed replies get the same notice and are logged.
  it.each([
    ['a refusal', json({ status: 'fail', message: '该座位已被预约' }), '提示: 该座位已被预约', null],
    ['a status of boolean true', json({ status: true, message: '预约已满' }), '提示: 预约已满', null],
    ['an empty body', { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' }, '提示: 预约失败,请重试', null],
    ['a time-out', new TransportError('timeout', 'no data from the server for 5000 ms'), '提示: 预约失败,请重试', '预约出错了: '],
    ['a success without a record', json({ status: 'success', data: 'ok' }), '提示: 预约失败,请重试', '预约出错了: '],
    ['a message that is not text', json({ status: 'fail', message: { code: 1 } }), '提示: 预约失败,请重试', '预约出错了: '],
    ['a refusal without a message', json({ status: 'fail', data: null }), '提示: 预约失败,请重试', '预约出错了: '],
    ['a body that is not JSON', { statusCode: 200, headers: { 'content-type': 'text/html' }, body: '<p>busy</p>' }, '提示: 预约失败,请重试', '预约出错了: '],
  ] as const)('closes exactly one entry and keeps the seat map after %s', async (_, reply, notice, logPrefix) => {
    const { nav, device } = await bookFromChooser(reply);
    expect(nav.describe()).toEqual(['Home', 'Seats', 'showTips']);
    expect(nav.top?.detail).toBe(notice);
    // The one-element array also proves that a failure is logged once; the pattern is anchored at
    // the start only, so the error text after the prefix is free.
    if (logPrefix) expect(device.logLines).toEqual([expect.stringMatching(new RegExp(`^${logPrefix}`))]);
    else expect(device.logLines).toEqual([]);
  });
});

describe('an entry tapped away while the booking is on its way', () => {
  const SUCCESS = json({ status: 'success', data: RECORD });
  const REFUSAL = json({ status: 'fail', message: '该座位已被预约' });
  const ON_SITE_FORM = 'token=TOKEN1&seat=1&startTime=-1&endTime=1320&date=2026-12-19&ip_restrict=true';

  it.each([
    ['success', SUCCESS, ['Home', 'SceneBookTimePage', 'showBookInfo']],
    ['a refusal', REFUSAL, ['Home', 'SceneBookTimePage', 'Seats', 'showTips']],
  ] as const)('on-site: the progress circle gone, %s leaves the end-time page standing', async (_, reply, stack) => {
    fakePlatform();
    fakeTransport(reply);
    const nav = navigatorWith('Home', 'SceneBookTimePage', 'Seats');
    const done = Util.doBook(topContext(nav), ON_SITE_FORM, { wechat_shake: 'true' });
    // The reply cannot be handled before the await below, so the circle leaves the stack while the
    // booking is under way. Code that simply popped the top entry afterwards would take Seats on a
    // refusal, and the end-time page on a success.
    nav.dismiss(nav.top!);
    await done;
    expect(nav.describe()).toEqual(stack);
  });

  it.each([
    ['success', SUCCESS, ['Home', 'showBookInfo']],
    ['a refusal', REFUSAL, ['Home', 'Seats', 'showTips']],
  ] as const)('advance: the chooser gone, %s closes nothing more than the seat map the receipt replaces', async (_, reply, stack) => {
    fakePlatform();
    fakeTransport(reply);
    const nav = navigatorWith('Home', 'Seats');
    void topContext(nav).push(() => null, { kind: 'dialog', name: 'ActivityBookTimeSelect' });
    const booking = Util.startBooking(topContext(nav), 'token=TOKEN1&seat=1&startTime=480&endTime=600&date=2026-12-20');
    booking.progress.close();
    // The circle is already closed, so this takes the chooser and leaves Home and Seats. A success
    // may then replace Seats only, and a refusal has nothing left to close.
    nav.dismiss(nav.top!);
    await booking.done;
    expect(nav.describe()).toEqual(stack);
  });
});

describe('the receipt', () => {
  /** The receipt's text, row by row. */
  function receiptOf(record: Record<string, unknown>) {
    const nav = navigatorWith('Home', 'Seats');
    Util.showBookInfo(record as never, topContext(nav));
    const html = renderToStaticMarkup(nav.top?.build() as ReactElement);
    // A row is two adjacent spans, label and value, joined into one string such as "预约日期
    // ：2026-12-20". Both groups also match empty text, so a missing location still yields a row
    // with its label alone.
    return { nav, html, rows: [...html.matchAll(/<span[^>]*>([^<]*)<\/span><span[^>]*>([^<]*)<\/span>/g)].map((m) => `${m[1]}${m[2]}`) };
  }

  it('closes the screen of the booking and shows the four rows over what lies beneath', () => {
    const { nav, html, rows } = receiptOf(RECORD);
    expect(nav.describe()).toEqual(['Home', 'showBookInfo']);
    expect(html).toContain('预约信息');
    expect(rows).toEqual(['预约凭证 ：0427-135-2', '预约日期 ：2026-12-20', '使用时间 ：08:00-12:00', '座位信息 ：东区3层301 座位012']);
  });

  it('leaves a missing member empty and writes a number in decimal', () => {
    const { rows } = receiptOf({ receipt: 12345, onDate: '2026-12-20', begin: '08:00' });
    expect(rows).toEqual(['预约凭证 ：12345', '预约日期 ：2026-12-20', '使用时间 ：08:00-', '座位信息 ：']);
  });

  it('opens with its extras when they were made ready, and without them once they take too long', async () => {
    const nav = navigatorWith('Home', 'Seats');
    const prepared = await Util.prepareReceipt({ roomId: '7', roomName: '2层201自习室', seatId: '11', seatName: '001' });
    expect(prepared?.starred).toBe(false);
    Util.showBookInfo(RECORD, topContext(nav), undefined, prepared);
    expect(renderToStaticMarkup(nav.top?.build() as ReactElement)).toContain('添加到日历');

    vi.useFakeTimers();
    try {
      // This promise never settles, so only the time limit inside preparedWithin can end the wait.
      // Fake timers have to be on before the call, or its timer would run on the real clock. By
      // 500 ms it must have resolved to null, not rejected.
      const never = preparedWithin(new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(500);
      await expect(never).resolves.toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
