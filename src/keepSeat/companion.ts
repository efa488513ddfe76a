import { platform } from '../platform/index.ts';
import { log } from '../platform/log.ts';
import type { NotificationState, PendingNotice } from '../platform/notifications.ts';
import { type Json, type JsonObject, textForm } from '../Util/json.ts';
import { session } from '../Util/session.ts';
import { type Favourites, FavouritesStore, type LastSeat } from './favourites.ts';
import { plannedReminders, reconcileReminders, type ReminderKind, type ReminderSetting } from './reminders.ts';
import { readReservation, type Reservation } from './reservation.ts';
import { type Rules, rulesFromAnnouncement } from './rules.ts';
import { type RulesInForce, rulesFor, type Settings, settingsStore, withAnnouncementRules, withManualRules, withReminder } from './settings.ts';
import { isRecord, JsonFileStore } from './store.ts';

/**
 * What the app does beside the library's own flows to help a reader keep
 * their seat: it follows the current reservation (the line under the card,
 * the reminders), remembers when this app sent a leave, keeps the library's
 * rules, the reader's favourite rooms and the settings. Nothing here sends a
 * request to the library.
 */

/** When this app sent the leave of a reservation: the away limit runs from there. */
interface AwayRecord {
  service: string;
  reservation: string;
  at: number;
}

function readAway(raw: unknown): AwayRecord[] | null {
  if (!Array.isArray(raw)) return null;
  return raw.filter(
    (entry): entry is AwayRecord =>
      isRecord(entry) && typeof entry.service === 'string' && typeof entry.reservation === 'string' && typeof entry.at === 'number',
  );
}

/** What the reservation card needs to say what to do next: the reservation read, the rules, the leave moment. */
export interface Following {
  reservation: Reservation;
  rules: Rules;
  leftAt: Date | null;
}

type Listener = () => void;

export class KeepSeat {
  private readonly settingsFile;
  private readonly favouritesFile;
  private readonly awayFile;
  private readonly listeners = new Set<Listener>();
  /** The reservation followed last, so a change of settings can schedule again. */
  private followed: JsonObject | null = null;
  /** Reminder work one at a time: two quick reloads must not schedule twice. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly dueListeners = new Set<(notice: PendingNotice) => void>();
  private listening = false;
  private openMyBook: (() => void) | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    const files = () => platform().files;
    // The files facility is looked up when first used, so tests can put in their own first.
    const lazyFiles = {
      directoryPath: () => files().directoryPath(),
      read: (name: string) => files().read(name),
      write: (name: string, text: string) => files().write(name, text),
      remove: (name: string) => files().remove(name),
    };
    this.settingsFile = settingsStore(lazyFiles);
    this.favouritesFile = new FavouritesStore(lazyFiles);
    this.awayFile = new JsonFileStore<AwayRecord[]>(lazyFiles, 'away.json', '暂离记录', readAway, () => []);
  }

  /** The library this is about: host, port and project of the signed-in service. */
  get service(): string {
    return `${session.domain ?? ''}${session.port ?? ''}${session.project ?? ''}`;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * At start: a tap on a reminder opens My reservations through `open`. The
   * device is asked for nothing while no reminder is on.
   */
  async start(open: () => void): Promise<void> {
    this.openMyBook = open;
    const settings = await this.settings();
    if (Object.values(settings.reminders).some((r) => r.on)) this.listen();
  }

  /** A reminder came due while the app is in front, for the banner. */
  onDue(listener: (notice: PendingNotice) => void): () => void {
    this.dueListeners.add(listener);
    return () => this.dueListeners.delete(listener);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const notifications = platform().notifications;
    notifications.onDue((notice) => {
      for (const listener of this.dueListeners) listener(notice);
    });
    notifications.onTap(() => this.openMyBook?.());
  }

  /** The banner's "查看": the same as tapping the reminder. */
  showMyBook(): void {
    this.openMyBook?.();
  }

  // Settings and rules.

  settings(): Promise<Settings> {
    return this.settingsFile.load();
  }

  async rules(): Promise<RulesInForce> {
    return rulesFor(await this.settings(), this.service);
  }

  /** The announcement was read: rules it states in the usual form become the library's, unless set by hand. */
  async readAnnouncement(text: string): Promise<void> {
    const service = this.service;
    const before = rulesFor(await this.settings(), service);
    const after = rulesFor(await this.settingsFile.update((s) => withAnnouncementRules(s, service, rulesFromAnnouncement(text))), service);
    if (JSON.stringify(before) !== JSON.stringify(after)) await this.settingsChanged();
  }

  async setRules(rules: Rules | null): Promise<void> {
    const service = this.service;
    await this.settingsFile.update((s) => withManualRules(s, service, rules));
    await this.settingsChanged();
  }

  /**
   * Turns a reminder on or off, or changes its lead. The first time one is
   * turned on the system is asked for permission; a refusal keeps the
   * setting off and says so.
   */
  async setReminder(kind: ReminderKind, setting: ReminderSetting): Promise<NotificationState> {
    let state = await platform().notifications.check();
    if (setting.on && state !== 'on') {
      state = await platform().notifications.request();
      await this.settingsFile.update((s) => ({ ...s, notificationsAsked: true }));
    }
    const on = setting.on && state === 'on';
    await this.settingsFile.update((s) => withReminder(s, kind, { ...setting, on }));
    await this.settingsChanged();
    return state;
  }

  notificationState(): Promise<NotificationState> {
    return platform().notifications.check();
  }

  private async settingsChanged(): Promise<void> {
    this.changed();
    await this.follow(this.followed);
  }

  // Favourites.

  favourites(): Promise<Favourites> {
    return this.favouritesFile.of(session.account ?? '', this.service);
  }

  async star(roomId: string, starred: boolean, roomName = ''): Promise<Favourites> {
    const favourites = await this.favouritesFile.star(session.account ?? '', this.service, roomId, starred, roomName);
    this.changed();
    return favourites;
  }

  /** A booking succeeded: its seat is the one booked last in its room. */
  async rememberSeat(seat: LastSeat): Promise<void> {
    await this.favouritesFile.rememberSeat(session.account ?? '', this.service, seat);
    this.changed();
  }

  // The reservation followed.

  /** The leave of `reservationId` was sent now. */
  async noteLeave(reservationId: string, at: Date): Promise<void> {
    const service = this.service;
    await this.awayFile.update((all) => [...all.filter((r) => r.service !== service), { service, reservation: reservationId, at: at.getTime() }]);
  }

  async leftAt(reservationId: string): Promise<Date | null> {
    const service = this.service;
    const held = (await this.awayFile.load()).find((r) => r.service === service && r.reservation === reservationId);
    return held ? new Date(held.at) : null;
  }

  /** What the card shows for `record`; null when the record cannot be read. */
  async following(record: Json | null): Promise<Following | null> {
    const reservation = readReservation(record ?? undefined);
    if (reservation === null) return null;
    const [{ rules }, leftAt] = await Promise.all([this.rules(), reservation.status === 'AWAY' ? this.leftAt(reservation.id) : Promise.resolve(null)]);
    return { reservation, rules, leftAt };
  }

  /**
   * My reservations read the current reservation (null: there is none): the
   * reminders become exactly those it needs now; a leave record it no longer
   * needs goes. Failures are logged and leave the app as it is.
   */
  follow(record: JsonObject | null): Promise<void> {
    this.followed = record;
    const run = this.queue.then(() => this.schedule(record));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Sign-out: nothing stays scheduled for the reader who left. */
  forget(): Promise<void> {
    return this.follow(null);
  }

  private async schedule(record: JsonObject | null): Promise<void> {
    try {
      const notifications = platform().notifications;
      const [settings, following] = await Promise.all([this.settings(), this.following(record)]);
      if (following?.reservation.status !== 'AWAY' && record !== null) await this.dropLeave(textForm(record.id));
      const wanted = plannedReminders({
        reservation: following?.reservation ?? null,
        service: this.service,
        rules: following?.rules ?? rulesFor(settings, this.service).rules,
        settings: settings.reminders,
        leftAt: following?.leftAt ?? null,
        now: this.now(),
      });
      const anyOn = Object.values(settings.reminders).some((r) => r.on);
      // Nothing is asked of the device while no reminder was ever wanted.
      if (!anyOn && !settings.notificationsAsked) return;
      this.listen();
      const { cancel, add } = reconcileReminders(await notifications.pending(), wanted);
      if (cancel.length > 0) await notifications.cancel(cancel);
      if (add.length > 0) await notifications.schedule(add.map(({ id, at, title, body, reservationId }) => ({ id, at, title, body, reservationId })));
    } catch (error) {
      log(`安排提醒出错: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async dropLeave(reservationId: string): Promise<void> {
    const service = this.service;
    const all = await this.awayFile.load();
    if (all.some((r) => r.service === service && r.reservation === reservationId)) {
      await this.awayFile.update((records) => records.filter((r) => !(r.service === service && r.reservation === reservationId)));
    }
  }
}

/** The app's one companion. */
export const keepSeat = new KeepSeat();

