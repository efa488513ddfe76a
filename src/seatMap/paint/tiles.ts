import type { ViewState } from '../geometry.ts';
import type { Grid } from '../grid.ts';

/**
 * How a map is cut into canvases. Two layers: the whole grid at the initial
 * zoom's resolution, drawn once; and, when the view needs more detail than
 * that (a phone's dense screen, a zoom in), the part in view at the screen's
 * resolution, cut in a few bands.
 */

/** The finer layer is cut into this many bands, whatever the room's size, so the page's elements stay few. */
const DETAIL_BANDS = 3;
const MAX_DENSITY = 2;
/** The pictures are drawn at twice their box size: finer than that adds nothing. */
const MAX_RESOLUTION = 2;
/** Detail is redrawn only when the view needs clearly more than the first layer gives. */
const DETAIL_GAIN = 1.25;
/** Drawn part around the view, so a short pan does not uncover the coarse layer at once. */
const DETAIL_MARGIN = 0.15;
/** Pixels of a first-layer piece at most: its bitmap is made by copying them all in one task. */
const MAX_PIECE_PIXELS = 1_000_000;

/** A rectangle of the grid drawn into one canvas, in points; its edges fall on whole pixels. */
export interface Tile {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Its size in pixels. */
  readonly px: number;
  readonly py: number;
}

export function tile(x: number, y: number, w: number, h: number, resolution: number): Tile {
  const px = Math.max(1, Math.ceil(w * resolution));
  const py = Math.max(1, Math.ceil(h * resolution));
  return { x, y, w: px / resolution, h: py / resolution, px, py };
}

/** Rounds up to a whole pixel at a resolution, within 0 and max. */
function snap(value: number, resolution: number, max: number): number {
  return Math.min(max, Math.max(1 / resolution, Math.ceil(value * resolution) / resolution));
}

/**
 * The first layer: the part the view shows, then what lies right of it and
 * below, cut in bands of at most `maxPiecePixels`; in one piece when the rest
 * is no larger than the part in view, as it costs less to compose at once
 * than to wait frames for.
 */
export function baseTiles(grid: Grid, resolution: number, view: ViewState | null, maxPiecePixels = MAX_PIECE_PIXELS): Tile[] {
  const width = Math.max(grid.width, 1);
  const height = Math.max(grid.height, 1);
  const whole = tile(0, 0, width, height, resolution);
  if (!view || view.scale <= 0 || view.width <= 0) return [whole];
  const right = snap((view.width - view.x) / view.scale, resolution, width);
  const bottom = snap((view.height - view.y) / view.scale, resolution, height);
  const inView = tile(0, 0, right, bottom, resolution);
  if (whole.px * whole.py <= 2 * inView.px * inView.py) return [whole];
  const tiles = [inView];
  if (right < width) tiles.push(...bands(tile(right, 0, width - right, bottom, resolution), resolution, maxPiecePixels));
  if (bottom < height) tiles.push(...bands(tile(0, bottom, width, height - bottom, resolution), resolution, maxPiecePixels));
  return tiles;
}

/** A tile cut top to bottom into bands of whole pixel rows, none over `maxPixels`. */
function bands(t: Tile, resolution: number, maxPixels: number): Tile[] {
  if (t.px * t.py <= maxPixels) return [t];
  const rows = Math.max(1, Math.floor(maxPixels / t.px));
  const out: Tile[] = [];
  // Sized in pixels: points divided and multiplied back could round up to a row more.
  for (let top = 0; top < t.py; top += rows) {
    const py = Math.min(rows, t.py - top);
    out.push({ x: t.x, y: t.y + top / resolution, w: t.w, h: py / resolution, px: t.px, py });
  }
  return out;
}

/** The finer layer's resolution for a zoom, or null when the first layer is fine enough. */
export function detailResolution(scale: number, devicePixelRatio: number, baseResolution: number): number | null {
  // Two pixels per screen point are sharp enough on the densest screens, at half the work of three.
  const wanted = Math.min(MAX_RESOLUTION, scale * Math.min(devicePixelRatio, MAX_DENSITY));
  if (wanted <= baseResolution * DETAIL_GAIN) return null;
  // Steps of √2, so small zoom changes reuse the pictures already scaled.
  return Math.min(MAX_RESOLUTION, 2 ** (Math.ceil(Math.log2(wanted) * 2) / 2));
}

/** The finer layer's bands: the part in view and a margin around it, top to bottom; none when the view shows none of the grid. */
export function detailTiles(grid: Grid, view: ViewState, resolution: number): Tile[] {
  const left = -view.x / view.scale;
  const top = -view.y / view.scale;
  const w = view.width / view.scale;
  const h = view.height / view.scale;
  const x0 = Math.max(0, left - w * DETAIL_MARGIN);
  const y0 = Math.max(0, top - h * DETAIL_MARGIN);
  const x1 = Math.min(grid.width, left + w * (1 + DETAIL_MARGIN));
  const y1 = Math.min(grid.height, top + h * (1 + DETAIL_MARGIN));
  if (x1 <= x0 || y1 <= y0) return [];
  // Whole pixels at this resolution, so neighbouring bands meet without a seam.
  const sx = Math.floor(x0 * resolution) / resolution;
  const sy = Math.floor(y0 * resolution) / resolution;
  const band = Math.ceil(((y1 - sy) * resolution) / DETAIL_BANDS) / resolution;
  const bands: Tile[] = [];
  for (let k = 0; k < DETAIL_BANDS; k++) {
    const by = sy + k * band;
    if (by >= y1) break;
    bands.push(tile(sx, by, x1 - sx, Math.min(band, y1 - by), resolution));
  }
  return bands;
}
