/*
 * Checks that a point on the map hits the very cell whose picture is drawn there, for the measures
 * of both maps and across the zoom range. finestLayer composes the tiles for a view and drawnAt
 * reads back one pixel; the same point then goes through gridToView and cellUnder, so painting and
 * hit-testing have to agree. The second part drives seatMapProbe with a view kept in a plain
 * object and taps where the probe places each seat, taking off the view's client origin first.
 */
import { describe, expect, it } from 'vitest';
import { cellUnder, gridToView, type Point, type ViewState } from '../../src/seatMap/geometry.ts';
import { type CellKind, cellKind, DESK_INDEX, FREE_SEAT_CELLS, type Grid, SEAT_MAP_CELLS, seatPicIndex, seatsOf, WINDOW_INDEX } from '../../src/seatMap/grid.ts';
import { composeRows, Pixels } from '../../src/seatMap/paint/compose.ts';
import { spriteSize } from '../../src/seatMap/paint/sprites.ts';
import { baseTiles, detailResolution, detailTiles, type Tile } from '../../src/seatMap/paint/tiles.ts';
import { seatMapProbe } from '../../src/seatMap/view/probe.ts';
import { textForm } from '../../src/Util/json.ts';
import { blockGlyphs, pictureAt, smallRoom, solidSprites } from './support/seatMapFixture.ts';

/** The view's zoom range, from its least to its most, and the first zooms of both maps. */
const ZOOMS = [0.1, 0.2, 0.3, 0.5, 0.75, 1, 1.5, 2];
const BASE_RESOLUTION = 0.3;
const DEVICE_PIXELS = 3;
const ROOMS = [
  ['the seat map', SEAT_MAP_CELLS],
  ['the free-seat map', FREE_SEAT_CELLS],
] as const;

/** The finest layer the painter draws for a view, composed: its tiles and their pixels. */
function finestLayer(grid: Grid, view: ViewState): Array<{ t: Tile; words: Uint32Array; res: number }> {
  // A null resolution means the first layer is fine enough, as at a zoom of 0.1, where 0.1 × 3
  // asks for just 0.3 pixels a point; the base tiles are then composed instead of detail tiles.
  const res = detailResolution(view.scale, DEVICE_PIXELS, BASE_RESOLUTION) ?? BASE_RESOLUTION;
  const tiles = res === BASE_RESOLUTION ? baseTiles(grid, res, view) : detailTiles(grid, view, res);
  const sprites = solidSprites(spriteSize(grid.metrics.icon, res));
  const glyphs = blockGlyphs(3 * res, Math.ceil(10 * res));
  return tiles.map((t) => {
    const pixels = new Pixels(t);
    composeRows(grid, pixels, 0, t.py, res, sprites, glyphs);
    return { t, words: pixels.words, res };
  });
}

/** The picture drawn at a point of the grid, null for white; undefined where the layer has no tile. */
function drawnAt(layer: ReturnType<typeof finestLayer>, p: Point): number | null | undefined {
  for (const { t, words, res } of layer) {
    if (p.x < t.x || p.y < t.y || p.x >= t.x + t.w || p.y >= t.y + t.h) continue;
    // Grid points become whole pixels of the tile, row first: at 0.3 in a tile starting at 0,0,
    // the point (20, 75) is column 6 of pixel row 22, so word 22 × px + 6.
    return pictureAt(words[Math.floor((p.y - t.y) * res) * t.px + Math.floor((p.x - t.x) * res)] ?? 0);
  }
  return undefined;
}

const PICTURE: Record<Exclude<CellKind, 'seat' | 'empty'>, number> = { desk: DESK_INDEX, window: WINDOW_INDEX };

describe.each(ROOMS)('hit-testing %s', (_, metrics) => {
  const grid = smallRoom(metrics);
  const m = grid.metrics;

  it.each(ZOOMS)('hits what is drawn under a point, at a zoom of %f', (scale) => {
    // Panned a little into the map, as after a drag; the view sees all of it when zoomed out.
    const view: ViewState = { x: -20 * scale, y: -15 * scale, scale, width: 390, height: 600 };
    const layer = finestLayer(grid, view);
    let checked = 0;
    for (const row of grid.rows) {
      for (const [i, cell] of row.cells.entries()) {
        const kind = cellKind(cell);
        const boxH = kind === 'seat' ? m.seatHeight : m.otherHeight;
        const boxTop = row.y + (row.height - boxH) / 2;
        const iconLeft = i * m.width + (m.width - m.icon) / 2;
        // A seat's icon sits at the top of its box, a desk's or window's in the middle. For a
        // free-seat desk, 50 high in a row of 60 with an icon of 35, that is 5 + 7.5 = 12.5 below
        // the row's top.
        const iconTop = kind === 'seat' || kind === 'empty' ? boxTop : boxTop + (boxH - m.icon) / 2;
        const expected = kind === 'seat' ? seatPicIndex(cell) : kind === 'empty' ? null : PICTURE[kind];
        // Quarter points stay clear of the icon's edges, where rounding to coarse pixels could
        // pick up what lies beside it.
        for (const f of [0.25, 0.5, 0.75]) {
          for (const g of [0.25, 0.5, 0.75]) {
            const p = { x: iconLeft + m.icon * f, y: iconTop + m.icon * g };
            const drawn = drawnAt(layer, p);
            // A point the finer layer does not cover has no pixel to compare. It is left out of
            // checked, whose final minimum keeps the test from passing on skipped points.
            if (drawn === undefined) continue;
            checked++;
            expect(drawn, `${kind} ${textForm(cell.name)} at ${p.x},${p.y}`).toBe(expected);
            expect(cellUnder(grid, view, gridToView(view, p))?.cell).toBe(cell);
          }
        }
      }
    }
    // Zoomed in, the finer layer covers the part in view only: still most of this small room.
    expect(checked).toBeGreaterThan(9 * 10);
  });

  it('hits nothing left of, right of or below the grid, nor beside a short row', () => {
    const view: ViewState = { x: 12, y: 30, scale: 0.5, width: 390, height: 600 };
    const at = (x: number, y: number) => cellUnder(grid, view, gridToView(view, { x, y }));
    expect([at(-1, 70), at(4 * m.width + 1, 10), at(10, grid.height), at(4 * m.width + 1, grid.height - 10)].map((c) => c?.cell.type)).toEqual([
      undefined,
      undefined,
      undefined,
      // The last row has five cells, the first four.
      'seat',
    ]);
  });
});

describe('the probe the browser tests tap by', () => {
  const grid = smallRoom(SEAT_MAP_CELLS);
  const names = [...seatsOf(grid)].map((c) => textForm(c.name));
  const origin = { x: 0, y: 117 };

  function probed(start: ViewState) {
    const state = { ...start };
    const probe = seatMapProbe(grid, {
      view: () => ({ ...state }),
      origin: () => origin,
      moveTo: async (x, y, scale) => {
        // Changes position and zoom but leaves width and height. Any position is accepted, so even
        // a corner seat can reach the middle of the view.
        Object.assign(state, { x, y, scale });
        return true;
      },
      resolution: () => BASE_RESOLUTION,
    });
    return { probe, state };
  }

  /** Where a tap at a client point lands, as the map's click handler reads it. */
  const tapped = (state: ViewState, at: Point) => cellUnder(grid, state, { x: at.x - origin.x, y: at.y - origin.y });

  it.each(ZOOMS)('brings each seat to the middle of the view at a zoom of %f, where a tap hits it', async (scale) => {
    const { probe, state } = probed({ x: 13, y: -40, scale: BASE_RESOLUTION, width: 390, height: 600 });
    for (const name of names) {
      expect(await probe.reveal(name, scale)).toBe(true);
      const centre = probe.seatCenter(name);
      // The middle of the 390 × 600 view is (195, 300); seatCenter answers in client coordinates,
      // hence the added origin.
      expect(centre?.x).toBeCloseTo(origin.x + 195, 6);
      expect(centre?.y).toBeCloseTo(origin.y + 300, 6);
      expect(textForm(tapped(state, centre ?? { x: 0, y: 0 })?.cell.name)).toBe(name);
    }
    expect(probe.transform()).toEqual({ x: origin.x + state.x, y: origin.y + state.y, scale });
  });

  it('finds a seat where the view stands, and reveals no seat it does not have', async () => {
    const { probe, state } = probed({ x: 40, y: 25, scale: 0.3, width: 390, height: 600 });
    for (const name of names) expect(textForm(tapped(state, probe.seatCenter(name) ?? { x: 0, y: 0 })?.cell.name)).toBe(name);
    expect(probe.seatCenter('999')).toBeNull();
    expect(await probe.reveal('999', 2)).toBe(false);
    // A failed reveal leaves the view as it stood, zoom included, although a zoom of 2 was asked
    // for.
    expect(state).toMatchObject({ x: 40, y: 25, scale: 0.3 });
  });
});
