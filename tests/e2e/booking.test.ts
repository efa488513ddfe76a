/*
 * Drives the seat-booking screens in a real browser against a demo service and checks them from
 * three sides: what the page shows, which requests the service recorded, and which pages lie on
 * the navigation stack. Tests usually open the room list, then a room's map, then tap a seat, and
 * the later steps rely on that order. Faults are planted in the demo service before the request
 * they are to spoil. Seats are drawn as a picture, so their state is read by sampling pixels at
 * points worked out from the map's current position and scale.
 */
import { Booking } from './support/booking.ts';
import { expect, test as base } from './support/fixtures.ts';

/**
 * Extends the shared fixtures with a Booking helper built from the test's own app, demo and page.
 * Playwright sets it up for a test that names booking in its arguments, before the test's body
 * runs.
 */
const test = base.extend<{ booking: Booking }>({
  booking: async ({ app, demo, page }, use) => {
    const booking = new Booking(app, demo, page);
    // Awaited before the helper is handed over, because later expectations depend on it: the
    // receipt in the first test has to begin its time range with 09:40.
    await booking.at('09:40');
    await use(booking);
  },
});

const GREEN = [76, 175, 80];
const RED = [244, 67, 54];
const GRAY = [180, 180, 180];
/**
 * Compares channel by channel, and a difference of exactly 60 already fails. Against GREEN, a
 * sample of 130,175,80 passes, being 54 off in red, while GRAY fails at 104 off. The slack leaves
 * room for blending and scaling in the drawn picture.
 */
const near = (colour: number[], like: number[]) => colour.every((c, i) => Math.abs(c - (like[i] ?? 0)) < 60);

test.describe('advance booking', () => {
  test('goes from the tab to the receipt and a new home screen, and back walks the stack', async ({ booking, app, demo, page }) => {
    await booking.openRoomList();
    await expect(page.getByRole('group', { name: '东区图书馆' })).toBeVisible();
    await expect(page.getByRole('tab', { name: /^\d{4}-\d{2}-\d{2}$/ })).toHaveCount(3);
    // The first of the three days must start out selected; the requests checked below are for that
    // day.
    await expect(page.getByRole('tab', { name: /^\d{4}-\d{2}-\d{2}$/ }).first()).toHaveAttribute('aria-selected', 'true');
    await expect(booking.room('2层201自习室')).toContainText('预约');
    const [filters] = await demo.requests('filters');
    const [rooms] = await demo.requests('rooms');
    expect(filters?.rawPath).toMatch(/^\/rest\/v2\/free\/filters\?token=/);
    // The day is taken from the app's own request rather than from the test's calendar. The next
    // check therefore pins the route and building 1, and the same value is then compared with the
    // log, the map request, the receipt and the booking body.
    const today = rooms?.path.split('/').pop() ?? '';
    expect(rooms?.path).toBe(`/rest/v2/room/stats2/1/${today}`);
    expect(app.logs).toContain(`当前选择日期为:${today}`);

    await booking.openMap('2层201自习室');
    await expect(page.getByRole('heading', { name: '2层201自习室' })).toBeVisible();
    for (const label of ['使用中', '有约', '可选', '靠窗', '电源']) await expect(page.getByRole('list', { name: '图例' })).toContainText(label);
    expect((await demo.requests('layout'))[0]?.path).toBe(`/rest/v2/room/layoutByDate/101/${today}`);

    await booking.tapSeat('001');
    const chooser = booking.chooser('001');
    await expect(chooser).toBeVisible();
    await expect(chooser.getByTestId('ActivityBookTimeSelect.start')).toHaveText('请选择开始时间');
    await booking.bookFromNow('001');
    const receipt = booking.receipt();
    await expect(receipt).toContainText('预约凭证 ：');
    await expect(receipt).toContainText(`预约日期 ：${today}`);
    await expect(receipt).toContainText(/使用时间 ：09:40-\d\d:\d\d/);
    await expect(receipt).toContainText('座位信息 ：东区图书馆2层201自习室');

    const [book] = await demo.requests('freeBook');
    // Anchored at both ends, so field order matters and nothing may follow the date. A start of -1
    // is what a booking from now sends, while the receipt shows it as 09:40. The on-site test
    // expects one more field at the end.
    expect(book?.body).toMatch(new RegExp(`^token=[^&]+&seat=1010001&startTime=-1&endTime=\\d+&date=${today}$`));
    expect(book?.headers.wechat_shake).toBeUndefined();
    expect(book?.outcome).toBe('ok');
    // The chooser and the map are gone; the receipt stands over home.
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'showBookInfo']);

    await booking.confirmReceipt();
    // Confirming pushes a second Home over the receipt instead of popping back to the first. That
    // is why the steps below need one back to uncover the receipt and another to reach the
    // original home screen.
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'showBookInfo', 'Home']);
    await app.back();
    // A slow run may meet the home screen's press-twice rule; the second press goes through.
    if ((await booking.stack()).length === 4) await app.back();
    await expect(receipt).toBeVisible();
    await app.back();
    await expect(receipt).toHaveCount(0);
    // The original Home was kept beneath the receipt, so it must still be on the booking tab and
    // not on its first one.
    await expect(app.tab('预约选座')).toHaveAttribute('aria-selected', 'true');
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home']);
  });

  test('draws each seat in the colour of its state', async ({ booking, page }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    // Zoomed in so every seat is large on screen.
    await booking.map.evaluate(async (el: HTMLElement & { seatMap?: { reveal(n: string): Promise<boolean> } }) => el.seatMap?.reveal('004'));
    // Pairs of seat name and palette colour as the demo room is expected to be drawn. Several
    // seats share a colour, and all three colours occur, so a map painted in one colour cannot
    // pass.
    const expected: Array<[string, number[]]> = [
      ['001', GREEN],
      ['002', RED],
      ['003', RED],
      ['004', GRAY],
      ['005', GRAY],
      ['009', RED],
      ['011', GRAY],
      ['014', GREEN],
    ];
    for (const [name, colour] of expected) {
      const { x, y } = await booking.seatPoint(name);
      // The scale turns map units into screen pixels. At a scale of 0.5, the 11 units above the
      // centre become 5.5 pixels.
      const { scale } = await booking.transform();
      // The chair's back, above the state's mark: 19 points down from the box's top, which is 30 above its centre.
      const drawnColour = await booking.colourAt(x, y - 11 * scale);
      // The message carries the seat's name and the sampled channels, since a bare true or false
      // would not tell which seat differed or how.
      expect(near(drawnColour, colour), `seat ${name} is drawn ${drawnColour.join(',')}`).toBe(true);
    }
    await expect(page.getByRole('img', { name: /^座位图,共16个座位,\d+个可选$/ })).toBeVisible();
  });

  test('tells a kiosk-only seat and opens nothing, in the map of the room', async ({ booking, app, demo }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    for (const name of ['012', '013']) {
      await booking.tapSeat(name);
      await expect(app.dialog('提示')).toContainText('该座位只能在选座机上选择使用');
      // The notice lies directly over the map with no chooser between them.
      expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats', 'showTips']);
      // The notice has to go before the next turn of the loop, which taps another seat on the map
      // beneath.
      await app.confirm();
    }
    // No start times were asked for either seat, so the refusal comes from what the map already
    // knows and not from the service.
    expect(await demo.requests('startTimes')).toEqual([]);
  });

  // Each row joins a fault of the booking request to the notice expected and to whether a log line
  // is due. A refusal shows the service's own message, while the empty reply and the time-out
  // share a general one. Of the three, the time-out alone is logged.
  const refusals = [
    { what: 'a refusal', fault: { kind: 'json' as const, body: '{"status":"fail","message":"该座位在所选时间段已被预约","data":null}' }, notice: '该座位在所选时间段已被预约', log: false },
    { what: 'an empty reply', fault: { kind: 'empty' as const }, notice: '预约失败,请重试', log: false },
    { what: 'a time-out', fault: { kind: 'delay' as const, delayMs: 6500 }, notice: '预约失败,请重试', log: true },
  ];
  for (const { what, fault, notice, log } of refusals) {
    test(`shows ${what} over the seat map, which stays with its chooser gone`, async ({ booking, app, demo }) => {
      // Triples the test's time limit for the time-out case and leaves the other two at the normal
      // limit.
      test.slow(fault.kind === 'delay');
      await booking.openRoomList();
      await booking.openMap('2层201自习室');
      // Set once the map is open and limited to freeBook, so the room list and the layout load
      // normally and the booking alone meets the fault.
      await demo.fault({ endpoint: 'freeBook', ...fault });
      await booking.tapSeat('006');
      await booking.bookFromNow('006');
      // The wait must outlast the delayed case: its reply is held for 6500 ms, and 9000 ms leaves
      // time for the notice to appear.
      await expect(app.dialog('提示')).toContainText(notice, { timeout: 9_000 });
      expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats', 'showTips']);
      expect(app.logsStartingWith('预约出错了: ')).toHaveLength(log ? 1 : 0);
      await app.confirm();
      // Nothing was reloaded; back leaves the map for the room list.
      expect(await demo.requests('layout')).toHaveLength(1);
      await app.back();
      await expect(booking.room('2层201自习室')).toBeVisible();
      expect(await booking.stack()).toEqual(['MyHomePage', 'Home']);
    });
  }

  test('cancels the chooser with "取消", or a tap outside, and keeps the map', async ({ booking, page }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    await booking.tapSeat('007');
    await booking.chooser('007').getByRole('button', { name: '取消' }).click();
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats']);
    await booking.tapSeat('008');
    await expect(booking.chooser('008')).toBeVisible();
    // Clicks near the barrier's corner because Playwright aims at the centre by default, where the
    // chooser could be in the way. The last barrier is taken in case more than one is in the page.
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 10, y: 10 } });
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats']);
  });

  test('swipes to another building and taps another day, asking for their rooms', async ({ booking, demo, page }) => {
    await booking.openRoomList();
    await booking.swipeBuildings();
    await expect(booking.room('1层大厅阅览区')).toBeVisible();
    // The neighbours shrink to half size.
    const scales = (await booking.slideScales()).slice(0, 3);
    // Rounding to one decimal accepts a slide that has not quite settled: 0.52 counts as 0.5, but
    // 0.56 becomes 0.6 and fails.
    expect(scales.map((s) => Math.round(s * 10) / 10)).toEqual([0.5, 1, 0.5]);
    const days = page.getByRole('tab', { name: /^\d{4}-\d{2}-\d{2}$/ });
    const second = (await days.nth(1).textContent()) ?? '';
    await days.nth(1).click();
    await expect(days.nth(1)).toHaveAttribute('aria-selected', 'true');
    // Polled because the request may reach the service after the tab is already marked as
    // selected. The 2 in the path is the building swiped to, and the date is the one tapped, so
    // both choices must arrive together.
    await expect.poll(async () => (await demo.requests('rooms')).map((r) => r.path)).toContain(`/rest/v2/room/stats2/2/${second}`);
    await booking.openMap('1层大厅阅览区');
    // The chosen day has to carry over from the room list to the map; falling back to the first
    // day would show here.
    expect((await demo.requests('layout'))[0]?.path).toBe(`/rest/v2/room/layoutByDate/201/${second}`);
  });

  test('keeps the buildings where they were under a map, and measures them again when the window changes size', async ({ app, booking, page }) => {
    await booking.openRoomList();
    await booking.swipeBuildings();
    await booking.openMap('1层大厅阅览区');
    await app.back();
    await expect(booking.room('1层大厅阅览区')).toBeVisible();
    const middle = page.getByRole('group', { name: /^西区图书馆 / });
    // Gives the horizontal middle of the building's slide in whole pixels. While the slide has no
    // box the result is NaN, which equals no expected number, so a poll simply tries again.
    const centre = async () => {
      const box = await middle.boundingBox();
      return box ? Math.round(box.x + box.width / 2) : Number.NaN;
    };
    // The swipe's glide can still be ending, less than a point off, when the map is closed.
    await expect.poll(centre).toBe(195);
    expect((await booking.slideScales()).slice(0, 3).map((s) => Math.round(s * 10) / 10)).toEqual([0.5, 1, 0.5]);
    // Narrower: the carousel measures itself again and keeps the building in the middle.
    await page.setViewportSize({ width: 360, height: 780 });
    // Half of the new 360 pixel width. A carousel that kept its old measurements would leave the
    // slide off this point.
    await expect.poll(centre).toBe(180);
    // One more swipe shows that dragging also works with the new measurements, since it must land
    // on the next building's rooms.
    await booking.swipeBuildings();
    await expect(booking.room('5层报告厅自习区')).toBeVisible();
  });
});

test.describe('search by time', () => {
  test('goes from the map to the free seats of a window and books one; the receipt stands over the map', async ({ booking, app, demo, page }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    await page.getByRole('button', { name: '按时间查找空座' }).click();
    // This local name hides the browser's global window inside the test; here it is the time
    // dialog.
    const window = app.dialog('请选择使用时间');
    await expect(window.getByTestId('SelectTimeView.start')).toHaveText('现在');
    await booking.choose('SelectTimeView.end', '12:00');
    await expect(window.getByTestId('SelectTimeView.end')).toHaveText('12:00');
    await window.getByRole('button', { name: '确定' }).click();
    // The free-seat map must be painted before the stack is read and, further down, before a seat
    // is tapped on it.
    await booking.mapPainted();
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats', 'SelectSeats']);
    const [search] = await demo.requests('searchSeats');
    // Times travel as minutes since midnight: 12:00 gives 12 × 60 = 720. The start left at "现在" is
    // sent as -1.
    expect(search?.path).toMatch(/^\/rest\/v2\/searchSeats\/\d{4}-\d{2}-\d{2}\/-1\/720$/);
    expect(search?.query).toMatchObject({ roomId: '101', batch: '1000', page: '1' });
    // The seat map is still on the stack beneath, yet its search button must not be found by role
    // either.
    await expect(page.getByRole('button', { name: '按时间查找空座' })).toHaveCount(0);

    await booking.tapSeat('015');
    await booking.bookFromNow('015');
    await expect(booking.receipt()).toContainText('座位信息 ：');
    // The free-seat map is closed; the seat map stays beneath the receipt.
    expect(await booking.stack()).toEqual(['MyHomePage', 'Home', 'Seats', 'showBookInfo']);
    await app.back();
    await expect(page.getByRole('heading', { name: '2层201自习室' })).toBeVisible();
  });

  test('asks for an end before it searches', async ({ booking, app, demo, page }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    await page.getByRole('button', { name: '按时间查找空座' }).click();
    await app.dialog('请选择使用时间').getByRole('button', { name: '确定' }).click();
    await expect(app.dialog('提示')).toContainText('请选择结束时间');
    // The missing end is caught before anything is sent, so the service sees no search at all.
    expect(await demo.requests('searchSeats')).toEqual([]);
  });
});

test.describe('the seat map', () => {
  test('draws a layout listed out of order in list order, and leaves out rows above its count', async ({ booking, demo }) => {
    // Builds one seat as JSON text. The id is 1010000 plus the number in the name, so "003"
    // becomes 1010003, the same form as the seat id in the booking body above.
    const cell = (name: string, status: string) => `{"id":${1010000 + Number(name)},"name":"${name}","type":"seat","status":"${status}","window":false,"power":false,"local":false}`;
    // Row 1 listed right to left; row 2 lies above rows = 1.
    const body =
      '{"status":"success","message":"","data":{"cols":3,"rows":1,"layout":{' +
      `"1002":${cell('003', 'IN_USE')},"1000":${cell('001', 'FREE')},"1001":${cell('002', 'BOOKED')},` +
      `"0":{"type":"window"},"2000":${cell('009', 'FREE')}}}}`;
    // Must be planted before the map opens, as the layout is requested at that moment.
    await demo.fault({ endpoint: 'layout', kind: 'json', body });
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    const { x, y, scale } = await booking.transform();
    // Our own arithmetic: box i of row 1 is 45 wide, 60 below the window row; its chair's back 19 down.
    const colours = [];
    // Samples the three boxes from left to right. For i = 1 the point is 45 + 22.5 = 67.5 across
    // and 79 down in map units, then scaled and shifted by the view's offset.
    for (const i of [0, 1, 2]) colours.push(await booking.colourAt(x + (i * 45 + 22.5) * scale, y + (60 + 19) * scale));
    // Red, green, gray is the order of the text: 003, 001, 002. JavaScript objects walk
    // whole-number keys in ascending order, so a layout read through a plain JSON.parse and a walk
    // over its keys would give green, gray, red and fail here.
    expect(near(colours[0] ?? [], RED) && near(colours[1] ?? [], GREEN) && near(colours[2] ?? [], GRAY), colours.join(' | ')).toBe(true);
    // Nothing below row 1.
    expect(await booking.colourAt(x + 22.5 * scale, y + (120 + 22.5) * scale)).toEqual([255, 255, 255]);
  });

  test('lets a screen-reader user find a free seat by its name and book it', async ({ booking, page }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    const field = page.getByRole('combobox', { name: '座位号' });
    await field.focus();
    // With nothing typed the field offers the free seats.
    await expect(page.getByRole('option').first()).toHaveText('001 可选 靠窗 电源');
    await field.fill('06');
    // Typing matches inside the name, not just at its start: "06" finds 006. Given an array,
    // toHaveText also checks the number of options, so no second match may be listed.
    await expect(page.getByRole('option')).toHaveText(['006 可选 靠窗']);
    // Enter with a single match left opens the chooser without an arrow key being pressed first.
    await field.press('Enter');
    await expect(booking.chooser('006')).toBeVisible();
    await booking.bookFromNow('006');
    await expect(booking.receipt()).toBeVisible();
  });

  test('resets the view to its first zoom and place without asking again', async ({ booking, demo }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    // Zoomed in, as the view stops at the map's edges.
    await booking.map.evaluate(async (el: HTMLElement & { seatMap?: { reveal(n: string, scale: number): Promise<boolean> } }) => el.seatMap?.reveal('016', 1));
    const moved = await booking.transform();
    expect(moved.scale).toBeCloseTo(1);
    await booking.page.getByRole('button', { name: '复位座位图' }).click();
    await booking.mapPainted();
    const reset = await booking.transform();
    // Shows that the view really had moved; without this, a reset that did nothing to the place
    // could go unnoticed.
    expect(moved.x).not.toBe(reset.x);
    expect(reset.scale).toBeCloseTo(0.3);
    // One layout request in total means the reset worked from data already held.
    expect(await demo.requests('layout')).toHaveLength(1);
  });

  test('fetches its code and pictures once the tab opens, before any tap, and asks nothing of the service for them', async ({ booking, demo, page }) => {
    const fetched: string[] = [];
    // Listening starts before the tab is opened, because the fetches to be counted begin with it.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await booking.openRoomList();
    // More than two matches means the count cannot be met by the code chunk alone: pictures must
    // have been fetched as well.
    await expect.poll(() => fetched.filter((path) => /\/assets\/Seats-[^/]*\.js$|\/images\/seatIcon\//.test(path)).length).toBeGreaterThan(2);
    expect(await demo.requests('layout')).toHaveLength(0);
    // Marks the end of the list so far, so the slice below holds just what opening the map
    // fetched. The code chunk must not be in it again.
    const before = fetched.length;
    await booking.openMap('2层201自习室');
    expect(fetched.slice(before).filter((path) => /\/assets\/Seats-/.test(path))).toEqual([]);
  });

  test('shows "获取座位数据失败" for an empty map reply and keeps its spinner', async ({ booking, app, demo, page }) => {
    await demo.fault({ endpoint: 'layout', kind: 'empty' });
    await booking.openRoomList();
    // Clicks the row directly, since with an empty reply there is no layout to draw and no painted
    // map to wait for.
    await booking.room('2层201自习室').click();
    await expect(app.dialog('提示')).toContainText('获取座位数据失败');
    await app.confirm();
    await expect(page.getByRole('progressbar')).toBeVisible();
  });

  test('logs a map reply of another shape and keeps its spinner', async ({ booking, app, demo, page }) => {
    await demo.fault({ endpoint: 'layout', kind: 'shape' });
    await booking.openRoomList();
    await booking.room('2层201自习室').click();
    await expect.poll(() => app.logsStartingWith('获取座位数据出错: ')).toHaveLength(1);
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Checked after the log line has arrived, when the reply has been dealt with; earlier, the
    // absence of a dialog would prove nothing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  for (const width of [360, 430]) {
    test(`fits a ${width} px wide phone: room list, map and chooser`, async ({ booking, page }) => {
      await page.setViewportSize({ width, height: 780 });
      await booking.openRoomList();
      // The number of pixels by which the page is wider than its window; 0 means it cannot scroll
      // sideways.
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await overflow()).toBe(0);
      await booking.openMap('2层201自习室');
      await booking.tapSeat('001');
      const chooser = booking.chooser('001');
      await expect(chooser.getByRole('button', { name: '取消' })).toBeInViewport();
      const box = await chooser.boundingBox();
      // A missing box makes the expression null, which is not true, so a chooser that is not on
      // screen fails as well.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      expect(await overflow()).toBe(0);
    });
  }
});

test.describe('a seat map whose code cannot be fetched', () => {
  // Without the web app's worker, whose cache would serve the code.
  test.use({ serviceWorkers: 'block' });

  test('says so; back returns to the list, and "重试" starts the app again', async ({ booking, app, page }) => {
    const chunk = /\/assets\/Seats-[^/]*\.js$/;
    // Has to be in place before the room list opens, because the chunk is already fetched when the
    // tab opens and not first at a tap on a room.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await booking.openRoomList();
    await booking.room('2层201自习室').click();
    // Looks only in sections that are not hidden, so an alert on a covered page is not taken for
    // the current one.
    const failed = page.locator('section:not([hidden])').getByRole('alert');
    await expect(failed).toContainText('页面加载失败,请检查网络后重试');
    expect(app.logs).toContain('页面加载失败: Seats TypeError');
    // The log names the page and the kind of error, but must not contain the path of the file that
    // failed.
    expect(app.logs.filter((line) => line.includes('/assets/'))).toEqual([]);

    await app.back();
    await expect(booking.room('2层201自习室')).toBeVisible();
    await booking.room('2层201自习室').click();
    await expect(failed).toBeVisible();
    // The block is lifted before the retry, otherwise the restarted app would fail on the same
    // chunk again.
    await page.unroute(chunk);
    await failed.getByRole('button', { name: '重试' }).click();
    // A new start: the saved account signs in again.
    await expect(app.tab('我的预约')).toBeVisible();
    await app.tab('预约选座').click();
    await booking.openMap('2层201自习室');
    expect(app.errors).toEqual([]);
  });
});

test.describe('on-site booking', () => {
  test('books a seat at once from now, with the on-site header and ip_restrict last; the receipt stands over the end-time page', async ({ booking, app, demo, page }) => {
    await booking.app.open();
    await app.signIn();
    await app.tab('现场选座').click();
    const placeholder = page.getByTestId('SceneBook.empty');
    // Waits until either form of the tab is in the page. The count read below does not wait, so
    // without this step it could see 0 merely because nothing was drawn yet.
    await expect(placeholder.or(page.getByText('当前可用座位数量:')).first()).toBeAttached();
    // The on-site tab is built apart from the seat map; until it is, this road cannot be walked here.
    test.skip((await placeholder.count()) > 0, 'the on-site tab is not built yet');
    await page.getByText('2层201自习室').first().click();
    await page.getByText('22:00', { exact: true }).first().click();
    await booking.mapPainted();
    await booking.tapSeat('006');
    await expect(booking.receipt()).toBeVisible();
    const [book] = await demo.requests('freeBook');
    // 22:00 is sent as 22 × 60 = 1320. Unlike the booking from the map, the body ends with
    // ip_restrict=true, and the pattern's closing anchor keeps it last.
    expect(book?.body).toMatch(/^token=[^&]+&seat=1010006&startTime=-1&endTime=1320&date=\d{4}-\d{2}-\d{2}&ip_restrict=true$/);
    expect(book?.headers.wechat_shake).toBe('true');
    const stack = await booking.stack();
    // Pins the top two pages and leaves open what lies beneath them.
    expect(stack.slice(-2)).toEqual(['SceneBookTimePage', 'showBookInfo']);
  });
});
