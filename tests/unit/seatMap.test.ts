/*
 * Pins down how a room's reply becomes a drawn grid and what the two map pages do with it.
 * layoutText writes a reply as text, cellsOf decodes it into cells, and buildGrid stacks those
 * into rows that hit-testing and the seat finder then read. The page tests set up a fake transport
 * before a state loads or books, call the state's methods directly, and judge the outcome by the
 * request sent, the navigator's stack and the device log. Replies arrive asynchronously, so a
 * booking's result is read after settle, while the progress entry is checked before it.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../src/platform/http.ts';
import { _SeatState, type SeatsProps } from '../../src/pages/Seats.tsx';
import { _SelectSeatsState, type SelectSeatsProps } from '../../src/pages/SelectSeats.tsx';
import {
  buildGrid,
  cellAt,
  cellKey,
  cellsFromLayout,
  FREE_SEAT_CELLS,
  getSeatPic,
  type Grid,
  SEAT_MAP_CELLS,
  type SeatCell,
  seatDescription,
  seatNamed,
} from '../../src/seatMap/grid.ts';
import { matchingSeats } from '../../src/seatMap/view/useSeatFinder.ts';
import { decodeJson, isJsonObject, type JsonObject, textForm } from '../../src/Util/json.ts';
import { ReplyShapeError } from '../../src/Util/reply.ts';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown, signedInReader, text } from './support/fakes.ts';

// The receipt waits a moment for its extras; loaded here once, they are ready before any reply.
beforeAll(() => import('../../src/pages/parts/ReceiptExtras.tsx'));

/**
 * The id is the number in the name plus 1010000, so '001' gives 1010001. Names that differ just in
 * leading zeros share an id, as '010' and '10' do (1010010), and a name with letters gives NaN,
 * which JSON.stringify writes as null. Values in extra replace the defaults.
 */
const seat = (name: string, status = 'FREE', extra: Record<string, unknown> = {}) => ({ id: Number(name) + 1010000, name, type: 'seat', status, window: false, power: false, local: false, ...extra });

/** A layout as the service writes it: the member order is the text's. */
function layoutText(members: Array<[string, unknown]>, rows: number, cols = 8): string {
  // Joined by hand because an object would list canonical integer keys such as 1000 in ascending
  // order, ahead of keys such as 0001, and the order under test would be lost before the text was
  // written.
  const layout = members.map(([key, cell]) => `${JSON.stringify(key)}:${JSON.stringify(cell)}`).join(',');
  return `{"status":"success","message":"","data":{"cols":${cols},"rows":${rows},"layout":{${layout}}}}`;
}

function cellsOf(textBody: string): SeatCell[] {
  const body = decodeJson(textBody);
  if (!isJsonObject(body) || !isJsonObject(body.data) || !isJsonObject(body.data.layout)) throw new Error('no layout');
  return cellsFromLayout(body.data.layout);
}

/** Names (or types) per drawn row, left to right. */
const drawn = (grid: Grid) => grid.rows.map((row) => row.cells.map((c) => textForm(c.type === 'seat' ? c.name : c.type)));

describe('cell keys', () => {
  // The last three digits are the column and what stands before them is the row, so 41049 splits
  // into 41 and 049; with three digits or fewer the row is 0.
  it.each([
    ['12003', 12, 3],
    ['1999', 1, 999],
    ['0', 0, 0],
    ['41049', 41, 49],
    ['7', 0, 7],
  ])('%s is row %i, column %i', (key, row, col) => {
    expect(cellKey(key)).toEqual({ row, col });
  });

  // Digits alone are accepted. A plain Number() would let three of these through: '' as 0, '12.5'
  // as 12.5 and '1e3' as 1000.
  it.each(['a12', '12.5', '', '1e3'])('refuses %j as a reply of another shape', (key) => {
    expect(() => cellKey(key)).toThrow(ReplyShapeError);
  });
});

describe('the grid', () => {
  it('draws rows 0 to rows in list order, ignoring col, and leaves out rows above rows', () => {
    // Listed out of column order, a row right to left as the mirrored rooms do, and a row 4 beyond rows = 3.
    const cells = cellsOf(
      layoutText(
        [
          ['1002', seat('003')],
          ['1000', seat('001')],
          ['1001', seat('002')],
          ['3000', { type: 'desk' }],
          ['4000', seat('099')],
          ['0001', { type: 'window' }],
          ['3001', seat('004')],
          ['0', { type: 'window' }],
        ],
        3,
      ),
    );
    expect(cells.map((c) => [c.row, c.col])).toEqual([
      [1, 2],
      [1, 0],
      [1, 1],
      [3, 0],
      [4, 0],
      [0, 1],
      [3, 1],
      [0, 0],
    ]);
    const grid = buildGrid(cells, 3, SEAT_MAP_CELLS);
    // Row 2 has no cells and takes no space; row 4 is not drawn.
    expect(drawn(grid)).toEqual([['window', 'window'], ['003', '001', '002'], ['desk', '004']]);
    // number keeps the row's own number while y closes up over the empty row 2: row 3 starts at
    // 120, straight after row 1, not at 180.
    expect(grid.rows.map((r) => [r.number, r.y, r.height])).toEqual([
      [0, 0, 60],
      [1, 60, 60],
      [3, 120, 60],
    ]);
    expect(grid.width).toBe(3 * 45);
    // Only drawn seats count: 099 stands in row 4.
    expect([grid.seats, grid.freeSeats]).toEqual([4, 4]);
  });

  it('counts the seats it draws and the free ones among them', () => {
    const cells = cellsOf(
      layoutText([['0', seat('001')], ['1', seat('002', 'IN_USE')], ['2', { type: 'desk', status: 'FREE' }], ['3', seat('003', 'LOCKED')]], 0),
    );
    const grid = buildGrid(cells, 0, SEAT_MAP_CELLS);
    expect([grid.seats, grid.freeSeats]).toEqual([3, 1]);
  });

  it('keeps the reply order of integer-like keys, which JSON.parse would sort', () => {
    // Sorted keys would put 1000 before 1999 and so a before b. Row 12 equals the rows argument
    // and is still drawn, as that bound is inclusive.
    const cells = cellsOf(layoutText([['1999', seat('b')], ['1000', seat('a')], ['12003', seat('c')]], 12));
    expect(cells.map((c) => c.name)).toEqual(['b', 'a', 'c']);
    expect(drawn(buildGrid(cells, 12, SEAT_MAP_CELLS))).toEqual([['b', 'a'], ['c']]);
  });

  it('gives a row of the free-seat map the height of its tallest box', () => {
    const cells = cellsOf(layoutText([['0', { type: 'window' }], ['1', { type: 'window' }], ['1000', seat('001')], ['1001', { type: 'desk' }]], 1));
    const grid = buildGrid(cells, 1, FREE_SEAT_CELLS);
    expect(grid.rows.map((r) => r.height)).toEqual([50, 60]);
    expect(grid.width).toBe(2 * 35);
    // The desk, 50 high, stands in the middle of its 60-high row.
    expect(cellAt(grid, 40, 50 + 4)).toBeNull();
    // Row 1 starts at 50 and the desk's box at 50 + (60 - 50) / 2 = 55, so y = 54 is above it and
    // y = 56 inside. x = 40 falls in the second box, which spans 35 to 70.
    expect(cellAt(grid, 40, 50 + 6)?.cell.type).toBe('desk');
  });

  it('finds the box under a point, and nothing beyond the row or the grid', () => {
    const cells = cellsOf(layoutText([['0', { type: 'window' }], ['1000', seat('001')], ['1001', seat('002')]], 1));
    const grid = buildGrid(cells, 1, SEAT_MAP_CELLS);
    expect(cellAt(grid, 10, 70)?.cell.name).toBe('001');
    // Boxes are half open: 002 spans x 45 to 90 and y 60 to 120, so (89, 119) is inside, while x =
    // 90 and y = 120 miss. Row 0 has one box, so x = 45 finds nothing there although row 1 has a
    // seat at that x.
    expect(cellAt(grid, 45 + 44, 60 + 59)?.cell.name).toBe('002');
    expect(cellAt(grid, 45, 10)).toBeNull();
    expect(cellAt(grid, 90, 70)).toBeNull();
    expect(cellAt(grid, 10, 120)).toBeNull();
    expect(seatNamed(grid, '002')).toMatchObject({ x: 45, y: 60, width: 45, height: 60 });
  });
});

describe('the seat finder', () => {
  const names = ['001', '010', '100', '0100', '1000', 'A10', 'B10', 'C10', 'D10', 'E10', '10'];
  const grid = buildGrid(
    names.map((name, i) => ({ ...seat(name, i % 2 ? 'IN_USE' : 'FREE'), row: 0, col: i })),
    0,
    SEAT_MAP_CELLS,
  );
  const found = (query: string) => matchingSeats(grid, query).map((c) => textForm(c.name));

  // Ten names contain 10, so the cap of eight drops D10 and E10. A typed query also finds seats in
  // use, such as 010, and ignores outer blanks and letter case, as ' a10 ' shows.
  it.each([
    // The exact name first, then the others in map order, eight at most.
    ['10', ['10', '010', '100', '0100', '1000', 'A10', 'B10', 'C10']],
    [' a10 ', ['A10']],
    ['0100', ['0100']],
    ['x', []],
    // Nothing typed: the free seats.
    ['', ['001', '100', '1000', 'B10', 'D10', '10']],
  ])('%j finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // '010' is in use: as the reader's last seat it still comes first, once.
  it.each([
    ['', ['010', '001', '100', '1000', 'B10', 'D10', '10']],
    ['01', ['010', '001', '0100']],
    ['10', ['010', '10', '100', '0100', '1000', 'A10', 'B10', 'C10']],
    ['A', ['A10']],
  ])('with a last seat, %j finds %j', (query, expected) => {
    // Both 010 and 10 have the id 1010010 here; the first in map order is taken as the last seat
    // and 10 keeps its usual place. The last seat is put forward when it fits the query, so 'A'
    // does not list it.
    expect(matchingSeats(grid, query, '1010010').map((c) => textForm(c.name))).toEqual(expected);
  });

  it('names the last seat in its option text, before its state', () => {
    const last = matchingSeats(grid, '', '1010010')[0];
    expect(last && seatDescription(last, true)).toBe('010 上次的座位 使用中');
    expect(last && seatDescription(last)).toBe('010 使用中');
    expect(matchingSeats(grid, '', '999')[0]?.name).toBe('001');
  });
});

describe('seat icons', () => {
  // The status picks the colour and the two flags the suffix: both, window, charges or none. The
  // match is case-sensitive, so 'free' falls to gray just as LOCKED does.
  it.each([
    ['FREE', true, true, 'green-both.png'],
    ['FREE', true, false, 'green-window.png'],
    ['FREE', false, true, 'green-charges.png'],
    ['FREE', false, false, 'green.png'],
    ['IN_USE', false, true, 'red-charges.png'],
    ['AWAY', false, false, 'red.png'],
    ['NOSELECT', true, false, 'red-window.png'],
    ['YESSELECT', false, false, 'red.png'],
    ['BOOKED', false, false, 'gray.png'],
    ['FULL', true, true, 'gray-both.png'],
    // Outside the colour table: drawn as a seat that cannot be had now.
    ['LOCKED', false, true, 'gray-charges.png'],
    ['free', false, false, 'gray.png'],
  ])('%s, window %s, power %s: %s', (status, window, power, file) => {
    expect(getSeatPic({ status, window, power })).toBe(`images/seatIcon/${file}`);
  });

  it('counts a missing or non-boolean flag as false', () => {
    expect(getSeatPic({ status: 'FREE' })).toBe('images/seatIcon/green.png');
    expect(getSeatPic({ status: 'FREE', window: 'true', power: 1 })).toBe('images/seatIcon/green.png');
    expect(getSeatPic({})).toBe('images/seatIcon/gray.png');
  });
});

const MAP: SeatsProps = { date: '2026-12-20', roomId: '101', roomName: '2层201自习室' };
/**
 * Start and end times switch the page's mode: without them a tap opens the time chooser, with them
 * it books at once.
 */
const ON_SITE: SeatsProps = { ...MAP, startTime: '-1', endTime: '1320' };
const SHOWCASE = layoutText(
  [
    ['0', { type: 'window' }],
    ['1000', seat('001', 'FREE', { window: true, power: true })],
    ['1001', seat('012', 'FREE', { local: 'true' })],
    ['1002', seat('002', 'FULL')],
  ],
  1,
);

function seatMap(widget: SeatsProps, names = ['Home', 'Seats']) {
  const nav = navigatorWith(...names);
  const state = shown(new _SeatState(), widget, nav);
  return { state, nav };
}

describe('the seat map', () => {
  let device: ReturnType<typeof fakePlatform>;
  signedInReader();
  beforeEach(() => {
    device = fakePlatform();
  });
  afterEach(() => {
    // Runs after a failed test as well, so fake timers cannot leak into later tests and stall
    // whatever waits on a real one.
    vi.useRealTimers();
  });

  it('loads the room on its day and keeps the cells, their rows and the counts', async () => {
    const wire = fakeTransport(json(SHOWCASE));
    const { state } = seatMap(MAP);
    await state._loadSeats();
    expect(wire.path()).toBe('/rest/v2/room/layoutByDate/101/2026-12-20?token=TOKEN1');
    expect(state.seatList?.map((c) => [c.name ?? c.type, c.row, c.col])).toEqual([
      ['window', 0, 0],
      ['001', 1, 0],
      ['012', 1, 1],
      ['002', 1, 2],
    ]);
    expect([state.cols, state.rows]).toEqual([8, 1]);
    expect(state._getSeatPic(state.seatList?.[1] as JsonObject)).toBe('images/seatIcon/green-both.png');
  });

  it.each([
    ['an empty body', json(''), '提示: 获取座位数据失败', null],
    ['no layout object', json({ status: 'fail', message: '房间不存在', data: null }), null, '获取座位数据出错: '],
    ['a cell key that is not a number', json(layoutText([['a1', seat('001')]], 1)), null, '获取座位数据出错: ReplyShapeError'],
    ['a reply that is not JSON', text('<html>busy</html>', 200, 'text/html'), null, '获取座位数据出错: '],
    ['a time-out', new TransportError('timeout', 'no data from the server for 5000 ms'), null, '获取座位数据出错: DioError'],
  ] as const)('keeps its progress indicator after %s', async (_, reply, notice, logPrefix) => {
    fakeTransport(reply);
    const { state, nav } = seatMap(MAP);
    await state._loadSeats();
    expect(state.seatList).toBeNull();
    // Of these replies the empty body alone opens a notice; the others leave the page on top and
    // write one log line. In each case seatList stays null, which is what keeps the progress
    // indicator up.
    expect(nav.top?.detail ?? null).toBe(notice ?? '');
    if (logPrefix) expect(device.logLines).toEqual([expect.stringMatching(new RegExp(`^${logPrefix}`))]);
    else expect(device.logLines).toEqual([]);
  });

  it('shows nothing for a reply that arrives after the page has closed', async () => {
    fakeTransport(json(''));
    const { state, nav } = seatMap(MAP);
    // The same empty body opens a notice on a mounted page, so the unchanged stack shows that an
    // unmounted state keeps quiet.
    state.mounted = false;
    await state._loadSeats();
    expect(nav.describe()).toEqual(['Home', 'Seats']);
  });

  it('opens the seat time chooser over the map in advance mode, for any status', () => {
    const { state, nav } = seatMap(MAP);
    state._seatClickHandler('1010002', '002', 'false');
    expect(nav.describe()).toEqual(['Home', 'Seats', 'ActivityBookTimeSelect']);
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.top?.barrierDismissible).toBe(true);
  });

  it.each([
    ['advance', MAP],
    ['on-site', ON_SITE],
  ])('only tells a kiosk-only seat, in %s mode', (_, widget) => {
    const wire = fakeTransport(json({}));
    const { state, nav } = seatMap(widget);
    state._seatClickHandler('1010012', '012', 'true');
    expect(nav.top?.detail).toBe('提示: 该座位只能在选座机上选择使用');
    // In on-site mode a tap on an ordinary seat sends a booking at once, so the empty request list
    // shows that the kiosk check comes before the booking.
    expect(wire.requests).toEqual([]);
  });

  it('books on site at once: the form ends with ip_restrict, the header is sent, the receipt stands over the end-time page', async () => {
    const wire = fakeTransport(json({ status: 'success', data: { receipt: 'R1', onDate: '2026-12-20', begin: '09:40', end: '22:00', location: '东区' } }));
    const { state, nav } = seatMap(ON_SITE, ['Home', 'SceneBookTimePage', 'Seats']);
    state._seatClickHandler('1010001', '001', 'false');
    // Read before settle: the progress entry goes up within the tap itself, ahead of any reply.
    expect(nav.describe()).toEqual(['Home', 'SceneBookTimePage', 'Seats', 'doBook.progress']);
    await settle();
    expect(wire.requests[0]?.body).toBe('token=TOKEN1&seat=1010001&startTime=-1&endTime=1320&date=2026-12-20&ip_restrict=true');
    expect(wire.requests[0]?.headers.wechat_shake).toBe('true');
    // Success takes both the progress entry and the map off the stack; after a refusal, as in the
    // next test, the map stays.
    expect(nav.describe()).toEqual(['Home', 'SceneBookTimePage', 'showBookInfo']);
  });

  it('sends the handed-over end and day as they are, whatever the start field says', async () => {
    const wire = fakeTransport(json({ status: 'fail', message: '不在场馆内' }));
    const { state, nav } = seatMap({ ...MAP, startTime: '480', endTime: '1290' }, ['Home', 'SceneBookTimePage', 'Seats']);
    // A kiosk flag of 'null' does not hold the booking back as 'true' does. The start of 480 is
    // sent as -1, while the end of 1290 goes out unchanged.
    state._seatClickHandler('7', '007', 'null');
    await settle();
    expect(wire.requests[0]?.body).toBe('token=TOKEN1&seat=7&startTime=-1&endTime=1290&date=2026-12-20&ip_restrict=true');
    // A refusal closes the progress indicator only and leaves the map.
    expect(nav.describe()).toEqual(['Home', 'SceneBookTimePage', 'Seats', 'showTips']);
  });

  it("opens the time-window chooser with the map's counts, 0 before it has loaded", async () => {
    const { state, nav } = seatMap(MAP);
    state._viewToSelect();
    expect(nav.describe()).toEqual(['Home', 'Seats', 'SelectTimeView']);
    nav.pop();
    fakeTransport(json(SHOWCASE));
    await state._loadSeats();
    expect([state.cols, state.rows]).toEqual([8, 1]);
  });

  it('resets the view by taking the map away for 10 ms, sending nothing', async () => {
    const wire = fakeTransport(json(SHOWCASE));
    const { state } = seatMap(MAP);
    await state._loadSeats();
    const list = state.seatList;
    vi.useFakeTimers();
    state._resetView();
    expect(state.seatList).toBeNull();
    vi.advanceTimersByTime(10);
    // toBe asks for the very same list, so the reset puts back what it took away; the single
    // request is the load from before.
    expect(state.seatList).toBe(list);
    expect(wire.requests).toHaveLength(1);
  });

  it('keeps the progress indicator when reset before the map has loaded, and a map arriving meanwhile', () => {
    vi.useFakeTimers();
    const { state } = seatMap(MAP);
    state._resetView();
    vi.advanceTimersByTime(10);
    expect(state.seatList).toBeNull();
    state._resetView();
    const arrived = cellsOf(SHOWCASE);
    // The second reset began with no list. Putting that null back when the 10 ms end would wipe
    // out the map that came in between, so the later list must win.
    state.seatList = arrived;
    vi.advanceTimersByTime(10);
    expect(state.seatList).toBe(arrived);
  });
});

describe('the map of seats free in a window', () => {
  signedInReader();
  beforeEach(() => {
    fakePlatform();
  });

  const widget = (rows: number): SelectSeatsProps => ({ date: '2026-12-20', roomId: '201', roomName: '1层大厅阅览区', startTime: '-1', endTime: '720', cols: 50, rows });
  // Keys are read as in a layout: 1003 is row 1 and 6000 is row 6, one beyond rows = 5, so 300 is
  // not drawn. The reply has no cols or rows; the page takes both from its widget.
  const found = `{"status":"success","data":{"seats":{"1003":${JSON.stringify(seat('004'))},"0005":${JSON.stringify(seat('w'))},"5001":${JSON.stringify(seat('200', 'BOOKED'))},"6000":${JSON.stringify(seat('300'))}},"total":4}}`;

  it.each([
    [5, [['w'], ['004'], ['200']]],
    // The seat map had not loaded: only row 0.
    [0, [['w']]],
  ])('asks for the window and draws the found seats of rows 0 to %i', async (rows, expected) => {
    const wire = fakeTransport(json(found));
    const nav = navigatorWith('Home', 'Seats', 'SelectSeats');
    const state = shown(new _SelectSeatsState(), widget(rows), nav);
    await state._loadSeats();
    expect(wire.path()).toBe('/rest/v2/searchSeats/2026-12-20/-1/720?token=TOKEN1&roomId=201&batch=1000&page=1');
    expect([state.cols, state.rows]).toEqual([50, rows]);
    const grid = state._buildSeats();
    expect(grid && drawn(grid)).toEqual(expected);
    // A found seat that is not free keeps its colour and still opens the chooser.
    state._seatClickHandler('1010200', '200', 'false');
    expect(nav.describe()).toEqual(['Home', 'Seats', 'SelectSeats', 'ActivityBookTimeSelect']);
  });
});
