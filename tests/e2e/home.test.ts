/*
 * Checks the frame around the app's pages: the four home tabs, the side drawer, links that open a
 * given tab, the back button and the fit on phone and wide screens. Tab reloads are proved by
 * counting the requests the demo service recorded. Edge gestures are sent as raw touch events, so
 * that the browser's own scrolling and tapping rules take part. The back-button tests share one
 * hand-moved clock, which is set anew before each of them and must be set before the app opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

/**
 * The order is the order of the indexes used below, and ICONS must follow it, as a title and its
 * picture are matched by position.
 */
const TABS = ['我的预约', '现场选座', '预约选座', '公告信息'] as const;
const ICONS = ['images/user.png', 'images/sceneseatselection.png', 'images/activityseatselection.png', 'images/Instructions.png'];

test.describe('home tabs', () => {
  test('shows the selected tab tinted blue and the others grey, and switches on a tap', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    // Checks all four tabs, not just the selected one, so a tab that stayed highlighted after a
    // switch is caught too.
    const expectSelected = async (selected: number) => {
      for (const [i, title] of TABS.entries()) {
        const tab = app.tab(title);
        await expect(tab).toHaveAttribute('aria-selected', String(i === selected));
        await expect(tab.getByText(title)).toHaveCSS('color', i === selected ? 'rgb(33, 150, 243)' : 'rgb(150, 150, 150)');
        // The selected form of a picture has its name derived from the plain one: images/user.png
        // becomes images/useryes.png.
        const icon = ICONS[i] ?? '';
        if (i === selected) {
          // The selected picture is drawn through a blue mask.
          await expect(tab.locator(`[data-src="${icon.replace('.png', 'yes.png')}"]`)).toHaveCSS('background-color', 'rgb(33, 150, 243)');
        } else {
          await expect(tab.locator('img')).toHaveAttribute('src', icon);
        }
      }
    };
    await expectSelected(0);
    await app.tab('公告信息').click();
    await expectSelected(3);
    await app.tab('预约选座').click();
    await expectSelected(2);
    // Every tab picture is a real asset.
    for (const icon of ICONS.flatMap((p) => [p, p.replace('.png', 'yes.png')])) {
      const response = await page.request.get(`${app.demo.url}/${icon}`);
      // The content type is compared because a server may answer an unknown path with an HTML page
      // and a success status; such an answer fails here.
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  test('makes the tab page anew on each selection, so it loads again; tapping the selected tab changes nothing', async ({ app, demo }) => {
    await app.open();
    await app.signIn();
    // Waits for the first load to be recorded before switching, so that the later count of 2 can
    // only be reached by a second load.
    await expect.poll(async () => (await demo.requests('history')).length).toBe(1);
    await app.tab('公告信息').click();
    await expect.poll(async () => (await demo.requests('announce')).length).toBe(1);
    // A second tap on the tab already selected. Its effect is judged further down, after another
    // tab's request has arrived.
    await app.tab('公告信息').click();
    await app.tab('我的预约').click();
    await expect.poll(async () => (await demo.requests('history')).length).toBe(2);
    // Requests leave in the order they are made: a reload for the second tap would have come first.
    expect(await demo.requests('announce')).toHaveLength(1);
    await app.tab('公告信息').click();
    await expect.poll(async () => (await demo.requests('announce')).length).toBe(2);
  });

  test('opens a side drawer with a swipe from the left edge, and back closes it', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    // Starts 4 pixels from the left, inside the strip where a drawer swipe may begin. The moves
    // are split into steps so that the page sees a drag and not a single jump.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 4 });
    await page.mouse.move(260, 400, { steps: 4 });
    await page.mouse.up();
    const drawer = page.getByRole('dialog', { name: '我的预约' });
    await expect(drawer).toBeVisible();
    // A notice opened from the drawer is on top: back closes it first, then the drawer.
    await drawer.getByText('签到', { exact: true }).click();
    await expect(app.dialog('提示')).toContainText('暂无有效预约');
    await app.back();
    // One back removes just the notice; the drawer beneath must survive it and take a back of its
    // own.
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
    await expect(drawer).toBeVisible();
    await app.back();
    await expect(drawer).toHaveCount(0);
    await expect(app.tab('我的预约')).toBeVisible();
  });
});

test.describe('a shortcut of the installed web app', () => {
  test('opens the home screen on its tab, after an automatic sign-in and after one by hand', async ({ app, demo, page }) => {
    // No account is saved yet, so the tab asked for in the address has to be remembered across the
    // sign-in by hand.
    await page.goto(`${demo.url}/?tab=book`);
    await app.signIn();
    await expect(app.tab('预约选座')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: /当前可用座位数量:/ }).first()).toBeVisible();
    // From here on the saved account signs in by itself. Going to another tab and back again shows
    // that the address decides, and not the tab used last.
    await page.goto(`${demo.url}/?tab=mybook`);
    await expect(app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');
    await page.goto(`${demo.url}/?tab=book`);
    await expect(app.tab('预约选座')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the left edge of the home screen', () => {
  /** A touch swipe through the browser's own gesture handling, from (x0, y) to (x1, y). */
  async function touchSwipe(page: Page, x0: number, x1: number, y: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    // Ten even steps. From 6 to 260 each is 25.4 pixels, so the first move lands at 31.4 and the
    // last exactly at 260.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }] });
    }
    // The protocol wants an empty list of points at the end of a touch, meaning that no finger is
    // left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Where the drawer's swipe may start: the first 20 pixels of the screen. */
  const EDGE = 20;

  /** Taps `target` `into` pixels from its left side, which must lie in the edge. */
  async function tapAt(page: Page, target: import('@playwright/test').Locator, into: number) {
    const box = await target.boundingBox();
    if (!box) throw new Error('target not on screen');
    const x = box.x + into;
    // Guards the test itself: if the layout moved the target to the right, the tap would miss the
    // strip and prove nothing. With a target at 0, a tap 6 pixels in gives x = 6, which is below
    // 20.
    expect(x < EDGE, `${into} px into the target (x = ${x}) lies in the edge`).toBe(true);
    await page.touchscreen.tap(x, box.y + box.height / 2);
  }

  for (const x of [2, 6]) {
    test(`lets a tap ${x} px into the first tab, a room row and the first date through`, async ({ app, demo, page }) => {
      await app.open();
      await app.signIn();
      await app.tab('预约选座').click();
      const rooms = page.getByRole('button', { name: /当前可用座位数量:/ });
      await expect(rooms.first()).toBeVisible();

      const dates = page.getByRole('tablist', { name: '日期' }).getByRole('tab');
      // Chooses the second day first, so that the later tap on the first day is a real change and
      // causes a request.
      await dates.nth(1).click();
      await expect.poll(async () => (await demo.requests('rooms')).length).toBe(2);
      await tapAt(page, dates.first(), x);
      await expect(dates.first()).toHaveAttribute('aria-selected', 'true');
      // The third room request: one for the first view, one for the second day and one for the tap
      // in the edge.
      await expect.poll(async () => (await demo.requests('rooms')).length).toBe(3);

      await tapAt(page, rooms.first(), x);
      await expect(page.locator('[data-route="Seats"]')).toBeVisible();
      await app.back();
      await expect(page.locator('[data-route="Seats"]')).toHaveCount(0);

      await tapAt(page, app.tab('我的预约'), x);
      await expect(app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');
      // The taps in the strip must reach their targets without opening the drawer as well.
      await expect(page.getByRole('dialog', { name: '我的预约' })).toHaveCount(0);
    });
  }

  test('opens the drawer for a touch swipe from the edge, but not for a vertical scroll there', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    const drawer = page.getByRole('dialog', { name: '我的预约' });
    const cdp = await page.context().newCDPSession(page);
    // Down the edge: a scroll, which the drawer leaves alone.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 300 }] });
    // The finger moves 200 pixels down but just 2 sideways, so the gesture is clearly vertical
    // although it starts in the strip.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 8, y: 300 + i * 20 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(drawer).toHaveCount(0);
    // The list may still glide after the finger has left. A touch that comes
    // meanwhile stops the glide and is the browser's (it cannot be cancelled,
    // and the browser takes the gesture over), so the swipe waits for rest.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Counts as rest once 300 ms pass without a scroll event. Each event restarts the wait,
          // and if none comes the promise settles after the first 300 ms.
          let timer = setTimeout(done, 300);
          function rearm() {
            clearTimeout(timer);
            timer = setTimeout(done, 300);
          }
          function done() {
            // The true must match the capture setting used when the listener was added, or the
            // browser would not find it and it would stay in place.
            window.removeEventListener('scroll', rearm, true);
            resolve();
          }
          // Listens in the capture phase because scroll events of inner elements do not bubble up
          // to the window.
          window.addEventListener('scroll', rearm, { capture: true, passive: true });
        }),
    );
    await touchSwipe(page, 6, 260, 400);
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('navigation', { name: '预约操作' })).toBeVisible();
  });
});

test.describe('the back button', () => {
  // The rule compares the time of a press with the start and the last
  // reminder: the page's Date is held fixed and moved by hand, so a busy
  // machine cannot make a press late. Timers keep running for real.
  let now = 0;
  // Moves the page's date forward by a number of milliseconds. Steps add up: 2500 and then 1000
  // leave the date 3500 ms after the start.
  const at = async (page: Page, ms: number) => {
    now += ms;
    await page.clock.setFixedTime(now);
  };
  const REMINDER = '再按一次返回退出程序';

  // Runs before the app is opened, so the start-up time it takes from Date is this same fixed
  // moment.
  test.beforeEach(async ({ page }) => {
    now = Date.now();
    await page.clock.setFixedTime(now);
  });

  test('leaves at once within 2 seconds of start-up', async ({ app, page }) => {
    await app.open();
    // 1900 ms lies just inside the 2 second limit, so no reminder is due and one press leaves.
    await at(page, 1900);
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('on the sign-in screen asks twice before leaving', async ({ app, page }) => {
    await app.open();
    await at(page, 2500);
    await app.back();
    await expect(app.toast(REMINDER)).toBeVisible();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    // One second after the reminder is still within its 2 seconds, so this press leaves the app.
    await at(page, 1000);
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('on a home screen pushed by sign-in uncovers the sign-in screen at once, its button still disabled', async ({ app, page }) => {
    await app.open();
    await at(page, 2500);
    // The date does not move between this sign-in and the press, so the home screen's age is 0
    // even though the app itself started 2500 ms ago.
    await app.signIn();
    await app.back();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    await expect(app.signInButton).toBeDisabled();
    await expect(app.toast(REMINDER)).toHaveCount(0);
  });

  test('on a home screen older than 2 s shows the reminder for each press more than 2 s apart', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    await at(page, 2500);
    await app.back();
    await expect(app.toast(REMINDER)).toBeVisible();
    // The toast goes by itself; the next press comes more than 2 s later.
    await expect(app.toast(REMINDER)).toHaveCount(0);
    await at(page, 2500);
    await app.back();
    await expect(app.toast(REMINDER)).toBeVisible();
    await expect(app.tab('我的预约')).toBeVisible();
    // Just 1000 ms after the second reminder, so this press goes through and uncovers the sign-in
    // screen.
    await at(page, 1000);
    await app.back();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
  });

  test('on the home screen of an automatic sign-in asks both rules: three presses', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    await page.reload();
    await expect(app.tab('我的预约')).toBeVisible();
    await at(page, 2500);
    await app.back();
    // After the reload there is a home screen with no sign-in by hand behind it. The presses are
    // 500 ms apart, each within 2 seconds of the reminder before it.
    await expect(app.toast(REMINDER)).toHaveCount(1);
    await at(page, 500);
    await app.back();
    // Two toasts at once show that the second press raised a reminder of its own while the first
    // was still on screen. The home screen stays until the third press.
    await expect(app.toast(REMINDER)).toHaveCount(2);
    await expect(app.tab('我的预约')).toBeVisible();
    await at(page, 500);
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('phone-width layout', () => {
  for (const width of [360, 430]) {
    test(`fits a ${width} px wide phone without sideways scrolling`, async ({ app, page }) => {
      await page.setViewportSize({ width, height: 780 });
      await app.open();
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBe(0);
      // Being in the viewport at 780 pixels of height means that the button can be reached without
      // scrolling down.
      await expect(app.signInButton).toBeInViewport();
      await app.signIn();
      await expect(app.tab('公告信息')).toBeInViewport();
    });
  }

  test('stays phone-width and centred on a wide screen', async ({ app, page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    const box = await page.locator('#root').boundingBox();
    expect(box?.width).toBe(430);
    // The space left over is shared equally: (1280 - 430) / 2 = 425 pixels on the left.
    expect(box?.x).toBe((1280 - 430) / 2);
  });
});
