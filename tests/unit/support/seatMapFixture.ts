import { buildGrid, type CellMetrics, type Grid, MAP_PICTURES, type SeatCell } from '../../../src/seatMap/grid.ts';
import type { Glyph, GlyphSource } from '../../../src/seatMap/paint/glyphs.ts';
import type { SpriteSet } from '../../../src/seatMap/paint/sprites.ts';

/**
 * A small room to draw: a row of windows with a gap, seats in each state
 * between desks, and names of one to four characters.
 */
export function smallRoom(metrics: CellMetrics): Grid {
  const seat = (name: string, status: string, extra: Partial<SeatCell> = {}) => ({ type: 'seat', name, status, window: false, power: false, ...extra });
  const rows = [
    [{ type: 'window' }, { type: 'window' }, {}, { type: 'window' }],
    [seat('001', 'FREE', { window: true, power: true }), seat('002', 'IN_USE'), { type: 'desk' }, seat('003', 'BOOKED', { power: true })],
    [{ type: 'desk' }, seat('4', 'AWAY'), seat('A12', 'FREE', { window: true }), seat('1层大厅', 'FULL'), seat('005', 'LOCKED')],
  ];
  const cells = rows.flatMap((row, r) => row.map((cell, c) => ({ ...cell, row: r, col: c }) as SeatCell));
  return buildGrid(cells, rows.length - 1, metrics);
}

/** The word a picture is drawn in: opaque, red its index + 1, no green, blue 0x80; names are grey. */
export function pictureWord(index: number): number {
  return (0xff800000 | (index + 1)) >>> 0;
}

/** Which picture a composed pixel belongs to, or null for white and names. */
export function pictureAt(word: number): number | null {
  return ((word >>> 8) & 0xffff) === 0x8000 ? (word & 0xff) - 1 : null;
}

/** Every picture a square of one colour. */
export function solidSprites(px: number): SpriteSet {
  return { px, sprites: MAP_PICTURES.map((_, i) => new Uint32Array(px * px).fill(pictureWord(i))) };
}

/** Pictures whose every pixel differs from its neighbours: a copy from the wrong column or row shows. */
export function patternedSprites(px: number): SpriteSet {
  return { px, sprites: MAP_PICTURES.map((_, i) => new Uint32Array(px * px).map((_, k) => (0xff000000 | (i << 16) | k) >>> 0)) };
}

/** Glyphs as solid blocks: each character `advance` pixels wide, a name set whole as wide as its characters. */
export function blockGlyphs(advance: number, ascent: number, alpha = 255): GlyphSource {
  const block = (w: number, adv: number): Glyph => ({ w, h: ascent + 2, alpha: new Uint8Array(w * (ascent + 2)).fill(alpha), advance: adv });
  return {
    ascent,
    get: (text) => {
      const n = [...text].length;
      return block(Math.ceil(n * advance) + 2, n * advance);
    },
  };
}
