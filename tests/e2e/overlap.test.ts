/*
 * Forces two actions to overlap and checks which dialogs, pages and requests are left. The usual
 * order is to hold an endpoint, act, wait with `arrived` until the service has the request, do the
 * overlapping thing, and then release the reply, either as it is or replaced by a given fault.
 * Skipping `arrived` would let the second action run before the first request was out, and the
 * overlap would be left to chance. The outcome is read from the open dialogs, the page stack, the
 * log and the number of requests.
 */
import { Booking } from './support/booking.ts';
import { expect, pinClocks, READER, test } from './support/fixtures.ts';
import { MyBookScreen } from './support/myBook.ts';
import { OnSite } from './support/onsite.ts';

// Things that overlap on a slow network: a notice that appears while an
// indicator is up, a reply that arrives after the reader moved on, a double
// tap. The service holds replies back until the test lets them go, so each
// overlap happens for certain and nothing waits on time.

const HISTORY_EMPTY = '获取预约记录出错，请重试!';

test.describe('a notice that appears while an indicator is up', () => {
  test('does not keep the check-in card up: the reply closes the card, the notice stays for the reader', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('RESERVE');
    // The hold must be in place before the screen opens, because opening it is what asks for the
    // history. That waiting reply later supplies the notice.
    await demo.hold('history', 1);
    await my.open();
    await demo.hold('checkIn', 1);
    await my.action('签到').click();
    await expect(app.dialog('正在签到。。')).toBeVisible();
    await demo.arrived('checkIn', 1);
    // The history reply is let go while the check-in still waits, so its notice opens on top of
    // the check-in card. From here on the card is no longer the topmost dialog.
    await demo.release('history', 1, { kind: 'empty' });
    await expect(my.notice('提示', HISTORY_EMPTY)).toBeVisible();

    await demo.release('checkIn');
    await expect(my.notice('签到成功', '')).toBeVisible();
    // Closing simply whatever is on top would take away the history notice and leave this card
    // standing. The card has to go although something lies over it.
    await expect(page.getByRole('dialog', { name: '正在签到。。' })).toHaveCount(0);
    // The newer notice is confirmed first, which uncovers the history notice. Each confirmation
    // may close one dialog only.
    await app.confirm();
    await expect(my.notice('提示', HISTORY_EMPTY)).toBeVisible();
    await app.confirm();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The screen takes taps again.
    await expect(my.action('已签到')).toBeVisible();
    // Changing tabs proves that no barrier is left over the screen to swallow taps.
    await app.tab('公告信息').click();
    await expect(app.tab('公告信息')).toHaveAttribute('aria-selected', 'true');
  });

  for (const manual of ['accepted', 'refused'] as const) {
    test(`does not keep the sign-in card up when the automatic sign-in is refused while a manual one, then ${manual}, waits`, async ({ app, demo, page }) => {
      await app.open();
      await app.signIn();
      // The saved account signs in by itself on the next start; both sign-ins wait.
      await demo.hold('auth', 2);
      await page.reload();
      // The number counts sign-ins from the start of the test: the first one by hand was 1, the
      // automatic one after the reload is 2, and the next one by hand is 3.
      await demo.arrived('auth', 2);
      // The saved password must be in its field before the button is tapped, or the sign-in by
      // hand would stop at the check for empty fields and send nothing.
      await expect(app.field('请输入密码')).toHaveValue(READER.password);
      await app.signInButton.click();
      await expect(app.dialog('登录中..')).toBeVisible();
      await demo.arrived('auth', 3);

      // Just one reply is released, the one for the automatic sign-in that came first. The sign-in
      // by hand stays held, so its card is still up when this refusal is shown.
      await demo.release('auth', 1, { kind: 'json', body: '{"status":"fail","message":"账号已在别处登录","data":null}' });
      await expect(app.dialog('提示')).toContainText('账号已在别处登录');
      if (manual === 'accepted') {
        await demo.release('auth');
        await expect(app.tab('我的预约')).toBeVisible();
      } else {
        await demo.release('auth', 1, { kind: 'json', body: '{"status":"fail","message":"密码错误","data":null}' });
        await expect(app.dialog('登录信息')).toContainText('密码错误');
        // Two dialogs are open here: the refusal of the sign-in by hand and, beneath it, the
        // earlier one of the automatic sign-in. Each needs its own confirmation.
        await app.confirm();
        await app.confirm();
        await expect(app.signInButton).toBeEnabled();
      }
      // Not even hidden under the home screen.
      const stack = await page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')));
      // The stack is read from the page itself, so a loading card covered by another page would
      // still be found.
      expect(stack).not.toContain('showLoading');
    });
  }

  test('does not close the extension: its failed end times close its own dialog, not the notice over it', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    // The reservation is seeded as checked in because this test needs the "续约" button, where the
    // check-in test above starts from "RESERVE".
    await my.seed('CHECK_IN');
    await demo.hold('history', 1);
    await my.open();
    await demo.hold('timeExtend', 1);
    await my.action('续约').click();
    await demo.arrived('timeExtend', 1);
    await demo.release('history', 1, { kind: 'empty' });
    await expect(my.notice('提示', HISTORY_EMPTY)).toBeVisible();

    // When this failure arrives, the history notice lies over the extension's dialog. The
    // extension has to remove its own dialog and add a new notice, so two notices remain to be
    // confirmed, the newest first.
    await demo.release('timeExtend', 1, { kind: 'html500' });
    await expect(my.notice('提示', '服务器通讯异常')).toBeVisible();
    await app.confirm();
    await expect(my.notice('提示', HISTORY_EMPTY)).toBeVisible();
    await app.confirm();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(app.logsStartingWith('获取续约时间出错: ')).toHaveLength(1);
  });

  test('keeps the home screen when the end times are refused with a message that is not text', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    await demo.hold('timeExtend', 1);
    await my.action('续约').click();
    await demo.arrived('timeExtend', 1);
    // The message is an object, which cannot be shown as text, so the fixed wording checked below
    // takes its place.
    await demo.release('timeExtend', 1, { kind: 'json', body: '{"status":"fail","message":{"code":7},"data":null}' });
    await expect(my.notice('提示', '续约失败,请重试')).toBeVisible();
    await app.confirm();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One close too many would take the home screen away together with the dialog, so the card and
    // the tab are checked after the dialogs are gone.
    await expect(my.card).toBeVisible();
    await expect(app.tab('我的预约')).toBeVisible();
  });
});

test.describe('a reply that arrives after the reader moved on', () => {
  test('an on-site booking that succeeds after the reader went back home shows its receipt over home, and home stays', async ({ app, demo, page }) => {
    const onSite = new OnSite(app);
    const map = await onSite.openShowcaseMap();
    await demo.hold('freeBook', 1);
    await map.tapSeat('001');
    await demo.arrived('freeBook', 1);
    // Back three times: the circle, the map, the end-time page.
    for (let i = 0; i < 3; i++) await app.back();
    // Seeing the room list again confirms that the reader is back home before the booking's reply
    // is let go.
    await expect(onSite.room('2层201自习室')).toBeVisible();

    await demo.release('freeBook');
    await expect(app.dialog('预约信息')).toBeVisible();
    // The whole stack is compared: the receipt lies directly on the home page, and nothing beneath
    // it was closed. When the reader does not move on, the receipt lies on the end-time page
    // instead.
    expect(await onSite.stack()).toEqual(['MyHomePage', 'Home', 'showBookInfo']);
    await app.confirm();
    await expect(app.tab('我的预约')).toBeVisible();
    await expect(page.getByText('座位预约登陆')).toBeHidden();
  });

  test('an extension whose dialog the reader closed still shows its receipt and reloads the reservation', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    const before = await my.current();
    await my.action('续约').click();
    const dialog = page.getByTestId('TimeExtend');
    await expect(dialog).toBeVisible();
    await page.getByTestId('TimeExtend.endTime').click();
    await page.getByTestId('TimeExtend.endTime.menu').getByRole('option').last().click();
    await demo.hold('extend', 1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await demo.arrived('extend', 1);
    // Counted while the extension's reply is still held, so a higher number later can only come
    // from loading after this point.
    const reservationsBefore = (await demo.requests('reservations')).length;
    // Taps outside: the circle, then the dialog.
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 5, y: 5 } });
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);

    await demo.release('extend');
    await expect(app.dialog('预约信息')).toBeVisible();
    const after = await my.current();
    // The new times are read after the reply and compared with those from before, so the test
    // needs no fixed hour. Receipt and card must both show the same new range.
    expect(after.end).not.toBe(before.end);
    await expect(app.dialog('预约信息')).toContainText(`${after.begin}-${after.end}`);
    await expect.poll(async () => (await demo.requests('reservations')).length).toBeGreaterThan(reservationsBefore);
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 5, y: 5 } });
    await expect(my.card).toContainText(`${after.begin}-${after.end}`);
  });
});

test.describe('a double tap', () => {
  test('on "确定" of the seat time chooser books once; "确定" shows that it waits', async ({ app, demo, page }) => {
    const booking = new Booking(app, demo, page);
    await booking.at('09:40');
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    await booking.tapSeat('001');
    const chooser = booking.chooser('001');
    await booking.choose('ActivityBookTimeSelect.start', '现在');
    // Choosing the start also fills in an end time. Waiting until the placeholder is gone makes
    // sure that "确定" has a complete range to send.
    await expect(chooser.getByTestId('ActivityBookTimeSelect.end')).not.toHaveText('请选择结束时间');
    await demo.hold('freeBook');
    const confirm = chooser.getByRole('button', { name: '确定' });
    await confirm.dblclick();
    await demo.arrived('freeBook', 1);
    // Playwright waits for a button to be enabled before it clicks, so the third tap below has to
    // be forced to reach this disabled one at all.
    await expect(confirm).toBeDisabled();
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    // A third tap for good measure, then the answer.
    await confirm.click({ force: true });
    await demo.release('freeBook');
    await expect(booking.receipt()).toBeVisible();
    expect(await demo.requests('freeBook')).toHaveLength(1);
    // A second booking that was sent and refused would have brought up a notice, so its absence
    // backs up the request count.
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
  });

  test('on a room opens its map once, also on a slow phone, and one back returns to the rooms', async ({ app, demo, page }) => {
    const booking = new Booking(app, demo, page);
    await booking.at('09:40');
    await booking.openRoomList();
    // Slow enough that the map's page is still being drawn when the second tap lands.
    const cdp = await booking.cdp();
    // A rate of 6 makes the page's processor six times slower; 1 restores full speed before the
    // test waits for the map to be painted.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await booking.room('2层201自习室').dblclick();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await booking.mapPainted();
    // A second map page could hide exactly under the first, so the pages in the document are
    // counted rather than looked at. A single layout request confirms it from the service's side.
    await expect(page.locator('[data-route="Seats"]')).toHaveCount(1);
    expect(await demo.requests('layout')).toHaveLength(1);
    await app.back();
    await expect(booking.room('2层201自习室')).toBeVisible();
    await expect(page.locator('[data-route="Seats"]')).toHaveCount(0);
    expect(app.logsStartingWith('获取座位数据出错')).toEqual([]);
    expect(app.logsStartingWith('页面加载失败')).toEqual([]);
  });

  test('on a seat of the on-site map books once', async ({ app, demo, page }) => {
    const onSite = new OnSite(app);
    const map = await onSite.openShowcaseMap();
    await demo.hold('freeBook');
    // The point is worked out once, while nothing covers the map. The taps that follow go to bare
    // screen coordinates, with no wait for the seat to be free of overlays.
    const seat = await map.seatPoint('001');
    await page.touchscreen.tap(seat.x, seat.y);
    await demo.arrived('freeBook', 1);
    // The circle is tapped away and the seat tapped again while the first booking is out.
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 5, y: 5 } });
    // With the circle gone these two taps can reach the map again while the first booking is
    // unanswered, so the map itself must refuse them.
    await page.touchscreen.tap(seat.x, seat.y);
    await page.touchscreen.tap(seat.x, seat.y);
    await demo.release('freeBook');
    await expect(app.dialog('预约信息')).toBeVisible();
    expect(await demo.requests('freeBook')).toHaveLength(1);
  });
});

test.describe('a first load still on its way', () => {
  test('shows a spinner, not "暂无房间数据", until the rooms arrive', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    await demo.hold('rooms', 1);
    await app.tab('预约选座').click();
    await demo.arrived('rooms', 1);
    // The spinner is checked first because the text would also be absent before the page had drawn
    // anything. Only with the spinner up does its absence mean something.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('暂无房间数据')).toHaveCount(0);
    await demo.release('rooms');
    await expect(page.getByRole('button', { name: /当前可用座位数量:/ }).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('shows a spinner, not "暂无可选时间", until the on-site end times arrive', async ({ app, demo, page }) => {
    // At 10:10 there are end times to offer. After closing time the empty text would be the right
    // answer, and the test could not tell the two cases apart.
    await pinClocks(page, demo, '10:10');
    const onSite = new OnSite(app);
    await app.open();
    await app.signIn();
    await onSite.open();
    await demo.hold('endTimesFromNow', 1);
    await onSite.room('2层201自习室').click();
    await demo.arrived('endTimesFromNow', 1);
    // Looking inside this page only keeps a spinner or text on the home page beneath it from
    // deciding the result.
    const timePage = page.locator('[data-route="SceneBookTimePage"]');
    await expect(timePage.getByRole('progressbar')).toBeVisible();
    await expect(timePage.getByText('暂无可选时间')).toHaveCount(0);
    await demo.release('endTimesFromNow');
    await expect(onSite.endTimes.first()).toBeVisible();
  });
});
