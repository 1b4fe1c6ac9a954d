// A packed record reads, enumerates and compares exactly as the plain record it was made from,
// for every reader of a list: whatever its shape, its ids keep their type and every digit, and a
// record the pack does not know comes back as it went in.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  accountCsvFields,
  LIST_CSV_HEADER,
} from '../controllers/follower_detail_screen_controller';
import { writeCsv } from '../utils/csv';
import { followOverrides, followStateOf, setFollowOverride } from '../utils/follow_overlay';
import { collectIds, recordIdKey, runSteps } from '../utils/follower_ids';
import { decodeJson, type JsonObject, type JsonValue } from '../utils/json';
import { shapeDataItems } from '../utils/json_stream';
import { PACK_OF_VIEW } from '../utils/packed_records';
import { searchAccounts } from '../utils/search_index';
import type { SliceClock } from '../utils/slices';
import { DecodedJson, WHOLE_BODY_CHARS } from './body_reader';
import { fetchAdapter } from './fetch_adapter';
import { listedAccount } from './listed_account';
import { packRecords, recordViews } from './record_pack';

/**
 * The literal lists the six members in the order of `LISTED_KEYS`, because `isPackable` compares
 * the keys one by one in that order. Spreading `texts` last changes values but leaves an
 * overridden key in its place, so `full(7, { TwitterName: 'x' })` still packs; a key outside the
 * six would be appended as a seventh and the record kept as it came.
 */
const full = (id: JsonValue, texts: Partial<JsonObject> = {}): JsonObject => ({
  TwitterId: id,
  TwitterName: 'ayse_k',
  TwitterScreenName: 'Ayşe K.',
  ProfilePhoto: 'https://pbs.example/profile_images/1/a.jpg',
  YouDontFollowBack: true,
  DoesntFollowYou: false,
  ...texts,
});

// Each as `listedAccount` keeps it.
const SHAPES: [string, JsonValue][] = [
  ['a full record, 19-digit id', full(1234567890123456789n)],
  ['a safe number id', full(783214)],
  ['the largest safe number id', full(Number.MAX_SAFE_INTEGER)],
  ['a negative id', full(-42)],
  ['a fractional id', full(1.5)],
  ['a zero id', full(0)],
  ['a negative long id', full(-1234567890123456789n)],
  ['an id past 64 bits', full(123456789012345678901234567890n)],
  ['the largest 64-bit id', full(2n ** 63n - 1n)],
  ['the smallest 64-bit id', full(-(2n ** 63n))],
  ['the id just past 64 bits', full(2n ** 63n)],
  ['the id just below 64 bits', full(-(2n ** 63n) - 1n)],
  ['a text id', full('tw_abc')],
  ['a text id of digits', full('1234567890123456789')],
  ['an empty text id', full('')],
  ['non-Latin names', full(7, { TwitterName: 'Дмитрий', TwitterScreenName: '王小明' })],
  ['an emoji name', full(8, { TwitterScreenName: 'Zeynep 🌸✨' })],
  ['Latin-1 names', full(9, { TwitterName: 'café', TwitterScreenName: 'Ñandú ß' })],
  ['half of a surrogate pair', full(10, { TwitterScreenName: 'cut \ud83c' })],
  ['empty texts', full(11, { TwitterName: '', TwitterScreenName: '', ProfilePhoto: '' })],
  ['both flags the other way', full(12, { YouDontFollowBack: false, DoesntFollowYou: true })],
  ['a null name', full(13, { TwitterScreenName: null })],
  ['a null flag', full(14, { DoesntFollowYou: null })],
  ['a numeric name', full(15, { TwitterName: 5 })],
  ['a name that is an object', full(16, { TwitterName: { first: 'a' } })],
  ['no id', listedAccount({ TwitterName: 'x', ProfilePhoto: 'p' })],
  ['no flags', listedAccount({ TwitterId: 17, TwitterName: 'x' })],
  ['an empty record', {}],
  ['a null id', full(null)],
  ['a boolean id', full(true)],
  ['the members in another order', { ...full(18), TwitterId: 18 }],
  ['a member the list does not keep', { ...full(19), FriendsCount: 3 }],
  ['direction controls', full(20, { TwitterName: '\u202egnp.exe', TwitterScreenName: 'a\u200fb' })],
  ['zero-width characters', full(21, { TwitterName: 'ay\u200bse', TwitterScreenName: 'A\ufeffB' })],
  [
    'texts a spreadsheet would run',
    full(22, { TwitterName: '=1+1', TwitterScreenName: '@SUM(1)' }),
  ],
  ['commas, quotes and line breaks', full(23, { TwitterScreenName: 'Şen, "Ayşe"\r\nK.' })],
  ['a dash first', full(-7, { TwitterName: '-x', TwitterScreenName: '+y' })],
  ['Turkish letters', full(24, { TwitterName: 'IŞIK_ığ', TwitterScreenName: 'İSTANBUL Çağrı' })],
  ['ASCII capitals', full(29, { TwitterName: 'Mixed_CASE', TwitterScreenName: 'JOHN Smith' })],
  ['Greek capitals', full(25, { TwitterScreenName: 'ΟΔΥΣΣΕΥΣ Σ' })],
  ['combining marks', full(26, { TwitterName: 'e\u0301a', TwitterScreenName: '\u0301' })],
  ['the longest text a pack holds', full(27, { TwitterScreenName: 'ab'.repeat(0x7fff) + 'a' })],
  ['a text too long for a pack', full(28, { TwitterScreenName: 'ab'.repeat(0x8000) })],
  ['an id a follow override names', full(1234567890123456780n, { YouDontFollowBack: false })],
  ['a number in the list', 5],
  ['a text in the list', 'x'],
  ['null in the list', null],
  ['an array in the list', [1, 2n]],
];

// Photo addresses that share beginnings with the ones before them, to any length.
const PHOTOS = [
  'https://pbs.example/profile_images/1000/a.jpg',
  'https://pbs.example/profile_images/1000/ab.jpg',
  'https://pbs.example/profile_images/1001/a.jpg',
  'https://pbs.example/profile_images/1001/a.jpg',
  'https://pbs.example/profile_images/',
  'https://pbs.example/profile_images/1001/a.jpgx',
  'https://pbs.example/ü/1.png',
  'https://pbs.example/ü/2.png',
  'http://other.example/1.png',
  '',
  'https://pbs.example/profile_images/1002/a.jpg',
];

/** Every record of `SHAPES`, and runs of photo addresses long enough to cross restarts. */
function sampleList(): JsonValue[] {
  // The shapes go first, so that index 0 is the full record with a 19-digit id; the test of
  // refused writes counts on finding that one there.
  const list: JsonValue[] = SHAPES.map(([, record]) => record);
  for (let i = 0; i < 60; i++) {
    // Eleven addresses in rotation meet the restart at each 16th index in different places. In
    // round 2, `…/1001/a.jpg` follows `…/1000/ab.jpg`: they share 38 characters, so the pack
    // stores only `1/a.jpg` for it and must go back to earlier records to read the rest.
    list.push(full(5000 + i, { ProfilePhoto: PHOTOS[i % PHOTOS.length] }));
    // A record with nothing but an id is not packable (rounds 0, 17, 34 and 51). It goes into
    // `odd` and breaks the photo chain, so the record after it has to store its address whole.
    if (i % 17 === 0) list.push(listedAccount({ TwitterId: i }));
    if (i % 3 === 0)
      list.push(full(9000 + i, { TwitterName: `User_${i}`, TwitterScreenName: `Ada L${i}` }));
  }
  // Packs of printable ASCII only, which the search folds together.
  for (let i = 0; i < 20; i++)
    list.push(full(9500 + i, { TwitterName: `Run_${i}`, TwitterScreenName: `Grace H${i}` }));
  return list;
}

/** JSON that tells a bigint from a number and a text. */
const typedJson = (value: unknown) =>
  JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'bigint' ? `${member}n` : member,
  );

/** A value as text that tells its type. */
const describeValue = (value: unknown) =>
  typeof value === 'object' && value !== null
    ? typedJson(value)
    : `${typeof value} ${String(value)}`;

/** What a reader can ask of a record, every answer in a form that tells types apart. */
function readings(record: JsonValue): unknown[] {
  // Null, plain scalars and arrays are never turned into views, so they are compared as they are;
  // the `in` checks further down would throw on a scalar.
  if (!record || typeof record !== 'object' || Array.isArray(record)) return [record];
  // Three of these names are inherited from `Object.prototype`: `in` must say true and
  // `hasOwnProperty` false. `FriendsCount` must be absent both ways, except in the one odd record
  // that carries it.
  const inherited = ['toString', 'hasOwnProperty', 'FriendsCount', 'constructor'];
  const forIn: string[] = [];
  // On a view this loop goes through the `ownKeys`, `getOwnPropertyDescriptor` and
  // `getPrototypeOf` traps, so it would miss a member whose descriptor was not enumerable.
  for (const key in record) forIn.push(key);
  return [
    Object.keys(record),
    // The key a view answers with its pack stays hidden.
    Reflect.ownKeys(record),
    PACK_OF_VIEW in record,
    forIn,
    Object.entries(record).map(([key, value]) => [key, describeValue(value)]),
    [...Object.keys(record), ...inherited].map((key) => [
      key,
      Object.prototype.hasOwnProperty.call(record, key),
      key in record,
    ]),
    Object.getPrototypeOf(record) === Object.prototype,
    Array.isArray(record),
    typedJson(record),
  ];
}

describe('a packed list', () => {
  // Built while the tests are being collected and not in a `beforeAll`, since `it.each` below
  // needs its table of records at that time.
  const plain = sampleList();
  // One pack holds the whole sample, so narrow, wide and odd records lie among each other, and
  // `recordViews` has to take the odd ones back in the order they were set aside.
  const views = recordViews(packRecords(plain));

  it('holds as many records as it was given, in order', () => {
    expect(views).toHaveLength(plain.length);
  });

  // Each record is wrapped in a row with its index, so that the array among the records is passed
  // as one argument and not spread. The description is cut at 200 characters because some sample
  // texts run to more than 65,000.
  it.each(
    plain.map((record, index) => [index, describeValue(record).slice(0, 200), record] as const),
  )('reads record %i (%s) as the plain record', (index, _name, record) => {
    const view = views[index];
    expect(readings(view)).toEqual(readings(record));
    // The fallback to an empty object is for the null in the list, on which `Object.keys` would
    // throw. For the number there are no keys, and for the text `x` the one key is `0`.
    for (const key of Object.keys(record ?? {})) {
      const member = (view as JsonObject)[key];
      expect(typeof member).toBe(typeof (record as JsonObject)[key]);
    }
    // Unlike `toEqual`, this also compares the type of the objects, so a view passes only while it
    // presents itself as a plain object.
    expect(view).toStrictEqual(record);
  });

  it('gives every list reader what the plain records give: follow state, CSV, ids', async () => {
    const offersFollow = (item: JsonValue) => followStateOf(item);
    expect(views.map((view) => accountCsvFields(view, offersFollow))).toEqual(
      plain.map((record) => accountCsvFields(record, offersFollow)),
    );
    expect(views.map(followStateOf)).toEqual(plain.map(followStateOf));
    expect(views.map(recordIdKey)).toEqual(plain.map(recordIdKey));
    expect(await runSteps(collectIds(views))).toEqual(await runSteps(collectIds(plain)));
  });

  it('refuses writes (a TypeError in strict code), so that no reader can change a record under the others', () => {
    // This record is packed, so `views[0]` is a proxy. An odd record would come back as an
    // ordinary object and accept the writes. `Reflect` is used because it returns the trap's
    // answer as a boolean where an assignment in strict code would throw.
    const view = views[0] as JsonObject;
    expect(Reflect.set(view, 'TwitterName', 'changed')).toBe(false);
    expect(Reflect.deleteProperty(view, 'TwitterName')).toBe(false);
    expect(Reflect.defineProperty(view, 'extra', { value: 1 })).toBe(false);
    // The refusal matters beyond this test: a proxy may report keys that its target lacks only
    // while the target is extensible. Were the `Slot` ever frozen, listing the six members would
    // throw.
    expect(Reflect.preventExtensions(view)).toBe(false);
    expect(view.TwitterName).toBe('ayse_k');
    expect(Object.keys(view)).toHaveLength(6);
  });

  it('gives a record the same identity at every read, and each record its own', () => {
    expect(views[0]).toBe(views[0]);
    // The sizes match only if no two places share a proxy: every object in the sample is its own,
    // and the scalars 5, `x` and null differ from each other.
    expect(new Set(views).size).toBe(new Set(plain).size);
  });
});

describe('a long list decoded on the thread that shows it', () => {
  let server: Server;
  let url: string;
  let body = '';

  beforeAll(async () => {
    // The handler reads `body` when a request comes in, so one server serves every case, provided
    // that the test sets `body` before it sends.
    server = createServer((_request, reply) => {
      reply.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      reply.end(body);
    });
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server
    // listens; hence the wait before `url` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Dashboard/FollowerList`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Written as text, since `JSON.stringify` throws on a bigint. The ids lie far above
  // `Number.MAX_SAFE_INTEGER`, so a decoder that lost digits would show; `ğ` does not fit in a
  // byte, which puts the texts in the wide string; and `FriendsCount` is there to be dropped by
  // `listedAccount`.
  const record = (i: number) =>
    `{"TwitterId":${1234567890123456789n - BigInt(i)},"TwitterName":"acc${i}",` +
    `"TwitterScreenName":"Ağ ${i}","ProfilePhoto":"https://p.example/${i}.png","FriendsCount":${i},` +
    `"YouDontFollowBack":${i % 2 === 0},"DoesntFollowYou":false}`;
  const records = (count: number) => Array.from({ length: count }, (_, i) => record(i));

  it.each([
    ['a list of several packs', `{"success":true,"data":[${records(5000).join(',')}]}`],
    [
      'a list among odd records',
      `{"success":true,"data":[5,${records(3000).join(',')},{"TwitterId":"t"},null]}`,
    ],
    [
      'a repeated "data" list: the last one counts',
      `{"data":[${records(3000).join(',')}],"data":[${records(3).join(',')}]}`,
    ],
  ])('reads %s as the whole-text decode does', async (_name, text) => {
    // Keeps the case honest: if the limit is ever raised past the length of these texts, the test
    // fails here and does not quietly go on with a short body.
    expect(text.length).toBeGreaterThan(WHOLE_BODY_CHARS);
    body = text;
    const transport = fetchAdapter(
      { connectMs: 10_000, silenceMs: 10_000 },
      undefined,
      undefined,
      () => undefined,
    );
    const reply = await transport({
      method: 'GET',
      url,
      headers: {},
      isAccepted: (status) => status === 200,
      dataItem: listedAccount,
      decodeApart: true,
    });

    expect(reply.data).toBeInstanceOf(DecodedJson);
    const { value } = reply.data as DecodedJson;
    // The reference takes the other road: the whole text is decoded at once and its items are
    // shaped by the same `listedAccount`, with no pack involved.
    const expected = shapeDataItems(decodeJson(text), listedAccount);
    // As texts: a diff of thousands of records would take the failing run minutes.
    expect(typedJson(value)).toBe(typedJson(expected));
    const list = (value as { data: JsonValue[] }).data;
    const wanted = (expected as { data: JsonValue[] }).data;
    // Serialised lists show only members and values. The readings add what JSON leaves out, such
    // as own against inherited keys and the prototype.
    expect(typedJson(list.map(readings))).toBe(typedJson(wanted.map(readings)));
  });
});

describe('the CSV and the search over a packed list', () => {
  const plain = sampleList();
  /** The same records packed a few at a time: some packs with texts that the CSV cleans, most without. */
  const packed = (size: number) => {
    const views: JsonValue[] = [];
    for (let i = 0; i < plain.length; i += size)
      views.push(...recordViews(packRecords(plain.slice(i, i + size))));
    return views;
  };
  // Time stands still on this clock and a pause ends at once, so the speed of the machine has no
  // part in the result.
  const clock: SliceClock = { now: () => 0, pause: () => Promise.resolve() };

  // One override for each type of id, bigint, number and text, and each names a record of the
  // sample, so an id that came back from a pack with another type could miss its override.
  beforeAll(() => {
    setFollowOverride(1234567890123456780n, true);
    setFollowOverride(783214, false);
    setFollowOverride('tw_abc', true);
  });
  // The overrides are state shared through the module, so they are cleared for whatever runs next.
  afterAll(() => followOverrides.clear());

  async function csvOf(list: readonly JsonValue[]): Promise<string> {
    let text = '';
    await writeCsv(
      LIST_CSV_HEADER,
      list,
      (item) => accountCsvFields(item, followStateOf),
      (piece) => (text += piece),
      clock,
    );
    return text;
  }

  /** Every query a user could type to find a record of the list, and a few that find none. */
  function queries(): string[] {
    const found = new Set(['', 'a', 'İ', 'ı', 'ş', 'σ', '@ayse', ' E ', 'nothing here', '\u0301']);
    for (const record of plain) {
      if (!record || typeof record !== 'object' || Array.isArray(record)) continue;
      for (const text of [record.TwitterName, record.TwitterScreenName]) {
        if (typeof text !== 'string') continue;
        // Takes pieces of one to four characters from the first twelve positions: `ayse_k` gives
        // 18 of them. The bound keeps the 65,535-character text from adding a flood of queries.
        // Slicing goes by UTF-16 unit, so half of an emoji becomes a query too.
        for (let start = 0; start < Math.min(text.length, 12); start++) {
          for (let end = start + 1; end <= Math.min(text.length, start + 4); end++) {
            found.add(text.slice(start, end));
          }
        }
      }
    }
    return [...found];
  }

  /** Where each found record is in `list`, in the order found. */
  const places = (list: readonly JsonValue[], found: readonly JsonValue[] | null) =>
    found?.map((record) => list.indexOf(record));

  // With one record a pack no photo address is shared; with seven a pack never reaches the restart
  // at 16; with 2000 the whole sample is a single pack.
  it.each([1, 7, 2000])(
    'writes the CSV byte for byte as for plain records, %i records a pack',
    async (size) => {
      const expected = await csvOf(plain);
      // Equal outputs would prove nothing if both were nearly empty, so the plain CSV must first
      // have more lines than half the records.
      expect(expected.split('\r\n').length).toBeGreaterThan(plain.length / 2);
      expect(await csvOf(packed(size))).toBe(expected);
    },
  );

  it.each([1, 7, 2000])(
    'finds the same records for every query, %i records a pack',
    async (size) => {
      // Kept in one variable because `places` finds records by identity: packing again would make
      // new proxies, and `indexOf` would answer -1 for them.
      const views = packed(size);
      const all = queries();
      const expected = await Promise.all(
        all.map((query) => searchAccounts(plain, query, { clock })),
      );
      const actual = await Promise.all(all.map((query) => searchAccounts(views, query, { clock })));
      // A view is never identical to its plain record, so results are compared by position in
      // their own lists, which checks the order found as well. The query stands beside them so
      // that a failure names it.
      expect(all.map((query, i) => [query, places(views, actual[i])])).toEqual(
        all.map((query, i) => [query, places(plain, expected[i])]),
      );
      // Guards against a search that finds nothing on either side and so agrees with itself: more
      // than half of the queries must match something.
      expect(expected.filter((found) => found && found.length > 0).length).toBeGreaterThan(
        all.length / 2,
      );
    },
  );
});
