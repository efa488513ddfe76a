import { afterFrame, delay, taskShares } from '../../framework/schedule.ts';
import type { ViewState } from '../geometry.ts';
import type { Grid } from '../grid.ts';
import type { PaintCaches } from './caches.ts';
import { composeRows, Pixels } from './compose.ts';
import { Layer } from './layer.ts';
import { baseTiles, detailResolution, detailTiles, type Tile } from './tiles.ts';

/**
 * Draws a seat map into a few canvases laid in the pan-and-zoom content, so a
 * pan or zoom only moves finished bitmaps and a map of thousands of cells
 * costs a handful of elements.
 *
 * The first layer is drawn once; the finer one again after each gesture has
 * come to rest. Both are composed in tasks of a few milliseconds, so frames
 * and taps get through while a layer is drawn.
 */

/** Pixels composed in one go: a few milliseconds on a slow phone. */
const CHUNK_PIXELS = 40_000;
/** Composing goes on in one task for this long, then lets a frame or a tap in: far from a long task. */
const TASK_SHARE_MS = 12;
/** How long the first layer's part in view stays on a 2D canvas before it moves to a bitmap. */
const SWAP_DELAY_MS = 100;

function imageOf(pixels: Pixels): ImageData {
  return new ImageData(pixels.bytes, pixels.tile.px, pixels.tile.py);
}

/** Tiles are opaque, so premultiplying their colours would change nothing, yet it doubles the copy's time. */
function bitmapOf(image: ImageData): Promise<ImageBitmap> {
  return createImageBitmap(image, { premultiplyAlpha: 'none' });
}

export class SeatMapPainter {
  private base = new Layer();
  private readonly detail = new Layer();
  private detailResolution = 0;
  private baseDone = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    readonly grid: Grid,
    private readonly baseResolution: number,
    private readonly caches: PaintCaches,
  ) {}

  /**
   * Draws the whole grid at the first layer's resolution: the part in `view`
   * at once, in the caller's task (composed already when the map was read),
   * the rest in short tasks. `inView` settles when the part in view
   * is drawn, `done` when all is.
   */
  paintBase(view: ViewState | null): { inView: Promise<void>; done: Promise<void> } {
    const kept = this.caches.bases.get(this.grid);
    if (kept && kept.resolution === this.baseResolution) {
      // The same layer: a tile still moving to its bitmap canvas lands there.
      this.base = kept.layer;
      this.base.moveTo(this.host);
      this.baseDone = true;
      return { inView: Promise.resolve(), done: Promise.resolve() };
    }
    const res = this.baseResolution;
    const [first, ...rest] = baseTiles(this.grid, res, view);
    this.caches.painting++;
    const inView = this.firstTile(first, rest.length > 0);
    const done = inView.then(async () => {
      // The frame that shows the part in view goes out first, with nothing more to do.
      await afterFrame();
      for (const [k, t] of rest.entries()) {
        const pixels = await this.composeInSlices(t, res, null);
        if (!pixels) return;
        await delay(0);
        if (this.disposed) return;
        this.showBitmap(this.base, k + 1, t, bitmapOf(imageOf(pixels)));
      }
      this.baseDone = true;
      this.caches.bases.set(this.grid, { resolution: res, layer: this.base });
    });
    void done.finally(() => this.caches.painting--);
    return { inView, done };
  }

  /**
   * The part in view: put on a 2D canvas at once, moved to a bitmap once the
   * screen has it. Composed in the caller's task when it is the whole layer;
   * when more follows (a large map, whose reading has had tasks of its own),
   * in short tasks like the rest, the first of them the caller's.
   */
  private async firstTile(first: Tile | undefined, moreFollows: boolean): Promise<void> {
    if (!first) return;
    const res = this.baseResolution;
    let pixels: Pixels | null;
    if (moreFollows) {
      pixels = await this.composeInSlices(first, res, null);
    } else {
      // In the caller's task when the pictures are ready.
      const now = this.caches.toolsNow(this.grid, res) ?? (await this.caches.tools(this.grid, res));
      if (this.disposed) return;
      pixels = new Pixels(first);
      composeRows(this.grid, pixels, 0, first.py, res, now.sprites, now.glyphs);
    }
    if (!pixels || this.disposed) return;
    const image = imageOf(pixels);
    const canvas = this.base.place(this.host, 0, first, false);
    canvas.getContext('2d')?.putImageData(image, 0, 0);
    // A 2D canvas is copied to the screen again every frame, even unchanged; a bitmap is handed over once.
    void delay(SWAP_DELAY_MS).then(() => {
      if (!this.disposed && this.base.canvas(0) === canvas) this.showBitmap(this.base, 0, first, bitmapOf(image));
    });
  }

  /** Stops any detail being drawn: a gesture has begun. */
  interrupt(): void {
    this.generation++;
  }

  /** Draws the part in view at the resolution the screen needs, when the first layer falls short. */
  async refine(view: ViewState, devicePixelRatio: number): Promise<void> {
    const generation = ++this.generation;
    // The first layer comes first; it asks for detail itself when done.
    if (!this.baseDone) return;
    if (view.width <= 0 || view.height <= 0 || view.scale <= 0) return;
    const res = detailResolution(view.scale, devicePixelRatio, this.baseResolution);
    if (res === null) return;
    const bands = detailTiles(this.grid, view, res);
    if (bands.length === 0) return;
    for (const [k, t] of bands.entries()) {
      const pixels = await this.composeInSlices(t, res, generation);
      if (!pixels) return;
      // Making the bitmap takes a moment of its own: a task of its own.
      await delay(0);
      if (this.disposed || generation !== this.generation) return;
      this.showBitmap(this.detail, k, t, bitmapOf(imageOf(pixels)));
    }
    this.detailResolution = res;
  }

  /** Resolution of the finest layer drawn, for tests and measurements. */
  get finest(): number {
    return Math.max(this.baseResolution, this.detailResolution);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.detail.clear();
  }

  /** Composes a tile a few rows at a time, in tasks of a few milliseconds; null when given up. */
  private async composeInSlices(t: Tile, res: number, generation: number | null): Promise<Pixels | null> {
    const { sprites, glyphs } = await this.caches.tools(this.grid, res);
    const pixels = new Pixels(t);
    const rows = Math.max(1, Math.floor(CHUNK_PIXELS / t.px));
    const share = taskShares(TASK_SHARE_MS);
    for (let top = 0; top < t.py; top += rows) {
      await share();
      if (this.disposed || (generation !== null && generation !== this.generation)) return null;
      composeRows(this.grid, pixels, top, Math.min(t.py, top + rows), res, sprites, glyphs);
    }
    return pixels;
  }

  private showBitmap(layer: Layer, i: number, t: Tile, bitmap: Promise<ImageBitmap>): void {
    void bitmap.then((b) => {
      if (this.disposed) {
        b.close();
        return;
      }
      const ctx = layer.place(this.host, i, t, true).getContext('bitmaprenderer');
      if (ctx) ctx.transferFromImageBitmap(b);
      else b.close();
    });
  }
}
