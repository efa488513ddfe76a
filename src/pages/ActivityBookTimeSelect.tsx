import type { DropdownItem } from '../framework/Dropdown.tsx';
import { State, type BuildContext } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type Json, type JsonObject, textForm } from '../Util/json.ts';
import { arrayAt, errorText, isEmptyBody, memberAt, messageOf, ReplyShapeError, type ReplyBody } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { TimeDialog } from './timeDialog.tsx';

export interface ActivityBookTimeSelectProps {
  date: string;
  seatId: string;
  seatName: string;
  /** Held while one of this chooser's bookings is on its way; see `showActivityBookTimeSelect`. */
  lock?: BookingLock;
}

/** Counts this chooser's bookings whose answer has not come yet. */
export interface BookingLock {
  pending: number;
}

/**
 * Opens the seat time chooser as a dialog over the map. While one of its
 * bookings is on its way the chooser must stay the top entry, since the answer
 * closes whatever is on top: a tap outside, the back button and "取消" then
 * leave it open, and no drop-down menu opens over it.
 */
export function showActivityBookTimeSelect(context: BuildContext, props: Omit<ActivityBookTimeSelectProps, 'lock'>): void {
  const lock: BookingLock = { pending: 0 };
  void context.push(() => <ActivityBookTimeSelect {...props} lock={lock} />, {
    kind: 'dialog',
    name: 'ActivityBookTimeSelect',
    canDismiss: () => lock.pending === 0,
  });
}

/** A time choice: `id` in minutes after midnight or "now", `value` as listed. */
interface Choice {
  id: string;
  value: string;
}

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

  private readonly ownLock: BookingLock = { pending: 0 };

  private get lock(): BookingLock {
    return this.widget.lock ?? this.ownLock;
  }

  /** A notice over the chooser; none while a booking's answer, which closes the top entry, is awaited. */
  private tips(message: string): void {
    if (this.lock.pending === 0) void Util.showTips(message, this.context);
  }

  /** The time choices of a reply; null, after a notice, when it brings none. */
  private choicesOf(body: ReplyBody, path: string): JsonObject[] | null {
    if (isEmptyBody(body)) {
      this.tips('获取数据失败');
      return null;
    }
    const data = memberAt(body, 'data');
    if (data === undefined || data === null) {
      this.tips(messageOf(body));
      return null;
    }
    return choices(body, path);
  }

  async _loadSeatStartTime(): Promise<void> {
    try {
      const reply = await service.startTimesForSeat(this.widget.seatId, this.widget.date);
      if (!this.mounted) return;
      const list = this.choicesOf(reply.data, 'data.startTimes');
      if (!list) return;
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
    } catch (error) {
      log(`获取座位开始时间出错: ${errorText(error)}`);
    }
  }

  async _loadSeatEndTime(startId: string): Promise<void> {
    try {
      const reply = await service.endTimesForSeat(this.widget.seatId, this.widget.date, startId);
      // Only the answer for the start now chosen counts: an earlier start's
      // end times must not be offered, nor booked, with a later start.
      if (!this.mounted || this.startTimeId !== startId) return;
      const list = this.choicesOf(reply.data, 'data.endTimes');
      if (!list) return;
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
    } catch (error) {
      log(`获取座位结束时间出错: ${errorText(error)}`);
    }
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
    if (!this.startTimeId) {
      void Util.showTips('请选择开始时间', this.context);
      return;
    }
    if (!this.endTimeId) {
      void Util.showTips('请选择结束时间', this.context);
      return;
    }
    this.setState(() => {
      this.isBooking = true;
    });
    const start = this.startTimeId === 'now' ? '-1' : this.startTimeId;
    const form = service.bookingForm(this.widget.seatId, start, this.endTimeId, this.widget.date);
    const lock = this.lock;
    lock.pending++;
    void Util.doBook(this.context, form, null).finally(() => {
      lock.pending--;
      this.setState();
    });
    this.setState(() => {
      this.isBooking = false;
    });
    // The top entry is the progress circle just opened: it goes at once, and
    // this dialog stays until the answer closes it.
    this.context.pop();
  }

  build() {
    const locked = this.lock.pending > 0;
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
          onChanged: (choice) => this._onStartChanged(choice),
          testId: 'ActivityBookTimeSelect.start',
          locked,
        }}
        end={{
          label: '结束时间:',
          face: this.endTimeText,
          items: this._buildEndTime(),
          onChanged: (choice) => this._onEndChanged(choice),
          testId: 'ActivityBookTimeSelect.end',
          locked,
        }}
        onConfirm={() => this._book()}
        confirmDisabled={this.isBooking}
        onCancel={() => this.context.pop()}
        cancelDisabled={locked}
      />
    );
  }
}

export function ActivityBookTimeSelect(props: ActivityBookTimeSelectProps) {
  return useScreen(() => new _ActivityBookTimeSelectState(), props);
}

export default ActivityBookTimeSelect;
