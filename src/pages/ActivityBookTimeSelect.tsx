import type { DropdownItem } from '../framework/Dropdown.tsx';
import { State, type BuildContext } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type Json, type JsonObject, textForm } from '../Util/json.ts';
import { arrayAt, memberAt, ReplyShapeError, type ReplyBody } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { request } from '../Util/request.ts';
import { TimeDialog } from './parts/timeDialog.tsx';

export interface ActivityBookTimeSelectProps {
  date: string;
  seatId: string;
  seatName: string;
  /** The room of the map that opened the chooser, for the receipt's "收藏该房间". */
  room?: { id: string; name: string };
}

/** Opens the seat time chooser as a dialog over the map. */
export function showActivityBookTimeSelect(context: BuildContext, props: ActivityBookTimeSelectProps): void {
  void context.push(() => <ActivityBookTimeSelect {...props} />, { kind: 'dialog', name: 'ActivityBookTimeSelect' });
}

/** A time choice: `id` in minutes after midnight or "now", `value` as listed. */
interface Choice {
  id: string;
  value: string;
}

/**
 * Both time lists: an empty body says "获取数据失败", a reply without `data`
 * shows its message; the status is not examined.
 */
const CHOICES = {
  empty: '获取数据失败',
  accepted: (body: ReplyBody) => {
    const data = memberAt(body, 'data');
    return data !== undefined && data !== null;
  },
} as const;

function choices(body: ReplyBody, path: string): JsonObject[] {
  const list = arrayAt(body, path);
  for (const item of list) if (!isJsonObject(item)) throw new ReplyShapeError(`an element of "${path}" is not a time choice`);
  return list as JsonObject[];
}

function choiceOf(item: Json): Choice {
  const record = isJsonObject(item) ? item : {};
  return { id: textForm(record.id), value: textForm(record.value) };
}

const WHOLE = /^[+-]?[0-9]+$/;

/** The clock text of a choice's id, minus sign dropped; an id that is not a whole number shows the choice's own text. */
function clockText(choice: Choice): string {
  if (!WHOLE.test(choice.id)) return choice.value;
  return Util.numTimeToString(Math.abs(Number(choice.id)));
}

export class _ActivityBookTimeSelectState extends State<ActivityBookTimeSelectProps> {
  startTimeText = '请选择开始时间';
  isBooking = false;
  endTimeText = '请选择结束时间';
  startTimeList: Json[] | null = null;
  endTimeList: Json[] | null = null;
  startTimeId: string | null = null;
  endTimeId: string | null = null;

  override initState(): void {
    void this._loadSeatStartTime();
  }

  async _loadSeatStartTime(): Promise<void> {
    const outcome = await request(this, {
      ...CHOICES,
      send: () => service.startTimesForSeat(this.widget.seatId, this.widget.date),
      log: '获取座位开始时间出错: ',
      read: (body) => choices(body, 'data.startTimes'),
    });
    if (outcome.kind !== 'done') return;
    const list = outcome.value;
    this.setState(() => {
      if (list.length > 0) {
        this.startTimeList = list;
        return;
      }
      this.startTimeList = [];
      this.endTimeList = [];
      this.startTimeText = '暂无可用时间';
      this.endTimeText = '暂无可用时间';
      this.startTimeId = null;
      this.endTimeId = null;
    });
  }

  async _loadSeatEndTime(startId: string): Promise<void> {
    const outcome = await request(this, {
      ...CHOICES,
      send: () => service.endTimesForSeat(this.widget.seatId, this.widget.date, startId),
      log: '获取座位结束时间出错: ',
      // Only the answer for the start now chosen counts: an earlier start's
      // end times must not be offered, nor booked, with a later start.
      current: () => this.startTimeId === startId,
      read: (body) => choices(body, 'data.endTimes'),
    });
    if (outcome.kind !== 'done') return;
    const list = outcome.value;
    this.setState(() => {
      const first = list[0];
      if (!first) {
        this.endTimeList = [];
        this.endTimeText = '暂无可用时间';
        this.endTimeId = null;
        return;
      }
      // The first end is chosen at once, and shown as the service words it.
      this.endTimeList = list;
      const choice = choiceOf(first);
      this.endTimeText = choice.value;
      this.endTimeId = choice.id;
    });
  }

  _buildStartTime(): Array<DropdownItem<Choice>> {
    return (this.startTimeList ?? []).map((item) => {
      const choice = choiceOf(item);
      return { value: choice, label: choice.value };
    });
  }

  /** The end items; without end times, one placeholder that carries no time. */
  _buildEndTime(): Array<DropdownItem<Choice | null>> {
    const list = this.endTimeList;
    if (!list || list.length === 0) return [{ value: null, label: this.endTimeText }];
    return list.map((item) => {
      const choice = choiceOf(item);
      return { value: choice, label: choice.value };
    });
  }

  _onStartChanged(choice: Choice): void {
    this.setState(() => {
      this.startTimeId = choice.id;
      this.startTimeText = choice.id === 'now' ? '现在' : clockText(choice);
    });
    // The end choice stands until the new end times arrive.
    void this._loadSeatEndTime(choice.id);
  }

  _onEndChanged(choice: Choice | null): void {
    if (!choice) return;
    this.setState(() => {
      this.endTimeId = choice.id;
      this.endTimeText = clockText(choice);
    });
  }

  _book(): void {
    // A second tap while the first booking is out sends nothing.
    if (this.isBooking) return;
    if (!this.startTimeId) {
      void Util.showTips('请选择开始时间', this.context);
      return;
    }
    if (!this.endTimeId) {
      void Util.showTips('请选择结束时间', this.context);
      return;
    }
    // "确定" stays inactive, and shows that it waits, until this booking has ended.
    this.setState(() => {
      this.isBooking = true;
    });
    const start = this.startTimeId === 'now' ? '-1' : this.startTimeId;
    const form = service.bookingForm(this.widget.seatId, start, this.endTimeId, this.widget.date);
    const { room, seatId, seatName } = this.widget;
    const booked = room && { roomId: room.id, roomName: room.name, seatId, seatName };
    const booking = Util.startBooking(this.context, form, null, booked);
    // Its progress circle goes at once: this dialog waits on its own button until the answer closes it.
    booking.progress.close();
    void booking.done.then(() => {
      this.setState(() => {
        this.isBooking = false;
      });
    });
  }

  build() {
    return (
      <TimeDialog
        title={`座位号:${this.widget.seatName}`}
        titleStyle={{ fontSize: 20 }}
        label={`座位号:${this.widget.seatName}`}
        testId="ActivityBookTimeSelect"
        loading={this.startTimeList === null}
        start={{
          label: '开始时间:',
          face: this.startTimeText,
          items: this._buildStartTime(),
          isSelected: (item) => item.value.id === this.startTimeId,
          onChanged: (choice) => this._onStartChanged(choice),
          testId: 'ActivityBookTimeSelect.start',
        }}
        end={{
          label: '结束时间:',
          face: this.endTimeText,
          items: this._buildEndTime(),
          isSelected: (item) => item.value !== null && item.value.id === this.endTimeId,
          onChanged: (choice) => this._onEndChanged(choice),
          testId: 'ActivityBookTimeSelect.end',
        }}
        onConfirm={() => this._book()}
        confirmDisabled={this.isBooking}
        confirmBusy={this.isBooking}
        onCancel={() => this.context.route?.close()}
      />
    );
  }
}

export function ActivityBookTimeSelect(props: ActivityBookTimeSelectProps) {
  return useScreen(() => new _ActivityBookTimeSelectState(), props);
}

export default ActivityBookTimeSelect;
