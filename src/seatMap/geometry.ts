import { cellAt, type Grid, type PlacedCell } from './grid.ts';

/** Where the view stands over the map's content. */
export interface ViewState {
  /** The content's offset and zoom, as the pan-and-zoom view applies them. */
  x: number;
  y: number;
  scale: number;
  /** The view's size, in screen points. */
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A point of the view, in points from its top left corner, as a point of the grid. */
export function viewToGrid(view: Pick<ViewState, 'x' | 'y' | 'scale'>, at: Point): Point {
  return { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
}

/** A point of the grid as a point of the view. */
export function gridToView(view: Pick<ViewState, 'x' | 'y' | 'scale'>, at: Point): Point {
  return { x: view.x + at.x * view.scale, y: view.y + at.y * view.scale };
}

/** The box under a point of the view, or null. */
export function cellUnder(grid: Grid, view: Pick<ViewState, 'x' | 'y' | 'scale'>, at: Point): PlacedCell | null {
  const { x, y } = viewToGrid(view, at);
  return cellAt(grid, x, y);
}

/** The middle of a box. */
export function centreOf(box: PlacedCell): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
