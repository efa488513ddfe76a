/*
 * Drives a demo seat service through its own requests and checks that each switch changes what a
 * client sees: being in the venue, the announcement and the violations status. Tests flip a switch
 * with control or reset, then read the result back through ordinary requests. All of them share
 * one service and one token, and placeBooking replaces that token after its reset. Times of day
 * are minutes after midnight, so 630 is 10:30.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, Demo, type Filters, hhmm, useDemoService } from './demo.ts';

let demo: Demo;
let token: string;

// The two variables hold nothing until this callback has run, so read them inside tests or
// helpers, not while the describe blocks are being collected.
useDemoService((service, signedIn) => {
  demo = service;
  token = signedIn;
});

/**
 * A start time of -1 asks to begin now, which is why the first test sees a begin of 09:40. The
 * header is a parameter so that a test can pass {} and drop it while the rest of the booking stays
 * valid.
 */
const onSite = (seat: number, endTime: number | string, headers: Record<string, string> = { wechat_shake: 'true' }) =>
  demo.book(token, { seat, startTime: -1, endTime, date: demo.today, ip_restrict: 'true' }, headers);
const endsFromNow = () => demo.get<{ endTimes: (number | string)[] }>(token, 'endTimesFromNow?ip_restrict=true');
const buildings = async (query = '') => (await demo.get<Filters>(token, `free/filters${query}`)).json.data.buildings;

describe('the venue network', () => {
  it('on site: end times from now as numbers and numeric texts, then a booking already checked in', async () => {
    const { json } = await endsFromNow();
    expect(json.status).toBe('success');
    const ends = json.data.endTimes;
    // The list mixes numbers and numeric texts, and toEqual tells 660 from '660', so a client has
    // to accept both forms.
    expect(ends.slice(0, 3)).toEqual([630, '660', 690]);
    // The last entry may be of either form, hence Number; 1320 is 22:00.
    expect(Number(ends.at(-1))).toBe(1320);

    // ends[1] is the text '660', so this also proves that a booking takes an end time exactly as
    // it was offered: 660 / 60 gives the 11:00 below.
    const booked = await onSite(1010006, ends[1]!);
    expect(booked.json.status).toBe('success');
    expect(booked.json.data).toMatchObject({ status: 'CHECK_IN', begin: '09:40', end: '11:00' });
    expect(await demo.checkedIn(token)).toBe(true);
  });

  it('on site: refuses a booking without the on-site header, for another day, or not from now', async () => {
    // Each attempt breaks one condition and keeps the others: no header, a later day, then a start
    // of 600 instead of -1. They are awaited one by one, which fixes their order in the request
    // log.
    const refusals = [
      await onSite(1010006, 660, {}),
      await demo.book(token, { seat: 1010006, startTime: -1, endTime: 660, date: (await demo.days(token))[2]!, ip_restrict: 'true' }, { wechat_shake: 'true' }),
      await demo.book(token, { seat: 1010006, startTime: 600, endTime: 660, date: demo.today, ip_restrict: 'true' }, { wechat_shake: 'true' }),
    ];
    expect(refusals.map((r) => r.json.status)).toEqual(['fail', 'fail', 'fail']);
    // The replies all say just 'fail', so the log is what shows that each was refused for its own
    // reason. The list must match in full, so another freeBook request in this test would break
    // it.
    expect((await demo.requests('freeBook')).map((r) => r.outcome)).toEqual([
      'refused: not-on-site',
      'refused: on-site-not-today',
      'refused: on-site-start',
    ]);
  });

  it('off the network: no buildings on site, no end times, no on-site booking; advance booking still works', async () => {
    await demo.control('POST', 'venue', { inVenue: false });
    const filters = (await demo.get<Filters>(token, 'free/filters?ip_restrict=true')).json;
    expect(filters.status).toBe('success');
    // Being off the network is a successful reply with an empty list, not an error; the same
    // request without ip_restrict still lists the buildings.
    expect(filters.data.buildings).toEqual([]);
    expect((await buildings()).length).toBeGreaterThan(6);
    expect((await endsFromNow()).json.message).toBe('请到达场馆并连接场馆WIFI后操作');
    expect((await onSite(1010006, 660)).json.message).toBe('请到达场馆并连接场馆WIFI后操作');

    // Leaves out ip_restrict and the header and names a real start, 10:00, so the venue switch
    // must not touch it.
    const advance = await demo.book(token, { seat: 1010006, startTime: 600, endTime: 660, date: demo.today });
    expect(advance.json.status).toBe('success');
  });

  it('is on after every reset unless asked otherwise', async () => {
    await demo.reset({ inVenue: false });
    expect(await buildings('?ip_restrict=true')).toEqual([]);
    await demo.reset();
    expect((await buildings('?ip_restrict=true')).length).toBeGreaterThan(6);
  });

  it('offers no end times from now outside opening hours', async () => {
    await demo.setClock('07:00');
    expect((await endsFromNow()).json.data.endTimes).toEqual([]);
  });
});

describe('the announcement', () => {
  const announcement = async () => (await demo.rest<{ announce: string }>('GET', '/rest/v2/announce')).json.data.announce;

  it('is plain text by default and HTML when switched', async () => {
    expect(await announcement()).not.toContain('<');
    await demo.control('POST', 'announce', { kind: 'html' });
    const html = await announcement();
    for (const tag of ['<p>', '<ul>', '<li>', '<a href=', '<img ']) expect(html).toContain(tag);
    await demo.reset({ announce: 'plain' });
    expect(await announcement()).not.toContain('<');
  });

  // The limits are read out of the announcement and then used to set the clock, so changing a
  // number in the text or in the service alone makes this fail.
  it('states in both kinds the check-in and leave rules that the service applies', async () => {
    const stated: number[][] = [];
    for (const kind of ['plain', 'html']) {
      await demo.control('POST', 'announce', { kind });
      // Tags are removed first, because markup inside a sentence would stop the patterns from
      // matching.
      const text = (await announcement()).replace(/<[^>]*>/g, '');
      const checkIn = /签到时间为预约开始前(\d+)分钟至开始后(\d+)分钟/.exec(text);
      const away = /暂离请在(\d+)分钟内返回/.exec(text);
      // Passing kind as the message names the failing variant.
      expect(checkIn && away, kind).toBeTruthy();
      stated.push([checkIn![1]!, checkIn![2]!, away![1]!].map(Number));
    }
    expect(stated[1]).toEqual(stated[0]);
    const [opensBefore, missedAfter, awayLimit] = stated[0]! as [number, number, number];

    // A booking from 10:30, and what the clock does to it at each side of every limit.
    const begin = 630;
    // Builds a clock time with seconds, so that a limit can be approached to within half a minute.
    const at = (minutes: number, seconds = 0) => `${hhmm(minutes)}:${String(seconds).padStart(2, '0')}`;
    // Starts over with one untouched booking from 10:30 to 12:00. It signs in again and stores the
    // new token in the shared variable, which status and act read on their next call.
    const placeBooking = async () => {
      await demo.reset({ now: '09:40', reservation: { status: 'RESERVE', begin: hhmm(begin), end: '12:00' } });
      token = await demo.signIn(ACCOUNTS.first.username, ACCOUNTS.first.password);
      return (await demo.current(token))[0]!.id;
    };
    // A booking that is over drops out of the current list, so an empty list reads as 'ended'.
    const status = async () => (await demo.current(token))[0]?.status ?? 'ended';
    const act = async (time: string, action: string, id: number) => {
      await demo.setClock(time);
      return (await demo.get(token, `${action}/${id}`)).json.status;
    };

    let id = await placeBooking();
    expect(await act(at(begin - opensBefore - 1, 30), 'checkIn', id)).toBe('fail');
    expect(await act(at(begin - opensBefore), 'checkIn', id)).toBe('success');
    expect(await act(at(begin + 10), 'leave', id)).toBe('success');
    // Leave was at 10:40, so the away limit counts from there: still away 30 seconds before it,
    // ended one minute after it.
    await demo.setClock(at(begin + 10 + awayLimit - 1, 30));
    expect(await status()).toBe('AWAY');
    await demo.setClock(at(begin + 10 + awayLimit + 1));
    expect(await status()).toBe('ended');
    expect((await demo.history(token)).find((h) => h.id === id)!.stat).toBe('INCOMPLETE');

    // The first booking has ended, so the missed check-in needs a fresh one that was never checked
    // in.
    id = await placeBooking();
    await demo.setClock(at(begin + missedAfter - 1, 30));
    expect(await status()).toBe('RESERVE');
    await demo.setClock(at(begin + missedAfter + 1));
    expect((await demo.history(token)).find((h) => h.id === id)!.stat).toBe('MISS');
  });

  it('can be any text a test gives', async () => {
    // The text must come back unchanged, tags and script included, with no escaping or filtering
    // by the service.
    const text = '<p>x</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    await demo.control('POST', 'announce', { text });
    expect(await announcement()).toBe(text);
    await demo.reset({ announce: { text: '3 < 5' } });
    expect(await announcement()).toBe('3 < 5');
  });
});

describe('the violations status', () => {
  it('is the boolean true by default and the text "success" when switched', async () => {
    // toBe is strict, so the boolean true and the text 'success' cannot stand in for each other.
    expect((await demo.get(token, 'violations')).json.status).toBe(true);
    await demo.control('POST', 'violations', { status: 'success' });
    expect((await demo.get(token, 'violations')).json.status).toBe('success');
    await demo.reset({ violationsStatus: 'success' });
    expect((await demo.get(token, 'violations')).json.status).toBe('success');
  });
});
