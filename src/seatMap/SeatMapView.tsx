import { memo, type MouseEvent, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BLUE } from '../framework/widgets.tsx';
import { textForm } from '../Util/json.ts';
import {
  cellAt,
  cellKind,
  type Grid,
  isFreeSeat,
  type SeatCell,
  seatDescription,
  seatNamed,
  seatsOf,
} from './grid.ts';
import styles from './seatMap.module.css';
import type { ViewState } from './geometry.ts';
import { paintCaches } from './paint/caches.ts';
import { SeatMapPainter } from './paint/painter.ts';

/** The legend strip over both maps. */
const LEGEND: ReadonlyArray<readonly [icon: string, label: string]> = [
  ['images/seatIcon/red.png', '使用中'],
  ['images/seatIcon/gray.png', '有约'],
  ['images/seatIcon/green.png', '可选'],
  ['images/seatIcon/green-window.png', '靠窗'],
  ['images/seatIcon/green-charges.png', '电源'],
];

export function Legend() {
  return (
    <ul className={styles.legend} aria-label="图例">
      {LEGEND.map(([icon, label]) => (
        <li key={label} className={styles.legendItem}>
          <img src={icon} alt="" width={25} height={25} draggable={false} />
          <span>{label}</span>
        </li>
      ))}
    </ul>
  );
}

/** The pan-and-zoom canvas: 5000 × 8000 points, more if a grid is larger. */
const CANVAS_WIDTH = 5000;
const CANVAS_HEIGHT = 8000;
const MIN_SCALE = 0.1;
const MAX_SCALE = 2;
// Pinch and wheel zoom three times the usual amount.
const ZOOM_SENSITIVITY = 3;
const WHEEL_STEP = 0.015 * ZOOM_SENSITIVITY;
const PINCH_STEP = 5 * ZOOM_SENSITIVITY;
const SCROLL_BAR_WEIGHT = 5;
const BARS_INTERVAL_MS = 30;
/** Quiet time after a gesture before the part in view is drawn finer. */
const REFINE_DELAY_MS = 150;

/**
 * What the map exposes to tests and tools: where a seat stands on screen, and
 * a way to bring one into view. Taps still go through the map's own hit-test.
 */
export interface SeatMapProbe {
  /** Content origin in client coordinates, and the zoom. */
  transform(): { x: number; y: number; scale: number };
  /** Centre of the named seat's box in client coordinates, or null when the map has no seat of that name. */
  seatCenter(name: string): { x: number; y: number } | null;
  /** Pans so that the named seat stands in the middle of the view, zoomed to `scale` when given. */
  reveal(name: string, scale?: number): Promise<boolean>;
  /** Pixels per point of the finest layer drawn so far. */
  resolution(): number;
}

export type ProbeHost = HTMLElement & { seatMap?: SeatMapProbe };

/** The pan-and-zoom view's settings: panning on, double-tap zoom off, zoom sensitivity 3, centred when zoomed out. */
export function panZoomSettings(initialScale: number) {
  return {
    initialScale,
    initialPositionX: 0,
    initialPositionY: 0,
    minScale: MIN_SCALE,
    maxScale: MAX_SCALE,
    limitToBounds: true,
    centerZoomedOut: true,
    doubleClick: { disabled: true },
    wheel: { step: WHEEL_STEP },
    pinch: { step: PINCH_STEP },
  } as const;
}

/** The box the view fills, white under the map. */
export const MAP_FRAME_CLASS = styles.map;

/** The view's frame and its canvas of the given size, white, on a layer of its own. */
export function panZoomFrame(width: number, height: number) {
  return {
    wrapperClass: styles.viewport,
    contentClass: styles.canvas,
    wrapperStyle: { width: '100%', height: '100%' },
    contentStyle: { width, height },
  };
}

export interface SeatMapViewProps {
  /** Absent while the map is loading: the view is made at once, hidden under a spinner, and drawn into when the map arrives. */
  grid: Grid | null;
  initialScale: number;
  /** A tap on a seat box (any status). */
  onSeatTap: (cell: SeatCell) => void;
  /** Filled by the view: lets the screen draw a map the moment it has read it. */
  handleRef?: { current: SeatMapHandle | null };
}

export interface SeatMapHandle {
  show(grid: Grid): void;
}

/**
 * A seat map in the pan-and-zoom view. The grid is drawn into canvases, so
 * panning and zooming never render React; a tap is hit-tested against the
 * grid; screen-reader users find seats by name in the seat finder.
 */
export const SeatMapView = memo(function SeatMapView({ grid, initialScale, onSeatTap, handleRef }: SeatMapViewProps) {
  const outer = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const api = useRef<ReactZoomPanPinchContentRef>(null);
  const painter = useRef<SeatMapPainter | null>(null);
  const spinner = useRef<HTMLDivElement>(null);
  const refineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tap = useRef(onSeatTap);
  useLayoutEffect(() => {
    tap.current = onSeatTap;
  });
  const canvasWidth = Math.max(CANVAS_WIDTH, grid?.width ?? 0);
  const canvasHeight = Math.max(CANVAS_HEIGHT, grid?.height ?? 0);

  // The view's size, kept by an observer: reading it right after a commit would make the browser lay out first.
  const size = useRef({ width: 0, height: 0 });
  const view = useCallback((): ViewState | null => {
    const ref = api.current;
    if (!ref?.instance.wrapperComponent) return null;
    const { positionX, positionY, scale } = ref.instance.state;
    return { x: positionX, y: positionY, scale, width: size.current.width, height: size.current.height };
  }, []);

  useLayoutEffect(() => {
    const wrapper = api.current?.instance.wrapperComponent;
    if (!wrapper) return undefined;
    size.current = { width: wrapper.clientWidth, height: wrapper.clientHeight };
    const observer = new ResizeObserver(([entry]) => {
      if (entry) size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
    });
    observer.observe(wrapper);
    return () => observer.disconnect();
  }, []);

  const refine = useCallback(() => {
    const state = view();
    if (state) void painter.current?.refine(state, window.devicePixelRatio || 1);
  }, [view]);

  const bars = useScrollBars(view, canvasWidth, canvasHeight);

  // Detail is drawn only once the view has come to rest: one timer, pushed back while it moves.
  const lastMove = useRef(0);
  const waitForRest = useCallback(() => {
    const rest = () => {
      const quiet = performance.now() - lastMove.current;
      if (quiet < REFINE_DELAY_MS) {
        refineTimer.current = setTimeout(rest, REFINE_DELAY_MS - quiet);
        return;
      }
      refineTimer.current = null;
      refine();
    };
    rest();
  }, [refine]);

  const { moved } = bars;
  const onTransform = useCallback(() => {
    moved();
    painter.current?.interrupt();
    lastMove.current = performance.now();
    refineTimer.current ??= setTimeout(waitForRest, REFINE_DELAY_MS);
  }, [moved, waitForRest]);

  // Draws a grid: from the map's arrival through `handleRef`, before the page is rebuilt, or from the rebuild.
  const start = useCallback(
    (g: Grid) => {
      const node = host.current;
      if (!node || painter.current?.grid === g) return;
      painter.current?.dispose();
      const p = new SeatMapPainter(node, g, initialScale, paintCaches);
      painter.current = p;
      const { inView, done } = p.paintBase(view());
      void inView.then(() => {
        if (painter.current !== p) return;
        node.dataset.painted = 'true';
        // The spinner stays over the view until the map is on it.
        if (spinner.current) spinner.current.hidden = true;
      });
      void done.then(() => {
        if (painter.current !== p) return;
        node.dataset.complete = 'true';
        // The finer layer waits until the first one is on screen.
        lastMove.current = performance.now();
        refineTimer.current ??= setTimeout(waitForRest, REFINE_DELAY_MS);
      });
    },
    [initialScale, view, waitForRest],
  );

  useLayoutEffect(() => {
    if (!handleRef) return undefined;
    handleRef.current = { show: start };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, start]);

  useLayoutEffect(() => {
    if (grid) start(grid);
  }, [grid, start]);

  useEffect(
    () => () => {
      painter.current?.dispose();
      painter.current = null;
      if (refineTimer.current) clearTimeout(refineTimer.current);
    },
    [],
  );

  const { draw } = bars;
  useLayoutEffect(draw, [draw]);

  useEffect(() => {
    const node = outer.current as ProbeHost | null;
    if (!node || !grid) return undefined;
    const transform = () => {
      const state = view();
      const rect = api.current?.instance.wrapperComponent?.getBoundingClientRect();
      return { x: (rect?.left ?? 0) + (state?.x ?? 0), y: (rect?.top ?? 0) + (state?.y ?? 0), scale: state?.scale ?? 1 };
    };
    node.seatMap = {
      transform,
      seatCenter(name) {
        const box = seatNamed(grid, name);
        if (!box) return null;
        const t = transform();
        return { x: t.x + (box.x + box.width / 2) * t.scale, y: t.y + (box.y + box.height / 2) * t.scale };
      },
      async reveal(name, scale) {
        const box = seatNamed(grid, name);
        const state = view();
        if (!box || !state || !api.current) return false;
        const s = scale ?? state.scale;
        const x = state.width / 2 - (box.x + box.width / 2) * s;
        const y = state.height / 2 - (box.y + box.height / 2) * s;
        await api.current.setTransform(x, y, s, 0);
        return true;
      },
      resolution: () => painter.current?.finest ?? 0,
    };
    return () => {
      delete node.seatMap;
    };
  }, [grid, view]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const state = view();
    if (!state || !grid) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const box = cellAt(grid, (event.clientX - rect.left - state.x) / state.scale, (event.clientY - rect.top - state.y) / state.scale);
    // Only seats react, whatever their status.
    if (box && cellKind(box.cell) === 'seat') tap.current(box.cell);
  };

  const summary = useMemo(() => {
    if (!grid) return '座位图';
    let seats = 0;
    let free = 0;
    for (const cell of seatsOf(grid)) {
      seats++;
      if (isFreeSeat(cell)) free++;
    }
    return `座位图,共${seats}个座位,${free}个可选`;
  }, [grid]);

  return (
    <div ref={outer} className={MAP_FRAME_CLASS} data-testid="seatMap" data-loading={grid ? undefined : true}>
      <TransformWrapper ref={api} {...panZoomSettings(initialScale)} onTransform={onTransform}>
        <TransformComponent
          {...panZoomFrame(canvasWidth, canvasHeight)}
          wrapperProps={{ onClick, role: 'img', 'aria-label': summary, 'aria-hidden': grid ? undefined : true }}
        >
          <div ref={host} className={styles.layers} />
        </TransformComponent>
      </TransformWrapper>
      {bars.element}
      {/* Made with the view, so the map's arrival adds no elements to lay out. */}
      <SeatFinder grid={grid} onPick={(cell) => tap.current(cell)} />
      <div ref={spinner} className={styles.loading}>
        {/* Turns on the compositor alone, so the page has no frames to draw while the map is read and drawn. */}
        <svg className={styles.spinner} width="36" height="36" viewBox="0 0 40 40" role="progressbar" aria-label="加载中">
          <circle cx="20" cy="20" r="18" fill="none" stroke={BLUE} strokeWidth="4" strokeLinecap="round" strokeDasharray="85 200" />
        </svg>
      </div>
    </div>
  );
});

/**
 * The view's scroll bars, drawn from its transform and written straight to
 * the elements. While the view moves they follow every other frame: they are
 * a hint of where the view is, and the content itself moves every frame.
 */
export function useScrollBars(view: () => ViewState | null, contentWidth: number, contentHeight: number) {
  const vBar = useRef<HTMLDivElement>(null);
  const hBar = useRef<HTMLDivElement>(null);
  const last = useRef({ v: '', h: '', vLength: -1, hLength: -1, at: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const draw = useCallback(() => {
    timer.current = null;
    const state = view();
    const seen = last.current;
    seen.at = performance.now();
    if (!state) return;
    const bar = (node: HTMLDivElement | null, viewSize: number, contentSize: number, offset: number, vertical: boolean) => {
      if (!node) return;
      const content = contentSize * state.scale;
      const shown = content > viewSize + 0.5 && viewSize > 0;
      const length = shown ? Math.max(24, Math.round((viewSize * viewSize) / content)) : 0;
      if (length !== (vertical ? seen.vLength : seen.hLength)) {
        node.style.opacity = shown ? '0.9' : '0';
        if (shown) node.style[vertical ? 'height' : 'width'] = `${length}px`;
        if (vertical) seen.vLength = length;
        else seen.hLength = length;
      }
      if (!shown) return;
      const travel = viewSize - length;
      const at = Math.min(travel, Math.max(0, (-offset / (content - viewSize)) * travel)).toFixed(1);
      // Only the offset changes while panning, which the compositor moves.
      const transform = vertical ? `translateY(${at}px)` : `translateX(${at}px)`;
      if (transform === (vertical ? seen.v : seen.h)) return;
      node.style.transform = transform;
      if (vertical) seen.v = transform;
      else seen.h = transform;
    };
    bar(vBar.current, state.height, contentHeight, state.y, true);
    bar(hBar.current, state.width, contentWidth, state.x, false);
  }, [view, contentHeight, contentWidth]);

  const moved = useCallback(() => {
    const wait = BARS_INTERVAL_MS - (performance.now() - last.current.at);
    if (wait <= 0 && !timer.current) draw();
    // The last move is always shown, once the interval is over.
    else timer.current ??= setTimeout(draw, Math.max(0, wait));
  }, [draw]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const element = (
    <>
      <div ref={vBar} className={`${styles.bar} ${styles.vertical}`} style={{ width: SCROLL_BAR_WEIGHT }} aria-hidden="true" />
      <div ref={hBar} className={`${styles.bar} ${styles.horizontal}`} style={{ height: SCROLL_BAR_WEIGHT }} aria-hidden="true" />
    </>
  );
  return { element, moved, draw };
}

const FINDER_MATCHES = 8;

/** Seats whose name matches, exact matches first; free seats when nothing is typed. */
function matchingSeats(grid: Grid, query: string): SeatCell[] {
  const q = query.trim().toLowerCase();
  const exact: SeatCell[] = [];
  const others: SeatCell[] = [];
  for (const cell of seatsOf(grid)) {
    if (exact.length >= FINDER_MATCHES) break;
    const name = textForm(cell.name).toLowerCase();
    if (q === '') {
      if (isFreeSeat(cell)) others.push(cell);
    } else if (name === q) exact.push(cell);
    else if (name.includes(q)) others.push(cell);
    if (q === '' && others.length >= FINDER_MATCHES) break;
  }
  return [...exact, ...others].slice(0, FINDER_MATCHES);
}

/**
 * A seat-name field for readers who cannot see the map: it lists matching
 * seats with their state, and choosing one acts as a tap on it. It is out of
 * sight until it has the focus, and its list exists only while it is open.
 */
function SeatFinder({ grid, onPick }: { grid: Grid | null; onPick: (cell: SeatCell) => void }) {
  const id = useId();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const matches = open && grid ? matchingSeats(grid, query) : [];
  const pick = (cell: SeatCell | undefined) => {
    if (!cell) return;
    setOpen(false);
    onPick(cell);
  };
  return (
    <div className={styles.finder}>
      <label className={styles.finderLabel} htmlFor={`${id}-input`}>
        座位号
      </label>
      <input
        id={`${id}-input`}
        className={styles.finderInput}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={matches.length > 0}
        aria-controls={`${id}-list`}
        aria-activedescendant={matches.length > 0 ? `${id}-${active}` : undefined}
        placeholder="输入座位号查找座位"
        autoComplete="off"
        value={query}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(e) => {
          setQuery(e.target.value);
          setActive(0);
          setOpen(true);
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') {
            e.preventDefault();
            setActive((a) => Math.min(a + 1, Math.max(0, matches.length - 1)));
          } else if (e.key === 'ArrowUp') {
            e.preventDefault();
            setActive((a) => Math.max(0, a - 1));
          } else if (e.key === 'Enter') {
            e.preventDefault();
            pick(matches[active]);
          } else if (e.key === 'Escape') {
            setOpen(false);
          }
        }}
      />
      <ul id={`${id}-list`} role="listbox" aria-label="座位" className={styles.finderList} hidden={matches.length === 0}>
        {matches.map((cell, i) => (
          <li
            key={`${textForm(cell.id)}-${i}`}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === active}
            className={styles.finderOption}
            // Keeps the focus in the field, so the list stays open for the click.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => pick(cell)}
          >
            {seatDescription(cell)}
          </li>
        ))}
      </ul>
    </div>
  );
}
