import { isJsonObject, type Json, type JsonObject, keysInOrder, numberOf, textForm } from '../Util/json.ts';
import { ReplyShapeError } from '../Util/reply.ts';

/**
 * The rules both seat maps draw by: cell keys, seat icons, and the grid, in
 * which a row holds its cells in list order and `col` plays no part.
 */

/** A cell of a map reply with the row and column its key gives; every other member is kept. */
export type SeatCell = JsonObject & { row: number; col: number };

/** The size of a map's boxes, in points. */
export interface CellMetrics {
  /** Width of every box. */
  width: number;
  /** Height of a seat's box: its icon above its name. */
  seatHeight: number;
  /** Height of a desk, window or empty box. */
  otherHeight: number;
  /** Side of a seat, desk or window picture. */
  icon: number;
  /** Font size of a seat's name. */
  nameSize: number;
}

/** The seat map's boxes. */
export const SEAT_MAP_CELLS: CellMetrics = { width: 45, seatHeight: 60, otherHeight: 60, icon: 45, nameSize: 12 };

/** The smaller boxes of the map of seats free in a window. */
export const FREE_SEAT_CELLS: CellMetrics = { width: 35, seatHeight: 60, otherHeight: 50, icon: 35, nameSize: 12 };

/** The number of a cell key, which is row × 1000 + column: decimal digits, a sign allowed. */
function keyNumber(key: string): number {
  let i = key.charCodeAt(0) === 43 || key.charCodeAt(0) === 45 ? 1 : 0;
  if (i === key.length) throw new ReplyShapeError(`cell key "${key}" is not a number`);
  for (; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) throw new ReplyShapeError(`cell key "${key}" is not a number`);
  }
  return Number(key);
}

/** A cell key is row × 1000 + column: "12003" is row 12, column 3. */
export function cellKey(key: string): { row: number; col: number } {
  const k = keyNumber(key);
  return { row: Math.trunc(k / 1000), col: ((k % 1000) + 1000) % 1000 };
}

/** The cells of a layout, in the order the reply lists them, each given its row and column. */
export function cellsFromLayout(layout: JsonObject): SeatCell[] {
  const keys = keysInOrder(layout);
  const cells = new Array<SeatCell>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] ?? '';
    const value = layout[key];
    if (!isJsonObject(value)) throw new ReplyShapeError(`cell "${key}" is not an object`);
    const k = keyNumber(key);
    const cell = value as SeatCell;
    cell.row = Math.trunc(k / 1000);
    cell.col = ((k % 1000) + 1000) % 1000;
    cells[i] = cell;
  }
  return cells;
}

/** A whole number of a record, such as `rows`; anything else is a reply of another shape. */
export function wholeNumber(value: Json | undefined, name: string): number {
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n)) throw new ReplyShapeError(`"${name}" is not a whole number`);
  return n;
}

const COLOURS = new Map<string, string>([
  ['FREE', 'green'],
  ['NOSELECT', 'red'],
  ['YESSELECT', 'red'],
  ['IN_USE', 'red'],
  ['AWAY', 'red'],
  ['BOOKED', 'gray'],
  ['FULL', 'gray'],
]);
const COLOUR_NAMES = ['green', 'red', 'gray'];
const SUFFIXES = ['.png', '-window.png', '-charges.png', '-both.png'];
const COLOUR_INDEX = new Map([...COLOURS].map(([status, colour]) => [status, COLOUR_NAMES.indexOf(colour)]));

/**
 * The icon of a seat: its status's colour and its window and power flags.
 * A status outside the table (a seat out of service, say) is drawn gray, as a
 * seat that cannot be had now; a flag that is missing or not a boolean counts
 * as false.
 */
export function getSeatPic(cell: JsonObject): string {
  return MAP_PICTURES[seatPicIndex(cell)] ?? '';
}

/** Position of a seat's icon in MAP_PICTURES: colour × 4 + flags. */
export function seatPicIndex(cell: JsonObject): number {
  const status = cell.status;
  const colour = (typeof status === 'string' ? COLOUR_INDEX.get(status) : undefined) ?? 2;
  return colour * 4 + (cell.window === true ? 1 : 0) + (cell.power === true ? 2 : 0);
}

export const DESK_PIC = 'images/seatIcon/desk.png';
export const WINDOW_PIC = 'images/seatIcon/window.png';

/** Every picture a map may draw: the twelve seat icons, then the desk and the window. */
export const MAP_PICTURES: readonly string[] = [
  ...COLOUR_NAMES.flatMap((c) => SUFFIXES.map((s) => `images/seatIcon/${c}${s}`)),
  DESK_PIC,
  WINDOW_PIC,
];
export const DESK_INDEX = 12;
export const WINDOW_INDEX = 13;

export type CellKind = 'seat' | 'desk' | 'window' | 'empty';

export function cellKind(cell: JsonObject): CellKind {
  const type = cell.type;
  return type === 'seat' || type === 'desk' || type === 'window' ? type : 'empty';
}

/** One drawn row: the cells whose `row` is its number, in list order. */
export interface GridRow {
  readonly number: number;
  /** Top of the row, in points from the top of the grid. */
  readonly y: number;
  /** As high as its tallest box. */
  readonly height: number;
  readonly cells: readonly SeatCell[];
}

export interface Grid {
  readonly rows: readonly GridRow[];
  readonly width: number;
  readonly height: number;
  readonly metrics: CellMetrics;
  /** Seats drawn, and how many of them are free: counted once, as the grid is made. */
  readonly seats: number;
  readonly freeSeats: number;
}

export function boxHeight(cell: JsonObject, metrics: CellMetrics): number {
  return cellKind(cell) === 'seat' ? metrics.seatHeight : metrics.otherHeight;
}

/**
 * Rows 0 to `rows` inclusive, top to bottom; a row number without cells takes
 * no space and cells of rows above `rows` are not drawn. Within a row the
 * cells stand left to right in list order, whatever their `col`.
 */
export function buildGrid(cells: readonly SeatCell[], rows: number, metrics: CellMetrics): Grid {
  const byRow = new Map<number, { cells: SeatCell[]; height: number }>();
  let seats = 0;
  let freeSeats = 0;
  for (const cell of cells) {
    if (cell.row < 0 || cell.row > rows) continue;
    if (cellKind(cell) === 'seat') seats++;
    if (isFreeSeat(cell)) freeSeats++;
    const height = boxHeight(cell, metrics);
    const row = byRow.get(cell.row);
    if (!row) byRow.set(cell.row, { cells: [cell], height });
    else {
      row.cells.push(cell);
      if (height > row.height) row.height = height;
    }
  }
  const numbers = [...byRow.keys()].sort((a, b) => a - b);
  const out: GridRow[] = [];
  let y = 0;
  let width = 0;
  for (const number of numbers) {
    const { cells: list, height } = byRow.get(number) ?? { cells: [], height: 0 };
    out.push({ number, y, height, cells: list });
    y += height;
    width = Math.max(width, list.length * metrics.width);
  }
  return { rows: out, width, height: y, metrics, seats, freeSeats };
}

/** The grid of a loaded list, made again only when the list or the row count changes. */
export class GridMemo {
  private made: { of: readonly SeatCell[]; rows: number; grid: Grid } | null = null;

  constructor(private readonly metrics: CellMetrics) {}

  of(cells: readonly SeatCell[], rows: number): Grid {
    if (this.made?.of !== cells || this.made.rows !== rows) {
      this.made = { of: cells, rows, grid: buildGrid(cells, rows, this.metrics) };
    }
    return this.made.grid;
  }
}

/** Where a cell's box stands in the grid, in points. */
export interface PlacedCell {
  cell: SeatCell;
  x: number;
  y: number;
  width: number;
  height: number;
}

function place(grid: Grid, row: GridRow, index: number): PlacedCell | null {
  const cell = row.cells[index];
  if (!cell) return null;
  const height = boxHeight(cell, grid.metrics);
  // A lower box sits in the middle of its row.
  return { cell, x: index * grid.metrics.width, y: row.y + (row.height - height) / 2, width: grid.metrics.width, height };
}

/** The box under a point of the grid, or null. */
export function cellAt(grid: Grid, x: number, y: number): PlacedCell | null {
  if (x < 0 || y < 0 || y >= grid.height) return null;
  const rows = grid.rows;
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((rows[mid]?.y ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  const row = rows[lo];
  if (!row) return null;
  const box = place(grid, row, Math.floor(x / grid.metrics.width));
  if (!box || y < box.y || y >= box.y + box.height) return null;
  return box;
}

/** The first seat, in drawing order, whose member `key` has this text. */
function firstSeatWith(grid: Grid, key: 'name' | 'id', text: string): PlacedCell | null {
  for (const row of grid.rows) {
    const index = row.cells.findIndex((c) => cellKind(c) === 'seat' && textForm(c[key]) === text);
    if (index >= 0) return place(grid, row, index);
  }
  return null;
}

/** The first seat of that name, in drawing order. */
export function seatNamed(grid: Grid, name: string): PlacedCell | null {
  return firstSeatWith(grid, 'name', name);
}

/** The first seat with that id, its exact text, in drawing order. */
export function seatWithId(grid: Grid, id: string): PlacedCell | null {
  return firstSeatWith(grid, 'id', id);
}

/** Every seat, in drawing order. */
export function* seatsOf(grid: Grid): Generator<SeatCell> {
  for (const row of grid.rows) for (const cell of row.cells) if (cellKind(cell) === 'seat') yield cell;
}

/** The rows a band of the grid crosses, top to bottom. */
export function rowsBetween(grid: Grid, top: number, bottom: number): GridRow[] {
  return grid.rows.filter((row) => row.y < bottom && row.y + row.height > top);
}

/** Said of the seat the reader booked last in the room. */
export const LAST_SEAT = '上次的座位';

/** Text of a seat for readers who cannot see the map: its name, whether it was the reader's last, its state and flags. */
export function seatDescription(cell: JsonObject, last = false): string {
  const status = typeof cell.status === 'string' ? cell.status : '';
  const colour = COLOURS.get(status);
  const state = colour === 'green' ? '可选' : colour === 'red' ? '使用中' : colour === 'gray' ? '有约' : '不可选';
  const parts = [textForm(cell.name)];
  if (last) parts.push(LAST_SEAT);
  parts.push(state);
  if (cell.window === true) parts.push('靠窗');
  if (cell.power === true) parts.push('电源');
  if (textForm(cell.local).includes('true')) parts.push('仅限选座机');
  return parts.join(' ');
}

export function isFreeSeat(cell: JsonObject): boolean {
  return cellKind(cell) === 'seat' && cell.status === 'FREE';
}
