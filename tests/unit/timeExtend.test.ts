/*
 * Drives the state object of the extension dialog without rendering it, against a faked platform,
 * transport and navigator. Each test queues the server's replies, calls the state's methods
 * directly, then checks the navigator's stack from bottom to top, the requests sent and the lines
 * logged. Loading comes before submitting: the first queued reply answers the request for choices,
 * the second the extension itself. Util's static fields are shared by all tests, so they are set
 * again before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../src/framework/Navigator.ts';
import { TimeExtendState } from '../../src/pages/TimeExtend.tsx';
import { TransportError, type TransportResponse } from '../../src/platform/http.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown } from './support/fakes.ts';

// The receipt waits a moment for its extras; loaded here once, they are ready before any reply.
beforeAll(() => import('../../src/pages/parts/ReceiptExtras.tsx'));

const TOKEN = 'TOKEN-7f3a9c';
/**
 * The ids are minutes after midnight as text: 570 = 9 × 60 + 30, which is 09:30.
 */
const CHOICES = [
  { id: '570', value: '09:30' },
  { id: '600', value: '10:00' },
];
/**
 * Its end is the first choice, 09:30, and its id the one the dialog is opened with.
 */
const EXTENDED = { id: 8100007, receipt: '2026122000071234', onDate: '2026-12-20', begin: '08:30', end: '09:30', location: '东区图书馆3层301自习室，座位号012', status: 'CHECK_IN' };
/**
 * Status and content type look like a good reply, so only the missing body can make it fail.
 */
const EMPTY: TransportResponse = { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' };
/**
 * The message reappears in the expected log lines, behind the prefix "DioError: ".
 */
const TIMEOUT = new TransportError('timeout', 'no data from the server for 5000 ms');

let device: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  device = fakePlatform();
  Util.DOMAIN = 'lib.example';
  Util.PORT = ':8443';
  Util.PROJECT = '';
  Util.TOKEN = TOKEN;
  // Ends at 09:00, unlike EXTENDED, so a test can tell whether the stored reservation was
  // replaced.
  Util.USERBOOK = { ...EXTENDED, end: '09:00' };
});

/** The dialog over My reservations, as "续约" opens it. */
function dialog(navigator: AppNavigator = navigatorWith('Home')): { state: TimeExtendState; navigator: AppNavigator } {
  // The entry draws nothing; its name is what describe() lists. It must be pushed before
  // navigator.top is read below.
  void navigator.push(() => null, { kind: 'dialog', name: 'TimeExtend' });
  const state = shown(new TimeExtendState(), { id: '8100007' }, navigator);
  // The dialog leaves the stack: its state goes with it.
  const entry = navigator.top;
  // Stands in for unmounting. The check of mounted keeps later stack changes from detaching the
  // state a second time.
  navigator.subscribe(() => {
    if (state.mounted && entry && !navigator.entries.includes(entry)) state.detach();
  });
  return { state, navigator };
}

/** A dialog with its choices loaded and, when given, one chosen. */
async function chosen(extendReply: TransportResponse | Error | (() => Promise<TransportResponse>), choice?: number) {
  const wire = fakeTransport(json({ status: 'success', message: '', data: { endTimes: CHOICES } }), extendReply);
  const { state, navigator } = dialog();
  await state._loadEndTimes();
  if (choice !== undefined) state._endTimeChanged(state._buildEndTime()[choice]!);
  return { state, navigator, wire };
}

describe('the end-time choices', () => {
  it('asks for the reservation of the dialog and lists the choices in their order', async () => {
    const wire = fakeTransport(json({ status: 'success', message: '', data: { endTimes: CHOICES } }));
    const { state } = dialog();
    // Null means not loaded yet, which differs from a loaded list without choices.
    expect(state.endTimeList).toBeNull();
    await state._loadEndTimes();
    expect(wire.path()).toBe(`/rest/v2/timeExtend/8100007?token=${TOKEN}`);
    expect(state._buildEndTime()).toEqual([
      { value: '570', label: '09:30' },
      { value: '600', label: '10:00' },
    ]);
  });

  it.each([
    ['a refusal', json({ status: 'fail', message: '暂离中不能续约，请先返回' }), '提示: 暂离中不能续约，请先返回', []],
    ['a time-out', TIMEOUT, '提示: 服务器通讯异常', ['获取续约时间出错: DioError: no data from the server for 5000 ms']],
    ['an empty reply', EMPTY, '提示: 续约失败,请重试', ['获取续约时间出错: ReplyShapeError: reply is not a JSON object']],
  ])('closes the dialog before telling the reader about %s', async (_, reply, notice, logged) => {
    fakeTransport(reply);
    const { state, navigator } = dialog();
    await state._loadEndTimes();
    expect(navigator.describe()).toEqual(['Home', 'showTips']);
    expect(navigator.top?.detail).toBe(notice);
    expect(device.logLines).toEqual(logged);
  });

  it('leaves the stack alone when the choices come after the dialog was tapped away', async () => {
    fakeTransport(json({ status: 'fail', message: '预约未在使用中，不能续约' }));
    const { state, navigator } = dialog();
    const loading = state._loadEndTimes();
    // The pop detaches the state while its request is still running, so the refusal that follows
    // must not push a notice over Home.
    navigator.pop();
    await loading;
    expect(navigator.describe()).toEqual(['Home']);
  });

  it.each([
    ['570', '09:30'],
    ['1320', '22:00'],
    ['-570', '09:30'],
  ])('shows the choice %s as %s in place of the hint', async (id, hint) => {
    const { state } = await chosen(EMPTY);
    // The label 'x' shows that the hint is worked out from the value: 1320 / 60 = 22 gives 22:00,
    // and the sign of -570 is dropped.
    state._endTimeChanged({ value: id, label: 'x' });
    expect([state.selectedEndTime, state.hintText]).toEqual([id, hint]);
  });
});

describe('submitting the extension', () => {
  it('asks for an end time first and sends nothing', async () => {
    const { state, navigator, wire } = await chosen(EMPTY);
    await state._book();
    expect(navigator.top?.detail).toBe('提示: 请选择结束时间');
    // The one request is the load of the choices made by chosen().
    expect(wire.requests).toHaveLength(1);
  });

  it('posts only the token and the end time, then shows the receipt in place of the dialog and keeps the extended reservation', async () => {
    let release!: () => void;
    // Holds the reply back so that the stack can be checked while the request is under way.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { state, navigator, wire } = await chosen(async () => {
      await gate;
      return json({ status: 'success', message: '续约成功', data: { reservation: EXTENDED } });
    }, 0);
    const done = state._book();
    // Nothing is awaited since _book() was called, so the progress circle has to be pushed before
    // its first await.
    expect(navigator.describe()).toEqual(['Home', 'TimeExtend', 'TimeExtend.progress']);
    release();
    await done;
    // Index 0 is the load of the choices, index 1 the extension.
    const sent = wire.requests[1];
    // An exact match, so any further field in the body fails the test.
    expect(sent?.body).toBe(`token=${TOKEN}&endTime=570`);
    expect(sent?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(navigator.describe()).toEqual(['Home', 'showBookInfo']);
    expect(Util.USERBOOK).toEqual(EXTENDED);
  });

  // Only the time-out and the success without a reservation leave a log line here. An empty reply
  // is told to the reader but not logged, unlike when the choices are loaded.
  it.each([
    ['a refusal', json({ status: 'fail', message: '所选结束时间不可续约' }), '提示: 所选结束时间不可续约', []],
    ['an empty reply', EMPTY, '提示: 续约失败,请重试', []],
    ['a time-out', TIMEOUT, '提示: 服务器通讯异常', ['续约出错了：DioError: no data from the server for 5000 ms']],
    ['a success without the reservation', json({ status: 'success', message: '', data: {} }), '提示: 续约失败,请重试', ['续约出错了：ReplyShapeError: reply has no object at "data.reservation"']],
  ])('closes the progress circle and keeps the dialog open after %s', async (_, reply, notice, logged) => {
    const { state, navigator } = await chosen(reply, 1);
    await state._book();
    // The circle is gone but TimeExtend remains under the notice, so the reader can pick another
    // time.
    expect(navigator.describe()).toEqual(['Home', 'TimeExtend', 'showTips']);
    expect(navigator.top?.detail).toBe(notice);
    expect(device.logLines).toEqual(logged);
    // Still the end set in beforeEach: a failed extension must not touch the stored reservation.
    expect(Util.USERBOOK).toMatchObject({ end: '09:00' });
  });

  it('closes only what is still there when the circle was tapped away before the reply', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { state, navigator } = await chosen(async () => {
      await gate;
      return json({ status: 'success', message: '续约成功', data: { reservation: EXTENDED } });
    }, 0);
    const done = state._book();
    // Removes the circle alone. If _book() then popped once for the circle and once for the dialog
    // without looking, Home would go too.
    navigator.pop();
    await settle();
    release();
    await done;
    // The receipt takes the dialog's place; My reservations stays beneath it.
    expect(navigator.describe()).toEqual(['Home', 'showBookInfo']);
  });
});
