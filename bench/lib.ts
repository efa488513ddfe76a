// Shared pieces of the benchmarks: the browser, throttling, statistics, reporting.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const RUNS = Number(process.env.BENCH_RUNS ?? 9);

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone-sized context: cold caches, nothing stored. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
  });
}

/** Slows the page's CPU, as a mid-range phone is slower than this machine. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** Runs the variants in turn, `runs` rounds, so drift in the machine hits all of them alike. */
export async function interleaved<K extends string>(
  variants: Record<K, () => Promise<number>>,
  runs = RUNS,
): Promise<Record<K, number[]>> {
  const names = Object.keys(variants) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < runs; i++) {
    for (const name of names) samples[name].push(await variants[name]());
  }
  return samples;
}

export interface Check {
  name: string;
  value: number;
  unit: string;
  goal: string;
  pass: boolean;
  detail?: string;
}

export function check(name: string, value: number, unit: string, goal: string, pass: boolean, detail?: string): Check {
  return detail === undefined ? { name, value, unit, goal, pass } : { name, value, unit, goal, pass, detail };
}

export function report(suite: string, checks: Check[], extra: Record<string, unknown> = {}): void {
  console.log(`\n${suite}`);
  for (const c of checks) {
    const value = c.unit === '×' ? c.value.toFixed(2) : c.value.toFixed(c.value < 10 ? 2 : 1);
    console.log(`  ${c.pass ? 'PASS' : 'FAIL'}  ${c.name}: ${value} ${c.unit}  (goal ${c.goal})${c.detail ? `  ${c.detail}` : ''}`);
  }
  mkdirSync(`${ROOT}bench/results`, { recursive: true });
  writeFileSync(`${ROOT}bench/results/${suite}.json`, `${JSON.stringify({ suite, at: new Date().toISOString(), checks, ...extra }, null, 2)}\n`);
}
