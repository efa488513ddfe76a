// The seat-map benchmark page: the app's own navigator, seat map and client,
// under a React Profiler (built with react-dom's profiling entry), and the
// baselines the suite compares the map with.
import { Profiler, useCallback, useRef } from 'react';
import { createRoot } from 'react-dom/profiling';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { appNavigator, NavigatorContext } from '../../src/framework/contexts.ts';
import { NavigatorView } from '../../src/framework/NavigatorView.tsx';
import { AppBar, AppBarAction } from '../../src/framework/widgets.tsx';
import pageStyles from '../../src/pages/seatPages.module.css';
import { Seats } from '../../src/pages/Seats.tsx';
import {
  buildGrid,
  cellKind,
  DESK_PIC,
  getSeatPic,
  Legend,
  MAP_FRAME_CLASS,
  MAP_PICTURES,
  panZoomFrame,
  panZoomSettings,
  type ProbeHost,
  readSeatMap,
  SEAT_MAP_CELLS,
  useScrollBars,
  type ViewState,
  WINDOW_PIC,
} from '../../src/seatMap/index.ts';
import * as service from '../../src/service/index.ts';
import { isJsonObject, textForm } from '../../src/Util/json.ts';
import { Util } from '../../src/Util/Util.tsx';
import '../../src/app.css';

/**
 * The handle that a driving script holds on the page through window.seatBench. The times it hands
 * out share the performance.now() clock, so a pair from openMap can be passed straight to
 * longTasks as its range.
 */
export interface SeatBench {
  /**
   * A running total since the page loaded that is never reset; the cost of one action is the
   * difference between two readings.
   */
  commits(): number;
  /**
   * Resolves with the first date the service's filters offer, in the form openMap, staticHtml and
   * openBitmap take as their date.
   */
  signIn(username: string, password: string): Promise<string>;
  /** Opens the app's seat map of a room; resolves with [reply arrived, painted], in page time. */
  openMap(roomId: string, date: string): Promise<[number, number]>;
  /** Resolves once the map has drawn its finer layer too (or needs none). */
  settled(): Promise<void>;
  close(): void;
  /** The same map as plain markup, an element per box; resolves with [reply arrived, painted]. */
  staticHtml(roomId: string, date: string): Promise<[number, number]>;
  /** A page whose pan-and-zoom view holds one static bitmap of the size of the map's first layer. */
  openBitmap(roomId: string, date: string): Promise<void>;
  elements(): number;
  probe(): ProbeHost['seatMap'];
  /**
   * Durations of the long tasks that overlap the given range of page time.
   */
  longTasks(from: number, to: number): number[];
  /** Starts counting animation frames, or stops and answers the count. */
  countFrames(start: boolean): number;
  /** Starts recording Event Timing entries of interactions. */
  watchInteractions(): void;
  /** [interaction id, duration] of every entry recorded. */
  interactions(): Array<[number, number]>;
}

declare global {
  interface Window {
    seatBench: SeatBench;
  }
}

/**
 * The seat-map page with one static bitmap in place of the map: the same title
 * bar, legend, pan-and-zoom view with its scroll bars, and button.
 */
function BitmapPage({ src, width, height }: { src: string; width: number; height: number }) {
  const api = useRef<ReactZoomPanPinchContentRef>(null);
  // Reads the live pan-and-zoom state through the ref when called, so panning needs no React state
  // here. The empty dependency list keeps the function's identity stable across renders. The
  // answer is null until the wrapper element is mounted.
  const view = useCallback((): ViewState | null => {
    const instance = api.current?.instance;
    const wrapper = instance?.wrapperComponent;
    if (!instance || !wrapper) return null;
    return { x: instance.state.positionX, y: instance.state.positionY, scale: instance.state.scale, width: wrapper.clientWidth, height: wrapper.clientHeight };
  }, []);
  // The size must match the one given to panZoomFrame below, as both describe the same 5000 by
  // 8000 canvas.
  const bars = useScrollBars(view, 5000, 8000);
  return (
    <div className={pageStyles.page}>
      <AppBar
        title="bench"
        onBack={() => undefined}
        actions={
          <AppBarAction label="按时间查找空座" onClick={() => undefined}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </AppBarAction>
        }
      />
      <Legend />
      <div className={MAP_FRAME_CLASS} data-testid="bitmapMap">
        <TransformWrapper ref={api} {...panZoomSettings(0.3)} onTransform={bars.moved}>
          <TransformComponent {...panZoomFrame(5000, 8000)}>
            <img src={src} alt="" style={{ display: 'block', width, height }} />
          </TransformComponent>
        </TransformWrapper>
        {bars.element}
      </div>
      <button type="button" className={pageStyles.fab} aria-label="复位座位图">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </div>
  );
}

let commits = 0;
const longTasks: Array<[number, number]> = [];
// With buffered set, long tasks from before this observer was registered are delivered too, so the
// page's own start-up is in the list.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(
  <Profiler id="app" onRender={() => commits++}>
    <NavigatorContext.Provider value={appNavigator}>
      <NavigatorView />
    </NavigatorContext.Provider>
  </Profiler>,
);
// The blank page at the bottom of the stack: close() pops back to it, and a map opened later is
// mounted afresh on top.
void appNavigator.push(() => <div style={{ flex: 1 }} />, { kind: 'page', name: 'Home' });

/** Page time of the setTimeout after the frame in which `data-painted` appeared: the frame has been handed over then. */
function whenPainted(): Promise<number> {
  return new Promise((resolve) => {
    // Only attribute changes wake this observer. An element inserted with data-painted already set
    // goes unseen until some data-painted attribute changes, and with no such change the promise
    // stays pending, as there is no timeout.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-painted="true"]')) return;
      observer.disconnect();
      void afterNextFrame().then(resolve);
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-painted'] });
  });
}

function afterNextFrame(): Promise<number> {
  // Animation frame callbacks run before the browser paints, so reading the clock there would
  // leave out the frame's own style, layout and paint. The zero timeout queues a task behind the
  // callback, and the time is taken in it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
}

function replyArrived(fragment: string): number {
  // Resource entries come in order of start time, so the last match belongs to the latest request
  // for that room. Without a match the result is NaN, which carries through any subtraction
  // instead of passing for a real time.
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(fragment));
  const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
  return last?.responseEnd ?? NaN;
}

function probe(): ProbeHost['seatMap'] {
  return document.querySelector<ProbeHost>('[data-testid="seatMap"]')?.seatMap;
}

async function preloadPictures(): Promise<void> {
  await Promise.all(
    MAP_PICTURES.map((src) => {
      const img = new Image();
      img.src = src;
      // A picture that fails to decode is swallowed here; otherwise one failure would reject
      // Promise.all and end the whole run.
      return img.decode().catch(() => undefined);
    }),
  );
}

let frames = 0;
let counting = false;
function tick() {
  // The chain ends itself: after counting goes false, the one callback still pending returns
  // without counting or asking for another frame.
  if (!counting) return;
  frames++;
  requestAnimationFrame(tick);
}
const events: Array<[number, number]> = [];

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "A<B" becomes
 * "A&#60;B".
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

window.seatBench = {
  commits: () => commits,

  async signIn(username, password) {
    const address = { domain: location.hostname, port: `:${location.port}`, project: '' };
    const reply = await service.auth(address, username, password);
    // The service's payload sits one level down, in the data member of the reply body; the filters
    // reply below is unwrapped the same way.
    const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data : {};
    // The session values are stored before freeFilters is called, which is handed neither address
    // nor token.
    Util.TOKEN = textForm(data.token);
    Util.DOMAIN = address.domain;
    Util.PORT = address.port;
    Util.PROJECT = '';
    const filters = await service.freeFilters();
    const dates = isJsonObject(filters.data) && isJsonObject(filters.data.data) ? filters.data.data.dates : null;
    return Array.isArray(dates) ? textForm(dates[0]) : '';
  },

  async openMap(roomId, date) {
    // The watch has to be in place before the page is pushed, or the attribute change it waits for
    // could come first.
    const painted = whenPainted();
    void appNavigator.push(() => <Seats date={date} roomId={roomId} roomName="bench" />, { kind: 'page', name: 'Seats' });
    const at = await painted;
    return [replyArrived(`/layoutByDate/${roomId}/`), at];
  },

  async settled() {
    // The finer layer is asked for 150 ms after the view last moved, then drawn a band per frame.
    let last = -1;
    for (let i = 0; i < 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const canvases = document.querySelectorAll('[data-testid="seatMap"] canvas').length;
      // Two equal counts in a row, 100 ms apart, mean no canvas was added. The sixth look is the
      // earliest that can return, about 600 ms in, so the quiet spell before the finer layer
      // starts is not taken for the end. With counts 4, 4, 4, 9, 9, 9 it returns at the last.
      // After 200 looks, some 20 s, it resolves whatever the count.
      if (canvases === last && i > 4) return;
      last = canvases;
    }
  },

  close() {
    appNavigator.pop();
  },

  async staticHtml(roomId, date) {
    // Pictures are decoded before the layout is requested, so their loading stays out of the span
    // between reply and paint.
    await preloadPictures();
    const reply = await service.layoutByDate(roomId, date);
    const map = readSeatMap(reply.data);
    const grid = buildGrid(map.cells, map.rows, SEAT_MAP_CELLS);
    const html = grid.rows
      .map(
        (row) =>
          `<div class="r">${row.cells
            .map((cell) => {
              const kind = cellKind(cell);
              if (kind === 'seat') return `<div class="c"><img src="${getSeatPic(cell)}" width="45" height="45" alt=""><span>${escape(textForm(cell.name))}</span></div>`;
              if (kind === 'desk') return `<div class="c"><img src="${DESK_PIC}" width="45" height="45" alt=""></div>`;
              if (kind === 'window') return `<div class="c"><i class="w"></i></div>`;
              return '<div class="c"></div>';
            })
            .join('')}</div>`,
      )
      .join('');
    // The host goes straight into the body, outside the navigator, so close() does not remove it
    // and elements() counts its boxes from then on.
    const host = document.createElement('div');
    // The markup is laid out at full size and shrunk by the transform: a 45 by 60 px box shows as
    // 13.5 by 18 px, and the 5000 by 8000 px canvas as 1500 by 2400 px.
    host.innerHTML = `<style>
      .sh{position:fixed;inset:117px 0 0 0;overflow:hidden;background:#fff;z-index:50}
      .sh .g{transform:scale(0.3);transform-origin:0 0;width:5000px;height:8000px}
      .sh .r{display:flex}.sh .c{width:45px;height:60px;display:flex;flex-direction:column;align-items:center;justify-content:center}
      .sh .c span{font-size:12px;line-height:15px}.sh .w{display:block;width:45px;height:45px;background:#2196F3;mask:url(${WINDOW_PIC}) center/contain no-repeat}
    </style><div class="sh"><div class="g">${html}</div></div>`;
    document.body.appendChild(host);
    const at = await afterNextFrame();
    return [replyArrived(`/layoutByDate/${roomId}/`), at];
  },

  async openBitmap(roomId, date) {
    const reply = await service.layoutByDate(roomId, date);
    const map = readSeatMap(reply.data);
    const grid = buildGrid(map.cells, map.rows, SEAT_MAP_CELLS);
    // One bitmap as large, in points and pixels, as the map's first layer.
    const resolution = 0.3;
    const canvas = document.createElement('canvas');
    // Rounded up so that a fractional size keeps its last partial pixel: a width of 1125 gives
    // 337.5, hence 338.
    canvas.width = Math.ceil(grid.width * resolution);
    canvas.height = Math.ceil(grid.height * resolution);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      // A gradient gives the bitmap varied pixels to encode and draw in place of one flat colour.
      const gradient = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
      gradient.addColorStop(0, '#4caf50');
      gradient.addColorStop(1, '#f44336');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
    const src = blob ? URL.createObjectURL(blob) : '';
    // The image is laid out at the grid's full size although the bitmap has 0.3 of it each way, so
    // at scale 0.3 one bitmap pixel falls on about one CSS pixel.
    void appNavigator.push(() => <BitmapPage src={src} width={grid.width} height={grid.height} />, { kind: 'page', name: 'Bitmap' });
    await afterNextFrame();
    // BitmapPage sets no data-painted attribute for whenPainted to watch, so a fixed wait stands
    // in for it.
    await new Promise((r) => setTimeout(r, 300));
  },

  elements: () => document.getElementsByTagName('*').length,
  probe,
  // Starting answers 0 and stopping answers the frames counted since. Calls must alternate: a
  // second start while counting would add another tick chain, and each frame would then count
  // twice.
  countFrames(start) {
    if (start) {
      frames = 0;
      counting = true;
      requestAnimationFrame(tick);
    } else {
      counting = false;
    }
    return frames;
  },
  // Meant to be called once per page: a further call empties the list but leaves the earlier
  // observer running, so entries would be recorded twice.
  watchInteractions() {
    events.length = 0;
    new PerformanceObserver((list) => {
      // Entries whose interactionId is 0 belong to no interaction and are dropped. One tap can
      // yield several entries with the same id, such as pointerup and click, so whoever reads them
      // has to group by id.
      for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) events.push([e.interactionId, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  },
  // A copy of the list, so entries that arrive later do not grow an array already handed out.
  interactions: () => [...events],
  // A task counts in full when any part of it touches the range: one starting at 100 and lasting
  // 80 is reported as 80 for the range 150 to 400, though only 30 of it lies inside.
  longTasks: (from, to) => longTasks.filter(([start, duration]) => start + duration >= from && start <= to).map(([, d]) => d),
};
