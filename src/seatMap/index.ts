// The seat map's public face: what the screens and the benchmark may use.
export {
  buildGrid,
  type CellMetrics,
  cellKind,
  DESK_PIC,
  FREE_SEAT_CELLS,
  getSeatPic,
  type Grid,
  GridMemo,
  MAP_PICTURES,
  SEAT_MAP_CELLS,
  type SeatCell,
  WINDOW_PIC,
} from './grid.ts';
export { readCells, readSeatMap } from './reply.ts';
export {
  Legend,
  MAP_FRAME_CLASS,
  panZoomFrame,
  panZoomSettings,
  type ProbeHost,
  type SeatMapHandle,
  SeatMapView,
  useScrollBars,
} from './SeatMapView.tsx';
export type { ViewState } from './geometry.ts';
export { prepareSeatMap } from './paint/prepare.ts';
