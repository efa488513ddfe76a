import { describe, expect, it } from 'vitest';
import { decodeJson, entriesInOrder, isJsonObject, JsonSyntaxError, keysInOrder, textForm } from '../../src/Util/json.ts';

describe('ordered JSON decoding', () => {
  it('walks integer-like keys in the order of the text, not ascending', () => {
    const tree = decodeJson('{"layout":{"12003":{"n":1},"1999":{"n":2},"5":{"n":3},"b":4,"a":5}}');
    if (!isJsonObject(tree) || !isJsonObject(tree.layout)) throw new Error('not an object');
    expect(keysInOrder(tree.layout)).toEqual(['12003', '1999', '5', 'b', 'a']);
    expect(entriesInOrder(tree.layout).map(([, v]) => (isJsonObject(v) ? v.n : v))).toEqual([1, 2, 3, 4, 5]);
    // The plain object still answers by name.
    expect(tree.layout['1999']).toEqual({ n: 2 });
    // What the trap looks like: the engine's own order.
    expect(Object.keys(tree.layout)).toEqual(['5', '1999', '12003', 'b', 'a']);
  });

  it('decodes every kind of value', () => {
    expect(decodeJson(' [1, -2.5e3, "x\\u00e9\\n", true, false, null, {}, []] ')).toEqual([1, -2500, 'xé\n', true, false, null, {}, []]);
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    const tree = decodeJson('{"__proto__":{"polluted":true},"a":1}');
    if (!isJsonObject(tree)) throw new Error('not an object');
    expect(keysInOrder(tree)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('lets a repeated member keep its first place and last value, as JSON.parse does', () => {
    const tree = decodeJson('{"a":1,"b":2,"a":3}');
    if (!isJsonObject(tree)) throw new Error('not an object');
    expect(entriesInOrder(tree)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    ['a map layout alone', '{"data":{"rows":2,"layout":{"2001":{"n":1},"1000":{"n":2},"1":{"n":3}}}}', ['2001', '1000', '1']],
    ['two objects sharing the integer-like names', '{"a":{"3":1,"1":2},"b":{"9":3}}', ['3', '1']],
    ['integer-like names beside others', '{"a":{"3":1,"x":0,"1":2},"b":{"9":3}}', ['3', 'x', '1']],
    ['a repeated integer-like name', '{"a":{"3":1,"1":2,"3":4}}', ['3', '1']],
  ])('keeps the text order of %s', (_, input, order) => {
    const tree = decodeJson(input);
    if (!isJsonObject(tree)) throw new Error('not an object');
    const inner = isJsonObject(tree.data) ? tree.data.layout : tree.a;
    if (!isJsonObject(inner)) throw new Error('no inner object');
    expect(keysInOrder(inner)).toEqual(order);
    // Values stay with their names.
    expect(decodeJson(input)).toEqual(JSON.parse(input));
  });

  it('refuses a number too large for a JSON value', () => {
    expect(() => decodeJson('{"1":1e400}')).toThrow(JsonSyntaxError);
    expect(decodeJson('[1E+300]')).toEqual([1e300]);
  });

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
  ])('refuses %s', (_, input) => {
    expect(() => decodeJson(input)).toThrow(JsonSyntaxError);
  });
});

describe('text form', () => {
  it.each([
    ['a text unchanged', 'A-12', 'A-12'],
    ['a number in decimal', 12003, '12003'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['an absent member', undefined, 'null'],
  ])('of %s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes objects in their member order', () => {
    expect(textForm(decodeJson('{"2":"b","1":["a",1]}'))).toBe('{"2":"b","1":["a",1]}');
  });
});
