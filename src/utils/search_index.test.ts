import type { JsonValue } from '../API/src/_service';
import { FIRST_PAGE, SearchIndex, searchAccounts, searchIndexOf } from './search_index';
import type { SliceClock } from './slices';
import { foldQuery } from './turkish_fold';

/** A clock that moves three milliseconds per reading and counts the pauses it was asked for. */
function steppingClock() {
  let time = 0;
  const clock: SliceClock & { pauses: number } = {
    pauses: 0,
    // Readings run 3, 6, 9 and so on; a pause resolves at once and moves no time.
    now: () => (time += 3),
    pause: async () => {
      clock.pauses += 1;
    },
  };
  return clock;
}

const account = (id: number, handle: string, name: string): JsonValue => ({
  TwitterId: id,
  TwitterName: handle,
  TwitterScreenName: name,
});

const LIST: JsonValue[] = [
  account(1, 'sencer', 'Sencer Şen'),
  account(2, 'ayse_sen', 'AYŞE ŞEN'),
  account(3, 'istanbul', 'İstanbul Kedileri'),
  account(4, 'ilgaz', 'IRMAK ılgaz'),
  account(5, 'cagri', 'Çağrı Öztürk'),
  account(6, 'ada', 'Ada Lovelace'),
  'not a record',
  account(8, 'two\nwords', 'tab\there'),
];

/**
 * Without a signal the search cannot be aborted, so the empty fallback for null only satisfies the
 * types.
 */
async function handles(query: string, list: JsonValue[] = LIST): Promise<string[]> {
  const rows = await searchAccounts(list, query, { clock: steppingClock() });
  return (rows ?? []).map((row) => (row as { TwitterName: string }).TwitterName);
}

describe('searchAccounts', () => {
  it.each<[string, string[]]>([
    // Accents and case go, the Turkish way.
    ['sen', ['sencer', 'ayse_sen']],
    ['ŞEN', ['sencer', 'ayse_sen']],
    ['şen', ['sencer', 'ayse_sen']],
    // "i" finds the dotted capital and "ı" the dotless one; the two i's meet.
    ['i', ['istanbul', 'ilgaz', 'cagri']],
    ['İstanbul', ['istanbul']],
    ['ı', ['istanbul', 'ilgaz', 'cagri']],
    ['irmak', ['ilgaz']],
    ['ILGAZ', ['ilgaz']],
    ['çağrı öz', ['cagri']],
    ['cagri oz', ['cagri']],
    // A leading "@" and outer blanks do not count; one in the middle does.
    ['@ada', ['ada']],
    ['  @ada  ', ['ada']],
    ['a@da', []],
    // A match never spans the handle and the name, nor two records.
    ['ada ada', []],
    ['lovelacecagri', []],
    ['zzz', []],
    // Control characters in a record are blanks, never separators that a query could match.
    ['two words', ['two\nwords']],
  ])('finds %j in %j', async (query, expected) => {
    // For "ada ada", the index text of that record is "ada", a line break, "ada lovelace": the
    // break keeps handle and name from reading as one phrase.
    expect(await handles(query)).toEqual(expected);
  });

  it('gives the whole list itself for an empty query', async () => {
    // `toBe` asks for the same array: the query folds to nothing, so the list is returned before
    // any index is built.
    expect(await searchAccounts(LIST, ' @ ')).toBe(LIST);
  });

  it('lists an account once however often it matches, in list order', async () => {
    const list = [account(1, 'aaaa', 'aaaa'), account(2, 'b', 'b'), account(3, 'a', 'x')];
    // The index starts these records at 0, 10 and 14. After the hit at 0 the scan jumps to 10,
    // past the other matches in the first record, and next hits at 14.
    expect(await handles('a', list)).toEqual(['aaaa', 'a']);
  });

  it('reads numbers as text and leaves other members out', async () => {
    const list: JsonValue[] = [
      { TwitterId: 1, TwitterName: 12345, TwitterScreenName: null },
      { TwitterId: 2, TwitterName: ['123'], TwitterScreenName: { a: '123' } },
    ];
    // Rows are the original records, so the handle comes back as the number 12345 although it was
    // matched as text.
    expect(await handles('234', list)).toEqual([12345]);
  });
});

describe('large lists', () => {
  // Several chunks of the index, so that chunk edges and cursors are crossed.
  const big: JsonValue[] = Array.from({ length: 20_000 }, (_, i) =>
    account(i, `user${i}`, i % 1000 === 0 ? 'Şule Yıldız' : 'Plain Name'),
  );

  it('builds the index and searches in slices, with pauses between them', async () => {
    const clock = steppingClock();
    const index = await SearchIndex.build(big, clock);
    expect(clock.pauses).toBeGreaterThan(0);
    // The index built above is not the one kept for `big`, so the pauses counted from here cover
    // the search's own index build as well.
    const before = clock.pauses;
    const rows = await searchAccounts(big, 'sule yildiz', { clock });
    expect(rows).toHaveLength(20);
    expect(clock.pauses).toBeGreaterThan(before);
    expect(index.list).toBe(big);
  });

  it('shows what each slice found until a screenful, then the full result', async () => {
    const told: number[] = [];
    const rows = await searchAccounts(big, 'user1', {
      clock: steppingClock(),
      onProgress: (found) => told.push(found.length),
    });
    // 1 + 10 + 100 + 1,000 + 10,000 = 11,111 accounts, spread over all five chunks.
    const all = big.filter((_, i) => String(i).startsWith('1')).length;
    expect(told.length).toBeGreaterThan(0);
    expect(told.every((count, i) => count > 0 && (i === 0 || count > told[i - 1]))).toBe(true);
    // Progress is told only while the last count told is below `FIRST_PAGE`, so just the final
    // entry may reach or pass it.
    expect(told.slice(0, -1).every((count) => count < FIRST_PAGE)).toBe(true);
    expect(told[told.length - 1]).toBeLessThan(all);
    expect(rows).toHaveLength(all);
  });

  it('puts the first page on screen as soon as it is found, not at the end of a slice', async () => {
    // A clock that stands still: no slice would end of its own before the whole list is done.
    const still: SliceClock = { now: () => 0, pause: async () => undefined };
    await searchIndexOf(big, still);
    const told: number[] = [];
    const rows = await searchAccounts(big, 'user', {
      clock: still,
      onProgress: (found) => told.push(found.length),
    });
    expect(told).toEqual([FIRST_PAGE]);
    expect(rows).toHaveLength(big.length);
    // The next letter starts from those finds and ends its first slice the same way.
    told.length = 0;
    const narrower = await searchAccounts(big, 'user1', {
      clock: still,
      onProgress: (found) => told.push(found.length),
    });
    expect(told).toEqual([FIRST_PAGE]);
    expect(narrower).toEqual(big.filter((_, i) => String(i).startsWith('1')));
  });

  // A search starts from the one before it when its text contains that one's, even when that
  // one was dropped half-way (fast typing): the accounts found must be those of a fresh search.
  it.each<[string, [string, number | null][]]>([
    [
      'after a full search',
      [
        ['user', null],
        ['user1', 1],
        ['user19', null],
      ],
    ],
    [
      'after searches dropped after a few slices',
      [
        ['u', 1],
        ['us', 2],
        ['use', 1],
        ['user', 7],
        ['user1', 1],
        ['user19', 2],
        ['user199', null],
      ],
    ],
    [
      'after a letter is taken back',
      [
        ['user19', null],
        ['user199', null],
        ['user19', null],
      ],
    ],
    [
      'with accents',
      [
        ['sule', null],
        ['şule y', null],
      ],
    ],
  ])('finds what a fresh search finds %s', async (_case, typed) => {
    // A copy is a new key for the index, so no case starts from a search left by another.
    const list = big.slice();
    // Works the answer out without the index. `replace` changes only the first "ş" and "ı", which
    // is enough for the queries used here.
    const expected = (query: string) =>
      list.filter((item) => {
        const record = item as { TwitterName: string; TwitterScreenName: string };
        const folded = `${record.TwitterName}\n${record.TwitterScreenName}`;
        return folded.toLowerCase().replace('ş', 's').replace('ı', 'i').includes(foldQuery(query));
      });
    // The order matters: each query may start from the progress the one before it left. "user19"
    // does not contain "user199", so taking a letter back scans from the beginning.
    for (const [query, slices] of typed) {
      const controller = new AbortController();
      const clock = steppingClock();
      const pause = clock.pause;
      clock.pause = async () => {
        // The count rises only inside `pause`, hence the + 1: with 2, the abort comes as the
        // second pause begins. Pauses of the index build count too; the build gets no signal, so
        // it still completes, but the search then ends before it starts.
        if (slices !== null && clock.pauses + 1 >= slices) controller.abort();
        await pause();
      };
      const rows = await searchAccounts(list, query, { clock, signal: controller.signal });
      // A dropped search is not compared; it matters through the half-done progress that the next
      // query builds on.
      if (slices === null) expect(rows).toEqual(expected(query));
    }
  });

  it('stops when aborted and answers null', async () => {
    const controller = new AbortController();
    const clock = steppingClock();
    // Builds the index beforehand, so that the first pause after the clock is changed belongs to
    // the search.
    await searchIndexOf(big, clock);
    const pause = clock.pause;
    clock.pause = async () => {
      controller.abort();
      await pause();
    };
    expect(await searchAccounts(big, 'user', { clock, signal: controller.signal })).toBeNull();
  });

  it('builds one index per list', async () => {
    const list = big.slice(0, 10);
    // The promise itself is stored at the first request, so a second caller shares a build that is
    // still running.
    expect(searchIndexOf(list)).toBe(searchIndexOf(list));
    expect(searchIndexOf(list)).not.toBe(searchIndexOf(list.slice()));
  });
});

describe('foldQuery', () => {
  it.each<[string, string]>([
    ['ŞEN', 'sen'],
    ['İSTANBUL', 'istanbul'],
    ['IĞDIR', 'igdir'],
    ['@Ömer', 'omer'],
    ['@@x', '@x'],
    ['Müge Üstün', 'muge ustun'],
  ])('folds %j to %j', (query, folded) => {
    expect(foldQuery(query)).toBe(folded);
  });
});
