import { describe, expect, it } from 'vitest';
import { BLUE } from '../../src/framework/widgets.tsx';
import type { ViewState } from '../../src/seatMap/geometry.ts';
import { FREE_SEAT_CELLS, type Grid, SEAT_MAP_CELLS } from '../../src/seatMap/grid.ts';
import { composeRows, Pixels } from '../../src/seatMap/paint/compose.ts';
import { type GlyphSource, layoutName } from '../../src/seatMap/paint/glyphs.ts';
import { onWhite, spriteSize, tint } from '../../src/seatMap/paint/sprites.ts';
import { baseTiles, detailResolution, detailTiles, type Tile, tile } from '../../src/seatMap/paint/tiles.ts';
import { blockGlyphs, patternedSprites, pictureAt, smallRoom, solidSprites } from './support/seatMapFixture.ts';

const RESOLUTIONS = [0.3, 0.5, 1, Math.SQRT2, 2];
const ROOMS = [
  ['the seat map', SEAT_MAP_CELLS],
  ['the free-seat map', FREE_SEAT_CELLS],
] as const;

function compose(
  grid: Grid,
  t: Tile,
  resolution: number,
  strip = t.py,
  glyphs: GlyphSource = blockGlyphs(3 * resolution, Math.ceil(10 * resolution)),
  pictures = solidSprites,
): Uint32Array {
  const pixels = new Pixels(t);
  const sprites = pictures(spriteSize(grid.metrics.icon, resolution));
  for (let top = 0; top < t.py; top += strip) composeRows(grid, pixels, top, Math.min(t.py, top + strip), resolution, sprites, glyphs);
  return pixels.words;
}

/** The rectangle of a composed grid that a tile covers, cut from the whole. */
function cut(whole: Uint32Array, wholeWidth: number, t: Tile, resolution: number): Uint32Array {
  const out = new Uint32Array(t.px * t.py);
  const left = Math.round(t.x * resolution);
  const top = Math.round(t.y * resolution);
  for (let y = 0; y < t.py; y++) out.set(whole.subarray((top + y) * wholeWidth + left, (top + y) * wholeWidth + left + t.px), y * t.px);
  return out;
}

/** The first pixel at which two compositions of a tile differ, or null. */
function firstDifference(a: Uint32Array, b: Uint32Array, width: number): { x: number; y: number } | null {
  if (a.length !== b.length) return { x: -1, y: -1 };
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return { x: i % width, y: Math.floor(i / width) };
  return null;
}

describe('strip composing', () => {
  describe.each(ROOMS)('%s', (_, metrics) => {
    const grid = smallRoom(metrics);

    it.each(RESOLUTIONS)('gives the same pixels in strips of any height as in one go, at %f pixels per point', (res) => {
      const whole = tile(0, 0, grid.width, grid.height, res);
      const once = compose(grid, whole, res);
      // Strips cut through icons and through the names hanging below them.
      for (const strip of [1, 5, 13, 40]) expect(firstDifference(compose(grid, whole, res, strip), once, whole.px), `strips of ${strip}`).toBeNull();
    });

    it.each(RESOLUTIONS)('composes each tile of a layer as its part of the whole, at %f pixels per point', (res) => {
      const whole = tile(0, 0, grid.width, grid.height, res);
      // Pictures cut by a tile's edge are copied in part: every pixel of them differs, so a shifted copy shows.
      const all = compose(grid, whole, res, undefined, undefined, patternedSprites);
      const views: ViewState[] = [
        { x: 0, y: 0, scale: 0.3, width: 40, height: 25 },
        { x: -37, y: -20, scale: 1, width: 90, height: 70 },
        { x: -100, y: -60, scale: 2, width: 120, height: 90 },
      ];
      const tiles = [...views.flatMap((v) => baseTiles(grid, res, v)), ...views.flatMap((v) => detailTiles(grid, v, res))];
      expect(tiles.length).toBeGreaterThan(views.length);
      for (const t of tiles) {
        // A tile reaching past the grid's last pixel has nothing to compare there.
        if (Math.round(t.x * res) + t.px > whole.px || Math.round(t.y * res) + t.py > whole.py) continue;
        expect(firstDifference(compose(grid, t, res, undefined, undefined, patternedSprites), cut(all, whole.px, t, res), t.px), JSON.stringify(t)).toBeNull();
      }
    });
  });

  it('draws each picture where its box stands: seats at the top of the box, desks and windows in its middle', () => {
    // In the free-seat map a desk is 50 high in a row of 60: it stands 5 below the row's top.
    const grid = smallRoom(FREE_SEAT_CELLS);
    const words = compose(grid, tile(0, 0, grid.width, grid.height, 1), 1);
    const at = (x: number, y: number) => pictureAt(words[y * grid.width + x] ?? 0);
    const desk = 12;
    // Row 2 starts at 110 (rows of 50 and 60); its desk's icon spans 5 + 7.5 = 12.5 below that, 35 high.
    expect([at(17, 110 + 12), at(17, 110 + 13), at(17, 110 + 47), at(17, 110 + 48)]).toEqual([null, desk, desk, null]);
    // Seat "4", AWAY: red, no flags (index 4); its icon is the top 35 of its box.
    expect([at(35 + 17, 110), at(35 + 17, 110 + 34), at(35 + 17, 110 + 35)]).toEqual([4, 4, null]);
    // The gap in the window row draws nothing.
    expect(at(70 + 17, 25)).toBeNull();
  });

  it('sets a name below its icon, centred in its box, and the darker of two touching glyphs wins', () => {
    const grid = smallRoom(SEAT_MAP_CELLS);
    // Glyphs 5 wide advancing 3, at 40 % ink: neighbours overlap by two pixels.
    const words = compose(grid, tile(0, 0, grid.width, grid.height, 1), 1, grid.height, blockGlyphs(3, 10, 102));
    const inked = new Set<number>();
    for (let y = 60; y < 120; y++) {
      for (let x = 0; x < 45; x++) {
        const word = words[y * grid.width + x] ?? 0;
        if (pictureAt(word) === null && word !== 0xffffffff) {
          inked.add(word);
          // Below seat 001's icon, within its box.
          expect(y).toBeGreaterThanOrEqual(60 + 45);
        }
      }
    }
    // One grey, never darkened where glyphs overlap.
    expect([...inked]).toEqual([(0xff000000 | (153 << 16) | (153 << 8) | 153) >>> 0]);
    const row = (y: number) => [...words.subarray(y * grid.width, y * grid.width + 45)].map((w) => (w === 0xffffffff ? 0 : 1)).join('');
    // "001": three glyphs advancing 3, 9 wide, centred on 22.5, each drawn a pixel to the left.
    expect(row(60 + 45 + 2)).toBe(`${'0'.repeat(17)}${'1'.repeat(11)}${'0'.repeat(17)}`);
  });
});

describe('glyph layout', () => {
  const glyphs = blockGlyphs(6, 10);
  it.each([
    ['digits', '012', 20, [10, 16, 22]],
    ['a half advance, rounded', '1', 20.5, [17]],
    ['CJK and digits alike', '中1', 30, [23, 29]],
    ['a name whose script joins its letters, set whole', 'مقعد', 30, [17]],
    ['a name in Devanagari, set whole', 'कक्ष', 10, [-3]],
    ['nothing for no name', '', 20, []],
  ])('%s: %j', (_, name, centre, lefts) => {
    const laid = layoutName(name, centre, glyphs);
    expect(laid.map((g) => g.x)).toEqual(lefts);
  });

  it('sets a joining script whole and a CJK name glyph by glyph', () => {
    const asked: string[] = [];
    const source: GlyphSource = { ascent: 10, get: (text) => (asked.push(text), glyphs.get(text)) };
    layoutName('مقعد', 0, source);
    layoutName('三楼', 0, source);
    expect(asked).toEqual(['مقعد', '三', '楼']);
  });

  it('draws no part of a name when one of its glyphs cannot be drawn', () => {
    const source: GlyphSource = { ascent: 10, get: (text) => (text === '2' ? null : glyphs.get(text)) };
    expect(layoutName('123', 20, source)).toEqual([]);
  });
});

describe('pictures', () => {
  // Little-endian RGBA: the word is A B G R from the top byte down.
  const word = (r: number, g: number, b: number, a: number) => ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;

  it('lays pictures over white, keeping opaque pixels as they are', () => {
    const words = Uint32Array.from([word(10, 20, 30, 255), word(0, 0, 0, 0), word(255, 0, 0, 51), word(0, 100, 200, 128)]);
    onWhite(words);
    expect([...words]).toEqual([word(10, 20, 30, 255), word(255, 255, 255, 255), word(255, 204, 204, 255), word(127, 177, 227, 255)]);
  });

  it('tints the window glyph the platform blue, keeping its coverage', () => {
    const words = Uint32Array.from([word(0, 0, 0, 255), word(12, 34, 56, 0), word(0, 0, 0, 128)]);
    tint(words, BLUE);
    const [r, g, b] = [0x21, 0x96, 0xf3];
    expect([...words]).toEqual([word(r, g, b, 255), word(r, g, b, 0), word(r, g, b, 128)]);
  });
});

describe('tiles', () => {
  const grid = smallRoom(SEAT_MAP_CELLS);

  it.each([
    ['nothing known of the view', null, undefined],
    ['the view showing part of the map', { x: 0, y: 0, scale: 0.3, width: 30, height: 20 }, undefined],
    ['the view centred on a small map', { x: 40, y: 10, scale: 0.3, width: 390, height: 700 }, undefined],
    ['the rest cut in bands of 150 pixels', { x: 0, y: 0, scale: 0.3, width: 30, height: 20 }, 150],
  ])('the first layer covers the grid once, the part in view first: %s', (_, view, maxPiecePixels) => {
    const res = 0.3;
    const tiles = baseTiles(grid, res, view, maxPiecePixels);
    if (maxPiecePixels) {
      expect(tiles.length).toBeGreaterThan(3);
      for (const t of tiles.slice(1)) expect(t.px * t.py).toBeLessThanOrEqual(maxPiecePixels);
    }
    const covered = new Uint8Array(Math.ceil(grid.width * res) * Math.ceil(grid.height * res));
    const w = Math.ceil(grid.width * res);
    for (const t of tiles) {
      for (let y = 0; y < t.py; y++) {
        for (let x = 0; x < t.px; x++) {
          const i = (Math.round(t.y * res) + y) * w + Math.round(t.x * res) + x;
          covered[i] = (covered[i] ?? 0) + 1;
        }
      }
    }
    expect(covered.every((n) => n === 1)).toBe(true);
    if (view) expect(tiles[0]).toMatchObject({ x: 0, y: 0 });
  });

  // The grid is 225 × 180 points; at one pixel a point the rest outweighs a 150 × 120 view, not a 180 × 120 one.
  it.each([
    ['more than half the map in view: the whole layer at once', 180, [{ x: 0, y: 0, px: 225, py: 180 }]],
    [
      'less than half in view: the part in view, then what lies right of it and below',
      150,
      [
        { x: 0, y: 0, px: 150, py: 120 },
        { x: 150, y: 0, px: 75, py: 120 },
        { x: 0, y: 120, px: 225, py: 60 },
      ],
    ],
  ])('the first layer with %s', (_, width, expected) => {
    const tiles = baseTiles(grid, 1, { x: 0, y: 0, scale: 1, width, height: 120 });
    expect(tiles.map(({ x, y, px, py }) => ({ x, y, px, py }))).toEqual(expected);
  });

  it.each(RESOLUTIONS.filter((r) => r > 0.3))('detail bands at %f pixels per point meet without a seam and cover the view with a margin', (res) => {
    const view = { x: -33.3, y: -17.7, scale: res / 2, width: 61, height: 47 };
    const bands = detailTiles(grid, view, res);
    expect(bands).toHaveLength(3);
    for (const [k, band] of bands.entries()) {
      expect(band.x * res).toBeCloseTo(Math.round(band.x * res), 9);
      expect(band.y * res).toBeCloseTo(Math.round(band.y * res), 9);
      const next = bands[k + 1];
      if (next) expect(next.y).toBeCloseTo(band.y + band.h, 9);
    }
    const first = bands[0]!;
    const last = bands[bands.length - 1]!;
    const left = -view.x / view.scale;
    const top = -view.y / view.scale;
    expect(first.x).toBeLessThan(left);
    expect(first.y).toBeLessThan(top);
    expect(first.x + first.w).toBeGreaterThanOrEqual(Math.min(grid.width, left + view.width / view.scale));
    expect(last.y + last.h).toBeGreaterThanOrEqual(Math.min(grid.height, top + view.height / view.scale));
  });

  it('draws no detail for a view beside the grid', () => {
    expect(detailTiles(grid, { x: 5000, y: 0, scale: 1, width: 390, height: 700 }, 1)).toEqual([]);
  });

  it.each([
    // The first layer at 0.3 is enough until a zoom asks for more than 1.25 × that.
    [0.1, 3, null],
    [0.18, 2, null],
    [0.19, 2, 0.5],
    [0.3, 3, 0.707],
    [0.5, 1, 0.5],
    [0.6, 2, 1.414],
    [0.5, 3, 1],
    // Up to the next step of √2.
    [0.75, 2, 2],
    // Two pixels a point at most, whatever the screen.
    [1, 3, 2],
    [2, 3, 2],
  ])('a zoom of %f on a screen of %i pixels a point is drawn finer at %s', (scale, dpr, res) => {
    const got = detailResolution(scale, dpr, 0.3);
    if (res === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(res, 3);
  });
});
