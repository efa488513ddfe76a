import { memo, type RefObject, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstPaint } from '../../framework/schedule.ts';
import { BLUE } from '../../framework/widgets.tsx';
import type { Grid, SeatCell } from '../grid.ts';
import { useLastSeatRing } from './LastSeatRing.tsx';
import { canvasSize } from './panZoom.ts';
import { SeatFinder } from './SeatFinder.tsx';
import styles from './seatMap.module.css';
import { usePainter } from './usePainter.ts';
import { usePanZoom } from './usePanZoom.ts';
import { useRefineOnRest } from './useRefineOnRest.ts';
import { useScrollBars } from './useScrollBars.tsx';
import { useSeatMapProbe } from './useSeatMapProbe.ts';
import { useSeatTap } from './useSeatTap.ts';
import { type SeatMapHandle, useShownGrid } from './useShownGrid.ts';

export interface SeatMapViewProps {
  /** Absent while the map is loading: the view is made at once, hidden under a spinner, and drawn into when the map arrives. */
  grid: Grid | null;
  initialScale: number;
  /** A tap on a seat box (any status). */
  onSeatTap: (cell: SeatCell) => void;
  /** Filled by the view: lets the screen draw a map the moment it has read it. */
  handleRef?: { current: SeatMapHandle | null };
  /** The id, as exact text, of the seat the reader booked last in this room: ringed on the map, first in the finder. */
  lastSeat?: string;
}

/** What a screen reader says of the map. */
function summaryOf(grid: Grid | null): string {
  return grid ? `座位图,共${grid.seats}个座位,${grid.freeSeats}个可选` : '座位图';
}

/**
 * A seat map in the pan-and-zoom view. The grid is drawn into canvases, so
 * panning and zooming never render React; a tap is hit-tested against the
 * grid; screen-reader users find seats by name in the seat finder.
 *
 * The page is drawn first with the spinner alone; the view is made once that
 * frame is out, rendered in slices, so neither is one long task, and it is
 * ready long before the map arrives. A map read before that is drawn as the
 * view is made.
 */
export const SeatMapView = memo(function SeatMapView(props: SeatMapViewProps) {
  const [made, setMade] = useState(false);
  useEffect(() => afterFirstPaint(() => startTransition(() => setMade(true))), []);
  if (made) return <MapFrame {...props} />;
  return (
    <div className={styles.map} data-testid="seatMap" data-loading>
      <MapSpinner />
    </div>
  );
});

/** Over the view until the map is drawn. */
function MapSpinner({ spinnerRef }: { spinnerRef?: RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={spinnerRef} className={styles.loading}>
      {/* Turns on the compositor alone, so the page has no frames to draw while the map is read and drawn. */}
      <svg className={styles.spinner} width="36" height="36" viewBox="0 0 40 40" role="progressbar" aria-label="加载中">
        <circle cx="20" cy="20" r="18" fill="none" stroke={BLUE} strokeWidth="4" strokeLinecap="round" strokeDasharray="85 200" />
      </svg>
    </div>
  );
}

function MapFrame({ grid, initialScale, onSeatTap, handleRef, lastSeat }: SeatMapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  const canvas = canvasSize(grid);

  // Told of every move; set once the hooks it calls are made.
  const onMove = useRef<(zoomed: boolean) => void>(() => {});
  const { scroller, extent, inner, view, origin, moveTo } = usePanZoom(
    initialScale,
    canvas,
    useCallback((zoomed: boolean) => onMove.current(zoomed), []),
  );
  const bars = useScrollBars(view, canvas.width, canvas.height);
  const painter = usePainter(host, initialScale, view);
  const ring = useLastSeatRing(grid, lastSeat, view);
  const { refine } = painter;
  const fitRing = ring.fit;
  const rested = useCallback(() => {
    fitRing();
    refine();
  }, [fitRing, refine]);
  const viewMoved = useRefineOnRest(rested);
  const { onClick, pick } = useSeatTap(grid, view, onSeatTap);
  const probeRef = useSeatMapProbe(grid, { view, origin, moveTo, resolution: painter.finest });

  const show = useCallback(
    (g: Grid) =>
      painter.show(g, {
        // The spinner stays over the view until the map is on it.
        painted: () => {
          if (spinner.current) spinner.current.hidden = true;
        },
        // The finer layer waits until the first one is on screen.
        complete: viewMoved,
      }),
    [painter, viewMoved],
  );
  useShownGrid(grid, handleRef, show);

  const barsMoved = bars.moved;
  useLayoutEffect(() => {
    onMove.current = (zoomed) => {
      barsMoved(zoomed);
      painter.interrupt();
      viewMoved();
    };
  }, [barsMoved, painter, viewMoved]);

  const summary = summaryOf(grid);

  return (
    <div ref={probeRef} className={styles.map} data-testid="seatMap" data-loading={grid ? undefined : true}>
      <div
        ref={scroller}
        className={styles.viewport}
        onClick={onClick}
        role="img"
        aria-label={summary}
        // The browser scrolls it with the arrow keys, too.
        tabIndex={0}
        aria-hidden={grid ? undefined : true}
      >
        <div className={styles.stage}>
          <div ref={extent} className={styles.extent}>
            <div ref={inner} className={styles.canvas} style={{ width: canvas.width, height: canvas.height }}>
              <div ref={host} className={styles.layers} />
              {ring.element}
            </div>
          </div>
          {bars.inContent}
        </div>
      </div>
      {bars.overView}
      {/* Made with the view, so the map's arrival adds no elements to lay out. */}
      <SeatFinder grid={grid} onPick={pick} lastSeat={lastSeat} />
      <MapSpinner spinnerRef={spinner} />
    </div>
  );
}
