/*
 * Holds the decoders and the encoder against JSON.parse and JSON.stringify, which set the expected
 * result wherever no unsafe integer is involved. Where one is, the digits in the source text are
 * the measure, mostly checked by decoding and encoding back to the same text. `decodeRecords` is
 * measured against `decodeJson`: it must either agree with it or give undefined. Tables pin down
 * single cases, and generated input then covers combinations of them.
 */
import * as fc from 'fast-check';

import { decodeJson, decodeRecords, encodeJson, type JsonObject, type JsonValue } from './json';

/**
 * At this size doubles are 256 apart, so this id and its neighbour both become
 * 1234567890123456768. A mix-up of the two is therefore invisible to a check on the double alone.
 */
const ID = '1234567890123456789';
const NEIGHBOUR = '1234567890123456788';

/** The error JSON.parse throws for `text`. */
function parseError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so that a case whose text turns out to be valid fails loudly instead
  // of supplying a message to compare with.
  throw new Error(`${text} is valid JSON`);
}

describe('decodeJson', () => {
  it('keeps two ids that round to the same double apart', () => {
    // What JSON.parse makes of them: one account.
    expect(JSON.parse(ID)).toBe(JSON.parse(NEIGHBOUR));

    const list = decodeJson(`{"data":[{"TwitterId":${ID}},{"TwitterId":${NEIGHBOUR}}]}`);

    expect(list).toEqual({ data: [{ TwitterId: BigInt(ID) }, { TwitterId: BigInt(NEIGHBOUR) }] });
  });

  // Each text is compact, so that encoding the decoded value gives the text back.
  it.each([
    ['a member', `{"TwitterId":${ID}}`],
    ['array items', `[${ID},${NEIGHBOUR},-${ID}]`],
    ['the whole text', ID],
    ['a negative id', `{"id":-${ID}}`],
    ['one past the safe range', '{"id":9007199254740992}'],
    ['a hundred digits', `{"id":${'9'.repeat(100)}}`],
    ['ids under two keys, nested', `{"a":{"id":${ID},"b":[{"id":${NEIGHBOUR}}]},"c":${ID}5}`],
    ['a "__proto__" member', `{"__proto__":${ID}}`],
  ])('decodes %s with exact digits', (_label, text) => {
    // The cases take different ways through the decoder. An object member is paired with its
    // digits by key, while an unsafe number in an array or as the whole text makes the quick walk
    // give up and the marking scan take over. Encoding then meets a bigint, which JSON.stringify
    // refuses, so the text is built member by member.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('pairs digits and members under integer-like keys, which JSON.parse puts first', () => {
    // The tree lists "1" before "2" although the text has them the other way round. A key that
    // starts with a digit makes the quick way give up once an unsafe number was met; the marking
    // scan keeps the digits in their place in the text, so order no longer matters.
    expect(decodeJson(`{"2":${ID},"1":${NEIGHBOUR}}`)).toEqual({
      1: BigInt(NEIGHBOUR),
      2: BigInt(ID),
    });
  });

  it('takes the last of repeated keys, as JSON.parse does', () => {
    // The quick way first pairs the tree's one `id` with the neighbour's digits, and the double
    // matches. Only the second `id` left over in the text shows the mistake; the altered tree is
    // then dropped and the text parsed afresh.
    expect(decodeJson(`{"id":${NEIGHBOUR},"id":${ID}}`)).toEqual({ id: BigInt(ID) });
  });

  it('gives a "__proto__" member as an own member, leaving the prototype alone', () => {
    const value = decodeJson(`{"__proto__":${ID}}`) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Read through the descriptor, since `value.__proto__` would fall back to the inherited
    // accessor if there were no own member.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(BigInt(ID));
  });

  it.each([
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['a small id', '42', 42],
    ['a fraction with many digits', '12345678901234567.5', 12345678901234567.5],
    ['an exponent', '1.2345678901234567e+30', 1.2345678901234567e30],
    ['an exponent beyond doubles', '1e400', Infinity],
    ['a big number written with an exponent', '12345678901234567890e0', 12345678901234567890],
  ])('leaves %s a number', (_label, literal, expected) => {
    // The bigint beside the literal keeps the exact path in use. In the object,
    // 12345678901234567.5 is a double beyond the safe range, so its digits are looked up, and the
    // fraction sends the text to the scan. In the list below, the id itself does that for every
    // literal.
    expect(decodeJson(`{"n":${literal},"id":${ID}}`)).toEqual({ n: expected, id: BigInt(ID) });
    expect(decodeJson(`[${literal},${ID}]`)).toEqual([expected, BigInt(ID)]);
  });

  it.each([
    ['digits inside a text', `{"ProfilePhoto":"/avatar/${ID}.png","id":${ID}}`],
    ['a text that looks like a member', `{"a":"x\\":${ID},","id":${ID}}`],
    ['a text ending in a backslash', `{"a":"x\\\\","id":${ID}}`],
    ['an id as text', `{"id":"${ID}","n":${NEIGHBOUR}}`],
    ['a key written with an escape', `{"\\u0069d":${ID}}`],
    ['texts starting with \\u0000', `["\\u0000${ID}","\\u0000\\u0000x",${ID}]`],
  ])('leaves texts as they are: %s', (_label, text) => {
    const value = decodeJson(text);
    // JSON.parse agrees on every text; only the bare numbers differ.
    expect(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? 'big' : v))).toBe(
      JSON.stringify(JSON.parse(text), (_key, v: unknown) =>
        typeof v === 'number' && !Number.isSafeInteger(v) ? 'big' : v,
      ),
    );
    expect(encodeJson(value)).toBe(text.replace('\\u0069d', 'id'));
  });

  it('decodes an id nested deeper than the call stack goes', () => {
    const depth = 100_000;
    const text = '['.repeat(depth) + ID + ']'.repeat(depth);
    let value = decodeJson(text);
    // Descends in a loop, because a recursive comparison of the whole value could itself run out
    // of stack.
    for (let level = 0; level < depth; level++) value = (value as JsonValue[])[0];
    expect(value).toBe(BigInt(ID));
  });

  it.each(['', '{', `{"id":${ID}`, `{"id":0${ID}}`, `{${ID}:1}`, `[${ID}x]`, `{"id":--${ID}}`])(
    'refuses %p with the error JSON.parse gives',
    (text) => {
      // `toThrow` with an error object compares the message. It matches because the untouched text
      // is parsed before anything is rewritten.
      expect(() => decodeJson(text)).toThrow(new SyntaxError(parseError(text)));
    },
  );
});

describe('encodeJson', () => {
  it('writes a bigint as its bare digits, wherever it is', () => {
    const body = { UserId: BigInt(ID), OldDatas: [{ TwitterId: -BigInt(ID), n: 1 }, BigInt(7)] };
    // The 7n is written as a plain 7, so decoding this text would give the number 7: small bigints
    // keep their value but not their type.
    expect(encodeJson(body)).toBe(`{"UserId":${ID},"OldDatas":[{"TwitterId":-${ID},"n":1},7]}`);
  });

  it('follows JSON.stringify for everything else, next to a bigint', () => {
    const value = {
      id: BigInt(ID),
      when: new Date(Date.UTC(2024, 2, 7)),
      skipped: undefined,
      call: () => 1,
      list: [undefined, () => 1, NaN, 'ş"\\\u0000'],
      boxed: [new Number(3), new String('s'), new Boolean(false)],
    };
    const { id: _id, ...rest } = value;
    // With `id` as the first member, the expected text is that member followed by what
    // JSON.stringify makes of the rest, less its opening brace. The undefined and function members
    // vanish, but inside `list` they become null, as NaN does.
    expect(encodeJson(value)).toBe(`{"id":${ID},${JSON.stringify(rest).slice(1)}`);
  });

  it.each([undefined, () => 1])('refuses a value with no JSON text (%p)', (value) => {
    // JSON.stringify returns undefined for these without throwing, so the TypeError has to come
    // from `encodeJson` itself.
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});

describe('decodeJson and encodeJson, any input', () => {
  const bigOrSmall = fc.oneof(
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }),
    fc.bigInt(),
    fc.integer().map(BigInt),
  );

  it('any integer text survives decode → encode, alone, as a member and in a list', () => {
    fc.assert(
      fc.property(bigOrSmall, fc.string({ unit: 'binary' }), (integer, text) => {
        // A bigint has no negative zero, so the digits are already in the form the encoder writes.
        // As a number, "-0" would come back as "0".
        const digits = integer.toString();
        for (const wrapped of [
          digits,
          `{"id":${digits}}`,
          `[${JSON.stringify(text)},${digits}]`,
          `{"s":${JSON.stringify(text)},"id":${digits},"t":${JSON.stringify(text + digits)}}`,
        ]) {
          // In the last form `text + digits` ends in the same digits inside a string, which must
          // stay text while the bare ones become a bigint.
          expect(encodeJson(decodeJson(wrapped))).toBe(wrapped);
        }
      }),
    );
  });

  /** No number that JSON.stringify writes as a long integer literal. */
  const withoutBigIntegers = (value: unknown): boolean =>
    typeof value === 'number'
      ? Number.isSafeInteger(value) || !Number.isInteger(value) || Math.abs(value) >= 1e21
      : typeof value !== 'object' ||
        value === null ||
        Object.values(value).every(withoutBigIntegers);

  // Numbers from 1e21 on may stay, since JSON.stringify gives them an exponent ("1e+21") and they
  // decode as numbers. 1e20 is written as 21 plain digits and would decode as a bigint, so it is
  // filtered out.
  it('agrees with JSON.parse on any JSON without big integers', () => {
    fc.assert(
      fc.property(fc.jsonValue().filter(withoutBigIntegers), (value) => {
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
        expect(encodeJson(decodeJson(text))).toBe(text);
      }),
    );
  });
});

describe('decodeRecords', () => {
  // The caller keeps every member but "x": it vouches for those, and "x" may stay rounded.
  const plainKept = (record: JsonObject) =>
    Object.entries(record).every(
      ([key, value]) =>
        key === 'TwitterId' ||
        key === 'x' ||
        value === null ||
        (typeof value === 'number'
          ? Math.abs(value) <= Number.MAX_SAFE_INTEGER
          : typeof value !== 'object'),
    );
  // Removes "x" from both results, because `decodeRecords` may leave it rounded where `decodeJson`
  // has a bigint. Undefined passes through, so a case that falls back fails against the expected
  // list.
  const kept = (records: JsonValue | undefined) =>
    Array.isArray(records)
      ? records.map((item) => {
          const { x: _dropped, ...rest } = item as JsonObject;
          return rest;
        })
      : records;
  // Plays the caller's part: records count as decoded only if their other members hold no unsafe
  // number and no nested object, which `decodeRecords` does not check.
  const decode = (text: string) => {
    const records = decodeRecords(text, 'TwitterId');
    return records?.every(plainKept) ? records : undefined;
  };
  // The id goes in as raw text, so a case can add quotes, spaces or an exponent. `rest` puts a
  // comma after it, where the quick reading of the digits stops.
  const record = (id: string, rest = '"n":"a"') => `{"TwitterId":${id},${rest}}`;

  it.each([
    ['19-digit twins', `[${record(ID)},${record(NEIGHBOUR)}]`],
    ['text, small and negative ids', `[${record(`"${ID}"`)},${record('42')},${record(`-${ID}`)}]`],
    ['a record without an id', `[{"n":"a"},${record(ID)}]`],
    ['the name as a value', `[${record(ID, '"n":"TwitterId"')},${record(NEIGHBOUR)}]`],
    ['longer names that end the same', `[{"xTwitterId":1,"n":"xTwitterId","TwitterId":${ID}}]`],
    ['the name inside texts', `[${record(ID, String.raw`"n":"\"TwitterId\":1"`)}]`],
    [
      'a long id with a fraction or an exponent',
      '[{"TwitterId":12345678901234567.5},{"TwitterId":1e300}]',
    ],
    ['an id too long for a double', `[{"TwitterId":${'9'.repeat(400)}}]`],
    ['non-ASCII escapes elsewhere', `[${record(ID, String.raw`"n":"\u00e9\ud83d\ude00"`)}]`],
    ['an empty list', '[]'],
    ['a rounded member the caller drops', `[${record(ID, `"x":${NEIGHBOUR}`)}]`],
    // The digits of an id are read up to the comma after them, whatever comes first.
    ['spaces around an id before its comma', `[{"TwitterId": ${ID},"n":"a"},${record(NEIGHBOUR)}]`],
    ['spaces between an id and its comma', `[{"TwitterId":${ID} \t,"n":"a"},${record(NEIGHBOUR)}]`],
    [
      'an id as the last member',
      `[{"n":"a","TwitterId":${ID}},{"n":"b","TwitterId":${NEIGHBOUR}}]`,
    ],
    ['an id with a fraction before a comma', `[${record('12345678901234567.5')}]`],
    [
      'an id with an exponent before a comma',
      `[${record('12345678901234567890e0')},${record('1E+30')}]`,
    ],
    ['an id with a negative exponent', `[${record(`${ID}e-2`)}]`],
    ['a 40-digit id', `[${record('1234567890'.repeat(4))},${record(`-${'9'.repeat(40)}`)}]`],
    [
      'the largest safe id and one past it',
      `[${record('9007199254740991')},${record('9007199254740992')}]`,
    ],
  ])('decodes %s as decodeJson does, without falling back', (_label, text) => {
    // When the id is the last member, the slice up to the next comma also holds a brace, so BigInt
    // refuses it and the digits are read one by one. For `${ID}e-2` that reading stops at the "e",
    // and the double from JSON.parse is kept.
    expect(kept(decode(text))).toEqual(kept(decodeJson(text)));
  });

  // Texts where pairing the i-th name with the i-th record could go wrong: left to decodeJson.
  it.each([
    ['an id deeper in a record', `[{"x":{"TwitterId":${NEIGHBOUR}},"TwitterId":${ID}}]`],
    ['a repeated id', `[{"TwitterId":${NEIGHBOUR},"TwitterId":${ID}}]`],
    ['an escaped name', String.raw`[{"Twitter\u0049d":${ID}},{"x":{"TwitterId":${NEIGHBOUR}}}]`],
    ['a space before the colon', `[{"TwitterId" :${ID}},{"x":{"TwitterId":${NEIGHBOUR}}}]`],
    ['a space before the name', `[{ "TwitterId":${ID}}]`],
    ['a space before the number', `[{"TwitterId": ${ID}}]`],
    ['the name after a backslash in a key', String.raw`[{"a\"TwitterId":${ID}}]`],
    ['an id that is an object', `[{"TwitterId":{"v":${ID}}}]`],
    ['an item that is no record', `[${ID}]`],
    ['no list', `{"TwitterId":${ID}}`],
    ['a record the caller finds not plain', `[${record(ID, `"count":${NEIGHBOUR}`)}]`],
  ])('leaves %s to decodeJson', (_label, text) => {
    // In the first two cases the neighbour's digits pair with the record's id and the doubles
    // agree; the name still left in the text afterwards gives it away. A space before the number
    // is refused here because no comma follows, so BigInt does not get to trim it.
    expect(decode(text)).toBeUndefined();
  });

  it('throws what decodeJson throws for invalid text', () => {
    const text = `[${record(ID)},]`;
    expect(() => decode(text)).toThrow(SyntaxError);
    expect(() => decode(text)).toThrow(parseError(text));
  });

  it('refuses a name that objects inherit', () => {
    // Refused even though the record has its own `toString`: for a record without one,
    // `record[key]` would read the inherited function.
    expect(decodeRecords(`[{"toString":${ID}}]`, 'toString')).toBeUndefined();
  });

  /** Pieces of record text that look like the id member or hide it. */
  const memberText = fc.oneof(
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map((id) => `"TwitterId":${id}`),
    fc.bigInt({ min: 10n ** 17n, max: 10n ** 19n }).map((id) => `"TwitterId": ${id}`),
    fc.bigInt({ min: 10n ** 17n, max: 10n ** 19n }).map((id) => `"TwitterId" :${id}`),
    fc.bigInt({ min: 10n ** 17n, max: 10n ** 19n }).map((id) => String.raw`"Twitter\u0049d":${id}`),
    fc.constantFrom(`"TwitterId":"${ID}"`, '"TwitterId":1.5e300', '"TwitterId":null'),
    fc.bigInt({ min: 10n ** 17n, max: 10n ** 19n }).map((id) => `"x":{"TwitterId":${id}}`),
    fc.bigInt({ min: 10n ** 17n, max: 10n ** 19n }).map((id) => `"x":[{"TwitterId":${id}}]`),
    fc.constantFrom(
      '"n":"TwitterId"',
      '"xTwitterId":1',
      '"n":"xTwitterId"',
      String.raw`"n":"\"TwitterId\":1234567890123456789"`,
      String.raw`"a\"TwitterId":1`,
      '"n":12',
      '"f":true',
    ),
  );
  // Members are drawn independently, so a record may repeat the id, nest it, escape it or lack it,
  // and neighbouring records may differ in shape.
  const recordsText = fc
    .array(
      fc.array(memberText, { maxLength: 4 }).map((members) => `{${members.join(',')}}`),
      { maxLength: 6 },
    )
    .map((records) => `[${records.join(',')}]`);

  it("gives decodeJson's value whenever it gives one, for records of any shape", () => {
    fc.assert(
      fc.property(recordsText, (text) => {
        const quick = decode(text);
        // An undefined result passes, as the fallback is always allowed; the table of plain texts
        // above is what requires the quick way to succeed.
        if (quick !== undefined) expect(kept(quick)).toEqual(kept(decodeJson(text)));
      }),
      { numRuns: 2000 },
    );
  });
});
