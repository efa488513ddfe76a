import { centreOf, gridToView, type Point, type ViewState } from '../geometry.ts';
import { type Grid, seatNamed } from '../grid.ts';

/**
 * What the map exposes to tests and tools: where a seat stands on screen, and
 * a way to bring one into view. Taps still go through the map's own hit-test.
 */
export interface SeatMapProbe {
  /** Content origin in client coordinates, and the zoom. */
  transform(): { x: number; y: number; scale: number };
  /** Centre of the named seat's box in client coordinates, or null when the map has no seat of that name. */
  seatCenter(name: string): Point | null;
  /** Pans the named seat to the middle of the view, as near as the map's edges allow, zoomed to `scale` when given. */
  reveal(name: string, scale?: number): Promise<boolean>;
  /** Pixels per point of the finest layer drawn so far. */
  resolution(): number;
}

/** The map's element, carrying its probe. */
export type ProbeHost = HTMLElement & { seatMap?: SeatMapProbe };

/** What the probe reads from the view it stands for. */
export interface ProbedView {
  view: () => ViewState | null;
  /** The view's top left corner in client coordinates, when it is on the page. */
  origin: () => Point | null;
  /** Moves the content to an offset and zoom; false when the view is gone. */
  moveTo: (x: number, y: number, scale: number) => Promise<boolean>;
  /** Pixels per point of the finest layer drawn so far. */
  resolution: () => number;
}

export function seatMapProbe(grid: Grid, probed: ProbedView): SeatMapProbe {
  const transform = () => {
    const state = probed.view();
    const origin = probed.origin();
    return { x: (origin?.x ?? 0) + (state?.x ?? 0), y: (origin?.y ?? 0) + (state?.y ?? 0), scale: state?.scale ?? 1 };
  };
  return {
    transform,
    seatCenter(name) {
      const box = seatNamed(grid, name);
      return box ? gridToView(transform(), centreOf(box)) : null;
    },
    async reveal(name, scale) {
      const box = seatNamed(grid, name);
      const state = probed.view();
      if (!box || !state) return false;
      const s = scale ?? state.scale;
      const centre = centreOf(box);
      return probed.moveTo(state.width / 2 - centre.x * s, state.height / 2 - centre.y * s, s);
    },
    resolution: () => probed.resolution(),
  };
}
