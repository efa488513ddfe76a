import { scratch } from './scratch.ts';

/** A glyph's coverage, 0 to 255, and how far it advances the pen. */
export interface Glyph {
  readonly w: number;
  readonly h: number;
  readonly alpha: Uint8Array;
  readonly advance: number;
}

/** Glyphs of one font at one size. */
export interface GlyphSource {
  /** Distance from a glyph's top to its baseline, in pixels. */
  readonly ascent: number;
  /** A glyph, or a whole name set at once; null when it cannot be drawn. */
  get(text: string): Glyph | null;
}

/** A glyph and the pixel column of its left edge. */
export interface PlacedGlyph {
  readonly glyph: Glyph;
  readonly x: number;
}

/** Seat names: black at 87 %, as the platform's body text. */
const NAME_ALPHA = 0.87;
/** Fonts kept: one per resolution drawn at. */
const KEPT_FONTS = 6;

// Seat names are digits, letters and CJK characters, set glyph by glyph;
// names in scripts that join or combine their letters are set whole.
const SETS_BY_GLYPH = /^[\u0020-\u024f\u2000-\u206f\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]*$/u;

/**
 * A name laid out centred on `centre`, glyph by glyph; empty when there is
 * nothing to draw. Glyphs are drawn with a pixel of room on their left.
 */
export function layoutName(name: string, centre: number, glyphs: GlyphSource): PlacedGlyph[] {
  if (name === '') return [];
  if (!SETS_BY_GLYPH.test(name)) {
    const whole = glyphs.get(name);
    return whole ? [{ glyph: whole, x: Math.round(centre - whole.advance / 2) - 1 }] : [];
  }
  const set: Glyph[] = [];
  let width = 0;
  for (const ch of name) {
    const glyph = glyphs.get(ch);
    // A name half drawn would read as another seat's.
    if (!glyph) return [];
    set.push(glyph);
    width += glyph.advance;
  }
  const placed: PlacedGlyph[] = [];
  let pen = centre - width / 2;
  for (const glyph of set) {
    placed.push({ glyph, x: Math.round(pen) - 1 });
    pen += glyph.advance;
  }
  return placed;
}

/** Glyphs drawn by the browser's text engine and read back once each. */
class CanvasGlyphs implements GlyphSource {
  private readonly cache = new Map<string, Glyph>();
  private readonly ctx: CanvasRenderingContext2D | null;
  readonly ascent: number;
  private readonly height: number;

  constructor(
    private readonly font: string,
    px: number,
  ) {
    this.ctx = scratch(Math.ceil(px * 40), Math.ceil(px * 2));
    if (this.ctx) this.ctx.font = font;
    const metrics = this.ctx?.measureText('0中');
    this.ascent = Math.ceil(metrics?.fontBoundingBoxAscent ?? px) + 1;
    this.height = this.ascent + Math.ceil(metrics?.fontBoundingBoxDescent ?? px / 4) + 1;
  }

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

/** The glyphs of the fonts seat names are drawn in, one set per font and size. */
export class GlyphCache {
  private readonly fonts = new Map<string, GlyphSource>();

  /** The glyphs of `family` at `px` pixels. */
  of(family: string, px: number): GlyphSource {
    const font = `${px}px ${family}`;
    let set = this.fonts.get(font);
    if (!set) {
      set = new CanvasGlyphs(font, px);
      this.fonts.set(font, set);
      if (this.fonts.size > KEPT_FONTS) {
        const oldest = this.fonts.keys().next().value;
        if (oldest !== undefined) this.fonts.delete(oldest);
      }
    }
    return set;
  }
}
