/** A library's check-in and leave rules, in minutes. */
export interface Rules {
  /** Check-in opens this long before the begin. */
  checkInBefore: number;
  /** Check-in closes this long after the begin. */
  checkInAfter: number;
  /** A temporary leave may last this long. */
  awayLimit: number;
}

export type RuleName = keyof Rules;

export const RULE_NAMES: readonly RuleName[] = ['checkInBefore', 'checkInAfter', 'awayLimit'];

/** What most libraries announce. */
export const DEFAULT_RULES: Readonly<Rules> = { checkInBefore: 15, checkInAfter: 30, awayLimit: 30 };

export interface RulesFromText {
  rules: Rules;
  /** Values the text states. */
  found: RuleName[];
  /** Values the text does not state: the defaults. */
  assumed: RuleName[];
  /** Values the text states more than once, differently; the narrowest one is kept. */
  conflicting: RuleName[];
}

// A figure: digits (already half-width here), a Chinese numeral up to 99, or 半 (half an hour).
const NUM = '(?<![\\d零〇一二两三四五六七八九十])(\\d{1,3}|[零〇一二两三四五六七八九十]{1,3}|半)';
const UNIT = '个?(分钟|分|小时|钟头)';

interface Statement {
  rule: RuleName;
  pattern: RegExp;
  /** The sentence must name the matter, so "取消预约请在开始前30分钟" is not read as a check-in rule. */
  topic: RegExp;
}

const CHECK_IN = /签到/;
const AWAY = /暂离|离开|离座|离馆/;

const STATEMENTS: readonly Statement[] = [
  { rule: 'checkInBefore', pattern: new RegExp(`(?:开始|开始时间|预约时间|入座时间)前${NUM}${UNIT}`, 'g'), topic: CHECK_IN },
  { rule: 'checkInBefore', pattern: new RegExp(`提前${NUM}${UNIT}`, 'g'), topic: CHECK_IN },
  { rule: 'checkInBefore', pattern: new RegExp(`前后${NUM}${UNIT}`, 'g'), topic: CHECK_IN },
  // "开始前15分钟至后30分钟" leaves out the second 开始; "签到后30分钟", "结束后15分钟" are about other things.
  { rule: 'checkInAfter', pattern: new RegExp(`(?<!签到|签退|结束|离开|暂离)后${NUM}${UNIT}`, 'g'), topic: CHECK_IN },
  { rule: 'checkInAfter', pattern: new RegExp(`超过(?:预约)?开始时间${NUM}${UNIT}`, 'g'), topic: CHECK_IN },
  { rule: 'awayLimit', pattern: new RegExp(`${NUM}${UNIT}(?:之内|以内|内)[^，,。；;]{0,6}?返回`, 'g'), topic: AWAY },
  { rule: 'awayLimit', pattern: new RegExp(`(?:暂离|离开|离座)[^，,。；;]{0,8}?(?:超过|超出|不超过|为|最长|最多)${NUM}${UNIT}`, 'g'), topic: AWAY },
];

const DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** 十五, 三十, 四十五, 二十: tens and units only, enough for minutes. */
function chineseNumber(text: string): number | null {
  const pieces = text.split('十');
  if (pieces.length > 2) return null;
  const [tens = '', units = ''] = pieces.length === 2 ? pieces : ['', text];
  const tensValue = pieces.length === 1 ? 0 : tens === '' ? 1 : DIGITS[tens];
  const unitsValue = units === '' ? 0 : DIGITS[units];
  if (tensValue === undefined || unitsValue === undefined) return null;
  return tensValue * 10 + unitsValue;
}

function minutesOf(figure: string, unit: string): number | null {
  const hours = unit === '小时' || unit === '钟头';
  if (figure === '半') return hours ? 30 : null;
  const value = /^\d+$/.test(figure) ? Number(figure) : chineseNumber(figure);
  if (value === null) return null;
  return hours ? value * 60 : value;
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", ensp: ' ', emsp: ' ' };
const BLOCK_TAGS = /<\/?(?:p|div|br|li|ul|ol|tr|td|th|h[1-6]|table|section|article)\b[^>]*>/gi;

/**
 * The announcement as sentences of plain, half-width text without spaces.
 * Tags are dropped (block ones end a sentence), so this is for reading
 * figures out of it, never for showing it.
 */
function sentencesOf(announcement: string): string[] {
  const text = announcement
    .replace(BLOCK_TAGS, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    // Full-width digits and letters to half-width.
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s\u3000]+/g, (gap) => (/[\n\r]/.test(gap) ? '\n' : ''));
  return text.split(/[。；;！!？?\n]+/).filter((sentence) => sentence.length > 0);
}

/** Longest sensible value; a figure beyond it is some other number (a count, a year). */
const MOST_MINUTES = 240;

/**
 * The rules as an announcement states them ("签到时间为预约开始前15分钟至开始后30分钟",
 * "暂离请在30分钟内返回"), the defaults for what it does not state. When it
 * states a value twice, differently, the narrower one is kept: checking in
 * and returning early is safe under either reading.
 */
export function rulesFromAnnouncement(announcement: string): RulesFromText {
  const seen = new Map<RuleName, Set<number>>();
  for (const sentence of sentencesOf(announcement)) {
    for (const { rule, pattern, topic } of STATEMENTS) {
      if (!topic.test(sentence)) continue;
      for (const match of sentence.matchAll(pattern)) {
        const minutes = minutesOf(match[1] ?? '', match[2] ?? '');
        if (minutes === null || minutes > MOST_MINUTES) continue;
        const values = seen.get(rule) ?? new Set<number>();
        values.add(minutes);
        seen.set(rule, values);
      }
    }
  }
  const rules: Rules = { ...DEFAULT_RULES };
  const found: RuleName[] = [];
  const assumed: RuleName[] = [];
  const conflicting: RuleName[] = [];
  for (const name of RULE_NAMES) {
    const values = seen.get(name);
    if (!values) {
      assumed.push(name);
      continue;
    }
    found.push(name);
    if (values.size > 1) conflicting.push(name);
    rules[name] = Math.min(...values);
  }
  return { rules, found, assumed, conflicting };
}

/** The check-in window of a booking that begins at `begin`. */
export function checkInWindow(begin: Date, rules: Rules): { opens: Date; closes: Date } {
  return {
    opens: new Date(begin.getTime() - rules.checkInBefore * 60_000),
    closes: new Date(begin.getTime() + rules.checkInAfter * 60_000),
  };
}
