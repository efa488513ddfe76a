import type { ReactNode } from 'react';
import { AlertDialog, DialogButton } from '../framework/dialogs.tsx';
import type { RouteHandle } from '../framework/Navigator.ts';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { onTablistKeyDown } from '../framework/tablist.ts';
import { AssetImage, BLUE, GREY } from '../framework/widgets.tsx';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import type { DioResponse } from '../Util/DioUtil.ts';
import { isJsonObject, type Json, type JsonObject, shownText, textForm } from '../Util/json.ts';
import { arrayAt, envelope, memberAt, messageOf, ReplyShapeError } from '../Util/reply.ts';
import { signOut } from '../Util/session.ts';
import { ADD_TO_CALENDAR, addToCalendar } from '../keepSeat/addToCalendar.ts';
import { type Following, keepSeat } from '../keepSeat/companion.ts';
import { CountdownLine } from './parts/countdown.tsx';
import { openSettings } from './routes.ts';
import { Util } from '../Util/Util.tsx';
import { Login } from './Login.tsx';
import styles from './MyBook.module.css';
import { failureNotices, request } from '../Util/request.ts';
import { type ExtensionOwner, TimeExtend } from './TimeExtend.tsx';

const WHITE = '#FFFFFF';
const LIGHT_GREY = '#E0E0E0';
/** The unselected tab's text: black at 38 % would read at 2.6:1 on the light grey, at 60 % it reads at 5.2:1. */
const BLACK_60 = 'rgb(0 0 0 / 60%)';
const RED = '#F44336';

/** A reply that cannot be read, as the actions tell the reader. */
const UNREADABLE = '操作失败,服务器返回的数据无法识别';

/** What a history row shows for each status code; "RESERVE" gets the cancel button instead. */
const BOOK_STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ['CHECK_IN', '履约中'],
  ['AWAY', '暂离中'],
  ['STOP', '已结束'],
  ['CANCEL', '已取消'],
  ['COMPLETE', '已履约'],
  ['INCOMPLETE', '早退'],
  ['MISS', '已失约'],
]);

const BREAK_TYPES: ReadonlyMap<string, string> = new Map([
  ['RETURN_WITHOUT_AWAY', '单向闸机违约'],
  ['NO_USER_MANUAL_END', '用户未强制签退违约'],
  ['MISS', '迟到违约'],
  ['INCOMPLETE', '早退'],
  ['GENERAL', '其他违约'],
]);

/**
 * A violation's reason is "cause,reservation info", and the info starts with a
 * four-character label that the row replaces with its own. A reason without a
 * comma is all cause; an info of four characters or fewer shows as nothing.
 */
export function splitReason(reason: Json | undefined): { cause: string; info: string } {
  const pieces = shownText(reason).split(',');
  // By code points, so a character outside the BMP is never cut in half.
  const info = Array.from(pieces[1] ?? '')
    .slice(4)
    .join('');
  return { cause: pieces[0] ?? '', info };
}

type ListType = 'history' | 'break';

/**
 * What an action's success shows: a notice, or a message with a title and,
 * unless given, the server's message; `then` runs before the reservation is
 * read again.
 */
type ActionSuccess = ({ tips: string } | { title: string; text?: string }) & { then?: () => Promise<void> };

export class _MyBook extends State {
  historyTabColor = BLUE;
  historyTextColor = WHITE;
  breakTabColor = LIGHT_GREY;
  breakTextColor = BLACK_60;
  historyList: Json[] | null = null;
  breakList: Json[] | null = null;
  listType: ListType = 'history';
  userInfo: JsonObject | null = null;
  checkedInText = '未签到';
  checkInText = '签到';
  zanliText = '暂离';
  userName = Util.ACCOUNT ?? '';
  busy = false;
  /** The current reservation as the countdown under the card reads it; null without one. */
  following: Following | null = null;

  override initState(): void {
    void this._loadMyBook();
    void this._loadHistory();
    void this._loadBreakList();
  }

  // Loading.

  /** Today's reservation, then, when there is one, the user record; one update for both. */
  async _loadMyBook(): Promise<void> {
    const failed = '获取用户当前预约出错: ';
    // Neither reply's status is examined.
    const found = await request(this, {
      send: service.userReservations,
      log: failed,
      accepted: () => true,
      read: (body) => {
        const list = memberAt(envelope(body), 'data');
        if (list === undefined || list === null || list === '' || (Array.isArray(list) && list.length === 0)) return null;
        if (!Array.isArray(list) || !isJsonObject(list[0])) throw new ReplyShapeError('reply has no reservation records at "data"');
        return list[0];
      },
    });
    if (found.kind !== 'done') return;
    const current = found.value;
    if (current === null) {
      this.setState(() => {
        Util.USERBOOK = null;
        this.following = null;
      });
      void keepSeat.follow(null);
      return;
    }
    const user = await request(this, {
      send: service.user,
      log: failed,
      accepted: () => true,
      read: (body) => {
        const info = memberAt(envelope(body), 'data');
        if (!isJsonObject(info)) throw new ReplyShapeError('reply has no user record at "data"');
        return info;
      },
    });
    // A screen that has gone changes nothing, the shared reservation included.
    if (user.kind !== 'done') return;
    const info = user.value;
    this.setState(() => {
      log(`当天签到信息：${textForm(info)}`);
      this.checkedInText = info.checkedIn === true ? '已签到' : '未签到';
      this.userInfo = info;
      Util.USERBOOK = current;
      this.zanliText = current.status === 'AWAY' ? '返回' : '暂离';
      if (current.status === 'CHECK_IN') this.checkInText = '已签到';
    });
    // Beside the card's own rows: what to do next and by when, and the reminders for it.
    void keepSeat.follow(current);
    const following = await keepSeat.following(current);
    this.setState(() => {
      this.following = following;
    });
  }

  /** The first page of ten reservations. */
  async _loadHistory(): Promise<void> {
    const outcome = await request(this, {
      send: service.history,
      log: '获取预约历史记录出错: ',
      empty: '获取预约记录出错，请重试!',
      refusal: 'nothing',
      read: (body) => arrayAt(body, 'data.reservations'),
    });
    if (outcome.kind !== 'done') return;
    this.setState(() => {
      this.historyList = outcome.value;
    });
  }

  /** The violations; loaded once per showing of the screen. */
  async _loadBreakList(): Promise<void> {
    const outcome = await request(this, {
      send: service.violations,
      log: '获取违约记录出错了: ',
      empty: null,
      // This kind of server says true where the others say "success".
      accepted: (body) => {
        const status = envelope(body).status;
        return status === true || status === 'success';
      },
      refusal: 'nothing',
      read: (body) => arrayAt(body, 'data'),
    });
    if (outcome.kind !== 'done' || outcome.value.length === 0) return;
    this.setState(() => {
      this.breakList = outcome.value;
    });
  }

  // Actions.

  async _checkIn(): Promise<void> {
    const book = Util.USERBOOK;
    if (book === null) {
      void Util.showTips('暂无有效预约', this.context);
      return;
    }
    const checkedIn = this.userInfo?.checkedIn;
    if (typeof checkedIn !== 'boolean') return;
    if (checkedIn) {
      void Util.showTips('当前预约已签到', this.context);
      return;
    }
    await this._act(
      '签到',
      () => service.checkIn(textForm(book.id ?? null)),
      { title: '签到成功' },
      '正在签到。。',
    );
  }

  /** Leaves for a while, or, once away, returns through the check-in request. */
  async _zanli(): Promise<void> {
    const book = Util.USERBOOK;
    if (book === null) {
      void Util.showTips('暂无有效预约', this.context);
      return;
    }
    const id = textForm(book.id ?? null);
    if (this.zanliText === '返回') {
      await this._act(
        '返场',
        () => service.checkIn(id),
        { title: '返场成功' },
      );
    } else {
      // The away limit runs from the moment this app sent the leave.
      let sentAt = new Date();
      await this._act(
        '暂离',
        () => {
          sentAt = new Date();
          return service.leave(id);
        },
        { title: '暂离成功', then: () => keepSeat.noteLeave(id, sentAt) },
      );
    }
  }

  _xuyue(): void {
    const book = Util.USERBOOK;
    if (book === null) {
      void Util.showTips('暂无有效预约', this.context);
      return;
    }
    if (book.status !== 'CHECK_IN') {
      void Util.showTips('预约未在使用中', this.context);
      return;
    }
    const id = textForm(book.id ?? null);
    const owner: ExtensionOwner = {
      screen: () => (this.mounted && this.context.isOnScreen ? this.context : null),
      reload: () => void this._loadMyBook(),
    };
    void this.context.push(() => <TimeExtend id={id} owner={owner} />, { kind: 'dialog', name: 'TimeExtend' });
  }

  /** Asks before releasing the seat. */
  _shifang(): void {
    if (Util.USERBOOK === null) {
      void Util.showTips('当前暂无有效预约', this.context);
      return;
    }
    const context = this.context;
    const busy = this.busy;
    const confirm: RouteHandle = context.push(
      () => (
        <AlertDialog
          title="释放座位"
          titleStyle={{ fontSize: 18, fontWeight: 300 }}
          content={<p className={styles.confirmText}>确定要释放座位？</p>}
          actions={
            <div className={styles.confirmActions}>
              <DialogButton fontSize={16} color={BLUE} disabled={busy} onClick={() => void this._doShiFang(confirm)}>
                确定
              </DialogButton>
              <DialogButton fontSize={16} color={GREY} onClick={() => confirm.close()}>
                取消
              </DialogButton>
            </div>
          }
        />
      ),
      { kind: 'dialog', name: 'releaseConfirm', detail: '释放座位: 确定要释放座位？' },
    );
  }

  async _doShiFang(confirm: RouteHandle): Promise<void> {
    confirm.close();
    const book = Util.USERBOOK;
    if (book === null) return;
    await this._act(
      '释放',
      () => service.stop(textForm(book.id ?? null)),
      { tips: '操作成功' },
    );
  }

  /** Cancels the booking of a history row; `id` is that row's, not necessarily the current reservation's. */
  async _cancelBook(id: string): Promise<void> {
    await this._act(
      '取消预约',
      () => service.cancel(id),
      { title: '取消预约', text: '操作成功' },
    );
  }

  _logout(): void {
    signOut();
    // Nothing stays scheduled for a reader who signed out.
    void keepSeat.forget();
    void this.context.pushAndRemoveAll(() => <Login />, { kind: 'page', name: 'Login' });
  }

  /**
   * One action request: `busy` from the start until the reply has been
   * handled, whatever happens to the request. A success shows its notice and
   * reloads the reservation and the history; a refusal shows the server's
   * message. A screen that has gone meanwhile shows nothing and reloads
   * nothing, but a loading notice it opened is always closed.
   */
  private async _act(name: string, send: () => Promise<DioResponse>, success: ActionSuccess, loading?: string): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    const outcome = await request(this, {
      send,
      log: `${name}出错了: `,
      indicator: loading === undefined ? null : Util.showLoading(loading, this.context),
      failure: failureNotices(UNREADABLE),
      read: (body) => ('tips' in success ? success.tips : (success.text ?? messageOf(body))),
    });
    if (outcome.kind === 'done') {
      if ('tips' in success) Util.showTips(outcome.value, this.context);
      else Util.showMessage(outcome.value, success.title, this.context);
      await success.then?.();
      void this._loadMyBook();
      void this._loadHistory();
    }
    this.setState(() => {
      this.busy = false;
    });
  }

  /** The first four actions ignore taps while one of them waits for the server. */
  private _tap(action: () => unknown): void {
    if (this.busy) return;
    void action();
  }

  // Lists.

  _selectList(type: ListType): void {
    this.setState(() => {
      const history = type === 'history';
      this.historyTabColor = history ? BLUE : LIGHT_GREY;
      this.historyTextColor = history ? WHITE : BLACK_60;
      this.breakTabColor = history ? LIGHT_GREY : BLUE;
      this.breakTextColor = history ? BLACK_60 : WHITE;
      this.listType = type;
    });
  }

  _createList(type: ListType): ReactNode[] {
    return type === 'history' ? this._createHistory() : this._createBreak();
  }

  _createHistory(): ReactNode[] {
    const list = this.historyList;
    if (list === null || list.length === 0) {
      return [
        <li key="empty" className={styles.empty}>
          暂无预约记录
        </li>,
      ];
    }
    return list.map((_, index) => this._buildHistory(index));
  }

  _buildHistory(index: number): ReactNode {
    const item = this.historyList?.[index];
    const record: JsonObject = isJsonObject(item) ? item : {};
    return (
      <li key={index} className={styles.historyRow} data-testid="MyBook.history">
        <div className={styles.historyInfo}>
          <span className={styles.historyPlace}>{shownText(record.loc)}</span>
          <span className={styles.historyTime}>
            {`${shownText(record.date)}   ${shownText(record.begin)}-${shownText(record.end)}`}
          </span>
        </div>
        <div className={styles.historyStatus}>{this._bookStatus(record)}</div>
      </li>
    );
  }

  /** What the right of a history row shows: the cancel button for a booking, else the status in words. */
  _bookStatus(record: JsonObject): ReactNode {
    const code = record.stat;
    if (code === 'RESERVE') {
      const id = textForm(record.id ?? null);
      return (
        <button
          type="button"
          className={styles.cancelButton}
          style={{ background: this.busy ? undefined : RED }}
          disabled={this.busy}
          onClick={() => void this._cancelBook(id)}
        >
          取消预约
        </button>
      );
    }
    const text = typeof code === 'string' ? (BOOK_STATUS_TEXTS.get(code) ?? '') : '';
    return <span className={styles.statusText}>{text}</span>;
  }

  _createBreak(): ReactNode[] {
    const list = this.breakList;
    if (list === null || list.length === 0) {
      return [
        <li key="empty" className={styles.empty}>
          暂无违约记录
        </li>,
      ];
    }
    return list.map((item, index) => {
      const record: JsonObject = isJsonObject(item) ? item : {};
      const { cause, info } = splitReason(record.reason);
      return (
        <li key={index} className={styles.breakBlock} data-testid="MyBook.break">
          <BreakLine label="违约类型 : " value={this._breakType(textForm(record.violationType ?? null))} />
          <BreakLine label="违约时间 : " value={shownText(record.dateCreated)} />
          <BreakLine label="违约原因 : " value={cause} />
          <BreakLine label="预约信息 : " value={info} wraps />
        </li>
      );
    });
  }

  _breakType(code: string): string {
    return BREAK_TYPES.get(code) ?? '';
  }

  // The screen.

  _buildBookInfo(): ReactNode {
    const book = Util.USERBOOK;
    return (
      <div className={styles.card}>
        <span className={styles.userName}>{this.userName}</span>
        {book === null ? (
          <span className={styles.badge} style={{ fontSize: 18 }}>
            今日暂无预约
          </span>
        ) : (
          <>
            <span className={styles.badge} style={{ fontSize: 15 }}>
              {this.checkedInText}
            </span>
            <div className={styles.cardRow}>
              <span className={styles.cardLabel}>座位信息 ：</span>
              <span className={styles.cardValue}>{shownText(book.location)}</span>
            </div>
            <div className={styles.cardRow}>
              <span className={styles.cardLabel}>使用时间 ：</span>
              <span className={styles.cardValue}>
                {/* The carriage return is the row's own; browsers do not break at it, so the break is drawn. */}
                {`${shownText(book.onDate)}\r`}
                <br />
                {`${shownText(book.begin)}-${shownText(book.end)}`}
              </span>
            </div>
            {this.following && <CountdownLine following={this.following} className={styles.countdown} />}
          </>
        )}
      </div>
    );
  }

  /** The header's corner, beside the card: the reservation into the calendar, and the settings. */
  _buildCorner(): ReactNode {
    const book = Util.USERBOOK;
    return (
      <div className={styles.corner}>
        {book !== null && (
          <button type="button" className={styles.cornerButton} aria-label={ADD_TO_CALENDAR} onClick={() => void addToCalendar(book, this.context)}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path
                fill="currentColor"
                d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zm-7 5h5v5h-5z"
              />
            </svg>
          </button>
        )}
        <button type="button" className={styles.cornerButton} aria-label="设置" onClick={() => openSettings(this.context)}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19.14 12.94a7.07 7.07 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.6-.22l-2.39.96a7.03 7.03 0 0 0-1.62-.94l-.36-2.54A.49.49 0 0 0 13.9 2h-3.84a.49.49 0 0 0-.49.42l-.36 2.54c-.59.24-1.13.56-1.62.94l-2.39-.96a.5.5 0 0 0-.6.22L2.68 8.48a.49.49 0 0 0 .12.64l2.03 1.58a7.07 7.07 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32c.12.22.38.3.6.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.25.42.49.42h3.84c.24 0 .45-.18.49-.42l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.48 0 .6-.22l1.92-3.32a.49.49 0 0 0-.12-.64l-2.03-1.58zM12 15.5A3.5 3.5 0 1 1 12 8.5a3.5 3.5 0 0 1 0 7z"
            />
          </svg>
        </button>
      </div>
    );
  }

  build() {
    const actions: ReadonlyArray<{ image: string; height: number; label: string; onTap: () => void; guarded: boolean }> = [
      { image: 'images/qiandao1.png', height: 55, label: this.checkInText, onTap: () => this._tap(() => this._checkIn()), guarded: true },
      { image: 'images/zanli1.png', height: 55, label: this.zanliText, onTap: () => this._tap(() => this._zanli()), guarded: true },
      { image: 'images/xuyue1.png', height: 45, label: '续约', onTap: () => this._tap(() => this._xuyue()), guarded: true },
      { image: 'images/shifang1.png', height: 45, label: '释放', onTap: () => this._tap(() => this._shifang()), guarded: true },
      { image: 'images/logout1.png', height: 45, label: '退出登录', onTap: () => this._logout(), guarded: false },
    ];
    return (
      <div className={styles.page}>
        <section
          className={styles.header}
          aria-label="当前预约"
          style={{ backgroundImage: 'url("images/headbackground1.png")' }}
        >
          {this._buildBookInfo()}
          {this._buildCorner()}
        </section>
        <nav className={styles.actions} aria-label="预约操作">
          {actions.map((action) => (
            <button
              key={action.image}
              type="button"
              className={styles.action}
              aria-disabled={action.guarded && this.busy ? true : undefined}
              onClick={action.onTap}
            >
              <span className={styles.actionImage}>
                <AssetImage src={action.image} width={40} height={action.height} />
              </span>
              <span className={styles.actionLabel}>{action.label}</span>
            </button>
          ))}
        </nav>
        <div className={styles.tabs} role="tablist" aria-label="记录" onKeyDown={onTablistKeyDown}>
          <button
            type="button"
            role="tab"
            aria-selected={this.listType === 'history'}
            tabIndex={this.listType === 'history' ? 0 : -1}
            className={styles.tab}
            style={{ background: this.historyTabColor, color: this.historyTextColor }}
            onClick={() => this._selectList('history')}
          >
            预约记录
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={this.listType === 'break'}
            tabIndex={this.listType === 'break' ? 0 : -1}
            className={styles.tab}
            style={{ background: this.breakTabColor, color: this.breakTextColor }}
            onClick={() => this._selectList('break')}
          >
            违约记录
          </button>
        </div>
        <div className={styles.separator} style={{ background: LIGHT_GREY }} />
        {/* Focusable, so that a keyboard can scroll it even where its rows hold no control. */}
        <ul className={styles.list} aria-label={this.listType === 'history' ? '预约记录' : '违约记录'} tabIndex={0}>
          {this._createList(this.listType)}
        </ul>
      </div>
    );
  }
}

function BreakLine({ label, value, wraps = false }: { label: string; value: string; wraps?: boolean }) {
  return (
    <div className={styles.breakLine}>
      <span className={styles.breakLabel}>{label}</span>
      <span className={wraps ? styles.breakValueWrapping : styles.breakValue}>{value}</span>
    </div>
  );
}

export function MyBook() {
  return useScreen(() => new _MyBook(), {});
}

export default MyBook;
