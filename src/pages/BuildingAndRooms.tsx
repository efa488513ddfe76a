/*
 * Shows bookable rooms for one building and one day. Loading runs in two steps: _loadBuild fetches
 * the buildings and dates together, then _loadRooms asks for the rooms of the pair picked out by
 * buildIndex and dateIndex. Turning the carousel or tapping a date changes one index and runs only
 * the second step again. Both steps hand a failed outcome to _roomsAfter, which decides whether
 * the list area changes. Tapping a room opens Seats with the chosen date.
 */
import type { BuildContext } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { encodeJson, type Json, type JsonObject, textForm } from '../Util/json.ts';
import { arrayAt, ReplyShapeError } from '../Util/reply.ts';
import { ANSWERED, LOADING, type LoadStage, settleStage, Unloaded } from './parts/loadStage.tsx';
import { type Outcome, request } from '../Util/request.ts';
import styles from './BuildingAndRooms.module.css';
import { BuildingCarousel, BuildingItem, buildingImage, buildingName, DateItem, DateStrip, NoRooms, RoomList, RoomRows, roomsOf } from './parts/roomList.tsx';
import { RoomTabState } from './parts/roomTab.ts';
import { Seats } from './routes.ts';

export class _BuildingAndRoomsState extends RoomTabState {
  buildList: Json[] | null = null;
  dateList: Json[] | null = null;
  dateIndex = 0;
  roomList: JsonObject[] | null = null;
  /** Whether any room reply has come yet, so an empty list is not shown while it is on its way. */
  roomsLoad: LoadStage = LOADING;

  override async _loadBuild(): Promise<void> {
    const outcome = await request(this, {
      send: service.freeFilters,
      log: '获取场馆数据出错: ',
      empty: '获取数据失败',
      read: (body) => ({ buildings: arrayAt(body, 'data.buildings'), dates: arrayAt(body, 'data.dates') }),
    });
    if (outcome.kind !== 'done') {
      this._roomsAfter(outcome, () => void this._loadBuild());
      return;
    }
    // Both lists must be stored before _loadRooms runs, because it takes no arguments and looks
    // the building and date up in these fields.
    this.setState(() => {
      this.buildList = outcome.value.buildings;
      this.dateList = outcome.value.dates;
    });
    void this._loadRooms();
  }

  async _loadRooms(): Promise<void> {
    // Copies of the indexes at the time of asking. The reader may choose again while the request
    // is out, and the `current` check below compares these copies with the fields: asked with date
    // 0, then date 2 tapped, 0 no longer equals 2.
    const buildIndex = this.buildIndex;
    const dateIndex = this.dateIndex;
    const building = this.buildList?.[buildIndex];
    const date = this.dateList?.[dateIndex];
    if (building === undefined || date === undefined) {
      // The library lists no building or no day: nothing to ask for, and nothing to show.
      log(`获取预约选座教室数据出错: ReplyShapeError: there is no ${building === undefined ? 'building' : 'date'} to ask for`);
      this.setState(() => {
        this.roomsLoad = ANSWERED;
      });
      return;
    }
    const outcome = await request(this, {
      send: () => {
        // A building is a list whose first element goes to roomStats, so the shape is checked
        // before indexing into it.
        if (!Array.isArray(building)) throw new ReplyShapeError('a building record is not a list');
        const dateText = textForm(date);
        log(`当前选择日期为:${dateText}`);
        return service.roomStats(textForm(building[0]), dateText);
      },
      log: '获取预约选座教室数据出错: ',
      empty: '获取数据失败',
      // A reply for a building or date no longer chosen is dropped, so the rows always belong to the choice shown.
      current: () => buildIndex === this.buildIndex && dateIndex === this.dateIndex,
      read: (body) => roomsOf(body),
    });
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.roomList = outcome.value;
        this.roomsLoad = ANSWERED;
      });
    } else {
      // The retry calls _loadRooms afresh, so it asks for the building and date chosen at that
      // moment, not those of the failed request.
      this._roomsAfter(outcome, () => void this._loadRooms());
    }
  }

  /** After a load that brought no rows: rows already shown stay; else the list says why. */
  private _roomsAfter(outcome: Outcome<unknown>, load: () => void): void {
    // An empty array counts as rows here: once any room reply has been stored, a later failure
    // changes neither roomList nor roomsLoad.
    if (this.roomList !== null) return;
    settleStage(
      outcome,
      (stage) =>
        this.setState(() => {
          this.roomsLoad = stage;
        }),
      load,
    );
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
            // The index has to change before _loadRooms is called, since that method copies it at
            // its start.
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
    // Only null lands here. An empty array is truthy, so a reply with no rooms goes on to
    // RoomRows.
    if (!this.roomList) return <Unloaded load={this.roomsLoad} empty={<NoRooms />} />;
    return <RoomRows rooms={this.roomList} onTap={(roomId, name) => this._roomClickHandle(roomId, name)} stars={this.stars} />;
  }

  _roomClickHandle(roomId: string, roomName: string): void {
    const date = textForm(this.dateList?.[this.dateIndex]);
    void this.context.push(() => <Seats date={date} roomId={roomId} roomName={roomName} />, { kind: 'page', name: 'Seats' });
  }

  /**
   * An arrow function held in a field keeps `this` when the carousel calls it, and stays the same
   * function from one build to the next.
   */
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
