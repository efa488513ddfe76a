import { format } from 'date-fns';
import type { DropdownItem } from '../framework/Dropdown.tsx';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { log } from '../platform/log.ts';
import { textForm } from '../Util/json.ts';
import { Util } from '../Util/Util.tsx';
import { SelectSeats } from './SelectSeats.tsx';
import { TimeDialog } from './parts/timeDialog.tsx';

export interface SelectTimeViewProps {
  date: string;
  roomId: string;
  roomName: string;
  /** The seat map's counts; 0 when it had not loaded. */
  cols: number;
  rows: number;
}

const LAST_START = 21;
const LAST_END = 22;

function hourItems(from: number, to: number): Array<DropdownItem<number>> {
  const items: Array<DropdownItem<number>> = [];
  for (let h = from; h <= to; h++) items.push({ value: h, label: `${h}:00` });
  return items;
}

export class _SelectTimeViewState extends State<SelectTimeViewProps> {
  isToday = false;
  startHour: number | null = null;
  endHour: number | null = null;
  key = 6;
  firstEndHour = 7;
  /** The device clock; tests give their own. */
  clock: () => Date = () => new Date();

  override initState(): void {
    const now = format(this.clock(), 'yyyy-MM-dd HH:mm');
    log(textForm(this.widget.date));
    this.isToday = now.split(' ')[0] === this.widget.date;
  }

  private nextHour(): number {
    return Number(format(this.clock(), 'HH')) + 1;
  }

  /** Start hours up to 21:00; today from the next full hour, following the clock at every rebuild. */
  _buildStartTime(): Array<DropdownItem<number>> {
    if (this.isToday) this.key = this.nextHour();
    return hourItems(this.key, LAST_START);
  }

  /** End hours up to 22:00, from one past the chosen start (today, while none is chosen, from the next full hour). */
  _buildEndTime(): Array<DropdownItem<number>> {
    if (this.startHour === null && this.isToday) this.firstEndHour = this.nextHour();
    return hourItems(this.firstEndHour, LAST_END);
  }

  _onStartChanged(hour: number): void {
    this.setState(() => {
      this.startHour = hour;
      // The end always stays after the start.
      if (this.endHour !== null && hour >= this.endHour) this.endHour = hour + 1;
      this.firstEndHour = hour + 1;
    });
  }

  _onEndChanged(hour: number): void {
    this.setState(() => {
      this.endHour = hour;
    });
  }

  _selectTime(): void {
    if (this.startHour === null && !this.isToday) {
      void Util.showTips('请选择开始时间', this.context);
      return;
    }
    if (this.endHour === null) {
      void Util.showTips('请选择结束时间', this.context);
      return;
    }
    // Without a start, today, the window begins now.
    const start = this.startHour === null ? -1 : this.startHour * 60;
    const end = this.endHour * 60;
    log(textForm(this.startHour));
    const { date, roomId, roomName, cols, rows } = this.widget;
    // The free-seat map takes this dialog's place over the map that opened it.
    const over = this.context.opener ?? this.context;
    this.context.route?.close();
    void over.push(
      () => <SelectSeats date={date} roomId={roomId} roomName={roomName} startTime={String(start)} endTime={String(end)} cols={cols} rows={rows} />,
      { kind: 'page', name: 'SelectSeats' },
    );
  }

  build() {
    const startItems = this._buildStartTime();
    const endItems = this._buildEndTime();
    // A chosen hour keeps its face even once the clock has passed it.
    const startFace = this.startHour !== null ? `${this.startHour}:00` : this.isToday ? '现在' : '请选择开始时间';
    const endFace = this.endHour !== null ? `${this.endHour}:00` : '请选择结束时间';
    return (
      <TimeDialog
        title="请选择使用时间"
        label="请选择使用时间"
        testId="SelectTimeView"
        start={{
          label: '开始时间:',
          face: startFace,
          items: startItems,
          isSelected: (item) => item.value === this.startHour,
          onChanged: (h) => this._onStartChanged(h),
          testId: 'SelectTimeView.start',
        }}
        end={{
          label: '结束时间:',
          face: endFace,
          items: endItems,
          isSelected: (item) => item.value === this.endHour,
          onChanged: (h) => this._onEndChanged(h),
          testId: 'SelectTimeView.end',
        }}
        onConfirm={() => this._selectTime()}
        onCancel={() => this.context.route?.close()}
      />
    );
  }
}

export function SelectTimeView(props: SelectTimeViewProps) {
  return useScreen(() => new _SelectTimeViewState(), props);
}

export default SelectTimeView;
