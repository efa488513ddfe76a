import { AlertDialog, DialogButton, ProgressDialog } from '../framework/dialogs.tsx';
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
      this.context.pop();
      void Util.showTips(messageOf(body), this.context);
    } catch (error) {
      log(`获取续约时间出错: ${errorText(error)}`);
      // Still waiting on screen: close the circle rather than leave it spinning.
      if (!this.mounted) return;
      this.context.pop();
      void Util.showTips(failureNotice(error, EXTEND_FAILED), this.context);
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
    // The circle can be tapped away; only a circle still standing is closed by the reply.
    void context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'TimeExtend.progress' });
    const progress = context.top;
    const closeProgress = () => context.popIfTop(progress);
    try {
      const reply = await service.extend(endTime);
      closeProgress();
      const body = reply.data;
      // Closed by a tap outside meanwhile: nothing left here to close or to show over.
      if (!this.mounted) return;
      if (isEmptyBody(body)) {
        void Util.showTips(EXTEND_FAILED, context);
        return;
      }
      if (isSuccess(body)) {
        const record = objectAt(body, 'data.reservation');
        Util.showBookInfo(record, context);
        Util.USERBOOK = record;
        this.setState();
        return;
      }
      void Util.showTips(messageOf(body), context);
    } catch (error) {
      closeProgress();
      log(`续约出错了：${errorText(error)}`);
      if (this.mounted) void Util.showTips(failureNotice(error, EXTEND_FAILED), context);
    }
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
              <DialogButton fontSize={16} color="#9E9E9E" onClick={() => this.context.pop()}>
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
