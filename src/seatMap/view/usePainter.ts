import { type RefObject, useEffect, useMemo, useRef } from 'react';
import type { ViewState } from '../geometry.ts';
import type { Grid } from '../grid.ts';
import { paintCaches } from '../paint/caches.ts';
import { SeatMapPainter } from '../paint/painter.ts';

export interface PaintEvents {
  /** The part in view is on screen. */
  painted(): void;
  /** The whole first layer is drawn. */
  complete(): void;
}

export interface PainterControl {
  /** Draws a grid into the host, unless it is the one drawn already. */
  show: (grid: Grid, events: PaintEvents) => void;
  /** Draws the part in view finer, when the screen needs it. */
  refine: () => void;
  /** A gesture has begun: detail being drawn is given up. */
  interrupt: () => void;
  /** Pixels per point of the finest layer drawn so far. */
  finest: () => number;
}

/**
 * One painter at a time for the view's host: a new grid disposes of the
 * painter before it, and so does the view's end. The host says how far it
 * has come in `data-painted` and `data-complete`.
 */
export function usePainter(host: RefObject<HTMLDivElement | null>, initialScale: number, view: () => ViewState | null): PainterControl {
  const painter = useRef<SeatMapPainter | null>(null);

  useEffect(
    () => () => {
      painter.current?.dispose();
      painter.current = null;
    },
    [],
  );

  return useMemo(
    () => ({
      show: (grid, events) => {
        const node = host.current;
        if (!node || painter.current?.grid === grid) return;
        painter.current?.dispose();
        const p = new SeatMapPainter(node, grid, initialScale, paintCaches);
        painter.current = p;
        const { inView, done } = p.paintBase(view());
        void inView.then(() => {
          if (painter.current !== p) return;
          node.dataset.painted = 'true';
          events.painted();
        });
        void done.then(() => {
          if (painter.current !== p) return;
          node.dataset.complete = 'true';
          events.complete();
        });
      },
      refine: () => {
        const state = view();
        if (state) void painter.current?.refine(state, window.devicePixelRatio || 1);
      },
      interrupt: () => {
        painter.current?.interrupt();
      },
      finest: () => painter.current?.finest ?? 0,
    }),
    [host, initialScale, view],
  );
}
