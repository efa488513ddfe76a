import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { AppBar } from '../framework/widgets.tsx';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { type JsonObject, textForm } from '../Util/json.ts';
import { errorText, isEmptyBody } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { showActivityBookTimeSelect } from './ActivityBookTimeSelect.tsx';
import { FREE_SEAT_CELLS, type Grid, getSeatPic, GridMemo, type SeatCell } from './seatGrid.ts';
import { afterFrame, Legend, nextTask, prepareSeatMap, type SeatMapHandle, SeatMapView } from './seatMap.tsx';
import styles from './seatPages.module.css';
import { readCells } from './seatReply.ts';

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

export class _SelectSeatsState extends State<SelectSeatsProps> {
  seatList: SeatCell[] | null = null;
  cols = 0;
  rows = 0;
  private readonly grids = new GridMemo(FREE_SEAT_CELLS);
  private readonly mapHandle: { current: SeatMapHandle | null } = { current: null };

  override initState(): void {
    prepareSeatMap(FREE_SEAT_CELLS, INITIAL_ZOOM);
    void this._loadSeats();
  }

  async _loadSeats(): Promise<void> {
    try {
      const { date, startTime, endTime, roomId } = this.widget;
      const reply = await service.searchSeats(date, startTime, endTime, roomId);
      // Decoding a large map is a task's worth of work; reading and drawing it get one of their own.
      await nextTask();
      if (!this.mounted) return;
      const body = reply.data;
      if (isEmptyBody(body)) {
        void Util.showTips('获取座位数据失败', this.context);
        return;
      }
      const cells = readCells(body, 'seats');
      const { cols, rows } = this.widget;
      const grid = this.grids.of(cells, rows);
      this.cols = cols;
      this.rows = rows;
      this.seatList = cells;
      // The map goes on screen now; the rest of the page is rebuilt once that frame is out.
      this.mapHandle.current?.show(grid);
      void afterFrame().then(() => this.setState());
    } catch (error) {
      log(`获取座位数据出错: ${errorText(error)}`);
    }
  }

  _buildSeats(): Grid | null {
    return this.seatList ? this.grids.of(this.seatList, this.rows) : null;
  }

  _getSeatPic(cell: JsonObject): string {
    return getSeatPic(cell);
  }

  _seatClickHandler(id: string, name: string, local: string): void {
    if (local.includes('true')) {
      void Util.showTips('该座位只能在选座机上选择使用', this.context);
      return;
    }
    // The window chosen before is not handed on: the reader picks the times again.
    showActivityBookTimeSelect(this.context, { date: this.widget.date, seatId: id, seatName: name });
  }

  private readonly onCellTap = (cell: SeatCell): void => {
    this._seatClickHandler(textForm(cell.id), textForm(cell.name), textForm(cell.local));
  };

  build() {
    const grid = this._buildSeats();
    return (
      <div className={styles.page}>
        <AppBar title={this.widget.roomName} onBack={() => void this.context.handleBackPress()} />
        <Legend />
        <SeatMapView grid={grid} initialScale={INITIAL_ZOOM} onSeatTap={this.onCellTap} handle={this.mapHandle} />
      </div>
    );
  }
}

export function SelectSeats(props: SelectSeatsProps) {
  return useScreen(() => new _SelectSeatsState(), props);
}

export default SelectSeats;
