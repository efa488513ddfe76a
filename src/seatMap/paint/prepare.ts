import { nextFrame } from '../../framework/schedule.ts';
import { buildGrid, type CellMetrics, type SeatCell } from '../grid.ts';
import { type PaintCaches, paintCaches } from './caches.ts';
import { composeRows, Pixels } from './compose.ts';
import { spriteSize } from './sprites.ts';
import { detailResolution, tile } from './tiles.ts';

/** Times the made-up map is composed: enough for the engine to compile the drawing code. */
const WARM_UP_PASSES = 3;
/** Each pass in this many strips, one a frame: the first, still interpreted, is the slow one. */
const WARM_UP_STRIPS = 4;

/** A small made-up map: rows of windows, seats in every state and desks. */
function sampleGrid(metrics: CellMetrics) {
  const cells: SeatCell[] = [];
  for (let r = 0; r < 12; r++) {
    for (let c = 0; c < 24; c++) {
      const kind = r % 4 === 0 ? 'window' : r % 4 === 2 ? 'desk' : 'seat';
      const cell: SeatCell = { type: kind, row: r, col: c };
      if (kind === 'seat') Object.assign(cell, { id: r * 100 + c, name: String(r * 24 + c).padStart(3, '0'), status: c % 3 ? 'FREE' : 'IN_USE', window: c % 2 === 0, power: c % 5 === 0 });
      cells.push(cell);
    }
  }
  return buildGrid(cells, 12, metrics);
}

/**
 * Composes a small made-up map once, while the real one is on its way, so the
 * first real tile runs as compiled code rather than being interpreted.
 */
async function warmUp(metrics: CellMetrics, resolution: number, caches: PaintCaches): Promise<void> {
  const px = spriteSize(metrics.icon, resolution);
  if (caches.warmed.has(px)) return;
  caches.warmed.add(px);
  const grid = sampleGrid(metrics);
  const { sprites, glyphs } = await caches.tools(grid, resolution);
  const whole = tile(0, 0, grid.width, grid.height, resolution);
  const step = Math.ceil(whole.py / WARM_UP_STRIPS);
  // A strip a frame, so no frame or tap waits long for it, and never in a real map's way.
  for (let pass = 0; pass < WARM_UP_PASSES; pass++) {
    const pixels = new Pixels(whole);
    for (let top = 0; top < whole.py; top += step) {
      await nextFrame();
      if (caches.painting > 0) return;
      composeRows(grid, pixels, top, Math.min(whole.py, top + step), resolution, sprites, glyphs);
    }
  }
}

/** Starts scaling the map's pictures before its data arrives. */
export function prepareSeatMap(metrics: CellMetrics, initialScale: number): void {
  // Outside a browser there is nothing to draw with.
  if (typeof Image === 'undefined') return;
  const caches = paintCaches;
  // The pictures for the first layer, then for the finer one the first zoom will want.
  const finer = detailResolution(initialScale, window.devicePixelRatio || 1, initialScale);
  void caches.sprites
    .load(metrics.icon, initialScale)
    .then(() => warmUp(metrics, initialScale, caches))
    .then(() => (finer === null ? undefined : caches.sprites.load(metrics.icon, finer)));
}
