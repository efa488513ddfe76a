import type { BuildContext } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { type Json, textForm } from '../Util/json.ts';
import { arrayAt, ReplyShapeError } from '../Util/reply.ts';
import { ANSWERED, LOADING, type LoadStage, settleStage, Unloaded } from './parts/loadStage.tsx';
import { request } from '../Util/request.ts';
import {
  BuildingCarousel,
  BuildingItem,
  buildingImage,
  buildingName,
  DateItem,
  DateStrip,
  NoRooms,
  RoomList,
  RoomRows,
  roomsOf,
} from './parts/roomList.tsx';
import { RoomTabState } from './parts/roomTab.ts';
import styles from './SceneBook.module.css';
import { SceneBookTimePage } from './SceneBookTimePage.tsx';

export const NOT_IN_VENUE = '请到达场馆并连接场馆WIFI后操作';

/**
 * The on-site tab. The service answers the restricted filters request with no
 * building when the phone is not on the venue's network; otherwise the rooms
 * are listed for today, the first date of that reply.
 */
export class _SceneBookState extends RoomTabState {
  inVenue: 'yes' | 'no' | undefined = undefined;
  buildList: Json[] | undefined = undefined;
  firstDate = '';
  roomList: Json[] | undefined = undefined;
  /** The filters request got no usable answer, or a refusal (its message): the venue check could not be made. */
  filtersFailed: { message?: string } | null = null;
  /** Whether a room reply has come yet, so an empty list is not shown while it is on its way. */
  roomsLoad: LoadStage = LOADING;

  override async _loadBuild(): Promise<void> {
    const outcome = await request(this, {
      send: service.freeFiltersOnSite,
      log: '获取场馆数据出错: ',
      empty: '获取数据失败',
      read: (body) => {
        const buildings = arrayAt(body, 'data.buildings');
        if (buildings.length === 0) return null;
        // Every on-site booking names this day; without one there is nothing to book.
        const first = arrayAt(body, 'data.dates')[0];
        if (typeof first !== 'string') throw new ReplyShapeError('on-site filters reply has no first date');
        return { buildings, first };
      },
    });
    if (outcome.kind === 'gone') return;
    if (outcome.kind !== 'done') {
      // The venue check could not be made: the page says why and offers to try again.
      this.setState(() => {
        this.filtersFailed = outcome.kind === 'failed' ? {} : { message: outcome.kind === 'refused' ? outcome.message : '获取数据失败' };
      });
      return;
    }
    const found = outcome.value;
    if (found === null) {
      this.setState(() => {
        this.inVenue = 'no';
      });
      return;
    }
    this.setState(() => {
      this.inVenue = 'yes';
      this.buildList = found.buildings;
      this.firstDate = found.first;
    });
    await this._loadRooms();
  }

  async _loadRooms(): Promise<void> {
    const index = this.buildIndex;
    const outcome = await request(this, {
      send: () => {
        const record = this.buildList?.[index];
        if (!Array.isArray(record) || record.length === 0) throw new ReplyShapeError('no building to ask for');
        return service.roomStatsOnSite(textForm(record[0]));
      },
      log: '获取现场选座教室数据出错: ',
      empty: '获取数据失败',
      // A reply for a building the reader has already swiped away from would put its rooms under the wrong name.
      current: () => index === this.buildIndex,
      read: roomsOf,
    });
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.roomList = outcome.value;
        this.roomsLoad = ANSWERED;
      });
      return;
    }
    if (this.roomList !== undefined) return;
    settleStage(
      outcome,
      (stage) =>
        this.setState(() => {
          this.roomsLoad = stage;
        }),
      () => void this._loadRooms(),
    );
  }

  _createBuildings(_context: BuildContext, index: number) {
    return <BuildingItem image={buildingImage(this.buildImages, index)} name={buildingName(this.buildList?.[index])} />;
  }

  _buildRooms() {
    log(textForm(this.roomList));
    if (!this.roomList) return <Unloaded load={this.roomsLoad} empty={<NoRooms />} />;
    return <RoomRows rooms={this.roomList} onTap={(roomId, name) => this._roomClickHandle(roomId, name)} stars={this.stars} />;
  }

  _roomClickHandle(roomId: string, roomName: string): void {
    const date = this.firstDate;
    void this.context.push(() => <SceneBookTimePage date={date} roomId={roomId} roomName={roomName} />, {
      kind: 'page',
      name: 'SceneBookTimePage',
      detail: `${date} ${roomId} ${roomName}`,
    });
  }

  private _retryFilters(): void {
    this.setState(() => {
      this.filtersFailed = null;
    });
    void this._loadBuild();
  }

  private _pageChanged(index: number): void {
    this.setState(() => {
      this.buildIndex = index;
    });
    void this._loadRooms();
  }

  build() {
    if (this.inVenue === undefined) {
      const failed = this.filtersFailed;
      const load: LoadStage = failed ? { stage: 'failed', retry: () => this._retryFilters(), ...failed } : LOADING;
      return (
        <div className={styles.page}>
          <Unloaded load={load} empty={null} />
        </div>
      );
    }
    if (this.inVenue === 'no') {
      return (
        <div className={styles.page}>
          <p className={styles.notInVenue}>{NOT_IN_VENUE}</p>
        </div>
      );
    }
    const buildings = this.buildList ?? [];
    return (
      <div className={styles.page}>
        <BuildingCarousel buildings={buildings} itemBuilder={(i) => this._createBuildings(this.context, i)} onPageChanged={(i) => this._pageChanged(i)} />
        <DateStrip>
          <DateItem date={this.firstDate} selected />
        </DateStrip>
        <RoomList>{this._buildRooms()}</RoomList>
      </div>
    );
  }
}

export function SceneBook() {
  return useScreen(() => new _SceneBookState(), {});
}

export default SceneBook;
