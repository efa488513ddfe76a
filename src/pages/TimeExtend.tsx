import { AlertDialog, DialogButton, ProgressDialog } from '../framework/dialogs.tsx';
import { BuildContext } from '../framework/Navigator.ts';
import { Dropdown, type DropdownItem } from '../framework/Dropdown.tsx';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { BLUE, GREY } from '../framework/widgets.tsx';
import * as service from '../service/index.ts';
import { isJsonObject, type Json, textForm } from '../Util/json.ts';
import { arrayAt, objectAt, ReplyShapeError } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { failureNotices, request } from '../Util/request.ts';
import styles from './TimeExtend.module.css';

const EXTEND_FAILED = '续约失败,请重试';
const HINT = '请选择结束时间';

export interface TimeExtendProps {
  /** The reservation to extend, as the text form of its `id`. */
  id: string;
  /** My reservations, which hears of an extension whose dialog the reader closed before the answer came. */
  owner?: ExtensionOwner;
}

export interface ExtensionOwner {
  /** The screen to show a late outcome over, or null once the reader has left it. */
  screen(): BuildContext | null;
  /** Reads the current reservation again. */
  reload(): void;
}

export class TimeExtendState extends State<TimeExtendProps> {
  endTimeList: Json[] | null = null;
  hintText = HINT;
  selectedEndTime: string | null = null;

  override initState(): void {
    void this._loadEndTimes();
  }

  async _loadEndTimes(): Promise<void> {
    // The dialog ends with a load that brings no end times: it closes before the reader is told why.
    const outcome = await request(this, {
      send: () => service.timeExtend(this.widget.id),
      log: '获取续约时间出错: ',
      failure: failureNotices(EXTEND_FAILED),
      endsOnNo: this.context.route,
      read: (body) => {
        const list = arrayAt(body, 'data.endTimes');
        if (!list.every(isJsonObject)) throw new ReplyShapeError('reply has end times that are not time choices');
        return list;
      },
    });
    if (outcome.kind !== 'done') return;
    this.setState(() => {
      this.endTimeList = outcome.value;
    });
  }

  _buildEndTime(): Array<DropdownItem<string>> {
    return (this.endTimeList ?? []).map((choice) => {
      const record = isJsonObject(choice) ? choice : {};
      return { value: textForm(record.id ?? null), label: textForm(record.value ?? null) };
    });
  }

  _endTimeChanged(item: DropdownItem<string>): void {
    this.setState(() => {
      this.selectedEndTime = item.value;
      const minutes = Number(item.value);
      this.hintText = Number.isInteger(minutes) ? Util.numTimeToString(Math.abs(minutes)) : item.label;
    });
  }

  async _book(): Promise<void> {
    const endTime = this.selectedEndTime;
    if (endTime === null || endTime === '') {
      void Util.showTips(HINT, this.context);
      return;
    }
    const extras = Util.prepareReceipt();
    // The circle can be tapped away, and the dialog with it: the answer still counts.
    const outcome = await request(this, {
      send: () => service.extend(endTime),
      log: '续约出错了：',
      indicator: this.context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'TimeExtend.progress' }),
      empty: EXTEND_FAILED,
      failure: failureNotices(EXTEND_FAILED),
      fallback: () => this._lateScreen(),
      read: async (body) => ({ record: objectAt(body, 'data.reservation'), prepared: await Util.preparedWithin(extras) }),
    });
    if (outcome.kind !== 'done') return;
    const { record, prepared } = outcome.value;
    if (this.mounted) {
      // The receipt takes this dialog's place.
      Util.showBookInfo(record, this.context, undefined, prepared);
      Util.USERBOOK = record;
      this.setState();
      return;
    }
    const late = this._lateScreen();
    if (late === null) return;
    Util.showBookInfo(record, late, undefined, prepared);
    Util.USERBOOK = record;
    this.widget.owner?.reload();
  }

  /**
   * Where an outcome is shown once the reader has closed this dialog: over
   * My reservations while that is on screen, closing nothing; else nowhere.
   */
  private _lateScreen(): BuildContext | null {
    const screen = this.widget.owner?.screen() ?? null;
    return screen && new BuildContext(screen.navigator);
  }

  build() {
    if (this.endTimeList === null) return <ProgressDialog strokeWidth={4} />;
    return (
      <AlertDialog
        title="续约"
        titleAlign="center"
        radius={15}
        testId="TimeExtend"
        content={
          <div className={styles.content}>
            <div className={styles.row}>
              <span className={styles.label}>结束时间:</span>
              <Dropdown
                items={this._buildEndTime()}
                face={this.hintText}
                isSelected={(item) => item.value === this.selectedEndTime}
                width={140}
                label="结束时间"
                testId="TimeExtend.endTime"
                onChanged={(value) => {
                  const item = this._buildEndTime().find((i) => i.value === value);
                  if (item) this._endTimeChanged(item);
                }}
              />
            </div>
            <div className={styles.buttons}>
              <DialogButton fontSize={16} color={BLUE} onClick={() => void this._book()}>
                确定
              </DialogButton>
              <DialogButton fontSize={16} color={GREY} onClick={() => this.context.route?.close()}>
                取消
              </DialogButton>
            </div>
          </div>
        }
      />
    );
  }
}

export function TimeExtend(props: TimeExtendProps) {
  return useScreen(() => new TimeExtendState(), props);
}

export default TimeExtend;
