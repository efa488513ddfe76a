import type { Point, ViewState } from '../geometry.ts';
import type { Grid } from '../grid.ts';

/**
 * The pan-and-zoom view's rules, apart from the page: the content's size, the
 * zoom's bounds and steps, and where the content stands for a zoom. The view
 * itself (`usePanZoom`) is a box the browser scrolls.
 */

/** The pan-and-zoom canvas: 5000 × 8000 points, more if a grid is larger. */
const CANVAS_WIDTH = 5000;
const CANVAS_HEIGHT = 8000;
const MIN_SCALE = 0.1;
const MAX_SCALE = 2;
/** Pinch and wheel zoom three times the usual amount. */
const ZOOM_SENSITIVITY = 3;
/** Zoom added or taken by one wheel notch. */
const WHEEL_STEP = 0.015 * ZOOM_SENSITIVITY;

export interface Size {
  width: number;
  height: number;
}

/** The size of the content the view pans over, in points. */
export function canvasSize(grid: Grid | null): Size {
  return { width: Math.max(CANVAS_WIDTH, grid?.width ?? 0), height: Math.max(CANVAS_HEIGHT, grid?.height ?? 0) };
}

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The zoom after one wheel notch: in when the wheel turns away from the reader. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale + (deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP));
}

/** The zoom of a pinch whose fingers went from `startDistance` apart to `distance`: the change the fingers make, three times over. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0 || distance <= 0) return startScale;
  return clampScale(startScale + (startScale * (distance / startDistance) - startScale) * ZOOM_SENSITIVITY);
}

/** Where the content begins on an axis of the view when it is narrower: centred; else 0. */
function centring(viewSize: number, contentSize: number): number {
  return Math.max(0, (viewSize - contentSize) / 2);
}

/** How far the view scrolls to show the content at offset `at` on an axis: within what the content allows. */
function scrollFor(at: number, viewSize: number, contentSize: number): number {
  const start = centring(viewSize, contentSize);
  return Math.min(Math.max(0, contentSize - viewSize), Math.max(0, start - at));
}

/** The scroll offsets that put the content at (x, y) at a zoom, as near as its edges allow. */
export function scrollOffsets(x: number, y: number, scale: number, view: Size, content: Size): Point {
  return { x: scrollFor(x, view.width, content.width * scale), y: scrollFor(y, view.height, content.height * scale) };
}

/** The content's offset in the view for scroll offsets at a zoom. */
export function offsetOf(scroll: Point, scale: number, view: Size, content: Size): Point {
  return { x: centring(view.width, content.width * scale) - scroll.x, y: centring(view.height, content.height * scale) - scroll.y };
}

/**
 * Zooms to `scale` so that the point of the content under `from` comes under
 * `to` (both points of the view): a pinch's fingers move and spread at once,
 * a wheel zooms about the pointer (`from` = `to`). Gives the new scroll
 * offsets, kept within the content.
 */
export function zoomAbout(state: ViewState, from: Point, to: Point, scale: number, content: Size): Point {
  const gx = (from.x - state.x) / state.scale;
  const gy = (from.y - state.y) / state.scale;
  return scrollOffsets(to.x - gx * scale, to.y - gy * scale, scale, state, content);
}
