import { format } from 'date-fns';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { AppBar } from '../framework/widgets.tsx';
import * as service from '../service/index.ts';
import { type Json, numberOf, textForm } from '../Util/json.ts';
import { arrayAt } from '../Util/reply.ts';
import { Util } from '../Util/Util.tsx';
import { ANSWERED, LOADING, type LoadStage, settleStage, Unloaded } from './parts/loadStage.tsx';
import { request } from '../Util/request.ts';
import { Seats } from './routes.ts';
import styles from './SceneBookTimePage.module.css';


export interface SceneBookTimePageProps {
  /** The day, as the on-site filters reply gave it. */
  date: string;
  roomId: string;
  roomName: string;
}

/** The header's time: the clock text up to its last ":", so without seconds. */
export function withoutSeconds(nowText: string): string {
  const cut = nowText.lastIndexOf(':');
  return cut < 0 ? nowText : nowText.slice(0, cut);
}

/** Positions of a list two to a row: [[0, 1], [2, 3], [4]]. */
export function pairs(count: number): number[][] {
  const rows: number[][] = [];
  for (let i = 0; i < count; i += 2) rows.push(i + 1 < count ? [i, i + 1] : [i]);
  return rows;
}

/**
 * Minutes after midnight of an end time, sent as a number or as a text, with
 * any minus sign dropped; null for anything that is not a whole number.
 */
export function endTimeMinutes(value: Json | undefined): number | null {
  const number = typeof value === 'string' ? (/^-?\d+$/.test(value) ? Number(value) : undefined) : numberOf(value);
  if (number === undefined) return null;
  const minutes = Math.abs(number);
  return Number.isSafeInteger(minutes) ? minutes : null;
}

/** On-site bookings always start now; this page lists the ends the service still offers. */
export class _SceneBookTimePageState extends State<SceneBookTimePageProps> {
  endTimeList: Json[] | undefined = undefined;
  nowText = format(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS');
  /** Whether the end times have come, so "暂无可选时间" is not shown while they are on their way. */
  timesLoad: LoadStage = LOADING;

  override initState(): void {
    void this._loadTimes();
  }

  async _loadTimes(): Promise<void> {
    const outcome = await request(this, {
      send: service.endTimesFromNow,
      log: '现场选座获取时间出错: ',
      empty: '获取时间出错，请重试!',
      read: (body) => arrayAt(body, 'data.endTimes'),
    });
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.endTimeList = outcome.value;
        this.timesLoad = ANSWERED;
      });
      return;
    }
    settleStage(
      outcome,
      (stage) =>
        this.setState(() => {
          this.timesLoad = stage;
        }),
      () => void this._loadTimes(),
    );
  }

  _builderTimes() {
    const list = this.endTimeList;
    if (!list || list.length === 0) {
      return <Unloaded load={this.timesLoad} empty={<p className={styles.none}>暂无可选时间</p>} />;
    }
    return pairs(list.length).map((row) => (
      <div key={row[0]} className={styles.row}>
        {row.map((index) => this._createItme(index))}
      </div>
    ));
  }

  _createItme(index: number) {
    const element = this.endTimeList?.[index];
    const minutes = endTimeMinutes(element);
    const text = element === undefined ? '' : textForm(element);
    if (minutes === null) {
      // No clock text can be made of it, and the seat map could not book with
      // it: show what the service sent, without an action.
      return (
        <div key={index} className={`${styles.cell} ${styles.cellInert}`}>
          <span className={styles.time}>{text}</span>
        </div>
      );
    }
    return (
      <button key={index} type="button" className={styles.cell} onClick={() => this._timeClick(text)}>
        <span className={styles.time}>{Util.numTimeToString(minutes)}</span>
        <svg className={styles.chevron} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
        </svg>
      </button>
    );
  }

  _timeClick(endTime: string): void {
    const { date, roomId, roomName } = this.widget;
    void this.context.push(() => <Seats date={date} roomId={roomId} roomName={roomName} startTime="-1" endTime={endTime} />, {
      kind: 'page',
      name: 'Seats',
      detail: `${date} ${roomId} ${roomName} -1 ${endTime}`,
    });
  }

  build() {
    return (
      <div className={styles.page}>
        <AppBar title={this.widget.roomName} onBack={() => this.context.route?.close()} />
        <p className={styles.header}>当前时间{withoutSeconds(this.nowText)},请选择使用结束时间</p>
        <div className={styles.list}>{this._builderTimes()}</div>
      </div>
    );
  }
}

export function SceneBookTimePage(props: SceneBookTimePageProps) {
  return useScreen(() => new _SceneBookTimePageState(), props);
}

export default SceneBookTimePage;
