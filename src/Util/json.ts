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

/**
 * Decodes JSON text; throws JsonSyntaxError on anything that is not strict JSON.
 *
 * The native parser does the work (a seat map is some 150 kB): integer-like
 * names are first given a marker character, which makes JSON.parse keep them
 * in text order, and the objects that had them are then rebuilt with their
 * real names and their order recorded.
 */
export function decodeJson(text: string): Json {
  if (NEEDS_EXACT.test(text)) return decodeExact(text);
  const source = text.replace(INTEGER_NAME, '"\\u0001$1"$2:');
  // Each marker adds six characters.
  const marked = source.length !== text.length;
  let value: Json;
  try {
    value = JSON.parse(source) as Json;
  } catch {
    // For the exact decoder's message, which names an offset but quotes nothing.
    return decodeExact(text);
  }
  return restore(value, marked);
}

/** Checks numbers and gives marked objects back their real names, in order. */
function restore(value: Json, marked: boolean): Json {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonSyntaxError('number out of range');
    return value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restore(value[i] as Json, marked);
    return value;
  }
  let hasMark = false;
  for (const key in value) {
    const member = value[key] as Json;
    if (typeof member === 'object' && member !== null) value[key] = restore(member, marked);
    else if (typeof member === 'number' && !Number.isFinite(member)) throw new JsonSyntaxError('number out of range');
    if (marked && key.charCodeAt(0) === MARK) hasMark = true;
  }
  if (!hasMark) return value;
  const entries: Array<[string, Json]> = [];
  for (const key in value) entries.push([key.charCodeAt(0) === MARK ? key.slice(1) : key, value[key] as Json]);
  return orderedObject(entries);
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
