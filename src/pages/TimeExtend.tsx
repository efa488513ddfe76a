import { AlertDialog, DialogButton, ProgressDialog } from '../framework/dialogs.tsx';
import { BuildContext } from '../framework/Navigator.ts';
import { Dropdown, type DropdownItem } from '../framework/Dropdown.tsx';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { BLUE } from '../framework/widgets.tsx';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type Json, textForm } from '../Util/json.ts';
import { arrayAt, errorText, isEmptyBody, isSuccess, messageOf, objectAt, ReplyShapeError } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { failureNotice } from './MyBookFailures.ts';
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
    try {
      const reply = await service.timeExtend(this.widget.id);
      const body = reply.data;
      if (!this.mounted) return;
      if (isSuccess(body)) {
        const list = arrayAt(body, 'data.endTimes');
        if (!list.every(isJsonObject)) throw new ReplyShapeError('reply has end times that are not time choices');
        this.setState(() => {
          this.endTimeList = list;
        });
        return;
      }
      const message = messageOf(body);
      this.context.route?.close();
      Util.showTips(message, this.context);
    } catch (error) {
      log(`获取续约时间出错: ${errorText(error)}`);
      // Still waiting on screen: close this dialog rather than leave its circle spinning.
      if (!this.mounted) return;
      this.context.route?.close();
      Util.showTips(failureNotice(error, EXTEND_FAILED), this.context);
    }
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
    const context = this.context;
    // The circle can be tapped away, and the dialog with it: the answer still counts.
    const progress = context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'TimeExtend.progress' });
    try {
      const reply = await service.extend(endTime);
      progress.close();
      const body = reply.data;
      const here = this._outcomeScreen();
      if (here === null) return;
      if (isEmptyBody(body)) {
        Util.showTips(EXTEND_FAILED, here);
        return;
      }
      if (isSuccess(body)) {
        const record = objectAt(body, 'data.reservation');
        Util.showBookInfo(record, here);
        Util.USERBOOK = record;
        if (this.mounted) this.setState();
        else this.widget.owner?.reload();
        return;
      }
      Util.showTips(messageOf(body), here);
    } catch (error) {
      progress.close();
      log(`续约出错了：${errorText(error)}`);
      const here = this._outcomeScreen();
      if (here !== null) Util.showTips(failureNotice(error, EXTEND_FAILED), here);
    }
  }

  /**
   * Where an extension's outcome is shown: this dialog while it stands (the
   * receipt then closes it); once the reader has closed it, over My
   * reservations while that is on screen, closing nothing; else nowhere.
   */
  private _outcomeScreen(): BuildContext | null {
    if (this.mounted) return this.context;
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
              <DialogButton fontSize={16} color="#9E9E9E" onClick={() => this.context.route?.close()}>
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
