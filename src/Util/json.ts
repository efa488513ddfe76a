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

/** Decodes JSON text; throws JsonSyntaxError on anything that is not strict JSON. */
export function decodeJson(text: string): Json {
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
