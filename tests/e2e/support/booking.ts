import type { CDPSession, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { DemoControl, SeatApp } from './fixtures.ts';
import { expect, pinClocks } from './fixtures.ts';

interface SeatMapProbe {
  transform(): { x: number; y: number; scale: number };
  seatCenter(name: string): { x: number; y: number } | null;
  reveal(name: string): Promise<boolean>;
}

type ProbeHost = HTMLElement & { seatMap?: SeatMapProbe };

/** The booking screens as a reader uses them: room list, seat maps, choosers, receipt. */
export class Booking {
  constructor(
    readonly app: SeatApp,
    readonly demo: DemoControl,
    readonly page: Page,
  ) {}

  /**
   * Puts the service clock and the page clock at the same moment of today (the
   * service refuses requests whose date is off): the library is open, the
   * showcase room shows one seat in each state. Call before `app.open()`.
   */
  async at(time = '09:40'): Promise<void> {
    await pinClocks(this.page, this.demo, time);
  }

  /** Signs in and opens the tab "预约选座". */
  async openRoomList(): Promise<void> {
    await this.app.open();
    await this.app.signIn();
    await this.app.tab('预约选座').click();
    await expect(this.page.getByText('当前可用座位数量:').first()).toBeVisible();
  }

  room(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name} 当前可用座位数量:`) });
  }

  /** The scale each building slide is drawn at: 1 in the middle, down to half for the neighbours. */
  slideScales(): Promise<number[]> {
    return this.page
      .getByRole('region', { name: '场馆' })
      .getByRole('group')
      .evaluateAll((slides) => slides.map((s) => Number(/scale\(([\d.]+)\)/.exec((s.firstElementChild as HTMLElement).style.transform)?.[1] ?? 1)));
  }

  /** Swipes the carousel to the next building, `times` over, each time until it has come to rest there. */
  async swipeBuildings(times = 1): Promise<void> {
    const box = await this.page.getByRole('region', { name: '场馆' }).boundingBox();
    if (!box) throw new Error('no carousel');
    const cdp = await this.cdp();
    const y = box.y + box.height / 2;
    // The slide in the middle once the carousel has come to rest, else -1.
    const middle = async () => {
      const scales = await this.slideScales();
      const at = scales.findIndex((s) => s > 0.99);
      const rested = at >= 0 && [at - 1, at + 1].every((i) => (scales[i] ?? 0) < 0.51);
      return rested ? at : -1;
    };
    for (let n = 0; n < times; n++) {
      const from = await middle();
      const x = box.x + box.width * 0.8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] });
        // A finger's pace, so the carousel sees a swipe and not a jump.
        await this.page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(middle).toBe(from + 1);
    }
  }

  private session: CDPSession | null = null;

  async cdp(): Promise<CDPSession> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    return this.session;
  }

  /** Opens a room's seat map from the list and waits until the part in view is drawn. */
  async openMap(roomName: string): Promise<void> {
    await this.room(roomName).click();
    await this.mapPainted();
  }

  async mapPainted(): Promise<void> {
    await expect(this.page.locator('section:not([hidden]) [data-testid="seatMap"] [data-painted="true"]')).toHaveCount(1);
  }

  /** The seat map on top (the free-seat map over the seat map, say). */
  get map(): Locator {
    return this.page.locator('section:not([hidden]) [data-testid="seatMap"]');
  }

  /** Where the app's map says a seat stands on screen; brought into view first when it is off screen. */
  async seatPoint(name: string): Promise<{ x: number; y: number }> {
    const map = this.map;
    const box = await map.boundingBox();
    const at = () => map.evaluate((el: ProbeHost, n) => el.seatMap?.seatCenter(n) ?? null, name);
    let point = await at();
    if (!point) throw new Error(`the map has no seat ${name}`);
    const inside = (p: { x: number; y: number }) => !!box && p.x > box.x + 4 && p.x < box.x + box.width - 4 && p.y > box.y + 4 && p.y < box.y + box.height - 4;
    if (!inside(point)) {
      await map.evaluate((el: ProbeHost, n) => el.seatMap?.reveal(n), name);
      point = await at();
    }
    if (!point || !inside(point)) throw new Error(`seat ${name} is not in view`);
    return point;
  }

  /** A finger tap where the seat is drawn: the map's own hit-test decides what it hit. */
  async tapSeat(name: string): Promise<void> {
    const { x, y } = await this.seatPoint(name);
    await this.page.touchscreen.tap(x, y);
  }

  /** The content origin of the map on top, in page points, and its zoom. */
  transform(): Promise<{ x: number; y: number; scale: number }> {
    return this.map.evaluate((el: ProbeHost) => el.seatMap?.transform() ?? { x: 0, y: 0, scale: 0 });
  }

  /** The colour drawn at a page point, as red, green, blue. */
  async colourAt(x: number, y: number): Promise<[number, number, number]> {
    const png = await this.page.screenshot({ clip: { x: x - 1, y: y - 1, width: 2, height: 2 }, animations: 'disabled' });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const i = Math.floor(info.height / 2) * info.width * info.channels + Math.floor(info.width / 2) * info.channels;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  }

  /** The stack from bottom to top, by entry name. */
  stack(): Promise<string[]> {
    return this.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  }

  chooser(seatName: string): Locator {
    return this.app.dialog(`座位号:${seatName}`);
  }

  /** Opens a drop-down by its test id and picks the item with that text. */
  async choose(dropdown: string, item: string): Promise<void> {
    await this.page.getByTestId(dropdown).click();
    await this.page.getByTestId(`${dropdown}.menu`).getByRole('option', { name: item, exact: true }).click();
  }

  /** Books the seat whose chooser is open, from now to the first end offered. */
  async bookFromNow(seatName: string): Promise<void> {
    const chooser = this.chooser(seatName);
    await expect(chooser.getByTestId('ActivityBookTimeSelect.start')).toBeVisible();
    await this.choose('ActivityBookTimeSelect.start', '现在');
    await expect(chooser.getByTestId('ActivityBookTimeSelect.end')).not.toHaveText('请选择结束时间');
    await chooser.getByRole('button', { name: '确定' }).click();
  }

  receipt(): Locator {
    return this.app.dialog('预约信息');
  }

  /**
   * Closes the receipt with 确定 and waits for the home screen it opens on My
   * reservations: until then the tabs of the home screen beneath still answer
   * a locator, and a tap meant for the new one would wait on a hidden page.
   */
  async confirmReceipt(): Promise<void> {
    await this.receipt().getByRole('button', { name: '确定' }).click();
    await expect(this.app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');
  }
}
