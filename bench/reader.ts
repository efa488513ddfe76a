// The released app in a fresh phone page, used as a reader uses it: typing,
// tapping and going back, never calling into its code. What it reads back
// comes from the page's own timelines (see `instrument` in lib.ts).
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { Bench } from './env.ts';
import { type CanvasEntry, type InstrumentOptions, phonePage } from './lib.ts';
import { READER, type Room, serveTenThousandCells } from './rooms.ts';

/** What opening a map took, in ms of page time. */
export interface MapOpening {
  /** From the tap on the room to the frame that showed the part of the map in view. */
  tapToInView: number;
  /** From the map's reply having arrived to that frame. */
  replyToInView: number;
  /** From the reply to the frame that showed the last piece of the whole first layer. */
  replyToWholeFirstLayer: number;
  /** From the reply to the frame that showed the finer layer over the view. */
  replyToFinerLayer: number;
  /** Longest task from the tap until the map had come to rest. */
  longestTask: number;
  /** The same from the reply on: the map's own work, without the page's arrival. */
  longestTaskAfterReply: number;
  /** Seats the map says it shows, to screen readers. */
  seats: number;
}

interface Probe extends HTMLElement {
  seatMap?: { seatCenter(name: string): { x: number; y: number } | null };
}

const MAP = 'section:not([hidden]) [data-testid="seatMap"]';
const CHOOSER = '[data-route="ActivityBookTimeSelect"]';
/** A map has come to rest once no canvas has come for this long after its finer layer began. */
const REST_MS = 500;
/** A tap that shows nothing within this time opened nothing. */
const NO_ANSWER_MS = 5000;

/** Resolves the frame time of `selector` appearing; the watch is in place before the call returns. */
async function watch(page: Page, selector: string, timeoutMs: number): Promise<() => Promise<number | null>> {
  const handle = await page.evaluateHandle(([s, t]) => ({ shown: window.counters.shown(s, t) }), [selector, timeoutMs] as const);
  return () => handle.evaluate((h) => h.shown);
}

/** The frame after the last new piece of a layer: pieces that replace one at the same place show nothing new. */
function lastPiece(entries: CanvasEntry[]): number {
  const places = new Map<string, number>();
  for (const e of entries) if (!places.has(`${e.left} ${e.top}`)) places.set(`${e.left} ${e.top}`, e.shownAt);
  return places.size ? Math.max(...places.values()) : Number.NaN;
}

function longest(tasks: Array<[start: number, duration: number]>, from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([start, duration]) => start + duration > from && start < to).map(([, d]) => d));
}

export class Reader {
  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly close: () => Promise<void>,
    private readonly bench: Bench,
  ) {}

  /** The app freshly loaded in a phone page. */
  static async open(bench: Bench, options?: InstrumentOptions): Promise<Reader> {
    const p = await phonePage(bench.browser, options);
    await p.page.goto(`${bench.host.url}/`);
    await p.page.getByText('座位预约登陆').waitFor();
    return new Reader(p.page, p.cdp, p.close, bench);
  }

  private field(hint: string): Locator {
    return this.page.getByRole('textbox', { name: hint }).or(this.page.getByLabel(hint)).first();
  }

  /** Signs in and opens the tab of advance booking on a building. */
  async toBuilding(building: string): Promise<void> {
    await this.field('请输入用户名').fill(READER.username);
    await this.field('请输入密码').fill(READER.password);
    await this.field('请输入服务地址').fill(this.bench.address);
    await this.page.getByRole('button', { name: '登 录' }).tap();
    await this.page.getByRole('tab', { name: '预约选座' }).tap();
    await this.page.getByText('当前可用座位数量:').first().waitFor();
    await this.chooseBuilding(building);
  }

  /**
   * Taps buildings in the carousel where they show, one step at a time, until
   * the building stands in the middle; its rooms follow, and a tap on one
   * waits until it is listed.
   */
  async chooseBuilding(building: string): Promise<void> {
    const slides = this.page.locator('[aria-roledescription="slide"]');
    const names = await slides.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // A slide is named by its building and its place ("西区图书馆 2 / 7").
    const target = names.findIndex((name) => name === building || name.startsWith(`${building} `));
    if (target < 0) throw new Error(`no building ${building}`);
    const width = this.page.viewportSize()?.width ?? 0;
    for (let step = 0; step < names.length; step++) {
      const boxes = await slides.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }));
      const current = boxes.findIndex((b) => Math.abs(b.x + b.width / 2 - width / 2) < 2);
      if (current === target) return;
      const next = current + Math.sign(target - current);
      const box = boxes[next];
      if (!box) throw new Error(`no building next to ${names[current] ?? '?'}`);
      const left = Math.max(0, box.x);
      const right = Math.min(width, box.x + box.width);
      await this.page.touchscreen.tap((left + right) / 2, box.y + box.height / 2);
      await this.page.waitForFunction(
        ([i, w]) => {
          const b = document.querySelectorAll('[aria-roledescription="slide"]')[i]?.getBoundingClientRect();
          return !!b && Math.abs(b.x + b.width / 2 - w / 2) < 2;
        },
        [next, width] as const,
      );
    }
  }

  /** From now on the 5,000-cell room answers with 10,000 cells. */
  tenThousandCells(): Promise<void> {
    return serveTenThousandCells(this.page.context());
  }

  private now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /** Taps a room in the list and waits until its map has come to rest. */
  async openRoom(room: Room): Promise<MapOpening> {
    const since = await this.now();
    const inView = await watch(this.page, `${MAP} [data-painted="true"]`, 30_000);
    await this.page.getByRole('button', { name: new RegExp(`^${room.name} 当前可用座位数量:`) }).tap();
    const shown = await inView();
    const rest = await this.page.evaluate(([t, q]) => window.counters.settled(t, q, 30_000), [since, REST_MS] as const);
    if (shown === null || rest === null) throw new Error(`the map of ${room.name} did not come to rest`);
    const summary = (await this.map.locator('[role="img"]').getAttribute('aria-label')) ?? '';
    const { touch, reply, canvases, tasks } = await this.page.evaluate(
      ([id, t]) => ({
        touch: window.counters.lastTouch,
        reply: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).findLast((e) => e.name.includes(`/layoutByDate/${id}/`))?.responseEnd ?? Number.NaN,
        canvases: window.counters.canvases.filter((e) => e.at >= t),
        tasks: window.counters.longTasks,
      }),
      [room.id, since] as const,
    );
    // The first layer is drawn at the first zoom's pixels per point, the finer one at more.
    const base = canvases[0]?.density ?? Number.NaN;
    const first = canvases.filter((e) => e.density <= base * 1.01);
    const finer = canvases.filter((e) => e.density > base * 1.01);
    return {
      tapToInView: shown - touch,
      replyToInView: shown - reply,
      replyToWholeFirstLayer: lastPiece(first) - reply,
      replyToFinerLayer: lastPiece(finer) - reply,
      longestTask: longest(tasks, touch, rest),
      longestTaskAfterReply: longest(tasks, reply, rest),
      seats: Number(/共(\d+)个座位/.exec(summary)?.[1]),
    };
  }

  /** Back to the room list, by the map's title-bar button. */
  async closeMap(): Promise<void> {
    const mapPage = this.page.locator('section:not([hidden])').filter({ has: this.page.locator('[data-testid="seatMap"]') });
    await mapPage.getByRole('button', { name: '返回' }).tap();
    await this.page.locator('[data-testid="seatMap"]').waitFor({ state: 'detached' });
  }

  get map(): Locator {
    return this.page.locator(MAP);
  }

  /**
   * Taps a seat where the map draws it and closes the time chooser again; the
   * time from the finger's touch to the frame that showed the chooser, or null
   * when no chooser came.
   */
  async tapSeat(name: string): Promise<number | null> {
    const at = await this.map.evaluate((el: Probe, n) => el.seatMap?.seatCenter(n) ?? null, name);
    if (!at) throw new Error(`the map has no seat ${name}`);
    const since = await this.now();
    const chooser = await watch(this.page, CHOOSER, NO_ANSWER_MS);
    const startTimes = this.page.waitForResponse((r) => r.url().includes('/startTimesForSeat/'), { timeout: NO_ANSWER_MS }).catch(() => null);
    await this.page.touchscreen.tap(at.x, at.y);
    const shown = await chooser();
    const touch = await this.page.evaluate(() => window.counters.lastTouch);
    if (shown === null || !(touch >= since)) return null;
    // The chooser asks for its start times; it closes once they are in, so no reply lands on the next tap.
    await startTimes;
    await this.page.locator(CHOOSER).getByRole('button', { name: '取消' }).tap();
    await this.page.locator(CHOOSER).waitFor({ state: 'detached' });
    return shown - touch;
  }

  elements(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }

  commits(): Promise<number> {
    return this.page.evaluate(() => window.counters.commits);
  }
}
