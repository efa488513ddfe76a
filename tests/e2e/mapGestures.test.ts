import type { CDPSession, Page } from '@playwright/test';
import { Booking } from './support/booking.ts';
import { expect, test as base } from './support/fixtures.ts';

const test = base.extend<{ booking: Booking }>({
  booking: async ({ app, demo, page }, use) => {
    const booking = new Booking(app, demo, page);
    await booking.at('09:40');
    await use(booking);
  },
});

/** The map's scrolled box, as the browser scrolls it. */
const VIEW = 'section:not([hidden]) [data-testid="seatMap"] [role="img"]';

interface Scrolled {
  left: number;
  top: number;
  /** How far each scroll bar stands from where the offsets put it (along its edge, off the edge, in length), in points. */
  barsOff: { vertical: number; horizontal: number };
}

function scrolled(page: Page): Promise<Scrolled> {
  return page.locator(VIEW).evaluate((el) => {
    const map = el.parentElement;
    const view = el.getBoundingClientRect();
    const off = (kind: 'vertical' | 'horizontal') => {
      const bar = map?.querySelector<HTMLElement>(`[data-scroll-bar="${kind}"]`);
      if (!bar) return Infinity;
      const box = bar.getBoundingClientRect();
      const vertical = kind === 'vertical';
      const size = vertical ? el.clientHeight : el.clientWidth;
      const scrolledSize = vertical ? el.scrollHeight : el.scrollWidth;
      const scroll = vertical ? el.scrollTop : el.scrollLeft;
      const length = Math.max(24, Math.round((size * size) / scrolledSize));
      const along = (vertical ? box.top - view.top : box.left - view.left) - (scroll / (scrolledSize - size)) * (size - length);
      // One point in from the view's right or bottom edge.
      const across = vertical ? view.left + el.clientWidth - 1 - box.right : view.top + el.clientHeight - 1 - box.bottom;
      return Math.max(Math.abs(along), Math.abs(across), Math.abs((vertical ? box.height : box.width) - length));
    };
    return { left: el.scrollLeft, top: el.scrollTop, barsOff: { vertical: off('vertical'), horizontal: off('horizontal') } };
  });
}

/** The farthest either bar stands from where the offsets put it, in points. */
async function barsOff(page: Page): Promise<number> {
  return Math.max(...Object.values((await scrolled(page)).barsOff));
}

const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Fingers (one or two) moved from their start by `step(i)` over ten frames, after resting `holdMs` where they came down. */
async function touchGesture(
  page: Page,
  cdp: CDPSession,
  start: Array<{ x: number; y: number }>,
  step: (i: number, finger: number) => { x: number; y: number },
  holdMs = 0,
): Promise<void> {
  const points = (i: number) => start.map((p, finger) => ({ ...step(i, finger), id: finger }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
    await frame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger dragged up and to the left from the view's lower right, until the browser has scrolled the view and it rests. */
async function dragUpLeft(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator(VIEW).boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height * 0.7;
  await touchGesture(page, cdp, [{ x, y }], (i) => ({ x: x - i * 12, y: y - i * 18 }));
  await expect.poll(async () => (await scrolled(page)).top).toBeGreaterThan(60);
  // A busy machine may still be gliding the view on after the finger has left.
  const offsets = async () => {
    const { left, top } = await scrolled(page);
    return `${left} ${top}`;
  };
  await expect
    .poll(async () => {
      const before = await offsets();
      await frame(page);
      return before === (await offsets());
    })
    .toBe(true);
}

test.describe('the seat map under the fingers and the mouse', () => {
  test.beforeEach(async ({ booking }) => {
    await booking.openRoomList();
    await booking.openMap('2层201自习室');
  });

  test('a finger pans by the browser’s own scrolling, the bars follow, and a tap after it still opens its seat', async ({ booking, page, demo, app }) => {
    // The click on the room left no caret for the browser to place again in every frame of the pan.
    expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');
    const cdp = await booking.cdp();
    const before = await booking.transform();
    await dragUpLeft(page, cdp);
    const after = await booking.transform();
    const now = await scrolled(page);
    expect(after.scale).toBe(before.scale);
    expect(after.x).toBe(before.x - now.left);
    expect(after.y).toBe(before.y - now.top);
    // The bars stand where the offsets put them, within a point.
    await expect.poll(() => barsOff(page)).toBeLessThan(1);

    await booking.tapSeat('016');
    await expect(booking.chooser('016')).toBeVisible();
    expect(await demo.requests('layout')).toHaveLength(1);
    expect(app.logs.filter((line) => /error|失败/i.test(line))).toEqual([]);
  });

  test('two fingers zoom three times their spread, about their midpoint, and no further than the bounds', async ({ booking, page }) => {
    const cdp = await booking.cdp();
    const box = await page.locator(VIEW).boundingBox();
    if (!box) throw new Error('no map');
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = await booking.transform();
    // The point of the map under the fingers' midpoint stays there, within a pixel.
    const anchor = { x: (mid.x - before.x) / before.scale, y: (mid.y - before.y) / before.scale };

    // 60 points apart to 90: the fingers' own zoom is 1.5 ×, the map's 0.3 + 0.15 × 3.
    await touchGesture(page, cdp, [mid, mid], (i, finger) => ({ x: mid.x + (finger ? 1 : -1) * (30 + i * 1.5), y: mid.y }));
    const zoomed = await booking.transform();
    expect(zoomed.scale).toBeCloseTo(0.75, 2);
    expect(Math.abs(zoomed.x + anchor.x * zoomed.scale - mid.x)).toBeLessThan(1);
    expect(Math.abs(zoomed.y + anchor.y * zoomed.scale - mid.y)).toBeLessThan(1);
    // The bars take each zoom's length and travel.
    await expect.poll(() => barsOff(page)).toBeLessThan(1);

    // Far apart: the zoom stops at 2; pinched together, at 0.1, where the map is barely larger than the view.
    await touchGesture(page, cdp, [mid, mid], (i, finger) => ({ x: mid.x + (finger ? 1 : -1) * (20 + i * 15), y: mid.y }));
    expect((await booking.transform()).scale).toBe(2);
    await expect.poll(() => barsOff(page)).toBeLessThan(1);
    await touchGesture(page, cdp, [mid, mid], (i, finger) => ({ x: mid.x + (finger ? 1 : -1) * (180 - i * 16), y: mid.y }));
    expect((await booking.transform()).scale).toBeCloseTo(0.1, 5);
    await expect.poll(() => barsOff(page)).toBeLessThan(1);
  });

  test('a pinch over the seats, once at rest, has them drawn again at the new zoom’s resolution', async ({ booking, page }) => {
    const cdp = await booking.cdp();
    const resolution = () => booking.map.evaluate((el: HTMLElement & { seatMap?: { resolution(): number } }) => el.seatMap?.resolution() ?? 0);
    // The room's seats take the view's top left corner at the first zoom; the
    // fingers spread over them, so the part they zoom into holds seats.
    const first = await booking.seatPoint('001');
    const last = await booking.seatPoint('016');
    const over = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
    // Fingers put down as the map shows, resting a moment before they spread,
    // while the part in view moves from its first canvas to a bitmap one: a
    // touch that began on the canvas that left would be heard by nothing. What
    // a touch lands on is the layers' box, which stays.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.tagName, [over.x, over.y])).not.toBe('CANVAS');
    // 40 points apart to 80: the map's zoom goes from 0.3 to 0.3 + 0.3 × 3 = 1.2.
    await touchGesture(page, cdp, [over, over], (i, finger) => ({ x: over.x + (finger ? 1 : -1) * (20 + i * 2), y: over.y }), 300);
    expect((await booking.transform()).scale).toBeCloseTo(1.2, 5);
    // 2 pixels a point at this screen's density; the first zoom asked for 0.71,
    // and a view with no seat in it would be drawn no finer.
    await expect.poll(resolution).toBeGreaterThanOrEqual(2);
  });

  test('a wheel zooms about the pointer, a notch at a time', async ({ booking, page }) => {
    const box = await page.locator(VIEW).boundingBox();
    if (!box) throw new Error('no map');
    const at = { x: box.x + 120, y: box.y + 200 };
    const before = await booking.transform();
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await booking.transform()).scale).toBeCloseTo(0.345, 3);
    const zoomed = await booking.transform();
    expect(Math.abs(zoomed.x + ((at.x - before.x) / before.scale) * zoomed.scale - at.x)).toBeLessThan(1);
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await booking.transform()).scale).toBeCloseTo(0.255, 3);
  });

  test('a mouse drag pans, and the click that ends it books nothing; a click without a drag opens the seat', async ({ booking, page, app }) => {
    const box = await page.locator(VIEW).boundingBox();
    if (!box) throw new Error('no map');
    const before = await booking.transform();
    const from = { x: box.x + 200, y: box.y + 300 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 40, from.y - 60, { steps: 5 });
    await page.mouse.up();
    const after = await booking.transform();
    expect([after.x, after.y]).toEqual([before.x - 40, before.y - 60]);
    await frame(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const seat = await booking.seatPoint('016');
    await page.mouse.click(seat.x, seat.y);
    await expect(booking.chooser('016')).toBeVisible();
    expect(app.logs.filter((line) => /error/i.test(line))).toEqual([]);
  });
});

// A browser without scroll timelines (an older WebKit) gets bars that script moves over the view.
const withoutTimelines = test.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const supports = CSS.supports.bind(CSS);
      CSS.supports = (property: string, value?: string) =>
        property !== 'animation-timeline' && (value === undefined ? supports(property) : supports(property, value));
    });
    await use(page);
  },
});

withoutTimelines('without scroll timelines, the bars lie over the view and follow a pan and a pinch from script', async ({ booking, page }) => {
  await booking.openRoomList();
  await booking.openMap('2层201自习室');
  const bars = page.locator('section:not([hidden]) [data-testid="seatMap"] > [data-scroll-bar]');
  await expect(bars).toHaveCount(2);
  const cdp = await booking.cdp();
  await dragUpLeft(page, cdp);
  await expect.poll(() => barsOff(page)).toBeLessThan(1);
  const box = await page.locator(VIEW).boundingBox();
  if (!box) throw new Error('no map');
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchGesture(page, cdp, [mid, mid], (i, finger) => ({ x: mid.x + (finger ? 1 : -1) * (30 + i * 1.5), y: mid.y }));
  await expect.poll(() => barsOff(page)).toBeLessThan(1);
});
