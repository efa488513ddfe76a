// The seat map's public face: what the screens use. Tests may reach inside; screens may not.
export { type CellMetrics, FREE_SEAT_CELLS, getSeatPic, type Grid, GridMemo, SEAT_MAP_CELLS, type SeatCell } from './grid.ts';
export { prepareSeatMap } from './paint/prepare.ts';
export { readCells, readSeatMap } from './reply.ts';
export { Legend } from './view/Legend.tsx';
export { SeatMapView } from './view/SeatMapView.tsx';
export type { SeatMapHandle } from './view/useShownGrid.ts';
