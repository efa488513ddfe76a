import { textForm } from '../Util/json.ts';
import { delay, nextFrame } from '../framework/schedule.ts';
import { BLUE } from '../framework/widgets.tsx';
import { buildGrid, type CellMetrics, cellKind, DESK_INDEX, type Grid, MAP_PICTURES, rowsBetween, type SeatCell, seatPicIndex, WINDOW_INDEX, WINDOW_PIC } from './grid.ts';

/**
 * Draws a seat map into a few canvases laid in the pan-and-zoom content, so a
 * pan or zoom only moves finished bitmaps and a map of thousands of cells
 * costs a handful of elements.
 *
 * Two layers: the whole grid at the initial zoom's resolution, drawn once; and,
 * when the view needs more detail than that (a phone's dense screen, a zoom
 * in), the part in view at the screen's resolution, drawn again after each
 * gesture has come to rest. Both are drawn in strips, a frame's worth at a
 * time, so no frame runs long.
 *
 * A strip is composed pixel by pixel from pictures and glyphs scaled once, and
 * handed to its canvas in one call: thousands of small drawImage calls would
 * each cost the canvas more than the copying does.
 */

/** Pixels composed per frame, so a frame stays short while a layer is drawn. */
const CHUNK_PIXELS = 150_000;
/** The finer layer is cut into this many bands, whatever the room's size, so the page's elements stay few. */
const DETAIL_BANDS = 3;
/** How long the first layer's part in view stays on a 2D canvas before it moves to a bitmap. */
const SWAP_DELAY_MS = 100;
const MAX_DENSITY = 2;
/** The pictures are drawn at twice their box size: finer than that adds nothing. */
const MAX_RESOLUTION = 2;
/** Detail is redrawn only when the view needs clearly more than the first layer gives. */
const DETAIL_GAIN = 1.25;
/** Drawn part around the view, so a short pan does not uncover the coarse layer at once. */
const DETAIL_MARGIN = 0.15;
/** Seat names: black at 87 %, as the platform's body text. */
const NAME_ALPHA = 0.87;

const pictures = new Map<string, Promise<HTMLImageElement | null>>();

function picture(src: string): Promise<HTMLImageElement | null> {
  let loading = pictures.get(src);
  if (!loading) {
    const img = new Image();
    img.src = src;
    loading = img.decode().then(
      () => img,
      () => null,
    );
    pictures.set(src, loading);
  }
  return loading;
}

function scratch(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** The map's pictures scaled once to the pixel size they are drawn at, as RGBA words. */
interface SpriteSet {
  readonly px: number;
  /** In the order of MAP_PICTURES; null where a picture could not be loaded. */
  readonly sprites: ReadonlyArray<Uint32Array | null>;
}

const spriteSets = new Map<number, Promise<SpriteSet>>();
const readySets = new Map<number, SpriteSet>();
const bitmapCanvases = new WeakSet<HTMLCanvasElement>();

/** The pictures when already scaled, so drawing can start in the same task. */
function readySprites(icon: number, resolution: number): SpriteSet | undefined {
  return readySets.get(Math.max(1, Math.round(icon * resolution)));
}
const KEPT_SETS = 6;

/** The window glyph is one colour, tinted blue as the platform's colour filter would: RGBA words keep their alpha. */
function tint(words: Uint32Array, rgb: string): void {
  const v = Number.parseInt(rgb.slice(1), 16);
  const colour = ((v & 0xff) << 16) | (v & 0xff00) | ((v >> 16) & 0xff);
  for (let i = 0; i < words.length; i++) {
    const alpha = (words[i] ?? 0) & 0xff000000;
    words[i] = (alpha | colour) >>> 0;
  }
}

/** Lays RGBA words over white, once: a map's tiles are white, so drawing them becomes a plain copy. */
function onWhite(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) {
    const v = words[i] ?? 0;
    const a = v >>> 24;
    if (a === 255) continue;
    const b = 255 - a;
    const r = ((v & 0xff) * a) / 255 + b;
    const g = (((v >>> 8) & 0xff) * a) / 255 + b;
    const bl = (((v >>> 16) & 0xff) * a) / 255 + b;
    words[i] = (0xff000000 | (bl << 16) | (g << 8) | r) >>> 0;
  }
}

/** All the pictures scaled side by side on one canvas, read back once. */
async function scaledSet(px: number): Promise<Array<Uint32Array | null>> {
  const images = await Promise.all(MAP_PICTURES.map(picture));
  const sprites: Array<Uint32Array | null> = images.map(() => null);
  const width = px * images.length;
  const ctx = scratch(width, px);
  if (!ctx) return sprites;
  ctx.imageSmoothingQuality = 'high';
  images.forEach((img, i) => {
    if (img) ctx.drawImage(img, i * px, 0, px, px);
  });
  const all = new Uint32Array(ctx.getImageData(0, 0, width, px).data.buffer);
  images.forEach((img, i) => {
    const src = MAP_PICTURES[i];
    if (!img || !src) return;
    const words = new Uint32Array(px * px);
    for (let y = 0; y < px; y++) words.set(all.subarray(y * width + i * px, y * width + (i + 1) * px), y * px);
    if (src === WINDOW_PIC) tint(words, BLUE);
    onWhite(words);
    sprites[i] = words;
  });
  return sprites;
}

/** The pictures for boxes of `icon` points at `resolution` pixels per point; started early, they are ready when the map arrives. */
export function spritesFor(icon: number, resolution: number): Promise<SpriteSet> {
  const px = Math.max(1, Math.round(icon * resolution));
  let set = spriteSets.get(px);
  if (!set) {
    set = scaledSet(px).then((sprites) => {
      const ready = { px, sprites };
      readySets.set(px, ready);
      return ready;
    });
    spriteSets.set(px, set);
    if (spriteSets.size > KEPT_SETS) {
      const oldest = spriteSets.keys().next().value;
      if (oldest !== undefined) {
        spriteSets.delete(oldest);
        readySets.delete(oldest);
      }
    }
  }
  return set;
}

/** A glyph's coverage, 0 to 255, and how far it advances the pen. */
interface Glyph {
  readonly w: number;
  readonly h: number;
  readonly alpha: Uint8Array;
  readonly advance: number;
}

// Seat names are digits, letters and CJK characters, set glyph by glyph;
// names in scripts that join or combine their letters are set whole.
const SETS_BY_GLYPH = /^[\u0020-\u024f\u2000-\u206f\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]*$/u;

class Glyphs {
  private readonly cache = new Map<string, Glyph>();
  private readonly ctx: CanvasRenderingContext2D | null;
  /** Distance from a glyph's top to its baseline, in pixels. */
  readonly ascent: number;
  private readonly height: number;

  constructor(private readonly font: string, px: number) {
    this.ctx = scratch(Math.ceil(px * 40), Math.ceil(px * 2));
    if (this.ctx) this.ctx.font = font;
    const metrics = this.ctx?.measureText('0中');
    this.ascent = Math.ceil(metrics?.fontBoundingBoxAscent ?? px) + 1;
    this.height = this.ascent + Math.ceil(metrics?.fontBoundingBoxDescent ?? px / 4) + 1;
  }

  /** A glyph, or a whole name set at once. */
  get(text: string): Glyph | null {
    const known = this.cache.get(text);
    if (known) return known;
    const ctx = this.ctx;
    if (!ctx) return null;
    const advance = ctx.measureText(text).width;
    const w = Math.min(ctx.canvas.width, Math.ceil(advance) + 2);
    const h = Math.min(ctx.canvas.height, this.height);
    ctx.clearRect(0, 0, w, h);
    ctx.font = this.font;
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, 1, this.ascent);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const alpha = new Uint8Array(w * h);
    for (let i = 0; i < alpha.length; i++) alpha[i] = Math.round((rgba[i * 4 + 3] ?? 0) * NAME_ALPHA);
    const glyph = { w, h, alpha, advance };
    // Whole names are not kept: each is drawn once per strip it crosses.
    if ([...text].length === 1) this.cache.set(text, glyph);
    return glyph;
  }
}

const glyphSets = new Map<string, Glyphs>();

function glyphsFor(font: string, px: number): Glyphs {
  let set = glyphSets.get(font);
  if (!set) {
    set = new Glyphs(font, px);
    glyphSets.set(font, set);
    if (glyphSets.size > KEPT_SETS) {
      const oldest = glyphSets.keys().next().value;
      if (oldest !== undefined) glyphSets.delete(oldest);
    }
  }
  return set;
}

/**
 * Copies a picture, laid over white already, into the tile within its rows
 * top to bottom (exclusive). Tiles are opaque white, so a finer layer hides
 * the coarser one beneath it wholly, edges included.
 */
function blit(buf: Uint32Array, bw: number, top: number, bottom: number, src: Uint32Array, size: number, dx: number, dy: number): void {
  const x0 = Math.max(0, dx);
  const y0 = Math.max(top, dy);
  const x1 = Math.min(bw, dx + size);
  const y1 = Math.min(bottom, dy + size);
  for (let y = y0; y < y1; y++) {
    let s = (y - dy) * size + (x0 - dx);
    let d = y * bw + x0;
    for (let x = x0; x < x1; x++, s++, d++) buf[d] = src[s] ?? 0xffffffff;
  }
}

/** Sets a glyph in black on the white below the icons: the darker grey of the two wins where glyphs touch. */
function stamp(buf: Uint32Array, bw: number, top: number, bottom: number, glyph: Glyph, dx: number, dy: number): void {
  const x0 = Math.max(0, dx);
  const y0 = Math.max(top, dy);
  const x1 = Math.min(bw, dx + glyph.w);
  const y1 = Math.min(bottom, dy + glyph.h);
  for (let y = y0; y < y1; y++) {
    let s = (y - dy) * glyph.w + (x0 - dx);
    let d = y * bw + x0;
    for (let x = x0; x < x1; x++, s++, d++) {
      const grey = 255 - (glyph.alpha[s] ?? 0);
      if (grey < ((buf[d] ?? 0xffffffff) & 0xff)) buf[d] = (0xff000000 | (grey << 16) | (grey << 8) | grey) >>> 0;
    }
  }
}

/** A rectangle of the grid drawn into one canvas, in points; its edges fall on whole pixels. */
interface Tile {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly px: number;
  readonly py: number;
}

function tile(x: number, y: number, w: number, h: number, resolution: number): Tile {
  const px = Math.max(1, Math.ceil(w * resolution));
  const py = Math.max(1, Math.ceil(h * resolution));
  return { x, y, w: px / resolution, h: py / resolution, px, py };
}

/** Rounds up to a whole pixel at a resolution, within 0 and max. */
function snap(value: number, resolution: number, max: number): number {
  return Math.min(max, Math.max(1 / resolution, Math.ceil(value * resolution) / resolution));
}

export interface ViewState {
  /** The content's offset and zoom, as the pan-and-zoom view applies them. */
  x: number;
  y: number;
  scale: number;
  /** The view's size, in screen points. */
  width: number;
  height: number;
}

/** The first layer: the part the view shows, then what lies right of it and below. */
function baseTiles(grid: Grid, resolution: number, view: ViewState | null): Tile[] {
  const width = Math.max(grid.width, 1);
  const height = Math.max(grid.height, 1);
  if (!view || view.scale <= 0 || view.width <= 0) return [tile(0, 0, width, height, resolution)];
  const right = snap((view.width - view.x) / view.scale, resolution, width);
  const bottom = snap((view.height - view.y) / view.scale, resolution, height);
  const tiles = [tile(0, 0, right, bottom, resolution)];
  if (right < width) tiles.push(tile(right, 0, width - right, bottom, resolution));
  if (bottom < height) tiles.push(tile(0, bottom, width, height - bottom, resolution));
  return tiles;
}

/** Composed pixels of a tile. */
class Pixels {
  readonly bytes: Uint8ClampedArray<ArrayBuffer>;
  readonly words: Uint32Array;
  constructor(readonly tile: Tile) {
    this.bytes = new Uint8ClampedArray(tile.px * tile.py * 4);
    this.words = new Uint32Array(this.bytes.buffer);
    this.words.fill(0xffffffff);
  }
  image(): ImageData {
    return new ImageData(this.bytes, this.tile.px, this.tile.py);
  }
}

/** Composes pixel rows top to bottom (exclusive) of a tile: pictures copied in, names set over them. */
function composeRows(grid: Grid, pixels: Pixels, top: number, bottom: number, resolution: number, set: SpriteSet, glyphs: Glyphs): void {
  const t = pixels.tile;
  const buf = pixels.words;
  const bw = t.px;
  const m = grid.metrics;
  const size = set.px;
  const first = Math.max(0, Math.floor(t.x / m.width));
  const last = Math.floor((t.x + t.w) / m.width);
  // Rows reach into the band when their boxes do; a name hangs below its icon.
  for (const row of rowsBetween(grid, t.y + top / resolution - m.seatHeight, t.y + bottom / resolution + m.seatHeight)) {
    const end = Math.min(row.cells.length - 1, last);
    for (let i = first; i <= end; i++) {
      const cell = row.cells[i];
      if (!cell) continue;
      const kind = cellKind(cell);
      if (kind === 'empty') continue;
      const left = i * m.width;
      const boxH = kind === 'seat' ? m.seatHeight : m.otherHeight;
      const boxTop = row.y + (row.height - boxH) / 2;
      // A seat's icon stands at the top of its box, over its name; a desk or window in the middle.
      const iconTop = kind === 'seat' ? boxTop : boxTop + (boxH - m.icon) / 2;
      const sprite = set.sprites[kind === 'seat' ? seatPicIndex(cell) : kind === 'desk' ? DESK_INDEX : WINDOW_INDEX];
      const dx = Math.round((left + (m.width - m.icon) / 2 - t.x) * resolution);
      const dy = Math.round((iconTop - t.y) * resolution);
      if (sprite) blit(buf, bw, top, bottom, sprite, size, dx, dy);
      if (kind === 'seat') {
        const centre = (left + m.width / 2 - t.x) * resolution;
        const baseline = Math.round((boxTop + m.icon + m.nameSize * 0.95 - t.y) * resolution);
        setName(buf, bw, top, bottom, textForm(cell.name), centre, baseline - glyphs.ascent, glyphs);
      }
    }
  }
}

function setName(buf: Uint32Array, bw: number, top: number, bottom: number, name: string, centre: number, y: number, glyphs: Glyphs): void {
  if (name === '') return;
  if (!SETS_BY_GLYPH.test(name)) {
    const whole = glyphs.get(name);
    if (whole) stamp(buf, bw, top, bottom, whole, Math.round(centre - whole.advance / 2) - 1, y);
    return;
  }
  const set: Glyph[] = [];
  let width = 0;
  for (const ch of name) {
    const glyph = glyphs.get(ch);
    if (!glyph) return;
    set.push(glyph);
    width += glyph.advance;
  }
  let x = centre - width / 2;
  for (const glyph of set) {
    stamp(buf, bw, top, bottom, glyph, Math.round(x) - 1, y);
    x += glyph.advance;
  }
}

/** What drawing at a resolution needs, when it is ready now. */
function toolsNow(grid: Grid, resolution: number, fontFamily: string): { sprites: SpriteSet; glyphs: Glyphs } | null {
  const sprites = readySprites(grid.metrics.icon, resolution);
  if (!sprites) return null;
  const fontPx = grid.metrics.nameSize * resolution;
  return { sprites, glyphs: glyphsFor(`${fontPx}px ${fontFamily}`, fontPx) };
}

async function tools(grid: Grid, resolution: number, fontFamily: string): Promise<{ sprites: SpriteSet; glyphs: Glyphs }> {
  const sprites = readySprites(grid.metrics.icon, resolution) ?? (await spritesFor(grid.metrics.icon, resolution));
  const fontPx = grid.metrics.nameSize * resolution;
  return { sprites, glyphs: glyphsFor(`${fontPx}px ${fontFamily}`, fontPx) };
}

// The first layer of a map outlives its view: the reset button makes the
// view anew, and the same grid is then shown again at once.
const finishedBases = new WeakMap<Grid, { resolution: number; canvases: HTMLCanvasElement[] }>();

const warmed = new Set<number>();
/** Maps being drawn now. */
let painting = 0;

/**
 * Composes a small made-up map once, while the real one is on its way, so the
 * first real tile runs as compiled code rather than being interpreted.
 */
export async function warmUp(metrics: CellMetrics, resolution: number, fontFamily: string): Promise<void> {
  const px = Math.round(metrics.icon * resolution);
  if (warmed.has(px)) return;
  warmed.add(px);
  const cells: SeatCell[] = [];
  for (let r = 0; r < 12; r++) {
    for (let c = 0; c < 24; c++) {
      const kind = r % 4 === 0 ? 'window' : r % 4 === 2 ? 'desk' : 'seat';
      const cell: SeatCell = { type: kind, row: r, col: c };
      if (kind === 'seat') Object.assign(cell, { id: r * 100 + c, name: String(r * 24 + c).padStart(3, '0'), status: c % 3 ? 'FREE' : 'IN_USE', window: c % 2 === 0, power: c % 5 === 0 });
      cells.push(cell);
    }
  }
  const grid = buildGrid(cells, 12, metrics);
  const { sprites, glyphs } = await tools(grid, resolution, fontFamily);
  const whole = tile(0, 0, grid.width, grid.height, resolution);
  // A frame's worth at a time, like the real thing, and never in a real map's way.
  for (let i = 0; i < 3 && painting === 0; i++) {
    await nextFrame();
    if (painting === 0) composeRows(grid, new Pixels(whole), 0, whole.py, resolution, sprites, glyphs);
  }
}

/** The finer layer's resolution for a zoom, or null when the first layer is fine enough. */
export function detailResolution(scale: number, devicePixelRatio: number, baseResolution: number): number | null {
  // Two pixels per screen point are sharp enough on the densest screens, at half the work of three.
  const wanted = Math.min(MAX_RESOLUTION, scale * Math.min(devicePixelRatio, MAX_DENSITY));
  if (wanted <= baseResolution * DETAIL_GAIN) return null;
  // Steps of √2, so small zoom changes reuse the pictures already scaled.
  return Math.min(MAX_RESOLUTION, 2 ** (Math.ceil(Math.log2(wanted) * 2) / 2));
}

export class SeatMapPainter {
  private base: HTMLCanvasElement[] = [];
  private readonly detail: HTMLCanvasElement[] = [];
  private detailResolution = 0;
  private baseDone = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    readonly grid: Grid,
    private readonly baseResolution: number,
    private readonly fontFamily: string,
  ) {}

  /**
   * Draws the whole grid at the first layer's resolution: the part in `view`
   * at once, in the caller's task (composed already when the map was read),
   * the rest a frame's worth at a time. `inView` settles when the part in view
   * is drawn, `done` when all is.
   */
  paintBase(view: ViewState | null): { inView: Promise<void>; done: Promise<void> } {
    const kept = finishedBases.get(this.grid);
    if (kept && kept.resolution === this.baseResolution) {
      // The same array: a tile still moving to its bitmap canvas lands there.
      this.base = kept.canvases;
      for (const canvas of kept.canvases) this.host.appendChild(canvas);
      this.baseDone = true;
      return { inView: Promise.resolve(), done: Promise.resolve() };
    }
    const res = this.baseResolution;
    const [first, ...rest] = baseTiles(this.grid, res, view);
    painting++;
    const inView = this.firstTile(first);
    const done = inView.then(async () => {
      // The frame that shows the part in view goes out first, with nothing more to do.
      await nextFrame();
      for (const [k, t] of rest.entries()) {
        const pixels = await this.composeOverFrames(t, res, null);
        if (!pixels) return;
        await delay(0);
        if (this.disposed) return;
        this.showBitmap(this.base, k + 1, t, createImageBitmap(pixels.image()));
      }
      this.baseDone = true;
      finishedBases.set(this.grid, { resolution: res, canvases: this.base });
    });
    void done.finally(() => painting--);
    return { inView, done };
  }

  /** The part in view: put on a 2D canvas at once, moved to a bitmap once the screen has it. */
  private async firstTile(first: Tile | undefined): Promise<void> {
    if (!first) return;
    const res = this.baseResolution;
    // In the caller's task when the pictures are ready.
    const now = toolsNow(this.grid, res, this.fontFamily) ?? (await tools(this.grid, res, this.fontFamily));
    if (this.disposed) return;
    const pixels = new Pixels(first);
    composeRows(this.grid, pixels, 0, first.py, res, now.sprites, now.glyphs);
    const image = pixels.image();
    const canvas = this.place(this.base, 0, first, false);
    canvas.getContext('2d')?.putImageData(image, 0, 0);
    // A 2D canvas is copied to the screen again every frame, even unchanged; a bitmap is handed over once.
    void delay(SWAP_DELAY_MS).then(() => {
      if (!this.disposed && this.base[0] === canvas) this.showBitmap(this.base, 0, first, createImageBitmap(image));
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
    // Two pixels per screen point are sharp enough on the densest screens, at half the work of three.
    const res = detailResolution(view.scale, devicePixelRatio, this.baseResolution);
    if (res === null) return;
    const left = -view.x / view.scale;
    const top = -view.y / view.scale;
    const w = view.width / view.scale;
    const h = view.height / view.scale;
    const x0 = Math.max(0, left - w * DETAIL_MARGIN);
    const y0 = Math.max(0, top - h * DETAIL_MARGIN);
    const x1 = Math.min(this.grid.width, left + w * (1 + DETAIL_MARGIN));
    const y1 = Math.min(this.grid.height, top + h * (1 + DETAIL_MARGIN));
    if (x1 <= x0 || y1 <= y0) return;
    // Whole pixels at this resolution, so neighbouring bands meet without a seam.
    const sx = Math.floor(x0 * res) / res;
    const sy = Math.floor(y0 * res) / res;
    const band = Math.ceil(((y1 - sy) * res) / DETAIL_BANDS) / res;
    for (let k = 0; k < DETAIL_BANDS; k++) {
      const by = sy + k * band;
      if (by >= y1) break;
      const t = tile(sx, by, x1 - sx, Math.min(band, y1 - by), res);
      const pixels = await this.composeOverFrames(t, res, generation);
      if (!pixels) return;
      // Making the bitmap takes a moment of its own: a task of its own.
      await delay(0);
      if (this.disposed || generation !== this.generation) return;
      this.showBitmap(this.detail, k, t, createImageBitmap(pixels.image()));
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
    for (const canvas of this.detail) canvas.remove();
    this.detail.length = 0;
  }

  /** Composes a tile a frame's worth of rows at a time; null when given up. */
  private async composeOverFrames(t: Tile, res: number, generation: number | null): Promise<Pixels | null> {
    const { sprites, glyphs } = await tools(this.grid, res, this.fontFamily);
    const pixels = new Pixels(t);
    const rows = Math.max(1, Math.floor(CHUNK_PIXELS / t.px));
    for (let top = 0; top < t.py; top += rows) {
      await nextFrame();
      if (this.disposed || (generation !== null && generation !== this.generation)) return null;
      composeRows(this.grid, pixels, top, Math.min(t.py, top + rows), res, sprites, glyphs);
    }
    return pixels;
  }

  private showBitmap(pool: HTMLCanvasElement[], i: number, t: Tile, bitmap: Promise<ImageBitmap>): void {
    void bitmap.then((b) => {
      if (this.disposed) {
        b.close();
        return;
      }
      const ctx = this.place(pool, i, t, true).getContext('bitmaprenderer');
      if (ctx) ctx.transferFromImageBitmap(b);
      else b.close();
    });
  }

  /** The canvas for tile i of a layer, of the kind asked for, sized and placed; it takes the place of the one before. */
  private place(pool: HTMLCanvasElement[], i: number, t: Tile, bitmap: boolean): HTMLCanvasElement {
    const old = pool[i];
    let canvas = old;
    if (!canvas || bitmapCanvases.has(canvas) !== bitmap) {
      canvas = document.createElement('canvas');
      canvas.setAttribute('aria-hidden', 'true');
      if (bitmap) bitmapCanvases.add(canvas);
    }
    canvas.width = t.px;
    canvas.height = t.py;
    const style = canvas.style;
    style.position = 'absolute';
    style.left = `${t.x}px`;
    style.top = `${t.y}px`;
    style.width = `${t.w}px`;
    style.height = `${t.h}px`;
    if (old && old !== canvas) old.replaceWith(canvas);
    else if (!canvas.isConnected) this.host.appendChild(canvas);
    pool[i] = canvas;
    return canvas;
  }
}
