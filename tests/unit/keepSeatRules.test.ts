/*
 * Tests two readers that turn service text into minutes: one finds check-in and leave limits in
 * Chinese announcements, the other turns a reservation record into a day with a begin and an end.
 * The announcement reader fills gaps with defaults but reports which rules it found, assumed or
 * saw stated in conflict. The reservation reader has no such fallback and gives null as soon as
 * one needed field is unusable.
 */
import { describe, expect, it } from 'vitest';
import { readReservation } from '../../src/keepSeat/reservation.ts';
import { DEFAULT_RULES, rulesFromAnnouncement } from '../../src/keepSeat/rules.ts';
import { HTML_ANNOUNCEMENT, PLAIN_ANNOUNCEMENT } from '../../server/routes/announce.ts';

describe('rules read from the announcement', () => {
  it.each([
    ['the demo plain announcement', PLAIN_ANNOUNCEMENT, { checkInBefore: 15, checkInAfter: 30, awayLimit: 30 }],
    ['the demo HTML announcement', HTML_ANNOUNCEMENT, { checkInBefore: 15, checkInAfter: 30, awayLimit: 30 }],
    ['the usual sentence', '签到时间为预约开始前15分钟至开始后30分钟', { checkInBefore: 15, checkInAfter: 30 }],
    ['full-width digits', '签到时间为预约开始前１０分钟至开始后２０分钟', { checkInBefore: 10, checkInAfter: 20 }],
    ['spaces and a full-width space', '请在开始前 10 分钟至开始后\u300020 分钟内签到', { checkInBefore: 10, checkInAfter: 20 }],
    ['the second 开始 left out', '签到时间：开始前5分钟至后25分钟', { checkInBefore: 5, checkInAfter: 25 }],
    ['Chinese numerals and half an hour', '可提前十五分钟签到，开始后半小时未签到视为违约', { checkInBefore: 15, checkInAfter: 30 }],
    ['"before and after"', '请在预约时间前后15分钟内签到', { checkInBefore: 15, checkInAfter: 15 }],
    ['a leave in hours', '暂离时间不得超过1小时', { awayLimit: 60 }],
    ['a leave of 四十五 minutes', '暂离后请于四十五分钟内返回座位', { awayLimit: 45 }],
    ['figures inside tags and entities', '<p>开始前<b>20</b>分钟可签到；暂离请在&nbsp;25&nbsp;分钟内返回</p>', { checkInBefore: 20, awayLimit: 25 }],
    ['a late check-in stated as a limit', '超过预约开始时间30分钟未签到的，记违约一次', { checkInAfter: 30 }],
  ])('reads %s', (_, text, stated) => {
    // The expected rules lay the stated values over the defaults, so a rule the text leaves out
    // must come back at its default. Each of the three names has to appear exactly once across
    // found and assumed.
    const read = rulesFromAnnouncement(text);
    expect(read.rules).toEqual({ ...DEFAULT_RULES, ...stated });
    expect(read.found.sort()).toEqual(Object.keys(stated).sort());
    expect([...read.found, ...read.assumed].sort()).toEqual(['awayLimit', 'checkInAfter', 'checkInBefore']);
    expect(read.conflicting).toEqual([]);
  });

  // These texts do contain minutes or the words of a rule, but tied to cancelling, leaving the
  // building or a figure beyond the accepted range. Taking one of them for a rule would give wrong
  // limits, so the defaults stand and all three rules count as assumed.
  it.each([
    ['a cancellation deadline', '取消预约请在开始前30分钟操作'],
    ['a check-in rule in another paragraph', '<p>签到须知</p><p>取消预约请在开始前30分钟操作</p>'],
    ['time after the check-in, and a return without a limit', '签到后30分钟内不得离开座位，离开后请及时返回'],
    ['the end of the booking', '签到后请在预约结束后10分钟内离馆'],
    ['a figure out of range', '请于开始前300分钟签到'],
    ['no text', ''],
  ])('reads nothing from %s', (_, text) => {
    expect(rulesFromAnnouncement(text)).toEqual({
      rules: DEFAULT_RULES,
      found: [],
      assumed: ['checkInBefore', 'checkInAfter', 'awayLimit'],
      conflicting: [],
    });
  });

  // Narrower means the smaller number of minutes, wherever it stands in the text: the first of 15
  // and 30 is kept in one case, the second of 30 and 15 in another. A rule in conflict still
  // counts as found.
  it.each([
    ['two openings', '签到时间为开始前15分钟至开始后30分钟。特殊时段签到时间为开始前30分钟起', 'checkInBefore', 15],
    ['two closings', '开始后30分钟内签到；考试周开始后15分钟未签到即释放，请按时签到', 'checkInAfter', 15],
    ['two leave limits', '暂离请在30分钟内返回；暂离超过20分钟将释放座位', 'awayLimit', 20],
  ] as const)('keeps the narrower of %s and says they disagree', (_, text, rule, kept) => {
    const read = rulesFromAnnouncement(text);
    expect(read.rules[rule]).toBe(kept);
    expect(read.conflicting).toEqual([rule]);
    expect(read.found).toContain(rule);
  });

  it('does not count the same value stated twice as a disagreement', () => {
    const read = rulesFromAnnouncement('暂离请在30分钟内返回。再次提醒：暂离请在30分钟内返回！');
    expect(read.rules.awayLimit).toBe(30);
    expect(read.conflicting).toEqual([]);
  });
});

describe('reading a reservation record', () => {
  // A complete record; each case below overrides one or two fields of it, so the outcome hangs on
  // those alone.
  const record = { id: 1201, status: 'CHECK_IN', location: '东区图书馆 2层201自习室 012号', onDate: '2025-06-03', begin: '08:00', end: '22:00' };

  // Times become minutes from the start of the booking's day: 08:00 is 480 and 22:00 is 1320. An
  // end earlier than the begin belongs to the next day, so 02:00 is 120 + 1440 = 1560, and 24:00
  // is 1440. A numeric id comes back as text.
  it.each([
    ['a day booking', {}, { id: '1201', begin: 480, end: 1320 }],
    ['a text id', { id: 'r-7' }, { id: 'r-7', begin: 480, end: 1320 }],
    ['an end past midnight', { begin: '22:00', end: '02:00' }, { id: '1201', begin: 1320, end: 1560 }],
    ['an end written 24:00', { begin: '20:00', end: '24:00' }, { id: '1201', begin: 1200, end: 1440 }],
  ])('reads %s', (_, change, expected) => {
    expect(readReservation({ ...record, ...change })).toEqual({
      status: 'CHECK_IN',
      location: '东区图书馆 2层201自习室 012号',
      day: { year: 2025, month: 6, day: 3 },
      ...expected,
    });
  });

  // 2025-02-30 has the right form, and a Date built from its parts would roll over into March, so
  // the day has to be checked against the calendar as well.
  it.each([
    ['no such day', { onDate: '2025-02-30' }],
    ['a day in another form', { onDate: '06/03/2025' }],
    ['a begin of 25 hours', { begin: '25:00' }],
    ['no end', { end: null }],
    ['no id', { id: null }],
  ])('gives nothing for %s', (_, change) => {
    expect(readReservation({ ...record, ...change })).toBeNull();
  });
});
