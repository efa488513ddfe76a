import { textForm } from '../../Util/json.ts';
import { cellKind, DESK_INDEX, type Grid, rowsBetween, seatPicIndex, WINDOW_INDEX } from '../grid.ts';
import { type Glyph, type GlyphSource, layoutName } from './glyphs.ts';
import type { SpriteSet } from './sprites.ts';
import type { Tile } from './tiles.ts';

/**
 * A strip of a tile is composed in memory from pictures and glyphs scaled
 * once, and handed to its canvas in one call: thousands of small drawImage
 * calls would each cost the canvas more than the copying does.
 */

const WHITE = 0xffffffff;

/**
 * Composed pixels of a tile. Rows are made white as they are composed: a
 * large tile, whitened at once, would be a long task of its own.
 */
export class Pixels {
  readonly bytes: Uint8ClampedArray<ArrayBuffer>;
  readonly words: Uint32Array;
  constructor(readonly tile: Tile) {
    this.bytes = new Uint8ClampedArray(tile.px * tile.py * 4);
    this.words = new Uint32Array(this.bytes.buffer);
  }
}

/** Each picture's pixel rows as views of it, made once: a row is copied in one call. */
const rowViews = new WeakMap<Uint32Array, Uint32Array[]>();

function rowsOf(src: Uint32Array, size: number): Uint32Array[] {
  let rows = rowViews.get(src);
  if (!rows) {
    rows = [];
    for (let y = 0; y < size; y++) rows.push(src.subarray(y * size, (y + 1) * size));
    rowViews.set(src, rows);
  }
  return rows;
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
  if (x1 <= x0) return;
  if (x0 === dx && x1 === dx + size) {
    // Whole rows, the usual case: each row copied at once.
    const rows = rowsOf(src, size);
    for (let y = y0; y < y1; y++) buf.set(rows[y - dy] as Uint32Array, y * bw + x0);
    return;
  }
  for (let y = y0; y < y1; y++) {
    const s = (y - dy) * size + (x0 - dx);
    buf.set(src.subarray(s, s + x1 - x0), y * bw + x0);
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
      if (grey < ((buf[d] ?? WHITE) & 0xff)) buf[d] = (0xff000000 | (grey << 16) | (grey << 8) | grey) >>> 0;
    }
  }
}

/** Composes pixel rows top to bottom (exclusive) of a tile: pictures copied in, names set over them. */
export function composeRows(grid: Grid, pixels: Pixels, top: number, bottom: number, resolution: number, set: SpriteSet, glyphs: GlyphSource): void {
  const t = pixels.tile;
  const buf = pixels.words;
  const bw = t.px;
  buf.fill(WHITE, top * bw, bottom * bw);
  const m = grid.metrics;
  const size = set.px;
  // Everything is placed on the grid's own pixels, then moved by the tile's
  // origin: placed within the tile, a box on a tile's edge could round apart
  // from its neighbour across that edge.
  const ox = Math.round(t.x * resolution);
  const oy = Math.round(t.y * resolution);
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
      const dx = Math.round((left + (m.width - m.icon) / 2) * resolution) - ox;
      const dy = Math.round(iconTop * resolution) - oy;
      if (sprite) blit(buf, bw, top, bottom, sprite, size, dx, dy);
      if (kind === 'seat') {
        const centre = (left + m.width / 2) * resolution;
        const baseline = Math.round((boxTop + m.icon + m.nameSize * 0.95) * resolution);
        const y = baseline - glyphs.ascent - oy;
        for (const { glyph, x } of layoutName(textForm(cell.name), centre, glyphs)) stamp(buf, bw, top, bottom, glyph, x - ox, y);
      }
    }
  }
}
