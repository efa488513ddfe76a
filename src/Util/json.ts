import { createScanner } from 'jsonc-parser';

/**
 * Reply bodies decoded into plain JSON values whose objects remember the order
 * of their members in the reply text, and whose numbers keep their text.
 *
 * Footgun: JSON.parse puts integer-like keys ("12003", "1999") first, in
 * ascending order, whatever the text says. The seat map's cells must be walked
 * in reply order, so replies go through `decodeJson` and objects are walked
 * with `entriesInOrder`, never with Object.keys / Object.entries.
 *
 * Footgun: JSON.parse rounds numbers to doubles, so the seat id
 * 9007199254740993 would come back as 9007199254740992. A number whose text is
 * not the double's own text (`String(n)`) is decoded as a JsonNumber that keeps
 * the text; ids go into requests through `textForm`, never through Number.
 */
export type Json = null | boolean | number | string | JsonNumber | Json[] | JsonObject;

export interface JsonObject {
  [key: string]: Json;
}

/** A number whose text a double cannot give back: beyond 2^53, "1.50", "1e5", "-0". */
export class JsonNumber {
  /** The literal as the reply wrote it. */
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  valueOf(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

const ORDER = Symbol('member order');

type OrderedObject = JsonObject & { [ORDER]?: string[] };

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The number a member holds, for arithmetic; undefined for anything that is not a number. */
export function numberOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof JsonNumber ? value.valueOf() : undefined;
}

const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** A number literal's value: a plain number when the double gives its text back, else a JsonNumber. */
function numberValue(literal: string): number | JsonNumber {
  const n = Number(literal);
  if (String(n) === literal) return n;
  if (!NUMBER_LITERAL.test(literal)) throw new JsonSyntaxError(`malformed number ${JSON.stringify(literal.slice(0, 40))}`);
  // JSON.parse would make it Infinity, which is no number a reply can mean.
  if (!Number.isFinite(n)) throw new JsonSyntaxError('number out of range');
  return new JsonNumber(literal);
}

function defineOrder(target: JsonObject, order: string[]): void {
  Object.defineProperty(target, ORDER, { value: order, enumerable: false });
}

function setMember(target: OrderedObject, order: string[], key: string, value: Json): void {
  if (!Object.hasOwn(target, key)) order.push(key);
  if (key === '__proto__') {
    // A member named like the prototype slot stays an ordinary member.
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Decodes JSON text; throws JsonSyntaxError on anything that is not strict JSON.
 *
 * The native parser does the work wherever it can vouch for the result (a
 * seat map is some 150 kB); the other two ways cover what it cannot.
 */
export function decodeJson(text: string): Json {
  try {
    const fast = decodeNative(text);
    if (fast !== undefined) return fast;
    const marked = decodeMarked(text);
    if (marked !== undefined) return marked;
  } catch (error) {
    // JSON.parse's message quotes the text, the tokenizer's names an offset;
    // and a search that runs out of room leaves the text to the tokenizer.
    if (error instanceof JsonSyntaxError) throw error;
  }
  return decodeTokens(text);
}

// Number texts a double may not give back: a fraction or an exponent, sixteen
// digits or more, a minus zero. A digit inside a string can look like one too,
// which costs only speed. The sixteen digits are written out: the engine
// searches that far faster than [0-9]{16}.
const FRACTION_EXPONENT_OR_LONG = `[0-9][.eE]|${'[0-9]'.repeat(16)}`;
const MINUS_ZERO = /-0(?![0-9])/;
// Integer-like member names, the only ones JSON.parse moves out of place, and
// the number texts above but minus zero: one search finds both.
const NAMES_AND_INEXACT = new RegExp(`"(?:0|[1-9][0-9]*)"[ \\t\\n\\r]*:|${FRACTION_EXPONENT_OR_LONG}`, 'g');
const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;

/**
 * The text's `"name":` matches of integer-like names, in text order; null
 * when it has none. Undefined when the search cannot vouch for the text: a
 * number a double may not keep, a minus zero, or a name written with escaped
 * digits (`"\u0031"`), which it cannot see.
 */
function integerNames(text: string): string[] | null | undefined {
  if (text.includes('\\u003') || (text.includes('-0') && MINUS_ZERO.test(text))) return undefined;
  const names = text.match(NAMES_AND_INEXACT);
  if (names === null) return null;
  for (const name of names) if (name.charCodeAt(0) !== 34) return undefined;
  return names;
}

/**
 * JSON.parse alone, where one object holds every integer-like name and nothing
 * else, as a map's layout does: that object's order is read off the text.
 * Undefined when it cannot vouch for the result: integer-like names in other
 * objects or beside other names, numbers a double may not keep, or a name
 * written with escaped digits (`"\u0031"`), which the search cannot see.
 */
export function decodeNative(text: string): Json | undefined {
  const names = integerNames(text);
  if (names === undefined) return undefined;
  if (names === null) return JSON.parse(text) as Json;
  const value = JSON.parse(text) as Json;
  return readOrder(value, names) ? value : undefined;
}

/** A text up to this long is decoded in one go: some fifteen milliseconds at 4× CPU. */
const WHOLE_CHARS = 128 * 1024;
/**
 * Text that one step hands to JSON.parse at most: some 12 ms at 4× CPU on a
 * quiet page, twice that while a map opens, half a long task (twice as much
 * made long tasks again). Every member parsed apart from the rest is put into
 * its holder afterwards, which costs about half its parse again, so the runs
 * are as long as a step allows.
 */
const RUN_CHARS = 256 * 1024;

/**
 * decodeJson for a large reply, in steps with `yieldTurn` between them, so
 * that no one task holds the page for the whole text: the search of the
 * text, its parsing, and the reading of the order. Where one object holds
 * every integer-like name (a seat map's layout) and the text is longer than
 * one step may parse, its members are parsed in runs; any other text is
 * decoded whole.
 */
export async function decodeJsonInSlices(text: string, yieldTurn: () => Promise<void>, runChars = RUN_CHARS): Promise<Json> {
  const steps = decodeSliced(text, runChars, Math.min(WHOLE_CHARS, runChars));
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value ?? decodeJson(text);
    await yieldTurn();
  }
}

/**
 * The native path in steps, the holder's members parsed in runs of up to
 * `runChars` of text; undefined where decodeNative would step aside, for a
 * text of up to `wholeChars`, or where the runs do not add up.
 *
 * A run begins at a name whose opening quote follows a comma: that quote
 * cannot close a string, as digits never follow a string in JSON, so it opens
 * one, and a string before a colon is a name. Each run is parsed as an object
 * of its own; the text around them is parsed with the last run in place, and
 * the other runs are put into its holder. That holder then having one member
 * for each integer-like name of the text means no run was cut wrongly, and no
 * name was counted twice or belongs to another object.
 */
export function* decodeSliced(text: string, runChars: number, wholeChars = runChars): Generator<void, Json | undefined> {
  if (text.length <= wholeChars) return undefined;
  const names = integerNames(text);
  if (names === undefined) return undefined;
  const cuts = names === null || text.length <= runChars ? [] : runStarts(text, runChars);
  // The search went through the whole text: the parsing begins in the next step.
  yield;
  try {
    if (names === null || cuts.length < 2) {
      const value = JSON.parse(text) as Json;
      if (names === null) return value;
      yield;
      return readOrder(value, names) ? value : undefined;
    }
    const last = cuts[cuts.length - 1] as number;
    const value = JSON.parse(text.slice(0, cuts[0]) + text.slice(last)) as Json;
    const holder = holderOf(value, text.slice(last + 1, text.indexOf('"', last + 1)));
    if (holder === null) return undefined;
    for (let i = 0; i + 1 < cuts.length; i++) {
      yield;
      const run = JSON.parse(`{${text.slice(cuts[i], text.lastIndexOf(',', cuts[i + 1]))}}`) as JsonObject;
      // Put in, a member named `__proto__` would set the holder's prototype and go uncounted; any other name is counted.
      if (Object.hasOwn(run, '__proto__')) return undefined;
      yield;
      Object.assign(holder, run);
    }
    yield;
    return readOrder(value, names) ? value : undefined;
  } catch (error) {
    // A run cut wrongly, or a text that is not JSON: decodeJson says which.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/**
 * Where the runs of members begin: at the text's first integer-like name,
 * when it is an object's first member, then at names that follow a comma,
 * `runChars` apart counted back from the end of the text. The last run, parsed
 * with the text around it, is the longest, and the first takes what is left
 * over: the fewest members are put into the holder afterwards.
 */
function runStarts(text: string, runChars: number): number[] {
  const find = new RegExp(INTEGER_NAMES);
  const first = find.exec(text);
  if (first === null || text.charCodeAt(beforeSpace(text, first.index)) !== 123) return [];
  const starts = [first.index];
  for (let left = Math.ceil((text.length - first.index) / runChars) - 1; left >= 1; left--) {
    find.lastIndex = Math.max(text.length - left * runChars, (starts[starts.length - 1] as number) + 1);
    let next = find.exec(text);
    while (next !== null && text.charCodeAt(beforeSpace(text, next.index)) !== 44) next = find.exec(text);
    if (next === null) break;
    starts.push(next.index);
  }
  return starts;
}

/** Position of the last character before `at` that is not white space, or -1. */
function beforeSpace(text: string, at: number): number {
  let i = at - 1;
  while (i >= 0) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i--;
  }
  return i;
}

/**
 * Gives the object that holds every integer-like name of the text its order,
 * read off the text; false when no one object holds them all and nothing
 * else. `names` are the text's `"name":` matches: each real name once, and
 * perhaps more (an escaped quote before digits inside a name looks like one),
 * which only makes the count come out wrong.
 */
function readOrder(value: Json, names: string[]): boolean {
  const first = names[0] as string;
  const holder = holderOf(value, first.slice(1, first.indexOf('"', 1)));
  if (holder === null) return false;
  // Its keys come as array indices first, ascending. When the last key is one,
  // all are, and every one of them stands among the names of the text; as many
  // keys as names means each name is one of its members, once.
  const keys = Object.keys(holder);
  if (keys.length !== names.length || !isArrayIndex(keys[keys.length - 1] ?? '')) return false;
  // A layout listed row by row is in that order already, and its keys serve.
  defineOrder(holder, inKeyOrder(names, keys) ? keys : names.map((name) => name.slice(1, name.indexOf('"', 1))));
  return true;
}

/** Whether each `"name":` of the text names the key at the same place. */
function inKeyOrder(names: string[], keys: string[]): boolean {
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const key = keys[i] as string;
    if (!name.startsWith(key, 1) || name.charCodeAt(key.length + 1) !== 34) return false;
  }
  return true;
}

function isArrayIndex(key: string): boolean {
  return INTEGER_LIKE.test(key) && (key.length < 10 || Number(key) < 4294967295);
}

/**
 * The first object, outermost first, that has a member of this name. An
 * object's own keys are never listed to find out: for an object keyed by
 * integers, listing them costs as much as reading the names off the text.
 */
function holderOf(value: Json, name: string): JsonObject | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = holderOf(item, name);
      if (found) return found;
    }
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (Object.hasOwn(value, name)) return value;
  for (const key in value) {
    const found = holderOf(value[key] as Json, name);
    if (found) return found;
  }
  return null;
}

// The marker path: integer-like names get a marker character, which makes
// JSON.parse keep them in text order, and numbers a double may not keep are
// turned into marked strings; then the marks are undone.
const NAME_MARK = 1;
const NUMBER_MARK = 2;
const INTEGER_NAMES = /"(?:0|[1-9][0-9]*)"[ \t\n\r]*:/g;
// A real member name's opening quote never follows a backslash.
const INTEGER_NAME = /(?<!\\)"(0|[1-9][0-9]*)"([ \t\n\r]*):/g;
// Everything up to the next number a double may not keep (other characters,
// whole strings, integers of up to fifteen digits), then that number, or the
// end of the text. Strings are taken whole, so no digit inside one is taken
// for a number.
const UP_TO_INEXACT_NUMBER =
  /((?:[^"\-0-9]|"[^"\\]*(?:\\.[^"\\]*)*"|-?[1-9][0-9]{0,14}(?![0-9.eE])|0(?![0-9.eE]))*)(-?[0-9][0-9.eE+-]*|$)/gy;
/** What a mark of the end of the text adds. */
const END_MARK = '"\\u0002"';
const INEXACT_SUSPECT = new RegExp(`${FRACTION_EXPONENT_OR_LONG}|${MINUS_ZERO.source}`);
// Marker characters written as escapes would pass for marks.
const MARKERS_OR_ESCAPED_DIGITS = /\\u000[12]|\\u003[0-9]/;

interface Marks {
  names: number;
  numbers: number;
}

/**
 * JSON.parse on the text with integer-like names and inexact numbers marked,
 * then the marks undone. Undefined for a text that holds a marker character or
 * an escaped digit, which the marks cannot tell apart.
 */
export function decodeMarked(text: string): Json | undefined {
  if (MARKERS_OR_ESCAPED_DIGITS.test(text)) return undefined;
  const marks: Marks = { names: 0, numbers: 0 };
  let source = text;
  if (INEXACT_SUSPECT.test(source)) {
    // Every number taken is checked now: marked, a malformed one ("1e", "1.") would pass for a string,
    // and one that a later duplicate name replaces would never be looked at again.
    source = source.replace(UP_TO_INEXACT_NUMBER, (_, before: string, number: string) => {
      if (number !== '' && !NUMBER_LITERAL.test(number)) throw new JsonSyntaxError(`malformed number "${number.slice(0, 40)}"`);
      if (number !== '' && !Number.isFinite(Number(number))) throw new JsonSyntaxError('number out of range');
      return `${before}"\\u0002${number}"`;
    });
    // The end is marked twice when the last passage is not empty, and not at
    // all in a text that is not JSON and stops the search early (JSON.parse
    // refuses that text then).
    while (source.endsWith(END_MARK)) source = source.slice(0, -END_MARK.length);
    // Each number mark adds eight characters: `"\u0002` and `"`. Where
    // backtracking ended a passage on a number a double keeps, the mark
    // merely carries it.
    marks.numbers = (source.length - text.length) / 8;
  }
  // Where one object holds every integer-like name, as a seat map's layout
  // does, its order is read off the text as on the native path.
  const names = source.match(INTEGER_NAMES);
  const value = JSON.parse(source) as Json;
  if (names === null || readOrder(value, names)) return restore(value, marks);
  const length = source.length;
  source = source.replace(INTEGER_NAME, '"\\u0001$1"$2:');
  /** Each name mark adds six characters: `\u0001`. */
  marks.names = (source.length - length) / 6;
  return restore(JSON.parse(source) as Json, marks);
}

function pending(marks: Marks): boolean {
  return marks.names > 0 || marks.numbers > 0;
}

/**
 * Gives marked objects back their real names, in order, and marked numbers
 * their values. The walk ends once every mark is accounted for, so the cells
 * of a seat map are not visited when the marks lie before them.
 */
function restore(value: Json, marks: Marks): Json {
  if (typeof value === 'string') {
    if (value.charCodeAt(0) !== NUMBER_MARK) return value;
    marks.numbers--;
    return numberValue(value.slice(1));
  }
  if (!pending(marks)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && pending(marks); i++) value[i] = restore(value[i] as Json, marks);
    return value;
  }
  if (!isJsonObject(value)) return value;
  // A holder whose order was read off the text is walked by it: listing the
  // keys of an object keyed by integers costs as much as the walk.
  const order = (value as OrderedObject)[ORDER];
  if (order) {
    for (let i = 0; i < order.length && pending(marks); i++) {
      const key = order[i] as string;
      value[key] = restore(value[key] as Json, marks);
    }
    return value;
  }
  for (const key in value) {
    if (!pending(marks)) break;
    const mark = key.charCodeAt(0);
    if (mark === NAME_MARK) return renamed(value, marks);
    // A number where a member name belongs: the text was not JSON.
    if (mark === NUMBER_MARK) throw new JsonSyntaxError('member name expected');
    value[key] = restore(value[key] as Json, marks);
  }
  return value;
}

/** A marked object made anew with its real names, in text order. */
function renamed(value: JsonObject, marks: Marks): JsonObject {
  // JSON.parse has made the names unique already, and no unmarked name is integer-like.
  const order: string[] = [];
  const target: OrderedObject = {};
  defineOrder(target, order);
  for (const key in value) {
    const mark = key.charCodeAt(0);
    if (mark === NUMBER_MARK) throw new JsonSyntaxError('member name expected');
    let name = key;
    if (mark === NAME_MARK) {
      name = key.slice(1);
      marks.names--;
    }
    order.push(name);
    // Members before the first marked name are restored already, which leaves them as they are.
    const member = restore(value[key] as Json, marks);
    if (name === '__proto__') Object.defineProperty(target, name, { value: member, enumerable: true, writable: true, configurable: true });
    else target[name] = member;
  }
  return target;
}

// Token codes of the scanner.
const OPEN_BRACE = 1;
const CLOSE_BRACE = 2;
const OPEN_BRACKET = 3;
const CLOSE_BRACKET = 4;
const COMMA = 5;
const COLON = 6;
const NULL = 7;
const TRUE = 8;
const FALSE = 9;
const STRING = 10;
const NUMBER = 11;
const LINE_COMMENT = 12;
const BLOCK_COMMENT = 13;
const LINE_BREAK = 14;
const SPACE = 15;
const EOF = 17;

/** The exact, slower decoder: a tokenizer that records member order as it goes. */
export function decodeTokens(text: string): Json {
  // Trivia is skipped by hand: white space is fine, comments are not JSON.
  const scanner = createScanner(text, false);
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at offset ${scanner.getTokenOffset()}`);
  };
  const next = (): number => {
    for (;;) {
      const token = scanner.scan() as number;
      if ((scanner.getTokenError() as number) !== 0) fail('malformed token');
      if (token === LINE_BREAK || token === SPACE) continue;
      if (token === LINE_COMMENT || token === BLOCK_COMMENT) fail('comments are not JSON');
      return token;
    }
  };

  const value = (token: number): Json => {
    switch (token) {
      case OPEN_BRACE: {
        const order: string[] = [];
        const target: OrderedObject = {};
        defineOrder(target, order);
        let t = next();
        if (t === CLOSE_BRACE) return target;
        for (;;) {
          if (t !== STRING) fail('member name expected');
          const key = scanner.getTokenValue();
          if (next() !== COLON) fail('":" expected');
          setMember(target, order, key, value(next()));
          t = next();
          if (t === CLOSE_BRACE) return target;
          if (t !== COMMA) fail('"," or "}" expected');
          t = next();
        }
      }
      case OPEN_BRACKET: {
        const list: Json[] = [];
        let t = next();
        if (t === CLOSE_BRACKET) return list;
        for (;;) {
          list.push(value(t));
          t = next();
          if (t === CLOSE_BRACKET) return list;
          if (t !== COMMA) fail('"," or "]" expected');
          t = next();
        }
      }
      case STRING:
        return scanner.getTokenValue();
      case NUMBER:
        try {
          return numberValue(scanner.getTokenValue());
        } catch (error) {
          return fail(error instanceof Error ? error.message : 'malformed number');
        }
      case TRUE:
        return true;
      case FALSE:
        return false;
      case NULL:
        return null;
      default:
        return fail('value expected');
    }
  };

  const result = value(next());
  if (next() !== EOF) fail('end of text expected');
  return result;
}

/** Member names in reply order (insertion order for objects made in code). */
export function keysInOrder(object: JsonObject): string[] {
  const order = (object as OrderedObject)[ORDER];
  return order ? [...order] : Object.keys(object);
}

/** Members in reply order. */
export function entriesInOrder(object: JsonObject): Array<[string, Json]> {
  const order = (object as OrderedObject)[ORDER];
  if (!order) return Object.entries(object);
  return order.map((key) => [key, object[key] as Json]);
}

/** Makes an object that keeps the given member order, as a decoded reply would. */
export function orderedObject(entries: Iterable<readonly [string, Json]>): JsonObject {
  const order: string[] = [];
  const target: OrderedObject = {};
  defineOrder(target, order);
  for (const [key, value] of entries) setMember(target, order, key, value);
  return target;
}

/** JSON text of a value, objects in their member order and numbers in their own text. */
export function encodeJson(value: Json | undefined): string {
  if (value === undefined) return 'null';
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonObject(value)) {
    return `{${entriesInOrder(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The text form of a value as the screens use it: a text unchanged, a number
 * in the decimal the reply wrote, anything else as JSON; an absent member
 * reads "null".
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) return value.text;
  return encodeJson(value);
}

/** A member as shown on screen: its text form, and nothing for a missing or null member. */
export function shownText(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}
