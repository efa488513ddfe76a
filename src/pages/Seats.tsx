import { useScreen } from '../framework/useScreenState.ts';
import { AppBar, AppBarAction } from '../framework/widgets.tsx';
import * as service from '../service/index.ts';
import { Legend, prepareSeatMap, readSeatMap, SEAT_MAP_CELLS, SeatMapView } from '../seatMap/index.ts';
import { Util } from '../Util/Util.tsx';
import { showActivityBookTimeSelect } from './ActivityBookTimeSelect.tsx';
import { SeatMapState } from './seatMapState.ts';
import styles from './seatPages.module.css';
import { SelectTimeView } from './SelectTimeView.tsx';

/** What opens a room's seat map: the room and day, and in on-site mode the chosen end. */
export interface SeatsProps {
  date: string;
  roomId: string;
  roomName: string;
  /** Absent in advance mode; "-1" on site. */
  startTime?: string;
  /** Absent in advance mode; the chosen end time on site. */
  endTime?: string;
}

const INITIAL_ZOOM = 0.3;
const RESET_DELAY_MS = 10;

/** Scales the map's pictures ahead of its data; done again, it finds them ready. */
export function prepareSeats(): void {
  prepareSeatMap(SEAT_MAP_CELLS, INITIAL_ZOOM);
}

export class _SeatState extends SeatMapState<SeatsProps> {
  /** A new value makes the pan-and-zoom view anew. */
  private viewGeneration = 0;
  /** On site, a tap books at once: while that booking is out, further taps send nothing. */
  private booking = false;

  constructor() {
    super(SEAT_MAP_CELLS);
  }

  override initState(): void {
    prepareSeats();
    void this._loadSeats();
    this.findLastSeat(this.widget.roomId);
  }

  /** Advance mode when neither time was handed over. */
  get onSite(): boolean {
    return this.widget.startTime !== undefined || this.widget.endTime !== undefined;
  }

  async _loadSeats(): Promise<void> {
    const { roomId, date } = this.widget;
    await this.showMap(() => service.layoutByDate(roomId, date), readSeatMap);
  }

  _seatClickHandler(id: string, name: string, local: string): void {
    if (this.kioskOnly(local)) return;
    const { date, endTime } = this.widget;
    if (!this.onSite) {
      showActivityBookTimeSelect(this.context, { date, seatId: id, seatName: name, room: { id: this.widget.roomId, name: this.widget.roomName } });
      return;
    }
    // On site the tap books at once, from now.
    if (this.booking) return;
    this.booking = true;
    const booked = { roomId: this.widget.roomId, roomName: this.widget.roomName, seatId: id, seatName: name };
    void Util.doBook(this.context, service.onSiteBookingForm(id, endTime ?? 'null', date), service.ON_SITE_HEADERS, booked).finally(() => {
      this.booking = false;
    });
  }

  _viewToSelect(): void {
    const { date, roomId, roomName } = this.widget;
    const { cols, rows } = this;
    void this.context.push(() => <SelectTimeView date={date} roomId={roomId} roomName={roomName} cols={cols} rows={rows} />, {
      kind: 'dialog',
      name: 'SelectTimeView',
    });
  }

  /** Makes the pan-and-zoom view anew, at its first zoom and place; nothing is sent. */
  _resetView(): void {
    const kept = this.seatList;
    this.setState(() => {
      this.seatList = null;
      this.viewGeneration++;
    });
    setTimeout(() => {
      this.setState(() => {
        // A map that arrived meanwhile is newer than the one kept.
        this.seatList ??= kept;
      });
    }, RESET_DELAY_MS);
  }

  build() {
    const grid = this._buildSeats();
    return (
      <div className={styles.page}>
        <AppBar
          title={this.widget.roomName}
          onBack={() => void this.context.handleBackPress()}
          actions={
            <AppBarAction label="按时间查找空座" onClick={() => this._viewToSelect()}>
              <SearchIcon />
            </AppBarAction>
          }
        />
        <Legend />
        <SeatMapView
          key={this.viewGeneration}
          grid={grid}
          initialScale={INITIAL_ZOOM}
          onSeatTap={this.onCellTap}
          handleRef={this.mapHandle}
          lastSeat={this.lastSeat}
        />
        <button type="button" className={styles.fab} aria-label="复位座位图" onClick={() => this._resetView()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm3-8c0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3 3 1.34 3 3z"
            />
          </svg>
        </button>
      </div>
    );
  }
}

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}

export function Seats(props: SeatsProps) {
  return useScreen(() => new _SeatState(), props);
}

export default Seats;
