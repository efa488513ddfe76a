/*
 * Checks a JSON decoder that keeps two things JSON.parse loses: the order of integer-like member
 * names and the exact digits of numbers. decodeJson serves as the yardstick: the sliced route must
 * give the same encoded result or return undefined, which leaves the text to a fuller decoder.
 * Order is read through keysInOrder, entriesInOrder or encodeJson, since toEqual ignores member
 * order and the engine lists such names ascending. Number literals whose text a double would not
 * give back come out as JsonNumber, which textForm and encodeJson write unchanged. Malformed text
 * must end in JsonSyntaxError.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeMarked,
  decodeJsonInSlices,
  decodeNative,
  decodeSliced,
  decodeTokens,
  encodeJson,
  entriesInOrder,
  isJsonObject,
  type Json,
  type JsonObject,
  JsonNumber,
  JsonSyntaxError,
  keysInOrder,
  numberOf,
  shownText,
  textForm,
} from '../../src/Util/json.ts';

/**
 * Narrows a decoded value so nested lookups need no casts. It takes undefined because an absent
 * member reads as that, and it puts the encoded value in the error, so a failed test shows what
 * came instead.
 */
function object(value: Json | undefined): JsonObject {
  if (!isJsonObject(value)) throw new Error(`not an object: ${encodeJson(value)}`);
  return value;
}

describe('ordered JSON decoding', () => {
  it('walks integer-like keys in the order of the text, not ascending', () => {
    const tree = object(decodeJson('{"layout":{"12003":{"n":1},"1999":{"n":2},"5":{"n":3},"b":4,"a":5}}'));
    const layout = object(tree.layout);
    expect(keysInOrder(layout)).toEqual(['12003', '1999', '5', 'b', 'a']);
    // The values number the members by their place in the text, so 1 to 5 in a row shows that each
    // value stayed with its own name.
    expect(entriesInOrder(layout).map(([, v]) => (isJsonObject(v) ? v.n : v))).toEqual([1, 2, 3, 4, 5]);
    // The plain object still answers by name.
    expect(layout['1999']).toEqual({ n: 2 });
    // What the trap looks like: the engine's own order.
    expect(Object.keys(layout)).toEqual(['5', '1999', '12003', 'b', 'a']);
  });

  it('decodes every kind of value', () => {
    // -2.5e3 comes back as a JsonNumber because its double prints as -2500, not as it was written;
    // 1 prints as itself and stays a plain number.
    expect(decodeJson(' [1, -2.5e3, "x\\u00e9\\n", true, false, null, {}, []] ')).toEqual([
      1,
      new JsonNumber('-2.5e3'),
      'xé\n',
      true,
      false,
      null,
      {},
      [],
    ]);
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    const tree = object(decodeJson('{"__proto__":{"polluted":true},"a":1}'));
    expect(keysInOrder(tree)).toEqual(['__proto__', 'a']);
    // Plain assignment to __proto__ would run the inherited setter and swap the prototype instead
    // of adding a member. The prototype must stay Object.prototype, and no other object may gain
    // "polluted".
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('lets a repeated member keep its first place and last value, as JSON.parse does', () => {
    expect(entriesInOrder(object(decodeJson('{"a":1,"b":2,"a":3}')))).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  const layout = (cells: string) => `{"data":{"rows":2,"layout":{${cells}}}}`;
  // The engine sorts a name ascending only if it is a canonical array index, at most 4294967294.
  // "4294967295" and "00" are ordinary strings to it and stay in insertion order after the
  // indices, so a text mixing both kinds is where a simple reordering goes wrong.
  it.each([
    ['a map layout alone', layout('"2001":{"n":1},"1000":{"n":2},"1":{"n":3}'), ['2001', '1000', '1']],
    ['a layout listed in key order', layout('"0":{"n":1},"1":{"n":2},"1000":{"n":3}'), ['0', '1', '1000']],
    ['a mirrored row', layout('"1002":{"n":1},"1001":{"n":2},"1000":{"n":3}'), ['1002', '1001', '1000']],
    ['a layout written with white space', `{"data":{"layout":{\n  "9" : {"n":1},\n  "3"\t:{"n":2}\n}}}`, ['9', '3']],
    ['two objects sharing the integer-like names', '{"a":{"3":1,"1":2},"b":{"9":3}}', ['3', '1']],
    ['integer-like names beside others', '{"a":{"3":1,"x":0,"1":2},"b":{"9":3}}', ['3', 'x', '1']],
    ['a repeated integer-like name', '{"a":{"3":1,"1":2,"3":4}}', ['3', '1']],
    ['names beyond the array indices', '{"a":{"4294967296":1,"4294967294":2,"7":3}}', ['4294967296', '4294967294', '7']],
    ['an object whose only integer-like names are beyond the indices', '{"a":{"x":1,"4294967295":2},"b":{"5":3}}', ['x', '4294967295']],
    ['"00", which is not integer-like, among integer-like names', '{"a":{"00":1,"10":2,"0":3}}', ['00', '10', '0']],
    ['a name with an escaped quote before digits', '{"a":{"x\\"5":1,"5":2,"2":3}}', ['x"5', '5', '2']],
  ])('keeps the text order of %s', (_, input, order) => {
    const tree = object(decodeJson(input));
    // Inputs with a "data" member are inspected at data.layout, the others at "a"; a second object
    // such as "b" is there to compete for integer-like names.
    const inner = object(isJsonObject(tree.data) ? tree.data.layout : tree.a);
    expect(keysInOrder(inner)).toEqual(order);
    // Values stay with their names.
    expect(decodeJson(input)).toEqual(JSON.parse(input));
  });

  it('keeps the order of a name written with escaped digits', () => {
    // "\u0031" is "1", which no search of the text sees; the escaped quote
    // before "7" looks like a name to one, and makes the count come out even.
    const tree = object(decodeJson('{"a":{"5":1,"\\u0031":2},"b":{"x\\"7":3}}'));
    expect(keysInOrder(object(tree.a))).toEqual(['5', '1']);
  });

  // Number turns these into Infinity, which JSON.parse returns without complaint and JSON cannot
  // write back. The other extreme is accepted: 1e-400 underflows to 0 but keeps its text, as the
  // exact number cases show.
  it.each([
    ['1e400', '{"1":1e400}'],
    ['-1E+309', '[-1E+309]'],
    ['a 400-digit integer', `[${'9'.repeat(400)}]`],
  ])('refuses %s, too large for a number', (_, input) => {
    expect(() => decodeJson(input)).toThrow(JsonSyntaxError);
  });

  // JSON white space is just space, tab, line feed and carriage return. A byte order mark and a
  // non-breaking space count as white space to a regular expression's \s, so a check built on that
  // would let them through.
  it.each([
    ['empty text', ''],
    ['plain text', 'not json'],
    ['unterminated object', '{"a":1'],
    ['trailing comma', '{"a":1,}'],
    ['comment', '{"a":1 /* x */}'],
    ['single quotes', "{'a':1}"],
    ['two values', '{} {}'],
    ['unterminated string', '"abc'],
    ['html page', '<html><body>error</body></html>'],
    ['a leading zero', '[01]'],
    ['a bare fraction', '[.5]'],
    ['a fraction without digits', '[1.]'],
    ['a lone minus', '[-]'],
    ['NaN', '[NaN]'],
    ['a number as a member name', '{1.50:2}'],
    ['an unterminated string holding a number', '["x 1.50]'],
    ['a byte order mark', '\ufeff{}'],
    ['a non-breaking space', '[1,\u00a02]'],
    ['a raw line break in a string', '["a\nb"]'],
    // A later member of the same name would hide the first value from any check made after parsing.
    ['a malformed number hidden by a later member of its name', '{"a":1e,"a":2}'],
    ['an infinite number hidden by a later member of its name', '{"a":1e400,"a":2}'],
  ])('refuses %s', (_, input) => {
    expect(() => decodeJson(input)).toThrow(JsonSyntaxError);
  });
});

describe('exact numbers', () => {
  // The dividing line is whether String(Number(literal)) equals the literal. 9007199254740993
  // rounds to 9007199254740992, 1.50 prints as 1.5, 1e5 as 100000, 1E-7 as 1e-7 and -0 as 0, so
  // these need a JsonNumber; 1e+21 prints exactly as written and does not.
  it.each<[string, number | JsonNumber]>([
    ['9007199254740993', new JsonNumber('9007199254740993')],
    ['12345678901234567891', new JsonNumber('12345678901234567891')],
    ['-9007199254740993', new JsonNumber('-9007199254740993')],
    ['1.50', new JsonNumber('1.50')],
    ['1e5', new JsonNumber('1e5')],
    ['1E-7', new JsonNumber('1E-7')],
    ['-0', new JsonNumber('-0')],
    ['1e-400', new JsonNumber('1e-400')],
    // Texts a double gives back stay plain numbers.
    ['9007199254740992', 9007199254740992],
    ['1.5', 1.5],
    ['-12', -12],
    ['0', 0],
    ['1e+21', 1e21],
    ['1e-7', 1e-7],
  ])('%s', (literal, expected) => {
    // Alone in a list, as a layout's member, and beside names JSON.parse would move.
    for (const text of [`[${literal}]`, `{"7":${literal}}`, `{"a":[${literal}],"7":${literal}}`]) {
      const tree = decodeJson(text);
      const value = Array.isArray(tree) ? tree[0] : object(tree)['7'];
      expect(value).toEqual(expected);
      expect(textForm(value)).toBe(literal);
      // toBe compares with Object.is, so the literal -0 has to give negative zero here, not plain
      // 0.
      expect(numberOf(value)).toBe(Number(literal));
      expect(encodeJson(tree)).toBe(text);
    }
  });

  it('acts as its number where one is wanted and as its text where one is shown', () => {
    const id = new JsonNumber('12345678901234567891');
    // Doubles of this size lie 2048 apart, so the last digits are gone once the id is used as a
    // number; the text form still has them.
    expect(id.valueOf()).toBe(12345678901234567000);
    expect(String(id)).toBe('12345678901234567891');
    expect(shownText(id)).toBe('12345678901234567891');
    expect(isJsonObject(id)).toBe(false);
    // A string of digits is not converted: numberOf answers for decoded numbers, and text gives
    // undefined.
    expect(numberOf('12')).toBeUndefined();
  });

  // A seat map whose ids a double cannot hold, and one whose text merely looks
  // like it might: neither may cost the cells their order or an id its digits.
  it.each([
    ['ids beyond 2^53', '9007199254740993', '"0001"'],
    ['a seat name with a dot', '2010001', '"1.5A"'],
  ])('decodes a seat map with %s', (_, id, name) => {
    // Swaps the last digit of the id for n. With 9007199254740993 the ids end in 3, 2 and 1, and
    // as doubles the first two would be the same number, so two seats would share an id.
    const cell = (n: number) => `{"id":${id.slice(0, -1)}${n},"name":${name},"type":"seat"}`;
    const text = `{"data":{"cols":3,"rows":1,"layout":{"1002":${cell(3)},"1001":${cell(2)},"1000":${cell(1)}}}}`;
    const tree = object(object(decodeJson(text)).data);
    const cells = object(tree.layout);
    expect(keysInOrder(cells)).toEqual(['1002', '1001', '1000']);
    expect(keysInOrder(cells).map((key) => textForm(object(cells[key]).id))).toEqual([3, 2, 1].map((n) => `${id.slice(0, -1)}${n}`));
    expect(tree.cols).toBe(3);
  });
});

describe('the three ways of decoding', () => {
  it('leaves a text to the next way where it cannot vouch for the result', () => {
    // Integer-like names in two objects: JSON.parse alone cannot keep both orders.
    const twoHolders = '{"a":{"3":1,"1":2},"b":{"9":3,"2":4}}';
    expect(decodeNative(twoHolders)).toBeUndefined();
    expect(decodeNative('{"id":9007199254740993}')).toBeUndefined();
    // A marker character written as an escape would pass for a mark.
    expect(decodeMarked('{"\\u00011":2}')).toBeUndefined();
    // Where a quicker way declines, decodeJson must still agree with the token decoder on the
    // order. In the second text the first name is the control character U+0001 followed by "1",
    // not an index, so the engine would list "0" ahead of it.
    for (const text of [twoHolders, '{"\\u00011":2,"0":3}']) {
      expect(keysInOrder(object(decodeJson(text)))).toEqual(keysInOrder(object(decodeTokens(text))));
    }
    expect(keysInOrder(object(decodeJson('{"\\u00011":2,"0":3}')))).toEqual(['\u00011', '0']);
  });
});

/** The sliced path run to its end at once, with runs of one member or so. */
function sliced(text: string): Json | undefined {
  const steps = decodeSliced(text, 1);
  // The values of the steps in between are dropped. Just the final return value matters, and
  // undefined there means the sliced path declined the text.
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** A layout of `n` seats, in an order JSON.parse would not keep. */
function layoutText(n: number): string {
  // Names fall in steps of 7: for n = 3000 they run 21000, 20993, 20986 and so on down to 7, the
  // reverse of the engine's ascending order.
  const cells = Array.from({ length: n }, (_, i) => `"${(n - i) * 7}":{"id":${i},"name":"${i}","status":"FREE"}`);
  return `{"status":"success","data":{"rows":9,"layout":{${cells.join(',')}},"cols":3}}`;
}

describe('a large reply, decoded in slices', () => {
  it('puts the runs of a layout together in text order, yielding between them', async () => {
    const text = layoutText(3000);
    let yields = 0;
    // The callback stands in for the pause between slices and counts them; 4096 is the run length
    // the lower bound on yields is worked out from.
    const value = await decodeJsonInSlices(text, async () => void yields++, 4096);
    expect(encodeJson(value)).toBe(encodeJson(decodeJson(text)));
    expect(keysInOrder(object(object(object(value).data).layout)).slice(0, 3)).toEqual(['21000', '20993', '20986']);
    // A run for every 4 KiB of the layout, and one for the text around the last.
    expect(yields).toBeGreaterThan(text.length / 4096 - 2);
  });

  it.each([
    ['whole, once its search is done, then its order read', 1, 2],
    ['in two runs, each parsed and put in a step of its own', 0.6, 4],
  ])('parses a text longer than is decoded in one go %s', (_, runShare, yields) => {
    const text = layoutText(3000);
    const steps = decodeSliced(text, Math.ceil(text.length * runShare), 1000);
    let taken = 0;
    // taken goes up after a step that was not the last, so it counts yields and not calls of
    // next(): two yields mean three calls.
    for (let step = steps.next(); ; step = steps.next(), taken++) {
      if (step.done) {
        expect(encodeJson(step.value)).toBe(encodeJson(decodeJson(text)));
        break;
      }
    }
    expect(taken).toBe(yields);
  });

  it.each([
    ['a name twice, in two runs', '{"l":{"1":{"a":1},"2":{},"1":{"b":2}}}'],
    ['a __proto__ member among the integer-like ones', '{"l":{"1":{},"__proto__":{"x":1},"2":{}}}'],
    ['an integer-like name inside a member', '{"l":{"1":{"5":0},"2":{}}}'],
    ['an integer-like name in another object first', '{"a":{"3":0},"l":{"1":{},"2":{}}}'],
    ['an integer-like name in another object after', '{"l":{"1":{},"2":{}},"a":{"3":0}}'],
    ['a name beside the integer-like ones', '{"l":{"1":{},"x":0,"2":{}}}'],
    ['a number a double does not keep', '{"l":{"1":1.50,"2":{}}}'],
  ])('leaves a text with %s to decodeJson', async (_, text) => {
    // Parsing runs apart could hide a repeated name or a changed number, so the sliced path must
    // give these up. decodeJsonInSlices still has to deliver what decodeJson does, even with the
    // shortest runs.
    expect(sliced(text)).toBeUndefined();
    expect(encodeJson(await decodeJsonInSlices(text, async () => {}, 1))).toBe(encodeJson(decodeJson(text)));
  });

  it('reads a string that holds what a run begins at as a string', () => {
    // Unescaped, the first string reads ,"9":{ and the second },"8": and both look like the start
    // of a member. Neither 9 nor 8 may turn up as a name.
    const text = '{"l":{"1":{"s":",\\"9\\":{"},"2":{"s":"},\\"8\\":"},"3":{}}}';
    expect(encodeJson(sliced(text))).toBe(encodeJson(decodeJson(text)));
    expect(keysInOrder(object(object(decodeJson(text)).l))).toEqual(['1', '2', '3']);
  });

  it.each(['{"l":{"1":{},"2":{}}', '{"l":{"1":{},"2":{}},}', '{"l":{"1":{}  "2":{}}}', '{"l":{"1":{},,"2":{}}}'])(
    'refuses %s as decodeJson does',
    async (text) => {
      // On broken text the sliced path does not throw; it returns undefined, and the error reaches
      // the caller as a rejected promise.
      expect(sliced(text)).toBeUndefined();
      await expect(decodeJsonInSlices(text, async () => {}, 1)).rejects.toBeInstanceOf(JsonSyntaxError);
    },
  );
});

describe('text form', () => {
  // null and an absent member give the same text, so a caller that must tell them apart has to
  // look before converting.
  it.each([
    ['a text unchanged', 'A-12', 'A-12'],
    ['a number in decimal', 12003, '12003'],
    ['a number as the reply wrote it', new JsonNumber('1.50'), '1.50'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['an absent member', undefined, 'null'],
  ])('of %s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes objects in their member order', () => {
    // Strings inside an object or list keep their quotes, unlike a string passed on its own.
    expect(textForm(decodeJson('{"2":"b","1":["a",1]}'))).toBe('{"2":"b","1":["a",1]}');
  });
});
