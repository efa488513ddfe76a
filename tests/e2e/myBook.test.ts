/*
 * Drives the reader's reservation screen against the demo service and checks both what it shows
 * and which requests the service recorded. A test seeds the reservation state first, opens the
 * screen after, and then acts through the button row, the history rows or the extension dialog.
 * Delays and held replies are set before the taps they concern, so that waiting states, time-outs
 * and late replies come at a known point. The recorded paths and counts then show that a guard
 * sent nothing, or that an action went out once with the right id.
 */
import { expect, test } from './support/fixtures.ts';
import { MyBookScreen } from './support/myBook.ts';

// The demo's first reader: no reservation today unless seeded, tomorrow's
// booking first in the history, violations of every type.
const NAME = '2025001';
/**
 * Not anchored, so it matches anywhere in a log line, after the prefix that names the failed
 * action.
 */
const TIMED_OUT = /DioError: no data from the server for 5000 ms/;

test.describe('the overview', () => {
  test('shows the name, no reservation, the history with its cancel button, and the violations without reloading', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('none');
    await my.open();
    // A string given to toHaveText must match the whole text, so the card may hold nothing besides
    // the name and this message.
    await expect(my.card).toHaveText(`${NAME}今日暂无预约`);
    // Ten rows are one full page, the 10 in the history path checked at the end.
    await expect(my.historyRows).toHaveCount(10);
    const booked = my.historyRows.first();
    await expect(booked.getByRole('button', { name: '取消预约' })).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(my.historyRows.nth(1)).toContainText('已履约');
    // A pattern is matched against the raw text, so the three spaces between date and times count;
    // a plain string would have its whitespace collapsed first.
    await expect(my.historyRows.nth(1)).toContainText(/\d{4}-\d{2}-\d{2} {3}\d{2}:\d{2}-\d{2}:\d{2}/);
    // The chosen list's tab is told by its colours: blue behind it and white text, against
    // translucent black text on the other tab.
    await expect(my.listTab('预约记录')).toHaveCSS('background-color', 'rgb(33, 150, 243)');

    await my.listTab('违约记录').click();
    await expect(my.listTab('违约记录')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(my.listTab('预约记录')).toHaveCSS('color', 'rgba(0, 0, 0, 0.6)');
    await expect(my.breakBlocks).toHaveCount(5);
    const miss = my.breakBlocks.filter({ hasText: '迟到违约' });
    await expect(miss).toContainText('违约原因 : 未在规定时间内签到');
    await expect(miss).toContainText(/预约信息 : \d{4}-\d{2}-\d{2} 08:00-12:00 东区图书馆3层301自习室 座位008/);
    // Going back to the first list must use the rows already loaded; a second request would add
    // another path to the history check below.
    await my.listTab('预约记录').click();
    await expect(my.historyRows).toHaveCount(10);

    expect(await my.paths('history')).toEqual(['/rest/v2/history/1/10']);
    expect(await my.paths('violations')).toHaveLength(1);
    // No reservation: the user record is not asked for.
    expect(await my.paths('user')).toEqual([]);
  });

  test('shows a reservation in use with its place, its day and times split by a carriage return, and "已签到"', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    const held = await my.current();
    await expect(my.card).toContainText('已签到');
    await expect(my.card).toContainText(`座位信息 ：${held.location}`);
    await expect(my.card.getByText(held.onDate)).toHaveText(`${held.onDate}\r${held.begin}-${held.end}`);
    await expect(my.action('已签到')).toBeVisible();
    await expect(my.action('暂离')).toBeVisible();
    // Comparing with a one-element array also requires that the line was logged exactly once.
    expect(app.logsStartingWith('当天签到信息：')).toEqual([expect.stringContaining('"checkedIn":true')]);
    const token = (await demo.requests('user'))[0]?.query.token ?? '';
    // Makes sure a real token was recorded; without one, the search of the logs below would prove
    // nothing.
    expect(token).not.toBe('');
    expect(app.logs.join('\n')).not.toContain(token);
  });
});

test.describe('the actions', () => {
  test('each stops at its guard without a reservation and sends nothing', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('none');
    await my.open();
    // Release words its notice differently from the other three, so each label is paired with its
    // own text.
    for (const [label, notice] of [
      ['签到', '暂无有效预约'],
      ['暂离', '暂无有效预约'],
      ['续约', '暂无有效预约'],
      ['释放', '当前暂无有效预约'],
    ] as const) {
      await my.action(label).click();
      // The dialog's text is its title, message and button run together, for example 提示暂无有效预约确定.
      await expect(app.dialog('提示')).toHaveText(`提示${notice}确定`);
      // The notice has to be closed before the next label can be tapped.
      await app.confirm();
    }
    for (const endpoint of ['checkIn', 'leave', 'timeExtend', 'stop']) expect(await demo.requests(endpoint)).toEqual([]);
  });

  test('check-in says "当前预约已签到" for a checked-in reader and sends nothing', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('AWAY');
    await my.open();
    await expect(my.action('返回')).toBeVisible();
    // Away: the reservation is not "CHECK_IN", yet the user record says checked in.
    await my.action('签到').click();
    // The check goes by the user record's checked-in flag; going by the reservation status alone,
    // AWAY would let a second check-in through.
    await expect(my.notice('提示', '当前预约已签到')).toBeVisible();
    expect(await demo.requests('checkIn')).toEqual([]);
  });

  test('checks in behind "正在签到。。" and turns the labels to "已签到" after the reload', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('RESERVE');
    await my.open();
    await expect(my.card).toContainText('未签到');
    // Holds the reply for 800 ms so that the progress dialog stays up long enough to be seen;
    // without a delay it could be gone before the first look.
    await demo.fault({ endpoint: 'checkIn', kind: 'delay', delayMs: 800, times: 1 });
    await my.action('签到').click();
    await expect(app.dialog('正在签到。。')).toBeVisible();
    await expect(my.notice('签到成功', '签到成功')).toBeVisible();
    // The progress dialog must be gone while the notice stands, or it would stay behind after the
    // confirmation.
    await expect(app.dialog('正在签到。。')).toHaveCount(0);
    await app.confirm();
    await expect(my.action('已签到')).toBeVisible();
    await expect(my.card).toContainText('已签到');
    const held = await my.current();
    expect(held.status).toBe('CHECK_IN');
    // One path in the array means one request, and it carries the id of the reservation that is
    // now in use.
    expect(await my.paths('checkIn')).toEqual([`/rest/v2/checkIn/${held.id}`]);
  });

  test('leaves, then returns through the check-in request, the label following each reload', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    // The first load is over (its user record read) before the record is cleared.
    await expect(my.card).toContainText('已签到');
    // Read before leaving, because both later paths, leave and check-in, must carry this same id.
    const { id } = await my.current();
    await demo.clearRequests();

    await my.action('暂离').click();
    await expect(my.notice('暂离成功', '暂离成功，请在30分钟内返回')).toBeVisible();
    await app.confirm();
    await expect(my.action('返回')).toBeVisible();
    await expect(my.historyRows.filter({ hasText: '暂离中' })).toHaveCount(1);
    // Without an endpoint name the whole record comes back in order of arrival, here all that
    // followed the clearing.
    const afterLeave = (await demo.requests()).map((r) => r.endpoint);
    expect(afterLeave[0]).toBe('leave');
    // The reload's requests may arrive in any order, hence the sort. The exact list also shows
    // that each is sent once and that the violations are not loaded again.
    expect(afterLeave.slice(1).sort()).toEqual(['history', 'reservations', 'user']);

    // Returning has no endpoint of its own: it goes out as a check-in and differs only in the
    // notice shown.
    await my.action('返回').click();
    await expect(my.notice('返场成功', '暂离返回成功，欢迎回来')).toBeVisible();
    await app.confirm();
    await expect(my.action('暂离')).toBeVisible();
    expect(await my.paths('leave')).toEqual([`/rest/v2/leave/${id}`]);
    expect(await my.paths('checkIn')).toEqual([`/rest/v2/checkIn/${id}`]);
    expect((await my.current()).status).toBe('CHECK_IN');
  });

  test('asks before releasing: "取消" sends nothing, "确定" closes the question before the request goes', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    const { id } = await my.current();

    await my.action('释放').click();
    const question = app.dialog('释放座位');
    await expect(question).toContainText('确定要释放座位？');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    // Checked before the second round, whose confirmed release does send a stop request.
    expect(await demo.requests('stop')).toEqual([]);

    // The delay opens a gap between the question closing and the reply, in which the next checks
    // can tell the two apart.
    await demo.fault({ endpoint: 'stop', kind: 'delay', delayMs: 1500, times: 1 });
    await my.action('释放').click();
    await app.dialog('释放座位').getByRole('button', { name: '确定' }).click();
    await expect(app.dialog('释放座位')).toHaveCount(0);
    // Passes only while the reply is still out; together with the next line it shows that the
    // question closed before the result came.
    await expect(my.notice('提示', '操作成功')).toHaveCount(0);
    await expect(my.notice('提示', '操作成功')).toBeVisible();
    await app.confirm();
    await expect(my.card).toHaveText(`${NAME}今日暂无预约`);
    // Other rows may already read 已结束, so one visible row is enough here.
    await expect(my.historyRows.filter({ hasText: '已结束' }).first()).toBeVisible();
    expect(await my.paths('stop')).toEqual([`/rest/v2/stop/${id}`]);
  });

  test('cancels the booking of a history row by that row’s id, not the current reservation’s', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    const current = await my.current();
    const { all, today } = await my.reservations();
    // Dates written year-month-day sort as strings, so a plain comparison finds a booking later
    // than today.
    const tomorrow = all.find((r) => r.status === 'RESERVE' && r.onDate > today);
    // The two ids must differ, otherwise the path check below could not tell which of them the row
    // sent. A missing booking fails here too, as undefined is not true.
    expect(tomorrow && tomorrow.id !== current.id).toBe(true);

    // The row is found by its date, not by its button, so the same locator still finds it once the
    // button has given way to 已取消.
    const row = my.historyRows.filter({ hasText: tomorrow?.onDate ?? '-' });
    await row.getByRole('button', { name: '取消预约' }).click();
    await expect(my.notice('取消预约', '操作成功')).toBeVisible();
    await app.confirm();
    await expect(row).toContainText('已取消');
    expect(await my.paths('cancel')).toEqual([`/rest/v2/cancel/${tomorrow?.id}`]);
    // The reservation in use is untouched.
    expect((await my.current()).status).toBe('CHECK_IN');
  });

  test('ignores a second tap on any action but sign-out while one waits for the server', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    // 2.5 seconds leave room for all the taps below while the leave request is still unanswered.
    await demo.fault({ endpoint: 'leave', kind: 'delay', delayMs: 2500, times: 1 });
    await my.action('暂离').click();
    // Waits until the row is locked; taps sent earlier could meet buttons that still work.
    await expect(my.action('暂离')).toHaveAttribute('aria-disabled', 'true');
    // A forced click skips Playwright's wait for an enabled button, which could otherwise hold the
    // taps back until the reply had come.
    for (const label of ['暂离', '已签到', '续约', '释放']) await my.action(label).click({ force: true });
    await expect(my.historyRows.first().getByRole('button', { name: '取消预约' })).toBeDisabled();
    // Neither the release question nor the extension dialog opened, so the taps were dropped
    // before any action began.
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    await expect(my.notice('暂离成功', '暂离成功，请在30分钟内返回')).toBeVisible();
    await app.confirm();
    // The lock must be lifted after the reply, or the row would stay dead.
    await expect(my.action('返回')).not.toHaveAttribute('aria-disabled');
    expect(await demo.requests('leave')).toHaveLength(1);
    expect(await demo.requests('timeExtend')).toEqual([]);
    expect(await demo.requests('stop')).toEqual([]);
  });

  test('a reply that arrives after sign-out shows nothing over the sign-in screen', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    // Holding the reply instead of delaying it fixes the order: request sent, reader signed out,
    // reply delivered.
    await demo.hold('leave', 1);
    await my.action('暂离').click();
    // Signing out before the request has reached the service would test a different case.
    await demo.arrived('leave', 1);
    await my.action('退出登录').click();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    // Starts listening before the release and is awaited only later, so a quick reply cannot slip
    // past.
    const reached = app.replyReached('/rest/v2/leave/');
    await demo.release('leave');
    // The service did carry out the leave; only its result goes unshown.
    expect((await my.current()).status).toBe('AWAY');
    // The absence of a dialog means something only once the reply has reached the page.
    await reached;
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The one request is from opening the screen, so the late reply started no reload.
    expect(await demo.requests('reservations')).toHaveLength(1);
  });
});

test.describe('time-outs', () => {
  // In each case, `tap` lists the labels to press in order and `then` a button to press afterwards
  // with the notice it must give. Those notices come from guards that need no server, so they show
  // that the screen still responds. Check-in and return share an endpoint and are told apart by
  // their log prefix.
  const cases = [
    { action: 'check-in', seed: 'RESERVE', endpoint: 'checkIn', log: '签到出错了: ', tap: ['签到'], then: ['续约', '预约未在使用中'] },
    { action: 'leave', seed: 'CHECK_IN', endpoint: 'leave', log: '暂离出错了: ', tap: ['暂离'], then: ['已签到', '当前预约已签到'] },
    { action: 'return', seed: 'AWAY', endpoint: 'checkIn', log: '返场出错了: ', tap: ['返回'], then: ['续约', '预约未在使用中'] },
    { action: 'release', seed: 'CHECK_IN', endpoint: 'stop', log: '释放出错了: ', tap: ['释放', '确定'], then: ['已签到', '当前预约已签到'] },
    { action: 'cancel', seed: 'none', endpoint: 'cancel', log: '取消预约出错了: ', tap: ['取消预约'], then: ['签到', '暂无有效预约'] },
  ] as const;

  for (const c of cases) {
    test(`leave the screen usable after the ${c.action} request times out`, async ({ app, demo, page }) => {
      const my = new MyBookScreen(app, demo);
      await my.seed(c.seed);
      await my.open();
      // Just past the app's 5 s time-out.
      await demo.fault({ endpoint: c.endpoint, kind: 'delay', delayMs: 5600 });
      for (const label of c.tap) {
        // Two labels lie outside the action row: 确定 belongs to the release question and 取消预约 to
        // the first history row. Release therefore takes two passes of the loop.
        const target = label === '确定' ? app.dialog('释放座位').getByRole('button', { name: '确定' })
          : label === '取消预约' ? my.historyRows.first().getByRole('button', { name: '取消预约' })
          : my.action(label);
        await target.click();
      }
      // The app gives up only after 5 s, about as long as Playwright waits by default, so this
      // check gets 10 s.
      await expect(my.notice('提示', '服务器通讯异常')).toBeVisible({ timeout: 10_000 });
      // Exactly one dialog: a progress dialog left open beside the notice would make it two.
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await app.confirm();
      const [label, notice] = c.then;
      // The label is the one from before the failed action: after a timed-out leave the button
      // still reads 已签到 and its guard answers accordingly.
      await my.action(label).click();
      await expect(my.notice('提示', notice)).toBeVisible();
      expect(app.logsStartingWith(c.log)).toEqual([expect.stringMatching(TIMED_OUT)]);
      // A timed-out request is not sent a second time.
      expect(await demo.requests(c.endpoint)).toHaveLength(1);
      await my.answered(c.endpoint);
    });
  }

  test('leave the extension dialog open and usable after the extension request times out', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    // Only `extend`, which submits the chosen time, is slowed; `timeExtend`, asked for earlier,
    // answers normally so that the end times can be chosen.
    await demo.fault({ endpoint: 'extend', kind: 'delay', delayMs: 5600 });
    await my.action('续约').click();
    await page.getByTestId('TimeExtend.endTime').click();
    await page.getByTestId('TimeExtend.endTime.menu').getByRole('option').first().click();
    await app.dialog('续约').getByRole('button', { name: '确定' }).click();
    await expect(app.dialog('请稍候')).toBeVisible();
    await expect(my.notice('提示', '服务器通讯异常')).toBeVisible({ timeout: 10_000 });
    // The waiting dialog must close by itself on failure, or it would cover the extension dialog
    // the reader returns to.
    await expect(app.dialog('请稍候')).toHaveCount(0);
    await app.confirm();
    // The extension dialog survived the failure and its own button still closes it.
    await app.dialog('续约').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(app.logsStartingWith('续约出错了：')).toEqual([expect.stringMatching(TIMED_OUT)]);
    await my.answered('extend');
  });
});

test.describe('the extension', () => {
  test('refuses a reservation not in use without asking the server', async ({ app, demo }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('RESERVE');
    await my.open();
    await my.action('续约').click();
    await expect(my.notice('提示', '预约未在使用中')).toBeVisible();
    // The guard stops before the end times are even asked for.
    expect(await demo.requests('timeExtend')).toEqual([]);
  });

  test('extends to a chosen end time and ends in the receipt, which leads to a new home screen showing the new times', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    // Kept from before the extension: the begin time, place and day must come through unchanged,
    // while only the end moves.
    const held = await my.current();

    await my.action('续约').click();
    const dialog = app.dialog('续约');
    const chooser = page.getByTestId('TimeExtend.endTime');
    await expect(chooser).toHaveText('请选择结束时间');
    // Confirming with no time chosen must be refused locally. The dialog stays open behind the
    // notice, as the chooser is used again below.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(my.notice('提示', '请选择结束时间')).toBeVisible();
    await app.confirm();
    expect(await demo.requests('extend')).toEqual([]);

    await chooser.click();
    const menu = page.getByTestId('TimeExtend.endTime.menu');
    await expect(menu.getByRole('option').first()).toHaveText('13:00');
    await menu.getByRole('option', { name: '13:00' }).click();
    await expect(chooser).toHaveText('13:00');
    await dialog.getByRole('button', { name: '确定' }).click();

    const receipt = app.dialog('预约信息');
    await expect(receipt).toContainText(`使用时间 ：${held.begin}-13:00`);
    await expect(receipt).toContainText(`座位信息 ：${held.location}`);
    await expect(app.dialog('续约')).toHaveCount(0);
    const [extend] = await demo.requests('extend');
    // The end time travels as minutes after midnight: 13:00 is 13 × 60 = 780. Comparing the whole
    // body also fixes the field order and rules out further fields.
    expect(extend?.body).toBe(`token=${extend?.form.token}&endTime=780`);
    expect(await my.paths('timeExtend')).toEqual([`/rest/v2/timeExtend/${held.id}`]);
    // Asks the demo for its own state, so the new end time is shown to be stored and not merely
    // displayed.
    expect((await my.current()).end).toBe('13:00');

    await receipt.getByRole('button', { name: '确定' }).click();
    // Confirming the receipt leads to a freshly loaded home screen, whose card must show the new
    // end time.
    await expect(my.card).toContainText(`${held.onDate}\r${held.begin}-13:00`);
    expect(app.logs.join('\n')).not.toContain(extend?.form.token ?? '-');
  });
});

test.describe('signing out', () => {
  test('leaves the sign-in screen alone: back leaves the app instead of returning home', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('none');
    await my.open();
    // Empties the record of the opening requests, so that the check below sees only what signing
    // out sends, which is nothing.
    await demo.clearRequests();
    await my.action('退出登录').click();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    await expect(app.tab('我的预约')).toHaveCount(0);
    expect(await demo.requests()).toEqual([]);
    await app.back();
    // The page stood at about:blank before the app was opened. Had signing out left the home
    // screen in the history, going back would land there instead.
    await expect(page).toHaveURL('about:blank');
  });

  test('keeps the saved account, so a reload signs in again by itself', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('none');
    await my.open();
    await my.action('退出登录').click();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    await page.reload();
    await expect(app.tab('我的预约')).toBeVisible();
    await expect(my.card).toContainText(NAME);
    // One sign-in from opening the screen and one from the reload, made without typing anything.
    expect(await demo.requests('auth')).toHaveLength(2);
  });
});

test.describe('phone widths', () => {
  for (const width of [360, 430]) {
    test(`fits a ${width} px wide phone, in the tab and in the side drawer`, async ({ app, demo, page }) => {
      // Set before the app opens, so the first layout is already made for this width.
      await page.setViewportSize({ width, height: 740 });
      const my = new MyBookScreen(app, demo);
      await my.seed('CHECK_IN');
      await my.open();
      await expect(my.action('已签到')).toBeVisible();
      // The part of the document wider than the window; anything above 0 would let the page scroll
      // sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBe(0);

      // The drag starts 4 px from the left edge and moves right in small steps, as a finger
      // pulling the drawer out would.
      await page.mouse.move(4, 400);
      await page.mouse.down();
      await page.mouse.move(120, 400, { steps: 4 });
      await page.mouse.move(260, 400, { steps: 4 });
      await page.mouse.up();
      const drawer = page.getByRole('dialog', { name: '我的预约' });
      await expect(drawer.getByRole('button', { name: '已签到' })).toBeVisible();
      // The tab's action row, then the drawer's.
      const rows = page.getByRole('navigation', { name: '预约操作' });
      // The tab's row stays in the page under the open drawer, so both are found by the same name.
      await expect(rows).toHaveCount(2);
      for (const row of [rows.first(), drawer.getByRole('navigation', { name: '预约操作' })]) {
        for (const label of ['已签到', '暂离', '续约', '释放', '退出登录']) {
          const button = row.getByRole('button', { name: label, exact: true });
          // Passes if any part of the button is on screen, so it catches labels pushed out of view
          // entirely.
          await expect(button).toBeInViewport();
          // Each label stays on one line under its picture.
          expect((await button.getByText(label).boundingBox())?.height).toBeLessThan(24);
        }
      }
    });
  }
});
