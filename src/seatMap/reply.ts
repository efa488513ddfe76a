import { numberOf } from '../Util/json.ts';
import { memberAt, objectAt, type ReplyBody } from '../Util/reply.ts';
import { cellsFromLayout, type SeatCell, wholeNumber } from './grid.ts';

/** The cells of a map reply's `data.layout` or `data.seats`, in reply order. */
export function readCells(body: ReplyBody, member: 'layout' | 'seats'): SeatCell[] {
  return cellsFromLayout(objectAt(body, `data.${member}`));
}

/** The seat-map record: its cells and the room's column and row counts. */
export function readSeatMap(body: ReplyBody): { cells: SeatCell[]; cols: number; rows: number } {
  const cells = readCells(body, 'layout');
  const rows = wholeNumber(memberAt(body, 'data.rows'), 'rows');
  // Only the search by time uses the column count; a map without one still draws.
  const cols = numberOf(memberAt(body, 'data.cols'));
  return { cells, cols: cols !== undefined && Number.isInteger(cols) ? cols : 0, rows };
}
