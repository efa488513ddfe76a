// The seat map, the app's heaviest screen: painting a 2,000-cell room, the page's
// size as rooms grow, pans and zooms, a tap on a seat, and the heap it takes.
// Every run is a fresh phone-sized page at 4× CPU throttling; the map and its
// baselines (the same map as static markup, a static bitmap in the same
// pan-and-zoom view) take turns.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { startDemoServer } from '../../server/app.ts';
import { DemoControl } from '../../server/control-client.ts';
import type {} from '../pages/seatmap.tsx';
import { type Check, check, interleaved, median, percentile, phoneContext, ROOT, RUNS, throttle } from '../lib.ts';

const BENCH_DIST = join(ROOT, 'bench/.out');
/** The demo service's rooms: 2,050, 500 and 5,000 places. */
const ROOM_2000 = '201';
const ROOM_500 = '203';
const ROOM_5000 = '301';
/** Seats of room 201 near the view's corner; 005 is kept for the kiosk, so left out. */
const TAPPED = ['001', '002', '003', '004', '006', '007', '008', '009'];
const TAPS = TAPPED.length;
/** How long the service holds a map reply, as a phone network would. */
const NETWORK_MS = 250;

interface Session {
  page: Page;
  cdp: CDPSession;
  date: string;
  close(): Promise<void>;
}

async function open(browser: Browser, url: string): Promise<Session> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(page, 4);
  await cdp.send('Performance.enable');
  await page.goto(`${url}/seatmap.html`);
  await page.waitForFunction(() => 'seatBench' in window);
  const date = await page.evaluate(() => window.seatBench.signIn('2025001', 'seat.2025'));
  return { page, cdp, date, close: () => context.close() };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

function countFrames(page: Page, on: boolean): Promise<number> {
  return page.evaluate((start) => window.seatBench.countFrames(start), on);
}

/** A one-finger pan across the view, one move a frame: main-thread time per frame. */
async function scriptedPan(s: Session, selector: string): Promise<number> {
  const box = await s.page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height * 0.7;
  await countFrames(s.page, true);
  const before = await taskSeconds(s.cdp);
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 40; i++) {
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 6, y: y - i * 9 }] });
    await nextFrame(s.page);
  }
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const after = await taskSeconds(s.cdp);
  const frames = await countFrames(s.page, false);
  return ((after - before) * 1000) / Math.max(1, frames);
}

/** Two fingers spreading apart. */
async function scriptedPinch(s: Session, selector: string): Promise<void> {
  const box = await s.page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 30, y, id: 0 }, { x: x + 30, y, id: 1 }] });
  for (let i = 1; i <= 20; i++) {
    await s.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - 30 - i * 3, y, id: 0 }, { x: x + 30 + i * 3, y, id: 1 }],
    });
    await nextFrame(s.page);
  }
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps seats and reads each tap's interaction duration from Event Timing (16 ms when below what it reports). */
async function taps(s: Session): Promise<number[]> {
  await s.page.evaluate(() => window.seatBench.watchInteractions());
  for (const name of TAPPED) {
    const at = await s.page.evaluate((n) => window.seatBench.probe()?.seatCenter(n) ?? null, name);
    if (!at) throw new Error(`no seat ${name}`);
    await s.page.touchscreen.tap(at.x, at.y);
    await s.page.locator('[data-route="ActivityBookTimeSelect"]').waitFor();
    await s.page.waitForTimeout(150);
    await s.page.evaluate(() => window.seatBench.close());
    await s.page.waitForTimeout(200);
  }
  await s.page.waitForTimeout(300);
  const events = await s.page.evaluate(() => window.seatBench.interactions());
  const byInteraction = new Map<number, number>();
  for (const [id, duration] of events) byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, duration));
  const durations = [...byInteraction.values()];
  while (durations.length < TAPS) durations.push(16);
  return durations;
}

interface AppRun {
  coldPaint: number;
  paint: number;
  longTask: number;
  heap: number;
  panPerFrame: number;
  gestureCommits: number;
  taps: number[];
}

interface BaselineRun {
  coldPaint: number;
  paint: number;
  panPerFrame: number;
}

async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const s = await open(browser, url);
  try {
    // The first map of a fresh page also loads and scales the pictures; the
    // goals are measured on the map opened again, as a reader browsing rooms does.
    const [coldReply, coldPainted] = await s.page.evaluate(([room, date]) => window.seatBench.openMap(room, date), [ROOM_2000, s.date] as const);
    await s.page.evaluate(() => window.seatBench.settled());
    await s.page.evaluate(() => window.seatBench.close());
    const heapBefore = await heapUsed(s.cdp);
    const [reply, painted] = await s.page.evaluate(([room, date]) => window.seatBench.openMap(room, date), [ROOM_2000, s.date] as const);
    await s.page.evaluate(() => window.seatBench.settled());
    const settledAt = await s.page.evaluate(() => performance.now());
    const tasks = await s.page.evaluate(([from, to]) => window.seatBench.longTasks(from, to), [reply, settledAt] as const);
    const heapAfter = await heapUsed(s.cdp);

    const commitsBefore = await s.page.evaluate(() => window.seatBench.commits());
    const panPerFrame = await scriptedPan(s, '[data-testid="seatMap"]');
    await s.page.waitForTimeout(900);
    await scriptedPinch(s, '[data-testid="seatMap"]');
    await s.page.waitForTimeout(900);
    const gestureCommits = (await s.page.evaluate(() => window.seatBench.commits())) - commitsBefore;
    await s.page.evaluate(() => window.seatBench.settled());
    // Taps at the first zoom again, where the first seats stand.
    await s.page.evaluate(() => window.seatBench.close());
    await s.page.evaluate(([room, date]) => window.seatBench.openMap(room, date), [ROOM_2000, s.date] as const);
    await s.page.evaluate(() => window.seatBench.settled());
    const tapDurations = await taps(s);
    return {
      coldPaint: coldPainted - coldReply,
      paint: painted - reply,
      longTask: Math.max(0, ...tasks),
      heap: heapAfter - heapBefore,
      panPerFrame,
      gestureCommits,
      taps: tapDurations,
    };
  } finally {
    await s.close();
  }
}

async function baselineRun(browser: Browser, url: string): Promise<BaselineRun> {
  const s = await open(browser, url);
  try {
    const [coldReply, coldPainted] = await s.page.evaluate(([room, date]) => window.seatBench.staticHtml(room, date), [ROOM_2000, s.date] as const);
    await s.page.evaluate(() => document.querySelector('.sh')?.parentElement?.remove());
    await s.page.waitForTimeout(300);
    const [reply, painted] = await s.page.evaluate(([room, date]) => window.seatBench.staticHtml(room, date), [ROOM_2000, s.date] as const);
    await s.page.evaluate(() => document.querySelector('.sh')?.parentElement?.remove());
    await s.page.evaluate(([room, date]) => window.seatBench.openBitmap(room, date), [ROOM_2000, s.date] as const);
    const panPerFrame = await scriptedPan(s, '[data-testid="bitmapMap"]');
    return { coldPaint: coldPainted - coldReply, paint: painted - reply, panPerFrame };
  } finally {
    await s.close();
  }
}

async function elementCounts(browser: Browser, url: string): Promise<{ small: number; large: number }> {
  const s = await open(browser, url);
  try {
    const count = async (room: string) => {
      await s.page.evaluate(([r, date]) => window.seatBench.openMap(r, date), [room, s.date] as const);
      await s.page.evaluate(() => window.seatBench.settled());
      const n = await s.page.evaluate(() => window.seatBench.elements());
      await s.page.evaluate(() => window.seatBench.close());
      return n;
    };
    return { small: await count(ROOM_500), large: await count(ROOM_5000) };
  } finally {
    await s.close();
  }
}

export async function run(browser: Browser): Promise<{ checks: Check[]; extra: Record<string, unknown> }> {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
  const server = await startDemoServer({ port: 0, distDir: BENCH_DIST });
  const control = new DemoControl(server);
  await control.reset();
  // A phone waits for the map on the network; the page's own start-up work (its
  // pictures, the pan-and-zoom frame) happens meanwhile. Without such a wait on
  // localhost that work would queue ahead of the reply and be counted as the map's.
  await control.fault({ endpoint: 'layout', kind: 'delay', delayMs: NETWORK_MS });
  try {
    const apps: AppRun[] = [];
    const baselines: BaselineRun[] = [];
    await interleaved(
      {
        app: async () => {
          const r = await appRun(browser, server.url);
          apps.push(r);
          return r.paint;
        },
        baseline: async () => {
          const r = await baselineRun(browser, server.url);
          baselines.push(r);
          return r.paint;
        },
      },
      Math.max(7, RUNS),
    );
    const counts: Array<{ small: number; large: number }> = [];
    for (let i = 0; i < 3; i++) counts.push(await elementCounts(browser, server.url));

    const paint = median(apps.map((r) => r.paint));
    const html = median(baselines.map((r) => r.paint));
    const coldPaint = median(apps.map((r) => r.coldPaint));
    const coldHtml = median(baselines.map((r) => r.coldPaint));
    const longTask = median(apps.map((r) => r.longTask));
    const worstLongTask = Math.max(...apps.map((r) => r.longTask));
    const small = median(counts.map((c) => c.small));
    const large = median(counts.map((c) => c.large));
    const panApp = median(apps.map((r) => r.panPerFrame));
    const panBitmap = median(baselines.map((r) => r.panPerFrame));
    const commits = Math.max(...apps.map((r) => r.gestureCommits));
    const tapP75 = percentile(apps.flatMap((r) => r.taps), 75);
    const heap = median(apps.map((r) => r.heap)) / 1024;

    const checks = [
      check('2,000-cell map: reply to painted', paint, 'ms', '≤ 150', paint <= 150),
      check('… ÷ the same map as static HTML', paint / html, '×', '≤ 0.15', paint / html <= 0.15, `static HTML ${html.toFixed(0)} ms`),
      check('the same, as the first map of a fresh page', coldPaint, 'ms', 'report', true, `static HTML ${coldHtml.toFixed(0)} ms, ${(coldPaint / coldHtml).toFixed(2)}×`),
      check('longest task from reply to the finer layer drawn', longTask, 'ms', '≤ 50 (none reported)', longTask <= 50, `worst run ${worstLongTask.toFixed(0)} ms`),
      check('elements at 5,000 cells ÷ at 500 cells', large / small, '×', '≤ 1.2', large / small <= 1.2, `${large} and ${small} elements`),
      check('React commits during a pan and a pinch', commits, '', '0', commits === 0),
      check('main thread per frame while panning ÷ a static bitmap', panApp / panBitmap, '×', '≤ 1.1', panApp / panBitmap <= 1.1, `${panApp.toFixed(2)} and ${panBitmap.toFixed(2)} ms`),
      check('tap on a seat to the time chooser, Event Timing p75', tapP75, 'ms', '≤ 100', tapP75 <= 100),
      check('heap growth for the 2,000-cell map', heap, 'KiB', '≤ 1024', heap <= 1024),
    ];
    return { checks, extra: { samples: { apps, baselines, counts } } };
  } finally {
    await server.close();
  }
}
