import type { Grid } from '../grid.ts';
import styles from './seatMap.module.css';

/** The pan-and-zoom canvas: 5000 × 8000 points, more if a grid is larger. */
const CANVAS_WIDTH = 5000;
const CANVAS_HEIGHT = 8000;
const MIN_SCALE = 0.1;
const MAX_SCALE = 2;
// Pinch and wheel zoom three times the usual amount.
const ZOOM_SENSITIVITY = 3;
const WHEEL_STEP = 0.015 * ZOOM_SENSITIVITY;
const PINCH_STEP = 5 * ZOOM_SENSITIVITY;

/** The size of the content the view pans over, in points. */
export function canvasSize(grid: Grid | null): { width: number; height: number } {
  return { width: Math.max(CANVAS_WIDTH, grid?.width ?? 0), height: Math.max(CANVAS_HEIGHT, grid?.height ?? 0) };
}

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

/** Where the browser says it: whether a mouse event was made up from a touch. */
type WithSource = MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null };

const TOUCH_MOUSE = ['mousedown', 'mousemove', 'mouseup'] as const;

/**
 * Keeps the mouse events a tap leaves behind (Chromium marks them) from the
 * pan library, which listens on the window: it took a tap's mousedown and
 * mouseup for a mouse pan begun and ended, 10–25 ms of every tap at 4× CPU.
 * The touch itself is the library's gesture; a real mouse still pans.
 */
export function keepTouchMouseFromPan(wrapper: HTMLElement): () => void {
  const stop = (event: MouseEvent) => {
    if ((event as WithSource).sourceCapabilities?.firesTouchEvents === true) event.stopPropagation();
  };
  for (const type of TOUCH_MOUSE) wrapper.addEventListener(type, stop);
  return () => {
    for (const type of TOUCH_MOUSE) wrapper.removeEventListener(type, stop);
  };
}
