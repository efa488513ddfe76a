/*
 * Exercises two stores that keep JSON on the device: reminder settings with rules per library, and
 * favourites per account and service address. Both run on in-memory files, and a second store over
 * the same files shows what was really written. Unreadable content falls back to defaults with one
 * log line, unusable entries inside a readable file are dropped quietly, and other read or write
 * failures reach the caller. Changes go through update, star or rememberSeat, which read the
 * current value before writing the new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAVOURITES_FILE, FavouritesStore, lastSeatIn } from '../../src/keepSeat/favourites.ts';
import { DEFAULT_RULES, rulesFromAnnouncement } from '../../src/keepSeat/rules.ts';
import {
  defaultSettings,
  rulesFor,
  SETTINGS_FILE,
  type Settings,
  settingsStore,
  withAnnouncementRules,
  withManualRules,
  withReminder,
} from '../../src/keepSeat/settings.ts';
import { type DocumentsFiles, memoryFiles } from '../../src/platform/files.ts';
import { setLogSink } from '../../src/platform/log.ts';

/**
 * Replaced before each test along with the sink, so a line logged in one test cannot count in
 * another.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

const SERVICE = 'h.example:8443';

describe('settings on the device', () => {
  // The first file is cut off in the middle of a value and does not parse; the second parses but
  // is a list, not an object. Both must end in the same defaults.
  it.each([
    ['a file that is not JSON', { [SETTINGS_FILE]: '{"reminders": {"end": {"on": tr' }],
    ['a file of another shape', { [SETTINGS_FILE]: '[1, 2, 3]' }],
  ])('starts from the defaults with %s, and says so once', async (_, initial) => {
    const store = settingsStore(memoryFiles(initial));
    await expect(store.load()).resolves.toEqual(defaultSettings());
    // The second load must not log again: the count below stays at one line. That line may not
    // quote the file either, which the search for "reminders" checks.
    await store.load();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^读取设置出错，使用默认值: /);
    expect(logLines[0]).not.toContain('reminders');
  });

  it('starts from the defaults without a word when there is no file yet, as on a fresh install', async () => {
    const store = settingsStore(memoryFiles({}));
    await expect(store.load()).resolves.toEqual(defaultSettings());
    expect(logLines).toEqual([]);
  });

  it('keeps what it can use of a damaged file and takes defaults for the rest', async () => {
    // Reminder fields are judged one by one: "yes" and -3 both fall back, while end keeps its
    // valid "on" and loses just the lead of 2.5, which becomes 15. Rule entries are judged whole,
    // so an unusable figure or an unknown source drops the entry.
    const damaged = {
      reminders: { checkInOpens: { on: true, lead: 5 }, checkInCloses: { on: 'yes', lead: -3 }, end: { on: true, lead: 2.5 } },
      rules: [
        { service: SERVICE, rules: { checkInBefore: 20, checkInAfter: 20, awayLimit: 45 }, source: 'manual', assumed: [] },
        { service: 'b.example', rules: { checkInBefore: 'x' }, source: 'manual' },
        { service: 'c.example', rules: DEFAULT_RULES, source: 'somewhere' },
      ],
      notificationsAsked: 'true',
    };
    const settings = await settingsStore(memoryFiles({ [SETTINGS_FILE]: JSON.stringify(damaged) })).load();
    expect(settings.reminders).toEqual({
      checkInOpens: { on: true, lead: 5 },
      checkInCloses: { on: false, lead: 10 },
      awayLimit: { on: false, lead: 5 },
      end: { on: true, lead: 15 },
    });
    expect(settings.rules.map((entry) => entry.service)).toEqual([SERVICE]);
    // The text "true" is not taken for the boolean, so the stored answer counts as not given.
    expect(settings.notificationsAsked).toBe(false);
    expect(logLines).toEqual([]);
  });

  it('writes each change, so a later start reads it back', async () => {
    const files = memoryFiles();
    const store = settingsStore(files);
    await store.update((s) => withReminder(s, 'end', { on: true, lead: 20 }));
    await store.update((s) => ({ ...s, notificationsAsked: true }));
    // A new store has nothing in memory, so these values can come from the written file alone.
    const reread = await settingsStore(files).load();
    expect(reread.reminders.end).toEqual({ on: true, lead: 20 });
    expect(reread.notificationsAsked).toBe(true);
  });

  it('lands two changes made at once, one after the other', async () => {
    const files = memoryFiles();
    const store = settingsStore(files);
    // Neither call waits for the other. If both worked from the settings as they were at the
    // start, the later write would wipe out the earlier change and one of the two reminders would
    // be off.
    await Promise.all([
      store.update((s) => withReminder(s, 'end', { on: true, lead: 15 })),
      store.update((s) => withReminder(s, 'awayLimit', { on: true, lead: 5 })),
    ]);
    const reread = await settingsStore(files).load();
    expect([reread.reminders.end.on, reread.reminders.awayLimit.on]).toEqual([true, true]);
  });

  it('passes a failed write on and keeps the value it had', async () => {
    const files: DocumentsFiles = {
      ...memoryFiles(),
      async write() {
        throw new Error('no room');
      },
    };
    const store = settingsStore(files);
    // The caller sees the write error itself. The load after it must still give false: the new
    // value may not be adopted in memory when it never reached the file, or the store and the
    // device would disagree.
    await expect(store.update((s) => ({ ...s, notificationsAsked: true }))).rejects.toThrow('no room');
    await expect(store.load()).resolves.toMatchObject({ notificationsAsked: false });
  });

  it('lets a missing file plugin be seen rather than taking defaults', async () => {
    // Differs from a file that does not exist yet: here reading itself is impossible. Falling back
    // to defaults would make that look like a fresh install, so the error passes through with its
    // code.
    const broken: DocumentsFiles = {
      ...memoryFiles(),
      async read() {
        throw Object.assign(new Error('"Filesystem" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
      },
    };
    await expect(settingsStore(broken).load()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

describe('the rules kept per library', () => {
  // States the two check-in limits and no leave limit, so awayLimit remains at the default 30 and
  // is listed as assumed in the tests that use it.
  const announced = rulesFromAnnouncement('签到时间为预约开始前10分钟至开始后20分钟');

  it('are the defaults until something is known', () => {
    expect(rulesFor(defaultSettings(), SERVICE)).toEqual({ rules: DEFAULT_RULES, source: 'default', assumed: ['checkInBefore', 'checkInAfter', 'awayLimit'] });
  });

  it('come from the announcement, with what it left out marked as assumed, for that library only', () => {
    const settings = withAnnouncementRules(defaultSettings(), SERVICE, announced);
    expect(rulesFor(settings, SERVICE)).toEqual({ rules: { checkInBefore: 10, checkInAfter: 20, awayLimit: 30 }, source: 'announcement', assumed: ['awayLimit'] });
    expect(rulesFor(settings, 'other.example').source).toBe('default');
  });

  it('set by hand win over any announcement until cleared', () => {
    const manual = { checkInBefore: 30, checkInAfter: 15, awayLimit: 60 };
    // While manual rules stand, an announcement changes nothing, and it is not kept for later:
    // clearing them with null leads back to the defaults, and the announcement has to be applied
    // again to take effect.
    let settings: Settings = withManualRules(defaultSettings(), SERVICE, manual);
    settings = withAnnouncementRules(settings, SERVICE, announced);
    expect(rulesFor(settings, SERVICE)).toEqual({ rules: manual, source: 'manual', assumed: [] });
    settings = withManualRules(settings, SERVICE, null);
    expect(rulesFor(settings, SERVICE).source).toBe('default');
    settings = withAnnouncementRules(settings, SERVICE, announced);
    expect(rulesFor(settings, SERVICE).source).toBe('announcement');
  });

  it('stay as they were when a new announcement states none', () => {
    const settings = withAnnouncementRules(defaultSettings(), SERVICE, announced);
    // toBe asks for the very same object, not an equal copy. An announcement about a closing day
    // states no rule, so it must not overwrite limits learned earlier.
    expect(withAnnouncementRules(settings, SERVICE, rulesFromAnnouncement('本周六闭馆'))).toBe(settings);
  });

  it('survive being written and read back', async () => {
    const files = memoryFiles();
    await settingsStore(files).update((s) => withAnnouncementRules(s, SERVICE, announced));
    expect(rulesFor(await settingsStore(files).load(), SERVICE)).toEqual(rulesFor(withAnnouncementRules(defaultSettings(), SERVICE, announced), SERVICE));
  });
});

describe('favourites on the device', () => {
  it('are kept per account and service address, with ids as exact text', async () => {
    const files = memoryFiles();
    const store = new FavouritesStore(files);
    // Room ids are text: "012" here and "12" for the second account would be the same as numbers.
    // "__proto__" shows that an id matching a built-in property name is stored like any other.
    await store.star('20210001', SERVICE, '012', true);
    await store.star('20210001', SERVICE, '__proto__', true);
    await store.star('20210002', SERVICE, '12', true);
    await store.star('20210001', 'other.example:8443', '7', true);

    const reread = new FavouritesStore(files);
    await expect(reread.of('20210001', SERVICE)).resolves.toEqual({ rooms: ['012', '__proto__'], names: {}, lastSeats: [] });
    await expect(reread.of('20210002', SERVICE)).resolves.toEqual({ rooms: ['12'], names: {}, lastSeats: [] });
    await expect(reread.of('20210001', 'other.example:8443')).resolves.toEqual({ rooms: ['7'], names: {}, lastSeats: [] });
    await expect(reread.of('20210003', SERVICE)).resolves.toEqual({ rooms: [], names: {}, lastSeats: [] });
  });

  it('star a room once, keep the order, and unstar it', async () => {
    const store = new FavouritesStore(memoryFiles());
    await store.star('a', SERVICE, '1', true);
    await store.star('a', SERVICE, '2', true);
    // Starring room 1 again leaves it in first place and adds the name given this time. Unstarring
    // removes the name together with the room, so no name stays behind without its favourite.
    await expect(store.star('a', SERVICE, '1', true, '2层201自习室')).resolves.toMatchObject({ rooms: ['1', '2'], names: { '1': '2层201自习室' } });
    await expect(store.star('a', SERVICE, '1', false)).resolves.toMatchObject({ rooms: ['2'], names: {} });
  });

  it('remember the seat booked last in each room', async () => {
    const store = new FavouritesStore(memoryFiles());
    await store.rememberSeat('a', SERVICE, { room: '201', seat: '5501', name: '012' });
    await store.rememberSeat('a', SERVICE, { room: '305', seat: '7700', name: '101' });
    // One seat is kept per room: 5502 replaces 5501 for room 201, while the entry for room 305 is
    // untouched. A room without a booking gives null.
    const favourites = await store.rememberSeat('a', SERVICE, { room: '201', seat: '5502', name: '013' });
    expect(lastSeatIn(favourites, '201')).toEqual({ room: '201', seat: '5502', name: '013' });
    expect(lastSeatIn(favourites, '305')).toEqual({ room: '305', seat: '7700', name: '101' });
    expect(lastSeatIn(favourites, '999')).toBeNull();
  });

  it('start empty from a damaged file, skipping entries they cannot read', async () => {
    const corrupt = new FavouritesStore(memoryFiles({ [FAVOURITES_FILE]: 'not json' }));
    await expect(corrupt.of('a', SERVICE)).resolves.toEqual({ rooms: [], names: {}, lastSeats: [] });
    expect(logLines).toEqual(['读取收藏出错，使用默认值: not JSON']);

    // Of the rooms, the number 2 is dropped and the repeated "1" is kept once. The name for "3"
    // goes because that room is not a favourite, and the seat with a numeric id goes too. Account
    // b has no service and is skipped without spoiling the entry for a.
    const mixed = JSON.stringify({
      entries: [
        {
          account: 'a',
          service: SERVICE,
          rooms: ['1', 2, '1'],
          names: { '1': '2层201自习室', '3': '不再收藏', constructor: 5 },
          lastSeats: [{ room: '1', seat: 9 }, { room: '1', seat: '9', name: '009' }],
        },
        { account: 'b' },
      ],
    });
    await expect(new FavouritesStore(memoryFiles({ [FAVOURITES_FILE]: mixed })).of('a', SERVICE)).resolves.toEqual({
      rooms: ['1'],
      names: { '1': '2层201自习室' },
      lastSeats: [{ room: '1', seat: '9', name: '009' }],
    });
  });
});
