/*
 * Drives the app in a browser against the demo service and checks the reservation card's countdown
 * line, reminders, the settings page, the calendar file and favourite rooms. Time-dependent tests
 * first pin the page and the service to one moment, then move both forward together, so the
 * expected texts can name exact minutes. Each test puts the service into the state it needs, by
 * seeding a reservation or by booking a seat, and then acts through the visible controls. The
 * later steps of a test build on the state the earlier ones left, so their order matters.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { Booking } from './support/booking.ts';
import { type DemoControl, expect, pinClocks, test } from './support/fixtures.ts';
import { MyBookScreen } from './support/myBook.ts';

// What the app adds beside the library's own screens: the line under the
// reservation card, reminders, the calendar file, favourite rooms.

/** Moves the service's clock to `time` of today and the page's with it, firing the page's timers on the way. */
async function clocksTo(page: Page, demo: DemoControl, time: string): Promise<void> {
  // The service moves first, because its answer holds the target instant; the page then jumps by
  // the difference. With the page at 10:20 and a target of 10:21 that is 60,000 ms. Targets must
  // not lie before the page's present time, since the jump only goes forward.
  const settings = await demo.clock(time);
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(settings.nowMs - pageNow);
}

test.describe('the line under the reservation card', () => {
  test('follows a reservation from before its check-in window to in use, away and back', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    // With check-in open from 15 minutes before the start to 30 minutes after it, a 10:30 start
    // gives a window of 10:15 to 11:00. At 09:30 the window is still closed, so the line names its
    // opening.
    await pinClocks(page, demo, '09:30', { reservation: { status: 'RESERVE', begin: '10:30', end: '12:00' } });
    await my.open();
    const line = page.getByTestId('MyBook.countdown');
    await expect(line).toHaveText('10:15 起可签到');
    // The card's own rows are unchanged: the line comes under them.
    await expect(my.card).toContainText('未签到');

    await clocksTo(page, demo, '10:20');
    await expect(line).toHaveText('请在 11:00 前签到（还剩 40 分钟）');
    // One more minute without a reload shows that the open page recounts by itself: 11:00 less
    // 10:21 leaves 39 minutes.
    await clocksTo(page, demo, '10:21');
    await expect(line).toHaveText('请在 11:00 前签到（还剩 39 分钟）');

    await my.action('签到').click();
    await app.confirm();
    // Once checked in, the line counts to the end of the reservation instead of the check-in
    // limit: 10:21 to 12:00 is 99 minutes.
    await expect(line).toHaveText('使用至 12:00（还剩 1 小时 39 分钟）');

    await my.action('暂离').click();
    await app.confirm();
    // From the moment this app sent the leave: 10:21 and the limit of 30 minutes.
    await expect(line).toHaveText('暂离中，请在 10:51 前返回');

    await my.action('返回').click();
    await app.confirm();
    // The pattern accepts 30 to 39 minutes left, so a minute that passes during the steps above
    // does not fail the test.
    await expect(line).toHaveText(/^使用至 12:00（还剩 1 小时 3\d 分钟）$/);
    // The line is part of the card, read with it; it does not speak up on each change.
    await expect(line).not.toHaveAttribute('aria-live');
  });

  test('says plainly that it does not know the return time of a leave this app did not send', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    // Seeding puts the service straight into the away state. The page never sends the leave, so it
    // has no starting moment from which to work out a time such as the 10:51 above.
    await my.seed('AWAY');
    await my.open();
    await expect(page.getByTestId('MyBook.countdown')).toHaveText('暂离中，返回时限以图书馆规定为准');
  });
});

test.describe('reminders', () => {
  test('are asked for with a reason, then come as a banner inside the app at their moment, which opens My reservations', async ({ app, demo, page, context }) => {
    const my = new MyBookScreen(app, demo);
    await pinClocks(page, demo, '09:30', { reservation: { status: 'RESERVE', begin: '10:30', end: '12:00' } });
    await my.open();

    await my.card.page().getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await page.getByRole('switch', { name: '可以签到时' }).click();
    await expect(app.dialog('开启提醒')).toContainText('免得违约');
    // The reader says yes to the system's question that follows.
    await context.grantPermissions(['notifications']);
    // The permission has to be granted before this click, which leads to the browser's request.
    // The switch counts as on only after that.
    await app.dialog('开启提醒').getByRole('button', { name: '继续' }).click();
    await expect(page.getByRole('switch', { name: '可以签到时' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '返回' }).click();
    await app.tab('预约选座').click();
    await app.tab('我的预约').click();
    await expect(page.getByTestId('MyBook.countdown')).toHaveText('10:15 起可签到');

    // Nothing before its moment; at 10:15 the banner.
    await app.tab('公告信息').click();
    await clocksTo(page, demo, '10:14');
    await expect(page.getByTestId('ReminderBanner')).toHaveCount(0);
    // The jump passes 10:15, so a timer due at that moment fires on the way.
    await clocksTo(page, demo, '10:16');
    const banner = page.getByTestId('ReminderBanner');
    await expect(banner).toContainText('可以签到');
    // The announcements tab is showing at this point, so finding the reservations tab selected
    // afterwards proves that the banner's button changed it.
    await banner.getByRole('button', { name: '查看' }).click();
    await expect(app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');
    await expect(banner).toHaveCount(0);
  });

  test('stay off when the reader refuses notifications, and the settings say so', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('RESERVE');
    await my.open();
    await page.getByRole('button', { name: '设置' }).click();
    // The browser is not allowed to notify: the request is refused.
    await page.getByRole('switch', { name: '签到截止前' }).click();
    // Unlike the test before, nothing grants the permission here, so going on ends in the refusal
    // notice and the switch stays off.
    await app.dialog('开启提醒').getByRole('button', { name: '继续' }).click();
    await expect(app.dialog('提示')).toContainText('未获得通知权限');
    await app.confirm();
    await expect(page.getByRole('switch', { name: '签到截止前' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('提醒已关闭')).toBeVisible();
  });
});

test.describe('the settings page', () => {
  test('opens from the side drawer and shows the rules the announcement states, and the version', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    // The announcement states the library's rules in the usual form; reading it keeps them.
    await app.tab('公告信息').click();
    await expect(page.getByText('签到时间为预约开始前15分钟至开始后30分钟')).toBeVisible();
    await app.tab('我的预约').click();
    // A drag from 4 points off the left edge draws the side drawer out. The steps give the page
    // moves in between, not one leap to the end.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(260, 400, { steps: 8 });
    await page.mouse.up();
    const drawer = page.getByRole('dialog', { name: '我的预约' });
    // Names match by substring and a click needs a single element, so the last match in the drawer
    // is taken.
    await drawer.getByRole('button', { name: '设置' }).last().click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByText('已从图书馆公告读取')).toBeVisible();
    await expect(page.getByRole('spinbutton', { name: '开始前可签到（分钟）' })).toHaveValue('15');
    await expect(page.getByRole('spinbutton', { name: '暂离须在多少分钟内返回' })).toHaveValue('30');
    await expect(page.getByText(/^版本 \d+\.\d+\.\d+$/)).toBeVisible();
    // The settings page showed the rules without asking for the announcement a second time.
    expect(await demo.requests('announce')).toHaveLength(1);
  });
});

test.describe('the calendar', () => {
  test('takes the reservation from the card as an .ics event in the library’s time, with an alarm when check-in opens', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await pinClocks(page, demo, '09:30', { reservation: { status: 'RESERVE', begin: '10:30', end: '12:00' } });
    await my.open();
    const held = await my.current();
    // The wait starts before the click and is awaited after it; otherwise the download could begin
    // with nobody listening.
    const download = page.waitForEvent('download');
    await my.card.page().getByRole('button', { name: '添加到日历' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^seat-\d+\.ics$/);
    const text = await readFile((await file.path()) ?? '', 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined);
    expect(event.uid).toContain(String(held.id));
    expect(event.location).toBe(held.location);
    // The whole text is compared, so a time written in UTC, which would end in Z, fails too.
    expect(event.startDate.toString()).toBe(`${held.onDate}T10:30:00`);
    expect(event.endDate.toString()).toBe(`${held.onDate}T12:00:00`);
    const alarm = calendar.getFirstSubcomponent('vevent')?.getFirstSubcomponent('valarm');
    // The trigger counts from the event's start: 10:30 less 15 minutes is 10:15, when check-in
    // opens.
    expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT15M');
  });
});

test.describe('favourite rooms', () => {
  test('a starred room comes first, marked, after a reload too; the receipt stars the room it booked in', async ({ app, demo, page }) => {
    const booking = new Booking(app, demo, page);
    await booking.at('09:40');
    await booking.openRoomList();
    const rows = page.getByRole('button', { name: /当前可用座位数量:/ });
    const first = (await rows.first().getAttribute('aria-label')) ?? '';
    const last = page.getByRole('button', { name: /^收藏 / }).last();
    // The name is kept as text before the click, because a locator is looked up anew at each use
    // and the list is about to change order.
    const lastName = ((await last.getAttribute('aria-label')) ?? '').replace(/^收藏 /, '');
    // If the last room already stood first, its move to the top would prove nothing.
    expect(first.startsWith(lastName)).toBe(false);
    await last.click();
    await expect(rows.first()).toHaveAccessibleName(new RegExp(`^已收藏 ${lastName} `));
    // Without the exact match, the starred row's own name, which contains this text, would match
    // as well.
    await expect(page.getByRole('button', { name: `收藏 ${lastName}`, exact: true })).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await expect(app.tab('我的预约')).toBeVisible();
    await app.tab('预约选座').click();
    await expect(rows.first()).toHaveAccessibleName(new RegExp(`^已收藏 ${lastName} `));

    // Booked from another room's map, the receipt offers to star that room.
    await booking.openMap('2层201自习室');
    await booking.tapSeat('001');
    await booking.bookFromNow('001');
    await booking.receipt().getByRole('button', { name: '收藏该房间' }).click();
    await expect(booking.receipt().getByRole('button', { name: '已收藏' })).toBeDisabled();
    await booking.confirmReceipt();
    await app.tab('预约选座').click();
    await expect(page.getByRole('button', { name: '收藏 2层201自习室', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the seat booked last is ringed on its room’s map, and named first in the seat finder', async ({ app, demo, page }) => {
    const booking = new Booking(app, demo, page);
    await booking.at('09:40');
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
    // Before any booking there is no ring, so the one found later comes from the booking made
    // here.
    await expect(booking.map.locator('[data-last-seat]')).toHaveCount(0);
    await booking.tapSeat('001');
    await booking.bookFromNow('001');
    await booking.confirmReceipt();
    await app.tab('预约选座').click();

    await booking.openMap('2层201自习室');
    const ring = booking.map.locator('[data-last-seat]');
    await expect(ring).toHaveCount(1);
    const seat = await booking.seatPoint('001');
    const box = await ring.boundingBox();
    if (!box) throw new Error('the ring has no box');
    // The centres of ring and seat are compared, so the ring may be larger than the seat but not
    // shifted by 2 points or more.
    expect(Math.abs(box.x + box.width / 2 - seat.x)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - seat.y)).toBeLessThan(2);
    // Drawn as a ring just outside the seat's box, blue between white lines, at the map's first zoom.
    const [r, g, b] = await booking.colourAt(box.x + box.width + 2.5, box.y + box.height / 2);
    // Together the three limits rule out white, whose red and green are far too high.
    expect(b).toBeGreaterThan(150);
    expect(r).toBeLessThan(80);
    expect(g).toBeLessThan(130);

    await booking.map.getByRole('combobox', { name: '座位号' }).focus();
    await expect(booking.map.getByRole('option').first()).toHaveText(/^001 上次的座位 /);
  });
});
