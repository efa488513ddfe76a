import { useScreen } from '../framework/useScreenState.ts';
import { AppBar } from '../framework/widgets.tsx';
import * as service from '../service/index.ts';
import { FREE_SEAT_CELLS, Legend, prepareSeatMap, readCells, SeatMapView } from '../seatMap/index.ts';
import { showActivityBookTimeSelect } from './ActivityBookTimeSelect.tsx';
import { SeatMapState } from './seatMapState.ts';
import styles from './seatPages.module.css';

export interface SelectSeatsProps {
  date: string;
  roomId: string;
  roomName: string;
  /** The chosen window in minutes after midnight; "-1" as a start means now. */
  startTime: string;
  endTime: string;
  /** The seat map's counts: the search reply has none of its own. */
  cols: number;
  rows: number;
}

const INITIAL_ZOOM = 0.5;

export class _SelectSeatsState extends SeatMapState<SelectSeatsProps> {
  constructor() {
    super(FREE_SEAT_CELLS);
  }

  override initState(): void {
    prepareSeatMap(FREE_SEAT_CELLS, INITIAL_ZOOM);
    void this._loadSeats();
    this.findLastSeat(this.widget.roomId);
  }

  async _loadSeats(): Promise<void> {
    const { date, startTime, endTime, roomId } = this.widget;
    // The search reply has no counts of its own: the room's map handed them over.
    await this.showMap(
      () => service.searchSeats(date, startTime, endTime, roomId),
      (body) => ({ cells: readCells(body, 'seats'), cols: this.widget.cols, rows: this.widget.rows }),
    );
  }

  _seatClickHandler(id: string, name: string, local: string): void {
    if (this.kioskOnly(local)) return;
    // The window chosen before is not handed on: the reader picks the times again.
    const { date, roomId, roomName } = this.widget;
    showActivityBookTimeSelect(this.context, { date, seatId: id, seatName: name, room: { id: roomId, name: roomName } });
  }

  build() {
    const grid = this._buildSeats();
    return (
      <div className={styles.page}>
        <AppBar title={this.widget.roomName} onBack={() => void this.context.handleBackPress()} />
        <Legend />
        <SeatMapView grid={grid} initialScale={INITIAL_ZOOM} onSeatTap={this.onCellTap} handleRef={this.mapHandle} lastSeat={this.lastSeat} />
      </div>
    );
  }
}

export function SelectSeats(props: SelectSeatsProps) {
  return useScreen(() => new _SelectSeatsState(), props);
}

export default SelectSeats;
