/*
 * Walks the on-site booking path in a browser against the demo service: room list, end-time
 * chooser, seat map and booking. A test first sets the service up (venue flag, fault or pinned
 * clock), then signs in, moves through the pages with `OnSite`, and compares what is on screen
 * with the requests the service recorded. The set-up has to come before the page that asks for the
 * data opens, or the reply would not be affected by it. Request counts stand beside the screen
 * checks, so that an extra load fails a test just as a missing one does.
 */
import { expect, type Fault, pinClocks, test } from './support/fixtures.ts';
import { minuteText, OnSite } from './support/onsite.ts';

const NOT_IN_VENUE = '请到达场馆并连接场馆WIFI后操作';

test.describe('on-site room list', () => {
  test('off the venue network shows only the request to come to the venue, and asks again on the next visit', async ({ app, demo, page }) => {
    await demo.reset({ inVenue: false });
    const onSite = new OnSite(app);
    await app.open();
    await app.signIn();
    await onSite.open();
    await expect(page.getByText(NOT_IN_VENUE)).toBeVisible();
    await expect(page.getByText(NOT_IN_VENUE)).toHaveCSS('font-size', '18px');
    await expect(onSite.carousel).toHaveCount(0);
    await expect(onSite.spinner).toHaveCount(0);
    const [filters] = await demo.requests('filters');
    expect(filters?.query.ip_restrict).toBe('true');
    // The raw path fixes the order of the two parameters and leaves no room for a third, which a
    // check on one parsed value would not notice.
    expect(filters?.rawPath).toMatch(/^\/rest\/v2\/free\/filters\?token=[^&]+&ip_restrict=true$/);
    expect(await demo.requests('rooms')).toEqual([]);

    // The flag changes while the reader is still on the on-site tab. Leaving for another tab and
    // coming back is what makes the list ask again, so the total below is two requests, one for
    // each visit.
    await demo.venue(true);
    await app.tab('公告信息').click();
    await expect(page.getByText(NOT_IN_VENUE)).toHaveCount(0);
    await onSite.open();
    await expect(onSite.room('2层201自习室')).toBeVisible();
    expect(await demo.requests('filters')).toHaveLength(2);
  });

  test('on the network lists the first building\'s rooms for today, without a date in the room request', async ({ app, demo, page }) => {
    const onSite = new OnSite(app);
    await app.open();
    await app.signIn();
    await onSite.open();
    await expect(onSite.rooms).toHaveCount(3);
    await expect(onSite.rooms.first()).toContainText('2层201自习室');
    await expect(onSite.rooms.first()).toContainText(/当前可用座位数量:\d+/);
    await expect(onSite.carousel.getByRole('group')).toHaveCount(8);
    await expect(onSite.carousel.getByRole('group').first().locator('img')).toHaveAttribute('src', 'images/builds/1.jpg');

    // One date, today, in the chosen look; it does nothing when tapped.
    const { today } = await demo.call<{ today: string }>('GET', '/__demo/state');
    await expect(onSite.dates).toHaveCount(1);
    await expect(onSite.dates).toHaveText(today);
    await expect(onSite.dates).toHaveAttribute('aria-selected', 'true');
    await expect(onSite.dates).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(onSite.dates).toBeDisabled();

    const [rooms] = await demo.requests('rooms');
    // The path is compared whole: it ends at the building's number, so a date added behind it
    // would fail here. Choosing the second building below changes that last part from 1 to 2.
    expect(rooms?.path).toBe('/rest/v2/room/stats2/1');
    expect(app.logsStartingWith('当前选择日期为:')).toEqual([]);

    // Another building: its rooms replace the first one's.
    await onSite.carousel.getByRole('group', { name: '西区图书馆' }).click();
    await expect(onSite.room('1层大厅阅览区')).toBeVisible();
    await expect(onSite.room('2层201自习室')).toHaveCount(0);
    expect((await demo.requests('rooms')).map((r) => r.path)).toEqual(['/rest/v2/room/stats2/1', '/rest/v2/room/stats2/2']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Each row holds a name for the test title, the fault, the notice the reader gets and the log
  // prefix. Just one of the last two is set: a refusal or an empty body gives a notice and no log
  // line, while a reply that cannot be used gives a log line and no notice. With `times: 1` the
  // fault is spent on the first request, so the retry gets a normal reply.
  const FILTER_FAULTS: Array<[string, Fault, string | null, string | null]> = [
    ['an error page', { endpoint: 'filters', kind: 'html500', times: 1 }, null, '获取场馆数据出错: '],
    ['a reply of another shape', { endpoint: 'filters', kind: 'shape', times: 1 }, null, '获取场馆数据出错: '],
    ['an empty body', { endpoint: 'filters', kind: 'empty', times: 1 }, '获取数据失败', null],
    ['a refusal', { endpoint: 'filters', kind: 'json', times: 1, body: '{"status":"fail","message":"系统维护中","data":null}' }, '系统维护中', null],
    [
      'buildings but no date',
      { endpoint: 'filters', kind: 'json', times: 1, body: '{"status":"success","message":"","data":{"buildings":[[1,"东区图书馆",3]],"dates":[]}}' },
      null,
      '获取场馆数据出错: ',
    ],
  ];
  for (const [what, fault, notice, logPrefix] of FILTER_FAULTS) {
    test(`ends its spinner after ${what}, says what went wrong and tries again on "重试"`, async ({ app, demo, page }) => {
      const onSite = new OnSite(app);
      await app.open();
      await app.signIn();
      await demo.fault(fault);
      await onSite.open();
      // Waiting for the request first matters because the checks for no spinner and no dialog
      // would also pass before anything had been loaded.
      await expect.poll(async () => (await demo.requests('filters')).length).toBe(1);
      if (notice) await expect(app.dialog('提示')).toContainText(notice);
      else await expect.poll(() => app.logsStartingWith('获取场馆数据出错: ').length).toBe(1);
      // A notice has to be confirmed before the page under it can be used. Its text then stays on
      // the page as an alert; rows without a notice show the general text there instead.
      if (notice) await app.confirm();
      await expect(page.getByRole('alert')).toContainText(notice ?? '服务器通讯异常');
      await expect(onSite.spinner).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(app.logsStartingWith('获取场馆数据出错: ')).toHaveLength(logPrefix ? 1 : 0);
      // Without usable filters there is no building to ask about, so no room request may follow.
      expect(await demo.requests('rooms')).toEqual([]);
      await page.getByRole('button', { name: '重试' }).click();
      await expect(onSite.room('2层201自习室')).toBeVisible();
      expect(await demo.requests('filters')).toHaveLength(2);
    });
  }
});

test.describe('on-site end-time chooser', () => {
  test('opens from a room\'s "预约" box, lists the ends from now two to a row, and opens the on-site seat map', async ({ app, demo, page }) => {
    // Page and service are pinned to the same time before the app opens. The heading's time and
    // the list of end times then agree, and the fixed numbers below hold at whatever hour the test
    // runs.
    const now = await pinClocks(page, demo, '10:10');
    const onSite = new OnSite(app);
    await app.open();
    await app.signIn();
    await onSite.open();
    await onSite.room('2层201自习室').getByText('预约', { exact: true }).click();

    await expect(page.getByRole('heading', { name: '2层201自习室' })).toBeVisible();
    await expect(page.getByText(`当前时间${minuteText(now)},请选择使用结束时间`, { exact: true })).toBeVisible();
    // 11:00 to 22:00 in half hours; the service sends numbers and texts by turns.
    await expect(onSite.endTimes).toHaveCount(23);
    // The count follows from the range: 11:00 to 22:00 is 11 hours, so 22 half-hour steps plus the
    // first entry make 23.
    await expect(onSite.endTimes.first()).toHaveText('11:00');
    await expect(onSite.endTimes.last()).toHaveText('22:00');
    // All three boxes are measured in one call, so they belong to the same layout. `toJSON` turns
    // each rectangle into a plain object that can be passed back from the page.
    const boxes = await onSite.endTimes.evaluateAll((cells) => cells.slice(0, 3).map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
    const [first, second, third] = boxes;
    expect(second?.top).toBe(first?.top);
    // Two to a row means that the second box has the first one's top and starts more than 10
    // pixels to its right, while the third returns to the first one's left edge, below it.
    expect(second?.left).toBeGreaterThan((first?.right ?? 0) + 10);
    expect(third?.left).toBe(first?.left);
    expect(third?.top).toBeGreaterThan(first?.bottom ?? 0);
    const [ends] = await demo.requests('endTimesFromNow');
    expect(ends?.rawPath).toMatch(/^\/rest\/v2\/endTimesFromNow\?token=[^&]+&ip_restrict=true$/);

    await onSite.endTime('22:00').click();
    await expect(page.locator('[data-route="Seats"]').getByRole('heading', { name: '2层201自习室' })).toBeVisible();
    expect((await onSite.stack()).slice(-3)).toEqual(['Home', 'SceneBookTimePage', 'Seats']);

    // Back: the same list, not asked for again; back again: the room list as it was.
    await app.back();
    await expect(onSite.endTime('22:00')).toBeVisible();
    await expect(onSite.endTimes).toHaveCount(23);
    await app.back();
    await expect(onSite.room('2层201自习室')).toBeVisible();
    // Both counts are taken after going back twice, so a page that loaded again on return would
    // show up as a second request.
    expect(await demo.requests('endTimesFromNow')).toHaveLength(1);
    expect(await demo.requests('filters')).toHaveLength(1);
  });

  test('shows "暂无可选时间" outside opening hours', async ({ app, demo, page }) => {
    // 22:30 lies after 22:00, the last end time in the test above, so no entry is left to offer.
    await pinClocks(page, demo, '22:30');
    const onSite = new OnSite(app);
    await app.open();
    await app.signIn();
    await onSite.open();
    await onSite.room('2层201自习室').click();
    await expect.poll(async () => (await demo.requests('endTimesFromNow')).length).toBe(1);
    await expect(page.getByText('暂无可选时间')).toBeVisible();
    await expect(onSite.endTimes).toHaveCount(0);
  });

  test('books the tapped seat from now and shows the receipt over the end-time page', async ({ app, demo }) => {
    const onSite = new OnSite(app);
    // Seat 001 of the showcase room is free all day: a tap where the map draws it books it.
    const map = await onSite.openShowcaseMap();
    await map.tapSeat('001');

    await expect(app.dialog('预约信息')).toBeVisible();
    // The receipt lies directly on the end-time page: the seat map is no longer between them.
    expect((await onSite.stack()).slice(-2)).toEqual(['SceneBookTimePage', 'showBookInfo']);
    const [book] = await demo.requests('freeBook');
    expect(book?.outcome).toBe('ok');
    expect(book?.headers.wechat_shake).toBe('true');
    // Comparing the keys as an array checks their order as well as their names. The body pattern
    // below does the same for the text that was really sent.
    expect(Object.keys(book?.form ?? {})).toEqual(['token', 'seat', 'startTime', 'endTime', 'date', 'ip_restrict']);
    // A start of -1 is sent for "from now" instead of a clock time. The end is in minutes of the
    // day: 22 × 60 = 1320 for 22:00.
    expect(book?.form).toMatchObject({ seat: '1010001', startTime: '-1', endTime: '1320', ip_restrict: 'true' });
    expect(book?.body).toMatch(/^token=[^&]+&seat=1010001&startTime=-1&endTime=1320&date=\d{4}-\d\d-\d\d&ip_restrict=true$/);
  });
});
