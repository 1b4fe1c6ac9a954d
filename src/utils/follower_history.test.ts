/*
 * Checks that stored windows survive a trip through bytes and that damaged ones are refused, then
 * how points become chart days, last-visit counts, storage keys and row texts. Ids of mixed types
 * run through the cases, because a number and a text with the same digits are different accounts.
 */
import {
  accountKey,
  decodeWindow,
  encodeWindow,
  historyDays,
  sinceLastVisit,
  windowText,
  type AccountSeen,
  type HistoryPoint,
} from './follower_history';

/**
 * `more` is spread last, so a case can replace any default, the photo that contains the id
 * included.
 */
const seen = (id: AccountSeen['id'], handle: string, more: Partial<AccountSeen> = {}) => ({
  id,
  handle,
  name: handle.toUpperCase(),
  photo: `http://127.0.0.1:8787/media/avatar/${String(id)}.png`,
  youDontFollowBack: false,
  doesntFollowYou: true,
  ...more,
});

describe('stored windows', () => {
  // The two 19-digit ids differ by one and lie beyond 2^53, where plain numbers would merge them.
  // One photo lacks its account's id, so it has to be stored without the id mark.
  const window = {
    from: Date.UTC(2026, 2, 3, 9, 30),
    to: Date.UTC(2026, 2, 10, 18, 5, 12, 345),
    came: [
      seen(1300000000000000001n, 'ikiz'),
      seen(1300000000000000000n, 'ilk', { youDontFollowBack: true }),
      seen('tw_2s', 'metin', { name: 'Çağrı Öztürk 😀', photo: 'https://x/no-id.jpg' }),
      seen(5, 'küçük'),
    ],
    left: [seen('5', 'digits-as-text', { doesntFollowYou: false, photo: '' })],
  };

  it('read back exactly, ids with their types', () => {
    const back = decodeWindow(encodeWindow(window));
    expect(back.from).toBe(window.from);
    expect(back.to).toBe(window.to);
    // `encodeWindow` sorts each list by id, so the order of `came` is not kept and both sides are
    // sorted before comparing. `left` has one entry and needs no sorting.
    const byId = (list: AccountSeen[]) =>
      [...list].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    expect(byId(back.came)).toEqual(byId(window.came));
    expect(back.left).toEqual(window.left);
  });

  it('keep a day of churn of a large account small', () => {
    const came = Array.from({ length: 1000 }, (_, i) =>
      seen(1300000000000000000n + BigInt(i * 79190 * 997), `aydakaraman${i * 997}`, {
        name: 'Ayda Karaman',
      }),
    );
    // That allows under 40 bytes an account, which relies on neighbours sharing the start of their
    // texts.
    expect(encodeWindow({ from: 0, to: 1, came, left: [] }).byteLength).toBeLessThan(40_000);
  });

  it.each([
    ['an unknown format', (bytes: Uint8Array) => bytes.set([9], 0)],
    ['a cut end', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3)],
    ['bytes after the end', (bytes: Uint8Array) => Uint8Array.from([...bytes, 0])],
  ])('refuse %s', (_, damage) => {
    const bytes = encodeWindow(window);
    // `set` edits the array in place and returns undefined, so the edited `bytes` is used; the
    // other two return a new array.
    const damaged = damage(bytes) ?? bytes;
    expect(() => decodeWindow(damaged)).toThrow();
  });
});

describe('the chart days', () => {
  // Local times: the tests run in Europe/Istanbul.
  const at = (day: number, hour: number) => new Date(2026, 2, day, hour).getTime();
  const point = (time: number, followers: number, came = 0, left = 0): HistoryPoint => ({
    time,
    followers,
    following: 10,
    came,
    left,
  });

  it("take each day's last count, sum its changes, and leave days without a list empty", () => {
    // The 23:00 point is listed before the 9:00 one, yet 130 must win: points are sorted by time
    // first. Four days ending on the 10th start at the 7th.
    const days = historyDays(
      [point(at(8, 23), 130, 4, 1), point(at(8, 9), 120), point(at(10, 1), 125, 2, 7)],
      new Date(2026, 2, 10, 12),
      4,
    );
    expect(
      days.map((day) => [new Date(day.start).getDate(), day.followers, day.gained, day.lost]),
    ).toEqual([
      [7, null, 0, 0],
      [8, 130, 4, 1],
      [9, null, 0, 0],
      [10, 125, 2, 7],
    ]);
  });

  it('say what changed since the last visit only from the second list on', () => {
    expect(sinceLastVisit([point(1, 10)])).toBeNull();
    // The latest point is found by its time, 3, not by its place in the list.
    expect(sinceLastVisit([point(1, 10), point(3, 12, 5, 3), point(2, 9, 1, 2)])).toEqual({
      came: 5,
      left: 3,
    });
  });
});

describe('account keys', () => {
  it('keep 19-digit neighbours, and a number and a text with its digits, apart', () => {
    // A bigint key is written as "u" plus its digits, so the text "u5" is here to show that it
    // cannot land on a number's key.
    const keys = [1300000000000000000n, 1300000000000000001n, 5, '5', 'u5'].map(accountKey);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('window texts', () => {
  // Months count from 0 in `Date`, so 1 is February, "Şub".
  it.each([
    ['days apart', new Date(2026, 2, 3, 9, 30), new Date(2026, 2, 10, 8), 'en', '3 Mar – 10 Mar'],
    [
      'within a day',
      new Date(2026, 1, 3, 9, 30),
      new Date(2026, 1, 3, 9, 40),
      'tr',
      '3 Şub 09:30 – 09:40',
    ],
  ] as const)('%s', (_, from, to, locale, text) => {
    expect(windowText(from.getTime(), to.getTime(), locale)).toBe(text);
  });
});
