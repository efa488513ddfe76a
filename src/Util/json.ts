import { createScanner } from 'jsonc-parser';

/**
 * Reply bodies decoded into plain JSON values whose objects remember the order
 * of their members in the reply text.
 *
 * Footgun: JSON.parse puts integer-like keys ("12003", "1999") first, in
 * ascending order, whatever the text says. The seat map's cells must be walked
 * in reply order, so replies go through `decodeJson` and objects are walked
 * with `entriesInOrder`, never with Object.keys / Object.entries.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;

export interface JsonObject {
  [key: string]: Json;
}

const ORDER = Symbol('member order');

type OrderedObject = JsonObject & { [ORDER]?: string[] };

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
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

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

// Integer-like member names, the only ones JSON.parse moves out of place. A
// real member name's opening quote never follows a backslash.
const INTEGER_NAME = /(?<!\\)"(0|[1-9][0-9]*)"([ \t\n\r]*):/g;
// Texts the fast path cannot vouch for: a name already holding the marker, or
// an integer-like name written with escapes.
const NEEDS_EXACT = /\\u0001|\\u003[0-9]/i;
const MARK = 1;
/** Each marker adds six characters: `\u0001`. */
const MARK_TEXT = 6;
// Numbers JSON.parse may turn into Infinity, which is not a JSON value.
const HUGE_NUMBER = /[0-9][eE]\+?[0-9]{3}|[0-9]{309}/;

const INTEGER_NAMES = /(?<!\\)"(?:0|[1-9][0-9]*)"(?=[ \t\n\r]*:)/g;
const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;

/**
 * Decodes JSON text; throws JsonSyntaxError on anything that is not strict JSON.
 *
 * The native parser does the work (a seat map is some 150 kB). When one
 * object holds every integer-like name and nothing else, as a map's layout
 * does, its order is read off the text. Otherwise integer-like names are
 * given a marker character, which makes JSON.parse keep them in text order,
 * and the objects that had them are rebuilt with their real names.
 */
export function decodeJson(text: string): Json {
  if (NEEDS_EXACT.test(text)) return decodeExact(text);
  const names = text.match(INTEGER_NAMES);
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    // For the exact decoder's message, which names an offset but quotes nothing.
    return decodeExact(text);
  }
  if (HUGE_NUMBER.test(text)) checkNumbers(value);
  if (!names) return value;
  const holder = integerKeyed(value);
  if (holder) {
    const keys = Object.keys(holder);
    // Every name of the text is a distinct member of this one object.
    if (keys.length === names.length && keys.every((key) => INTEGER_LIKE.test(key))) {
      Object.defineProperty(holder, ORDER, { value: names.map((name) => name.slice(1, -1)), enumerable: false });
      return value;
    }
  }
  const source = text.replace(INTEGER_NAME, '"\\u0001$1"$2:');
  const marks = { left: (source.length - text.length) / MARK_TEXT };
  return restore(JSON.parse(source) as Json, marks);
}

/** The first object, outermost first, whose first member is integer-like: JSON.parse puts those first. */
function integerKeyed(value: Json): JsonObject | null {
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = integerKeyed(item);
      if (found) return found;
    }
    return null;
  }
  for (const key in value) {
    if (INTEGER_LIKE.test(key)) return value;
    break;
  }
  for (const key in value) {
    const found = integerKeyed(value[key] as Json);
    if (found) return found;
  }
  return null;
}

function checkNumbers(value: Json): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonSyntaxError('number out of range');
  } else if (Array.isArray(value)) {
    for (const item of value) checkNumbers(item);
  } else if (isJsonObject(value)) {
    for (const key in value) checkNumbers(value[key] as Json);
  }
}

/**
 * Gives marked objects back their real names, in order. The walk ends once
 * every marker is accounted for, so the cells of a seat map are not visited.
 */
function restore(value: Json, marks: { left: number }): Json {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && marks.left > 0; i++) value[i] = restore(value[i] as Json, marks);
    return value;
  }
  let target = value;
  let found = 0;
  for (const key in value) {
    if (key.charCodeAt(0) === MARK) {
      found++;
      break;
    }
  }
  if (found > 0) {
    // JSON.parse has made the names unique already.
    found = 0;
    const order: string[] = [];
    target = {};
    Object.defineProperty(target, ORDER, { value: order, enumerable: false });
    for (const key in value) {
      const marked = key.charCodeAt(0) === MARK;
      const name = marked ? key.slice(1) : key;
      if (marked) found++;
      order.push(name);
      if (name === '__proto__') Object.defineProperty(target, name, { value: value[key], enumerable: true, writable: true, configurable: true });
      else target[name] = value[key] as Json;
    }
    marks.left -= found;
  }
  for (const key in target) {
    if (marks.left <= 0) break;
    const member = target[key] as Json;
    if (typeof member === 'object' && member !== null) target[key] = restore(member, marks);
  }
  return target;
}

/** The exact, slower decoder: a tokenizer that records member order as it goes. */
function decodeExact(text: string): Json {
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
        Object.defineProperty(target, ORDER, { value: order, enumerable: false });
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
      case NUMBER: {
        const n = Number(scanner.getTokenValue());
        if (!Number.isFinite(n)) fail('number out of range');
        return n;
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
  Object.defineProperty(target, ORDER, { value: order, enumerable: false });
  for (const [key, value] of entries) setMember(target, order, key, value);
  return target;
}

/** JSON text of a value, objects in their member order. */
export function encodeJson(value: Json | undefined): string {
  if (value === undefined) return 'null';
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
 * in decimal, anything else as JSON; an absent member reads "null".
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

/** A member as shown on screen: its text form, and nothing for a missing or null member. */
export function shownText(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}
