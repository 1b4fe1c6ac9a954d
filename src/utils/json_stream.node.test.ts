/*
 * Holds the incremental decoder to decodeJson as its reference: for a valid text both must give
 * equal values, and for an invalid one both must throw a SyntaxError. One helper feeds a text
 * through write, work and end at chosen cuts, and another turns a value or a refusal into
 * something comparable. Fixed tables try short texts at single cuts, and further tests cover long
 * lists, deep nesting, deadlines and item shaping. The last two tests let fast-check generate
 * valid and damaged texts with random cuts.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonValue } from './json';
import { JsonStreamDecoder, shapeDataItems, type ItemShaper } from './json_stream';

/**
 * Both ids lie above Number.MAX_SAFE_INTEGER, where doubles are 256 apart, so as plain numbers
 * each would round to 1234567890123456768. A decoder that loses digits therefore makes the two
 * equal and is caught.
 */
const ID = '1234567890123456789';
const NEIGHBOUR = '1234567890123456788';

/** Decodes `text` handed over in the pieces that `cuts` (ascending offsets) make of it. */
function streamDecode(text: string, cuts: readonly number[], shape?: ItemShaper): JsonValue {
  const decoder = new JsonStreamDecoder(shape);
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    // A cut equal to the previous one gives an empty slice, which write drops, so repeated or edge
    // offsets do no harm.
    decoder.write(text.slice(from, cut));
    from = cut;
    // A clock that always says the time is up: the decoder must resume wherever it stopped.
    while (!decoder.work(() => true));
  }
  return decoder.end();
}

/** What decodeJson gives, or the fact that it throws. */
function outcome(decode: () => JsonValue): { value: JsonValue } | 'throws' {
  try {
    return { value: decode() };
  } catch (error) {
    // Only a SyntaxError counts as a refusal; a TypeError or RangeError from either decoder must
    // fail the test instead of matching another throw.
    if (!(error instanceof SyntaxError)) throw error;
    return 'throws';
  }
}

/**
 * Offsets strictly inside the text: "null" gives 1, 2 and 3. Passed whole they make one-character
 * pieces; taken one by one they make two-piece splits. For an empty text the negative length
 * counts as zero, so there are no cuts.
 */
const everyCut = (text: string) => Array.from({ length: text.length - 1 }, (_, i) => i + 1);

describe('JsonStreamDecoder', () => {
  // Each text is decoded whole, in one-character pieces and cut at every single place.
  it.each([
    ['an envelope', `{"success":true,"message":"","data":[{"TwitterId":${ID},"TwitterName":"a"}]}`],
    ['19-digit ids in an array', `{"data":[${ID},${NEIGHBOUR},-${ID},{"id":${NEIGHBOUR}}]}`],
    ['a 19-digit id as the whole text', ID],
    ['an id as text beside one as a number', `{"a":"${ID}","b":${ID}}`],
    ['escapes', String.raw`{"k\"ey":"a\\\"b\n\u0041\/","data":["\\","\"",",","]","}","[{"]}`],
    ['surrogate pairs and non-ASCII', '{"data":["😀ğüşİ","\\ud83d\\ude00"],"😀":"ş"}'],
    ['numbers', '{"data":[0,-0,1.5,-2e-3,1E+400,9007199254740993,1e21],"n":-12.5e1}'],
    ['whitespace everywhere', ' \n{ "data" :\t[ 1 , { "a" : [ ] } ,\r\n"x" ] , "b" : { } }\n '],
    ['empty containers', '{"data":[],"o":{},"a":[[],{}]}'],
    ['literals', '[true,false,null,{"t":true,"f":false,"n":null}]'],
    ['a top-level string and literal', '"a\\"b"'],
    ['top-level null', 'null'],
    ['nesting in objects', '{"a":'.repeat(40) + '[{"b":[1]}]' + '}'.repeat(40)],
    ['nesting in arrays', '['.repeat(40) + '{"a":[1]}' + ']'.repeat(40)],
    ['a repeated member', '{"data":[1],"x":1,"data":[2]}'],
    ['a "__proto__" member', `{"__proto__":{"a":1},"data":[{"__proto__":${ID}}]}`],
    ['integer-like keys', `{"2":1,"1":${ID},"data":[{"b":${ID},"10":${NEIGHBOUR}}]}`],
  ])('decodes %s to what decodeJson gives, at any cut', (_label, text) => {
    const expected = decodeJson(text);
    expect(streamDecode(text, [])).toEqual(expected);
    expect(streamDecode(text, everyCut(text))).toEqual(expected);
    // Offsets count UTF-16 units, so some splits fall between the halves of a surrogate pair or
    // right after a backslash.
    for (const cut of everyCut(text)) expect(streamDecode(text, [cut])).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['truncated in a string', '{"data":["abc'],
    ['truncated after a comma', '{"data":[1,'],
    ['truncated in a number', '{"a":12'],
    ['truncated in an item', `{"data":[{"TwitterId":${ID}`],
    ['a trailing comma in an array', '[1,2,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading comma', '[,1]'],
    ['two commas', '[1,,2]'],
    ['a missing colon', '{"a" 1}'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['items without a comma', '[1 2]'],
    ['mismatched brackets', '[{"a":1]}'],
    ['a brace closing an array', '[1}'],
    ['text after the end', '{"a":1} x'],
    ['two values', '1 2'],
    ['a bad escape', '{"a":"\\x"}'],
    ['a raw line break in a string', '{"a":"\n"}'],
    ['a bad literal', '{"a":tru}'],
    ['a bad number', '[01]'],
    ['a single quote', "{'a':1}"],
    ['a byte-order mark', '\uFEFF{}'],
  ])('refuses %s, as decodeJson does, at any cut', (_label, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => streamDecode(text, [])).toThrow(SyntaxError);
    for (const cut of everyCut(text)) expect(() => streamDecode(text, [cut])).toThrow(SyntaxError);
  });

  // Short pieces make a batch of each record or two: more batches than one join takes.
  it.each([777, 23])(
    'decodes a list far longer than one batch, in pieces of %i characters, in order, with every id exact',
    (pieceChars) => {
      // Consecutive ids counting down from 1234567890123456789 to 1234567890123451790, so a
      // swapped, dropped or rounded record changes the list.
      const ids = Array.from({ length: 5000 }, (_, i) => `${BigInt(ID) - BigInt(i)}`);
      // Each record takes 70 characters, so the text is about 355,000 long, more than five times
      // BATCH_CHARS. Pieces of 23 characters end at most one record each, which gives several
      // thousand batches against the 1024 that joinBatches takes per concat.
      const text = `{"success":true,"data":[${ids.map((id) => `{"TwitterId":${id},"TwitterName":"n${id}"}`).join(',')}]}`;
      const cuts = Array.from(
        { length: Math.floor(text.length / pieceChars) },
        (_, i) => (i + 1) * pieceChars,
      );

      const value = streamDecode(text, cuts) as { data: { TwitterId: bigint }[] };

      // Compares with the digits written into the text, so this check does not depend on
      // decodeJson.
      expect(value.data.map((record) => String(record.TwitterId))).toEqual(ids);
      expect(value).toEqual(decodeJson(text));
    },
  );

  it.each([
    ['objects', '{"a":', '}'],
    ['arrays', '[', ']'],
  ])('decodes %s nested deeper than the call stack reaches', (_label, open, close) => {
    const depth = 100_000;
    const text = open.repeat(depth) + '7' + close.repeat(depth);

    // For arrays the halfway cut falls just before the 7. Nested objects cost the decoder one
    // stack frame per level, while nested arrays only raise the outer array's depth count until
    // its text goes to decodeJson.
    let value = streamDecode(text, [text.length >> 1]);
    // Unwraps one level per turn, because a recursive comparison of the whole value could itself
    // overflow the call stack.
    for (let level = 0; level < depth; level++) {
      value = Array.isArray(value) ? value[0] : (value as { a: JsonValue }).a;
    }
    expect(value).toBe(7);
  });

  it('stops at the deadline and goes on where it stopped', () => {
    // The text is about 108,900 characters in a single piece, so the list cannot fit in one batch
    // of 65,536.
    const text = `{"data":[${Array.from({ length: 20000 }, (_, i) => i).join(',')}]}`;
    const decoder = new JsonStreamDecoder();
    decoder.write(text);
    let steps = 0;
    while (!decoder.work(() => true)) steps++;

    expect(steps).toBeGreaterThan(1);
    // All text is used by now, so end only hands back the finished value.
    expect(decoder.end()).toEqual(decodeJson(text));
  });

  it('shapes the items of the top-level "data" list only', () => {
    // Has no `exact`, so batches are decoded by decodeJson and shaped item by item; the bare 3
    // passes through unchanged.
    const keepA: ItemShaper = (item) =>
      typeof item === 'object' && item !== null && !Array.isArray(item) ? { a: item['a'] } : item;
    const text =
      '{"data":[{"a":1,"b":2},3,{"b":4,"a":5}],"other":[{"a":1,"b":2}],"x":{"data":[{"b":1}]}}';
    const expected = {
      data: [{ a: 1 }, 3, { a: 5 }],
      other: [{ a: 1, b: 2 }],
      x: { data: [{ b: 1 }] },
    };

    expect(streamDecode(text, everyCut(text), keepA)).toEqual(expected);
    // Shaping after a whole decode must agree with shaping during the stream.
    expect(shapeDataItems(decodeJson(text), keepA)).toEqual(expected);
  });

  /** Any JSON text: values with long integers, written compact or indented. */
  const jsonText = fc
    .tuple(
      fc.letrec<{ value: unknown }>((tie) => ({
        value: fc.oneof(
          { depthSize: 'small' },
          fc.jsonValue({ maxDepth: 1 }),
          fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }),
          fc.array(tie('value'), { maxLength: 5 }),
          fc.dictionary(fc.string({ unit: 'binary', maxLength: 4 }), tie('value'), {
            maxKeys: 4,
          }),
        ),
      })).value,
      fc.boolean(),
    )
    .map(([value, indent]) =>
      indent
        ? JSON.stringify(
            value,
            (_key, item: unknown) => (typeof item === 'bigint' ? `#${item}#` : item),
            2,
          )
            // Both decoders read the same text, whatever a string happened to hold.
            .replace(/"#(-?\d+)#"/g, '$1')
        : encodeJson(value),
    );

  it("gives decodeJson's value for any JSON and any cutting", () => {
    fc.assert(
      fc.property(
        jsonText.chain((text) =>
          fc.tuple(
            fc.constant(text),
            fc.uniqueArray(fc.nat({ max: text.length }), { maxLength: 8 }),
          ),
        ),
        ([text, cuts]) => {
          // The cuts must ascend for the slices to join up again. The comparator sorts by number,
          // since the default order puts 10 before 9, and the copy leaves fast-check's array
          // untouched.
          expect(
            streamDecode(
              text,
              [...cuts].sort((a, b) => a - b),
            ),
          ).toEqual(decodeJson(text));
        },
      ),
    );
  });

  it('accepts and refuses what decodeJson does, for damaged JSON', () => {
    fc.assert(
      fc.property(
        jsonText.chain((text) =>
          fc.tuple(
            fc.constant(text),
            fc.nat({ max: text.length }),
            fc.nat({ max: text.length }),
            fc.constantFrom('', ',', '"', '\\', ']', '}', '[', '{', ':', ' ', '1', 'e', '-'),
            fc.nat({ max: text.length }),
          ),
        ),
        ([text, from, length, insert, cut]) => {
          // Replaces zero to two characters at `from`: "[1,2]" with from 2, length 4 and insert
          // "]" loses its comma (4 % 3 = 1) and becomes "[1]2]".
          const damaged = text.slice(0, from) + insert + text.slice(from + (length % 3));
          // Some damaged texts are still valid JSON, so the value or the refusal is compared, but
          // not the error message.
          const expected = outcome(() => decodeJson(damaged));
          // The cut was drawn for the undamaged text, which may have been up to two characters
          // longer.
          const actual = outcome(() => streamDecode(damaged, [Math.min(cut, damaged.length)]));
          expect(actual).toEqual(expected);
        },
      ),
    );
  });
});
