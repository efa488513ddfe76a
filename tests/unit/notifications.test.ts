// Reminders on the device: the browser side against stand-ins for its
// timers and the Notification API, the phone side with the plugins replaced
// at their module boundary.
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plannedReminders, reconcileReminders } from '../../src/keepSeat/reminders.ts';
import { DEFAULT_RULES } from '../../src/keepSeat/rules.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { type BrowserSurroundings, browserNotifications, type Notice, nativeNotifications } from '../../src/platform/notifications.ts';
import { browserShare, nativeShare } from '../../src/platform/share.ts';
import { settle } from './support/fakes.ts';

/**
 * Vitest moves the vi.mock calls below above the imports, so the objects their factories use must
 * exist even earlier; vi.hoisted gives them that place. The functions start without behaviour, and
 * each test supplies the plugin answers it needs.
 */
const plugins = vi.hoisted(() => ({
  LocalNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    checkExactNotificationSetting: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
    getPending: vi.fn(),
    addListener: vi.fn(),
  },
  Filesystem: { writeFile: vi.fn() },
  Share: { share: vi.fn() },
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }));
// Directory and Encoding are needed as values by the code that writes files, so they are replaced
// too. Plain strings let the assertions compare directly with 'CACHE' and 'utf8'.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE', Data: 'DATA', Documents: 'DOCUMENTS' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));

let logLines: string[];
beforeEach(() => {
  // The plugin mocks are shared by the whole module, so both their calls and their answers are
  // wiped here. A plugin function that a test does not set up returns undefined, not a promise.
  vi.resetAllMocks();
  logLines = [];
  // Log lines go into a fresh array, so a test can state exactly which failures were logged, or
  // that none were.
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // Puts back what the tests spied on, such as Capacitor.getPlatform and the URL functions; the
  // line after it removes the stubbed document. Without both, one test's surroundings would leak
  // into the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Midnight UTC on 3 June 2025, as months count from zero. It is also where the clock of page()
 * starts, so notice(1, 10) falls due at 00:10 UTC, ten minutes into a test.
 */
const START = Date.UTC(2025, 5, 3, 0, 0);
/**
 * Title and body carry the id, so an assertion on the texts also shows which reminder came
 * through.
 */
const notice = (id: number, minutes: number, reservationId = '1201'): Notice => ({
  id,
  at: new Date(START + minutes * 60_000),
  title: `标题${id}`,
  body: `内容${id}`,
  reservationId,
});

/** A page with a hand-driven clock: timers run when the test moves time on. */
function page(permission: NotificationPermission | null, answer: NotificationPermission = 'granted', constructs = true) {
  let now = START;
  let visible = true;
  // Keeps the absolute due time rather than the delay, so timers set at different moments can be
  // compared with each other.
  const timers = new Map<number, { due: number; run: () => void }>();
  let nextTimer = 1;
  const shown: Array<{ title: string; options?: NotificationOptions; click: () => void }> = [];
  const focus = vi.fn();
  // Stores the answer in the static permission before resolving, as a browser does, so code that
  // reads the permission again afterwards sees the new state. Api is declared further down, which
  // works because this body runs only when called.
  const requestPermission = vi.fn(async () => {
    Api.permission = answer;
    return answer;
  });
  class Api {
    static permission: NotificationPermission = permission ?? 'default';
    static requestPermission = requestPermission;
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Throws before anything is recorded, so `shown` stays empty when construction is refused.
      if (!constructs) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      // Looks up onclick at the moment of the click, not at construction, because the code under
      // test can assign its handler only once the constructor has returned.
      shown.push({ title, options, click: () => this.onclick?.(new Event('click')) });
    }
  }
  const surroundings: BrowserSurroundings = {
    Notification: permission === null ? undefined : Api,
    now: () => now,
    // The delay counts from the clock's current value. A callback that sets another timer during
    // advance() therefore counts from its own due time, not from the end of the advance.
    setTimer: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { due: now + ms, run });
      return id;
    },
    clearTimer: (id) => timers.delete(id as number),
    visible: () => visible,
    focus,
  };
  return {
    notifications: browserNotifications(surroundings),
    shown,
    focus,
    requestPermission,
    timers,
    hide: () => {
      visible = false;
    },
    /** Moves the clock on by `minutes`, running each timer that comes due, in order. */
    advance(minutes: number) {
      // The end is fixed before any callback runs, because `now` changes inside the loop.
      const until = now + minutes * 60_000;
      for (;;) {
        // The map is read again on each pass, so a timer set by a callback also runs if it is due
        // by `until`. The sort is stable, so timers due at the same moment run in the order they
        // were set.
        const next = [...timers.entries()].filter(([, t]) => t.due <= until).sort((a, b) => a[1].due - b[1].due)[0];
        if (!next) break;
        // Removed before it runs, as a fired timer is no longer waiting; the callback may then set
        // a new one without this pass deleting it.
        timers.delete(next[0]);
        // The callback sees its own due time as the present. With timers at 10 and 20 minutes,
        // advance(30) sets the clock to 10, then 20, and only after the loop to 30.
        now = next[1].due;
        next[1].run();
      }
      now = until;
    },
  };
}

describe('reminders in a browser', () => {
  it.each([
    ['allowed', 'granted', 'on'],
    ['refused', 'denied', 'off'],
    ['not asked yet', 'default', 'ask'],
    ['without the Notification API', null, 'off'],
  ] as const)('reports %s as "%s"', async (_, permission, state) => {
    await expect(page(permission).notifications.check()).resolves.toBe(state);
  });

  // The last column counts the permission prompts. In the third row the prompt would answer
  // 'granted', so an unwanted second question would show up both as 'on' and as a call.
  it.each([
    ['asks once and reports the answer', 'default', 'granted', 'on', 1],
    ['reports a refusal as off', 'default', 'denied', 'off', 1],
    ['does not ask again once refused', 'denied', 'granted', 'off', 0],
  ] as const)('%s', async (_, before, answer, result, asked) => {
    const { notifications, requestPermission } = page(before, answer);
    await expect(notifications.request()).resolves.toBe(result);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('shows a due reminder in the app while it is in front, and through the system once it is out of sight', async () => {
    const p = page('granted');
    const banner = vi.fn();
    p.notifications.onDue(banner);
    await expect(p.notifications.schedule([notice(1, 10), notice(2, 20)])).resolves.toBe('on');

    p.advance(10);
    // The banner's argument has no reservationId although the scheduled notice had one; an extra
    // field would fail this comparison.
    expect(banner).toHaveBeenCalledWith({ id: 1, title: '标题1', body: '内容1', at: notice(1, 10).at });
    expect(p.shown).toEqual([]);

    p.hide();
    // advance() is relative, so this goes from minute 10 to minute 20, where the second reminder
    // is due.
    p.advance(10);
    // The in-app listener is called for the second reminder as well: being out of sight adds the
    // system notice and does not replace the banner.
    expect(banner).toHaveBeenCalledTimes(2);
    expect(p.shown.map(({ title, options }) => [title, options?.body])).toEqual([['标题2', '内容2']]);
    // A reminder that has fired leaves the pending list, which the reconciling of plans relies on.
    await expect(p.notifications.pending()).resolves.toEqual([]);
  });

  it('reports a tap on a system notice, for My reservations to open', async () => {
    const p = page('granted');
    const tap = vi.fn();
    p.notifications.onTap(tap);
    // A system notice is made only while the page is out of sight, so hiding it first is what
    // gives the test something to click.
    p.hide();
    await p.notifications.schedule([notice(7, 1, 'r-9')]);
    p.advance(1);
    p.shown[0]?.click();
    expect(p.focus).toHaveBeenCalled();
    expect(tap).toHaveBeenCalledWith({ id: 7, reservationId: 'r-9' });
  });

  it('keeps the in-app banner working when notifications are refused', async () => {
    const p = page('denied');
    const banner = vi.fn();
    p.notifications.onDue(banner);
    // Hidden on purpose: with permission granted this would produce a system notice, so the empty
    // `shown` below is down to the refusal alone.
    p.hide();
    // 'off' tells the caller about the system side only. The timer is set all the same, as the
    // banner five minutes later proves.
    await expect(p.notifications.schedule([notice(1, 5)])).resolves.toBe('off');
    p.advance(5);
    expect(banner).toHaveBeenCalledTimes(1);
    expect(p.shown).toEqual([]);
  });

  it('goes on when the browser will not make a notification (Chrome on Android)', async () => {
    const p = page('granted', 'granted', false);
    p.hide();
    await p.notifications.schedule([notice(1, 5), notice(2, 6)]);
    // Both reminders fall due in one move of the clock. Two log lines show that the exception from
    // the first constructor is caught and does not keep the second from running.
    p.advance(6);
    expect(logLines).toEqual(Array(2).fill("显示提醒出错: Failed to construct 'Notification': Illegal constructor."));
    await expect(p.notifications.pending()).resolves.toEqual([]);
  });

  it('clears the timer of a cancelled reminder and replaces one scheduled again under its id', async () => {
    const p = page('granted');
    const banner = vi.fn();
    p.notifications.onDue(banner);
    await p.notifications.schedule([notice(1, 10), notice(2, 10)]);
    // Id 2 moves from minute 10 to minute 30. Its old timer has to go, or the reminder would fire
    // twice; with id 1 cancelled as well, exactly one timer is left.
    await p.notifications.schedule([notice(2, 30)]);
    await p.notifications.cancel([1]);
    expect(p.timers.size).toBe(1);
    await expect(p.notifications.pending()).resolves.toEqual([{ id: 2, title: '标题2', body: '内容2', at: notice(2, 30).at }]);
    // Passes minute 10, where both original timers would have fired, and stops one minute short of
    // the new time.
    p.advance(29);
    expect(banner).not.toHaveBeenCalled();
    p.advance(1);
    expect(banner.mock.calls.map((call) => (call[0] as Notice).id)).toEqual([2]);
  });

  it('reaches a moment beyond the longest timer in steps', async () => {
    const p = page('granted');
    const banner = vi.fn();
    p.notifications.onDue(banner);
    // Thirty days are 43,200 minutes or 2,592,000,000 ms, above the 2,147,483,647 ms that a
    // browser's setTimeout can hold. A longer delay overflows and fires almost at once, so the
    // wait has to be split; the test checks that the steps add up to the exact minute.
    const farOff = 30 * 24 * 60;
    await p.notifications.schedule([notice(1, farOff)]);
    p.advance(farOff - 1);
    expect(banner).not.toHaveBeenCalled();
    p.advance(1);
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('ends with nothing to change when the plan is reconciled against what it scheduled', async () => {
    const p = page('granted');
    const reservation = { id: '1201', status: 'RESERVE', location: '201', day: { year: 2025, month: 6, day: 3 }, begin: 600, end: 1200 };
    const settings = { checkInOpens: { on: true, lead: 0 }, checkInCloses: { on: true, lead: 10 }, awayLimit: { on: true, lead: 5 }, end: { on: true, lead: 15 } };
    // The plan gets its own `now` in local time, independent of the clock inside page(); only
    // scheduling and listing matter here, and the clock is not advanced.
    const wanted = plannedReminders({ reservation, service: 'h.example', rules: DEFAULT_RULES, settings, leftAt: null, now: new Date(2025, 5, 3, 6, 0) });
    // Nothing is pending yet, so this first pass yields the whole plan as additions.
    const first = reconcileReminders(await p.notifications.pending(), wanted);
    await p.notifications.cancel(first.cancel);
    await p.notifications.schedule(first.add);
    // A round trip: what pending() gives back must match the plan in everything reconcileReminders
    // compares. If a field were lost or altered on the way, each later pass would cancel and
    // schedule the same reminders again.
    expect(reconcileReminders(await p.notifications.pending(), wanted)).toEqual({ cancel: [], add: [] });
  });
});

describe('reminders on a phone', () => {
  type Listener = (event: unknown) => void;
  // Holds the handler registered for each event name, so a test can play the plugin and deliver an
  // event itself. A second registration for the same event replaces the first.
  const listeners = new Map<string, Listener>();
  const remove = vi.fn();

  // Runs after the outer beforeEach, which has just wiped the mocks, so these defaults survive:
  // Android, permission granted, exact alarms allowed. A test overrides only the answer it is
  // about.
  beforeEach(() => {
    listeners.clear();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    plugins.LocalNotifications.createChannel.mockResolvedValue(undefined);
    plugins.LocalNotifications.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'granted' });
    plugins.LocalNotifications.schedule.mockResolvedValue({ notifications: [] });
    plugins.LocalNotifications.cancel.mockResolvedValue(undefined);
    plugins.LocalNotifications.addListener.mockImplementation((event: string, listener: Listener) => {
      listeners.set(event, listener);
      // The handle arrives through a promise, so unsubscribing cannot call remove at once but has
      // to wait for it.
      return Promise.resolve({ remove });
    });
  });

  it.each([
    ['granted', 'on'],
    ['denied', 'off'],
    ['prompt', 'ask'],
    ['prompt-with-rationale', 'ask'],
  ])('reports the permission "%s" as "%s"', async (display, state) => {
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display });
    await expect(nativeNotifications().check()).resolves.toBe(state);
  });

  it('asks for permission and reports a refusal, or a failed question, as off', async () => {
    // The two one-time answers are used up in order by the first two requests; the rejection set
    // further down then serves the third.
    plugins.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'granted' }).mockResolvedValueOnce({ display: 'denied' });
    const notifications = nativeNotifications();
    await expect(notifications.request()).resolves.toBe('on');
    await expect(notifications.request()).resolves.toBe('off');
    plugins.LocalNotifications.requestPermissions.mockRejectedValue(new Error('Unable to request notification permission'));
    await expect(notifications.request()).resolves.toBe('off');
    // A refusal is an ordinary answer and is not logged; only the rejected call leaves a line,
    // though both come back as 'off'.
    expect(logLines).toEqual(['请求通知权限出错: Unable to request notification permission']);
  });

  it('schedules on its own Android channel, exact and through Doze, making the channel once', async () => {
    const notifications = nativeNotifications();
    await expect(notifications.schedule([notice(1, 10)])).resolves.toBe('on');
    await notifications.schedule([notice(2, 20)]);
    // Both reminders went through the same object, and the second schedule() reused the channel
    // made for the first.
    expect(plugins.LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(plugins.LocalNotifications.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'reminders', name: '预约提醒', importance: 4 }));
    // The complete payload is compared, so an added or dropped option fails here. The reservation
    // id travels in `extra`, from where the tap handler reads it back.
    expect(plugins.LocalNotifications.schedule).toHaveBeenNthCalledWith(1, {
      notifications: [
        {
          id: 1,
          title: '标题1',
          body: '内容1',
          schedule: { at: notice(1, 10).at, allowWhileIdle: true },
          channelId: 'reminders',
          autoCancel: true,
          isExactNotification: true,
          extra: { reservationId: '1201' },
        },
      ],
    });
  });

  it('schedules an inexact alarm rather than sending the reader to the exact-alarm settings', async () => {
    // Overrides the default from beforeEach. The reminder is still scheduled and only its
    // exactness is given up.
    plugins.LocalNotifications.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'denied' });
    await nativeNotifications().schedule([notice(1, 10)]);
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({ notifications: [expect.objectContaining({ isExactNotification: false })] });
  });

  it('makes no channel on iOS', async () => {
    // Set before the object is created, so the test holds whether the platform is read at creation
    // or on use.
    vi.mocked(Capacitor.getPlatform).mockReturnValue('ios');
    await nativeNotifications().schedule([notice(1, 10)]);
    expect(plugins.LocalNotifications.createChannel).not.toHaveBeenCalled();
    expect(plugins.LocalNotifications.checkExactNotificationSetting).not.toHaveBeenCalled();
    // With no exact-alarm setting to ask about on iOS, the flag stays true.
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({ notifications: [expect.objectContaining({ id: 1, isExactNotification: true })] });
  });

  // Each row changes one plugin answer. `arrange` is a function so that it runs inside the test,
  // after the hooks have wiped the mocks and set the defaults. A refusal logs nothing, while a
  // rejected plugin call logs its message.
  it.each([
    ['refused', () => plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'denied' }), []],
    ['failing to schedule', () => plugins.LocalNotifications.schedule.mockRejectedValue(new Error('Notifications are not enabled on this device')), ['安排提醒出错: Notifications are not enabled on this device']],
    ['failing to make the channel', () => plugins.LocalNotifications.createChannel.mockRejectedValue(new Error('Channel is missing a name')), ['安排提醒出错: Channel is missing a name']],
  ])('reports "off" when %s, and goes on working', async (_, arrange, lines) => {
    arrange();
    await expect(nativeNotifications().schedule([notice(1, 10)])).resolves.toBe('off');
    expect(logLines).toEqual(lines);
  });

  it('cancels by id, and asks nothing for nothing', async () => {
    const notifications = nativeNotifications();
    await notifications.cancel([]);
    expect(plugins.LocalNotifications.cancel).not.toHaveBeenCalled();
    await notifications.cancel([8, 9]);
    expect(plugins.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 8 }, { id: 9 }] });
  });

  it('lists what is pending, with the time when the platform gives a readable one', async () => {
    // The three entries cover a readable time, an unreadable one and no schedule at all. The last
    // two must come back with `at: null`, not an Invalid Date, and must still be listed so that
    // they can be cancelled by id.
    plugins.LocalNotifications.getPending.mockResolvedValue({
      notifications: [
        { id: 1, title: 't1', body: 'b1', schedule: { at: '2025-06-03T00:10:00.000Z' } },
        { id: 2, title: 't2', body: 'b2', schedule: { at: 'not a date' } },
        { id: 3, title: 't3', body: 'b3' },
      ],
    });
    await expect(nativeNotifications().pending()).resolves.toEqual([
      { id: 1, title: 't1', body: 'b1', at: new Date(START + 10 * 60_000) },
      { id: 2, title: 't2', body: 'b2', at: null },
      { id: 3, title: 't3', body: 'b3', at: null },
    ]);
  });

  it('reports which reminder was tapped, and stops when unsubscribed', async () => {
    const tap = vi.fn();
    const stop = nativeNotifications().onTap(tap);
    listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 5, title: 't', body: 'b', extra: { reservationId: '1201' } } });
    // A notification without `extra` still reports its tap, with null for the reservation.
    listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 6, title: 't', body: 'b' } });
    expect(tap.mock.calls).toEqual([[{ id: 5, reservationId: '1201' }], [{ id: 6, reservationId: null }]]);
    stop();
    // Gives the promise holding the listener's handle time to resolve; checked straight after
    // stop(), remove might not have been called yet.
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('sharing a calendar file', () => {
  const file = { name: 'seat-1201.ics', text: 'BEGIN:VCALENDAR\r\n', mimeType: 'text/calendar', title: '图书馆座位预约' };

  it('writes the file to the cache, the folder the Android share provider serves, and shares it by its URL', async () => {
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///data/user/0/org.seatclient.seat/cache/seat-1201.ics' });
    plugins.Share.share.mockResolvedValue({ activityType: 'com.android.calendar' });
    await expect(nativeShare.share(file)).resolves.toBe('shared');
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'seat-1201.ics', data: file.text, directory: 'CACHE', encoding: 'utf8' });
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: '图书馆座位预约',
      files: ['file:///data/user/0/org.seatclient.seat/cache/seat-1201.ics'],
      dialogTitle: '图书馆座位预约',
    });
  });

  it('tells a closed share sheet from a failure, and shares nothing it could not write', async () => {
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/seat-1201.ics' });
    // A closed sheet and a real failure both arrive as rejections, so the message is what tells
    // them apart: this one becomes 'cancelled', while the next is passed on to the caller.
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeShare.share(file)).resolves.toBe('cancelled');
    plugins.Share.share.mockRejectedValueOnce(new Error('Error sharing item'));
    await expect(nativeShare.share(file)).rejects.toThrow('Error sharing item');

    // Forgets the two earlier calls, so the last assertion speaks only of the share whose file
    // could not be written.
    plugins.Share.share.mockClear();
    plugins.Filesystem.writeFile.mockRejectedValue(new Error('No space left on device'));
    await expect(nativeShare.share(file)).rejects.toThrow('No space left on device');
    expect(plugins.Share.share).not.toHaveBeenCalled();
  });

  it('downloads it in a browser through a Blob link with the file\'s name', async () => {
    // Switched on before sharing, so that the delayed release of the Blob URL is caught and can be
    // run by hand.
    vi.useFakeTimers();
    const link = { href: '', download: '', rel: '', style: { display: '' }, click: vi.fn(), remove: vi.fn() };
    const body = { appendChild: vi.fn() };
    vi.stubGlobal('document', { createElement: vi.fn(() => link), body });
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:seat/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      await expect(browserShare.share(file)).resolves.toBe('shared');
      expect(link).toMatchObject({ href: 'blob:seat/1', download: 'seat-1201.ics' });
      expect(link.click).toHaveBeenCalled();
      expect(link.remove).toHaveBeenCalled();
      expect(created[0]?.type).toBe('text/calendar;charset=utf-8');
      await expect(created[0]?.text()).resolves.toBe(file.text);
      // The URL must still be valid right after the click, since the browser may not have begun
      // reading the Blob; it is released only when the timer runs.
      expect(revoke).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:seat/1');
    } finally {
      // In a finally block, so a failed assertion does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('choosing the phone side', () => {
  afterEach(() => vi.resetModules());

  async function platformFor(native: boolean) {
    // A fresh module registry makes the import below evaluate index.ts anew, so a choice kept in a
    // module from an earlier test cannot decide this one.
    vi.resetModules();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    return (await import('../../src/platform/index.ts')).platform();
  }

  it('loads the native notifications and share inside the app, on first use', async () => {
    // The defaults of the phone block do not reach this one, so the answers are given here.
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/seat-1.ics' });
    plugins.Share.share.mockResolvedValue({});
    const chosen = await platformFor(true);
    // Choosing the platform alone touches no plugin; the first call comes with check() below.
    expect(plugins.LocalNotifications.checkPermissions).not.toHaveBeenCalled();
    await expect(chosen.notifications.check()).resolves.toBe('on');
    await expect(chosen.share.share({ name: 'seat-1.ics', text: 'x', mimeType: 'text/calendar', title: 't' })).resolves.toBe('shared');
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE' }));
  });

  it('gives the browser sides elsewhere', async () => {
    const chosen = await platformFor(false);
    // Without a Notification API, as here, a browser says "off".
    await expect(chosen.notifications.check()).resolves.toBe('off');
    // Imported after platformFor() has reset the modules, so that both names compared below come
    // from the same module instance.
    const share = await import('../../src/platform/share.ts');
    expect(share.defaultShare()).toBe(share.browserShare);
  });

  it('passes taps on once loaded, and never listens for a listener that left before', async () => {
    const handlers = new Map<string, (event: unknown) => void>();
    plugins.LocalNotifications.addListener.mockImplementation((event: string, handler: (event: unknown) => void) => {
      handlers.set(event, handler);
      return Promise.resolve({ remove: vi.fn() });
    });
    const chosen = await platformFor(true);
    const early = vi.fn();
    // Subscribes and unsubscribes in one go, before the lazily loaded native side can be there.
    chosen.notifications.onTap(early)();
    const tap = vi.fn();
    chosen.notifications.onTap(tap);
    // Lets the lazy import finish and the remaining listener register; until then there is no
    // handler to call.
    await settle();
    handlers.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 3, title: 't', body: 'b', extra: { reservationId: '9' } } });
    expect(tap).toHaveBeenCalledWith({ id: 3, reservationId: '9' });
    expect(early).not.toHaveBeenCalled();
    // One registration for two subscriptions: the one that had already left was dropped before it
    // reached the plugin.
    expect(plugins.LocalNotifications.addListener).toHaveBeenCalledTimes(1);
  });
});
