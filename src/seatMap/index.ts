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
export type { ViewState } from './geometry.ts';
export { prepareSeatMap } from './paint/prepare.ts';
export { readCells, readSeatMap } from './reply.ts';
export { Legend } from './view/Legend.tsx';
export { MAP_FRAME_CLASS, panZoomFrame, panZoomSettings } from './view/panZoom.ts';
export type { ProbeHost } from './view/probe.ts';
export { SeatMapView } from './view/SeatMapView.tsx';
export { useScrollBars } from './view/useScrollBars.tsx';
export type { SeatMapHandle } from './view/useShownGrid.ts';
