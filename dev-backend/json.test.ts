/*
 * Holds the decoder to JSON.parse on random values, then uses fixed texts for the places where it
 * must differ or refuse: big integers, malformed or deeply nested input, and a member named
 * __proto__.
 */
import * as fc from 'fast-check';

import { parseJsonLossless, toJson } from './json';

describe('the lossless JSON decoder', () => {
  it('decodes what JSON.parse decodes, the same way, when no integer is too big', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Sixteen digits is the shortest length that can pass 2^53 - 1, where the decoder returns
        // a bigint and JSON.parse a rounded number.
        fc.pre(!/(?<![.\de+-])-?\d{16}/.test(text));
        // toEqual ignores prototypes, which matters because decoded objects have none.
        expect(parseJsonLossless(text)).toEqual({ value: JSON.parse(text) });
      }),
    );
  });

  it('keeps the digits of integers beyond 2^53 as bigint, and writes them back bare', () => {
    // The last member is 2^53 - 1, the largest integer that stays a number.
    const text =
      '{"UserId":1300000000000000001,"n":-9223372036854775808,"f":1.5e+300,"s":9007199254740991}';
    const parsed = parseJsonLossless(text);
    expect(parsed).toEqual({
      value: {
        UserId: 1300000000000000001n,
        n: -9223372036854775808n,
        f: 1.5e300,
        s: 9007199254740991,
      },
    });
    expect(toJson((parsed as { value: unknown }).value)).toBe(text);
  });

  // The 200,000 unclosed levels must stop at the depth limit, before recursion exhausts the stack.
  it.each([
    ['', 'malformed'],
    ['{"a":1,}', 'malformed'],
    ['[1 2]', 'malformed'],
    ['"unterminated', 'malformed'],
    ['"a\\"', 'malformed'],
    ['"tab\tinside"', 'malformed'],
    ['01', 'malformed'],
    ['{"a":1} x', 'malformed'],
    ['tru', 'malformed'],
    ['['.repeat(65) + ']'.repeat(65), 'too deep'],
    ['{"a":'.repeat(200_000), 'too deep'],
  ])('refuses %j as %s', (text, problem) => {
    expect(parseJsonLossless(text)).toEqual({ problem });
  });

  it('takes 64 levels, and a member named __proto__ as a plain member', () => {
    expect(parseJsonLossless('['.repeat(64) + ']'.repeat(64))).toHaveProperty('value');
    const parsed = parseJsonLossless('{"__proto__":{"polluted":true}}') as { value: object };
    // On an ordinary object this assignment would set the prototype and leave no key.
    expect(Object.keys(parsed.value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
