import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeMarked,
  decodeNative,
  decodeSliced,
  decodeTokens,
  entriesInOrder,
  type Json,
  JsonNumber,
  JsonSyntaxError,
} from '../../src/Util/json.ts';

/**
 * Generated documents, each as text and as what it must decode to: objects
 * with their members in the order written (a repeated name keeps its first
 * place and its last value), numbers with their exact text.
 */
type Model =
  | ['null']
  | ['bool', boolean]
  | ['str', string]
  | ['num', string]
  | ['exact', string]
  | ['arr', Model[]]
  | ['obj', Array<[string, Model]>];

interface Doc {
  text: string;
  model: Model;
}

/** What a decoded value holds, in the same form: order, and plain numbers apart from kept texts. */
function modelOf(value: Json): Model {
  if (value === null) return ['null'];
  if (typeof value === 'boolean') return ['bool', value];
  if (typeof value === 'string') return ['str', value];
  if (typeof value === 'number') return ['num', String(value)];
  if (value instanceof JsonNumber) return ['exact', value.text];
  if (Array.isArray(value)) return ['arr', value.map(modelOf)];
  return ['obj', entriesInOrder(value).map(([k, v]): [string, Model] => [k, modelOf(v)])];
}

/** The value as JSON.parse gives it: kept texts as their numbers, member order left to the engine. */
function asParsed(value: Json): unknown {
  if (value instanceof JsonNumber) return value.valueOf();
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === 'object') return Object.fromEntries(entriesInOrder(value).map(([k, v]) => [k, asParsed(v)]));
  return value;
}

/**
 * `plain` documents hold no escape that the marker path must leave to the
 * tokenizer: no marker character, no escaped digit.
 */
type Escapes = 'any' | 'plain';

const space = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\n  ', '\t', '\r\n ') },
);

const SHORT_ESCAPES: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t', '/': '\\/' };

function hex(unit: number, upper: boolean): string {
  const digits = unit.toString(16).padStart(4, '0');
  return `\\u${upper ? digits.toUpperCase() : digits}`;
}

/** A string literal: each code unit written raw where JSON lets it be, else, or by choice, escaped. */
function stringLiteral(escapes: Escapes): fc.Arbitrary<{ value: string; text: string }> {
  const unit = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...'abcXYZ 0123456789-.eE:,{}[]"\\/é座位\u2028') },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) },
    // Halves of a surrogate pair, alone, and markers as the marker path uses them.
    { weight: 1, arbitrary: fc.constantFrom('\ud800', '\udfff', '\u0001', '\u0002') },
  );
  const allowed = (c: string) => escapes === 'any' || (c !== '\u0001' && c !== '\u0002');
  return fc.array(fc.tuple(unit.filter(allowed), fc.nat(3)), { maxLength: 8 }).map((units) => {
    let text = '"';
    for (const [c, style] of units) {
      const code = c.charCodeAt(0);
      const mustEscape = c === '"' || c === '\\' || code < 0x20;
      const digit = code >= 0x30 && code <= 0x39;
      if (!mustEscape && (style === 0 || (digit && escapes === 'plain'))) text += c;
      else if (style === 3 && SHORT_ESCAPES[c]) text += SHORT_ESCAPES[c];
      else text += hex(code, style === 2);
    }
    return { value: units.map(([c]) => c).join(''), text: `${text}"` };
  });
}

/** Member names: integer-like ones above all, some JSON.parse leaves in place, any string. */
function memberName(escapes: Escapes): fc.Arbitrary<{ value: string; text: string }> {
  const integerLike = fc
    .oneof(fc.nat({ max: 9 }), fc.nat({ max: 60000 }), fc.constantFrom(1999, 12003, 4294967294, 4294967295, 99999999999))
    .map(String);
  const digitsEscaped = integerLike.map((name) => ({ value: name, text: `"${[...name].map((d) => hex(d.charCodeAt(0), false)).join('')}"` }));
  return fc.oneof(
    { weight: 4, arbitrary: integerLike.map((name) => ({ value: name, text: `"${name}"` })) },
    { weight: escapes === 'any' ? 1 : 0, arbitrary: digitsEscaped },
    { weight: 1, arbitrary: fc.constantFrom('00', '01', '-1', '1.0', ' 1', '__proto__', '').map((name) => ({ value: name, text: JSON.stringify(name) })) },
    { weight: 2, arbitrary: stringLiteral(escapes) },
  );
}

/** Number texts a double gives back, and texts it does not: beyond 2^53, trailing zeros, exponents, minus zero. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('0', '9007199254740992', '1e+21', '5e-324', '1.5'),
  fc.bigInt({ min: 2n ** 53n, max: 10n ** 30n }).chain((n) => fc.constantFrom(String(n), `-${n}`)),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat({ max: 9999 })).map(([whole, part]) => `${whole}.${part}0`),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'), fc.nat({ max: 300 }))
    .map(([mantissa, e, exponent]) => `${mantissa}${e}${exponent}`),
  fc.constantFrom('-0', '-0.0', '0.0', '1.0', '0e0', '1e-400', '12345678901234567891'),
);

function numberModel(text: string): Model {
  return String(Number(text)) === text ? ['num', text] : ['exact', text];
}

function members(entries: Array<[string, Model]>): Model {
  const kept: Array<[string, Model]> = [];
  for (const [name, value] of entries) {
    const at = kept.findIndex(([k]) => k === name);
    if (at >= 0) kept[at] = [name, value];
    else kept.push([name, value]);
  }
  return ['obj', kept];
}

function documents(escapes: Escapes): fc.Arbitrary<Doc> {
  const leaf: fc.Arbitrary<Doc> = fc.oneof(
    fc.constant<Doc>({ text: 'null', model: ['null'] }),
    fc.boolean().map((b): Doc => ({ text: String(b), model: ['bool', b] })),
    stringLiteral(escapes).map(({ value, text }): Doc => ({ text, model: ['str', value] })),
    numberText.map((text): Doc => ({ text, model: numberModel(text) })),
  );
  const tree = fc.letrec<{ value: Doc; array: Doc; object: Doc }>((tie) => ({
    value: fc.oneof({ depthSize: 'small', maxDepth: 8 }, leaf, tie('array'), tie('object')),
    array: fc.tuple(space, fc.array(fc.tuple(space, tie('value'), space), { maxLength: 5 })).map(
      ([inside, items]): Doc => ({
        text: items.length === 0 ? `[${inside}]` : `[${items.map(([a, item, b]) => a + item.text + b).join(',')}]`,
        model: ['arr', items.map(([, item]) => item.model)],
      }),
    ),
    object: fc.tuple(space, fc.array(fc.tuple(space, memberName(escapes), space, space, tie('value'), space), { maxLength: 6 })).map(
      ([inside, list]): Doc => ({
        text: list.length === 0 ? `{${inside}}` : `{${list.map(([a, name, b, c, value, d]) => `${a}${name.text}${b}:${c}${value.text}${d}`).join(',')}}`,
        model: members(list.map(([, name, , , value]) => [name.value, value.model])),
      }),
    ),
  }));
  return fc.tuple(space, tree.value, space).map(([a, doc, b]) => ({ text: a + doc.text + b, model: doc.model }));
}

/**
 * A seat map's reply: one object holds every integer-like name, in any order,
 * its cells flat and free of the escapes and number texts that would make the
 * native path step aside.
 */
const seatMaps: fc.Arbitrary<Doc & { cells: number }> = fc
  .tuple(
    fc.uniqueArray(fc.nat({ max: 50049 }).map(String), { minLength: 1, maxLength: 60 }),
    // Statuses that hold what a run is cut before, inside a string.
    fc.array(fc.tuple(fc.integer({ min: -999999999999999, max: 999999999999999 }), fc.constantFrom('FREE', 'IN_USE', '座位', ',"12":{', '},"7":', '\\",'), fc.boolean())),
    fc.boolean(),
  )
  .map(([keys, cells, spaced]) => {
    const gap = spaced ? '\n  ' : '';
    const entries = keys.map((key, i): [string, Model, string] => {
      const [id, status, window] = cells[i % Math.max(cells.length, 1)] ?? [i, 'FREE', false];
      const model: Model = ['obj', [['id', ['num', String(id)]], ['status', ['str', status]], ['window', ['bool', window]]]];
      return [key, model, `{"id":${id},"status":${JSON.stringify(status)},"window":${window}}`];
    });
    const layout = `{${entries.map(([key, , text]) => `${gap}"${key}"${gap}:${text}`).join(',')}}`;
    return {
      cells: entries.length,
      text: `{"status":"success","data":{"cols":50,"layout":${layout},"date":"2026-12-20"}}`,
      model: [
        'obj',
        [
          ['status', ['str', 'success']],
          ['data', ['obj', [['cols', ['num', '50']], ['layout', ['obj', entries.map(([key, model]): [string, Model] => [key, model])]], ['date', ['str', '2026-12-20']]]]],
        ],
      ],
    };
  });

/** The sliced path run to its end at once. */
function drained(steps: Generator<void, Json | undefined>): Json | undefined {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The sliced path with runs of a member or two, and of a few members. */
const SLICED_WAYS = [1, 24].map((chars) => (text: string) => drained(decodeSliced(text, chars)));

/** Every way that takes the text on must give its model; a way may step aside (undefined). */
function expectEveryWay(doc: Doc): void {
  expect(modelOf(decodeJson(doc.text))).toEqual(doc.model);
  expect(modelOf(decodeTokens(doc.text))).toEqual(doc.model);
  for (const way of [decodeNative, decodeMarked, ...SLICED_WAYS]) {
    const value = way(doc.text);
    if (value !== undefined) expect(modelOf(value)).toEqual(doc.model);
  }
  expect(asParsed(decodeJson(doc.text))).toEqual(JSON.parse(doc.text));
}

describe('the decoder against its model, JSON.parse and itself', () => {
  it('decodes generated documents to their values, member order and number texts, every way alike', async () => {
    fc.assert(fc.property(documents('any'), expectEveryWay), { numRuns: 400 });
  });

  it('takes every document without marker or escaped-digit escapes on the marker path', async () => {
    fc.assert(
      fc.property(documents('plain'), (doc) => {
        const value = decodeMarked(doc.text);
        expect(value).not.toBeUndefined();
        expect(modelOf(value ?? null)).toEqual(doc.model);
      }),
      { numRuns: 300 },
    );
  });

  it('takes every seat map on the native path, whole and in runs of members', async () => {
    fc.assert(
      fc.property(seatMaps, (doc) => {
        // A single member makes a single run, which the sliced path leaves to the others.
        const ways = doc.cells === 1 ? [decodeNative] : [decodeNative, ...SLICED_WAYS];
        for (const way of ways) {
          const value = way(doc.text);
          expect(value).not.toBeUndefined();
          expect(modelOf(value ?? null)).toEqual(doc.model);
        }
        expectEveryWay(doc);
      }),
    );
  });

  it('keeps order and values hundreds of levels deep', async () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 600 }), documents('any'), (depth, inner) => {
        // Each level an object with integer-like names around the next level.
        const text = '{"9":0,"1":'.repeat(depth) + inner.text + '}'.repeat(depth);
        let model = inner.model;
        for (let i = 0; i < depth; i++) model = ['obj', [['9', ['num', '0']], ['1', model]]];
        expectEveryWay({ text, model });
      }),
      { numRuns: 20 },
    );
  });

  it('refuses what JSON.parse refuses, and numbers it would make infinite; accepts the rest alike every way', async () => {
    const mutated = fc
      .tuple(documents('any'), fc.nat(), fc.constantFrom(...'",:{}[]0-.eE\\ u1'), fc.constantFrom('delete', 'insert', 'replace'))
      .map(([doc, at, c, how]) => {
        const i = at % (doc.text.length + 1);
        const rest = doc.text.slice(how === 'insert' ? i : i + 1);
        return doc.text.slice(0, i) + (how === 'delete' ? '' : c) + rest;
      });
    fc.assert(
      fc.property(fc.oneof(mutated, numberText.map((n) => `[${n}e400]`)), (text) => {
        const refused = !parsesToFiniteNumbers(text);
        const outcome = attempt(() => decodeJson(text));
        if (refused) expect(outcome).toBeInstanceOf(JsonSyntaxError);
        else expect(outcome).toEqual(modelOf(decodeTokens(text)));
        for (const way of [decodeNative, decodeMarked, decodeTokens, ...SLICED_WAYS]) {
          const result = attempt(() => way(text));
          if (result instanceof Error) expect(refused).toBe(true);
          else if (result !== undefined) expect(result).toEqual(outcome);
        }
      }),
      // A member out of range replaced by a later one of the same name, written with escapes.
      { numRuns: 600, examples: [['{"0":{"12003":1E0309,"\\u0031\\u0032\\u0030\\u0030\\u0033":0} }']] },
    );
  });
});

function attempt(decode: () => Json | undefined): Model | Error | undefined {
  try {
    const value = decode();
    return value === undefined ? undefined : modelOf(value);
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
}

function parsesToFiniteNumbers(text: string): boolean {
  try {
    JSON.parse(text);
  } catch {
    return false;
  }
  // Every number of the text counts, one in a member that a later duplicate
  // name replaces too (a reviver never sees that one). In JSON text, digits
  // outside strings stand only in numbers.
  const numbers = text.replace(/"(?:[^"\\]|\\.)*"/g, '""').match(/-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/g) ?? [];
  return numbers.every((n) => Number.isFinite(Number(n)));
}
