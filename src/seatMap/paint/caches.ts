import type { Grid } from '../grid.ts';
import { GlyphCache, type GlyphSource } from './glyphs.ts';
import type { Layer } from './layer.ts';
import { SpriteCache, type SpriteSet } from './sprites.ts';

/** What drawing at a resolution needs. */
export interface Tools {
  sprites: SpriteSet;
  glyphs: GlyphSource;
}

/** A map's first layer, drawn whole. */
export interface FinishedLayer {
  readonly resolution: number;
  readonly layer: Layer;
}

/** What the maps drawn in a page share: scaled pictures, glyphs, finished layers. */
export class PaintCaches {
  readonly sprites = new SpriteCache();
  readonly glyphs = new GlyphCache();
  /**
   * The first layer of a map outlives its view: the reset button makes the
   * view anew, and the same grid is then shown again at once.
   */
  readonly bases = new WeakMap<Grid, FinishedLayer>();
  /** Picture sizes the warm-up has composed already. */
  readonly warmed = new Set<number>();
  /** Maps being drawn now: the warm-up keeps out of their way. */
  painting = 0;
  private family: string | null = null;

  /** The app's font, read once: reading styles after a commit would force the browser to lay out first. */
  fontFamily(): string {
    this.family ??= getComputedStyle(document.body).fontFamily || 'sans-serif';
    return this.family;
  }

  /** What drawing a grid at a resolution needs, when it is ready now. */
  toolsNow(grid: Grid, resolution: number): Tools | null {
    const sprites = this.sprites.readyFor(grid.metrics.icon, resolution);
    return sprites ? { sprites, glyphs: this.glyphsFor(grid, resolution) } : null;
  }

  async tools(grid: Grid, resolution: number): Promise<Tools> {
    const sprites = this.sprites.readyFor(grid.metrics.icon, resolution) ?? (await this.sprites.load(grid.metrics.icon, resolution));
    return { sprites, glyphs: this.glyphsFor(grid, resolution) };
  }

  private glyphsFor(grid: Grid, resolution: number): GlyphSource {
    return this.glyphs.of(this.fontFamily(), grid.metrics.nameSize * resolution);
  }
}

/** The page's one set. */
export const paintCaches = new PaintCaches();
