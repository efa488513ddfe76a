import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import { log } from './log.ts';
import { isNativePlatform } from './native.ts';

/** "ask": the reader has not decided yet. Refused or unavailable is "off", and the app works on without. */
export type NotificationState = 'on' | 'off' | 'ask';

/** A notice to show at a moment. */
export interface Notice {
  id: number;
  at: Date;
  title: string;
  body: string;
  /** Handed back on a tap. */
  reservationId?: string;
}

/** A scheduled notice as the device reports it; a phone may not give the time back. */
export interface PendingNotice {
  id: number;
  title: string;
  body: string;
  at: Date | null;
}

export interface NoticeTap {
  id: number;
  reservationId: string | null;
}

/** The screen shows this before asking, the first time a reminder is turned on. */
export const PERMISSION_REASON = '开启提醒后，签到开始和截止前、暂离快到时限和预约快结束时会通知你，免得违约。';

/**
 * Reminders at set moments. On a phone the system shows them, the app
 * running or not; in a browser they come only while the app is open.
 */
export interface Notifications {
  check(): Promise<NotificationState>;
  /** Asks the reader; only the first request shows the system's question. */
  request(): Promise<'on' | 'off'>;
  /** Schedules the notices (replacing any with the same id); "off" when the device will not show them. */
  schedule(notices: readonly Notice[]): Promise<'on' | 'off'>;
  cancel(ids: readonly number[]): Promise<void>;
  pending(): Promise<PendingNotice[]>;
  /** The reader tapped a notice; the app opens My reservations. Returns the unsubscribe. */
  onTap(listener: (tap: NoticeTap) => void): () => void;
  /** A notice came due while the app is in front, for a banner inside the app. */
  onDue(listener: (notice: PendingNotice) => void): () => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function reservationIdOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null || !('reservationId' in extra)) return null;
  return typeof extra.reservationId === 'string' ? extra.reservationId : null;
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T): void {
      for (const listener of set) listener(value);
    },
    get size() {
      return set.size;
    },
  };
}

// The browser side.

/** What the browser side needs of its surroundings; tests hand in their own. */
export interface BrowserSurroundings {
  /** The Notification API, when the browser has it. */
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): { onclick: ((event: Event) => void) | null };
  };
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  visible(): boolean;
  focus(): void;
}

const browserSurroundings = (): BrowserSurroundings => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  visible: () => document.visibilityState === 'visible',
  focus: () => window.focus(),
});

/** setTimeout's longest delay; a later moment is reached in steps. */
const LONGEST_TIMER = 2 ** 31 - 1;

/**
 * Timers of its own while the app is open. A due notice goes to the in-app
 * banner; the system shows it too when allowed and the page is out of sight
 * (or nobody shows a banner).
 */
export function browserNotifications(env: BrowserSurroundings = browserSurroundings()): Notifications {
  const timers = new Map<number, { notice: Notice; timer: unknown }>();
  const taps = listeners<NoticeTap>();
  const due = listeners<PendingNotice>();

  const state = (): NotificationState => {
    const permission = env.Notification?.permission;
    if (permission === 'granted') return 'on';
    return permission === 'default' ? 'ask' : 'off';
  };

  const pendingOf = (notice: Notice): PendingNotice => ({ id: notice.id, title: notice.title, body: notice.body, at: notice.at });

  const fire = (notice: Notice) => {
    timers.delete(notice.id);
    due.emit(pendingOf(notice));
    if (!env.Notification || state() !== 'on' || (env.visible() && due.size > 0)) return;
    try {
      const shown = new env.Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        env.focus();
        taps.emit({ id: notice.id, reservationId: notice.reservationId ?? null });
      };
    } catch (error) {
      // Chrome on Android shows notifications only through a service worker.
      log(`显示提醒出错: ${describe(error)}`);
    }
  };

  const arm = (notice: Notice) => {
    const wait = notice.at.getTime() - env.now();
    const timer = env.setTimer(() => (wait > LONGEST_TIMER ? arm(notice) : fire(notice)), Math.max(0, Math.min(wait, LONGEST_TIMER)));
    timers.set(notice.id, { notice, timer });
  };

  const cancelOne = (id: number) => {
    const held = timers.get(id);
    if (held) env.clearTimer(held.timer);
    timers.delete(id);
  };

  return {
    async check() {
      return state();
    },
    async request() {
      if (!env.Notification) return 'off';
      if (state() === 'ask') {
        try {
          await env.Notification.requestPermission();
        } catch (error) {
          log(`请求通知权限出错: ${describe(error)}`);
        }
      }
      return state() === 'on' ? 'on' : 'off';
    },
    async schedule(notices) {
      for (const notice of notices) {
        cancelOne(notice.id);
        arm(notice);
      }
      return state() === 'on' ? 'on' : 'off';
    },
    async cancel(ids) {
      for (const id of ids) cancelOne(id);
    },
    async pending() {
      return [...timers.values()].map(({ notice }) => pendingOf(notice));
    },
    onTap: (listener) => taps.add(listener),
    onDue: (listener) => due.add(listener),
  };
}

// The phone side.

const CHANNEL = { id: 'reminders', name: '预约提醒', description: '签到、暂离和预约结束前的提醒', importance: 4, visibility: 1, vibration: true } as const;

const isAndroid = () => Capacitor.getPlatform() === 'android';

function nativeState(display: string): NotificationState {
  if (display === 'granted') return 'on';
  return display === 'denied' ? 'off' : 'ask';
}

/** Removes a plugin listener once its registration has come back. */
function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

export function nativeNotifications(): Notifications {
  // Android 8 and later show a notification only on a channel the app made.
  let channel: Promise<void> | null = null;
  const ensureChannel = async () => {
    if (!isAndroid()) return;
    channel ??= LocalNotifications.createChannel({ ...CHANNEL });
    try {
      await channel;
    } catch (error) {
      channel = null;
      throw error;
    }
  };

  // Exact alarms are the reader's choice on Android 12 and later; without
  // one the alarm comes a little late rather than opening the settings screen.
  const exact = async () => {
    if (!isAndroid()) return true;
    try {
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  };

  const check = async (): Promise<NotificationState> => {
    try {
      return nativeState((await LocalNotifications.checkPermissions()).display);
    } catch (error) {
      log(`读取通知权限出错: ${describe(error)}`);
      return 'off';
    }
  };

  return {
    check,
    async request() {
      try {
        const { display } = await LocalNotifications.requestPermissions();
        return display === 'granted' ? 'on' : 'off';
      } catch (error) {
        log(`请求通知权限出错: ${describe(error)}`);
        return 'off';
      }
    },
    async schedule(notices) {
      if ((await check()) !== 'on') return 'off';
      if (notices.length === 0) return 'on';
      try {
        await ensureChannel();
        const isExactNotification = await exact();
        const notifications: LocalNotificationSchema[] = notices.map((notice) => ({
          id: notice.id,
          title: notice.title,
          body: notice.body,
          schedule: { at: notice.at, allowWhileIdle: true },
          channelId: CHANNEL.id,
          autoCancel: true,
          isExactNotification,
          extra: { reservationId: notice.reservationId ?? null },
        }));
        await LocalNotifications.schedule({ notifications });
        return 'on';
      } catch (error) {
        log(`安排提醒出错: ${describe(error)}`);
        return 'off';
      }
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      try {
        await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
      } catch (error) {
        log(`取消提醒出错: ${describe(error)}`);
      }
    },
    async pending() {
      try {
        const { notifications } = await LocalNotifications.getPending();
        return notifications.map((item) => ({ id: item.id, title: item.title, body: item.body, at: dateOf(item.schedule?.at) }));
      } catch (error) {
        log(`读取已安排的提醒出错: ${describe(error)}`);
        return [];
      }
    },
    onTap(listener) {
      return unsubscriber(
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
          listener({ id: notification.id, reservationId: reservationIdOf(notification.extra) }),
        ),
      );
    },
    onDue(listener) {
      return unsubscriber(
        LocalNotifications.addListener('localNotificationReceived', (notification) =>
          listener({ id: notification.id, title: notification.title, body: notification.body, at: dateOf(notification.schedule?.at) }),
        ),
      );
    },
  };
}

/** Made once per app, through the platform: the browser side's timers live in it. */
export function defaultNotifications(): Notifications {
  return isNativePlatform() ? nativeNotifications() : browserNotifications();
}
