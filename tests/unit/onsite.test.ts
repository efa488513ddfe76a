/*
 * Drives the state objects of the on-site booking pages without a browser: one lists the rooms of
 * a building, the other offers end times for a chosen room. Replies are set up through
 * fakeTransport, a load method is awaited, and the outcome is read from the state's fields, the
 * navigator stack, the captured log and the page rendered to static markup. Malformed and failed
 * replies get as much room as good ones, since each must end the spinner. Tapping a room leads to
 * the end-time page, and tapping an end time leads to the seat map, with the props checked at both
 * steps.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../src/framework/Navigator.ts';
import type { State } from '../../src/framework/State.ts';
import { _SceneBookState } from '../../src/pages/SceneBook.tsx';
import { _SceneBookTimePageState, pairs, type SceneBookTimePageProps } from '../../src/pages/SceneBookTimePage.tsx';
import type { SeatsProps } from '../../src/pages/Seats.tsx';
import { TransportError, type TransportRequest, type TransportResponse } from '../../src/platform/http.ts';
import { fakePlatform, fakeTransport, json, navigatorWith, type Reply, settle, shown, signedInReader, topContext } from './support/fakes.ts';

// The room rows load the keep-your-seat companion lazily: loaded first, that
// import settles at once and cannot outlive this file.
beforeAll(() => import('../../src/keepSeat/companion.ts'));

/**
 * A successful status with nothing in it, which the pages must tell from both a refusal and a lost
 * connection.
 */
const EMPTY: TransportResponse = { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' };
const BUILDINGS = [[3, '南区图书馆', 2], [4, '北区图书馆', 4]];
/**
 * One id is a number and the other a text, so the list is shown to accept both forms and to keep
 * them as they came.
 */
const ROOMS_3 = [{ roomId: 301, room: '5层报告厅自习区', free: 0 }, { roomId: '302', room: '2层电子阅览室', free: 55 }];
const ROOMS_4 = [{ roomId: 401, room: '1层自习室', free: 12 }];
/**
 * The parameters are loosely typed, so a test can pass lists the page would not expect, such as an
 * empty one.
 */
const filters = (buildings: unknown[], dates: unknown[] = ['2026-12-20', '2026-12-21']) =>
  json({ status: 'success', message: '', data: { buildings, dates } });
const rooms = (list: unknown[]) => json({ status: 'success', message: '', data: list });

let device: ReturnType<typeof fakePlatform>;
signedInReader();
beforeEach(() => {
  device = fakePlatform();
});
afterEach(() => {
  // Only one test replaces the clock, but restoring it here works even when that test fails
  // halfway.
  vi.useRealTimers();
});

/** Answers by path: the on-site filters, or the rooms of a building. */
function wire(filtersReply: Reply, roomReplies: Record<string, Reply> = {}) {
  return fakeTransport((request: TransportRequest) => {
    const { pathname } = new URL(request.url);
    // The last part of the path is the building's id, so /rest/v2/room/stats2/3 looks up the key
    // '3'.
    const reply = pathname === '/rest/v2/free/filters' ? filtersReply : roomReplies[pathname.split('/').pop() ?? ''];
    // A path without an entry throws instead of handing undefined to the page as a reply.
    if (reply === undefined) throw new Error(`no reply for ${pathname}`);
    // An Error as reply is thrown, which plays a request that failed on the way; a function is
    // called with the request, so a test can hold its answer back.
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(request) : reply;
  });
}

/** The text of the notice on top, or null when none is open. */
const notice = (context: BuildContext) => (context.top?.name === 'showTips' ? context.top.detail : null);

const sceneBook = (nav = navigatorWith('Home')) => shown(new _SceneBookState(), {}, nav);
/**
 * Each tag becomes one bar, so texts stay apart and nesting shows: `<p><b>x</b></p>` gives
 * `||x||`. Expected strings with several bars in a row therefore depend on the markup's depth.
 */
const text = (node: ReturnType<State['build']>) => renderToStaticMarkup(node as ReactElement).replace(/<[^>]+>/g, '|');

describe('on-site room list', () => {
  it('takes the first date only and asks for the first building\'s rooms without a date', async () => {
    const calls = wire(filters(BUILDINGS), { '3': rooms(ROOMS_3) });
    const state = sceneBook();
    await state._loadBuild();
    expect(calls.path(0)).toBe('/rest/v2/free/filters?token=TOKEN1&ip_restrict=true');
    expect(calls.path(1)).toBe('/rest/v2/room/stats2/3?token=TOKEN1');
    expect(state.inVenue).toBe('yes');
    expect(state.firstDate).toBe('2026-12-20');
    expect(state.roomList).toEqual(ROOMS_3);
    expect(device.logLines.filter((l) => l.startsWith('当前选择日期为:'))).toEqual([]);
    const page = text(state.build());
    expect(page).toContain('|2026-12-20|');
    expect(page).not.toContain('2026-12-21');
    // A room with no free seat shows the figure 0; a truth test on `free` would have lost it.
    expect(page).toContain('当前可用座位数量:0');
  });

  it('shows only the Wi-Fi request when the reply lists no building, and asks for no rooms', async () => {
    const calls = wire(filters([], []));
    const state = sceneBook();
    await state._loadBuild();
    expect(state.inVenue).toBe('no');
    expect(calls.requests).toHaveLength(1);
    expect(text(state.build())).toBe('||请到达场馆并连接场馆WIFI后操作||');
  });

  // The columns are the reply, the notice, the start of the log line and the text left on the
  // page. An empty or refusing reply opens a notice and logs no error; a lost connection or data
  // of the wrong shape is logged and shows one general text.
  it.each<[string, Reply, string | null, string | null, string]>([
    ['an empty body', EMPTY, '提示: 获取数据失败', null, '获取数据失败'],
    ['a refusal', json({ status: 'fail', message: '系统维护中' }), '提示: 系统维护中', null, '系统维护中'],
    ['no connection', new TransportError('connection', 'connection failed'), null, '获取场馆数据出错: ', '服务器通讯异常'],
    ['buildings that are not a list', json({ status: 'success', data: { buildings: '暂无', dates: 3 } }), null, '获取场馆数据出错: ', '服务器通讯异常'],
    ['buildings but no date', filters(BUILDINGS, []), null, '获取场馆数据出错: ', '服务器通讯异常'],
  ])('ends its spinner after %s with what went wrong and a retry', async (_, reply, shown, logPrefix, onPage) => {
    const calls = wire(reply);
    const state = sceneBook();
    await state._loadBuild();
    // Neither 'yes' nor 'no': a failed load says nothing about where the reader is, so the page
    // must not show the Wi-Fi request.
    expect(state.inVenue).toBeUndefined();
    expect(calls.requests).toHaveLength(1);
    expect(state.context.describe()).toEqual(shown ? ['Home', 'showTips'] : ['Home']);
    expect(notice(state.context)).toBe(shown);
    // The \S demands some text after the prefix, so an error logged without its cause fails.
    expect(device.logLines.filter((l) => l.includes('出错'))).toEqual(logPrefix ? [expect.stringMatching(`^${logPrefix}\\S`)] : []);
    const page = renderToStaticMarkup(state.build() as ReactElement);
    expect(page).not.toContain('role="progressbar"');
    expect(text(state.build())).toContain(`|${onPage}||重试|`);
  });

  it.each<[string, Reply, string | null, string | null]>([
    ['an empty body', EMPTY, '提示: 获取数据失败', null],
    ['a refusal', json({ status: 'fail', message: '登录已失效，请重新登录' }), '提示: 登录已失效，请重新登录', null],
    ['a time-out', new TransportError('timeout', 'time-out'), null, '获取现场选座教室数据出错: '],
    ['a list of something else', rooms(['301']), null, '获取现场选座教室数据出错: '],
  ])('keeps the rows shown so far after %s for another building', async (_, reply, shown, logPrefix) => {
    wire(filters(BUILDINGS), { '3': rooms(ROOMS_3), '4': reply });
    const state = sceneBook();
    await state._loadBuild();
    // Building 4 is selected directly and its rooms are loaded as a second step; the rows of
    // building 3 are already there and must outlast the failure.
    state.buildIndex = 1;
    await state._loadRooms();
    expect(state.roomList).toEqual(ROOMS_3);
    expect(notice(state.context)).toBe(shown);
    expect(device.logLines.filter((l) => l.includes('出错'))).toEqual(logPrefix ? [expect.stringMatching(`^${logPrefix}`)] : []);
  });

  it('drops a room reply that comes after the reader has moved to another building', async () => {
    // Holds the first building's answer until the test releases it, which puts the two replies in
    // reverse order.
    let answerFirst!: (r: TransportResponse) => void;
    wire(filters(BUILDINGS), {
      '3': () => new Promise<TransportResponse>((resolve) => (answerFirst = resolve)),
      '4': rooms(ROOMS_4),
    });
    const state = sceneBook();
    const loading = state._loadBuild();
    // Lets the filters arrive and the request for building 3 go out before the selection changes.
    await settle();
    state.buildIndex = 1;
    await state._loadRooms();
    // The late reply is a refusal, so handling it would open a notice. The assertions below thus
    // cover both the rows and the navigator.
    answerFirst(json({ status: 'fail', message: '东区图书馆维护中' }));
    await loading;
    expect(state.roomList).toEqual(ROOMS_4);
    expect(state.context.describe()).toEqual(['Home']);
  });

  it('opens the end-time page with the first date and the row\'s texts', async () => {
    wire(filters(BUILDINGS), { '3': rooms(ROOMS_3) });
    const state = sceneBook();
    await state._loadBuild();
    state._roomClickHandle('302', '2层电子阅览室');
    expect(state.context.describe()).toEqual(['Home', 'SceneBookTimePage']);
    const page = state.context.top?.build() as ReactElement<SceneBookTimePageProps>;
    expect(page.props).toEqual({ date: '2026-12-20', roomId: '302', roomName: '2层电子阅览室' });
  });

  it('loads only once its page is on screen, so a state React makes and throws away sends nothing', async () => {
    const calls = wire(filters([]));
    const nav = navigatorWith('Home');
    const discarded = new _SceneBookState();
    // Attached but not started, like a state that React creates and then drops.
    discarded.attach({}, topContext(nav));
    const shown = new _SceneBookState();
    shown.attach({}, topContext(nav));
    await settle();
    expect(calls.requests).toHaveLength(0);
    shown.start();
    await settle();
    expect(calls.requests).toHaveLength(1);
    expect(shown.inVenue).toBe('no');
  });
});

describe('on-site end-time chooser', () => {
  const WIDGET: SceneBookTimePageProps = { date: '2026-12-20', roomId: '101', roomName: '2层201自习室' };
  const timePage = (nav = navigatorWith('Home', 'SceneBookTimePage')) => shown(new _SceneBookTimePageState(), WIDGET, nav);
  const withTimes = (endTimes: unknown) => json({ status: 'success', message: '', data: { endTimes } });

  it('shows the time the page was opened, without seconds', () => {
    // Only Date is replaced; promises and timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 2, 5, 14, 3, 27, 123));
    const state = timePage();
    // The state keeps the milliseconds and the page cuts the text down to minutes. The time was
    // set from local parts, so the result does not depend on the machine's time zone.
    expect(state.nowText).toBe('2020-03-05 14:03:27.123');
    expect(text(state.build())).toContain('|当前时间2020-03-05 14:03,请选择使用结束时间|');
  });

  // The result holds indices, not times; an odd count leaves a single index in the last row.
  it.each([
    [5, [[0, 1], [2, 3], [4]]],
    [4, [[0, 1], [2, 3]]],
    [1, [[0]]],
    [0, []],
  ])('puts %i end times two to a row', (count, rows) => {
    expect(pairs(count)).toEqual(rows);
  });

  it('treats a number and a numeric text alike, and opens the seat map from now to the tapped end', async () => {
    // The values are minutes since midnight: 1320 / 60 is 22:00, and 630 is 10:30.
    const calls = fakeTransport(withTimes([1320, '1320', 630]));
    const state = timePage();
    await state._loadTimes();
    expect(calls.path(0)).toBe('/rest/v2/endTimesFromNow?token=TOKEN1&ip_restrict=true');
    expect(text(state._builderTimes())).toMatch(/^\|+22:00\|+22:00\|+10:30\|+$/);

    for (const index of [0, 1]) {
      const cell = state._createItme(index) as ReactElement<{ onClick: () => void }>;
      cell.props.onClick();
      const seats = state.context.top?.build() as ReactElement<SeatsProps>;
      // Both forms reach the seat map as the text '1320', and '-1' stands for starting now.
      expect(seats.props).toEqual({ date: '2026-12-20', roomId: '101', roomName: '2层201自习室', startTime: '-1', endTime: '1320' });
      // Back to the chooser, so the second tap starts from the same stack as the first.
      state.context.pop();
    }
  });

  // Only whole numbers become a clock time that can be tapped: -90 counts as 90 minutes, so 01:30.
  // Anything else is shown as its plain text and gets no onClick.
  it.each<[string, unknown, string, boolean]>([
    ['a negative number, by its size', -90, '01:30', true],
    ['a fraction', 1320.5, '1320.5', false],
    ['a clock text', '22:00', '22:00', false],
    ['a word', '暂无', '暂无', false],
    ['null', null, 'null', false],
  ])('shows %s', async (_, value, shown, tappable) => {
    fakeTransport(withTimes([value]));
    const state = timePage();
    await state._loadTimes();
    const cell = state._createItme(0) as ReactElement<{ onClick?: () => void }>;
    expect(text(cell).replaceAll('|', '')).toBe(shown);
    expect(cell.props.onClick !== undefined).toBe(tappable);
  });

  // A reply that was understood but holds no times ends in the plain "none available" text, with a
  // notice if it was empty or refused. A failure to read it ends in the general error with a retry
  // button and a log line.
  it.each<[string, Reply, string | null, string | null, string]>([
    ['no end times', withTimes([]), null, null, '|暂无可选时间|'],
    ['an empty body', EMPTY, '提示: 获取时间出错，请重试!', null, '|暂无可选时间|'],
    ['a refusal', json({ status: 'fail', message: '请到达场馆并连接场馆WIFI后操作' }), '提示: 请到达场馆并连接场馆WIFI后操作', null, '|暂无可选时间|'],
    ['an error page', text500(), null, '现场选座获取时间出错: ', '||服务器通讯异常||重试||'],
    ['end times that are not a list', withTimes('暂无'), null, '现场选座获取时间出错: ', '||服务器通讯异常||重试||'],
  ])('after %s shows what the reply held', async (_, reply, shown, logPrefix, onPage) => {
    fakeTransport(reply);
    const state = timePage();
    // Before the load has finished the spinner stands in for the times; the same method is
    // rendered again afterwards.
    expect(renderToStaticMarkup(state._builderTimes() as ReactElement)).toContain('role="progressbar"');
    await state._loadTimes();
    expect(text(state._builderTimes())).toBe(onPage);
    expect(notice(state.context)).toBe(shown);
    expect(device.logLines).toEqual(logPrefix ? [expect.stringMatching(`^${logPrefix}`)] : []);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected. The body is HTML, as a server's own error page would be, not the JSON the pages
 * expect.
 */
function text500(): TransportResponse {
  return { statusCode: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Internal Server Error</h1>' };
}
