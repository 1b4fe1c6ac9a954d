/*
 * Drives lists of ids through the whole life of a set: gathered and sorted, compared with another
 * set or packed and read back, and turned from keys into ids again. Each pass is a generator run
 * to its end by `run`, which gives it a fresh stepping clock. Expected values are written as
 * account ids, so the key format stays out of most cases.
 */
import type { AccountId } from './account_record';
import {
  collectIds,
  compareIds,
  idOfKey,
  packIds,
  runSteps,
  unpackIds,
  type IdKey,
  type IdSet,
} from './follower_ids';
import type { JsonValue } from './json';
import type { SliceClock } from './slices';

// A clock that moves 1 ms a reading and pauses without waiting: every slice ends after a few
// stretches, so that the sliced passes are cut at many places.
function steppingClock(): SliceClock {
  let time = 0;
  return { now: () => (time += 1), pause: () => Promise.resolve() };
}

const run = <T>(steps: Generator<unknown, T>) => runSteps(steps, steppingClock());
const list = (ids: readonly AccountId[]): JsonValue[] => ids.map((TwitterId) => ({ TwitterId }));
const setOf = (ids: readonly AccountId[]) => run(collectIds(list(ids)));
/**
 * A whole-number key comes back as a number up to 2^53 − 1 and as a bigint above, so 7n is
 * expected as 7 while `twin` stays a bigint.
 */
const ids = (keys: readonly IdKey[]) => keys.map(idOfKey);

/**
 * Numbers are compared before texts, each kind ascending; expected lists must keep that order, as
 * in [twin, 'x'].
 */
async function change(before: readonly AccountId[], after: readonly AccountId[]) {
  const found = await run(compareIds(await setOf(before), await setOf(after)));
  return { came: ids(found.came), left: ids(found.left) };
}

describe('comparing follower id sets', () => {
  // Doubles are 256 apart at this size, so twin + 1n would round to `twin` if a key ever passed
  // through a number.
  const twin = 1300000000000000000n;
  it.each<[string, AccountId[], AccountId[], AccountId[], AccountId[]]>([
    ['19-digit neighbours are two accounts', [twin], [twin + 1n], [twin + 1n], [twin]],
    ['a text id and a number with its digits differ', [5], ['5'], ['5'], [5]],
    ['text ids', ['tw_a', 'tw_b'], ['tw_b', 'tw_c'], ['tw_c'], ['tw_a']],
    ['repeats count once', [7, 7, 8], [8, 8, 8, 7], [], []],
    ['from an empty list', [], [twin, 'x'], [twin, 'x'], []],
    ['to an empty list', [twin, 'x'], [], [], [twin, 'x']],
    ['both empty', [], [], [], []],
    ['2^64 − 1 and beyond', [2n ** 64n - 1n], [2n ** 64n], [2n ** 64n], [2n ** 64n - 1n]],
    ['negative and fractional numbers', [-1, 1.5], [-1, 2.5], [2.5], [1.5]],
  ])('%s', async (_, before, after, came, left) => {
    expect(await change(before, after)).toEqual({ came, left });
  });

  it('leaves out elements without a usable id', async () => {
    const set = await run(collectIds([null, 3, { TwitterId: null }, { TwitterId: 9 }, {}]));
    expect([...set.numbers]).toEqual([9n]);
    expect(set.texts).toEqual([]);
  });

  it('finds the exact change in large shuffled sets, as a plain set comparison does', async () => {
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Gives 3000 texts, 9000 small numbers and 18000 bigints. Keeping about 70% leaves some 18900
    // numbers, enough for merges at widths 4096, 8192 and 16384.
    const pool: AccountId[] = Array.from({ length: 30000 }, (_, i) =>
      i % 10 === 0 ? `tw_${i.toString(36)}` : i % 3 === 0 ? 1000 + i : twin + BigInt(i * 79190),
    );
    const before = pool.filter(() => random() < 0.7);
    const after = pool.filter(() => random() < 0.7);
    const shuffle = (values: AccountId[]) => [...values].sort(() => random() - 0.5);
    const found = await change(shuffle(before), shuffle(after));
    // The type is part of the key, so 5 and '5' stay apart here without relying on `idKey`.
    const key = (id: AccountId) => `${typeof id}:${String(id)}`;
    const inBefore = new Set(before.map(key));
    const inAfter = new Set(after.map(key));
    const sorted = (values: AccountId[]) => values.map(key).sort();
    expect(sorted(found.came)).toEqual(sorted(after.filter((id) => !inBefore.has(key(id)))));
    expect(sorted(found.left)).toEqual(sorted(before.filter((id) => !inAfter.has(key(id)))));
  });
});

describe('packed id sets', () => {
  it('read back as written, every digit and every text kept', async () => {
    const set = await setOf([2n ** 64n - 1n, 1300000000000000001n, 0, 'ğüş 😀', 'n5', 5]);
    const packed = await run(packIds(set));
    // Four numbers of 8 bytes, although the array was allocated for all six list elements: only
    // the used part may be packed.
    expect(packed.numbers.byteLength).toBe(8 * 4);
    const back: IdSet = await run(unpackIds(packed));
    expect([...back.numbers]).toEqual([...set.numbers]);
    expect(back.texts).toEqual(set.texts);
    // Bytes that do not start on a word boundary, as another store may hand them back.
    const shifted = new Uint8Array(packed.numbers.byteLength + 1).subarray(1);
    // A BigUint64Array cannot start at byte offset 1, so this takes the copying branch.
    shifted.set(packed.numbers);
    const moved = await run(unpackIds({ ...packed, numbers: shifted }));
    expect([...moved.numbers]).toEqual([...set.numbers]);
  });

  it.each([
    ['a cut word', { numbers: new Uint8Array(7), texts: new Uint8Array() }],
    ['a text longer than the bytes', { numbers: new Uint8Array(), texts: new Uint8Array([9, 65]) }],
    ['bytes no writer makes', { numbers: new Uint8Array(), texts: new Uint8Array([1, 0xff]) }],
  ])('refuse %s', async (_, packed) => {
    // In the second case the length 9 at position 0 would need bytes up to 10, but there are 2.
    await expect(run(unpackIds(packed))).rejects.toThrow();
  });
});
