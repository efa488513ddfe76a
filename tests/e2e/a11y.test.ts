import type { Locator, Page } from '@playwright/test';
import { expect, pinClocks, READER, test } from './support/fixtures.ts';

/** The library is open: a seat can be booked from now and checked in at once. */
const OPEN = '09:40';

/** The focus is on `target` and shows: a ring, or a text field's underline. */
async function focusIsOn(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const shows = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    if (el instanceof HTMLInputElement) return parseFloat(style.borderBottomWidth) >= 2;
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
  expect(shows, 'the focused element shows its focus').toBe(true);
}

/** Presses `key` until `target` has the focus, at most `limit` times; each stop on the way is inside `within`. */
async function pressUntil(page: Page, key: string, target: Locator, within: Locator, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) return;
    expect(await within.evaluate((el) => el.contains(document.activeElement)), `stop ${i + 1} of ${key} stays inside`).toBe(true);
  }
  throw new Error(`${key} did not reach the target in ${limit} presses`);
}

test.describe('the screen-reader road', () => {
  test('signs in, picks a building and a room, finds and books a free seat, and checks in, by roles and names alone', async ({ app, demo, page }) => {
    await pinClocks(page, demo, OPEN);
    await app.open();
    await page.getByRole('textbox', { name: '请输入用户名' }).fill(READER.username);
    await page.getByLabel('请输入密码').fill(READER.password);
    await page.getByRole('textbox', { name: '请输入服务地址' }).fill(demo.address);
    await page.getByRole('button', { name: '登 录' }).click();

    await page.getByRole('tab', { name: '预约选座' }).click();
    const buildings = page.getByRole('region', { name: '场馆' });
    // Each building is a slide that tells its place; the current one is marked.
    await expect(buildings.getByRole('group', { name: /^东区图书馆 1 \/ \d+$/ })).toHaveAttribute('aria-current', 'true');
    await buildings.getByRole('group', { name: /^西区图书馆 2 \/ \d+$/ }).click();
    await expect(page.getByRole('button', { name: /^1层大厅阅览区 当前可用座位数量:\d+ 预约$/ })).toBeVisible();
    await buildings.getByRole('group', { name: /^东区图书馆 1 \/ / }).click();
    await page.getByRole('button', { name: /^2层201自习室 当前可用座位数量:\d+ 预约$/ }).click();

    await expect(page.getByRole('heading', { name: '2层201自习室' })).toBeVisible();
    const finder = page.getByRole('combobox', { name: '座位号' });
    await finder.fill('001');
    await page.getByRole('listbox', { name: '座位' }).getByRole('option', { name: '001 可选 靠窗 电源' }).click();

    const chooser = page.getByRole('dialog', { name: '座位号:001' });
    await chooser.getByRole('button', { name: '开始时间 请选择开始时间' }).click();
    const starts = page.getByRole('listbox', { name: '开始时间' });
    await expect(starts.getByRole('option', { selected: true })).toHaveCount(0);
    await starts.getByRole('option', { name: '现在' }).click();
    // The choice is kept in the list, marked as selected, while the face shows it as its text.
    await chooser.getByRole('button', { name: '开始时间 现在' }).click();
    await expect(starts.getByRole('option', { name: '现在', selected: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(starts).toHaveCount(0);
    await expect(chooser.getByRole('button', { name: /^结束时间 \d\d:\d\d$/ })).toBeVisible();
    await chooser.getByRole('button', { name: '确定' }).click();

    const receipt = page.getByRole('dialog', { name: '预约信息' });
    await expect(receipt).toContainText('座位信息 ：东区图书馆2层201自习室');
    await receipt.getByRole('button', { name: '确定' }).click();

    await expect(page.getByRole('tab', { name: '我的预约', selected: true })).toBeVisible();
    await expect(page.getByRole('region', { name: '当前预约' })).toContainText('未签到');
    await page.getByRole('navigation', { name: '预约操作' }).getByRole('button', { name: '签到', exact: true }).click();
    const done = page.getByRole('dialog', { name: '签到成功' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('region', { name: '当前预约' })).toContainText('已签到');
    expect((await demo.requests('checkIn')).map((r) => r.outcome)).toEqual(['ok']);
  });
});

test.describe('the keyboard road', () => {
  test('does the same with the keyboard alone, the focus where the reader is at every step', async ({ app, demo, page }) => {
    await pinClocks(page, demo, OPEN);
    await app.open();

    // Sign-in: a form, sent by Enter from its last field, whose key says "go".
    const username = page.getByRole('textbox', { name: '请输入用户名' });
    await focusIsOn(username);
    await page.keyboard.type(READER.username);
    await page.keyboard.press('Tab');
    await focusIsOn(page.getByLabel('请输入密码'));
    await page.keyboard.type(READER.password);
    await page.keyboard.press('Tab');
    const address = page.getByRole('textbox', { name: '请输入服务地址' });
    await focusIsOn(address);
    await expect(address).toHaveAttribute('enterkeyhint', 'go');
    await page.keyboard.type(demo.address);
    await page.keyboard.press('Enter');

    // Home opens on its selected tab; arrows move along the tabs, Enter selects.
    const myTab = page.getByRole('tab', { name: '我的预约' });
    await focusIsOn(myTab);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const bookTab = page.getByRole('tab', { name: '预约选座' });
    await focusIsOn(bookTab);
    await page.keyboard.press('Enter');
    await expect(bookTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: /^2层201自习室 / })).toBeVisible();

    // Back from the tab bar into the page, past the rooms and the dates, to the buildings.
    const panel = page.getByRole('tabpanel');
    const east = page.getByRole('group', { name: /^东区图书馆 1 \/ / });
    await pressUntil(page, 'Shift+Tab', east, panel);
    await focusIsOn(east);
    await page.keyboard.press('ArrowRight');
    const west = page.getByRole('group', { name: /^西区图书馆 2 \/ / });
    await focusIsOn(west);
    await expect(west).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: /^1层大厅阅览区 / })).toBeVisible();
    await page.keyboard.press('Home');
    await focusIsOn(east);
    await expect(page.getByRole('button', { name: /^2层201自习室 / })).toBeVisible();

    const room = page.getByRole('button', { name: /^2层201自习室 / });
    await pressUntil(page, 'Tab', room, panel);
    await focusIsOn(room);
    await page.keyboard.press('Enter');

    // The seat map opens on its title; the seat finder is the way in.
    const map = page.locator('[data-route="Seats"]');
    await focusIsOn(map.getByRole('heading', { name: '2层201自习室' }));
    const finder = map.getByRole('combobox', { name: '座位号' });
    await pressUntil(page, 'Tab', finder, map);
    // The finder shows itself as it takes the focus.
    await expect(finder).toBeFocused();
    await expect(map.getByText('座位号', { exact: true })).toBeVisible();
    await page.keyboard.type('001');
    await expect(finder).toHaveAttribute('aria-activedescendant', /.+/);
    await page.keyboard.press('Enter');

    // The chooser opens on its title; its drop-downs open on their selected item and return the focus.
    const chooser = page.getByRole('dialog', { name: '座位号:001' });
    await focusIsOn(chooser.getByRole('heading', { name: '座位号:001' }));
    const start = chooser.getByRole('button', { name: /^开始时间 / });
    await expect(start).toBeEnabled();
    await page.keyboard.press('Tab');
    await focusIsOn(start);
    await page.keyboard.press('Enter');
    const starts = page.getByRole('listbox', { name: '开始时间' });
    await focusIsOn(starts.getByRole('option', { name: '现在' }));
    await page.keyboard.press('Enter');
    await expect(starts).toHaveCount(0);
    await focusIsOn(chooser.getByRole('button', { name: '开始时间 现在' }));
    const end = chooser.getByRole('button', { name: /^结束时间 \d\d:\d\d$/ });
    await expect(end).toBeVisible();
    const firstEnd = ((await end.textContent()) ?? '').trim();
    await page.keyboard.press('Tab');
    await focusIsOn(end);
    await page.keyboard.press('ArrowDown');
    const ends = page.getByRole('listbox', { name: '结束时间' });
    await focusIsOn(ends.getByRole('option', { name: firstEnd, selected: true }));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(ends).toHaveCount(0);
    await focusIsOn(end);
    await expect(end).toHaveText(firstEnd);
    await page.keyboard.press('Tab');
    await focusIsOn(chooser.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');

    // The receipt takes the focus, whole: no button turns up after it opened.
    const receipt = page.getByRole('dialog', { name: '预约信息' });
    await focusIsOn(receipt.getByRole('heading', { name: '预约信息' }));
    expect(await receipt.getByRole('button').allTextContents()).toEqual(['添加到日历', '收藏该房间', '确定']);
    for (const name of ['添加到日历', '收藏该房间', '确定']) {
      await page.keyboard.press('Tab');
      await focusIsOn(receipt.getByRole('button', { name }));
    }
    // Its "确定" opens a new home screen on its selected tab.
    await page.keyboard.press('Enter');
    const home = page.locator('[data-route="Home"]').last();
    const myTabAgain = home.getByRole('tab', { name: '我的预约' });
    await focusIsOn(myTabAgain);
    await expect(home.getByRole('region', { name: '当前预约' })).toContainText('未签到');

    // Check in from the action row; the message takes the focus and gives it back to the action.
    const checkIn = home.getByRole('navigation', { name: '预约操作' }).getByRole('button', { name: '签到', exact: true });
    await pressUntil(page, 'Shift+Tab', checkIn, home.getByRole('tabpanel'));
    await focusIsOn(checkIn);
    await page.keyboard.press('Enter');
    const done = page.getByRole('dialog', { name: '签到成功' });
    await focusIsOn(done.getByRole('heading', { name: '签到成功' }));
    await page.keyboard.press('Tab');
    await focusIsOn(done.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');
    await expect(done).toHaveCount(0);
    await focusIsOn(home.getByRole('navigation', { name: '预约操作' }).getByRole('button', { name: '已签到', exact: true }));
    expect((await demo.requests('checkIn')).map((r) => r.outcome)).toEqual(['ok']);
  });
});

test.describe('the sign-in form', () => {
  test('tells password managers its fields, and sends itself by Enter from a field once the fields after it are filled', async ({ app, demo }) => {
    await app.open();
    const fields = [
      [app.field('请输入用户名'), 'username', 'username', 'next'],
      [app.field('请输入密码'), 'password', 'current-password', 'next'],
      [app.field('请输入服务地址'), 'address', 'url', 'go'],
    ] as const;
    for (const [field, name, autocomplete, key] of fields) {
      await expect(field).toHaveAttribute('name', name);
      await expect(field).toHaveAttribute('autocomplete', autocomplete);
      await expect(field).toHaveAttribute('enterkeyhint', key);
      expect(await field.evaluate((input: HTMLInputElement) => input.form?.getAttribute('name'))).toBe('signIn');
    }

    // A field after this one is empty: Enter goes on to it and sends nothing.
    await app.field('请输入用户名').fill('2025001');
    await app.field('请输入服务地址').fill(demo.address);
    await app.field('请输入用户名').press('Enter');
    await expect(app.field('请输入密码')).toBeFocused();
    expect(await demo.requests('auth')).toEqual([]);

    // All filled, as a password manager leaves them: Enter in the first field signs in.
    await app.field('请输入密码').fill('seat.2025');
    await app.field('请输入用户名').press('Enter');
    await expect(app.tab('我的预约')).toBeVisible();
    expect(await demo.requests('auth')).toHaveLength(1);
  });
});

test.describe('drop-down menus', () => {
  test('move by arrows, Home, End and typing, keep Tab inside the dialog, and close on Escape', async ({ app, demo, page }) => {
    await pinClocks(page, demo, OPEN);
    await app.open();
    await app.signIn();
    await app.tab('预约选座').click();
    await page.getByRole('button', { name: /^2层201自习室 / }).click();
    await page.getByRole('button', { name: '按时间查找空座' }).click();
    const window = page.getByRole('dialog', { name: '请选择使用时间' });
    const end = window.getByRole('button', { name: '结束时间 请选择结束时间' });
    await end.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('listbox', { name: '结束时间' });
    const option = (name: string) => menu.getByRole('option', { name, exact: true });
    // Today at 09:40 the ends run from 10:00 to 22:00; the focus opens on the first.
    await focusIsOn(option('10:00'));
    for (const [key, name] of [
      ['ArrowDown', '11:00'],
      ['End', '22:00'],
      ['ArrowUp', '21:00'],
      ['Home', '10:00'],
      ['PageDown', '17:00'],
    ] as const) {
      await page.keyboard.press(key);
      await focusIsOn(option(name));
    }

    // Typing searches: letters typed without a pause make one search, a letter
    // typed over and over steps through its items. The page's clock stands
    // still meanwhile, so no pause falls between the letters by chance.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.keyboard.press('2');
    await focusIsOn(option('20:00'));
    await page.keyboard.press('1');
    await focusIsOn(option('21:00'));
    await page.clock.runFor(1000);
    for (const name of ['10:00', '11:00', '12:00']) {
      await page.keyboard.press('1');
      await focusIsOn(option(name));
    }
    await page.clock.resume();

    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await expect(menu).toHaveCount(0);
    const chosen = window.getByRole('button', { name: '结束时间 22:00' });
    await focusIsOn(chosen);
    // Opened again, the menu shows the choice marked, and Escape leaves it unchanged.
    await page.keyboard.press('ArrowDown');
    await focusIsOn(menu.getByRole('option', { name: '22:00', selected: true }));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await focusIsOn(chosen);

    // Tab goes round the dialog's controls and never reaches the map beneath.
    const stops: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? ''));
      expect(await window.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    expect(stops).toEqual(['确定', '取消', '开始时间 现在', '结束时间 22:00', '确定']);
    await page.keyboard.press('Escape');
    await expect(window).toHaveCount(0);
    await focusIsOn(page.getByRole('button', { name: '按时间查找空座' }));
  });
});

test.describe('modal layers', () => {
  test('the drawer takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    await expect(page.getByRole('region', { name: '当前预约' })).toContainText('今日暂无预约');
    const tab = app.tab('我的预约');
    await tab.focus();
    // A finger's swipe from the left edge, which moves no focus of its own.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 400 }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 6 + i * 25, y: 400 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const drawer = page.getByRole('dialog', { name: '我的预约' });
    await expect(drawer).toBeFocused();
    // What lies beneath is inert: of the two action rows, only the drawer's can be reached.
    const reachable = await page.getByRole('navigation', { name: '预约操作' }).evaluateAll((rows) => rows.filter((row) => !row.closest('[inert]')).length);
    expect(reachable).toBe(1);
    const actions = drawer.getByRole('navigation', { name: '预约操作' });
    await expect(actions).toBeVisible();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} stays in the drawer`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(tab).toBeFocused();
  });

  test('Escape closes what the back button closes, and the loading card neither', async ({ app, demo, page }) => {
    await pinClocks(page, demo, OPEN, { reservation: { status: 'RESERVE', begin: '09:30', end: '12:00' } });
    await app.open();
    await app.signIn();
    const my = page.getByRole('navigation', { name: '预约操作' });
    await expect(page.getByRole('region', { name: '当前预约' })).toContainText('未签到');

    // The release question: Escape closes it and sends nothing.
    const release = my.getByRole('button', { name: '释放' });
    await release.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '释放座位' });
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await focusIsOn(release);
    expect(await demo.requests('stop')).toEqual([]);

    // The check-in's loading card stays through Escape and Tab until its reply.
    await demo.hold('checkIn', 1);
    const checkIn = my.getByRole('button', { name: '签到', exact: true });
    await checkIn.focus();
    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog', { name: '正在签到。。' });
    await expect(card).toBeFocused();
    await demo.arrived('checkIn', 1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    await expect(card).toBeFocused();
    await demo.release('checkIn');
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '签到成功' })).toBeVisible();
  });
});

test.describe('the accessibility check', () => {
  test('finds text too faint and a target too small as they appear, and lets the brand blue with white pass', async ({ app, page, a11y }) => {
    await app.open();
    const [watch] = a11y;
    if (!watch) throw new Error('no watch on the page');
    await page.evaluate(() => {
      const planted = document.createElement('div');
      planted.id = 'planted';
      planted.style.cssText = 'display:flex;gap:40px';
      planted.innerHTML =
        '<button style="width:40px;height:30px;padding:0;border:0;background:#fff;color:#c8c8c8;font-size:12px">淡色字</button>' +
        '<span style="padding:4px;background:#2196f3;color:#fff;font-size:12px">蓝底白字</span>';
      document.querySelector('form')?.append(planted);
    });
    await expect
      .poll(() => watch.problems())
      .toEqual([expect.stringMatching(/^color-contrast on MyHomePage: .*"淡色字": 1\.\d+:1, #c8c8c8 on #ffffff/), expect.stringMatching(/^target-size-44 on MyHomePage: button "淡色字": hit area 40 × 30/)]);
    await page.evaluate(() => document.getElementById('planted')?.remove());
    watch.forget();
  });
});
