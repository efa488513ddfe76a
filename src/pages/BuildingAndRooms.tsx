import { State, type BuildContext } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { encodeJson, isJsonObject, type Json, type JsonObject, textForm } from '../Util/json.ts';
import { arrayAt, errorText, ReplyShapeError, refusalNotice } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { ANSWERED, LOADING, type LoadStage, Unloaded } from './parts/loadStage.tsx';
import styles from './BuildingAndRooms.module.css';
import { BUILD_IMAGES, BuildingCarousel, BuildingItem, buildingImage, buildingName, DateItem, DateStrip, NoRooms, RoomList, RoomRow } from './roomList.tsx';
import { Seats } from './Seats.tsx';

export class _BuildingAndRoomsState extends State {
  buildList: Json[] | null = null;
  dateList: Json[] | null = null;
  dateIndex = 0;
  buildIndex = 0;
  roomList: JsonObject[] | null = null;
  buildImages: readonly string[] = BUILD_IMAGES;
  /** Whether any room reply has come yet, so an empty list is not shown while it is on its way. */
  roomsLoad: LoadStage = LOADING;

  override initState(): void {
    void this._loadBuild();
  }

  async _loadBuild(): Promise<void> {
    try {
      const reply = await service.freeFilters();
      if (!this.mounted) return;
      const body = reply.data;
      const notice = refusalNotice(body, '获取数据失败');
      if (notice !== null) {
        Util.showTips(notice, this.context);
        this.setState(() => {
          this.roomsLoad = ANSWERED;
        });
        return;
      }
      const buildings = arrayAt(body, 'data.buildings');
      const dates = arrayAt(body, 'data.dates');
      this.setState(() => {
        this.buildList = buildings;
        this.dateList = dates;
      });
    } catch (error) {
      log(`获取场馆数据出错: ${errorText(error)}`);
      this._loadFailed(() => void this._loadBuild());
      return;
    }
    void this._loadRooms();
  }

  async _loadRooms(): Promise<void> {
    const buildIndex = this.buildIndex;
    const dateIndex = this.dateIndex;
    const building = this.buildList?.[buildIndex];
    const date = this.dateList?.[dateIndex];
    try {
      if (building === undefined) throw new ReplyShapeError('there is no building to ask for');
      if (date === undefined) throw new ReplyShapeError('there is no date to ask for');
      if (!Array.isArray(building)) throw new ReplyShapeError('a building record is not a list');
      const buildingId = textForm(building[0]);
      const dateText = textForm(date);
      log(`当前选择日期为:${dateText}`);
      const reply = await service.roomStats(buildingId, dateText);
      // A reply for a building or date no longer chosen is dropped, so the
      // rows always belong to the choice shown.
      if (!this.mounted || buildIndex !== this.buildIndex || dateIndex !== this.dateIndex) return;
      const body = reply.data;
      const notice = refusalNotice(body, '获取数据失败');
      if (notice !== null) {
        Util.showTips(notice, this.context);
        this.setState(() => {
          this.roomsLoad = ANSWERED;
        });
        return;
      }
      const rooms = arrayAt(body, 'data');
      for (const room of rooms) if (!isJsonObject(room)) throw new ReplyShapeError('a room record is not an object');
      this.setState(() => {
        this.roomList = rooms as JsonObject[];
        this.roomsLoad = ANSWERED;
      });
    } catch (error) {
      log(`获取预约选座教室数据出错: ${errorText(error)}`);
      if (!this.mounted || buildIndex !== this.buildIndex || dateIndex !== this.dateIndex) return;
      if (building === undefined || date === undefined) {
        // The library lists no building or no day: there is nothing to ask for.
        this.setState(() => {
          this.roomsLoad = ANSWERED;
        });
      } else {
        this._loadFailed(() => void this._loadRooms());
      }
    }
  }

  /** A load without a usable answer: while no rows are shown, the reader is told and can try again. */
  private _loadFailed(retry: () => void): void {
    if (this.roomList !== null) return;
    this.setState(() => {
      this.roomsLoad = {
        stage: 'failed',
        retry: () => {
          this.setState(() => {
            this.roomsLoad = LOADING;
          });
          retry();
        },
      };
    });
  }

  _datesBuilder() {
    return (this.dateList ?? []).map((_, index) => this._dateIsSelect(index));
  }

  _dateIsSelect(index: number) {
    return (
      <DateItem
        key={index}
        date={textForm(this.dateList?.[index])}
        selected={index === this.dateIndex}
        onTap={() => {
          // Also for the date already chosen: the rooms are asked for again.
          this.setState(() => {
            this.dateIndex = index;
          });
          void this._loadRooms();
        }}
      />
    );
  }

  _createBuildings(_context: BuildContext, index: number) {
    return <BuildingItem image={buildingImage(this.buildImages, index)} name={buildingName(this.buildList?.[index])} />;
  }

  _buildRooms() {
    log(this.roomList ? encodeJson(this.roomList) : 'null');
    if (!this.roomList) return <Unloaded load={this.roomsLoad} empty={<NoRooms />} />;
    return this.roomList.map((room, i) => (
      <RoomRow
        key={`${textForm(room.roomId)}-${i}`}
        name={textForm(room.room)}
        free={textForm(room.free)}
        onTap={() => this._roomClickHandle(textForm(room.roomId), textForm(room.room))}
      />
    ));
  }

  _roomClickHandle(roomId: string, roomName: string): void {
    const date = textForm(this.dateList?.[this.dateIndex]);
    void this.context.push(() => <Seats date={date} roomId={roomId} roomName={roomName} />, { kind: 'page', name: 'Seats' });
  }

  private readonly onPageChanged = (index: number): void => {
    this.setState(() => {
      this.buildIndex = index;
    });
    void this._loadRooms();
  };

  build() {
    const buildings = this.buildList ?? [];
    return (
      <div className={styles.page}>
        <BuildingCarousel buildings={buildings} itemBuilder={(i) => this._createBuildings(this.context, i)} onPageChanged={this.onPageChanged} />
        <DateStrip>{this._datesBuilder()}</DateStrip>
        <RoomList>{this._buildRooms()}</RoomList>
      </div>
    );
  }
}

export function BuildingAndRooms() {
  return useScreen(() => new _BuildingAndRoomsState(), {});
}

export default BuildingAndRooms;
