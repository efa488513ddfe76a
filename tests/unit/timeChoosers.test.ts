/*
 * Tests two time choosers: one books a known seat, the other picks a time window and opens the
 * list of free seats. The tests drive the state objects directly, without rendering, and judge
 * them by their fields, the recorded requests and the names on the navigation stack. For the seat
 * chooser the order is fixed: load the starts, choose a start, let its end times arrive, then
 * book. Several tests hold replies back to see what happens when the reader acts in between.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../src/framework/Navigator.ts';
import type { TransportRequest, TransportResponse } from '../../src/platform/http.ts';
import { TransportError } from '../../src/platform/http.ts';
import { _ActivityBookTimeSelectState, type ActivityBookTimeSelectProps, showActivityBookTimeSelect } from '../../src/pages/ActivityBookTimeSelect.tsx';
import { _SelectTimeViewState, type SelectTimeViewProps } from '../../src/pages/SelectTimeView.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown, signedInReader, topContext } from './support/fakes.ts';

// The receipt waits a moment for its extras; loaded here once, they are ready before any reply.
beforeAll(() => import('../../src/pages/parts/ReceiptExtras.tsx'));

/**
 * Apart from "now", an id is the time in minutes after midnight: 600 is 10:00 and 630 is 10:30.
 */
const STARTS = { status: 'success', data: { startTimes: [{ id: 'now', value: '现在' }, { id: '600', value: '10:00' }, { id: '630', value: '10:30' }] } };
/**
 * Gives two ends half an hour apart. The first is worded unlike a clock time (630 / 60 gives
 * "10.5点", not "10:30"), so a test can tell the service's wording from text worked out from the
 * id.
 */
const endsFrom = (first: number) => ({ status: 'success', data: { endTimes: [{ id: String(first), value: `${first / 60}点` }, { id: String(first + 30), value: 'x' }] } });
const RECEIPT = { status: 'success', data: { receipt: 'R9', onDate: '2026-12-20', begin: '10:00', end: '12:00', location: '东区图书馆2层201自习室，座位号001' } };

/** Replies by path, each a value or a promise the test settles; requests are recorded. */
function routes(table: Record<string, TransportResponse | Error | (() => Promise<TransportResponse>)>) {
  return fakeTransport((request: TransportRequest) => {
    const path = new URL(request.url).pathname;
    // The longest matching prefix wins, so a general path and a more specific one can stand in the
    // same table in either order.
    const key = Object.keys(table)
      .filter((k) => path.startsWith(k))
      .sort((a, b) => b.length - a.length)[0];
    const reply = key === undefined ? undefined : table[key];
    // A request the test did not plan for fails as an error instead of getting some other path's
    // reply.
    if (reply === undefined) throw new Error(`no reply for ${path}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  });
}

/**
 * A promise the test settles by hand, to decide when and in which order replies arrive. The `!`
 * holds because a Promise runs its executor at once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: (r: TransportResponse) => void;
  const promise = new Promise<TransportResponse>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The chooser as the map opens it: over home and the map. */
function chooser(nav: AppNavigator = navigatorWith('Home', 'Seats')) {
  showActivityBookTimeSelect(topContext(nav), { date: '2026-12-20', seatId: '1010001', seatName: '001' });
  // The state gets the arguments the dialog entry was made with.
  const element = nav.top?.build() as { props: ActivityBookTimeSelectProps } | undefined;
  if (!element) throw new Error('no chooser');
  // `shown` does not run `initState`, so no start times are requested until a test calls
  // `_loadSeatStartTime` itself.
  const state = shown(new _ActivityBookTimeSelectState(), element.props, nav);
  return { state, nav };
}

// Called at the top level, so its `beforeEach` covers both describe blocks.
signedInReader();

describe('the seat time chooser', () => {
  let device: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    device = fakePlatform();
  });

  it('books from now: "现在" on the face, "now" in the end-times path, -1 in the form, the first end already chosen', async () => {
    const wire = routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': json(endsFrom(630)), '/rest/v2/freeBook': json(RECEIPT) });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    expect(state._buildStartTime().map((i) => i.label)).toEqual(['现在', '10:00', '10:30']);
    expect(state.startTimeText).toBe('请选择开始时间');
    state._onStartChanged({ id: 'now', value: '现在' });
    expect(state.startTimeText).toBe('现在');
    // Choosing a start sends the end-times request without handing back a promise; the test has to
    // let the event loop turn until the reply has been applied.
    await settle();
    // Request 0 was for the start times, so the end times are request 1 and the booking is request
    // 2.
    expect(wire.path(1)).toBe('/rest/v2/endTimesForSeat/1010001/2026-12-20/now?token=TOKEN1');
    // Chosen at once, and shown as the service words it.
    expect([state.endTimeId, state.endTimeText]).toEqual(['630', '10.5点']);
    state._book();
    // The progress circle doBook opened is gone at once; the chooser waits for the answer on its "确定".
    expect(nav.describe()).toEqual(['Home', 'Seats', 'ActivityBookTimeSelect']);
    expect(state.isBooking).toBe(true);
    await settle();
    // The id "now" goes into the end-times path as it is, but the form must carry it as -1.
    expect(wire.requests[2]?.body).toBe('token=TOKEN1&seat=1010001&startTime=-1&endTime=630&date=2026-12-20');
    expect(wire.requests[2]?.headers.wechat_shake).toBeUndefined();
    // A successful booking removes both the chooser and the map, leaving the receipt directly over
    // home.
    expect(nav.describe()).toEqual(['Home', 'showBookInfo']);
  });

  it('shows a chosen end by its clock text and sends its id', async () => {
    const wire = routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': json(endsFrom(660)), '/rest/v2/freeBook': json({ status: 'fail', message: '该座位已被预约' }) });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    expect(state.startTimeText).toBe('10:00');
    await settle();
    // This end is not in the loaded list (660 and 690); the handler works from the item it is
    // given. The text comes from the id, 1200 / 60 = 20, hence "20:00" and not the item's own
    // wording.
    state._onEndChanged({ id: '1200', value: '晚上八点' });
    expect([state.endTimeId, state.endTimeText]).toEqual(['1200', '20:00']);
    state._book();
    await settle();
    expect(wire.requests[2]?.body).toBe('token=TOKEN1&seat=1010001&startTime=600&endTime=1200&date=2026-12-20');
    // A refusal closes the chooser only: the notice stands over the map.
    expect(nav.describe()).toEqual(['Home', 'Seats', 'showTips']);
    expect(nav.top?.detail).toBe('提示: 该座位已被预约');
  });

  it('applies only the end times of the start now chosen, however the replies cross', async () => {
    const first = deferred();
    const second = deferred();
    // Promises are handed out in the order of the requests: `first` answers start 600, `second`
    // answers start 630.
    const pending = [first, second];
    const wire = routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': () => (pending.shift() ?? first).promise, '/rest/v2/freeBook': json(RECEIPT) });
    const { state } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    state._onStartChanged({ id: '630', value: '10:30' });
    await settle();
    // The newer request is answered first. Its ends, 660 and 690, must survive the older answer,
    // which would bring 630 and 660.
    second.resolve(json(endsFrom(660)));
    await settle();
    expect(state.endTimeId).toBe('660');
    // The earlier start's answer comes last and changes nothing.
    first.resolve(json(endsFrom(630)));
    await settle();
    expect([state.endTimeId, state._buildEndTime().map((i) => i.value?.id)]).toEqual(['660', ['660', '690']]);
    state._book();
    await settle();
    expect(wire.requests.at(-1)?.body).toBe('token=TOKEN1&seat=1010001&startTime=630&endTime=660&date=2026-12-20');
  });

  it('keeps the earlier end while the new start’s end times are on their way', async () => {
    const later = deferred();
    let calls = 0;
    // The first call answers at once and the second is never settled, so the chooser stays between
    // two starts for the rest of the test.
    const wire = routes({
      '/rest/v2/startTimesForSeat/': json(STARTS),
      '/rest/v2/endTimesForSeat/': () => (++calls === 1 ? Promise.resolve(json(endsFrom(660))) : later.promise),
      '/rest/v2/freeBook': json(RECEIPT),
    });
    const { state } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    await settle();
    state._onStartChanged({ id: '630', value: '10:30' });
    // Still the end from start 600: 660 / 60 gives "11点". Booking is possible in this state and
    // pairs the new start with that end.
    expect([state.endTimeId, state.endTimeText]).toEqual(['660', '11点']);
    state._book();
    await settle();
    expect(wire.requests.at(-1)?.body).toBe('token=TOKEN1&seat=1010001&startTime=630&endTime=660&date=2026-12-20');
  });

  it('offers nothing when the seat has no start left', async () => {
    routes({ '/rest/v2/startTimesForSeat/': json({ status: 'success', data: { startTimes: [] } }) });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    // An empty list replaces both prompts. It differs from a list that never loaded, which stays
    // `null`.
    expect([state.startTimeText, state.endTimeText]).toEqual(['暂无可用时间', '暂无可用时间']);
    expect(state._buildStartTime()).toEqual([]);
    // The placeholder of the empty end list carries no time and changes nothing.
    expect(state._buildEndTime()).toEqual([{ value: null, label: '暂无可用时间' }]);
    state._onEndChanged(null);
    expect(state.endTimeId).toBeNull();
    state._book();
    // With no start chosen, `_book` stops at the first check, so the notice asks for the start and
    // not the end.
    expect(nav.top?.detail).toBe('提示: 请选择开始时间');
  });

  // The last two columns exclude each other. An empty reply or one without data gives the reader a
  // notice and no log line; a reply of the wrong shape or a failed request is only logged.
  it.each([
    ['an empty body', json(''), '提示: 获取数据失败', null],
    ['no data', json({ status: 'fail', message: '座位不存在', data: null }), '提示: 座位不存在', null],
    ['no list', json({ status: 'success', data: { startTimes: 'none' } }), null, '获取座位开始时间出错: ReplyShapeError'],
    ['a time-out', new TransportError('timeout', 'no data from the server for 5000 ms'), null, '获取座位开始时间出错: DioError'],
  ] as const)('keeps its spinner after start times with %s', async (_, reply, notice, log) => {
    routes({ '/rest/v2/startTimesForSeat/': reply });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    // `null` means "not loaded" and keeps the spinner; an empty array would show the "no time
    // available" text instead.
    expect(state.startTimeList).toBeNull();
    expect(nav.top?.name).toBe(notice ? 'showTips' : 'ActivityBookTimeSelect');
    if (notice) expect(nav.top?.detail).toBe(notice);
    expect(device.logLines).toEqual(log ? [expect.stringMatching(new RegExp(`^${log}`))] : []);
  });

  it.each([
    ['an empty body', json(''), '提示: 获取数据失败', null],
    ['no data', json({ status: 'fail', message: '开始时间无效', data: null }), '提示: 开始时间无效', null],
    ['a failed request', new TransportError('connection', 'connection failed: reset'), null, '获取座位结束时间出错: DioError'],
  ] as const)('keeps the end choice after end times with %s', async (_, reply, notice, log) => {
    routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': reply });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    await settle();
    // The prompt stays as it was. "暂无可用时间" is kept for a list that arrived and was empty.
    expect([state.endTimeId, state.endTimeText]).toEqual([null, '请选择结束时间']);
    if (notice) expect(nav.top?.detail).toBe(notice);
    expect(device.logLines).toEqual(log ? [expect.stringMatching(new RegExp(`^${log}`))] : []);
  });

  it('asks for an end before booking, and sends nothing', async () => {
    const wire = routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': json({ status: 'success', data: { endTimes: [] } }) });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '630', value: '10:30' });
    await settle();
    expect(state.endTimeText).toBe('暂无可用时间');
    state._book();
    expect(nav.top?.detail).toBe('提示: 请选择结束时间');
    // Paths are compared rather than a count, since the start-times and end-times requests have
    // rightly been sent.
    expect(wire.requests.map((r) => new URL(r.url).pathname)).not.toContain('/rest/v2/freeBook');
  });

  it('shows the listed text of a start whose id is not a time', () => {
    // Choosing a start also requests end times, so a transport must be in place. The reply's
    // content plays no part, because the text is checked before it can arrive.
    fakeTransport(json(STARTS));
    const { state } = chooser();
    // "soon" can't be turned into a clock time, so the item's own text is the fallback.
    state._onStartChanged({ id: 'soon', value: '稍后' });
    expect(state.startTimeText).toBe('稍后');
  });

  it('sends one booking for a double tap on "确定", which waits until the answer has been handled', async () => {
    const answer = deferred();
    const wire = routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': json(endsFrom(630)), '/rest/v2/freeBook': () => answer.promise });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    await settle();
    state._book();
    // The second tap comes in the same turn as the first, so the busy flag has to be set
    // synchronously, before the request is awaited.
    state._book();
    await settle();
    expect(state.isBooking).toBe(true);
    expect(wire.requests.filter((r) => r.url.includes('/rest/v2/freeBook'))).toHaveLength(1);
    expect(nav.describe()).toEqual(['Home', 'Seats', 'ActivityBookTimeSelect']);
    answer.resolve(json(RECEIPT));
    await settle();
    expect(nav.describe()).toEqual(['Home', 'showBookInfo']);
  });

  // Both ways of closing go through the navigator, not the chooser, so the booking under way isn't
  // told of them and its answer still has to be handled.
  it.each([
    ['a tap outside', (nav: AppNavigator) => nav.dismiss(nav.top!)],
    ['the back button', (nav: AppNavigator) => void nav.handleBackPress()],
  ])('can be closed by %s while its booking waits; the answer then closes only the map under the receipt', async (_, close) => {
    const answer = deferred();
    routes({ '/rest/v2/startTimesForSeat/': json(STARTS), '/rest/v2/endTimesForSeat/': json(endsFrom(630)), '/rest/v2/freeBook': () => answer.promise });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    state._onStartChanged({ id: '600', value: '10:00' });
    await settle();
    state._book();
    close(nav);
    await settle();
    expect(nav.describe()).toEqual(['Home', 'Seats']);
    answer.resolve(json(RECEIPT));
    await settle();
    // Home must remain. Removing a fixed two entries here would take home away too, as the chooser
    // has already gone.
    expect(nav.describe()).toEqual(['Home', 'showBookInfo']);
  });

  it('still tells the reader about end times that bring nothing while a booking waits', async () => {
    const answer = deferred();
    routes({
      '/rest/v2/startTimesForSeat/': json(STARTS),
      '/rest/v2/endTimesForSeat/': json({ status: 'fail', message: '该时段不可用' }),
      '/rest/v2/freeBook': () => answer.promise,
    });
    const { state, nav } = chooser();
    await state._loadSeatStartTime();
    // The ids are set directly so that no end-times request runs before the booking. The one sent
    // by `_onStartChanged` below is then the first, and it fails while the booking waits.
    state.startTimeId = '600';
    state.endTimeId = '660';
    state._book();
    state._onStartChanged({ id: '630', value: '10:30' });
    await settle();
    expect(nav.describe()).toEqual(['Home', 'Seats', 'ActivityBookTimeSelect', 'showTips']);
    expect(nav.top?.detail).toBe('提示: 该时段不可用');
    answer.resolve(json({ status: 'fail', message: '已有有效预约' }));
    await settle();
    // The refusal takes the chooser out from beneath the first notice and adds its own on top, so
    // two notices stand over the map.
    expect(nav.describe()).toEqual(['Home', 'Seats', 'showTips', 'showTips']);
  });
});

describe('the time-window chooser', () => {
  beforeEach(() => {
    fakePlatform();
  });

  // A date and time without a zone is read as local time, so 09:40 is 09:40 on whatever machine
  // runs the tests.
  const at = (iso: string) => () => new Date(iso);
  function window(date: string, now: string, nav = navigatorWith('Home', 'Seats', 'SelectTimeView')) {
    const state = new _SelectTimeViewState();
    const props: SelectTimeViewProps = { date, roomId: '101', roomName: '2层201自习室', cols: 8, rows: 4 };
    state.widget = props;
    state.context = topContext(nav);
    state.mounted = true;
    // Set before `initState`, so that whatever is worked out there uses the fixed time and not the
    // real one.
    state.clock = at(now);
    state.initState();
    return { state, nav };
  }
  const hours = (items: Array<{ label: string }>) => items.map((i) => i.label);

  // Starts run to 21:00: from 6:00 that makes 16, and today at 09:40 the first is the next full
  // hour, 10:00, leaving 12. The row with slashes names the same day but is not recognised as
  // today, so it gets the full list.
  it.each([
    ['another day', '2026-12-21', '2026-12-20T09:40', false, '6:00', '7:00', 16],
    ['today at 09:40', '2026-12-20', '2026-12-20T09:40', true, '10:00', '10:00', 12],
    ['a day written otherwise', '2026/12/20', '2026-12-20T09:40', false, '6:00', '7:00', 16],
  ])('offers on %s the hours from the right start', (_, date, now, today, firstStart, firstEnd, starts) => {
    const { state } = window(date, now);
    expect(state.isToday).toBe(today);
    const start = hours(state._buildStartTime());
    const end = hours(state._buildEndTime());
    expect([start[0], start.at(-1), start.length]).toEqual([firstStart, '21:00', starts]);
    expect([end[0], end.at(-1)]).toEqual([firstEnd, '22:00']);
  });

  it('keeps the end after the start', () => {
    const { state } = window('2026-12-21', '2026-12-20T09:40');
    state._onEndChanged(12);
    // Start 15 overtakes end 12, so the end moves to 15 + 1 = 16 and the list of ends begins
    // there.
    state._onStartChanged(15);
    expect([state.startHour, state.endHour]).toEqual([15, 16]);
    expect(hours(state._buildEndTime())[0]).toBe('16:00');
  });

  // Hours leave the chooser as text in minutes: 8 becomes "480", 10 becomes "600" and 12 becomes
  // "720". With no start, today is sent as "-1"; another day needs one, as the next table shows.
  it.each([
    ['today, an end and no start', '2026-12-20', null, 12, '-1', '720'],
    ['a start and an end', '2026-12-21', 8, 10, '480', '600'],
  ])('opens the free seats for %s', (_, date, start, end, startTime, endTime) => {
    const { state, nav } = window(date, '2026-12-20T09:40');
    if (start !== null) state._onStartChanged(start);
    state._onEndChanged(end);
    state._selectTime();
    // The free-seats page takes the chooser's place, so going back from it leads to the map.
    expect(nav.describe()).toEqual(['Home', 'Seats', 'SelectSeats']);
    expect(nav.top?.kind).toBe('page');
    const page = nav.top?.build() as { props: Record<string, unknown> } | undefined;
    expect(page?.props).toEqual({ date, roomId: '101', roomName: '2层201自习室', startTime, endTime, cols: 8, rows: 4 });
  });

  // Today needs no start, so the second row gets past that check and is stopped by the missing
  // end.
  it.each([
    ['no start on another day', '2026-12-21', null, 10, '提示: 请选择开始时间'],
    ['no end', '2026-12-20', null, null, '提示: 请选择结束时间'],
  ])('stays open with %s', (_, date, start, end, notice) => {
    const { state, nav } = window(date, '2026-12-20T09:40');
    if (start !== null) state._onStartChanged(start);
    if (end !== null) state._onEndChanged(end);
    state._selectTime();
    expect(nav.describe()).toEqual(['Home', 'Seats', 'SelectTimeView', 'showTips']);
    expect(nav.top?.detail).toBe(notice);
  });

  // The limits follow from the next full hour. At 21:10 that is 22, past the last start of 21; at
  // 22:05 it is 23, past the last end of 22.
  it('has no start hours left today from 21:00 and no end hours from 22:00', () => {
    expect(window('2026-12-20', '2026-12-20T21:10').state._buildStartTime()).toEqual([]);
    expect(window('2026-12-20', '2026-12-20T22:05').state._buildEndTime()).toEqual([]);
  });
});
