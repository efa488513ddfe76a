import { memo, type MouseEvent, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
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
} from './seatGrid.ts';
import styles from './seatMap.module.css';
import { SeatMapPainter, spritesFor, type ViewState } from './seatPaint.ts';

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
  /** Pans so that the named seat stands in the middle of the view. */
  reveal(name: string): Promise<boolean>;
  /** Pixels per point of the finest layer drawn so far. */
  resolution(): number;
}

export type ProbeHost = HTMLElement & { seatMap?: SeatMapProbe };

/** Starts scaling the map's pictures before its data arrives. */
export function prepareSeatMap(icon: number, initialScale: number): void {
  void spritesFor(icon, initialScale);
}

function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

export interface SeatMapViewProps {
  grid: Grid;
  initialScale: number;
  /** A tap on a seat box (any status). */
  onSeatTap: (cell: SeatCell) => void;
}

/**
 * A seat map in the pan-and-zoom view. The grid is drawn into canvases, so
 * panning and zooming never render React; a tap is hit-tested against the
 * grid; screen-reader users find seats by name in the seat finder.
 */
export const SeatMapView = memo(function SeatMapView({ grid, initialScale, onSeatTap }: SeatMapViewProps) {
  const outer = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const api = useRef<ReactZoomPanPinchContentRef>(null);
  const vBar = useRef<HTMLDivElement>(null);
  const hBar = useRef<HTMLDivElement>(null);
  const painter = useRef<SeatMapPainter | null>(null);
  const refineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tap = useRef(onSeatTap);
  tap.current = onSeatTap;
  const canvasWidth = Math.max(CANVAS_WIDTH, grid.width);
  const canvasHeight = Math.max(CANVAS_HEIGHT, grid.height);

  const view = useCallback((): ViewState | null => {
    const ref = api.current;
    const wrapper = ref?.instance.wrapperComponent;
    if (!ref || !wrapper) return null;
    const { positionX, positionY, scale } = ref.instance.state;
    return { x: positionX, y: positionY, scale, width: wrapper.clientWidth, height: wrapper.clientHeight };
  }, []);

  const refine = useCallback(() => {
    const state = view();
    if (state) void painter.current?.refine(state, window.devicePixelRatio || 1);
  }, [view]);

  // Scroll bars drawn from the transform, written straight to the elements.
  const drawBars = useCallback(
    (state: ViewState) => {
      const bar = (node: HTMLDivElement | null, viewSize: number, contentSize: number, offset: number, vertical: boolean) => {
        if (!node) return;
        const content = contentSize * state.scale;
        if (content <= viewSize + 0.5 || viewSize <= 0) {
          node.style.opacity = '0';
          return;
        }
        const length = Math.max(24, (viewSize * viewSize) / content);
        const travel = viewSize - length;
        const at = Math.min(travel, Math.max(0, (-offset / (content - viewSize)) * travel));
        node.style.opacity = '0.9';
        node.style[vertical ? 'height' : 'width'] = `${length}px`;
        node.style.transform = vertical ? `translateY(${at}px)` : `translateX(${at}px)`;
      };
      bar(vBar.current, state.height, canvasHeight, state.y, true);
      bar(hBar.current, state.width, canvasWidth, state.x, false);
    },
    [canvasHeight, canvasWidth],
  );

  const onTransform = useCallback(() => {
    const state = view();
    if (state) drawBars(state);
    // Detail is drawn only once the view has come to rest.
    painter.current?.interrupt();
    if (refineTimer.current) clearTimeout(refineTimer.current);
    refineTimer.current = setTimeout(refine, REFINE_DELAY_MS);
  }, [drawBars, refine, view]);

  useEffect(() => {
    const node = host.current;
    if (!node) return undefined;
    const p = new SeatMapPainter(node, grid, initialScale, fontFamily());
    painter.current = p;
    void p.paintBase().then(() => {
      if (painter.current !== p) return;
      node.dataset.painted = 'true';
      refine();
    });
    const state = view();
    if (state) drawBars(state);
    return () => {
      p.dispose();
      if (refineTimer.current) clearTimeout(refineTimer.current);
      painter.current = null;
    };
  }, [grid, initialScale, refine, view, drawBars]);

  useEffect(() => {
    const node = outer.current as ProbeHost | null;
    if (!node) return undefined;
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
      async reveal(name) {
        const box = seatNamed(grid, name);
        const state = view();
        if (!box || !state || !api.current) return false;
        const x = state.width / 2 - (box.x + box.width / 2) * state.scale;
        const y = state.height / 2 - (box.y + box.height / 2) * state.scale;
        await api.current.setTransform(x, y, state.scale, 0);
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
    if (!state) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const box = cellAt(grid, (event.clientX - rect.left - state.x) / state.scale, (event.clientY - rect.top - state.y) / state.scale);
    // Only seats react, whatever their status.
    if (box && cellKind(box.cell) === 'seat') tap.current(box.cell);
  };

  const summary = useMemo(() => {
    let seats = 0;
    let free = 0;
    for (const cell of seatsOf(grid)) {
      seats++;
      if (isFreeSeat(cell)) free++;
    }
    return `座位图,共${seats}个座位,${free}个可选`;
  }, [grid]);

  return (
    <div ref={outer} className={styles.map} data-testid="seatMap">
      <TransformWrapper
        ref={api}
        initialScale={initialScale}
        initialPositionX={0}
        initialPositionY={0}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        limitToBounds
        centerZoomedOut
        doubleClick={{ disabled: true }}
        wheel={{ step: WHEEL_STEP }}
        pinch={{ step: PINCH_STEP }}
        onTransform={onTransform}
      >
        <TransformComponent
          wrapperClass={styles.viewport}
          contentClass={styles.canvas}
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: canvasWidth, height: canvasHeight }}
          wrapperProps={{ onClick, role: 'img', 'aria-label': summary }}
        >
          <div ref={host} className={styles.layers} />
        </TransformComponent>
      </TransformWrapper>
      <div ref={vBar} className={`${styles.bar} ${styles.vertical}`} style={{ width: SCROLL_BAR_WEIGHT }} aria-hidden="true" />
      <div ref={hBar} className={`${styles.bar} ${styles.horizontal}`} style={{ height: SCROLL_BAR_WEIGHT }} aria-hidden="true" />
      <SeatFinder grid={grid} onPick={(cell) => tap.current(cell)} />
    </div>
  );
});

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
function SeatFinder({ grid, onPick }: { grid: Grid; onPick: (cell: SeatCell) => void }) {
  const id = useId();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const matches = open ? matchingSeats(grid, query) : [];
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
