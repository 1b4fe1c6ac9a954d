/*
 * Holds the streamed decode of a long account list to the result of decoding the whole text and
 * then shaping it. The same shaper is then wrapped for batching and for a cap, and the wrapped
 * runs must keep the same records and stop at the same one, whether records are shaped in batches
 * or one at a time. The `json` namespace is imported beside its members so that `decodeRecords`
 * can be spied on.
 */
import * as json from '../utils/json';
import { decodeJson, type JsonValue } from '../utils/json';
import { JsonStreamDecoder, shapeDataItems, type ItemShaper } from '../utils/json_stream';
import { cappedShaper, ReplyTooLong } from './list_caps';
import { batchingShaper } from './list_batches';
import { listedAccount } from './listed_account';

/**
 * Both ids lie beyond 2^53, where a JavaScript number can't hold every integer: as numbers this
 * one and its neighbour would both become 1234567890123456768, so a rounded id would show up as a
 * mismatch.
 */
const ID = '1234567890123456789';
const NEIGHBOUR = '1234567890123456788';

/** The reply decoded as a long reply is: in pieces of 1,000 characters. */
function streamed(text: string, shape: ItemShaper = listedAccount) {
  const decoder = new JsonStreamDecoder(shape);
  for (let at = 0; at < text.length; at += 1000) decoder.write(text.slice(at, at + 1000));
  decoder.work(() => false);
  return decoder.end();
}

describe('listedAccount in the streamed decode', () => {
  // Enough records for batches of their own; the odd one sits among plain ones.
  const plain = (i: number) =>
    `{"TwitterId":${BigInt(ID) - BigInt(i)},"TwitterName":"n${i}","TwitterScreenName":"N",` +
    `"ProfilePhoto":"p","FriendsCount":${NEIGHBOUR},"YouDontFollowBack":true,"DoesntFollowYou":false}`;
  // Values are raw JSON text, not strings to be quoted. That lets a case override a default in its
  // place, or slip in a further member: `"a","TwitterName":"b"` yields the name twice.
  const full = (id: string, members: Record<string, string> = {}) =>
    `{"TwitterId":${id},` +
    Object.entries({
      TwitterName: '"t"',
      TwitterScreenName: '"T"',
      ProfilePhoto: '"p"',
      YouDontFollowBack: 'false',
      DoesntFollowYou: 'true',
      ...members,
    })
      .map(([key, value]) => `"${key}":${value}`)
      .join(',') +
    '}';
  it.each([
    ['plain records', ''],
    ['a long number in a kept member', `{"TwitterId":1,"TwitterName":${ID}}`],
    ['a long number deeper in a kept member', `{"TwitterId":1,"ProfilePhoto":[{"a":${ID}}]}`],
    ['a text id', `{"TwitterId":"${ID}","TwitterName":"t"}`],
    ['a text id of digits only among full records', full(`"${ID}"`)],
    ['a long name', full(ID, { TwitterName: `"${'n'.repeat(600)}"` })],
    ['a long handle', full(ID, { TwitterScreenName: `"${'\u00e9'.repeat(513)}"` })],
    ['a long picture address', full(ID, { ProfilePhoto: `"https://p/${'a'.repeat(600)}"` })],
    ['a flag that is no boolean', full(ID, { DoesntFollowYou: 'null' })],
    [
      'a missing flag',
      `{"TwitterId":${ID},"TwitterName":"t","TwitterScreenName":"T","ProfilePhoto":"p"}`,
    ],
    ['a repeated name (the last one wins)', full(ID, { TwitterName: '"a","TwitterName":"b"' })],
    ['a "__proto__" member', full(ID, { ProfilePhoto: '"p","__proto__":{"x":1}' })],
  ])('keeps %s exact, as the whole-text decode does', (_label, odd) => {
    const records = Array.from({ length: 3000 }, (_, i) => plain(i));
    // At index 1500 the odd record has 1,500 plain ones on either side, so it falls amid records
    // that can be decoded in bulk.
    if (odd) records.splice(1500, 0, odd);
    const text = `{"success":true,"data":[${records.join(',')}]}`;
    expect(streamed(text)).toEqual(shapeDataItems(decodeJson(text), listedAccount));
  });
});

it('decodes a capped list the quick way too, with the same records', () => {
  const records = Array.from(
    { length: 3000 },
    (_, i) => `{"TwitterId":${BigInt(ID) - BigInt(i)},"TwitterName":"n${i}"}`,
  );
  const text = `{"success":true,"data":[${records.join(',')}]}`;
  const quick = jest.spyOn(json, 'decodeRecords');
  try {
    // The cap of 10,000 is well above the 3,000 records, so it is never reached here.
    expect(streamed(text, cappedShaper(listedAccount, 10_000))).toEqual(
      shapeDataItems(decodeJson(text), listedAccount),
    );
    // Equal records alone would also come from the slower route, so the call itself is checked.
    expect(quick).toHaveBeenCalled();
  } finally {
    quick.mockRestore();
  }
});

describe('a capped list decoded in batches', () => {
  const text = `{"success":true,"data":[${Array.from(
    { length: 3000 },
    (_, i) =>
      `{"TwitterId":${BigInt(ID) - BigInt(i)},"TwitterName":"n${i}","TwitterScreenName":"N",` +
      `"ProfilePhoto":"p","YouDontFollowBack":true,"DoesntFollowYou":false}`,
  ).join(',')}]}`;
  /** Decodes `text` as the worker does, capped; what was handed over before it stopped. */
  const handedOver = (shape: ItemShaper, cap: number) => {
    // Holds full batches only: `finish` is never called, so a last batch of fewer than 100 items
    // is not handed over.
    const handed: JsonValue[] = [];
    const batches = batchingShaper(shape, 100, (items) => handed.push(...items));
    let error: unknown;
    try {
      // The cap is the outer wrapper, so an item is counted before it can join a batch and the one
      // past the cap never gets in.
      streamed(text, cappedShaper(batches.shaper, cap));
    } catch (thrown) {
      error = thrown;
    }
    return { handed, error };
  };
  // A bare function carries no `exact`, so both wrappers take their item by item route; this is
  // the reference the batched run is compared with.
  const oneByOne: ItemShaper = (item) => listedAccount(item);

  it.each([1, 1234, 2999])('stops at record %i + 1 exactly as item by item does', (cap) => {
    const inBatches = jest.spyOn(listedAccount.exact!, 'shapeBatch');
    const quick = handedOver(listedAccount, cap);
    // Batches before the one that passes the cap went the quick way.
    if (cap > 1000) expect(inBatches).toHaveBeenCalled();
    inBatches.mockRestore();
    expect(quick.error).toBeInstanceOf(ReplyTooLong);
    expect(quick).toEqual(handedOver(oneByOne, cap));
    // With a cap of 1234, twelve batches of 100 are handed over and 34 items stay behind, giving
    // 1200; a cap of 1 gives 0.
    expect(quick.handed.length).toBe(cap - (cap % 100));
  });

  it('keeps every record when the cap is the length', () => {
    // The cap throws only when the count exceeds it, so record 3000 still passes; 3000 is also a
    // multiple of 100, so no item is left in an unfinished batch.
    expect(handedOver(listedAccount, 3000)).toEqual(handedOver(oneByOne, 3000));
    expect(handedOver(listedAccount, 3000).error).toBeUndefined();
  });
});
