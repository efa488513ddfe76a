// Shared pieces of the benchmarks: the browser and its phone pages, rounds of
// variants, statistics, and the lines a run prints.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../scripts/chromium.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * How much slower than this machine the pages run: a mid-range phone against
 * the machines these benchmarks were written on. `hostSpeed` tells what it
 * makes of the machine at hand.
 */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

let found: string | undefined;

/** The Chromium the benchmarks drive, found (or installed) once, as `npm test` finds it. */
export function chromiumPath(): string {
  found ??= chromiumExecutable();
  return found;
}

export const BROWSER_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // No renderer is started ahead of need, so a page's process is the only one of its kind.
    args: [...BROWSER_FLAGS, '--disable-features=SpareRendererForSitePerProcess'],
  });
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * A page in a fresh context (cold caches, nothing stored), sized, dense and
 * slowed like a phone, with the counters of `instrument` in every document.
 */
export async function phonePage(browser: Browser, options: InstrumentOptions = { reactCommits: false }): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
  });
  // tsx keeps function names by wrapping functions in __name(); code sent into the page needs it too.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${instrument.toString()})(${JSON.stringify(options)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

export interface InstrumentOptions {
  /** Counts React commits through the hook React offers its developer tools (production builds call it too). */
  reactCommits: boolean;
  /**
   * Canvases get no pixels: bitmaps handed to them are closed, pixels put
   * into them dropped. What the page costs without its drawing.
   */
  blankCanvases?: boolean;
  /**
   * Nothing in the page hears a scroll or a touch move, and the map shows no
   * scroll bars: what a pan costs with none of the app's own work for it.
   * The map then draws no finer layer after a pan.
   */
  panAlone?: boolean;
}

/** A canvas put into the page: when, where, its pixels per point, and when the frame showing it was out. */
export interface CanvasEntry {
  at: number;
  shownAt: number;
  left: string;
  top: string;
  density: number;
}

/** What `instrument` leaves in every page, read with page.evaluate. */
export interface Counters {
  longTasks: Array<[start: number, duration: number]>;
  lcp: number;
  /** Page time of the last pointerdown: when the finger touched, as the browser stamped it. */
  lastTouch: number;
  commits: number;
  /** Page time of the last React commit. */
  lastCommit: number;
  canvases: CanvasEntry[];
  /** Resolves with the page time of the frame after one matching `selector` is in the page, or null after `timeoutMs`. */
  shown(selector: string, timeoutMs: number): Promise<number | null>;
  /**
   * Resolves once the map that began putting canvases in after `since` has drawn
   * a finer layer than its first and then no canvas has come for `quietMs`;
   * null when that has not happened by `giveUpMs`.
   */
  settled(since: number, quietMs: number, giveUpMs: number): Promise<number | null>;
  /** Resolves once no canvas has come for `quietMs`. */
  quiet(quietMs: number): Promise<number>;
  /** Resolves once React has committed nothing for `quietMs`. */
  reactQuiet(quietMs: number): Promise<number>;
}

declare global {
  interface Window {
    counters: Counters;
  }
}

/** Runs in the page before its own scripts: the observers have seen everything from navigation on. */
function instrument(options: InstrumentOptions): void {
  const afterFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  const pollUntil = (done: () => boolean, giveUpMs: number) =>
    new Promise<number | null>((resolve) => {
      const start = performance.now();
      const poll = () => {
        if (done()) resolve(performance.now());
        else if (performance.now() - start > giveUpMs) resolve(null);
        else setTimeout(poll, 50);
      };
      poll();
    });
  /** No canvas has come for `ms`, counted from `from` at the earliest. */
  const quietFor = (ms: number, from: number) => performance.now() - Math.max(from, c.canvases[c.canvases.length - 1]?.at ?? 0) >= ms;
  const c: Counters = {
    longTasks: [],
    lcp: 0,
    lastTouch: Number.NaN,
    commits: 0,
    lastCommit: 0,
    canvases: [],
    shown(selector, timeoutMs) {
      return new Promise((resolve) => {
        const check = () => {
          if (!document.querySelector(selector)) return false;
          observer.disconnect();
          clearTimeout(timer);
          void afterFrame().then(resolve);
          return true;
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, timeoutMs);
        if (!check()) observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
    settled(since, quietMs, giveUpMs) {
      const finer = () => {
        const mine = c.canvases.filter((e) => e.at >= since);
        const first = mine[0]?.density ?? Number.POSITIVE_INFINITY;
        return mine.some((e) => e.density > first * 1.01);
      };
      return pollUntil(() => finer() && quietFor(quietMs, since), giveUpMs);
    },
    quiet(quietMs) {
      const start = performance.now();
      return pollUntil(() => quietFor(quietMs, start), Number.POSITIVE_INFINITY) as Promise<number>;
    },
    reactQuiet(quietMs) {
      const start = performance.now();
      return pollUntil(() => performance.now() - Math.max(start, c.lastCommit) >= quietMs, Number.POSITIVE_INFINITY) as Promise<number>;
    },
  };
  window.counters = c;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) c.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) c.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('pointerdown', (e) => (c.lastTouch = e.timeStamp), { capture: true, passive: true });

  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLCanvasElement)) continue;
        const entry: CanvasEntry = {
          at: performance.now(),
          shownAt: Number.NaN,
          left: node.style.left,
          top: node.style.top,
          density: node.width / (Number.parseFloat(node.style.width) || node.width),
        };
        c.canvases.push(entry);
        void afterFrame().then((t) => (entry.shownAt = t));
      }
    }
  }).observe(document, { subtree: true, childList: true });

  if (options.blankCanvases) {
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
      bitmap?.close();
    };
    CanvasRenderingContext2D.prototype.putImageData = () => undefined;
  }

  if (options.panAlone) {
    const listen = Object.getOwnPropertyDescriptor(EventTarget.prototype, 'addEventListener')?.value as EventTarget['addEventListener'];
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (AddEventListenerOptions | boolean)?]) {
      if (type !== 'scroll' && type !== 'touchmove') listen.call(this, type, ...rest);
    };
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '[data-scroll-bar] { display: none !important; }';
      document.head.append(style);
    });
  }

  if (options.reactCommits) {
    Object.assign(window, {
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => undefined,
        onCommitFiberRoot: () => {
          c.commits++;
          c.lastCommit = performance.now();
        },
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
      },
    });
  }
}

// ---- statistics ----

export interface Sampled {
  /** The median, or the percentile a line names. */
  value: number;
  min: number;
  max: number;
  n: number;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  if (p === 50) {
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  }
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export function sampled(values: number[], p = 50): Sampled {
  return { value: percentile(values, p), min: Math.min(...values), max: Math.max(...values), n: values.length };
}

/** Ratios of paired samples, round by round: both sides of a round met the same load. */
export function ratios(a: number[], b: number[]): number[] {
  return a.map((x, i) => x / (b[i] ?? Number.NaN));
}

/**
 * Runs every variant once a round, `runs` rounds, the order turned by one each
 * round, so drift in the machine and the cost of going first hit all alike.
 * Answers each variant's results in round order.
 */
export async function rounds<V extends Record<string, () => Promise<unknown>>>(variants: V, runs = RUNS): Promise<{ [K in keyof V]: Array<Awaited<ReturnType<V[K]>>> }> {
  const names = Object.keys(variants) as Array<keyof V>;
  const results = Object.fromEntries(names.map((n) => [n, [] as unknown[]])) as { [K in keyof V]: Array<Awaited<ReturnType<V[K]>>> };
  for (let round = 0; round < runs; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length] as keyof V;
      const variant = variants[name] as () => Promise<Awaited<ReturnType<V[typeof name]>>>;
      results[name].push(await variant());
    }
  }
  return results;
}

// ---- what a run prints ----

export interface Line {
  name: string;
  value: Sampled | number;
  unit: string;
  /** Absent for a figure reported without a goal. */
  goal?: { text: string; pass: boolean };
  detail?: string;
}

export function goal(name: string, value: Sampled | number, unit: string, text: string, pass: boolean, detail?: string): Line {
  return { name, value, unit, goal: { text, pass }, ...(detail === undefined ? {} : { detail }) };
}

export function figure(name: string, value: Sampled | number, unit: string, detail?: string): Line {
  return { name, value, unit, ...(detail === undefined ? {} : { detail }) };
}

/** Decimals for a line, chosen by its median, so the spread reads alike. */
function decimals(value: number, unit: string): number {
  if (unit === '×') return 2;
  if (Number.isInteger(value)) return 0;
  return Math.abs(value) < 10 ? 1 : 0;
}

export function report(suite: string, lines: Line[], samples: unknown): void {
  console.log(`\n${suite}`);
  for (const line of lines) {
    const v = typeof line.value === 'number' ? { value: line.value, min: line.value, max: line.value, n: 1 } : line.value;
    const d = decimals(v.value, line.unit);
    const spread = v.n > 1 ? `  (${v.min.toFixed(d)}–${v.max.toFixed(d)}, n=${v.n})` : '';
    const mark = line.goal ? (line.goal.pass ? 'PASS' : 'MISS') : '    ';
    const target = line.goal ? `  goal ${line.goal.text}` : '';
    const detail = line.detail ? `  ${line.detail}` : '';
    const unit = line.unit ? ` ${line.unit}` : '';
    console.log(`  ${mark}  ${line.name}: ${v.value.toFixed(d)}${unit}${spread}${target}${detail}`);
  }
  mkdirSync(`${ROOT}bench/results`, { recursive: true });
  writeFileSync(`${ROOT}bench/results/${suite}.json`, `${JSON.stringify({ suite, at: new Date().toISOString(), lines, samples }, null, 2)}\n`);
}
