/*
 * Holds jsonText to the output of JSON.stringify for ordinary values, then checks what it adds: an
 * exactNumber is written as bare digits, beyond what a double can keep.
 */
import { describe, expect, it } from 'vitest';
import { exactNumber, jsonText } from '../../server/json.ts';

describe('reply JSON', () => {
  it.each([
    ['nested members, in their order', { b: 1, a: [true, null, 'x'], c: { '2': 'two', '1': 'one' } }],
    ['members left out and array holes', { gone: undefined, f: () => 1, list: [undefined, () => 1, 0] }],
    ['texts that need escaping', { text: '引号"\\\n\u0000</script>', emoji: '😀' }],
    ['numbers JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21, 0.1]],
    ['a value with its own JSON form', { at: new Date(Date.UTC(2026, 11, 18, 1, 40)) }],
    ['a bare null', null],
  ])('writes %s as JSON.stringify does', (_, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes an exact number with all its digits, where a double would round', () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
    const text = jsonText({ id: exactNumber('12345678901234567891'), list: [exactNumber('9007199254740993')] });
    expect(text).toBe('{"id":12345678901234567891,"list":[9007199254740993]}');
    // Exponent form is refused, though JSON itself allows it.
    expect(() => exactNumber('1e3')).toThrow();
  });
});
