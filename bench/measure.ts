// One helper per kind of measurement: main-thread time per frame of a pan, a
// pinch, a page's process memory, a Lighthouse run.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { BROWSER_FLAGS, CPU_SLOWDOWN, chromiumPath, figure, type Line, phonePage, ROOT, sampled } from './lib.ts';

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** A point of the element at fractions of its width and height. */
async function pointIn(page: Page, selector: string, fx: number, fy: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to move at ${selector}`);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** The renderer's main-thread time during a drag, per frame the screen drew and over the whole drag, in ms. */
export interface PanCost {
  perFrame: number;
  total: number;
  /** Frames the screen drew during the drag. */
  frames: number;
  /** How long the drag took from the first touch to the last, in ms. */
  duration: number;
}

/** The display compositor's name for drawing a frame and putting it on screen. */
const FRAME_DRAWN = 'Display::DrawAndSwap';

/**
 * Frames the screen drew while `during` ran, from a trace of the display
 * compositor alone: the renderer's main thread writes nothing to it, so its
 * time is measured as without the trace. The page must be the only one drawing.
 */
async function drawnFrames<T>(cdp: CDPSession, during: () => Promise<T>): Promise<{ value: T; frames: number }> {
  let frames = 0;
  const collect = ({ value }: { value: Array<{ name?: string }> }) => {
    for (const event of value) if (event.name === FRAME_DRAWN) frames++;
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'viz', transferMode: 'ReportEvents' });
  let value: T;
  try {
    value = await during();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  // A renamed trace event would leave every frame uncounted and the figure meaningless.
  if (frames === 0) throw new Error(`no ${FRAME_DRAWN} in the trace: count frames another way`);
  return { value, frames };
}

/**
 * A one-finger drag up and left across `selector`, a move a frame. Frames are
 * the ones the screen drew, not the page's animation frames: a page whose
 * main thread idles between moves runs more of those, each nearly free, and
 * a counting loop of our own would add its own work to both pages' time.
 */
export async function panCost(page: Page, cdp: CDPSession, selector: string): Promise<PanCost> {
  const { x, y } = await pointIn(page, selector, 0.7, 0.7);
  const { value, frames } = await drawnFrames(cdp, async () => {
    const before = await taskSeconds(cdp);
    const started = performance.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 40; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 6, y: y - i * 9 }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const duration = performance.now() - started;
    return { total: ((await taskSeconds(cdp)) - before) * 1000, duration };
  });
  return { perFrame: value.total / frames, total: value.total, frames, duration: value.duration };
}

/** Two fingers spreading apart over `selector`. */
export async function pinch(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const { x, y } = await pointIn(page, selector, 0.5, 0.5);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 30, y, id: 0 }, { x: x + 30, y, id: 1 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 30 - i * 3, y, id: 0 }, { x: x + 30 + i * 3, y, id: 1 }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Memory of a process, in KiB. */
export interface ProcessMemory {
  /** Proportional set size: its own pages and its share of those it maps with other processes. */
  pss: number;
  /** Pages no other process maps: steadier while other browsers on the machine come and go. */
  private: number;
}

/**
 * Memory of the page's renderer process after garbage collection: what the
 * page costs the phone, canvases, pictures and layout included, not its script
 * heap alone. The page must be the browser's only one; the browser's own
 * interface has a renderer of its own, left out.
 */
export async function processMemory(browser: Browser, page: Page, cdp: CDPSession): Promise<ProcessMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await nextFrame(page);
  const session = await browser.newBrowserCDPSession();
  try {
    // A page closed just before may take a moment to lose its process.
    for (let attempt = 0; ; attempt++) {
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
      const pages = processInfo.filter((p) => p.type === 'renderer' && isPageRenderer(p.id));
      const [only] = pages;
      if (only && pages.length === 1) {
        const rollup = readFileSync(`/proc/${only.id}/smaps_rollup`, 'utf8');
        const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1]);
        return { pss: kib('Pss'), private: kib('Private_Clean') + kib('Private_Dirty') };
      }
      if (attempt >= 20) throw new Error(`expected one page renderer, found ${pages.length}`);
      await page.waitForTimeout(100);
    }
  } finally {
    await session.detach();
  }
}

/** A live renderer of web pages, not of the browser's own interface. */
function isPageRenderer(pid: number): boolean {
  try {
    return !/--top-chrome-webui|--extension-process/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

export interface LighthouseRun {
  /** The performance score, 0 to 100. */
  score: number;
  /** Lighthouse's own figures, simulated on its mobile network and CPU. */
  lcp: number;
  tbt: number;
}

/** One Lighthouse run (mobile, performance only) in a Chromium of its own. */
export async function lighthouse(url: string): Promise<LighthouseRun> {
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/lighthouse'),
    [url, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance', `--chrome-flags=--headless=new --no-sandbox ${BROWSER_FLAGS.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  return {
    score: result.categories.performance.score * 100,
    lcp: result.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbt: result.audits['total-blocking-time']?.numericValue ?? Number.NaN,
  };
}

/** What DevTools' CPU calibration takes a mid-range phone (Pixel 5 class) and a low-end one to score. */
const MID_RANGE_PHONE = 1000;
const LOW_END_PHONE = 264;

/**
 * Which phone this machine plays at the benchmarks' CPU slowdown: Lighthouse's
 * BenchmarkIndex, computed in a phone page as the suites' pages run, median of
 * three. The goals in milliseconds hold for a phone near the mid-range score;
 * a run on a machine far from it is not comparable with one near it.
 */
export async function hostSpeed(browser: Browser): Promise<{ line: Line; samples: number[] }> {
  const p = await phonePage(browser);
  try {
    const samples: number[] = [];
    for (let i = 0; i < 3; i++) samples.push(await p.page.evaluate<number>(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
    const detail = `a mid-range phone scores about ${MID_RANGE_PHONE}, a low-end one ${LOW_END_PHONE}; BENCH_CPU_SLOWDOWN sets the slowdown`;
    return { line: figure(`BenchmarkIndex of a page at ${CPU_SLOWDOWN}× CPU`, sampled(samples), '', detail), samples };
  } finally {
    await p.close();
  }
}
