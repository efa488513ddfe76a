// Start-up: what the sign-in screen costs to load, and what the client adds to a request.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startDemoServer } from '../../server/app.ts';
import { DemoControl } from '../../server/control-client.ts';
import { type Check, check, interleaved, median, phoneContext, ROOT, throttle } from '../lib.ts';

const APP_DIST = join(ROOT, 'dist-demo');
const BENCH_DIST = join(ROOT, 'bench/.out');

function build(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
}

/** Gzipped size of the entry script and every chunk it imports statically. */
function entrySize(): { kib: number; files: string[] } {
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1] ?? '');
  const files = [entry, ...preloads];
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(APP_DIST, file))).length, 0);
  return { kib: bytes / 1024, files };
}

// Collects LCP and long tasks from the first moment of the page.
const OBSERVERS = `
  window.__perf = { lcp: 0, longTasks: [], fcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__perf.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__perf.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

interface ColdStart {
  lcp: number;
  tbt: number;
  js: number;
}

async function coldStart(browser: Browser, url: string, ready: string): Promise<ColdStart> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page, 4);
  let js = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) void response.body().then((b) => (js += gzipSync(b).length), () => undefined);
  });
  await page.addInitScript(OBSERVERS);
  await page.goto(url, { waitUntil: 'load' });
  await page.getByText(ready).first().waitFor();
  // Let the start-up work (saved account, version) settle and LCP be final.
  await page.waitForTimeout(1500);
  const perf = await page.evaluate(() => (window as unknown as { __perf: { lcp: number; fcp: number; longTasks: [number, number][] } }).__perf);
  await context.close();
  const tbt = perf.longTasks.filter(([start]) => start >= perf.fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { lcp: perf.lcp, tbt, js: js / 1024 };
}

export async function run(browser: Browser): Promise<{ checks: Check[]; extra: Record<string, unknown> }> {
  build();
  const size = entrySize();
  const app = await startDemoServer({ port: 0, distDir: APP_DIST });
  const bench = await startDemoServer({ port: 0, distDir: BENCH_DIST });
  try {
    const starts: Record<'bare' | 'app', ColdStart[]> = { bare: [], app: [] };
    await interleaved({
      bare: async () => {
        const r = await coldStart(browser, `${bench.url}/bare.html`, '座位预约登陆');
        starts.bare.push(r);
        return r.lcp;
      },
      app: async () => {
        const r = await coldStart(browser, `${app.url}/`, '座位预约登陆');
        starts.app.push(r);
        return r.lcp;
      },
    });
    const lcpBare = median(starts.bare.map((r) => r.lcp));
    const lcpApp = median(starts.app.map((r) => r.lcp));
    const tbtApp = median(starts.app.map((r) => r.tbt));
    const jsAtStart = median(starts.app.map((r) => r.js));

    // Client overhead: the same request with the service holding every reply 100 ms.
    const DELAY = 100;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${bench.url}/client.html`);
    await page.waitForFunction(() => 'bench' in window);
    await new DemoControl(bench).fault({ endpoint: 'announce', kind: 'delay', delayMs: DELAY });
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.bench.client());
    const timings = await interleaved(
      {
        client: () => page.evaluate(() => window.bench.client()),
        raw: () => page.evaluate(() => window.bench.raw()),
      },
      25,
    );
    await context.close();
    const client = median(timings.client);
    const raw = median(timings.raw);

    const checks = [
      check('entry chunk of the sign-in screen', size.kib, 'KiB gz', '≤ 100', size.kib <= 100, `(${size.files.join(', ')})`),
      check('JS loaded by the sign-in screen at start', jsAtStart, 'KiB gz', 'report', true),
      check('cold-start LCP, app', lcpApp, 'ms', 'report', true, `bare React page ${lcpBare.toFixed(0)} ms`),
      check('cold-start LCP, app ÷ bare React', lcpApp / lcpBare, '×', '≤ 1.2', lcpApp / lcpBare <= 1.2),
      check('total blocking time at start', tbtApp, 'ms', '≤ 100', tbtApp <= 100),
      // Beyond the delay, a request also spends the browser's and the service's own time; a raw
      // fetch of the same request in the same page measures that, and the client's overhead is the rest.
      check('request time beyond the injected delay, signed client', client - DELAY, 'ms', 'report', true, `raw fetch ${(raw - DELAY).toFixed(2)} ms`),
      check("client's own overhead per request (client − raw fetch)", client - raw, 'ms', '≤ 5', client - raw <= 5),
      check('signed client ÷ raw fetch', client / raw, '×', 'report', true),
    ];
    return { checks, extra: { samples: { starts, timings } } };
  } finally {
    await app.close();
    await bench.close();
  }
}
