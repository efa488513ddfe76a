import { afterFrame, nextTask, taskShares } from '../framework/schedule.ts';
import { State } from '../framework/State.ts';
import { keepSeat } from '../keepSeat/companion.ts';
import { lastSeatIn } from '../keepSeat/favourites.ts';
import { type JsonObject, textForm } from '../Util/json.ts';
import type { DioResponse } from '../Util/DioUtil.ts';
import type { ReplyBody } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { request } from '../Util/request.ts';
import { type CellMetrics, getSeatPic, type Grid, GridMemo, type SeatCell, type SeatMapHandle } from '../seatMap/index.ts';

/** Reading a map, making its grid and drawing it share a task while the work before took no longer than this. */
const STEP_SHARE_MS = 16;

/** The cells of a map reply and the room's column and row counts. */
export interface SeatMapRecord {
  cells: SeatCell[];
  cols: number;
  rows: number;
}

/**
 * What the room's seat map and the map of seats free in a window share: the
 * loaded cells and counts, the grid drawn from them, and a tap on a cell handed
 * on as the seat's id, name and kiosk flag.
 */
export abstract class SeatMapState<W> extends State<W> {
  seatList: SeatCell[] | null = null;
  cols = 0;
  rows = 0;
  /** The seat the reader booked last in this room, as exact id text: ringed on the map. */
  lastSeat: string | undefined;
  protected readonly mapHandle: { current: SeatMapHandle | null } = { current: null };
  private readonly grids: GridMemo;

  constructor(metrics: CellMetrics) {
    super();
    this.grids = new GridMemo(metrics);
  }

  abstract _seatClickHandler(id: string, name: string, local: string): void;

  /** Finds the reader's last seat in the room; a map without it is no loss. */
  protected findLastSeat(roomId: string): void {
    void keepSeat.favourites().then(
      (favourites) => {
        const seat = lastSeatIn(favourites, roomId)?.seat;
        if (seat !== undefined) this.setState(() => (this.lastSeat = seat));
      },
      () => {},
    );
  }

  /** Asks for a map, reads its reply with `read` and puts it on screen; after a failure the spinner stays. */
  protected async showMap(send: () => Promise<DioResponse>, read: (body: ReplyBody) => SeatMapRecord): Promise<void> {
    // A large map's reading, its grid and its drawing are a task's work each: each waits for a task of its own.
    let share = async () => {};
    const outcome = await request(this, {
      send: async () => {
        const reply = await send();
        // A large map's decoding ends its task; reading it gets one of its own.
        await nextTask();
        share = taskShares(STEP_SHARE_MS);
        return reply;
      },
      log: '获取座位数据出错: ',
      empty: '获取座位数据失败',
      accepted: () => true,
      read,
    });
    if (outcome.kind !== 'done') return;
    const map = outcome.value;
    await share();
    const grid = this.grids.of(map.cells, map.rows);
    this.cols = map.cols;
    this.rows = map.rows;
    this.seatList = map.cells;
    await share();
    // The map goes on screen now; the rest of the page is rebuilt once that frame is out.
    this.mapHandle.current?.show(grid);
    void afterFrame().then(() => this.setState());
  }

  /** The grid's rows, made once per loaded list. */
  _buildSeats(): Grid | null {
    return this.seatList ? this.grids.of(this.seatList, this.rows) : null;
  }

  _getSeatPic(cell: JsonObject): string {
    return getSeatPic(cell);
  }

  /** True, after telling the reader, for a seat that only the library's kiosk can book. */
  protected kioskOnly(local: string): boolean {
    if (!local.includes('true')) return false;
    void Util.showTips('该座位只能在选座机上选择使用', this.context);
    return true;
  }

  protected readonly onCellTap = (cell: SeatCell): void => {
    this._seatClickHandler(textForm(cell.id), textForm(cell.name), textForm(cell.local));
  };
}
