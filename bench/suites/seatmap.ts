// The seat map, the app's heaviest screen, in the released app: the first map
// of a fresh page, taps on seats, a pan against a page the browser scrolls
// itself, the page's size as rooms grow, and at 10,000 cells the longest task
// and the process memory against the same room as static HTML, with and
// without the pixels of its canvases.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { PAGES_DIST } from '../build.ts';
import { type Bench, openHarness } from '../env.ts';
import { appFonts } from '../fonts.ts';
import { type Line, figure, goal, percentile, phonePage, ratios, rounds, sampled } from '../lib.ts';
import { type PanCost, panCost, pinch, type ProcessMemory, processMemory } from '../measure.ts';
import { type MapOpening, Reader } from '../reader.ts';
import { ROOM_10000, ROOM_2050, ROOM_500, ROOM_5000, staticMapPage } from '../rooms.ts';

/** Seats near the top left of the first view; 005 is kept for the kiosk and opens nothing, so it is left out. */
const TAPPED = ['001', '002', '003', '004', '006', '007', '008', '009'];
/** The app's title bar and legend stand above its map; the static page keeps a bar as high. */
const MAP_TOP = 117;
const MAP = 'section:not([hidden]) [data-testid="seatMap"]';

interface AppRun {
  opening: MapOpening;
  /** ms from touch to chooser shown, null for a tap that opened nothing; the first is the page's first. */
  taps: Array<number | null>;
  pan: PanCost;
  gestureCommits: number;
  elements: { small: number; large: number };
}

interface LargeRun {
  opening: MapOpening;
  memory: ProcessMemory;
}

/** Writes the 2,050- and 10,000-cell rooms as static pages, from the replies the app gets; answers the larger reply. */
async function writeStaticMaps(bench: Bench): Promise<string> {
  const harness = await openHarness(bench, true);
  try {
    mkdirSync(join(PAGES_DIST, 'static'), { recursive: true });
    const texts = [];
    for (const room of [ROOM_2050, ROOM_10000]) {
      const text = await harness.page.evaluate(([id, date]) => window.bench.text({ kind: 'layout', room: id, date }), [room.id, harness.date] as const);
      writeFileSync(join(PAGES_DIST, 'static', `map-${room.cells}.html`), staticMapPage(text, appFonts(), MAP_TOP));
      texts.push(text);
    }
    return texts[1] ?? '';
  } finally {
    await harness.close();
  }
}

async function appRun(bench: Bench): Promise<AppRun> {
  const reader = await Reader.open(bench, { reactCommits: true });
  try {
    await reader.toBuilding(ROOM_2050.building);
    const opening = await reader.openRoom(ROOM_2050);
    const taps: Array<number | null> = [];
    for (const seat of TAPPED) taps.push(await reader.tapSeat(seat));

    // Closing the last chooser may still have a commit to come: the gesture's count starts after it.
    await reader.page.evaluate(() => window.counters.reactQuiet(300));
    const commitsBefore = await reader.commits();
    const pan = await panCost(reader.page, reader.cdp, MAP);
    await pinch(reader.page, reader.cdp, MAP);
    await reader.page.evaluate(() => window.counters.quiet(1000));
    const gestureCommits = (await reader.commits()) - commitsBefore;

    await reader.closeMap();
    await reader.openRoom(ROOM_500);
    const small = await reader.elements();
    await reader.closeMap();
    await reader.chooseBuilding(ROOM_5000.building);
    await reader.openRoom(ROOM_5000);
    const large = await reader.elements();
    return { opening, taps, pan, gestureCommits, elements: { small, large } };
  } finally {
    await reader.close();
  }
}

/**
 * The same taps and pan as `appRun`'s, in a page where nothing hears a scroll
 * or a touch move and the map shows no scroll bars: what is left of the pan's
 * cost without the app's own work for it.
 */
async function panAloneRun(bench: Bench): Promise<PanCost> {
  const reader = await Reader.open(bench, { reactCommits: false, panAlone: true });
  try {
    await reader.toBuilding(ROOM_2050.building);
    await reader.openRoom(ROOM_2050);
    for (const seat of TAPPED) await reader.tapSeat(seat);
    const bars = reader.page.locator(`${MAP} [data-scroll-bar]`);
    const shown = await Promise.all((await bars.all()).map((bar) => bar.isVisible()));
    if (shown.length !== 2 || shown.some(Boolean)) throw new Error(`expected the map's two scroll bars hidden, found ${shown.length}, ${shown.filter(Boolean).length} shown`);
    return await panCost(reader.page, reader.cdp, MAP);
  } finally {
    await reader.close();
  }
}

/** The 10,000-cell map opened in a fresh page; `blank`, with its canvases given no pixels. */
async function largeRun(bench: Bench, seats: number, blank = false): Promise<LargeRun> {
  const reader = await Reader.open(bench, { reactCommits: false, blankCanvases: blank });
  try {
    await reader.toBuilding(ROOM_10000.building);
    await reader.tenThousandCells();
    const opening = await reader.openRoom(ROOM_10000);
    if (opening.seats !== seats) throw new Error(`the map shows ${opening.seats} seats, the 10,000-cell room has ${seats}`);
    return { opening, memory: await processMemory(bench.browser, reader.page, reader.cdp) };
  } finally {
    await reader.close();
  }
}

/** How long the static page is left after its pictures are drawn, before it is measured. */
const STATIC_REST_MS = 500;

/** Measures the static page of a room, loaded with all its pictures, at rest. */
async function onStaticPage<T>(bench: Bench, cells: number, measure: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const p = await phonePage(bench.browser);
  try {
    await p.page.goto(`${bench.host.url}/bench/static/map-${cells}.html`, { waitUntil: 'load' });
    // At rest, as the app's map is when measured: just loaded, the page may still be drawing its
    // pictures, and a pan then counts frames and work of that drawing.
    await p.page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await p.page.waitForTimeout(STATIC_REST_MS);
    return await measure(p.page, p.cdp);
  } finally {
    await p.close();
  }
}

export async function run(bench: Bench): Promise<{ lines: Line[]; samples: unknown }> {
  const seats = [...(await writeStaticMaps(bench)).matchAll(/"type":"seat"/g)].length;
  const { apps, large, blank, staticMemory, nativePan, panAlone } = await rounds({
    apps: () => appRun(bench),
    large: () => largeRun(bench, seats),
    // Where the memory goes: the same map with its canvases left without pixels.
    blank: async () => (await largeRun(bench, seats, true)).memory,
    staticMemory: () => onStaticPage(bench, ROOM_10000.cells, (page, cdp) => processMemory(bench.browser, page, cdp)),
    nativePan: () => onStaticPage(bench, ROOM_2050.cells, (page, cdp) => panCost(page, cdp, '.view')),
    panAlone: () => panAloneRun(bench),
  });

  const opened = (pick: (o: MapOpening) => number) => sampled(apps.map((r) => pick(r.opening)));
  const taps = apps.flatMap((r) => r.taps);
  const answered = taps.filter((t): t is number => t !== null);
  const firstTaps = apps.map((r) => r.taps[0]).filter((t): t is number => typeof t === 'number');
  const perRunP75 = apps.map((r) => percentile(r.taps.filter((t): t is number => t !== null), 75));
  const tapP75 = { ...sampled(perRunP75), value: percentile(answered, 75) };
  const wholeFirst = opened((o) => o.replyToWholeFirstLayer);
  const longest10000 = sampled(large.map((r) => r.opening.longestTask));
  const memoryRatio = (kind: keyof ProcessMemory) => sampled(ratios(large.map((r) => r.memory[kind]), staticMemory.map((m) => m[kind])));
  const memory = memoryRatio('pss');
  const blankPss = blank.map((m) => m.pss);
  const blankMemory = sampled(ratios(blankPss, staticMemory.map((m) => m.pss)));
  const blankMedian = percentile(blankPss, 50);
  const pixels = percentile(large.map((r) => r.memory.pss), 50) - blankMedian;
  const panRatio = (kind: keyof PanCost) => sampled(ratios(apps.map((r) => r.pan[kind]), nativePan.map((n) => n[kind])));
  const pan = panRatio('perFrame');
  const panMs = (kind: keyof PanCost) => `${ms(apps.map((r) => r.pan[kind]))} vs ${ms(nativePan.map((n) => n[kind]))} ms`;
  const commits = Math.max(...apps.map((r) => r.gestureCommits));
  const growth = sampled(apps.map((r) => r.elements.large / r.elements.small));
  const mib = (kind: keyof ProcessMemory) =>
    `${(percentile(large.map((r) => r.memory[kind]), 50) / 1024).toFixed(0)} vs ${(percentile(staticMemory.map((m) => m[kind]), 50) / 1024).toFixed(0)} MiB`;
  const ms = (values: number[]) => {
    const m = percentile(values, 50);
    return m.toFixed(m < 10 ? 1 : 0);
  };

  const lines = [
    goal('2,050-cell map, first of a fresh page: reply → whole first layer painted', wholeFirst, 'ms', '≤ 150', wholeFirst.value <= 150),
    figure('… reply → part in view painted', opened((o) => o.replyToInView), 'ms'),
    figure('… tap on the room → part in view painted', opened((o) => o.tapToInView), 'ms'),
    figure('… reply → finer layer over the view painted', opened((o) => o.replyToFinerLayer), 'ms'),
    figure('longest task opening the 2,050-cell map, from the tap on the room', opened((o) => o.longestTask), 'ms', `from the reply on ${ms(apps.map((r) => r.opening.longestTaskAfterReply))} ms`),
    goal('longest task opening the 10,000-cell map, from the tap on the room', longest10000, 'ms', '≤ 50', longest10000.value <= 50, `from the reply on ${ms(large.map((r) => r.opening.longestTaskAfterReply))} ms`),
    goal('process memory (PSS), 10,000-cell map ÷ the room as static HTML', memory, '×', '≤ 1.0', memory.value <= 1.0, mib('pss')),
    figure('… its private memory alone', memoryRatio('private'), '×', mib('private')),
    figure('… the same map with its canvases left without pixels', blankMemory, '×', `${(blankMedian / 1024).toFixed(0)} MiB: the pixels take ${(pixels / 1024).toFixed(0)} MiB`),
    goal('main thread per frame of a pan ÷ a page the browser scrolls', pan, '×', '≤ 1.1', pan.value <= 1.1, panMs('perFrame')),
    figure('… over the whole drag (the same 40 moves)', panRatio('total'), '×', panMs('total')),
    figure(
      '… frames the screen drew over the drag',
      panRatio('frames'),
      '×',
      `${ms(apps.map((r) => r.pan.frames))} vs ${ms(nativePan.map((n) => n.frames))} frames in ${panMs('duration')}`,
    ),
    figure(
      '… the same with nothing hearing a scroll or a touch move and no scroll bars',
      sampled(ratios(panAlone.map((p) => p.perFrame), nativePan.map((n) => n.perFrame))),
      '×',
      `${ms(panAlone.map((p) => p.total))} vs ${ms(nativePan.map((n) => n.total))} ms over the drag`,
    ),
    goal('tap on a seat → time chooser painted, p75', tapP75, 'ms', '≤ 100', tapP75.value <= 100, `${answered.length} taps; spread of each page's p75`),
    goal('… the first tap of a fresh page', sampled(firstTaps), 'ms', '≤ 120', percentile(firstTaps, 50) <= 120),
    goal('taps on a seat that opened no time chooser', taps.length - answered.length, '', '0', answered.length === taps.length, `of ${taps.length}`),
    goal('React commits during a pan and a pinch', commits, '', '0', commits === 0),
    goal('elements at 5,000 cells ÷ at 500 cells', growth, '×', '≤ 1.2', growth.value <= 1.2, `${apps[0]?.elements.large} and ${apps[0]?.elements.small} elements`),
  ];
  return { lines, samples: { apps, large, blank, staticMemory, nativePan, panAlone } };
}
