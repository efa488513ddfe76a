// Start-up: what the sign-in screen costs to load, against a bare React page
// with the same heading, once in the app's fonts and once in the browser's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { APP_DIST } from '../build.ts';
import type { Bench } from '../env.ts';
import { figure, goal, type Line, percentile, phonePage, ratios, rounds, RUNS, sampled } from '../lib.ts';
import { lighthouse } from '../measure.ts';

/**
 * The text coldStart waits for on whichever page it opens, so the bare pages must show this same
 * heading or their runs fail.
 */
const HEADING = '座位预约登陆';
/** Start-up work after the load event (the saved account, the home screen fetched while idle) counts too. */
const AFTER_LOAD_MS = 3000;
/** A Lighthouse run takes a quarter of a minute. */
const LIGHTHOUSE_RUNS = Math.min(RUNS, 5);

/** The entry script and every chunk the page names for preloading, as the build wrote them. */
function entrySize(): { gzip: number; brotli: number; files: string[] } {
  // Sizes come from the built index.html on disk, so the app must be built first and no browser is
  // involved.
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  // Captures the path after "./", so src="./assets/a.js" yields assets/a.js, which is then read
  // from APP_DIST. A script tag counts only when type="module" is its first attribute, and a link
  // only when rel="modulepreload" is.
  const files = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.\/([^"]+)"/g)].map((m) => m[1] ?? '');
  if (files.length === 0) throw new Error('no entry script in index.html');
  const bytes = files.map((file) => readFileSync(join(APP_DIST, file)));
  // Compresses each file by itself and adds up the results, as separate responses would be: files
  // of 51,200 and 20,480 compressed bytes give 70 KiB.
  const total = (size: (b: Buffer) => number) => bytes.reduce((sum, b) => sum + size(b), 0) / 1024;
  return { gzip: total((b) => gzipSync(b, { level: 9 }).length), brotli: total((b) => brotliCompressSync(b).length), files };
}

interface ColdStart {
  lcp: number;
  /** Σ of each long task's time over 50 ms, from navigation on. */
  blocking: number;
  /** Script bytes as they came over the wire. */
  jsKiB: number;
}

/**
 * Loads one page in a phone page opened for this run alone and reads its counters once start-up
 * has settled. The page is closed even when the load or the wait fails.
 */
async function coldStart(bench: Bench, path: string): Promise<ColdStart> {
  const p = await phonePage(bench.browser);
  try {
    await p.page.goto(`${bench.host.url}${path}`, { waitUntil: 'load' });
    // Fails the run if the heading never shows, so a blank or broken page yields no figures.
    // first() is needed because a locator matching several elements would make waitFor throw.
    await p.page.getByText(HEADING).first().waitFor();
    await p.page.waitForTimeout(AFTER_LOAD_MS);
    // Everything is read in one evaluate call, so the three values describe the same moment.
    // Resource entries are matched by their URL's ending, so a script requested with a query
    // string would not count.
    const seen = await p.page.evaluate(() => ({
      lcp: window.counters.lcp,
      longTasks: window.counters.longTasks,
      js: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
    }));
    // Tasks of 80, 50 and 120 ms add 30, 0 and 70, so blocking is 100 ms.
    return { lcp: seen.lcp, blocking: seen.longTasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0), jsKiB: seen.js / 1024 };
  } finally {
    await p.close();
  }
}

const PAGES = { app: '/', bare: '/bench/bare.html', bareDefault: '/bench/bare-default.html' } as const;
/**
 * Samples are looked up by these names, so a page added to PAGES also needs its entry in the
 * rounds call in run.
 */
type PageName = keyof typeof PAGES;

export async function run(bench: Bench): Promise<{ lines: Line[]; samples: unknown }> {
  const size = entrySize();
  const starts = await rounds({
    app: () => coldStart(bench, PAGES.app),
    bare: () => coldStart(bench, PAGES.bare),
    bareDefault: () => coldStart(bench, PAGES.bareDefault),
  });
  // Lighthouse gets just the URL and does its own loading, so its figures are reported apart from
  // those of coldStart.
  const audits = await rounds(
    { app: () => lighthouse(`${bench.host.url}${PAGES.app}`), bare: () => lighthouse(`${bench.host.url}${PAGES.bare}`) },
    LIGHTHOUSE_RUNS,
  );

  const of = (name: PageName, pick: (s: ColdStart) => number) => starts[name].map(pick);
  // A ratio below 1 means the app's largest paint came sooner: 900 ms against 1,000 ms is 0.9.
  const lcpFonts = sampled(ratios(of('app', (s) => s.lcp), of('bare', (s) => s.lcp)));
  const lcpDefault = sampled(ratios(of('app', (s) => s.lcp), of('bareDefault', (s) => s.lcp)));
  // The blocking goal compares medians instead of dividing, since a bare page may block for 0 ms.
  // A bare median of 40 ms allows the app 60; one of 0 allows none.
  const blockingApp = percentile(of('app', (s) => s.blocking), 50);
  const blockingBare = percentile(of('bare', (s) => s.blocking), 50);
  const score = sampled(audits.app.map((a) => a.score));
  const ms = (name: PageName, pick: (s: ColdStart) => number) => sampled(of(name, pick));

  const lines = [
    goal('entry script of the sign-in screen', size.gzip, 'KiB gz', '≤ 100', size.gzip <= 100, `${size.brotli.toFixed(1)} KiB br (${size.files.join(', ')})`),
    figure('script bytes loaded by the sign-in screen, as sent', ms('app', (s) => s.jsKiB), 'KiB br'),
    figure('sign-in LCP, app', ms('app', (s) => s.lcp), 'ms'),
    figure('LCP, bare React page in the app’s fonts', ms('bare', (s) => s.lcp), 'ms'),
    figure('LCP, bare React page in the default font', ms('bareDefault', (s) => s.lcp), 'ms'),
    goal('sign-in LCP ÷ bare page in the app’s fonts', lcpFonts, '×', '≤ 1.0', lcpFonts.value <= 1.0),
    goal('sign-in LCP ÷ bare page in the default font', lcpDefault, '×', '≤ 1.1', lcpDefault.value <= 1.1),
    goal('blocking time from navigation, app', ms('app', (s) => s.blocking), 'ms', '≤ 1.5 × bare page', blockingApp <= 1.5 * blockingBare, `bare page ${blockingBare.toFixed(0)} ms`),
    figure('… bare page in the app’s fonts', ms('bare', (s) => s.blocking), 'ms'),
    figure('… bare page in the default font', ms('bareDefault', (s) => s.blocking), 'ms'),
    goal('Lighthouse mobile performance, app', score, '', '≥ 95', score.value >= 95),
    figure('… bare page in the app’s fonts', sampled(audits.bare.map((a) => a.score)), ''),
    figure('Lighthouse LCP (simulated), app', sampled(audits.app.map((a) => a.lcp)), 'ms', `bare page ${percentile(audits.bare.map((a) => a.lcp), 50).toFixed(0)} ms`),
    figure('Lighthouse TBT (simulated, from first paint), app', sampled(audits.app.map((a) => a.tbt)), 'ms', `bare page ${percentile(audits.bare.map((a) => a.tbt), 50).toFixed(0)} ms`),
  ];
  return { lines, samples: { starts, audits } };
}
