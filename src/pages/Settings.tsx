/*
 * Draws the settings screen and writes each change back through `keepSeat`. `_load` fills the
 * state's fields in a single `setState`, and the section builders draw from those fields, giving
 * nothing while theirs are null. A change to a reminder, the rules or a favourite goes to
 * `keepSeat` first and then through `_load` again, so the screen shows what was kept rather than
 * what was tapped. Typed rule values are the exception: they stay in `draft` until the save button
 * sends them.
 */
import type { ReactNode } from 'react';
import { AlertDialog, DialogButton } from '../framework/dialogs.tsx';
import type { RouteHandle } from '../framework/Navigator.ts';
import { State } from '../framework/State.ts';
import { useScreen } from '../framework/useScreenState.ts';
import { AppBar } from '../framework/widgets.tsx';
import { keepSeat } from '../keepSeat/companion.ts';
import type { Favourites } from '../keepSeat/favourites.ts';
import { REMINDER_KINDS, type ReminderKind, type ReminderSetting } from '../keepSeat/reminders.ts';
import { DEFAULT_RULES, RULE_NAMES, type RuleName, type Rules } from '../keepSeat/rules.ts';
import type { RulesInForce, Settings as StoredSettings } from '../keepSeat/settings.ts';
import { PERMISSION_REASON, type NotificationState } from '../platform/notifications.ts';
import { Util } from '../Util/Util.tsx';
import styles from './Settings.module.css';

/**
 * Keyed by `ReminderKind`, so a new kind does not type-check until it has a label here. The `lead`
 * of `checkInOpens` is never drawn, since `_buildReminders` gives that kind no lead select.
 */
const REMINDER_LABELS: Record<ReminderKind, { title: string; lead: string }> = {
  checkInOpens: { title: '可以签到时', lead: '提前' },
  checkInCloses: { title: '签到截止前', lead: '提前' },
  awayLimit: { title: '暂离时限前', lead: '提前' },
  end: { title: '预约结束前', lead: '提前' },
};

/**
 * These serve both as field labels and inside the sentence of `rulesSource`, which cuts a closing
 * "（分钟）". Keep that suffix at the very end, in full-width brackets, or the cut stops matching.
 */
const RULE_LABELS: Record<RuleName, string> = {
  checkInBefore: '开始前可签到（分钟）',
  checkInAfter: '开始后仍可签到（分钟）',
  awayLimit: '暂离须在多少分钟内返回',
};

/**
 * The lead times on offer, in minutes. A stored lead outside this list is still offered, because
 * `_buildReminders` merges it in: with 25 stored, the choices run 20, 25, 30.
 */
const LEADS = [0, 5, 10, 15, 20, 30, 45, 60];

/** How the rules in force came about, in words. */
function rulesSource(rules: RulesInForce): string {
  if (rules.source === 'manual') return '已按你的设置';
  if (rules.source === 'default') return '公告中未找到规则，暂按常见规定（默认值）';
  if (rules.assumed.length === 0) return '已从图书馆公告读取';
  // With `assumed` holding only `checkInBefore`, this reads "已从公告读取，其中开始前可签到未写明，按默认值"; several
  // names are joined by "、".
  return `已从公告读取，其中${rules.assumed.map((name) => RULE_LABELS[name].replace(/（分钟）$/, '')).join('、')}未写明，按默认值`;
}

/**
 * The settings beside the library's own screens: reminders and their lead
 * times, the library's rules, favourite rooms, and the app's version.
 */
export class _SettingsState extends State {
  settings: StoredSettings | null = null;
  rules: RulesInForce | null = null;
  favourites: Favourites | null = null;
  notifications: NotificationState | null = null;
  /** The rules as typed, before they are kept. */
  draft: Rules | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // The four reads run side by side and are applied together. If one rejects, `setState` is not
    // reached and the fields keep their former values.
    const [settings, rules, favourites, notifications] = await Promise.all([
      keepSeat.settings(),
      keepSeat.rules(),
      keepSeat.favourites(),
      keepSeat.notificationState(),
    ]);
    this.setState(() => {
      this.settings = settings;
      this.rules = rules;
      this.favourites = favourites;
      this.notifications = notifications;
      // A copy, so typing never alters the rules in force. Each reload starts the draft afresh
      // from those rules, dropping typed values not yet saved.
      this.draft = { ...rules.rules };
    });
  }

  /** Turning the first reminder on asks the system; the reason comes first, in the app's words. */
  async _setReminder(kind: ReminderKind, setting: ReminderSetting): Promise<void> {
    // Turning a reminder off never asks. Choosing a lead for a reminder that is on does pass this
    // check, and a declined dialog returns before anything is stored.
    if (setting.on && this.notifications !== 'on' && !(await this._agreed())) return;
    const state = await keepSeat.setReminder(kind, setting);
    // Permission may still be missing after the reader agreed, so the state returned by
    // `setReminder` decides on the tip. The reload that follows brings the switch and the note in
    // line with what was stored.
    if (setting.on && state !== 'on') Util.showTips('未获得通知权限，提醒保持关闭。可在系统设置中允许本应用发送通知。', this.context);
    await this._load();
  }

  private _agreed(): Promise<boolean> {
    // Settles when the dialog has closed, not when a button is pressed, so closing it by other
    // means counts as "暂不": `answer` is still false then.
    return new Promise((resolve) => {
      let answer = false;
      const dialog: RouteHandle = this.context.push(
        () => (
          <AlertDialog
            title="开启提醒"
            content={<p className={styles.reason}>{PERMISSION_REASON}</p>}
            actions={
              <>
                <DialogButton color="#616161" onClick={() => dialog.close()}>
                  暂不
                </DialogButton>
                <DialogButton
                  onClick={() => {
                    // Set before closing, because the `closed` handler reads it to resolve the
                    // promise.
                    answer = true;
                    dialog.close();
                  }}
                >
                  继续
                </DialogButton>
              </>
            }
          />
        ),
        { kind: 'dialog', name: 'Settings.permission' },
      );
      void dialog.closed.then(() => resolve(answer));
    });
  }

  /**
   * Null stands for having no rules set by hand. Only the second button sends it, and that button
   * is drawn only while the source is `manual`.
   */
  async _saveRules(rules: Rules | null): Promise<void> {
    await keepSeat.setRules(rules);
    await this._load();
  }

  async _unstar(room: string): Promise<void> {
    await keepSeat.star(room, false);
    await this._load();
  }

  _buildReminders(): ReactNode {
    const settings = this.settings;
    if (!settings) return null;
    return (
      <section className={styles.section} aria-labelledby="settings-reminders">
        <h2 id="settings-reminders" className={styles.heading}>
          提醒
        </h2>
        {this.notifications === 'off' && <p className={styles.note}>提醒已关闭：未获得通知权限，或本设备不支持通知。</p>}
        {REMINDER_KINDS.map((kind) => {
          const setting = settings.reminders[kind];
          const label = REMINDER_LABELS[kind];
          return (
            <div key={kind} className={styles.row}>
              <button
                type="button"
                role="switch"
                aria-checked={setting.on}
                className={styles.toggle}
                onClick={() => void this._setReminder(kind, { ...setting, on: !setting.on })}
              >
                <span className={setting.on ? `${styles.knob} ${styles.knobOn}` : styles.knob} aria-hidden="true" />
                <span>{label.title}</span>
              </button>
              {kind !== 'checkInOpens' && (
                <label className={styles.lead}>
                  <span>{label.lead}</span>
                  <select value={setting.lead} onChange={(e) => void this._setReminder(kind, { ...setting, lead: Number(e.target.value) })}>
                    {[...new Set([...LEADS, setting.lead])]
                      .sort((a, b) => a - b)
                      .map((lead) => (
                        <option key={lead} value={lead}>
                          {lead} 分钟
                        </option>
                      ))}
                  </select>
                </label>
              )}
            </div>
          );
        })}
      </section>
    );
  }

  _buildRules(): ReactNode {
    const rules = this.rules;
    const draft = this.draft;
    if (!rules || !draft) return null;
    return (
      <section className={styles.section} aria-labelledby="settings-rules">
        <h2 id="settings-rules" className={styles.heading}>
          图书馆规则
        </h2>
        <p className={styles.note}>{rulesSource(rules)}</p>
        {RULE_NAMES.map((name) => (
          <label key={name} className={styles.row}>
            <span>{RULE_LABELS[name]}</span>
            <input
              className={styles.number}
              type="number"
              inputMode="numeric"
              min={0}
              max={240}
              value={draft[name]}
              onChange={(e) =>
                this.setState(() => {
                  // The input's `min` and `max` do not stop typing, so the value is rounded and
                  // clamped here: 12.6 becomes 13, 300 becomes 240 and -5 becomes 0. An emptied
                  // field gives 0, since `Number('')` is 0; only a non-finite result takes the
                  // default.
                  const value = Math.round(Number(e.target.value));
                  this.draft = { ...draft, [name]: Number.isFinite(value) ? Math.min(240, Math.max(0, value)) : DEFAULT_RULES[name] };
                })
              }
            />
          </label>
        ))}
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={() => void this._saveRules(draft)}>
            保存规则
          </button>
          {rules.source === 'manual' && (
            <button type="button" className={styles.secondary} onClick={() => void this._saveRules(null)}>
              按公告或默认值
            </button>
          )}
        </div>
      </section>
    );
  }

  _buildFavourites(): ReactNode {
    const favourites = this.favourites;
    if (!favourites) return null;
    return (
      <section className={styles.section} aria-labelledby="settings-favourites">
        <h2 id="settings-favourites" className={styles.heading}>
          收藏的房间
        </h2>
        {favourites.rooms.length === 0 ? (
          <p className={styles.note}>还没有收藏房间。在房间列表中点☆即可收藏。</p>
        ) : (
          <ul className={styles.list}>
            {favourites.rooms.map((room) => {
              // A favourite stored without a name is shown by its id: room "12" reads "房间 12".
              const name = favourites.names[room] ?? `房间 ${room}`;
              return (
                <li key={room} className={styles.row}>
                  <span>★ {name}</span>
                  <button type="button" className={styles.secondary} aria-label={`取消收藏 ${name}`} onClick={() => void this._unstar(room)}>
                    取消收藏
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    );
  }

  /**
   * The bar and the version section do not depend on `_load`, so they are drawn at once, and the
   * other three sections appear when it finishes.
   */
  build() {
    return (
      <div className={styles.page}>
        <AppBar title="设置" onBack={() => this.context.route?.close()} />
        <div className={styles.body}>
          {this._buildReminders()}
          {this._buildRules()}
          {this._buildFavourites()}
          <section className={styles.section} aria-labelledby="settings-about">
            <h2 id="settings-about" className={styles.heading}>
              关于
            </h2>
            <p className={styles.row}>版本 {Util.APPVSERION ?? ''}</p>
          </section>
        </div>
      </div>
    );
  }
}

export function Settings() {
  return useScreen(() => new _SettingsState(), {});
}

export default Settings;
