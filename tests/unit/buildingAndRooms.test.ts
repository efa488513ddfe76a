/*
 * Calls the load methods of the room list's state directly and checks which requests go out and
 * whose rows end up in roomList. The fake service answers the filters at once but holds back each
 * room request, so a test decides when and in what order those replies arrive. Tests start the
 * service before the list, then await _loadBuild and settle; only after that is the first room
 * request there to be answered.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TransportRequest, TransportResponse } from '../../src/platform/http.ts';
import { _BuildingAndRoomsState } from '../../src/pages/BuildingAndRooms.tsx';
import { buildingImage, BUILD_IMAGES } from '../../src/pages/parts/roomList.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown, signedInReader } from './support/fakes.ts';

// The room rows load the keep-your-seat companion lazily: loaded first, that
// import settles at once and cannot outlive this file.
beforeAll(() => import('../../src/keepSeat/companion.ts'));

/**
 * The first member of a building and the date make up the room path: building 1 on the first date
 * gives /rest/v2/room/stats2/1/2026-12-20.
 */
const FILTERS = { status: 'success', message: '', data: { buildings: [[1, '东区图书馆', 3], [2, '西区图书馆', 3]], dates: ['2026-12-20', '2026-12-21'] } };
/**
 * Ids count up from 100 in argument order, so the first name given is room 100, the one tapped in
 * the first test.
 */
const rooms = (...names: string[]) => ({ status: 'success', data: names.map((room, i) => ({ roomId: 100 + i, room, free: i })) });

/** Answers the filters at once and each room request when the test says so. */
function service(filters: TransportResponse = json(FILTERS)) {
  const waiting: Array<{ path: string; answer: (r: TransportResponse) => void }> = [];
  const wire = fakeTransport((request: TransportRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/rest/v2/free/filters') return filters;
    // The promise's own resolver is stored, so the request stays open until a test calls answer.
    // The array keeps the order of sending, which is what the indices into waiting rely on.
    return new Promise<TransportResponse>((answer) => waiting.push({ path: url.pathname, answer }));
  });
  return { wire, waiting };
}

function roomList() {
  const nav = navigatorWith('MyHomePage', 'Home');
  const state = shown(new _BuildingAndRoomsState(), {}, nav);
  return { state, nav };
}

describe('the advance-booking room list', () => {
  let device: ReturnType<typeof fakePlatform>;
  signedInReader();
  beforeEach(() => {
    device = fakePlatform();
  });

  it('asks for the first building on the first date, and opens a room in advance mode', async () => {
    const { wire, waiting } = service();
    const { state, nav } = roomList();
    await state._loadBuild();
    // _loadBuild sets off the first room load itself; settling lets that request reach the
    // transport before its path is read.
    await settle();
    expect(wire.path(0)).toBe('/rest/v2/free/filters?token=TOKEN1');
    expect(wire.path(1)).toBe('/rest/v2/room/stats2/1/2026-12-20?token=TOKEN1');
    expect(device.logLines).toContain('当前选择日期为:2026-12-20');
    waiting[0]?.answer(json(rooms('2层201自习室')));
    await settle();
    expect(state.roomList?.map((r) => r.room)).toEqual(['2层201自习室']);
    state._roomClickHandle('100', '2层201自习室');
    expect(nav.describe()).toEqual(['MyHomePage', 'Home', 'Seats']);
    // The page is built but not rendered, so its props can be compared exactly: an advance booking
    // passes the date, the room id and the name, and nothing else.
    const page = nav.top?.build() as { props: Record<string, unknown> } | undefined;
    expect(page?.props).toEqual({ date: '2026-12-20', roomId: '100', roomName: '2层201自习室' });
  });

  it('drops a room reply for a building or date no longer chosen, so the rows belong to the choice shown', async () => {
    const { waiting } = service();
    const { state } = roomList();
    await state._loadBuild();
    await settle();
    // The reader swipes to the second building, then taps the second date.
    state.buildIndex = 1;
    void state._loadRooms();
    state.dateIndex = 1;
    void state._loadRooms();
    await settle();
    expect(waiting.map((w) => w.path)).toEqual(['/rest/v2/room/stats2/1/2026-12-20', '/rest/v2/room/stats2/2/2026-12-20', '/rest/v2/room/stats2/2/2026-12-21']);
    // Only this reply fits the current choice, building 2 on 12-21. The other two arrive later on
    // purpose: if each reply were simply stored, the rows of 西区 12-20 would be left on screen
    // under the wrong date.
    waiting[2]?.answer(json(rooms('西区 12-21')));
    waiting[0]?.answer(json(rooms('东区 12-20')));
    waiting[1]?.answer(json(rooms('西区 12-20')));
    await settle();
    expect(state.roomList?.map((r) => r.room)).toEqual(['西区 12-21']);
  });

  it('asks again for the date already chosen', async () => {
    const { wire } = service();
    const { state } = roomList();
    await state._loadBuild();
    await settle();
    void state._loadRooms();
    await settle();
    // The same room path appears twice, so an unchanged choice is neither skipped nor served from
    // an earlier reply.
    expect(wire.requests.map((r) => new URL(r.url).pathname)).toEqual(['/rest/v2/free/filters', '/rest/v2/room/stats2/1/2026-12-20', '/rest/v2/room/stats2/1/2026-12-20']);
  });

  it('keeps the rows shown after a failed room reply, and shows the refusal', async () => {
    const { waiting } = service();
    const { state, nav } = roomList();
    await state._loadBuild();
    await settle();
    waiting[0]?.answer(json(rooms('2层201自习室')));
    await settle();
    // The first rows have to be in roomList before this second load, or the refusal would have
    // nothing to leave in place.
    void state._loadRooms();
    await settle();
    waiting[1]?.answer(json({ status: 'fail', message: '日期不可预约' }));
    await settle();
    expect(state.roomList?.map((r) => r.room)).toEqual(['2层201自习室']);
    expect(nav.top?.detail).toBe('提示: 日期不可预约');
  });

  it('sends no room request without a building, and logs why', async () => {
    const { wire } = service(json({ status: 'success', data: { buildings: [], dates: ['2026-12-20'] } }));
    const { state } = roomList();
    await state._loadBuild();
    await settle();
    // The one request is the filters' own. The dates are kept even though the building list is
    // empty, and the reason for stopping goes to the log.
    expect(wire.requests).toHaveLength(1);
    expect(state.dateList).toEqual(['2026-12-20']);
    expect(state.roomList).toBeNull();
    expect(device.logLines).toEqual([expect.stringMatching(/^获取预约选座教室数据出错: /)]);
  });

  // The last two columns are the notice and the start of the log line, null meaning none. A
  // refusal or an empty body is shown but not logged; a body of another shape is logged but not
  // shown.
  it.each([
    ['an empty body', json(''), '提示: 获取数据失败', null],
    ['a refusal', json({ status: 'fail', message: '登录已失效，请重新登录', data: null }), '提示: 登录已失效，请重新登录', null],
    ['a body of another shape', json({ status: 'success', data: { buildings: 'none' } }), null, '获取场馆数据出错: '],
  ] as const)('stays empty after filters with %s', async (_, reply, notice, log) => {
    service(reply);
    const { state, nav } = roomList();
    await state._loadBuild();
    await settle();
    expect(state.buildList).toBeNull();
    expect(nav.top?.detail ?? '').toBe(notice ?? '');
    expect(device.logLines).toEqual(log ? [expect.stringMatching(new RegExp(`^${log}`))] : []);
  });

  it('takes the pictures again from the first for a seventh building and beyond', () => {
    // The index wraps round after six pictures: 6 leaves remainder 0 and gives 1.jpg, 13 leaves 1
    // and gives 2.jpg.
    expect([0, 5, 6, 13].map((i) => buildingImage(BUILD_IMAGES, i))).toEqual([
      'images/builds/1.jpg',
      'images/builds/6.jpg',
      'images/builds/1.jpg',
      'images/builds/2.jpg',
    ]);
  });
});
