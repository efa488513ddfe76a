/*
 * Tests the screen state behind a reader's current reservation, booking history and violations. A
 * test lays out replies by path, makes a state on a fake navigator, calls its load or action
 * methods and then reads labels, rendered text, the navigator's stack, the requested paths and the
 * log. The reservation is held in the static `Util.USERBOOK` and the user record in the state;
 * actions depend on both, so they are loaded before an action is tried. A successful check-in, for
 * example, closes its loading notice, shows a message and reloads the reservation and the history.
 */
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../src/framework/Navigator.ts';
import { _MyBook, splitReason } from '../../src/pages/MyBook.tsx';
import { TransportError, type TransportRequest, type TransportResponse } from '../../src/platform/http.ts';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown, text } from './support/fakes.ts';

const TOKEN = 'TOKEN-7f3a9c';
/**
 * A reservation in use, from which tests spread copies with another status. Its id, 8100007, is
 * the last part of the paths that the actions on the current reservation request.
 */
const RECORD = {
  id: 8100007,
  receipt: '2026122000071234',
  onDate: '2026-12-20',
  status: 'CHECK_IN',
  location: '东区图书馆3层301自习室，座位号012',
  begin: '08:30',
  end: '12:30',
};
const USER = { id: '2025001', name: '林晓雨', checkedIn: false };

/**
 * An Error makes the request itself fail. A function is called when the request arrives, which
 * lets a test hold the reply back.
 */
type Answer = TransportResponse | Error | (() => Promise<TransportResponse>);

/** A transport that answers by path; a list is used up in order, its last answer repeating. */
function serve(routes: Record<string, Answer | Answer[]>) {
  // Lists are copied because answering removes items from them; the caller's array stays whole.
  const queues = new Map(Object.entries(routes).map(([path, a]) => [path, Array.isArray(a) ? [...a] : [a]]));
  const wire = fakeTransport((request: TransportRequest) => {
    const path = new URL(request.url).pathname;
    const queue = queues.get(path);
    // With two answers A and B, the requests get A, B, B and so on: an item is taken out only
    // while more than one is left.
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    // A path that was not laid out is rejected, so an unplanned request ends in the caller's
    // failure handling instead of waiting for ever.
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${path}`));
    if (answer instanceof Error) return Promise.reject(answer);
    return typeof answer === 'function' ? answer() : answer;
  });
  // The spread copies a reference to the `requests` array, so `paths` and the tests look at the
  // same list as the transport.
  return {
    ...wire,
    /** Paths requested, in order. */
    paths: () => wire.requests.map((r) => new URL(r.url).pathname),
  };
}

/** A reply that waits until `release` is called. */
function later(reply: TransportResponse | Error) {
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // `later` returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Calls share one gate, so once it is released, further requests to the same path are answered
  // without waiting.
  const answer = async () => {
    await gate;
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { answer, release };
}

const ok = (message: string, data: unknown = null) => json({ status: 'success', message, data });
/**
 * A refusal is a well-formed reply, not a failed request. The screen treats the two differently: a
 * refused action shows the server's own message, a failed one a fixed notice.
 */
const refused = (message: string) => json({ status: 'fail', message, data: null });
/**
 * The headers promise JSON but the body has no characters. For an action this is logged as a
 * `ReplyShapeError`, apart from text that cannot be parsed.
 */
const EMPTY: TransportResponse = { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '' };
const TIMEOUT = new TransportError('timeout', 'no data from the server for 5000 ms');

/** The ordinary replies of a load: today's reservation, the user, the history, the violations. */
const LOADS = {
  '/rest/v2/user/reservations': ok('', [RECORD]),
  '/rest/v2/user': ok('', USER),
  '/rest/v2/history/1/10': ok('', { reservations: [] }),
  '/rest/v2/violations': json({ status: true, message: '', data: [] }),
};

/**
 * The state takes the account name when it is made, so `Util.ACCOUNT` has to be set before this
 * call; the `beforeEach` below does so.
 */
function myBook(navigator: AppNavigator = navigatorWith('Home')): _MyBook {
  const state = shown(new _MyBook(), {}, navigator);
  return state;
}

/** The text pieces of a rendered tree, in order; a line break joins the text around it. */
function texts(node: ReactNode): string[] {
  // Line breaks are removed before the split, so "a<br/>b" stays one piece, "ab", while other tags
  // separate pieces. The empty strings between neighbouring tags are dropped, which means that a
  // label without a value leaves no gap in the result.
  return renderToStaticMarkup(<>{node}</>)
    .replaceAll('<br/>', '')
    .split(/<[^>]*>/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>'));
}

let device: ReturnType<typeof fakePlatform>;

// The `Util` fields are static and outlive a test, and signing out clears some of them, so a
// signed-in reader is set up again each time.
beforeEach(() => {
  device = fakePlatform();
  Util.DOMAIN = 'lib.example';
  Util.PORT = ':8443';
  Util.PROJECT = '';
  Util.TOKEN = TOKEN;
  Util.ACCOUNT = '2025001';
});

describe('status codes and violation types', () => {
  // RESERVE is not in the table because it yields a button, tested next. A code in the wrong case,
  // a value that is not text and "constructor", a name every plain object inherits, must all give
  // an empty text.
  it.each([
    ['CHECK_IN', '履约中'],
    ['AWAY', '暂离中'],
    ['STOP', '已结束'],
    ['CANCEL', '已取消'],
    ['COMPLETE', '已履约'],
    ['INCOMPLETE', '早退'],
    ['MISS', '已失约'],
    ['reserve', ''],
    ['constructor', ''],
    [7, ''],
    [null, ''],
  ])('shows %j at the right of a history row as %j', (stat, shown) => {
    const node = myBook()._bookStatus({ stat, id: 1 });
    expect(renderToStaticMarkup(<>{node}</>)).not.toContain('<button');
    expect(texts(node).join('')).toBe(shown);
  });

  it('offers "取消预约" for a booking, cancelling that row by the text form of its id, and disables it while busy', async () => {
    const wire = serve({ ...LOADS, '/rest/v2/cancel/8100042': ok('取消成功') });
    const state = myBook();
    // The element is examined without being mounted: its props are read and `onClick` is called
    // directly, so no DOM is needed.
    const button = state._bookStatus({ stat: 'RESERVE', id: 8100042 }) as ReactElement<{ disabled: boolean; onClick: () => void }>;
    expect(texts(button)).toEqual(['取消预约']);
    expect(button.props.disabled).toBe(false);
    button.props.onClick();
    // `onClick` returns nothing to await. Only the first path is compared afterwards, because a
    // successful cancellation goes on to reload.
    await settle();
    expect(wire.paths()[0]).toBe('/rest/v2/cancel/8100042');

    state.busy = true;
    const disabled = state._bookStatus({ stat: 'RESERVE', id: 8100042 }) as ReactElement<{ disabled: boolean }>;
    expect(disabled.props.disabled).toBe(true);
  });

  // Violation types have names of their own: MISS reads "迟到违约" here but "已失约" as a history status.
  // The lookup is exact, so "miss" and the inherited name "__proto__" give an empty text.
  it.each([
    ['RETURN_WITHOUT_AWAY', '单向闸机违约'],
    ['NO_USER_MANUAL_END', '用户未强制签退违约'],
    ['MISS', '迟到违约'],
    ['INCOMPLETE', '早退'],
    ['GENERAL', '其他违约'],
    ['miss', ''],
    ['null', ''],
    ['__proto__', ''],
    ['', ''],
  ])('names the violation type %j %j', (code, name) => {
    expect(myBook()._breakType(code)).toBe(name);
  });
});

describe('splitting a violation reason', () => {
  // The text is cut at ASCII commas, and the second piece loses its first four characters,
  // whatever they are: "预约信息x" leaves "x". Characters count by code point. Each of the four
  // ideographs in the BMP row takes two UTF-16 units, so cutting four units would leave two of
  // them in front of "rest".
  it.each([
    ['cause and information', '未在规定时间内签到,预约信息2026-12-17 08:00-12:00 东区 座位008', '未在规定时间内签到', '2026-12-17 08:00-12:00 东区 座位008'],
    ['an information of exactly four characters', '违反管理规定,预约信息', '违反管理规定', ''],
    ['an information shorter than four characters', '违反管理规定,预约', '违反管理规定', ''],
    ['no comma: all of it is the cause', '离馆时未释放座位', '离馆时未释放座位', ''],
    ['further pieces, not shown', 'a,预约信息b,c', 'a', 'b'],
    ['a comma first', ',预约信息x', '', 'x'],
    ['a full-width comma, which does not split', '原因，预约信息x', '原因，预约信息x', ''],
    ['characters outside the BMP counted whole', 'a,𠀀𠀁𠀂𠀃rest', 'a', 'rest'],
    ['no reason at all', null, '', ''],
    ['a number', 42, '42', ''],
  ])('%s', (_, reason, cause, info) => {
    expect(splitReason(reason)).toEqual({ cause, info });
  });
});

describe('the header card', () => {
  it('shows the name and "今日暂无预约" alone when there is no reservation', () => {
    expect(texts(myBook()._buildBookInfo())).toEqual(['2025001', '今日暂无预约']);
  });

  it('shows the check-in state, the place and the use time with its carriage return', () => {
    const state = myBook();
    // The card takes the reservation from `Util` but the check-in label from the state, so both
    // are set by hand here.
    Util.USERBOOK = RECORD;
    state.checkedInText = '已签到';
    expect(texts(state._buildBookInfo())).toEqual([
      '2025001',
      '已签到',
      '座位信息 ：',
      '东区图书馆3层301自习室，座位号012',
      '使用时间 ：',
      '2026-12-20\r08:30-12:30',
    ]);
  });

  it('takes the name as the account was when the screen was made', () => {
    // The order matters: the account changes after the state exists, and the card must still show
    // the earlier name. The numeric location checks that a value which is not text is shown as
    // text.
    const state = myBook();
    Util.ACCOUNT = 'someone-else';
    Util.USERBOOK = { ...RECORD, location: 1021 };
    expect(texts(state._buildBookInfo()).slice(0, 4)).toEqual(['2025001', '未签到', '座位信息 ：', '1021']);
  });
});

describe('loading the current reservation', () => {
  // Each row is a reply that holds no reservation. A refusal counts as one too, unlike a failed
  // request, which leaves the earlier reservation in place.
  it.each([
    ['no data', json({ status: 'success', message: '' })],
    ['data null', ok('', null)],
    ['data ""', ok('', '')],
    ['data []', ok('', [])],
    ['a refusal without data', refused('登录已失效，请重新登录')],
  ])('with %s clears the reservation and does not ask for the user', async (_, reply) => {
    Util.USERBOOK = RECORD;
    // The user path has an answer ready, so its absence from the requested paths means that the
    // screen did not ask.
    const wire = serve({ '/rest/v2/user/reservations': reply, '/rest/v2/user': ok('', USER) });
    const state = myBook();
    await state._loadMyBook();
    expect(Util.USERBOOK).toBeNull();
    expect(wire.paths()).toEqual(['/rest/v2/user/reservations']);
    expect(texts(state._buildBookInfo())).toEqual(['2025001', '今日暂无预约']);
  });

  // The expected labels are the check-in state, the check-in button and the leave button. They can
  // differ: a reader who is away reads "已签到" on the card, yet the buttons say "签到" and "返回". A
  // missing `checkedIn` counts as not checked in.
  it.each([
    ['checked in and in use', 'CHECK_IN', true, ['已签到', '已签到', '暂离']],
    ['checked in and away', 'AWAY', true, ['已签到', '签到', '返回']],
    ['booked', 'RESERVE', false, ['未签到', '签到', '暂离']],
    ['booked, the user record without checkedIn', 'RESERVE', undefined, ['未签到', '签到', '暂离']],
  ])('sets the labels for a reservation %s', async (_, status, checkedIn, [checkedInText, checkInText, zanliText]) => {
    // The second reservation is AWAY, so using it by mistake would turn the leave button to "返回"
    // in the rows that expect "暂离".
    const second = { ...RECORD, id: 8100099, status: 'AWAY' };
    serve({ ...LOADS, '/rest/v2/user/reservations': ok('', [{ ...RECORD, status }, second]), '/rest/v2/user': ok('', { ...USER, checkedIn }) });
    const state = myBook();
    await state._loadMyBook();
    expect([state.checkedInText, state.checkInText, state.zanliText]).toEqual([checkedInText, checkInText, zanliText]);
    // Only the first reservation counts.
    expect(Util.USERBOOK).toMatchObject({ id: 8100007, status });
    expect(state.userInfo).toMatchObject({ name: '林晓雨' });
    expect(device.logLines).toEqual([expect.stringMatching(/^当天签到信息：\{"id":"2025001","name":"林晓雨"/)]);
  });

  it('never turns "已签到" on the check-in button back, whatever a later load says', async () => {
    // The first load finds the reservation in use, the second finds it AWAY. The leave button
    // follows the second load while the check-in button keeps its text; a new screen that loads
    // AWAY at once shows "签到" instead.
    serve({
      ...LOADS,
      '/rest/v2/user/reservations': [ok('', [RECORD]), ok('', [{ ...RECORD, status: 'AWAY' }])],
    });
    const state = myBook();
    await state._loadMyBook();
    await state._loadMyBook();
    expect([state.checkInText, state.zanliText]).toEqual(['已签到', '返回']);
  });

  // A null reply marks the row in which the reservations themselves are malformed, being a list of
  // strings. In the other two rows the reservation arrives intact and the user request spoils the
  // load.
  it.each([
    ['the user request times out', TIMEOUT, 'TransportError|DioError'],
    ['the user record is a text', ok('', 'not a record'), 'ReplyShapeError'],
    ['the reservations are not records', null, 'ReplyShapeError'],
  ])('keeps what it showed when %s, and only logs', async (_, userReply, errorName) => {
    const previous = { ...RECORD, id: 1 };
    Util.USERBOOK = previous;
    serve({
      '/rest/v2/user/reservations': userReply === null ? ok('', ['8100007']) : ok('', [RECORD]),
      '/rest/v2/user': userReply ?? ok('', USER),
    });
    const navigator = navigatorWith('Home');
    const state = myBook(navigator);
    await state._loadMyBook();
    // `toBe` asks for the same object: a new reservation must not be stored until the user reply
    // has proved usable, or the card would mix two loads.
    expect(Util.USERBOOK).toBe(previous);
    expect(state.userInfo).toBeNull();
    expect(navigator.describe()).toEqual(['Home']);
    expect(device.logLines).toEqual([expect.stringMatching(new RegExp(`^获取用户当前预约出错: (${errorName})`))]);
  });

  it('changes nothing when the replies arrive after the screen has gone', async () => {
    const user = later(ok('', { ...USER, checkedIn: true }));
    serve({ ...LOADS, '/rest/v2/user': user.answer });
    const state = myBook();
    const loading = state._loadMyBook();
    // Waiting here lets the reservation arrive and the user request go out, so `detach` falls
    // between the two replies.
    await settle();
    state.detach();
    user.release();
    await loading;
    // The reservation had already arrived, so null shows that nothing is stored before the second
    // reply, and nothing at all once the screen is detached.
    expect(Util.USERBOOK).toBeNull();
    expect(state.checkedInText).toBe('未签到');
    expect(device.logLines).toEqual([]);
  });
});

describe('loading the lists', () => {
  const HISTORY = [
    { id: 8100003, loc: '东区图书馆3层301自习室，座位号024', date: '2026-12-21', begin: '09:00', end: '12:00', stat: 'RESERVE' },
    { id: 8100002, loc: '西区图书馆3层305自习室，座位号012', date: '2026-12-18', begin: '14:00', end: '18:00', stat: 'STOP' },
  ];
  const VIOLATION = { violationType: 'MISS', dateCreated: '2026-12-17 08:30:00', reason: '未在规定时间内签到,预约信息2026-12-17 08:00-12:00 东区 座位008' };

  it('shows each history record as a row: place, then date, three spaces and the times, then its status', async () => {
    serve({ '/rest/v2/history/1/10': ok('', { reservations: HISTORY }) });
    const state = myBook();
    await state._loadHistory();
    expect(state.historyList).toHaveLength(2);
    // The first row's last text is the label of its cancel button, since its status is RESERVE;
    // the second row ends in a plain status text.
    expect(state._createHistory().map(texts)).toEqual([
      ['东区图书馆3层301自习室，座位号024', '2026-12-21   09:00-12:00', '取消预约'],
      ['西区图书馆3层305自习室，座位号012', '2026-12-18   14:00-18:00', '已结束'],
    ]);
  });

  // An empty list is kept as [], while an empty body or a refusal leaves null; the reader sees the
  // same line for all three. The empty body alone also brings up a notice.
  it.each([
    ['an empty list', ok('', { reservations: [] }), [], null],
    ['an empty body', EMPTY, null, '提示: 获取预约记录出错，请重试!'],
    ['a refusal', refused('登录已失效，请重新登录'), null, null],
  ])('with %s', async (_, reply, list, notice) => {
    serve({ '/rest/v2/history/1/10': reply });
    const navigator = navigatorWith('Home');
    const state = myBook(navigator);
    await state._loadHistory();
    expect(state.historyList).toEqual(list);
    expect(state._createHistory().map(texts)).toEqual([['暂无预约记录']]);
    expect(navigator.describe()).toEqual(notice ? ['Home', 'showTips'] : ['Home']);
    if (notice) expect(navigator.top?.detail).toBe(notice);
    expect(device.logLines).toEqual([]);
  });

  it.each([
    ['the boolean true', true],
    ['the text "success"', 'success'],
  ])('fills the violations when their status is %s', async (_, status) => {
    // This reply may carry its status as a boolean or as text, and both must count as success. The
    // second entry has an unknown type, so its label is followed directly by the next label, and a
    // reason without a comma leaves the last label bare.
    serve({ '/rest/v2/violations': json({ status, message: '', data: [VIOLATION, { ...VIOLATION, violationType: 'LATE', reason: '其他' }] }) });
    const state = myBook();
    await state._loadBreakList();
    expect(state._createBreak().map(texts)).toEqual([
      ['违约类型 : ', '迟到违约', '违约时间 : ', '2026-12-17 08:30:00', '违约原因 : ', '未在规定时间内签到', '预约信息 : ', '2026-12-17 08:00-12:00 东区 座位008'],
      ['违约类型 : ', '违约时间 : ', '2026-12-17 08:30:00', '违约原因 : ', '其他', '预约信息 : '],
    ]);
  });

  // Unlike the history, an empty list leaves null here. The last row has a violation in its data,
  // which must be ignored because the status is false.
  it.each([
    ['an empty list', json({ status: true, message: '', data: [] })],
    ['an empty body', EMPTY],
    ['another status', json({ status: false, message: '', data: [VIOLATION] })],
  ])('leaves the violations empty with %s', async (_, reply) => {
    serve({ '/rest/v2/violations': reply });
    const state = myBook();
    await state._loadBreakList();
    expect(state.breakList).toBeNull();
    expect(state._createBreak().map(texts)).toEqual([['暂无违约记录']]);
    expect(device.logLines).toEqual([]);
  });

  it.each([
    ['history', '/rest/v2/history/1/10', '获取预约历史记录出错: '],
    ['violations', '/rest/v2/violations', '获取违约记录出错了: '],
  ] as const)('only logs when the %s cannot be had', async (list, path, prefix) => {
    // A request that fails outright is only logged, whereas an empty body for the history shows a
    // notice. The stack must therefore still hold Home alone.
    serve({ [path]: new TransportError('connection', 'connection refused') });
    const navigator = navigatorWith('Home');
    const state = myBook(navigator);
    await (list === 'history' ? state._loadHistory() : state._loadBreakList());
    expect(navigator.describe()).toEqual(['Home']);
    expect(device.logLines).toEqual([`${prefix}DioError: connection refused`]);
  });

  it('switches lists without loading anything', async () => {
    const wire = serve(LOADS);
    const state = myBook();
    // The selected tab is white on blue and the other one grey, so each choice has to set the
    // colours of both tabs.
    state._selectList('break');
    expect([state.historyTabColor, state.historyTextColor, state.breakTabColor, state.breakTextColor, state.listType]).toEqual([
      '#E0E0E0',
      'rgb(0 0 0 / 60%)',
      '#2196F3',
      '#FFFFFF',
      'break',
    ]);
    state._selectList('history');
    expect(state.listType).toBe('history');
    expect(state.historyTabColor).toBe('#2196F3');
    expect(wire.requests).toHaveLength(0);
  });
});

describe('actions', () => {
  /** A screen whose load has found the reservation and the user record. */
  async function loaded(routes: Record<string, Answer | Answer[]>, status = 'CHECK_IN', checkedIn = true) {
    // Later spreads win, so `routes` can replace an ordinary reply as well as add the path of an
    // action.
    const wire = serve({ ...LOADS, '/rest/v2/user/reservations': ok('', [{ ...RECORD, status }]), '/rest/v2/user': ok('', { ...USER, checkedIn }), ...routes });
    const navigator = navigatorWith('Home');
    const state = myBook(navigator);
    await state._loadMyBook();
    // The array is emptied in place because the transport and `paths` share it. From here on, the
    // first path belongs to the action under test.
    wire.requests.length = 0;
    return { state, navigator, wire };
  }

  // `_xuyue` and `_shifang` are wrapped in `Promise.resolve` so that all rows can be awaited
  // alike. The release has a slightly different notice from the other three.
  it.each([
    ['check-in', (s: _MyBook) => s._checkIn(), '暂无有效预约'],
    ['leave', (s: _MyBook) => s._zanli(), '暂无有效预约'],
    ['extension', (s: _MyBook) => Promise.resolve(s._xuyue()), '暂无有效预约'],
    ['release', (s: _MyBook) => Promise.resolve(s._shifang()), '当前暂无有效预约'],
  ])('stops the %s without a reservation', async (_, act, notice) => {
    const wire = serve(LOADS);
    const navigator = navigatorWith('Home');
    const state = myBook(navigator);
    await act(state);
    expect(navigator.describe()).toEqual(['Home', 'showTips']);
    expect(navigator.top?.detail).toBe(`提示: ${notice}`);
    expect(wire.requests).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  // Only the boolean true earns the notice. With no user record, or with the text "true", the
  // method ends silently and sends nothing, even though the reservation is still RESERVE.
  it.each([
    ['checked in', true, ['Home', 'showTips']],
    ['no user record yet', null, ['Home']],
    ['checkedIn not a boolean', 'true', ['Home']],
  ])('does not check in when %s, whatever the status', async (_, checkedIn, stack) => {
    const { state, navigator, wire } = await loaded({}, 'RESERVE');
    state.userInfo = checkedIn === null ? null : { ...USER, checkedIn };
    await state._checkIn();
    expect(navigator.describe()).toEqual(stack);
    if (stack.length > 1) expect(navigator.top?.detail).toBe('提示: 当前预约已签到');
    expect(wire.requests).toHaveLength(0);
  });

  it('checks in behind the loading notice, shows the message titled "签到成功" and reloads the reservation and the history', async () => {
    const reply = later(ok('签到成功'));
    const { state, navigator, wire } = await loaded({ '/rest/v2/checkIn/8100007': reply.answer }, 'RESERVE', false);
    // Left running so that the moment before the reply can be seen: the buttons are blocked and
    // the loading notice is up before `release` lets the reply through.
    const done = state._checkIn();
    expect(state.busy).toBe(true);
    expect(navigator.describe()).toEqual(['Home', 'showLoading']);
    expect(navigator.top?.detail).toBe('正在签到。。');
    reply.release();
    await done;
    // Still two entries: the loading notice was closed and the message took its place, not a place
    // above it.
    expect(navigator.describe()).toEqual(['Home', 'showMessage']);
    expect(navigator.top?.detail).toBe('签到成功: 签到成功');
    expect(state.busy).toBe(false);
    await settle();
    // The two reloads run side by side.
    const [first, ...reloads] = wire.paths();
    expect(first).toBe('/rest/v2/checkIn/8100007');
    // The user is asked for after the reservation, but the history may fall anywhere among them,
    // hence the sort. The violations are not loaded again.
    expect(reloads.sort()).toEqual(['/rest/v2/history/1/10', '/rest/v2/user', '/rest/v2/user/reservations']);
  });

  // One button serves both ways, and its label follows the loaded status. Coming back uses the
  // check-in path. Both rows receive the same server message, so the title alone tells the two
  // results apart.
  it.each([
    ['leaves', '暂离', '/rest/v2/leave/8100007', '暂离成功: 暂离成功，请在30分钟内返回', 'CHECK_IN'],
    ['returns', '返回', '/rest/v2/checkIn/8100007', '返场成功: 暂离成功，请在30分钟内返回', 'AWAY'],
  ])('%s as the leave button says', async (_, label, path, detail, status) => {
    const { state, navigator, wire } = await loaded({ [path]: ok('暂离成功，请在30分钟内返回') }, status);
    expect(state.zanliText).toBe(label);
    await state._zanli();
    expect(wire.paths()[0]).toBe(path);
    expect(navigator.top?.detail).toBe(detail);
  });

  it('opens the extension only for a reservation in use', async () => {
    // Each status gets a screen of its own. AWAY is turned down like RESERVE, although that reader
    // has checked in.
    for (const status of ['RESERVE', 'AWAY', 'CHECK_IN']) {
      const { state, navigator, wire } = await loaded({}, status);
      state._xuyue();
      expect(navigator.describe()).toEqual(['Home', status === 'CHECK_IN' ? 'TimeExtend' : 'showTips']);
      if (status !== 'CHECK_IN') expect(navigator.top?.detail).toBe('提示: 预约未在使用中');
      expect(wire.requests).toHaveLength(0);
      expect(state.busy).toBe(false);
    }
  });

  it('releases after the confirmation closes, says "操作成功" and reloads', async () => {
    const { state, navigator, wire } = await loaded({ '/rest/v2/stop/8100007': ok('座位已释放') });
    state._shifang();
    expect(navigator.describe()).toEqual(['Home', 'releaseConfirm']);
    expect(wire.requests).toHaveLength(0);
    // `_doShiFang` is given the handle of the dialog it has to close. The stack is checked before
    // awaiting, which pins the order: the dialog goes first, then the request is waited for.
    const done = state._doShiFang(navigator.handleOf(navigator.top!));
    expect(navigator.describe()).toEqual(['Home']);
    expect(state.busy).toBe(true);
    await done;
    // The server's text, "座位已释放", is not shown; releasing and cancelling both report the fixed
    // "操作成功", while a check-in shows the server's message.
    expect(navigator.top?.detail).toBe('提示: 操作成功');
    await settle();
    const [first, ...reloads] = wire.paths();
    expect(first).toBe('/rest/v2/stop/8100007');
    expect(reloads.sort()).toEqual(['/rest/v2/history/1/10', '/rest/v2/user', '/rest/v2/user/reservations']);
  });

  it('cancels the row it is given and titles the message "取消预约"', async () => {
    const { state, navigator, wire } = await loaded({ '/rest/v2/cancel/8100003': ok('取消成功') });
    // The id differs from the loaded reservation's 8100007, so the path proves that the given row
    // is cancelled and not the current booking.
    await state._cancelBook('8100003');
    expect(wire.paths()[0]).toBe('/rest/v2/cancel/8100003');
    expect(navigator.top?.detail).toBe('取消预约: 操作成功');
  });

  it('shows a refusal from the server and reloads nothing', async () => {
    const { state, navigator, wire } = await loaded({ '/rest/v2/leave/8100007': refused('当前已处于暂离状态') });
    await state._zanli();
    // Waiting before the paths are compared gives a mistaken reload time to appear.
    await settle();
    expect(navigator.describe()).toEqual(['Home', 'showTips']);
    expect(navigator.top?.detail).toBe('提示: 当前已处于暂离状态');
    expect(wire.paths()).toEqual(['/rest/v2/leave/8100007']);
    expect(state.busy).toBe(false);
  });

  describe('when the request fails', () => {
    // The notices fall into two groups: the server could not be reached or answered with an error
    // status, or it answered with something unusable. The log is finer, keeping text that does not
    // parse apart from a parsed reply of the wrong shape.
    it.each([
      ['a time-out', TIMEOUT, '服务器通讯异常', 'DioError: no data'],
      ['no connection', new TransportError('connection', 'connection refused'), '服务器通讯异常', 'DioError: connection refused'],
      ['an error page with status 500', text('<h1>500</h1>', 500, 'text/html'), '服务器通讯异常', 'DioError: the server answered with status 500'],
      ['a reply that is not JSON', text('<html>', 200, 'application/json'), '操作失败,服务器返回的数据无法识别', 'DioError: the reply is not valid JSON'],
      ['an empty reply', EMPTY, '操作失败,服务器返回的数据无法识别', 'ReplyShapeError'],
      ['a success whose message is not text', json({ status: 'success', message: { code: 0 } }), '操作失败,服务器返回的数据无法识别', 'ReplyShapeError'],
    ])('closes the check-in loading notice after %s, tells the reader and frees the buttons', async (_, reply, notice, logged) => {
      // `checkedIn` must be false here, or `_checkIn` would stop at its "already checked in"
      // notice and send no request.
      const { state, navigator, wire } = await loaded({ '/rest/v2/checkIn/8100007': reply }, 'RESERVE', false);
      await state._checkIn();
      await settle();
      expect(navigator.describe()).toEqual(['Home', 'showTips']);
      expect(navigator.top?.detail).toBe(`提示: ${notice}`);
      expect(state.busy).toBe(false);
      // The last line is taken because the load in `loaded` has already logged one of its own.
      expect(device.logLines.at(-1)).toMatch(new RegExp(`^签到出错了: ${logged}`));
      expect(wire.paths()).toEqual(['/rest/v2/checkIn/8100007']);
    });

    // The release row pushes its own confirmation dialog, since `_doShiFang` needs a handle to
    // close; the others start from the bare screen.
    it.each([
      ['leave', '/rest/v2/leave/8100007', 'CHECK_IN', (s: _MyBook) => s._zanli(), '暂离出错了: '],
      ['return', '/rest/v2/checkIn/8100007', 'AWAY', (s: _MyBook) => s._zanli(), '返场出错了: '],
      ['release', '/rest/v2/stop/8100007', 'CHECK_IN', (s: _MyBook) => s._doShiFang(s.context.push(() => null, { kind: 'dialog', name: 'releaseConfirm' })), '释放出错了: '],
      ['cancel', '/rest/v2/cancel/8100003', 'CHECK_IN', (s: _MyBook) => s._cancelBook('8100003'), '取消预约出错了: '],
    ])('frees the buttons after a %s times out', async (name, path, status, act, prefix) => {
      const { state, navigator, wire } = await loaded({ [path]: TIMEOUT }, status);
      await act(state);
      await settle();
      expect(navigator.describe()).toEqual(['Home', 'showTips']);
      expect(navigator.top?.detail).toBe('提示: 服务器通讯异常');
      expect(state.busy).toBe(false);
      expect(device.logLines.at(-1)).toBe(`${prefix}DioError: no data from the server for 5000 ms`);
      expect(wire.paths()).toEqual([path]);
    });
  });

  it('shows nothing and reloads nothing when the reply comes after the screen has gone', async () => {
    const reply = later(ok('暂离成功，请在30分钟内返回'));
    const { state, navigator, wire } = await loaded({ '/rest/v2/leave/8100007': reply.answer });
    const done = state._zanli();
    // Signing out replaces the stack and `detach` marks the state as gone, both while the reply is
    // still held. The late reply must then add no message over the sign-in screen and start no
    // reload.
    state._logout();
    state.detach();
    reply.release();
    await done;
    await settle();
    expect(navigator.describe()).toEqual(['Login']);
    expect(wire.paths()).toEqual(['/rest/v2/leave/8100007']);
  });

  it('still closes its loading notice when its screen goes while checking in (the drawer closing)', async () => {
    const reply = later(ok('签到成功'));
    const { state, navigator } = await loaded({ '/rest/v2/checkIn/8100007': reply.answer }, 'RESERVE', false);
    const done = state._checkIn();
    // Home stays on the stack this time, so a loading notice left open would cover it with nobody
    // to close it. The screen therefore closes its own notice even when detached, but shows no
    // success message.
    state.detach();
    reply.release();
    await done;
    expect(navigator.describe()).toEqual(['Home']);
  });

  it('signs out to a sign-in screen alone on the stack, keeping the account and the reservation', async () => {
    const { state, navigator, wire } = await loaded({});
    // A second page is put on top first, so that the check covers clearing the whole stack and not
    // just replacing one page.
    void navigator.push(() => null, { kind: 'page', name: 'Seats' });
    state._logout();
    expect(navigator.describe()).toEqual(['Login']);
    // The token and the domain are cleared while the account and the port stay, so code that runs
    // after signing out cannot count on `Util` being empty.
    expect([Util.TOKEN, Util.DOMAIN, Util.ACCOUNT, Util.PORT]).toEqual([null, null, '2025001', ':8443']);
    expect(Util.USERBOOK).toMatchObject({ id: 8100007 });
    expect(wire.requests).toHaveLength(0);
  });
});

