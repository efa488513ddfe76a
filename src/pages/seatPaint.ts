import { textForm } from '../Util/json.ts';
import { BLUE } from '../framework/widgets.tsx';
import { cellKind, DESK_PIC, getSeatPic, type Grid, MAP_PICTURES, rowsBetween, WINDOW_PIC } from './seatGrid.ts';

/**
 * Draws a seat map into a few canvases laid in the pan-and-zoom content, so a
 * pan or zoom only moves finished bitmaps and a map of thousands of cells
 * costs a handful of elements.
 *
 * Two layers: the whole grid at the initial zoom's resolution, drawn once; and,
 * when the view needs more detail than that (a phone's dense screen, a zoom
 * in), the part in view at the screen's resolution, drawn again after each
 * gesture has come to rest. Both are drawn in strips, one batch per frame,
 * because handing a large canvas to the screen costs time in proportion to
 * its pixels and a frame should stay short.
 */

/** Pixels drawn per frame. */
const FRAME_PIXELS = 400_000;
/** The pictures are drawn at twice their box size: finer than that adds nothing. */
const MAX_RESOLUTION = 2;
/** Detail is redrawn only when the view needs clearly more than the first layer gives. */
const DETAIL_GAIN = 1.25;
/** Drawn part around the view, so a short pan does not uncover the coarse layer at once. */
const DETAIL_MARGIN = 0.15;
const NAME_COLOUR = 'rgba(0, 0, 0, 0.87)';

type Sprite = ImageBitmap | HTMLCanvasElement;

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

/** The map's pictures scaled once to the pixel size they are drawn at, so drawing is a plain copy. */
interface SpriteSet {
  readonly px: number;
  readonly sprites: ReadonlyMap<string, Sprite>;
}

const spriteSets = new Map<number, Promise<SpriteSet>>();
const KEPT_SPRITE_SETS = 6;

async function scaled(src: string, px: number): Promise<Sprite | null> {
  const img = await picture(src);
  if (!img) return null;
  const bitmap = await createImageBitmap(img, { resizeWidth: px, resizeHeight: px, resizeQuality: 'high' });
  if (src !== WINDOW_PIC) return bitmap;
  // The window glyph is one colour, tinted blue as the platform's colour filter would.
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return bitmap;
  ctx.drawImage(bitmap, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = BLUE;
  ctx.fillRect(0, 0, px, px);
  bitmap.close();
  return canvas;
}

/** The pictures for boxes of `icon` points at `resolution` pixels per point; started early, they are ready when the map arrives. */
export function spritesFor(icon: number, resolution: number): Promise<SpriteSet> {
  const px = Math.max(1, Math.round(icon * resolution));
  let set = spriteSets.get(px);
  if (!set) {
    set = Promise.all(MAP_PICTURES.map(async (src) => [src, await scaled(src, px)] as const)).then((pairs) => {
      const sprites = new Map<string, Sprite>();
      for (const [src, sprite] of pairs) if (sprite) sprites.set(src, sprite);
      return { px, sprites };
    });
    spriteSets.set(px, set);
    if (spriteSets.size > KEPT_SPRITE_SETS) {
      const oldest = spriteSets.keys().next().value;
      if (oldest !== undefined) spriteSets.delete(oldest);
    }
  }
  return set;
}

interface Glyph {
  readonly sx: number;
  readonly sy: number;
  readonly w: number;
  readonly h: number;
  readonly advance: number;
}

// Seat names are digits, letters and CJK characters, drawn glyph by glyph from
// a small atlas: filling text a thousand times is the slowest part of a map.
// Names in scripts that join or combine their letters are drawn as text.
const ATLAS_SAFE = /^[\u0020-\u024f\u2000-\u206f\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]*$/u;

class GlyphAtlas {
  private readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly glyphs = new Map<string, Glyph | null>();
  private x = 0;
  private y = 0;
  readonly ascent: number;
  private readonly height: number;

  constructor(readonly font: string, px: number) {
    const side = Math.min(1024, Math.max(128, Math.ceil(px * 20)));
    this.canvas.width = side;
    this.canvas.height = side;
    this.ctx = this.canvas.getContext('2d');
    if (this.ctx) {
      this.ctx.font = font;
      this.ctx.textBaseline = 'alphabetic';
      this.ctx.fillStyle = NAME_COLOUR;
    }
    const metrics = this.ctx?.measureText('0中');
    this.ascent = Math.ceil(metrics?.fontBoundingBoxAscent ?? px);
    this.height = this.ascent + Math.ceil(metrics?.fontBoundingBoxDescent ?? px / 4) + 2;
  }

  get source(): HTMLCanvasElement {
    return this.canvas;
  }

  glyph(ch: string): Glyph | null {
    const known = this.glyphs.get(ch);
    if (known !== undefined) return known;
    const ctx = this.ctx;
    let glyph: Glyph | null = null;
    if (ctx) {
      const advance = ctx.measureText(ch).width;
      const w = Math.ceil(advance) + 2;
      if (this.x + w > this.canvas.width) {
        this.x = 0;
        this.y += this.height;
      }
      if (this.y + this.height <= this.canvas.height) {
        ctx.fillText(ch, this.x + 1, this.y + this.ascent + 1);
        glyph = { sx: this.x, sy: this.y, w, h: this.height, advance };
        this.x += w;
      }
    }
    this.glyphs.set(ch, glyph);
    return glyph;
  }
}

const atlases = new Map<string, GlyphAtlas>();

function atlasFor(font: string, px: number): GlyphAtlas {
  let atlas = atlases.get(font);
  if (!atlas) {
    atlas = new GlyphAtlas(font, px);
    atlases.set(font, atlas);
    if (atlases.size > KEPT_SPRITE_SETS) {
      const oldest = atlases.keys().next().value;
      if (oldest !== undefined) atlases.delete(oldest);
    }
  }
  return atlas;
}

/** A band of the grid drawn into one canvas, in points; its edges fall on whole pixels. */
interface Strip {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly px: number;
  readonly py: number;
}

/** Bands covering a rectangle of the grid at a resolution, each small enough for a frame. */
function stripsOver(x: number, y: number, w: number, h: number, resolution: number): Strip[] {
  const px = Math.max(1, Math.ceil(w * resolution));
  const total = Math.max(1, Math.ceil(h * resolution));
  const band = Math.max(1, Math.floor(FRAME_PIXELS / px));
  const strips: Strip[] = [];
  for (let top = 0; top < total; top += band) {
    const py = Math.min(band, total - top);
    strips.push({ x, y: y + top / resolution, w: px / resolution, h: py / resolution, px, py });
  }
  return strips;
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

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// The first layer of a map outlives its view: the reset button makes the
// view anew, and the same grid is then shown again at once.
const finishedBases = new WeakMap<Grid, { resolution: number; canvases: HTMLCanvasElement[] }>();

export class SeatMapPainter {
  private readonly base: HTMLCanvasElement[] = [];
  private readonly detail: HTMLCanvasElement[] = [];
  private detailResolution = 0;
  private baseDone = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly grid: Grid,
    private readonly baseResolution: number,
    private readonly fontFamily: string,
  ) {}

  /** Draws the whole grid at the first layer's resolution; settles once it is on screen. */
  async paintBase(): Promise<void> {
    const kept = finishedBases.get(this.grid);
    if (kept && kept.resolution === this.baseResolution) {
      for (const canvas of kept.canvases) this.host.appendChild(canvas);
      this.base.push(...kept.canvases);
      this.baseDone = true;
      return;
    }
    const { grid } = this;
    const strips = stripsOver(0, 0, Math.max(grid.width, 1), Math.max(grid.height, 1), this.baseResolution);
    const done = await this.drawStrips(strips, this.baseResolution, this.base, null);
    if (!done) return;
    this.baseDone = true;
    finishedBases.set(grid, { resolution: this.baseResolution, canvases: [...this.base] });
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
    const wanted = Math.min(MAX_RESOLUTION, view.scale * devicePixelRatio);
    if (wanted <= this.baseResolution * DETAIL_GAIN) return;
    // Steps of √2, so small zoom changes reuse the pictures already scaled.
    const resolution = Math.min(MAX_RESOLUTION, 2 ** (Math.ceil(Math.log2(wanted) * 2) / 2));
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
    const sx = Math.floor(x0 * resolution) / resolution;
    const sy = Math.floor(y0 * resolution) / resolution;
    const strips = stripsOver(sx, sy, x1 - sx, y1 - sy, resolution);
    const done = await this.drawStrips(strips, resolution, this.detail, generation);
    if (done) {
      this.detailResolution = resolution;
      // Bands of an earlier, larger part are no longer needed.
      for (const canvas of this.detail.splice(strips.length)) canvas.remove();
    }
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

  private async drawStrips(strips: Strip[], resolution: number, pool: HTMLCanvasElement[], generation: number | null): Promise<boolean> {
    const { grid } = this;
    const sprites = await spritesFor(grid.metrics.icon, resolution);
    const fontPx = grid.metrics.nameSize * resolution;
    const font = `${fontPx}px ${this.fontFamily}`;
    const atlas = atlasFor(font, fontPx);
    const stale = () => this.disposed || (generation !== null && generation !== this.generation);
    let next = 0;
    while (next < strips.length) {
      await nextFrame();
      if (stale()) return false;
      let pixels = 0;
      while (next < strips.length) {
        const strip = strips[next];
        if (!strip || (pixels > 0 && pixels + strip.px * strip.py > FRAME_PIXELS)) break;
        let canvas = pool[next];
        if (!canvas) {
          canvas = document.createElement('canvas');
          canvas.setAttribute('aria-hidden', 'true');
          pool[next] = canvas;
        }
        this.drawStrip(canvas, strip, resolution, sprites, atlas, font);
        if (!canvas.isConnected) this.host.appendChild(canvas);
        pixels += strip.px * strip.py;
        next++;
      }
    }
    return true;
  }

  private drawStrip(canvas: HTMLCanvasElement, strip: Strip, resolution: number, set: SpriteSet, atlas: GlyphAtlas, font: string): void {
    // Setting the size clears the canvas.
    canvas.width = strip.px;
    canvas.height = strip.py;
    const style = canvas.style;
    style.position = 'absolute';
    style.left = `${strip.x}px`;
    style.top = `${strip.y}px`;
    style.width = `${strip.w}px`;
    style.height = `${strip.h}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { grid } = this;
    const m = grid.metrics;
    const iconPx = set.px;
    const first = Math.max(0, Math.floor(strip.x / m.width));
    for (const row of rowsBetween(grid, strip.y, strip.y + strip.h)) {
      const last = Math.min(row.cells.length - 1, Math.floor((strip.x + strip.w) / m.width));
      for (let i = first; i <= last; i++) {
        const cell = row.cells[i];
        if (!cell) continue;
        const kind = cellKind(cell);
        if (kind === 'empty') continue;
        const left = i * m.width;
        const boxH = kind === 'seat' ? m.seatHeight : m.otherHeight;
        const boxTop = row.y + (row.height - boxH) / 2;
        // A seat's icon stands at the top of its box, over its name; a desk or window in the middle.
        const iconTop = kind === 'seat' ? boxTop : boxTop + (boxH - m.icon) / 2;
        const src = kind === 'seat' ? getSeatPic(cell) : kind === 'desk' ? DESK_PIC : WINDOW_PIC;
        const sprite = set.sprites.get(src);
        const dx = Math.round((left + (m.width - m.icon) / 2 - strip.x) * resolution);
        const dy = Math.round((iconTop - strip.y) * resolution);
        if (sprite) ctx.drawImage(sprite, dx, dy, iconPx, iconPx);
        if (kind === 'seat') {
          const centre = (left + m.width / 2 - strip.x) * resolution;
          const baseline = (boxTop + m.icon + m.nameSize * 0.95 - strip.y) * resolution;
          this.drawName(ctx, textForm(cell.name), centre, baseline, atlas, font);
        }
      }
    }
  }

  private drawName(ctx: CanvasRenderingContext2D, name: string, centre: number, baseline: number, atlas: GlyphAtlas, font: string): void {
    if (name === '') return;
    if (ATLAS_SAFE.test(name)) {
      const glyphs: Glyph[] = [];
      let width = 0;
      let complete = true;
      for (const ch of name) {
        const glyph = atlas.glyph(ch);
        if (!glyph) {
          complete = false;
          break;
        }
        glyphs.push(glyph);
        width += glyph.advance;
      }
      if (complete) {
        let x = centre - width / 2;
        const top = Math.round(baseline) - atlas.ascent - 1;
        for (const g of glyphs) {
          ctx.drawImage(atlas.source, g.sx, g.sy, g.w, g.h, Math.round(x) - 1, top, g.w, g.h);
          x += g.advance;
        }
        return;
      }
    }
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = NAME_COLOUR;
    ctx.fillText(name, centre, baseline);
  }
}
